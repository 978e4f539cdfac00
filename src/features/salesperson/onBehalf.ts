// "代他订货": the salesperson signs in as its member with the session the server issues for that
// (a delegated one, good for shopping and ordering only). The salesperson's own account stays in
// the device's account list with its own live token, so the switching screen brings it back with
// one tap and no password; the member is not added, as the delegated session is not the member's.
import type { UserRecord } from '../../contract'
import { send } from '../../app/server'
import { currentUser, session, setFavs, setMemberList, signIn } from '../../app/session'
import { accountsAfterLogin } from '../account/accounts'

function signedInRecord(user: unknown): user is UserRecord {
  if (!user || typeof user !== 'object' || !('id' in user)) return false
  const token = (user as { token?: unknown }).token
  return typeof token === 'string' && token !== ''
}

/** Signs in as the member; false when there was no usable answer (nothing changes then). */
export async function orderOnBehalf(memberId: number): Promise<boolean> {
  const salesperson = currentUser()
  if (!salesperson) return false
  const outcome = await send('GetUser', { userid: memberId })
  if (!outcome.ok) return false
  const { user, favs } = outcome.body
  // without a token the server did not hand the member over: stay who we are
  if (!signedInRecord(user) || String(user.id) !== String(memberId)) return false
  // the salesperson's current token is the one that still works, whatever the list kept
  if (currentUser()?.token === salesperson.token) setMemberList(accountsAfterLogin(session.memberList, salesperson))
  signIn(JSON.stringify(user))
  setFavs(JSON.stringify(favs ?? []))
  return true
}
