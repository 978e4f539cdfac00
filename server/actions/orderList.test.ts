/*
 * Follows a buyer's orders through the test server: the paged list and its tabs, one order in
 * full, and the steps that cancel, delete, receive or re-apply for a refund. Tests pick their
 * order by a condition on its state and read the state back from the database after each call.
 * They share one database and leave their changes in place, so an order moved on by one test no
 * longer matches the old condition in a later one. Refusals come back as a result with `isSuccess`
 * false.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, one, run } from '../db'
import { demoMobiles } from '../seed'
import { createTestServer, type TestServer } from '../test-support'
import { findUserByMobile, userRecord } from '../users'
import { ORDER_PAGE_SIZE, orderListTexts } from './orderList'

let server: TestServer
/**
 * The two ways a request names its buyer: some actions take the id, while `OrderDone` and
 * `ReapplyOrderRefund` take the whole record as JSON text.
 */
interface Buyer { id: number; token: string; record: string }
let member: Buyer
let other: Buyer

/**
 * Reads the server's database, so it can be called only once `beforeAll` has created the server.
 */
const buyer = (mobile: string): Buyer => {
  const row = findUserByMobile(server.db, mobile)!
  return { id: row.id, token: server.tokenFor(mobile), record: JSON.stringify(userRecord(row)) }
}

beforeAll(async () => {
  server = await createTestServer()
  member = buyer(demoMobiles.member)
  other = buyer(demoMobiles.agent)
})
afterAll(() => server.close())

/** A member's order in a state, for a test to change. */
function orderIn(userId: number, where: string): string {
  // `where` is pasted into the SQL, so it must stay a condition written in the test itself; only
  // the user id is bound. When several orders match, the lowest id wins.
  return one<{ order_no: string }>(server.db, `SELECT order_no FROM orders WHERE user_id = ? AND ${where} ORDER BY id LIMIT 1`, userId)!.order_no
}
const stateOf = (orderNo: string) => one<{ order_status: number; refund_state: number }>(server.db, 'SELECT order_status, refund_state FROM orders WHERE order_no = ?', orderNo)!

/**
 * Collects a tab page by page, with the member's own session. The page count is read anew from
 * each answer.
 */
async function wholeTab(status: number): Promise<{ orderNo: string; orderStatus: number; refundState: number; payMode: number }[]> {
  const orders = []
  for (let page = 1; ; page++) {
    const { body } = await server.call('OrderList', { pageIndex: page, userid: member.id, status }, { token: member.token })
    orders.push(...body.result.uniOrderList)
    // Checked after the page is added, so one request is always made. With 3 pages it returns
    // after page 3, and a tab with 0 pages returns after the first.
    if (page >= Number(body.result.pages)) return orders
  }
}

