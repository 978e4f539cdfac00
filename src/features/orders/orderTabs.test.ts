import { describe, expect, it } from 'vitest'
import type { PlacedOrder } from '../../contract/orderList'
import { listedOrders } from '../../common/orders/codes'
import { mayLoad, newTab, stripScrollFor, tabFromQuery, takePage } from './orderTabs'

const order = (orderNo: string, orderStatus = 1) => ({ orderNo, orderStatus }) as PlacedOrder
const numbers = (orders: PlacedOrder[]) => orders.map((o) => o.orderNo)

describe('the paging of an order tab', () => {
  it('counts the page up while pages follow and ends at the last page', () => {
    const tab = newTab()
    takePage(tab, [order('a'), order('b')], '3')
    expect(tab).toMatchObject({ page: 2, state: 0 })
    takePage(tab, [order('c')], 3)
    expect(tab).toMatchObject({ page: 3, state: 0 })
    takePage(tab, [order('d')], 3)
    expect(tab).toMatchObject({ page: 3, state: 2 })
    expect(mayLoad(tab)).toBe(false)
  })

  it('ends on a first page that is also the last', () => {
    const tab = newTab()
    takePage(tab, [order('a')], 1)
    expect(tab.state).toBe(2)
  })

  it('ends on an empty page and keeps what it had', () => {
    const tab = newTab()
    takePage(tab, [order('a')], 4)
    takePage(tab, [], 4)
    expect(tab.state).toBe(2)
    expect(numbers(tab.orders)).toEqual(['a'])
  })

  it('lists an order that arrives on two pages once, at its first place', () => {
    const tab = newTab()
    takePage(tab, [order('a'), order('b')], 3)
    takePage(tab, [order('b', 3), order('c')], 3)
    expect(numbers(tab.orders)).toEqual(['a', 'b', 'c'])
    expect(tab.orders[1]!.orderStatus).toBe(1)
  })

  it('leaves out repeats within one page too', () => {
    const tab = newTab()
    takePage(tab, [order('a'), order('a'), order('b')], 2)
    expect(numbers(tab.orders)).toEqual(['a', 'b'])
  })

  it('shows no deleted order', () => {
    const tab = newTab()
    takePage(tab, [order('a', 99), order('b', 100), order('c', 101)], 1)
    expect(numbers(listedOrders(tab.orders))).toEqual(['a'])
  })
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
    expect(stripScrollFor(label, { scrollLeft, width: 375 })).toBe(expected)
  })
})
