// Prices on the catalogue screens are the signed-in account's own (a member's price, an agent's),
// or the guest's. A screen that stays alive under others (a tab, a list under the product detail)
// would keep the prices of the account it loaded for after a sign-in, a sign-out or an account
// switch; this asks again when it is shown for another account, and loads nothing otherwise.
import { onShow } from '../platform/lifecycle'
import { currentUser } from './session'

/** The account whose prices a screen shows now: the signed-in user's id, 0 for a guest. */
export function shownAccount(): number | string {
  const user = currentUser()
  return user ? user.id : 0
}

export function sameAccount(a: number | string, b: number | string): boolean {
  return String(a) === String(b)
}

/**
 * `loadedFor` gives the account the screen's prices were loaded for (null while it has loaded
 * nothing yet); when the screen is shown for another one, `reload` runs.
 */
export function useAccountPrices(loadedFor: () => number | string | null, reload: () => void): void {
  onShow(() => {
    const loaded = loadedFor()
    if (loaded !== null && !sameAccount(loaded, shownAccount())) reload()
  })
}
