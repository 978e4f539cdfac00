/*
 * Exercises the spec popup's rules as plain functions over hand-built products, choices and cart
 * lines, with no rendering. Most cases follow the popup's own order: a fresh state, a spec taken
 * into it, then the need and limit or the line built from it. Many of the functions change the
 * state or item they are given, so assertions read those objects after the call as well as the
 * return value. The modify-mode cases pass cart and lines directly and need no popup state.
 */
import { describe, expect, it } from 'vitest'
import type { CartItem, MerchantGroup } from '../../app/cartStore'
import {
  chooseValue,
  figures,
  freshState,
  lineGroup,
  minus,
  needAndLimit,
  plus,
  remainingOf,
  removeLine,
  replaceInCart,
  sharedMode,
  takeSpec,
  type ChoiceEntry,
  type PopupState,
  type SpecProduct,
} from './specRules'

/**
 * The stock of 12 seeds both the running and the fixed stock in `freshState`. Overrides are spread
 * last and replace whole fields, so overriding `attributes` would drop both rows.
 */
const product = (over: Partial<SpecProduct> = {}): SpecProduct => ({
  id: 7,
  title: '玛歌红',
  pic: 'p.png',
  weight: 1.5,
  stock: 12,
  unitNum: 6,
  caseUnit: '箱',
  bottleUnit: '瓶',
  salePrice: 600,
  marketPrice: 900,
  bottleSalePrice: '100.00',
  bottleMarketPrice: '150.00',
  saleMode: 0,
  attributes: [
    { attrName: '规格', value: [{ sid: 1, sval: '6瓶/箱' }, { sid: 2, sval: '12瓶/箱' }] },
    { attrName: '包装', value: [{ sid: 3, sval: '标准装' }, { sid: 4, sval: '礼盒装' }] },
  ],
  merchant: { id: 1, name: '酒庄' },
  expressFees: [],
  ...over,
})
/**
 * Entry order and key order matter: the popup compares choices as JSON text, so the same values
 * listed in another order would count as a different spec.
 */
const choicesOf = (values: [string, string]): ChoiceEntry[] => [{ name: '规格', value: values[0] }, { name: '包装', value: values[1] }]
const line = (over: Partial<CartItem>): CartItem => ({
  id: 7, cp: '玛歌红', jg: 600, img: 'p.png', sl: 1, attr: choicesOf(['6瓶/箱', '标准装']), stock: 12, attrStock: 0, select: true, show: true,
  unit: '箱', unitNum: 6, unitPrice: '100.00', weight: 1.5, attrMode: true, mode: 0, ...over,
})
/**
 * The group holds the very item objects passed in, so a change `plus` makes to an item is also
 * seen through its group.
 */
const groupOf = (...items: CartItem[]): MerchantGroup => ({ mid: 1, sj: '酒庄', no: '', count: '', totalPrice: '', select: true, show: true, message: '', expressCost: '', items, sale: { mode: 0 } })
/**
 * `takeSpec` returns nothing and changes the state in place, hence this wrapper. It leaves
 * `runningStock` alone, so a case sets that beforehand.
 */
const priced = (state: PopupState, spec: { price: number; num: number; stock: number }, mode: unknown) => {
  takeSpec(state, spec, mode)
  return state
}

