// The account list of this device: one entry per account that signed in here, in the order the
// accounts first signed in. The account-switching screen offers them; each entry keeps its
// account's session token so that switching back stays one tap without sending a password.
// Every function gives a new list and leaves the one it was given untouched.
import type { UserRecord } from '../../contract'
import { formatDateTime } from '../../app/dates'
import type { AccountEntry } from '../../app/session'

type Someone = Pick<UserRecord, 'id' | 'nickName' | 'mobile' | 'avatarUrl'> & { token?: unknown }

function sameUser(entry: AccountEntry, id: unknown): boolean {
  return id !== null && id !== undefined && String(entry.userId) === String(id)
}

function tokenOf(user: Someone): string | undefined {
  return typeof user.token === 'string' && user.token ? user.token : undefined
}

/**
 * The list after `user` signed in through the login screen. An empty list gets one entry with
 * `show` false; a known account gets its nickname, avatar and token refreshed (its phone number
 * and first sign-in time stay); an unknown account is appended without `show`.
 */
export function accountsAfterLogin(list: readonly AccountEntry[], user: Someone, now: number = Date.now()): AccountEntry[] {
  const token = tokenOf(user)
  const fresh = {
    userId: user.id,
    nickName: user.nickName,
    mobile: user.mobile,
    avatarUrl: user.avatarUrl,
    time: formatDateTime(now),
    ...(token ? { token } : {}),
  }
  if (list.length === 0) return [{ ...fresh, show: false }]
  const at = list.findIndex((entry) => sameUser(entry, user.id))
  if (at < 0) return [...list.map((entry) => ({ ...entry })), fresh as AccountEntry]
  return list.map((entry, i) => (i === at ? refreshed(entry, user, token) : { ...entry }))
}

function refreshed(entry: AccountEntry, user: Someone, token: string | undefined): AccountEntry {
  const next: AccountEntry = { ...entry, nickName: user.nickName, avatarUrl: user.avatarUrl }
  if (token) next.token = token
  return next
}

/**
 * Every entry of `user`'s account with the record's nickname and avatar (after a profile change
 * or a switch); a token that the record carries replaces the stored one.
 */
export function accountsWithProfile(list: readonly AccountEntry[], user: Someone): AccountEntry[] {
  const token = tokenOf(user)
  return list.map((entry) => (sameUser(entry, user.id) ? refreshed(entry, user, token) : { ...entry }))
}

/** The list with the token of `userId`'s account forgotten (after a sign-out or a dead session). */
export function accountsWithoutToken(list: readonly AccountEntry[], userId: unknown): AccountEntry[] {
  return list.map((entry) => {
    if (!sameUser(entry, userId)) return { ...entry }
    const { token: _forgotten, ...rest } = entry
    return rest as AccountEntry
  })
}

/** Reads a stored account list; anything that is not a list of entries gives an empty list. */
export function readAccounts(value: unknown): AccountEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter((entry): entry is AccountEntry => !!entry && typeof entry === 'object' && 'userId' in entry)
}
