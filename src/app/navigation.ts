// Navigation as the screens call it: the platform takes any text, these take only the address of
// a registered screen (with an optional "?query"), so a mistyped path fails the type check.
import * as platform from '../platform'
import { loginScreen, type ScreenPath } from './screens'

export type { ScreenPath }

/** Pushes a screen on the stack. */
export const navigateTo = (url: ScreenPath) => platform.navigateTo(url)
/** Replaces the top screen. */
export const redirectTo = (url: ScreenPath) => platform.redirectTo(url)
/** Shows a tab, closing the screens pushed over the tabs. */
export const switchTab = (url: ScreenPath) => platform.switchTab(url)
/** Closes every screen and opens this one. */
export const reLaunch = (url: ScreenPath) => platform.reLaunch(url)
export const navigateBack = (delta = 1) => platform.navigateBack(delta)

export const loginPath = `/${loginScreen}` as const

/** Opens the login screen on top. */
export function openLogin(): void {
  navigateTo(loginPath)
}