describe('choosing a value', () => {
  it('highlights it, fills its entry and prices only once every entry has a value', () => {
    const state = freshState(product())
    const choices = choicesOf(['', ''])
    // The second row is chosen first: its value is stored, but the first entry is still empty, so
    // the answer is false until that one is filled too.
    expect(chooseValue(state, product(), choices, 1, 1)).toBe(false)
    expect([state.highlight, choices[1].value]).toEqual([[-1, 1], '礼盒装'])
    expect(chooseValue(state, product(), choices, 0, 0)).toBe(true)
  })

  it.each([
    [true, true], [1, true], [false, false], [0, false], [undefined, false],
  ])('takes stock mode %s as shared %s', (mode, shared) => {
    expect(sharedMode(mode)).toBe(shared)
  })

  // Taking a line needs strictly less than the limit. With another spec's line in shared mode the
  // need is 6 + 1 × 6 = 12, refused at 12 and taken at 13. A line with the same choices, or one on
  // its own stock, is left out of the sum, so the need stays 6.
  it.each([
    // [case, stock mode, spec num, spec stock, running stock, existing lines, taken]
    ['own stock num 6 with stock 6 is refused (need equal to the limit)', false, 6, 6, 12, [], false],
    ['own stock num 6 with stock 7 is taken', false, 6, 7, 12, [], true],
    ['shared running stock 12 with another spec\'s line of 6 is refused', true, 6, 12, 12, [line({ attr: choicesOf(['6瓶/箱', '礼盒装']) })], false],
    ['shared running stock 13 with another spec\'s line of 6 is taken', true, 6, 13, 13, [line({ attr: choicesOf(['6瓶/箱', '礼盒装']) })], true],
    ['shared stock ignores a line of the spec being chosen', true, 6, 12, 12, [line({})], true],
    ['shared stock ignores own-stock lines', true, 6, 12, 12, [line({ attrMode: false, attr: choicesOf(['6瓶/箱', '礼盒装']) })], true],
  ] as const)('%s', (_case, mode, num, stock, running, lines, taken) => {
    const state = priced({ ...freshState(product()), runningStock: running }, { price: 100, num, stock }, mode)
    const { need, limit } = needAndLimit(state, 7, lines.length ? [groupOf(...lines)] : [], choicesOf(['6瓶/箱', '标准装']))
    expect(need < limit).toBe(taken)
  })

  it('makes a line of the current spec: price per unit, running stock, own stock and stock mode', () => {
    const state = priced(freshState(product()), { price: 95.5, num: 12, stock: 48 }, 0)
    // Called for its side effect: in own-stock mode it copies the spec's stock, 48, into
    // `specStock`. Without it the line would carry the 0 of a fresh state as `attrStock`.
    needAndLimit(state, 7, [], choicesOf(['12瓶/箱', '礼盒装']))
    const group = lineGroup(state, product(), choicesOf(['12瓶/箱', '礼盒装']), { mode: 0 })
    expect(group).toMatchObject({ mid: 1, sj: '酒庄', select: true, show: true, count: '', sale: { mode: 0 } })
    // `jg` is the price of one unit: 95.50 × 12 bottles = 1146. `stock` comes from the running
    // stock of 12, not from the spec's 48.
    expect(group.items[0]).toMatchObject({ sl: 1, unitPrice: '95.50', unitNum: 12, jg: 1146, stock: 12, attrStock: 48, attrMode: false, unit: '箱', weight: 1.5, mode: 0 })
  })
})

describe('the line controls', () => {
  it.each([
    ['"+" on a shared line of 6 with 6 left is taken', 6, true],
    ['"+" on a shared line of 6 with 5 left is refused', 5, false],
  ])('%s', (_case, left, taken) => {
    const item = line({})
    // fixed stock = the line's 6 bottles + what is left
    const state = { ...freshState(product({ stock: 6 + left })) }
    // `plus` decides from the fixed stock minus the bottles in the lines, then lowers the running
    // stock separately, so the case compares against the value before the call.
    const before = state.runningStock
    expect(plus(state, [groupOf(item)], item)).toBe(taken)
    expect([item.sl, state.runningStock]).toEqual(taken ? [2, before - 6] : [1, before])
  })

  // Two units of 6 use 12 bottles. A stock of 18 leaves 6, just enough for one more unit; 17
  // leaves 5.
  it.each([
    ['taken while the own stock holds one more unit', 18, 2, true],
    ['refused when it does not', 17, 2, false],
  ])('"+" on an own-stock line is %s', (_case, stock, sl, taken) => {
    const item = line({ attrMode: false, stock, sl })
    expect(plus(freshState(product()), [groupOf(item)], item)).toBe(taken)
  })

  it('"-" stops at 1', () => {
    const item = line({ sl: 2 })
    // Array elements are evaluated left to right, so each `item.sl` is read right after the call
    // before it.
    expect([minus(item), item.sl, minus(item), item.sl]).toEqual([true, 1, false, 1])
  })

  it('deleting the only line empties the list, clears the highlight and sets the running stock to the last spec\'s', () => {
    // Giving back the line's 6 bottles first makes the running stock 12, but the emptied group
    // then overwrites it with the taken spec's stock of 30.
    const state = priced({ ...freshState(product()), highlight: [0, 0], runningStock: 6 }, { price: 100, num: 6, stock: 30 }, true)
    const { groups, cleared } = removeLine(state, [groupOf(line({}))], 0, 0)
    expect([groups, cleared, state.highlight, state.runningStock]).toEqual([[], true, [-1, -1], 30])
  })

  it('deleting one of two shared lines gives its bottles back to the running stock', () => {
    // The deleted line returns 2 × 6 = 12 bottles, so 30 becomes 42. The group still has a line,
    // so the highlight stays.
    const state = { ...freshState(product({ stock: 48 })), runningStock: 30, highlight: [1, 0] }
    const { groups, cleared } = removeLine(state, [groupOf(line({}), line({ sl: 2, attr: choicesOf(['12瓶/箱', '标准装']) }))], 0, 1)
    expect([groups[0].items.length, cleared, state.runningStock, state.highlight]).toEqual([1, false, 42, [1, 0]])
  })

  it('figures count shared-stock lines only: bottles, what is left, and the subtotal', () => {
    const lines = [groupOf(line({ sl: 2, jg: 600 }), line({ attrMode: false, sl: 3, jg: 700, attr: choicesOf(['6瓶/箱', '礼盒装']) }))]
    // The shared line gives 2 × 6 = 12 bottles, 48 − 12 = 36 left and 2 × 600 = 1200. The
    // own-stock line adds nothing here; its own remainder below is 30 − 3 × 6 = 12.
    expect(figures(lines, 48)).toEqual({ sharedBottles: 12, remaining: 36, subtotal: '1200.00' })
    expect([remainingOf(lines[0].items[0], 36), remainingOf(line({ attrMode: false, stock: 30, sl: 3 }), 36)]).toEqual([36, 12])
  })
})

