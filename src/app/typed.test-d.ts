// Misuses that must not compile, checked by `npm run typecheck` (an unused @ts-expect-error is
// itself an error) and, line by line, by typed.test.ts. Never called.
import { navigateTo, redirectTo, reLaunch, switchTab } from './navigation'
import { send, step } from './server'

export function requiredPaths(): void {
  void send('List', { pageIndex: 1 }, { require: ['result.products', 'result.brands'] })
  // @ts-expect-error a misspelt path of what List reads
  void send('List', { pageIndex: 1 }, { require: ['result.prodcts'] })
  // @ts-expect-error a path of another action's answer
  void send('Search', { key: 'x' }, { require: ['result.products'] })
  // @ts-expect-error lists are leaves: no path goes into their entries
  void send('List', { pageIndex: 1 }, { require: ['result.products.id'] })
  void step('AddressList', { pageIndex: 1, userid: 7 }, { require: ['result.addressList'] })
  // @ts-expect-error a misspelt path in a user step
  void step('AddressList', { pageIndex: 1, userid: 7 }, { require: ['result.adressList'] })
}

export function screenPaths(): void {
  navigateTo('/pages/user/login/login')
  navigateTo('/pages/merchant/product/product?id=7')
  switchTab('/pages/home/home')
  // @ts-expect-error not a screen
  navigateTo('/pages/user/logn/login')
  // @ts-expect-error a screen path without its leading "/"
  switchTab('pages/home/home')
  // @ts-expect-error a query on a path that is not a screen
  redirectTo('/pages/nowhere?id=1')
  // @ts-expect-error an address of another site
  reLaunch('https://example.com/')
}
