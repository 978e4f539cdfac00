// The orders module through the stand-in's actions: unpaid orders that close on time and give
// their stock back once, the cap on unpaid orders, bodies that are refused before anything is
// written, and online payments that settle once, for what the order owes then.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deliveryText } from '../../src/common/delivery'
import { orderStatus, payMode } from '../../src/common/orders/codes'
import { all, one } from '../db'
import { demoMobiles } from '../seed'
import { createTestServer, refusal, type TestServer } from '../test-support'
import { findUserByMobile, userRecord } from '../users'
import { MAX_DEPTH } from '../actions/orders'
import { signedNotification, type PaymentParameters } from '../payment'
import { ORDER_PAGE_SIZE } from '../actions/orderList'
import { orderChangeTexts } from './changes'
import { listedOrderCount } from './queries'

const MINUTE = 60_000
/**
 * The server gets this key as paymentKey and signedNotification signs with it, so the
 * notifications built here carry a signature the server accepts.
 */
const key = 'orders-test-key'
let server: TestServer
/**
 * Passed to the server as a closure, so assigning to it moves the server's time at once, without
 * timers or waiting.
 */
let clock: number
let member: { id: number; token: string; record: string }

beforeEach(async () => {
  // Months count from zero in Date.UTC, so this is 5 January 2026, 02:00 UTC.
  clock = Date.UTC(2026, 0, 5, 2, 0)
  // The tests count on these limits: 15 minutes until an unpaid order closes, and four unpaid
  // orders for a member. Changing either breaks the clock steps and the cap test below.
  server = await createTestServer({ now: () => clock, paymentKey: key, simulatedPayment: true, orders: { unpaidCloseMs: 15 * MINUTE, unpaidOrdersMax: 4 } })
  const row = findUserByMobile(server.db, demoMobiles.member)!
  // The token is made at the starting clock and kept while tests move time on, at the farthest to
  // 17:30:05 the same day, so it has to last that long. The record is the JSON text that actions
  // take as their user field.
  member = { id: row.id, token: server.tokenFor(demoMobiles.member, clock), record: JSON.stringify(userRecord(row)) }
})
afterEach(() => server.close())

/**
 * One row joined from a spec and its product. spec_key holds size and packaging joined by "|", and
 * unit_num is how many bottles of stock one ordered unit takes.
 */
interface Spec { product_id: number; merchant_id: number; spec_key: string; unit_num: number }
/**
 * Stock is looked at anew on each call, so orders placed in between can change which product is
 * found. A test that compares stock must keep the spec it got. The floor of 100 leaves room for
 * the few units a test orders.
 */
const shelfSpec = () =>
  one<Spec>(
    server.db,
    `SELECT s.product_id, p.merchant_id, s.spec_key, s.unit_num FROM product_specs s JOIN products p ON p.id = s.product_id
      WHERE p.status = 1 AND s.shared = 1 AND p.stock >= 100 AND p.freight_template_id = 1 ORDER BY p.id LIMIT 1`,
  )!
const stockOf = (productId: number) => one<{ stock: number }>(server.db, 'SELECT stock FROM products WHERE id = ?', productId)!.stock
const orderCount = () => one<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM orders')!.n
/**
 * Reads the row afresh, past the actions, so call it after the step under test; a row kept from
 * before does not change.
 */
const stored = (no: string) => one<{ id: number; order_status: number; pay_mode: number; paid_at: number | null; express_cost: number; total_price: number; express: string }>(server.db, 'SELECT * FROM orders WHERE order_no = ?', no)!

/**
 * Builds one merchant's group of a cart with a single item of quantity 1. The extra and item
 * fields are spread last, so they replace the defaults whole: passing sale as { mode: 7 } drops
 * the default sale record, and passing attr drops both spec values.
 */
function cartGroup(spec: Spec, extra: Record<string, unknown> = {}, item: Record<string, unknown> = {}) {
  const [size, packaging] = spec.spec_key.split('|')
  return { mid: spec.merchant_id, sj: '', message: '', items: [{ id: spec.product_id, sl: 1, attr: [{ name: '规格', value: size }, { name: '包装', value: packaging }], ...item }], sale: { mode: 0 }, ...extra }
}
/**
 * The groups travel as JSON text inside the request. A string is sent as it stands, which lets a
 * test send text that JSON.stringify could not produce.
 */
