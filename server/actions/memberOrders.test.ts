/*
 * Runs the salesperson's three steps, `Express`, `BankPay` and `CashOnDeliveryPay`, against a test
 * server and reads the order rows back to see what changed. A table of refusals comes first and
 * must leave the order and its shipment events as they were. The later tests then walk two full
 * paths: a bank order from unpaid to paid to shipped, and a cash-on-delivery order from unpaid to
 * shipped to received. All of them share one database, and the successful steps are not undone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deliveryText } from '../../src/common/delivery'
import { orderStatus, payMode } from '../../src/common/orders/codes'
import { all, one } from '../db'
import { demoMobiles } from '../seed'
import { orderChangeTexts } from '../orders'
import { createTestServer, refusal, type TestServer } from '../test-support'
import { findUserByMobile, userRecord } from '../users'
import { memberOrderTexts } from './memberOrders'

let server: TestServer
let salesperson: string
let otherSalesperson: string
/**
 * `record` is the user record as JSON text, which `SaveOrder` and `CashOnDelivery` are sent in
 * their `user` field beside the session token.
 */
let member: { id: number; token: string; record: string }

beforeAll(async () => {
  server = await createTestServer()
  salesperson = server.tokenFor(demoMobiles.salesperson)
  otherSalesperson = server.tokenFor(demoMobiles.otherSalesperson)
  const row = findUserByMobile(server.db, demoMobiles.member)!
  member = { id: row.id, token: server.tokenFor(demoMobiles.member), record: JSON.stringify(userRecord(row)) }
})
afterAll(() => server.close())

const orderRow = (id: number) => one<Record<string, unknown>>(server.db, 'SELECT * FROM orders WHERE id = ?', id)!
/**
 * The member's lowest-id order in that status and pay mode, leaving out orders with a refund case.
 * The row is read at each call, so once a test has moved an order on, the same arguments find
 * another one or none.
 */
const seeded = (status: number, mode: number) =>
  one<{ id: number; order_no: string }>(server.db, 'SELECT id, order_no FROM orders WHERE user_id = ? AND order_status = ? AND pay_mode = ? AND refund_state = 0 ORDER BY id', member.id, status, mode)!
/**
 * The first courier in sort order. Tests take its id and title from the table, so they don't
 * depend on particular seed values.
 */
const courier = () => one<{ id: number; title: string }>(server.db, 'SELECT id, title FROM couriers ORDER BY sort, id')!
const ok = (text: string) => ({ result: { isSuccess: true, resultInfo: text } })

/** A fresh order of the member, committed for cash on delivery to its default address. */
async function cashOnDeliveryOrder(): Promise<{ id: number; no: string }> {
  // Picks a product on sale with at least 100 in stock, so that ordering one piece is not refused
  // for want of stock.
  const spec = one<{ product_id: number; merchant_id: number; spec_key: string }>(
    server.db,
    `SELECT s.product_id, p.merchant_id, s.spec_key FROM product_specs s JOIN products p ON p.id = s.product_id
      WHERE p.status = 1 AND s.shared = 1 AND p.stock >= 100 ORDER BY p.id LIMIT 1`,
  )!
  // A spec key holds both choices in one text: "A|B" gives size "A" and packaging "B", which are
  // sent below as two separate attributes.
  const [size, packaging] = spec.spec_key.split('|')
  const data = [{ mid: spec.merchant_id, items: [{ id: spec.product_id, sl: 1, attr: [{ name: '规格', value: size }, { name: '包装', value: packaging }] }] }]
  const placed = await server.call('SaveOrder', { user: member.record, data: JSON.stringify(data) }, { token: member.token })
  const order = placed.body.orders[0]!
  // Sorting by `default_val` descending puts the default address first; the id settles ties.
  const address = one<{ nick_name: string; mobile: string; province: number; city: number; district: number; add_str: string }>(
    server.db,
    'SELECT * FROM addresses WHERE user_id = ? ORDER BY default_val DESC, id',
    member.id,
  )!
  const express = deliveryText({ nickName: address.nick_name, mobile: address.mobile, province: address.province, city: address.city, district: address.district, addStr: address.add_str })
  // The order goes back as `SaveOrder` answered it, with the delivery text added as `express`.
  // Only this second call commits it to cash on delivery.
  const committed = await server.call('CashOnDelivery', { user: member.record, data: JSON.stringify([{ ...order, express }]) }, { token: member.token })
  // Stops here if the commit was refused, so that a failure in the set-up is not mistaken for one
  // in the step under test.
  expect(committed.body.result).toMatchObject({ isSuccess: true })
  // The steps name an order by its row id while the answer is used for its number, hence the
  // lookup.
  return { id: one<{ id: number }>(server.db, 'SELECT id FROM orders WHERE order_no = ?', order.no)!.id, no: order.no }
}

