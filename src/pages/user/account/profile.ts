// Storing a changed profile: the record (kept as JSON text) and every account-list entry of
// the same account follow the change.
import type { UserRecord } from '../../../app/actions'
import { login, session, setMemberList } from '../../../app/session'
import { accountsWithProfile } from '../../../common/accounts'

export function storeProfile(record: UserRecord): void {
  login(JSON.stringify(record))
  // The record's token is the live session's; keep the entries' own tokens as they are.
  setMemberList(accountsWithProfile(session.memberList, { ...record, token: undefined }))
}
