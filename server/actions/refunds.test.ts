/*
 * Drives the refund, parcel tracking and bank receipt actions through a test server, then checks
 * both the answer and what was stored, by reading the order row or asking `GetOrderInfo`. The
 * tests name no order ids; they take the member's first order in the state they need. The database
 * is shared by the whole run and some tests open refund cases or store receipts, so which order a
 * later test gets depends on the earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, one, run } from '../db'
import { demoMobiles } from '../seed'
import { createTestServer, type TestServer } from '../test-support'
import { findUserByMobile } from '../users'
import { refundTexts } from './refunds'

let server: TestServer
/**
 * `record` carries nothing but the id here, which is enough for these actions to accept the user.
 */
let member: { id: number; token: string; record: string }
/**
 * `refund_log` and `pay_bank_pic` hold JSON lists as text; the second may also be null.
 */
interface Row { id: number; order_no: string; order_status: number; pay_mode: number; refund_state: number; refund_log: string; pay_bank_pic: string | null }

beforeAll(async () => {
  server = await createTestServer()
  const row = findUserByMobile(server.db, demoMobiles.member)!
  member = { id: row.id, token: server.tokenFor(demoMobiles.member), record: JSON.stringify({ id: row.id }) }
})
afterAll(() => server.close())

/**
 * `where` is pasted into the statement, so pass only conditions written in this file. The lowest
 * id wins, which makes the choice repeatable. If nothing matches, the `!` hides it from the type
 * checker and the test fails where it first uses the order.
 */
const orderOf = (where: string) => one<Row>(server.db, `SELECT * FROM orders WHERE user_id = ? AND ${where} ORDER BY id LIMIT 1`, member.id)!
/**
 * Reads by id, because after an action the order may no longer meet the condition that found it.
 */
const reload = (id: number) => one<Row>(server.db, 'SELECT * FROM orders WHERE id = ?', id)!

describe('OrderRefund', () => {
  it('lists the reasons and the couriers', async () => {
    const { body } = await server.call('OrderRefund', {}, { token: member.token })
    expect(body.result.uniOrderRefundList.map((reason) => reason.title)).toContain('不想要了')
    expect(body.result.uniExpress[0]).toEqual({ id: 1, title: '顺丰速运' })
  })
})