describe('modify mode', () => {
  const cartWith = (...items: CartItem[]) => [groupOf(...items)]

  it('replaces the item by a line of another spec, appended unselected', () => {
    const { cart, refusals } = replaceInCart(cartWith(line({ sl: 2 })), 0, 0, [groupOf(line({ attr: choicesOf(['12瓶/箱', '标准装']), unitNum: 12, stock: 48 }))])
    expect(refusals).toEqual([])
    expect(cart[0].items.map((item) => [item.attr[0].value, item.select])).toEqual([['12瓶/箱', false]])
  })

  // The quantity is set, not added, so the result is 3 rather than 4. The need counts the kept
  // item too, 36 + 12 = 48, which the stock of 100 covers.
  it('gives an equal item the line\'s quantity instead of adding a second line', () => {
    const kept = line({ attr: choicesOf(['12瓶/箱', '标准装']), unitNum: 12, sl: 1 })
    const { cart } = replaceInCart(cartWith(line({}), kept), 0, 0, [groupOf({ ...kept, sl: 3, stock: 100 })])
    expect(cart[0].items.map((item) => item.sl)).toEqual([3])
  })

  // Here a need equal to the stock passes, unlike the strict test for a new popup line: 2 × 6 + 1
  // × 6 = 18 is refused at 17 and taken at 18. The own-stock line needs 12 against an `attrStock`
  // of 11.
  it.each([
    ['a shared line whose need with the other shared items of the product exceeds its stock', line({ sl: 2, stock: 17 }), [line({ attr: choicesOf(['6瓶/箱', '礼盒装']), sl: 1 })], ['玛歌红6瓶/箱 标准装 库存不足']],
    ['a shared line whose need equals its stock is taken', line({ sl: 2, stock: 18 }), [line({ attr: choicesOf(['6瓶/箱', '礼盒装']), sl: 1 })], []],
    ['an own-stock line over its own stock', line({ attrMode: false, sl: 2, attrStock: 11, attr: choicesOf(['12瓶/箱', '礼盒装']) }), [], ['玛歌红12瓶/箱 礼盒装 库存不足']],
  ])('refuses %s', (_case, incoming, others, refusals) => {
    const result = replaceInCart(cartWith(line({ attr: choicesOf(['12瓶/箱', '标准装']) }), ...others), 0, 0, [groupOf(incoming)])
    expect(result.refusals).toEqual(refusals)
    // The edited item is removed before the stock checks, so a refusal does not put it back. With
    // no other items the group itself disappears, hence the fallback to an empty list.
    expect(result.cart[0]?.items ?? []).toHaveLength(others.length + (refusals.length ? 0 : 1))
  })

  it('drops a merchant group left without items when every line is refused, and leaves the given cart as it was', () => {
    const given = [groupOf(line({})), { ...groupOf(line({ id: 8 })), mid: 2 }]
    // Five units need 30 bottles against 12, so the line is refused and group 1 ends up empty.
    const { cart, refusals } = replaceInCart(given, 0, 0, [groupOf(line({ sl: 5, stock: 12 }))])
    expect(refusals).toHaveLength(1)
    expect(cart.map((group) => group.mid)).toEqual([2])
    expect(given[0].items).toHaveLength(1)
  })
})
