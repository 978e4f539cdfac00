/*
 * Pins what an order card offers and how order codes are worded. The button tables run
 * orderButtons over pairs of state and pay mode, comparing texts in display order; further cases
 * check the refund wording and the action behind each button. The rest covers the label lookups
 * and the cleaning of an order number taken from a query.
 */
import { describe, expect, it } from 'vitest'
import { orderButtons, orderNoFromQuery, payModeLabel, refundLabel, statusLabel } from './codes'

const texts = (orderStatus: number, payMode: number, refundState = 0) => orderButtons({ orderStatus, payMode, refundState }).map((b) => b.text)

describe('the buttons of an order card', () => {
  // Pay mode 3 loses both the refund and the confirm button, since each requires a mode below 3.
  // States 100 and 7 meet no condition, so the list is empty.
  it.each([
    [1, 0, ['取消订单', '付款']],
    [1, 1, ['取消订单']],
    [1, 2, ['取消订单', '等待汇款']],
    [1, 3, ['取消订单']],
    [2, 0, ['等待发货', '申请退款']],
    [2, 1, ['等待发货', '申请退款']],
    [2, 2, ['等待发货', '申请退款']],
    [2, 3, ['等待发货']],
    [3, 1, ['申请退款', '查看物流', '确认收货']],
    [3, 2, ['申请退款', '查看物流', '确认收货']],
    [3, 3, ['查看物流']],
    [4, 2, ['查看物流']],
    [4, 3, ['查看物流']],
    [99, 0, ['删除订单']],
    [99, 2, ['删除订单']],
    [100, 2, []],
    [7, 2, []],
  ])('state %s with pay mode %s offers %j', (status, mode, expected) => {
    expect(texts(status, mode)).toEqual(expected)
  })

  it.each([
    [0, '申请退款'],
    [1, '退款中'],
    [2, '退款成功'],
    [3, '退款失败'],
  ])('names the refund button by refund state %s as %s', (refund, label) => {
    // The refund state changes the wording alone; the action stays 'refund', which is why the next
    // check finds the button by action.
    expect(texts(2, 2, refund)).toContain(label)
    expect(orderButtons({ orderStatus: 3, payMode: 1, refundState: refund }).find((b) => b.action === 'refund')?.text).toBe(label)
  })

  it('sends each button to its action', () => {
    expect(orderButtons({ orderStatus: 1, payMode: 2, refundState: 0 }).map((b) => b.action)).toEqual(['cancel', 'view'])
    expect(orderButtons({ orderStatus: 3, payMode: 2, refundState: 0 }).map((b) => b.action)).toEqual(['refund', 'logistics', 'done'])
    expect(orderButtons({ orderStatus: 99, payMode: 0, refundState: 0 }).map((b) => b.action)).toEqual(['delete'])
  })
})

describe('order labels', () => {
  // The text '1' gets no label because the lookup accepts numbers only; 100 and 5 have no entry.
  it.each([
    [1, '待付款'], [2, '已支付'], [3, '已发货'], [4, '交易成功'], [99, '订单取消'], [100, ''], [5, ''], ['1', ''],
  ])('labels state %j as %j', (code, label) => expect(statusLabel(code)).toBe(label))
  // Mode 0 has no label of its own, unlike refund state 0 below, which reads as an offer to apply.
  it.each([
    [0, ''], [1, '微信支付'], [2, '银行汇款'], [3, '货到付款'], [4, ''],
  ])('labels pay mode %j as %j', (code, label) => expect(payModeLabel(code)).toBe(label))
  it.each([[0, '申请退款'], [3, '退款失败'], [9, '']])('labels refund state %j as %j', (code, label) => expect(refundLabel(code)).toBe(label))
})

// Quotes are stripped wherever they stand rather than parsed as JSON, so the unbalanced third text
// still yields Q2.
it.each([
  ['"Q20260101000001"', 'Q20260101000001'],
  ['Q1', 'Q1'],
  ['""Q"2"', 'Q2'],
  [undefined, ''],
])('takes the order number %j from the query as %j', (query, orderNo) => expect(orderNoFromQuery(query)).toBe(orderNo))
