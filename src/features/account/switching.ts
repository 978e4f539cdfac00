// Switching to an account of the device's account list. The request carries the target
// account's own session token, so the server hands out the full record only to a device that
// holds proof for that account; an answer without a token means the proof has run out.
import type { UserRecord } from '../../contract'
import type { AccountEntry } from '../../app/session'
import { session, setFavs, setMemberList, signIn } from '../../app/session'
import { envelope, send, unknownSession } from '../../app/server'
import { accountsWithProfile, accountsWithoutToken } from './accounts'

export const expiredText = '登录已过期，请重新登录'

export type SwitchOutcome =
  /** signed in as the account */
  | { kind: 'signed-in' }
  /** the server no longer accepts the stored proof: the user must sign in again */
  | { kind: 'expired' }
  /** the server refused with a message */
  | { kind: 'refused'; message: string }
  /** no usable answer: nothing changes */
  | { kind: 'transport' }

function signedInRecord(user: unknown): user is UserRecord {
  if (!user || typeof user !== 'object' || !('id' in user)) return false
  const token = (user as { token?: unknown }).token
  return typeof token === 'string' && token !== ''
}

function forget(entry: AccountEntry): SwitchOutcome {
  setMemberList(accountsWithoutToken(session.memberList, entry.userId))
  return { kind: 'expired' }
}

export async function switchTo(entry: AccountEntry): Promise<SwitchOutcome> {
  const outcome = await send('GetUser', { userid: Number(entry.userId) }, { token: entry.token })
  // The server no longer knows the stored token (the current account stays signed in).
  if (outcome.status === unknownSession) return forget(entry)
  if (!outcome.ok) return { kind: 'transport' }
  const result = envelope(outcome.body)
  if (result && result.isSuccess === false) return { kind: 'refused', message: typeof result.resultInfo === 'string' ? result.resultInfo : '' }
  const { user, favs } = outcome.body
  if (!signedInRecord(user)) return forget(entry)
  signIn(JSON.stringify(user))
  setFavs(JSON.stringify(favs ?? []))
  setMemberList(accountsWithProfile(session.memberList, user))
  return { kind: 'signed-in' }
}
