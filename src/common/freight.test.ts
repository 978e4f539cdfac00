/*
 * Checks the freight arithmetic from the bottom up: the charge of one rule, the freight of one
 * order, then order totals and the grand total. The shared rule and the two builders supply
 * defaults, so a case spells out just the values it depends on. Unless overridden, an item costs
 * 100 and carries the 广东省 rule.
 */
import { describe, expect, it } from 'vitest'
import { freightCharge, grandTotal, money, orderFreight, orderTotals, type FreightItem } from './freight'

const rule = { first: 10, weight: 5, extend: 4 }
const guangdong = (over: Partial<typeof rule> = {}) => ({ province: '广东省', ...rule, ...over })
const item = (id: number, weight: number, sl = 1, over: Partial<FreightItem> = {}): FreightItem => ({
  id, jg: 100, sl, unitNum: 1, weight, expressFees: [guangdong()], ...over,
})

describe('the freight charge of one rule', () => {
  // At 10.1 kg, (10.1 - 5) / 5 = 1.02 steps, taken up to 2, so the charge is 10 + 2 × 4 = 18.
  // Exactly 10 kg is one step: 14.
  it.each([
    [5, 10], [5.5, 14], [10, 14], [10.1, 18], [0.1, 10], [15, 18], [15.01, 22],
  ])('charges %s kg under first 10 / step 5 / extend 4 as %s', (weight, charge) => {
    expect(freightCharge(weight, rule)).toBe(charge)
  })

  // A `first` of 0.9 is cut to 0 before the test, which makes the whole rule free, whatever its
  // `extend`.
  it.each([
    ['first 0', { first: 0, weight: 5, extend: 4 }, 100, 0],
    ['first 0.9 (whole number 0)', { first: 0.9, weight: 5, extend: 4 }, 100, 0],
    ['first sent as text', { first: '10', weight: '5', extend: '4' }, 10.1, 18],
    ['weight 0: first only', { first: 10, weight: 0, extend: 4 }, 100, 10],
    ['float noise: 0.3 kg over three steps of 0.1', { first: 1, weight: 0.1, extend: 1 }, 0.3, 3],
  ])('%s', (_name, r, weight, charge) => {
    expect(freightCharge(weight, r)).toBe(charge)
  })
})

describe('the freight of a merchant order', () => {
  it('charges nothing for a product without a rule for the province', () => {
    expect(orderFreight([item(1, 5)], '上海市')).toBe(0)
  })

  it('charges two items of one product once, on their combined weight', () => {
    // 3 kg + 3 kg = 6 kg: 14 once, not 10 + 10
    expect(orderFreight([item(1, 3), item(1, 3)], '广东省')).toBe(14)
    // Different ids are weighed apart: each 3 kg stays within the first 5 kg, so `first` is paid
    // twice.
    expect(orderFreight([item(1, 3), item(2, 3)], '广东省')).toBe(20)
  })

  // 1 × 2 × 3 = 6 kg, one step past 5 kg.
  it('weighs an item as weight × quantity × bottles per unit', () => {
    expect(orderFreight([item(1, 1, 2, { unitNum: 3 })], '广东省')).toBe(14)
  })

  // At 5 kg neither rule goes beyond its `first`, hence 10 + 3.
  it('adds every rule of the province a product has', () => {
    expect(orderFreight([item(1, 5, 1, { expressFees: [guangdong(), guangdong({ first: 3 })] })], '广东省')).toBe(13)
  })

  // Goods 100 + 50.5 and freights 10 + 18 make 178.50. For 上海市 no rule matches, which leaves the
  // goods alone.
  it('gives each order its own products only, and the grand total both goods and freights', () => {
    const first = { items: [item(1, 5)] }
    const second = { items: [item(2, 10.1, 1, { jg: '50.5' })] }
    expect(orderTotals(first.items, '广东省')).toMatchObject({ count: '1', expressCost: '10.00', totalPrice: '110.00' })
    expect(orderTotals(second.items, '广东省')).toMatchObject({ expressCost: '18.00', totalPrice: '68.50' })
    expect(grandTotal([first, second], '广东省')).toBe('178.50')
    expect(grandTotal([first, second], '上海市')).toBe('150.50')
  })

  // 1.005 is stored slightly below its written value, so without the epsilon added in `money` it
  // would round down to 1.00.
  it('rounds money to the cent', () => {
    expect(money(0.1 + 0.2)).toBe('0.30')
    expect(money(1.005)).toBe('1.01')
  })
})
