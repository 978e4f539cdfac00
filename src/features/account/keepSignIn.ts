// What a successful sign-in or registration keeps on the device.
import type { SignInRead } from '../../contract/account'
import type { UserRecord } from '../../contract'
import { setFavs, signIn } from '../../app/session'

/**
 * Keeps the user record of a sign-in answer exactly as the server sent it (token included) and
 * the favourites with it, and gives the record. An answer without a record keeps nothing: null.
 */
export function keepSignIn(answer: SignInRead | null): UserRecord | null {
  if (!answer || !answer.user || typeof answer.user !== 'object') return null
  signIn(JSON.stringify(answer.user))
  setFavs(JSON.stringify(answer.favs ?? []))
  return answer.user
}
