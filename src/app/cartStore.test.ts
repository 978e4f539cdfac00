/*
 * Runs the store from `createCartStore` against a map and an array instead of the phone's storage
 * and tab bar badge. `item` and `group` build the input, `setup` wires a fresh store, and the
 * tests act through `cart` or `selection` and then read the lists, the raw stored values or the
 * badge calls. Together they fix when two lines count as equal, which order fields are reset, and
 * what happens with unreadable or full storage. The two lists follow different rules for
 * quantities and for selection.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createCartStore, type CartItem, type MerchantGroup } from './cartStore'

function item(id: number, year = '2015', sl = 1, extra: Partial<CartItem> = {}): CartItem {
  return {
    id, cp: `酒${id}`, jg: 600, img: `/p/${id}.png`, sl, attr: [{ name: '年份', value: year }, { name: '容量', value: '750ml' }],
    stock: 120, attrStock: 30, select: true, show: true, unit: '箱', unitNum: 6, unitPrice: '100.00', weight: 1.5, attrMode: true, mode: 0,
    ...extra,
  }
}

/**
 * The order fields and `select` are filled by default, so a store that copied them instead of
 * resetting them would show in the expected groups.
 */
function group(mid: number | string, items: CartItem[], extra: Partial<MerchantGroup> = {}): MerchantGroup {
  return { mid, sj: `商家${mid}`, no: 'X', count: '9', totalPrice: '9', select: true, show: true, message: '', expressCost: '', items, sale: { mode: 0 }, ...extra }
}

function setup(initial: Record<string, unknown> = {}) {
  const stored = new Map<string, unknown>(Object.entries(initial))
  const badge: string[] = []
  let full = false
  // `set` follows the storage contract of the store: true when kept, false when full, with the old
  // value untouched.
  const store = createCartStore(
    { get: (key) => stored.get(key), set: (key, value) => (full ? false : (stored.set(key, value), true)) },
    { show: (text) => badge.push(text), remove: () => badge.push('removed') },
  )
  // Flips the same variable that `set` reads, so later writes fail while reads go on working.
  return { ...store, stored, badge, fill: () => { full = true } }
}

