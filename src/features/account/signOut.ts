// Signing out on the settings screen: the server ends the session, the device forgets the
// token (in the record and in the account list), then the home tab opens after 500 ms.
import { switchTab } from '../../app/navigation'
import { revokeSession } from '../../app/revokeSession'
import { currentUser, logout, session, setMemberList } from '../../app/session'
import { accountsWithoutToken } from './accounts'

export const homeDelay = 500

export function signOut(): void {
  const user = currentUser()
  if (user) {
    void revokeSession(typeof user.token === 'string' ? user.token : undefined)
    if (session.memberList.some((entry) => entry.token)) setMemberList(accountsWithoutToken(session.memberList, user.id))
  }
  logout()
  setTimeout(() => switchTab('/pages/home/home'), homeDelay)
}