describe('SaveOrderRefund', () => {
  it('opens a refund-only case on an order awaiting shipment, in the history as the buyer', async () => {
    const order = orderOf('order_status = 2 AND refund_state = 0 AND pay_mode = 2')
    const { body } = await server.call('SaveOrderRefund', { orderNo: order.order_no, refund: '商家缺货', user: member.record }, { token: member.token })
    expect(body.result.isSuccess).toBe(true)
    const after = reload(order.id)
    expect(after.refund_state).toBe(1)
    // Comparing the whole array proves that exactly one entry was written. Mode '1' marks it as
    // the buyer's.
    expect(JSON.parse(after.refund_log)).toEqual([expect.objectContaining({ Mode: '1', Text: '退款原因：商家缺货' })])
    const info = await server.call('GetOrderInfo', { orderNo: order.order_no, userId: member.id }, { token: member.token })
    expect(info.body.result.uniOrder.refundState).toBe(1)
    // The same request again must be refused because the first has set `refund_state` to 1; a case
    // cannot be opened on top of an open one.
    const again = await server.call('SaveOrderRefund', { orderNo: order.order_no, refund: '商家缺货', user: member.record }, { token: member.token })
    expect(again.body.result).toMatchObject({ isSuccess: false, resultInfo: refundTexts.open })
  })

  it('opens a return case on a shipped order with the return form', async () => {
    const order = orderOf('order_status = 3 AND pay_mode = 2 AND refund_state = 0')
    // A return leaves `refund` empty and sends its form as JSON text. `expressId` '1' is the first
    // courier of the `OrderRefund` list, so the history shows its name, 顺丰速运, and not the id.
    const logistics = JSON.stringify({ reason: '酒瓶破损', expressNo: 'SF123', expressId: '1' })
    const { body } = await server.call('SaveOrderRefund', { orderNo: order.order_no, refund: '', logistics, user: member.record }, { token: member.token })
    expect(body.result.isSuccess).toBe(true)
    // Looks only at the newest entry, so the order may already have a history.
    expect(JSON.parse(reload(order.id).refund_log).at(-1)).toMatchObject({ Mode: '1', Text: '退货原因：酒瓶破损；顺丰速运 SF123' })
  })

  // Each row gives a title, the order status, the fields to send and the expected message. Status
  // 2 is tried with a plain reason, status 3 with the return form. A tracking number of one space
  // counts as missing.
  it.each([
    ['a reason not in the list', 2, { refund: '随便' }, refundTexts.badReason],
    ['a return without courier', 3, { refund: '', logistics: JSON.stringify({ reason: '破损', expressNo: 'SF1', expressId: '' }) }, refundTexts.badReturn],
    ['a return without tracking number', 3, { refund: '', logistics: JSON.stringify({ reason: '破损', expressNo: ' ', expressId: '2' }) }, refundTexts.badReturn],
  ])('refuses %s and changes nothing', async (_, status, fields, message) => {
    // Earlier tests open cases on such orders, so one is reset first to make sure the query below
    // finds an order in the wanted status without a case.
    run(server.db, "UPDATE orders SET order_status = ?, refund_state = 0, refund_log = '[]' WHERE id = ?", status, orderOf('pay_mode = 2 AND order_status IN (2, 3)').id)
    // This may find a lower id than the order just reset, so the final check compares with the log
    // read here and does not assume '[]'.
    const order = orderOf(`pay_mode = 2 AND order_status = ${status} AND refund_state = 0`)
    const { body } = await server.call('SaveOrderRefund', { orderNo: order.order_no, user: member.record, ...fields } as never, { token: member.token })
    expect(body.result).toMatchObject({ isSuccess: false, resultInfo: message })
    expect(reload(order.id)).toMatchObject({ refund_state: 0, refund_log: order.refund_log })
  })

  it('never refunds cash on delivery or an unpaid order', async () => {
    // The cash order is already shipped and both requests carry a complete return form, so neither
    // the shipping status nor the form explains the refusal of that order. Both orders are picked
    // before the first request is sent.
    for (const order of [orderOf('pay_mode = 3 AND order_status = 3'), orderOf('order_status = 1')]) {
      const logistics = JSON.stringify({ reason: '破损', expressNo: 'SF1', expressId: '1' })
      const { body } = await server.call('SaveOrderRefund', { orderNo: order.order_no, refund: '', logistics, user: member.record }, { token: member.token })
      expect(body.result).toMatchObject({ isSuccess: false, resultInfo: refundTexts.notRefundable })
    }
  })
})

describe('OrderLogistics', () => {
  it('answers the seeded parcel events, newest first, in the tracking service shape', async () => {
    const order = orderOf('order_status = 4')
    const { body } = await server.call('OrderLogistics', { id: order.id }, { token: member.token })
    // `data` is JSON text within the answer and needs its own parse. Its `status` is a string,
    // with '0' for a successful query.
    const answer = JSON.parse(body.data)
    expect(answer.status).toBe('0')
    expect(answer.result.list[0].status).toContain('签收')
    // The length must match the stored events, so none may be dropped or repeated.
    expect(answer.result.list).toHaveLength(all(server.db, 'SELECT 1 FROM shipment_events WHERE order_id = ?', order.id).length)
    expect(answer.result.list[0].time >= answer.result.list.at(-1).time).toBe(true)
  })

  it('answers a failed query for an order without a shipment', async () => {
    const { body } = await server.call('OrderLogistics', { id: orderOf('order_status = 1').id }, { token: member.token })
    // An order without a shipment is reported through the `status` inside `data`, which is why the
    // test looks there.
    expect(JSON.parse(body.data).status).not.toBe('0')
  })

  it("refuses another buyer's order", async () => {
    // The foreign order has the same status as the one that succeeds above, which leaves the owner
    // as the difference that matters.
    const foreign = one<{ id: number }>(server.db, 'SELECT id FROM orders WHERE user_id <> ? AND order_status = 4', member.id)!
    const { body } = await server.call('OrderLogistics', { id: foreign.id }, { token: member.token })
    expect(body.result).toMatchObject({ isSuccess: false, resultInfo: refundTexts.noOrder })
  })
})

