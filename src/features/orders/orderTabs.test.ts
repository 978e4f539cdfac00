/*
 * Checks which orders the list shows, which tab a query opens and how far the label strip scrolls,
 * all as plain functions without mounting a screen.
 */
import { describe, expect, it } from 'vitest'
import type { PlacedOrder } from '../../contract/orderList'
import { listedOrders } from '../../common/orders/codes'
import { stripScrollFor, tabFromQuery } from './orderTabs'

const order = (orderNo: string, orderStatus = 1) => ({ orderNo, orderStatus }) as PlacedOrder

it('shows no deleted order', () => {
  // 99 is still listed, while 100 and 101 are both left out.
  const orders = [order('a', 99), order('b', 100), order('c', 101)]
  expect(listedOrders(orders).map((o) => o.orderNo)).toEqual(['a'])
})

it.each([
  ['3', 3], [0, 0], ['4', 4], ['5', 0], ['-1', 0], ['1.5', 0], [undefined, 0], ['x', 0],
])('opens the tab of query %j as %s', (query, tab) => expect(tabFromQuery(query)).toBe(tab))

describe('the label strip', () => {
  // five labels of 94 px in a strip 375 px wide
  it.each([
    ['a label in view leaves the strip where it is', { left: 94, width: 94 }, 0, 0],
    ['the last label, cut off on the right, comes in fully at the right edge', { left: 376, width: 94 }, 0, 95],
    ['the first label, cut off on the left, comes in at the left edge', { left: 0, width: 94 }, 95, 0],
    ['a label wider than the rest of the strip is aligned on its right edge', { left: 282, width: 120 }, 0, 27],
  ])('%s', (_, label, scrollLeft, expected) => {
    // Off the right side, the strip moves until the right edges meet: 376 + 94 - 375 = 95 for the
    // last label, and 282 + 120 - 375 = 27 for the wide one.
    expect(stripScrollFor(label, { scrollLeft, width: 375 })).toBe(expected)
  })
})
