// App launch: portrait lock, the three persisted reads, the polling user and the two app-wide
// timers (unread messages every 20 s, cart badge every 5 s), and the favourites reset on show.
import { getStorage, lockPortrait, platform, removeTabBarBadge, setTabBarBadge } from '../platform'
import type { UserRecord } from '../contract'
import { cart } from './cart'
import { send, unknownSession } from './server'
import { login, parseUser, setFavs, setMemberList, type AccountEntry } from './session'

export const messagesTabIndex = 2
export const messagePollInterval = 20000
export const cartBadgeInterval = 5000

/** The user restored at start; later sign-ins do not change whom the poll asks about. */
let pollingUser: UserRecord | null = null
let pollTimer: ReturnType<typeof setInterval> | null = null

/** Sets the messages-tab badge from the unread count; a failed poll keeps the badge as it was. */
export async function pollMessages(): Promise<void> {
  const outcome = await send('GetNoSendMessage', `userid=${pollingUser?.id}`)
  if (outcome.status === unknownSession) {
    // The account's session is over (the device signed out with it): nothing more to ask about it.
    if (pollTimer !== null) clearInterval(pollTimer)
    pollTimer = null
    return
  }
  if (!outcome.ok) return
  const count = Number(outcome.body.count)
  if (count > 0) setTabBarBadge(messagesTabIndex, String(outcome.body.count))
  else removeTabBarBadge(messagesTabIndex)
}

/** Each time the app comes to the foreground the favourites are forgotten. */
export function appShow(): void {
  setFavs([])
}

/** Resolves once the stored user has been restored, or found missing. */
export function launchApp(): Promise<void> {
  pollingUser = null
  lockPortrait()
  const restored = getStorage('uerInfo').then((stored) => {
    const user = parseUser(stored)
    if (!user) return
    login(stored as string)
    pollingUser = user
    void pollMessages()
  }, () => undefined)
  getStorage('memberList').then((stored) => {
    if (Array.isArray(stored)) setMemberList(stored as AccountEntry[])
  }, () => undefined)
  getStorage('favs').then((stored) => {
    if (typeof stored === 'string' || Array.isArray(stored)) setFavs(stored)
  }, () => undefined)
  if (pollTimer !== null) clearInterval(pollTimer)
  pollTimer = setInterval(() => void pollMessages(), messagePollInterval)
  setInterval(() => cart.setCart(), cartBadgeInterval)
  appShow()
  platform().onAppVisibility((visible) => {
    if (visible) appShow()
  })
  return restored
}
