import { describe, expect, it } from 'vitest'
import type { CartItem, MerchantGroup } from '../../app/cartStore'
import { itemCount, orderGroups, raised, remainingCart, selectEverything, selectionOf, shownCart, toggleItem, unselected } from './cartRules'

const item = (id: number, over: Partial<CartItem> = {}): CartItem => ({
  id, cp: `酒${id}`, jg: 100, img: '', sl: 1, attr: [{ name: '规格', value: `${id}` }], stock: 100, attrStock: 100, select: false, show: true,
  unit: '瓶/箱', unitNum: 1, unitPrice: '100.00', weight: 1, attrMode: false, mode: 0, ...over,
})
const group = (mid: number, items: CartItem[]): MerchantGroup => ({ mid, sj: `商家${mid}`, no: 'x', count: '1', totalPrice: '1', select: false, show: true, message: 'm', expressCost: '1', items, sale: { mode: 0 } })

describe('the cart as shown', () => {
  it('sorts each group’s items by product id and writes jg with two decimals', () => {
    const shown = shownCart([group(1, [item(10, { jg: 5 }), item(2, { jg: '3.5' }), item(9, { jg: 'x' })])])
    expect(shown[0]!.items.map((i) => [i.id, i.jg])).toEqual([[2, '3.50'], [9, '0.00'], [10, '5.00']])
  })

  it('leaves out stored entries that are no groups or items, instead of failing', () => {
    const corrupt = [null, 'x', { ...group(1, [item(1)]), items: [null, item(3), 7] }] as unknown as MerchantGroup[]
    const shown = shownCart(corrupt)
    expect(shown.map((g) => g.items.map((i) => i.id))).toEqual([[3]])
    expect(itemCount(shown)).toBe(1)
  })
})

describe('"+" against the stock', () => {
  it.each([
    ['own stock 12, 6 per unit, from 1', { unitNum: 6, attrStock: 12 }, null],
    ['own stock 13, 6 per unit, from 1', { unitNum: 6, attrStock: 13 }, 2],
    ['shared stock equal to the need', { attrMode: true, unitNum: 6, stock: 12, attrStock: 0 }, null],
    ['shared stock above the need', { attrMode: true, unitNum: 6, stock: 13, attrStock: 0 }, 2],
  ])('%s gives %s', (_name, over, result) => {
    expect(raised(group(1, [item(1, over)]), 0)).toBe(result)
  })

  it('adds up two shared-stock items of one product, not of another product or another stock mode', () => {
    const shared = (id: number, sl: number) => item(id, { attrMode: true, unitNum: 2, stock: 10, sl, attr: [{ name: '规格', value: `${sl}` }] })
    // 2×2 + 2×2 = 8 now; raising either makes 10 = stock: refused
    expect(raised(group(1, [shared(1, 2), shared(1, 2)]), 0)).toBeNull()
    expect(raised(group(1, [shared(1, 2), shared(1, 2)]), 1)).toBeNull()
    // 2×1 + 2×2 = 6; raising the first makes 8 < 10
    expect(raised(group(1, [shared(1, 1), shared(1, 2)]), 0)).toBe(2)
    expect(raised(group(1, [shared(1, 2), shared(2, 2)]), 0)).toBe(3)
    expect(raised(group(1, [shared(1, 2), { ...shared(1, 3), attrMode: false }]), 0)).toBe(3)
  })
})

describe('selection', () => {
  const cart = () => unselected([group(1, [item(1, { jg: 10, sl: 2 }), item(2, { jg: 0 })]), group(2, [item(3, { jg: '5.55', sl: 3 })])])

  it('select-all selects every item; unselecting one turns it off and lowers count and total; selecting it again turns it on', () => {
    let all = selectEverything(cart(), true)
    expect(selectionOf(all)).toEqual({ count: 3, total: '36.65' })
    let step = toggleItem(all, 1, 0, true)
    expect(step.selectAll).toBe(false)
    expect(step.cart[1]!.select).toBe(false)
    expect(selectionOf(step.cart)).toEqual({ count: 2, total: '20.00' })
    step = toggleItem(step.cart, 1, 0, step.selectAll)
    expect(step).toMatchObject({ selectAll: true })
    all = step.cart
    expect(selectionOf(all).count).toBe(3)
  })

  it('counts an item of price 0 while its total stays 0', () => {
    const step = toggleItem(cart(), 0, 1, false)
    expect(selectionOf(step.cart)).toEqual({ count: 1, total: '0.00' })
    expect(step.selectAll).toBe(false)
  })
})

describe('deleting and ordering', () => {
  it('keeps the unselected items with their fields, drops emptied groups and empties the order fields', () => {
    const cart = [group(1, [item(1, { select: true }), item(2, { sl: 4, stock: 7 })]), group(2, [item(3, { select: true })])]
    const left = remainingCart(cart)
    expect(left).toHaveLength(1)
    expect(left[0]).toMatchObject({ mid: 1, no: '', count: '', totalPrice: '', message: '', expressCost: '', select: false, show: true })
    expect(left[0]!.items).toEqual([{ ...item(2, { sl: 4, stock: 7 }), select: false, show: true }])
    expect(itemCount(left)).toBe(1)
    expect(remainingCart([group(1, [item(1, { select: true })])])).toEqual([])
  })

  it('sends each group with a selected item, with exactly the ordered fields of those items', () => {
    const cart = [group(1, [item(1), item(2, { select: true })]), group(2, [item(3)])]
    const data = orderGroups(cart)
    expect(data).toEqual([
      { mid: 1, sj: '商家1', no: '', totalPrice: '', message: '', expressCost: '', count: '', sale: { mode: 0 }, items: [{ id: 2, cp: '酒2', jg: 100, img: '', sl: 1, attr: [{ name: '规格', value: '2' }], unitNum: 1, weight: 1, unit: '瓶/箱', attrMode: false }] },
    ])
  })
})
