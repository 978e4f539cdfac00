// The session store: who is signed in, favourites, the sharer, the agency list and the account
// list. Each operation changes memory at once and starts a persisted write it does not wait for.
import { reactive } from 'vue'
import { removeStorage, setStorage, showToast } from '../platform'
import type { UserRecord } from '../contract'

export interface AccountEntry {
  userId: number
  nickName: string
  mobile: string
  avatarUrl: string
  time: string
  /** display flag of the account-switching screen; only the first entry carries it */
  show?: boolean
  /** the account's session token, so switching back stays one tap */
  token?: string
}

export interface SessionState {
  hasLogin: boolean
  /** the user record as JSON text, exactly as the sign-in action returned it; "" when signed out */
  qovUser: string
  /** JSON text of the favourites list, or an empty list */
  favs: string | unknown[]
  shareUserId: string | number
  agencyArr: string
  memberList: AccountEntry[]
}

export const session: SessionState = reactive({
  hasLogin: false,
  qovUser: '',
  favs: '',
  shareUserId: 0,
  agencyArr: '',
  memberList: [],
})

// Memory already holds the value; whether the write was kept is told to callers that need it.
function persist(key: string, value: unknown): Promise<boolean> {
  return setStorage(key, value).then(
    () => true,
    () => false,
  )
}

/** Signs in on the device; resolves to false when the phone's store could not keep the session. */
export function login(userText: string): Promise<boolean> {
  session.qovUser = userText
  session.hasLogin = true
  return persist('uerInfo', userText)
}

export const sessionNotKeptText = '手机存储空间不足，登录状态未能保存'

/**
 * A sign-in the user made (login, registration, account switching): signed in for this visit
 * whatever happens, and told when the phone is too full to keep it for the next one.
 */
export function signIn(userText: string): void {
  void login(userText).then((kept) => {
    if (!kept) showToast({ title: sessionNotKeptText, icon: 'none' })
  })
}

/**
 * Stores a refreshed record of the signed-in user (the user centre asks for one on every show).
 * A record without a token keeps the session's when it is the same account, so refreshing the
 * figures never signs the user out; a record with a token brings its own.
 */
export function refreshUser(fresh: UserRecord): void {
  const stored = currentUser()
  const token = !fresh.token && stored?.token && String(stored.id) === String(fresh.id) ? stored.token : undefined
  void login(JSON.stringify(token ? { ...fresh, token } : fresh))
}

/**
 * Stores an edited record of the signed-in account (a new nickname or avatar). Once the session
 * the edit began in is over (signed out after a 401, or another account signed in meanwhile),
 * nothing is stored: an edit must never sign the device back in. Gives whether it was stored.
 */
export function updateUser(edited: UserRecord): boolean {
  const signedIn = currentUser()
  if (!signedIn || String(signedIn.id) !== String(edited.id) || signedIn.token !== edited.token) return false
  void login(JSON.stringify(edited))
  return true
}

export function logout(): void {
  session.qovUser = ''
  session.hasLogin = false
  removeStorage('uerInfo').catch(() => undefined)
}

export function setFavs(favs: string | unknown[]): void {
  session.favs = favs
  persist('favs', favs)
}

export function setMemberList(list: AccountEntry[]): void {
  session.memberList = list
  persist('memberList', list)
}

export function clearMemberList(): void {
  session.memberList = []
  removeStorage('memberList').catch(() => undefined)
}

export function setShare(id: string | number): void {
  session.shareUserId = id
  persist('shareUserId', id)
}

export function setAgency(text: string): void {
  session.agencyArr = text
  persist('agencyInfo', text)
}

/** Reads a user record from its JSON text; anything that is not a record with an id gives null. */
export function parseUser(text: unknown): UserRecord | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value) && 'id' in value) return value as UserRecord
  } catch {
    // not JSON: no user
  }
  return null
}

/** The signed-in user's record, parsed at the moment it is needed. */
export function currentUser(): UserRecord | null {
  return session.hasLogin ? parseUser(session.qovUser) : null
}

/** The `user` field of the bodies that carry the whole user record: the record as JSON text ("{}" for none). */
export function userField(record: UserRecord | null = currentUser()): string {
  return JSON.stringify(record ?? {})
}