describe('local cart', () => {
  let s: ReturnType<typeof setup>
  beforeEach(() => { s = setup() })

  it('adds into an empty cart one unselected group with the given items and empty order fields', () => {
    // Two groups go in but one comes out: an empty cart takes the first group only. It keeps its
    // message and freight.
    s.cart.addCart([group(1, [item(10)], { message: 'hi', expressCost: '5' }), group(2, [item(20)])])
    const cart = s.cart.getCart()
    expect(cart).toHaveLength(1)
    expect(cart[0]).toEqual({ mid: 1, sj: '商家1', no: '', count: '', totalPrice: '', select: false, show: true, message: 'hi', expressCost: '5', items: [item(10)], sale: { mode: 0 } })
    // `toEqual` ignores the order of keys, so the order is checked apart.
    expect(Object.keys(cart[0]!)).toEqual(['mid', 'sj', 'no', 'count', 'totalPrice', 'select', 'show', 'message', 'expressCost', 'items', 'sale'])
    expect(typeof s.stored.get('QOV_USER_CART')).toBe('string')
  })

  it('adds the quantity of an equal item as a whole number and changes nothing else of it', () => {
    s.cart.addCart([group(1, [item(10, '2015', 3)])])
    // Merchant '1' matches 1, and the text '2' is added as a number: 3 + 2 gives 5, not '32'. The
    // new price, stock and name are dropped.
    s.cart.addCart([group('1', [item(10, '2015', '2' as unknown as number, { jg: 1, stock: 1, cp: 'other' })])])
    const [only] = s.cart.getCart()
    expect(only!.items).toEqual([{ ...item(10, '2015', 5) }])
  })

  it.each([
    ['another value of one attribute', item(10, '2016')],
    ['the same values in another order', { ...item(10), attr: [...item(10).attr].reverse() }],
    ['another product with the same specs', item(11)],
  ])('keeps %s as a second line', (_name, other) => {
    s.cart.addCart([group(1, [item(10)])])
    s.cart.addCart([group(1, [other])])
    expect(s.cart.getCart()[0]!.items).toEqual([item(10), other])
  })

  it('puts an item of a second merchant into a second group with exactly the added items', () => {
    s.cart.addCart([group(1, [item(10)])])
    const before = s.cart.getCart()[0]
    s.cart.addCart([group(2, [item(20), item(21)])])
    const cart = s.cart.getCart()
    expect(cart).toHaveLength(2)
    expect(cart[0]).toEqual(before)
    expect(cart[1]!.items).toEqual([item(20), item(21)])
    expect(cart[1]!.select).toBe(false)
  })

  it('shows the number of lines on the badge whatever the quantities, and removes it for an empty cart', () => {
    // Five lines are in the cart, though their quantities sum to 9 + 1 + 1 + 1 + 40 = 52.
    s.cart.updateCart([group(1, [item(1, '1', 9), item(2)]), group(2, [item(3), item(4), item(5, '1', 40)])])
    expect(s.badge.at(-1)).toBe('5')
    s.cart.updateCart([])
    expect(s.badge.at(-1)).toBe('removed')
  })

  it.each([
    ['missing', undefined],
    ['empty text', ''],
    ['text that is not JSON', '{[not json'],
    ['JSON that is not a list', '{"mid":1}'],
  ])('reads a %s stored cart as an empty list without writing it', (_name, value) => {
    const t = setup(value === undefined ? {} : { QOV_USER_CART: value })
    expect(t.cart.getCart()).toEqual([])
    // `setCart` refreshes the badge from what can be read and leaves the unreadable value in
    // place.
    t.cart.setCart()
    expect(t.badge).toEqual(['removed'])
    expect(t.stored.get('QOV_USER_CART')).toBe(value)
  })

  it('reports a full store and keeps the stored cart as it was', () => {
    s.cart.addCart([group(1, [item(10)])])
    const before = s.stored.get('QOV_USER_CART')
    s.fill()
    expect(s.cart.addCart([group(1, [item(11)])])).toBe(false)
    expect(s.stored.get('QOV_USER_CART')).toBe(before)
  })

  it('gives an empty pending-checkout list before any order was saved, then the saved one', () => {
    expect(s.cart.getOrder()).toEqual([])
    // The pending list is kept apart from the cart, which stays empty here.
    s.cart.setOrder([group(1, [item(1)], { no: 'Q1' })])
    expect(s.cart.getOrder()[0]!.no).toBe('Q1')
    expect(s.cart.getCart()).toEqual([])
  })
})

describe('spec-selection list', () => {
  it('starts a selected group with empty message and freight under the product key, never touching the badge', () => {
    const s = setup()
    // Picks the storage key, so it has to come before the list is used.
    s.selection.setGroupId(10)
    s.selection.addCart(group(1, [item(10)], { message: 'x', expressCost: '3' }))
    expect(s.selection.getCart()).toEqual([{ mid: 1, sj: '商家1', no: '', count: '', totalPrice: '', select: true, show: true, message: '', expressCost: '', items: [item(10)], sale: { mode: 0 } }])
    expect(s.stored.has('VESK_USER_GROUP_10')).toBe(true)
    expect(s.badge).toEqual([])
  })

  it('leaves the list unchanged for an equal item and appends another one without adding quantities', () => {
    const s = setup()
    s.selection.setGroupId(10)
    s.selection.addCart(group(1, [item(10, '2015', 2)]))
    // Unlike the cart, an equal item leaves the quantity at 2 instead of making it 7.
    s.selection.addCart(group(1, [item(10, '2015', 5)]))
    expect(s.selection.getCart()[0]!.items).toEqual([item(10, '2015', 2)])
    // Only the first item of the group is taken, and it joins the existing group although the
    // merchant is another one.
    s.selection.addCart(group(9, [item(10, '2016'), item(10, '2017')]))
    const list = s.selection.getCart()
    expect(list).toHaveLength(1)
    expect(list[0]!.items).toEqual([item(10, '2015', 2), item(10, '2016')])
  })

  it('keeps one list per product and empties it without removing the key', () => {
    const s = setup()
    s.selection.setGroupId(10)
    s.selection.addCart(group(1, [item(10)]))
    // Switching products only changes which key is read; the list of product 10 stays stored.
    s.selection.setGroupId(11)
    expect(s.selection.getCart()).toEqual([])
    s.selection.setGroupId(10)
    s.selection.updateCart([])
    expect(s.stored.get('VESK_USER_GROUP_10')).toBe('[]')
  })
})