describe('OrderPayBankPic', () => {
  // Inserts only the database row that records the member as the uploader; no file is written. The
  // returned address is the exact text a request must send for the picture to be accepted.
  const uploaded = (name: string) => {
    const address = `http://127.0.0.1/Static/upload/${name}`
    run(server.db, 'INSERT INTO uploads (user_id, name, bytes, created_at, address) VALUES (?, ?, 10, 0, ?)', member.id, name, address)
    return address
  }

  it('keeps the whole list, the empty list included, for GetOrderInfo', async () => {
    const order = orderOf('order_status = 1 AND pay_mode = 2')
    const first = uploaded('a'.repeat(32) + '.jpg')
    const second = uploaded('b'.repeat(32) + '.png')
    // The second picture is sent first to show that the buyer's order is kept and not the upload
    // order. The request spells the key `pic`, while `GetOrderInfo` answers with `Pic`.
    const sent = await server.call('OrderPayBankPic', { orderNo: order.order_no, userid: member.id, pic: JSON.stringify([{ pic: second }, { pic: first }]) }, { token: member.token })
    expect(sent.body.result).toMatchObject({ isSuccess: true, resultInfo: refundTexts.picturesSaved })
    const info = await server.call('GetOrderInfo', { orderNo: order.order_no, userId: member.id }, { token: member.token })
    expect(JSON.parse(String(info.body.result.uniOrder.payBankPic))).toEqual([{ Pic: second }, { Pic: first }])
    await server.call('OrderPayBankPic', { orderNo: order.order_no, userid: member.id, pic: '[]' }, { token: member.token })
    // An empty list replaces the two pictures and is stored as the text '[]', not as null.
    expect(reload(order.id).pay_bank_pic).toBe('[]')
  })

  // The fields are built by functions because the order number, and the server that `uploaded`
  // writes to, exist only once the tests run. The last two cases record a real upload and then
  // alter its host or path, so matching just the file name or the end of the address would let
  // them through.
  it.each([
    ['a picture it never uploaded', (no: string) => ({ orderNo: no, pic: JSON.stringify([{ pic: 'http://127.0.0.1/Static/upload/' + 'c'.repeat(32) + '.jpg' }]) })],
    ['a local path', (no: string) => ({ orderNo: no, pic: JSON.stringify([{ pic: 'blob:http://127.0.0.1/1' }]) })],
    ['more than three', (no: string) => ({ orderNo: no, pic: JSON.stringify(Array.from({ length: 4 }, () => ({ pic: 'x' }))) })],
    ["an address on another host that ends in the buyer's own file path", (no: string) => ({ orderNo: no, pic: JSON.stringify([{ pic: uploaded('d'.repeat(32) + '.jpg').replace('http://127.0.0.1', 'https://evil.example') }]) })],
    ["the buyer's file path under another path on the same host", (no: string) => ({ orderNo: no, pic: JSON.stringify([{ pic: uploaded('e'.repeat(32) + '.jpg').replace('/Static/', '/x/Static/') }]) })],
  ])('refuses %s and keeps the receipts as they were', async (_, fields) => {
    const order = orderOf('order_status = 1 AND pay_mode = 2')
    // Earlier tests may have left null or a list here, so the value is remembered and compared
    // instead of assumed.
    const before = reload(order.id).pay_bank_pic
    const { body } = await server.call('OrderPayBankPic', { userid: member.id, ...fields(order.order_no) }, { token: member.token })
    expect(body.result.isSuccess).toBe(false)
    expect(reload(order.id).pay_bank_pic).toBe(before)
  })

  it('refuses an order not awaiting a bank remittance', async () => {
    // An empty list is accepted for an unpaid order with `pay_mode` 2, as shown above, so here it
    // is the payment mode that causes the refusal.
    const order = orderOf('order_status = 1 AND pay_mode = 0')
    const { body } = await server.call('OrderPayBankPic', { orderNo: order.order_no, userid: member.id, pic: '[]' }, { token: member.token })
    expect(body.result).toMatchObject({ isSuccess: false, resultInfo: refundTexts.notAwaitingRemittance })
  })
})
