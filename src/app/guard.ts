// The login guard of screens that need a signed-in user.
import { navigateTo } from '../platform'
import { session } from './session'

export const loginPath = '/pages/user/login/login'

/** True when a user is signed in; otherwise opens the login screen on top and gives false. */
export function requireLogin(): boolean {
  if (session.hasLogin) return true
  navigateTo(loginPath)
  return false
}