const saveOrder = (groups: unknown[] | string) =>
  server.call('SaveOrder', { user: member.record, data: typeof groups === 'string' ? groups : JSON.stringify(groups) }, { token: member.token })

/**
 * Places an order of one unit and gives its number. The check carries resultInfo as its message,
 * so when the setup fails the refusal's reason is shown. Each call uses up one place under the
 * unpaid cap and takes unit_num bottles from stock.
 */
async function placed(): Promise<string> {
  const { body } = await saveOrder([cartGroup(shelfSpec())])
  expect(body.result.isSuccess, String(body.result.resultInfo)).toBe(true)
  return body.orders[0]!.no
}

/**
 * Picks the member's default address, or the one with the lowest id if none is marked, and writes
 * it with the shared deliveryText, so the text can be compared exactly with the express column.
 * The member needs at least one address.
 */
function homeDelivery(): string {
  const a = one<{ nick_name: string; mobile: string; province: number; city: number; district: number; add_str: string }>(server.db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY default_val DESC, id', member.id)!
  return deliveryText({ nickName: a.nick_name, mobile: a.mobile, province: a.province, city: a.city, district: a.district, addStr: a.add_str })
}

/**
 * Besides giving the listed orders, this serves as the request made after the clock has moved,
 * before a test reads the stored rows. Tab 1 holds unpaid orders, tab 0 is the tab of all.
 */
const listTab = async (tab: number) => (await server.call('OrderList', { pageIndex: 1, userid: member.id, status: tab }, { token: member.token })).body.result.uniOrderList

describe('unpaid orders', () => {
  it('close when their time is up, giving their bottles back once; the demo orders keep their states', async () => {
    const spec = shelfSpec()
    const before = stockOf(spec.product_id)
    const no = await placed()
    expect(stockOf(spec.product_id)).toBe(before - spec.unit_num)
    // Taken before the clock moves, and without the order just placed, so the last check covers
    // just the seeded orders that were unpaid at the start.
    const demoUnpaid = all<{ id: number }>(server.db, `SELECT id FROM orders WHERE order_status = ${orderStatus.unpaid}`).filter((row) => row.id !== stored(no).id)

    // One millisecond short of the limit, 899,999 ms after placing: the order must still be listed
    // and unpaid.
    clock += 15 * MINUTE - 1
    expect((await listTab(1)).map((order) => order.orderNo)).toContain(no)
    expect(stored(no).order_status).toBe(orderStatus.unpaid)

    // Now exactly 900,000 ms have passed. The limit itself already counts as time up.
    clock += 1
    expect((await listTab(1)).map((order) => order.orderNo)).not.toContain(no)
    expect(stored(no).order_status).toBe(orderStatus.cancelled)
    expect(stockOf(spec.product_id)).toBe(before)
    // closed once: neither the next look nor a cancel gives the bottles again
    await listTab(0)
    // The order is cancelled by now, so a cancel by the member starts from the wrong state and
    // must be refused; were it carried out, stock would end unit_num above where it began.
    expect((await server.call('OrderCancel', { orderNo: no, userid: member.id }, { token: member.token })).body.result).toEqual(refusal(orderChangeTexts.notCancellable).result)
    expect(stockOf(spec.product_id)).toBe(before)
    for (const { id } of demoUnpaid) expect(one<{ order_status: number }>(server.db, 'SELECT order_status FROM orders WHERE id = ?', id)!.order_status).toBe(orderStatus.unpaid)
  })

  it('leave an order committed for bank remittance or cash on delivery open', async () => {
    const no = await placed()
    const { body } = await server.call('CashOnDelivery', { user: member.record, data: JSON.stringify([{ no, express: homeDelivery() }]) }, { token: member.token })
    expect(body.result.isSuccess).toBe(true)
    // Four times the limit, so an order still open afterwards is open because of its pay mode and
    // not because its time has yet to come.
    clock += 60 * MINUTE
    await listTab(0)
    // Committing does not change order_status, which stays unpaid; pay_mode alone tells this order
    // from one that may close.
    expect(stored(no)).toMatchObject({ order_status: orderStatus.unpaid, pay_mode: payMode.cashOnDelivery })
  })

  it('are capped per member: the order past the cap is refused with a message and nothing is written', async () => {
    // the member holds its two demo unpaid orders; the cap is four
    await placed()
    await placed()
    const spec = shelfSpec()
    // Read after the two setup orders, since those took stock and rows of their own.
    const before = { orders: orderCount(), stock: stockOf(spec.product_id) }
    const { body } = await saveOrder([cartGroup(spec)])
    expect(body.result).toMatchObject({ isSuccess: false, resultInfo: orderChangeTexts.tooManyUnpaid })
    expect({ orders: orderCount(), stock: stockOf(spec.product_id) }).toEqual(before)
    // once one has closed there is room again
    clock += 15 * MINUTE
    // Both placed orders carry the same clock time, so they run out together and the count falls
    // from four to the two demo orders.
    expect((await saveOrder([cartGroup(spec)])).body.result.isSuccess).toBe(true)
  })
})

describe('the count of the order list', () => {
  it('follows placing, cancelling, deleting and closing, and the pages "全部" answers', async () => {
    // kept asks the module for its count while counted goes through the rows again, leaving out
    // statuses from deleted upward. The two must agree after each kind of change.
    const kept = () => listedOrderCount(server.db, member.id)
    const counted = () => one<{ n: number }>(server.db, `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_status < ${orderStatus.deleted}`, member.id)!.n
    expect(kept()).toBe(counted())
    const first = await placed()
    await placed()
    expect(kept()).toBe(counted())
    await server.call('OrderCancel', { orderNo: first, userid: member.id }, { token: member.token })
    expect(kept()).toBe(counted())
    await server.call('OrderDel', { orderNo: first, userid: member.id }, { token: member.token })
    // The first order is already deleted, so this step is for the second one, which leaves by
    // closing and not by an action of the member.
    clock += 15 * MINUTE
    await listTab(0)
    expect(kept()).toBe(counted())
    const { body } = await server.call('OrderList', { pageIndex: 1, userid: member.id, status: 0 }, { token: member.token })
    // A part-filled last page counts as a page: with a page size of 10, 11 orders would give 2
    // pages.
    expect(Number(body.result.pages)).toBe(Math.ceil(counted() / ORDER_PAGE_SIZE))
    // an order moved to another user (as no action does, but the table allows) moves its count
    const other = findUserByMobile(server.db, demoMobiles.agent)!
    const before = listedOrderCount(server.db, other.id)
    // This update goes straight to the table, so no function of the module runs, yet the count
    // must fall for the old owner and rise by one for the new.
    server.db.prepare('UPDATE orders SET user_id = ? WHERE order_no = (SELECT order_no FROM orders WHERE user_id = ? AND order_status < 100 LIMIT 1)').run(other.id, member.id)
    expect([kept(), listedOrderCount(server.db, other.id)]).toEqual([counted(), before + 1])
  })
})

describe('times', () => {
  it('stamps and shows an order in China time, so its number and its creation agree', async () => {
    // 17:30 in London is half past one the next morning in Beijing
    clock = Date.UTC(2026, 0, 5, 17, 30, 5)
    const no = await placed()
    // The number opens with year, month, day, hour, minute and second in 14 digits. 17:30:05 UTC
    // plus eight hours is 01:30:05 on 6 January.
    expect(no.slice(0, 14)).toBe('20260106013005')
    const info = await server.call('GetOrderInfo', { orderNo: no, userid: member.id }, { token: member.token })
    expect(info.body.result.uniOrder).toMatchObject({ createDate: '2026-01-06 01:30:05' })
  })

  it('names the merchant of a seeded order', async () => {
    const seeded = one<{ order_no: string; name: string }>(server.db, 'SELECT o.order_no, m.name FROM orders o JOIN merchants m ON m.id = o.merchant_id WHERE o.user_id = ? ORDER BY o.id LIMIT 1', member.id)!
    const info = await server.call('GetOrderInfo', { orderNo: seeded.order_no, userid: member.id }, { token: member.token })
    expect(info.body.result.uniOrder).toMatchObject({ shopName: seeded.name })
  })
})

describe('SaveOrder keeps only what it knows', () => {
  // Wraps a text in the given number of objects: deep(2) is { a: { a: 'x' } }.
  const deep = (depth: number) => {
    let value: unknown = 'x'
    for (let i = 0; i < depth; i++) value = { a: value }
    return value
  }
  // The cases are functions of the spec because this table is built while the tests are collected,
  // before beforeEach has made a server to read a spec from.
  it.each([
    // written out as text: too deep for JSON.stringify here, not for the stand-in's reading
    ['a field nested 5,000 deep in an item', (spec: Spec) => JSON.stringify([cartGroup(spec, {}, { extra: 'DEEP' })]).replace('"DEEP"', '{"a":'.repeat(5000) + '1' + '}'.repeat(5000))],
    [`a field nested past the limit of ${MAX_DEPTH}`, (spec: Spec) => [cartGroup(spec, { more: deep(MAX_DEPTH) })]],
    ['a sale record of 900 kB', (spec: Spec) => [cartGroup(spec, { sale: { mode: 0, note: 'x'.repeat(900_000) } })]],
    ['a message over 200 characters', (spec: Spec) => [cartGroup(spec, { message: '留'.repeat(201) })]],
    ['a merchant name over 100 characters', (spec: Spec) => [cartGroup(spec, { sj: 'x'.repeat(101) })]],
    ['a picture address over 500 characters', (spec: Spec) => [cartGroup(spec, {}, { img: 'x'.repeat(501) })]],
    ['a spec value over 50 characters', (spec: Spec) => [cartGroup(spec, {}, { attr: [{ name: '规格', value: 'x'.repeat(51) }] })]],
  ])('answers "参数错误" for %s before anything is written', async (_case, groups) => {
    const spec = shelfSpec()
    const before = { orders: orderCount(), stock: stockOf(spec.product_id) }
    const { status, body } = await saveOrder(groups(spec))
    // The refusal is an ordinary answer with status 200; isSuccess and resultInfo carry the
    // failure.
    expect(status).toBe(200)
    expect(body.result).toMatchObject({ isSuccess: false, resultInfo: '参数错误' })
    expect({ orders: orderCount(), stock: stockOf(spec.product_id) }).toEqual(before)
  })

  it('answers and stores only the known fields, with the sale mode its own', async () => {
    const spec = shelfSpec()
    const { body } = await saveOrder([cartGroup(spec, { sale: { mode: 7 }, secret: 'kept?' }, { note: 'kept?', select: true })])
    const order = body.orders[0]!
    // Keys are sorted so their order does not matter, but the list is exact: a field added to the
    // answer must be added here too.
    expect(Object.keys(order).sort()).toEqual(['count', 'expressCost', 'items', 'message', 'mid', 'no', 'sale', 'sj', 'totalPrice'])
    expect(order.sale).toEqual({ mode: 0 })
    expect(Object.keys(order.items[0]!).sort()).toEqual(['attr', 'attrMode', 'cp', 'expressFees', 'id', 'img', 'jg', 'sl', 'unit', 'unitNum', 'unitPrice', 'weight'])
    expect(one<{ sale: string }>(server.db, 'SELECT sale FROM orders WHERE order_no = ?', order.no)!.sale).toBe('{"mode":0}')
  })
})

describe('online payment', () => {
  const code = async () => ((await server.postJson('/pay/sim/code', {}, member.token)).json as { code: string }).code
  // A fresh code is fetched for each payment. Leaving out express gives the member's own address,
  // while null is passed on as no address, because a default applies to undefined alone.
  const pay = async (no: string, express: string | null = homeDelivery()) =>
    (await server.call('Payment', { user: member.record, data: JSON.stringify([{ no, express }]), code: await code() }, { token: member.token })).body.result
  // On success resultInfo is the payment parameters as JSON text. After a refusal it is a plain
  // message, and parsing it would throw.
  const parametersOf = (result: { resultInfo: unknown }) => JSON.parse(String(result.resultInfo)) as PaymentParameters
  // The confirm route spells the fields differently from the parameters: timestamp becomes
  // timeStamp, noncestr nonceStr and sign paySign.
  const confirm = (p: PaymentParameters) => server.postJson('/pay/sim/confirm', { package: p.package, timeStamp: p.timestamp, nonceStr: p.noncestr, paySign: p.sign }, member.token)
  // A payment that was prepared but not settled has no settled_at and is left out.
  const settledPayments = () => all<{ amount: number }>(server.db, 'SELECT amount FROM payments WHERE user_id = ? AND settled_at IS NOT NULL', member.id)

  it('charges an uncommitted order its goods and the freight to the buyer\'s own address, and refuses one without an address', async () => {
    const no = await placed()
    expect(await pay(no, null)).toEqual(refusal(orderChangeTexts.noAddress).result)
    // A well-formed address is not enough; this one is not among the buyer's addresses, so it gets
    // the same refusal as none.
    expect(await pay(no, '某人 13000000000 北京市 北京市 东城区 别人家')).toEqual(refusal(orderChangeTexts.noAddress).result)
    const result = await pay(no)
    const row = stored(no)
    expect(row.express).toBe(homeDelivery())
    expect(row.express_cost).toBeGreaterThan(0)
    const prepay = (await server.postJson('/pay/sim/prepay', { package: parametersOf(result).package }, member.token)).json
    expect(prepay).toEqual({ amount: (row.total_price + row.express_cost).toFixed(2) })
    expect((await confirm(parametersOf(result))).json).toEqual({ ok: true })
    expect(stored(no)).toMatchObject({ order_status: orderStatus.paid, pay_mode: payMode.wechat })
    // Rounding to hundredths removes the remainder of adding binary fractions, as 0.1 + 0.2 gives
    // 0.30000000000000004. The one-element list also shows that the order was charged once.
    expect(settledPayments().map((p) => p.amount)).toEqual([Math.round((row.total_price + row.express_cost) * 100) / 100])
  })

  // Each case names the event, carries it out between preparing and confirming, and gives the
  // state the order must be left in.
  it.each([
    ['a cancel', async (no: string) => server.call('OrderCancel', { orderNo: no, userid: member.id }, { token: member.token }), { order_status: orderStatus.cancelled, pay_mode: payMode.none }],
    ['a cash-on-delivery commit', async (no: string) => server.call('CashOnDelivery', { user: member.record, data: JSON.stringify([{ no, express: homeDelivery() }]) }, { token: member.token }), { order_status: orderStatus.unpaid, pay_mode: payMode.cashOnDelivery }],
    ['a bank-remittance commit', async (no: string) => server.call('BankPayment', { user: member.record, data: JSON.stringify([{ no, express: homeDelivery() }]), bank: 1 }, { token: member.token }), { order_status: orderStatus.unpaid, pay_mode: payMode.bank }],
    ['the order closing', async () => { clock += 15 * MINUTE; await listTab(0) }, { order_status: orderStatus.cancelled, pay_mode: payMode.none }],
    ['a newer payment of the order', async (no: string) => pay(no), { order_status: orderStatus.unpaid, pay_mode: payMode.none }],
  ])('refuses a payment overtaken by %s, and takes nothing', async (_case, overtake, after) => {
    const no = await placed()
    const started = parametersOf(await pay(no))
    await overtake(no)
    expect((await confirm(started)).status).toBe(409)
    const signed = signedNotification(key, one<{ nonce: string; amount: number }>(server.db, 'SELECT nonce, amount FROM payments WHERE nonce = ?', started.noncestr)!)
    // The notification has the right key, nonce and amount, so it is refused for the state of the
    // payment and not for its signature. Both ways of settling must refuse.
    expect((await server.postJson('/pay/notify', signed)).status).toBe(400)
    expect(stored(no)).toMatchObject(after)
    expect(settledPayments()).toEqual([])
  })

  it('refuses a payment whose order owes another amount than was prepared', async () => {
    const no = await placed()
    const started = parametersOf(await pay(no))
    // the checkout moved the order to another address of the buyer, with another freight
    server.db.prepare('UPDATE orders SET express_cost = express_cost + 5 WHERE order_no = ?').run(no)
    // The amount was fixed when the payment was prepared; the order now owes 5 more, so settling
    // would take too little.
    expect((await confirm(started)).status).toBe(409)
    expect(stored(no).order_status).toBe(orderStatus.unpaid)
  })

  it('settles one payment confirmed many times at once exactly once', async () => {
    const no = await placed()
    const started = parametersOf(await pay(no))
    // All ten requests are started before any answer is awaited, so they compete for the same
    // payment.
    const answers = await Promise.all(Array.from({ length: 10 }, () => confirm(started)))
    // Which request wins is not fixed, so the statuses are sorted: one 200, then nine 409.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, ...Array(9).fill(409)])
    expect(settledPayments()).toHaveLength(1)
    // the payment service telling again is answered as settled and changes nothing
    const paidAt = stored(no).paid_at
    // Time moves on so that a second write of paid_at would show as a different value.
    clock += MINUTE
    const signed = signedNotification(key, one<{ nonce: string; amount: number }>(server.db, 'SELECT nonce, amount FROM payments WHERE nonce = ?', started.noncestr)!)
    expect(await server.postJson('/pay/notify', signed)).toEqual({ status: 200, json: { return_code: 'SUCCESS' } })
    expect(stored(no).paid_at).toBe(paidAt)
  })
})
