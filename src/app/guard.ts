// The login guard of screens that need a signed-in user.
import { openLogin } from './navigation'
import { session } from './session'

/** True when a user is signed in; otherwise opens the login screen on top and gives false. */
export function requireLogin(): boolean {
  if (session.hasLogin) return true
  openLogin()
  return false
}