describe("the salesperson's steps on a member's order", () => {
  // Each row gives a label, the action, a function that finds the order, the other fields, the
  // caller and the expected message. The order is found by a function because the table is built
  // before the server exists. Rows can share one seeded order, since a refusal must leave it
  // unchanged.
  it.each([
    ['BankPay on an order already paid', 'BankPay', (): number => seeded(orderStatus.paid, payMode.bank).id, { payNo: 'HK1' }, 'salesperson', orderChangeTexts.notAwaitingConfirmation],
    ['BankPay on a cash-on-delivery order', 'BankPay', (): number => seeded(orderStatus.shipped, payMode.cashOnDelivery).id, { payNo: 'HK1' }, 'salesperson', orderChangeTexts.notAwaitingConfirmation],
    ['BankPay without a remittance number', 'BankPay', (): number => seeded(orderStatus.unpaid, payMode.bank).id, { payNo: '  ' }, 'salesperson', orderChangeTexts.noPayNo],
    ['Express of a remittance not yet confirmed', 'Express', (): number => seeded(orderStatus.unpaid, payMode.bank).id, { expressId: '1', expressNo: 'SF1' }, 'salesperson', orderChangeTexts.notShippable],
    ['Express of an order not yet placed for paying', 'Express', (): number => seeded(orderStatus.unpaid, payMode.none).id, { expressId: '1', expressNo: 'SF1' }, 'salesperson', orderChangeTexts.notShippable],
    ['Express of an order awaiting a refund', 'Express', (): number => one<{ id: number }>(server.db, 'SELECT id FROM orders WHERE user_id = ? AND order_status = 2 AND refund_state = 1', member.id)!.id, { expressId: '1', expressNo: 'SF1' }, 'salesperson', orderChangeTexts.notShippable],
    ['Express without a courier', 'Express', (): number => seeded(orderStatus.paid, payMode.bank).id, { expressId: '', expressNo: 'SF1' }, 'salesperson', orderChangeTexts.noCourier],
    ['Express with an unknown courier', 'Express', (): number => seeded(orderStatus.paid, payMode.bank).id, { expressId: '999', expressNo: 'SF1' }, 'salesperson', orderChangeTexts.noCourier],
    ['Express without a tracking number', 'Express', (): number => seeded(orderStatus.paid, payMode.bank).id, { expressId: '1', expressNo: '' }, 'salesperson', orderChangeTexts.noTrackingNo],
    ['Express with a tracking number over 40 characters', 'Express', (): number => seeded(orderStatus.paid, payMode.bank).id, { expressId: '1', expressNo: 'S'.repeat(41) }, 'salesperson', orderChangeTexts.badTrackingNo],
    ['CashOnDeliveryPay before shipping', 'CashOnDeliveryPay', (): number => seeded(orderStatus.received, payMode.bank).id, { payNo: '已收' }, 'salesperson', orderChangeTexts.notDelivered],
    ['CashOnDeliveryPay without a number or remark', 'CashOnDeliveryPay', (): number => seeded(orderStatus.shipped, payMode.cashOnDelivery).id, { payNo: '' }, 'salesperson', orderChangeTexts.noPayRemark],
    ["another salesperson's member's order", 'BankPay', (): number => seeded(orderStatus.unpaid, payMode.bank).id, { payNo: 'HK1' }, 'other', orderChangeTexts.noOrder],
    ['an order id that does not exist', 'CashOnDeliveryPay', (): number => 999_999, { payNo: '已收' }, 'salesperson', orderChangeTexts.noOrder],
    ['the member itself', 'BankPay', (): number => seeded(orderStatus.unpaid, payMode.bank).id, { payNo: 'HK1' }, 'member', memberOrderTexts.notSalesperson],
    ["a delegated session for the member", 'Express', (): number => seeded(orderStatus.paid, payMode.bank).id, { expressId: '1', expressNo: 'SF1' }, 'delegated', '代客下单时不能使用此功能'],
  ] as const)('refuses %s with a message and changes nothing', async (_case, action, orderId, fields, caller, message) => {
    const id = orderId()
    // Turns the caller's name from the table into a token. The delegated token stands for the
    // member but is held by the salesperson, and the access rules refuse it before the handler
    // runs.
    const token = { salesperson, other: otherSalesperson, member: member.token, delegated: server.delegatedTokenFor(demoMobiles.member, demoMobiles.salesperson) }[caller]
    // Has no non-null assertion, because the row with id 999999 finds no order; before and after
    // are then equally empty.
    const before = one(server.db, 'SELECT * FROM orders WHERE id = ?', id)
    const events = all(server.db, 'SELECT * FROM shipment_events WHERE order_id = ?', id).length
    // The courier rows reach the same message by two ways: an empty `expressId` becomes null in
    // the handler, while "999" passes as the number 999 and matches no courier.
    expect((await server.action(action, { id: String(id), ...fields }, token)).json).toEqual(refusal(message))
    // Compares whole rows, so a step that wrote any column before refusing would be caught.
    expect(one(server.db, 'SELECT * FROM orders WHERE id = ?', id)).toEqual(before)
    // Events live in their own table, so an unchanged order row alone would not show that a
    // refused `Express` recorded nothing.
    expect(all(server.db, 'SELECT * FROM shipment_events WHERE order_id = ?', id)).toHaveLength(events)
  })

  // The order of the calls matters: `Express` refuses a bank order that is still unpaid, as the
  // table above checks, so `BankPay` has to come first.
  it('confirms a bank remittance, then ships the paid order with a courier and its tracking number', async () => {
    const order = seeded(orderStatus.unpaid, payMode.bank)
    expect((await server.action('BankPay', { id: String(order.id), payNo: 'HK2024052001' }, salesperson)).json).toEqual(ok(memberOrderTexts.remitted))
    expect(orderRow(order.id)).toMatchObject({ order_status: orderStatus.paid, pay_no: 'HK2024052001' })

    // the detail lists the couriers by id for the picker
    const info = await server.call('GetOrderInfo', { orderNo: order.order_no, userId: member.id }, { token: salesperson })
    // The salesperson's token is used with the member's id here, so this also shows that
    // `GetOrderInfo` lets a salesperson open the order of its own member.
    expect((info.body.result as unknown as { express: unknown[] }).express).toContainEqual(courier())

    // The spaces around the number are deliberate: the row and the event below must hold it
    // trimmed.
    expect((await server.action('Express', { id: String(order.id), expressId: String(courier().id), expressNo: ' SF1234567890 ' }, salesperson)).json).toEqual(ok(memberOrderTexts.shipped))
    expect(orderRow(order.id)).toMatchObject({ order_status: orderStatus.shipped, courier_id: courier().id, tracking_no: 'SF1234567890' })
    expect(orderRow(order.id).shipped_at).toEqual(expect.any(Number))
    // the parcel's first event names the courier and the number
    const events = all<{ status: string }>(server.db, 'SELECT status FROM shipment_events WHERE order_id = ?', order.id)
    // Expects the complete list, so shipping must write exactly one event, and confirming the
    // remittance before it none.
    expect(events.map((event) => event.status)).toEqual([`快件已由商家交给${courier().title}，运单号 SF1234567890`])
  })

  it('ships a fresh cash-on-delivery order from state 1, then confirms it received and paid', async () => {
    // Uses a new order, so the test depends on no seeded cash-on-delivery order still being
    // unshipped.
    const order = await cashOnDeliveryOrder()
    // Status alone does not decide whether an order can ship. Unpaid is enough for cash on
    // delivery, while the same status with bank payment is refused in the table above.
    expect(orderRow(order.id)).toMatchObject({ order_status: orderStatus.unpaid, pay_mode: payMode.cashOnDelivery })
    expect((await server.action('Express', { id: String(order.id), expressId: String(courier().id), expressNo: 'YT778899' }, salesperson)).json).toEqual(ok(memberOrderTexts.shipped))
    expect(orderRow(order.id)).toMatchObject({ order_status: orderStatus.shipped })
    // `payNo` takes a free remark here as well as a number, and the text is stored unchanged in
    // `pay_no`.
    expect((await server.action('CashOnDeliveryPay', { id: String(order.id), payNo: '现金已收 王建国' }, salesperson)).json).toEqual(ok(memberOrderTexts.settled))
    expect(orderRow(order.id)).toMatchObject({ order_status: orderStatus.received, pay_no: '现金已收 王建国' })
  })

  it('refuses an order id that is no number as a bad field', async () => {
    // The caller is a valid salesperson, so the role check passes and the refusal comes from
    // reading the `id` field, before any order is looked up.
    expect((await server.action('BankPay', { id: 'abc', payNo: 'HK1' }, salesperson)).json).toEqual(refusal('参数错误'))
  })
})
