// Storing a changed profile: the record (kept as JSON text) and every account-list entry of
// the same account follow the change.
import type { UserRecord } from '../../contract'
import { session, setMemberList, updateUser } from '../../app/session'
import { accountsWithProfile } from './accounts'

export function storeProfile(record: UserRecord): void {
  // the session the edit began in is over: nothing to follow the change
  if (!updateUser(record)) return
  // The record's token is the live session's; keep the entries' own tokens as they are.
  setMemberList(accountsWithProfile(session.memberList, { ...record, token: undefined }))
}
