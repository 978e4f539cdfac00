// The order list's paging per tab: the orders so far, the next page number and the loading state
// (0 more may follow, 1 a page is on its way, 2 the end). Plain module.
import type { PlacedOrder } from '../../contract/orderList'

export interface OrderTab {
  orders: PlacedOrder[]
  page: number
  state: 0 | 1 | 2
}

export const newTab = (): OrderTab => ({ orders: [], page: 1, state: 0 })

/** Whether a page may be asked for: never once the tab has ended. */
export const mayLoad = (tab: OrderTab) => tab.state !== 2

/** Takes an arrived page into the tab: appended, an order already listed left out (the first one
 * stays), the tab ended when the page is the last or empty. */
export function takePage(tab: OrderTab, arrived: readonly PlacedOrder[], pages: unknown): void {
  if (arrived.length === 0) {
    tab.state = 2
    return
  }
  const seen = new Set<string>()
  tab.orders = [...tab.orders, ...arrived].filter((order) => {
    if (seen.has(order.orderNo)) return false
    seen.add(order.orderNo)
    return true
  })
  if (tab.page !== Number(pages)) {
    tab.state = 0
    tab.page += 1
  } else tab.state = 2
}


/** The tab index of the `tab` query (0 to 4), 0 for anything else. */
export function tabFromQuery(value: unknown): number {
  const tab = Number(value)
  return Number.isInteger(tab) && tab >= 0 && tab <= 4 ? tab : 0
}

/** Where the label strip scrolls to so that a label (its left edge and width) is fully visible:
 * as little as that takes; the strip stays where it is when the label already is. */
export function stripScrollFor(label: { left: number; width: number }, strip: { scrollLeft: number; width: number }): number {
  if (label.left < strip.scrollLeft) return label.left
  const right = label.left + label.width
  if (right > strip.scrollLeft + strip.width) return right - strip.width
  return strip.scrollLeft
}