describe('OrderList', () => {
  it('pages the member\'s orders newest first at the server\'s page size, without deleted ones', async () => {
    // Status 100 is a deleted order. Cancelled ones, at 99, still count as listed.
    const total = one<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_status < 100', member.id)!.n
    const first = await server.call('OrderList', { pageIndex: 1, userid: member.id, status: 0 }, { token: member.token })
    // Without more than one page of orders, the full first page and the paging below would prove
    // nothing.
    expect(total).toBeGreaterThan(ORDER_PAGE_SIZE)
    expect(first.body.result.pages).toBe(Math.ceil(total / ORDER_PAGE_SIZE))
    expect(first.body.result.uniOrderList).toHaveLength(ORDER_PAGE_SIZE)
    const orders = await wholeTab(0)
    expect(orders).toHaveLength(total)
    // With the length already equal to the total, distinct numbers mean that no order is repeated
    // on one page and lost from another.
    expect(new Set(orders.map((o) => o.orderNo)).size).toBe(total)
    const dates = orders.map((o) => (o as unknown as { createDate: string }).createDate)
    // The date text runs from year to second with fixed widths, so sorting it as text sorts it by
    // time. Orders with equal dates cannot upset the comparison.
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  // Tabs 1 to 3 take the order status of the same number, but only without a refund case. Tab 4
  // takes every order with a refund state above 0, whatever its status, so an order at status 2
  // with refund state 1 belongs to tab 4 and not to tab 2.
  it.each([
    [1, (o: { orderStatus: number; refundState: number }) => o.orderStatus === 1 && o.refundState === 0],
    [2, (o: { orderStatus: number; refundState: number }) => o.orderStatus === 2 && o.refundState === 0],
    [3, (o: { orderStatus: number; refundState: number }) => o.orderStatus === 3 && o.refundState === 0],
    [4, (o: { orderStatus: number; refundState: number }) => o.refundState > 0],
  ])('filters tab %s by state', async (status, fits) => {
    const orders = await wholeTab(status)
    // Needed because `every` is true for an empty list.
    expect(orders.length).toBeGreaterThan(0)
    expect(orders.every(fits)).toBe(true)
    const expected = (await wholeTab(0)).filter(fits)
    // Checks the other direction: the tab must also miss no order that fits. Both lists are sorted
    // because only their membership matters here.
    expect(orders.map((o) => o.orderNo).sort()).toEqual(expected.map((o) => o.orderNo).sort())
  })

  it('gives an empty page past the end', async () => {
    // A page past the end is not an error; the list is simply empty.
    const { body } = await server.call('OrderList', { pageIndex: 99, userid: member.id, status: 0 }, { token: member.token })
    expect(body.result.uniOrderList).toEqual([])
  })

  it('gives each order its lines, piece count and amounts', async () => {
    const [order] = await wholeTab(1)
    const full = order as unknown as { items: { prices: number; amount: number; totalPrice: number }[]; orderItemCount: number; actualPayment: number; expressCost: number; createDate: string }
    expect(full.items.length).toBeGreaterThan(0)
    expect(full.orderItemCount).toBe(full.items.reduce((sum, line) => sum + line.amount, 0))
    // The amounts are floating-point numbers, so they are compared to within half a cent instead
    // of exactly.
    for (const line of full.items) expect(line.totalPrice).toBeCloseTo(line.prices * line.amount, 2)
    // The payment is the sum of the lines plus the delivery cost; two lines of 10 and 20 with
    // delivery at 5 must give 35.
    expect(full.actualPayment).toBeCloseTo(full.items.reduce((sum, line) => sum + line.totalPrice, 0) + full.expressCost, 2)
    expect(full.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('refuses to list another member\'s orders', async () => {
    // The body names the member while the token belongs to the other buyer, so the id in the body
    // alone must not open the list.
    const { body } = await server.call('OrderList', { pageIndex: 1, userid: member.id, status: 0 }, { token: other.token })
    expect(body.result.isSuccess).toBe(false)
  })
})

describe('GetOrderInfo', () => {
  // Callers spell the field both ways, and both must find the order.
  it.each(['userId', 'userid'] as const)('answers the whole order named with %s', async (field) => {
    // Pay mode 2 is needed for the bank code and bank details checked below.
    const orderNo = orderIn(member.id, 'order_status = 1 AND pay_mode = 2')
    const { body } = await server.call('GetOrderInfo', { orderNo, [field]: member.id }, { token: member.token })
    expect(body.result.isSuccess).toBe(true)
    const order = body.result.uniOrder
    expect(order).toMatchObject({ orderNo, orderStatus: 1, payMode: 2, payBankPic: null })
    expect(String(order.payBankCode)).toMatch(/^\d{8}$/)
    expect(String(order.payBankInfo).split(',')).toHaveLength(4)
    expect(String(order.express)).toContain('李明')
    // each line's unit price under both spellings the order screens read, and a total that adds up
    const items = order.items as unknown as { price: number; prices: number; amount: number; totalPrice: number }[]
    expect(items.length).toBeGreaterThan(0)
    for (const line of items) {
      expect(line.price).toBe(line.prices)
      expect(line.totalPrice).toBeCloseTo(line.price * line.amount, 2)
    }
  })

  it('gives a shipped order its shipping time', async () => {
    const orderNo = orderIn(member.id, 'order_status = 3')
    const { body } = await server.call('GetOrderInfo', { orderNo, userId: member.id }, { token: member.token })
    expect(body.result.uniOrder.expressDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('refuses an order of someone else with a message', async () => {
    const orderNo = orderIn(other.id, 'order_status < 99')
    // The member names itself correctly and only the order number is foreign, so the refusal must
    // come from matching the order to its owner.
    const { body } = await server.call('GetOrderInfo', { orderNo, userId: member.id }, { token: member.token })
    expect(body.result).toMatchObject({ isSuccess: false, resultInfo: orderListTexts.noOrder })
  })
})

describe('the order\'s life', () => {
  it('cancels an unpaid order, then deletes it, and lists it no more', async () => {
    const orderNo = orderIn(member.id, 'order_status = 1 AND pay_mode = 0')
    // Deleting is refused while the order is unpaid; it has to be cancelled first.
    const deleteEarly = await server.call('OrderDel', { orderNo, userid: member.id }, { token: member.token })
    expect(deleteEarly.body.result).toMatchObject({ isSuccess: false, resultInfo: orderListTexts.notDeletable })
    const cancel = await server.call('OrderCancel', { orderNo, userid: member.id }, { token: member.token })
    expect(cancel.body.result).toMatchObject({ isSuccess: true, resultInfo: orderListTexts.cancelled })
    expect(stateOf(orderNo).order_status).toBe(99)
    // The order is now at 99, so a repeated cancel gets a message and does not pass as a second
    // success.
    const again = await server.call('OrderCancel', { orderNo, userid: member.id }, { token: member.token })
    expect(again.body.result).toMatchObject({ isSuccess: false, resultInfo: orderListTexts.notCancellable })
    const del = await server.call('OrderDel', { orderNo, userid: member.id }, { token: member.token })
    expect(del.body.result.isSuccess).toBe(true)
    // Deleting keeps the row and sets its status to 100, which is what hides it from the list.
    expect(stateOf(orderNo).order_status).toBe(100)
    expect((await wholeTab(0)).map((o) => o.orderNo)).not.toContain(orderNo)
  })

  // The second row shows that a shipped order is not enough: with pay mode 3 the buyer cannot
  // confirm receipt, since that order is settled by the salesperson's `CashOnDeliveryPay`.
  it.each([
    ['order_status = 2', orderListTexts.notShipped],
    ['order_status = 3 AND pay_mode = 3', orderListTexts.cashOnDelivery],
  ])('refuses to confirm receipt of an order where %s', async (where, message) => {
    const orderNo = orderIn(member.id, where)
    const before = stateOf(orderNo)
    const { body } = await server.call('OrderDone', { orderNo, user: member.record }, { token: member.token })
    expect(body.result).toMatchObject({ isSuccess: false, resultInfo: message })
    expect(stateOf(orderNo)).toEqual(before)
  })

  it('confirms receipt of a shipped order', async () => {
    // Each condition keeps out an order that could be refused: it must be shipped, not cash on
    // delivery, and without a refund case.
    const orderNo = orderIn(member.id, 'order_status = 3 AND pay_mode < 3 AND refund_state = 0')
    const { body } = await server.call('OrderDone', { orderNo, user: member.record }, { token: member.token })
    expect(body.result.isSuccess).toBe(true)
    expect(stateOf(orderNo).order_status).toBe(4)
  })

  it('re-applies only for a refused refund, adding the buyer\'s step to the case history', async () => {
    const refused = orderIn(member.id, 'refund_state = 3')
    // A function, so that the log is read from the database again after each call. The column
    // holds the case history as JSON text.
    const history = () => JSON.parse(one<{ refund_log: string }>(server.db, 'SELECT refund_log FROM orders WHERE order_no = ?', refused)!.refund_log) as { Mode: string; Step: string }[]
    expect(history().map((entry) => [entry.Mode, entry.Step])).toEqual([['1', '申请退款'], ['2', '拒绝退款']])
    const ok = await server.call('ReapplyOrderRefund', { orderNo: refused, user: member.record }, { token: member.token })
    expect(ok.body.result.isSuccess).toBe(true)
    // Re-applying resets the refund state from 3 to 0, which is why the second attempt below no
    // longer finds a refused refund.
    expect(stateOf(refused).refund_state).toBe(0)
    // The earlier entries must survive; the new step is added at the end with the buyer's mode
    // "1".
    expect(history().map((entry) => [entry.Mode, entry.Step])).toEqual([['1', '申请退款'], ['2', '拒绝退款'], ['1', '重新申请']])
    const second = await server.call('ReapplyOrderRefund', { orderNo: refused, user: member.record }, { token: member.token })
    expect(second.body.result).toMatchObject({ isSuccess: false, resultInfo: orderListTexts.notRefused })
  })

  it('does not let one member cancel another\'s order', async () => {
    const orderNo = orderIn(member.id, 'order_status = 1')
    // Tried in two ways: first by naming the order's owner with another's token, then by naming
    // the token's own user with an order that is not theirs.
    const named = await server.call('OrderCancel', { orderNo, userid: member.id }, { token: other.token })
    expect(named.body.result.isSuccess).toBe(false)
    const { body } = await server.call('OrderCancel', { orderNo, userid: other.id }, { token: other.token })
    expect(body.result.isSuccess).toBe(false)
    expect(stateOf(orderNo).order_status).toBe(1)
  })
})

// The first condition also accepts status 4, because confirming receipt in an earlier test moves a
// shipped order there.
it.each([
  ['OrderDone', 'order_status IN (3, 4) AND pay_mode < 3'],
  ['ReapplyOrderRefund', 'order_status < 99'],
] as const)('refuses %s sent by another account with the member record', async (action, where) => {
  const orderNo = orderIn(member.id, where)
  // a state in which the member itself would be let through
  run(server.db, 'UPDATE orders SET order_status = 3, refund_state = 3 WHERE order_no = ?', orderNo)
  // Read after the update, so the comparison below is with the forced state of 3 and 3. Without
  // that update, a refusal could come from the order's state and say nothing about who sent the
  // request.
  const before = stateOf(orderNo)
  // The `user` record is the member's own and the token is not, so the token has to decide.
  const { body } = await server.call(action, { orderNo, user: member.record }, { token: other.token })
  expect(body.result.isSuccess).toBe(false)
  expect(stateOf(orderNo)).toEqual(before)
})

it('seeds every order with lines', () => {
  // `all` returns the orders without lines, so a failure shows their ids and not just a count.
  const bare = all(server.db, 'SELECT id FROM orders WHERE id NOT IN (SELECT order_id FROM order_items)')
  expect(bare).toEqual([])
})
