// Ends the signed-in account's session on the server when the user signs out, so a token left
// behind on the device (or copied from it) is worth nothing. Failures are ignored: signing out
// on the device never waits for the server.
import { platform } from '../platform'
import { authHeaders } from './server'
import { settings } from './settings'

export const revokePath = 'session/revoke'

export async function revokeSession(token?: string): Promise<void> {
  const headers = authHeaders(token)
  if (!headers.Authorization) return
  try {
    await platform().request({ url: settings.domain + revokePath, body: '', headers, timeout: 10000 })
  } catch {
    // offline or refused: the device forgets the token all the same
  }
}
