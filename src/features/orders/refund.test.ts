/*
 * Checks the rules behind the refund screen as plain functions: what an order offers, what a
 * request must contain, how the stored history reads and what the footer and the order line show.
 * Input that cannot be read gives an empty list or empty text and never throws.
 */
import { describe, expect, it } from 'vitest'
import { checkRefund, checkReturn, orderTotal, readHistory, refundFooter, refundKind, refundLine } from './refund'

describe('what an order offers', () => {
  // The order state picks the kind, but any refund state other than 0 withdraws the offer: state 2
  // offers a refund at 0 and nothing at 1.
  it.each([
    [1, 0, null], [2, 0, 'refund'], [3, 0, 'return'], [4, 0, null], [99, 0, null],
    [2, 1, null], [3, 2, null], [3, 3, null],
  ] as const)('state %i, refund state %i: %s', (status, refundState, kind) => {
    expect(refundKind(status, refundState)).toBe(kind)
  })
})

describe('the checks of a request, in their order', () => {
  // The first gap found is the one reported: reason, then courier, then number. With all three
  // empty only the reason is asked for.
  it.each([
    ['all empty', { reason: '', expressId: '', expressNo: '' }, '请填写退款原因'],
    ['no courier, no number', { reason: '破损', expressId: '', expressNo: '' }, '请选择快递'],
    ['no number', { reason: '破损', expressId: '2', expressNo: '' }, '请填写快递单号'],
    ['only the number missing the reason', { reason: '', expressId: '2', expressNo: 'SF1' }, '请填写退款原因'],
    ['complete', { reason: '破损', expressId: '2', expressNo: 'SF1' }, null],
  ])('return form %s', (_, form, message) => {
    expect(checkReturn(form)).toBe(message)
  })

  it('a refund only needs a reason', () => {
    expect([checkRefund(null), checkRefund(''), checkRefund('不想要了')]).toEqual(['请选择退款原因', '请选择退款原因', null])
  })
})

describe('the refund history', () => {
  // `Mode` may be stored as text or as a number, and both forms of 1 mean the buyer. The plain
  // string in the list is skipped without losing the entries around it.
  it('tells the buyer (Mode "1", as text or number) from the merchant and keeps the texts', () => {
    const log = JSON.stringify([
      { Mode: '1', Name: '小王', CreateDate: '2024-05-21 10:00:00', Step: '申请仅退款', Text: '不想要了' },
      { Mode: 2, Name: '商家', CreateDate: '2024-05-21 11:00:00', Step: '拒绝', Text: '已发货' },
      { Mode: 1, Name: '数字', CreateDate: '', Step: '', Text: '' },
      'noise',
    ])
    expect(readHistory(log).map((entry) => [entry.byBuyer, entry.name, entry.step, entry.text])).toEqual([
      [true, '小王', '申请仅退款', '不想要了'],
      [false, '商家', '拒绝', '已发货'],
      [true, '数字', '', ''],
    ])
  })

  // An object is valid JSON but no list, so it counts as no history, just like broken text.
  it.each([['an empty list', '[]'], ['null', null], ['broken text', '[{'], ['an object', '{"Mode":"1"}'], ['nothing', undefined]])('%s shows no entries', (_, log) => {
    expect(readHistory(log)).toEqual([])
  })
})

describe('the footer', () => {
  // Refund state 3 is the one whose footer lets the buyer ask again.
  it.each([
    [0, null],
    [1, { text: '等待处理', again: false }],
    [2, { text: '成功退款', again: false }],
    [3, { text: '重新申请', again: true }],
  ])('refund state %i', (refundState, footer) => {
    expect(refundFooter(refundState)).toEqual(footer)
  })
})

// Amounts may arrive as text and must be added as numbers: 588 + 10 is 598.00, not 58810. A total
// that is no number shows empty text.
it.each([['588', '10', '598.00'], [899.5, 15.25, '914.75'], ['x', '1', '']])('order total %s + %s', (total, freight, shown) => {
  expect(orderTotal(total, freight)).toBe(shown)
})

describe('an order line on the refund screen', () => {
  // The line has `prices` and no `price`. When a record has both, `price` wins, so 99.5 is shown
  // and not 98.
  const line = { pic: '/p.jpg', title: '干红', productSpecsStr: '750ml', prices: 98, amount: 2, totalPrice: 196 }
  it.each([
    ['the unit price under its own spelling', { ...line, price: 99.5 }, '99.50'],
    ['the list\'s spelling when the record has no other', line, '98.00'],
    ['nothing for a price that is no number', { ...line, prices: Number.NaN }, ''],
  ])('shows %s', (_, item, price) => {
    expect(refundLine(item)).toEqual({ pic: '/p.jpg', title: '干红', specs: '750ml', price, amount: '2' })
  })
})
