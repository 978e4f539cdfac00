/*
 * These tests send checkout actions to a test server and then check both the answer and the row
 * left in the `orders` table. The server and its database are created once and shared by the whole
 * file, so a test that changes shared data has to put it back. Tests that need orders make a fresh
 * pair through SaveOrder, turn them into a request with `withDelivery`, and read the outcome with
 * `stored`. The helpers use the shared server, so they work only after the setup hook has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ActionRead } from '../../src/contract'
import type { MerchantOrder } from '../../src/contract/checkout'
import { deliveryText } from '../../src/common/delivery'
import { orderFreight } from '../../src/common/freight'
import { all, one } from '../db'
import { demoMobiles } from '../seed'
import { createTestServer, type TestServer } from '../test-support'
import { findUserByMobile, userRecord } from '../users'
import { checkoutTexts } from './checkout'

let server: TestServer
/**
 * `token` goes with a call as its session, while `record` is the serialized user sent in the
 * `user` field; both must come from the same user.
 */
interface Buyer { id: number; token: string; record: string }
let member: Buyer
let other: Buyer
interface AddressRow { id: number; nick_name: string; mobile: string; province: number; city: number; district: number; add_str: string }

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

/**
 * Puts the default address first, which is why tests destructure the first entry as the buyer's
 * home. The columns are renamed to the field names `deliveryText` is given.
 */
function addressesOf(userId: number) {
  return all<AddressRow>(server.db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY default_val DESC, id', userId).map((row) => ({
    nickName: row.nick_name, mobile: row.mobile, province: row.province, city: row.city, district: row.district, addStr: row.add_str,
  }))
}

/** Two products of two merchants with a shared-stock spec, both under the standard freight. */
function twoMerchantsProducts() {
  // Grouping by merchant yields one product per merchant, so SaveOrder returns two separate
  // orders. The stock floor of 100 is far above the 2 units each line asks for.
  return all<{ id: number; merchant_id: number; title: string; spec_key: string }>(
    server.db,
    `SELECT p.id, p.merchant_id, p.title, s.spec_key FROM products p JOIN product_specs s ON s.product_id = p.id AND s.shared = 1
      WHERE p.status = 1 AND p.freight_template_id = 1 AND p.stock >= 100 GROUP BY p.merchant_id ORDER BY p.merchant_id LIMIT 2`,
  )
}

/**
 * Places a real order for each product and returns what SaveOrder answered, so every caller starts
 * with two uncommitted orders of `member`.
 */
async function newOrders(): Promise<MerchantOrder[]> {
  const groups = twoMerchantsProducts().map((product) => {
    // A spec key holds both choices in one string: "A|B" becomes size A and packaging B, sent as
    // two separate attributes.
    const [size, packaging] = product.spec_key.split('|')
    return {
      mid: product.merchant_id, sj: '', no: '', count: '', totalPrice: '', message: '', expressCost: '', sale: { mode: 0 },
      items: [{ id: product.id, cp: product.title, jg: 1, img: '', sl: 2, attr: [{ name: '规格', value: size }, { name: '包装', value: packaging }], unitNum: 1, weight: 0, unit: '', attrMode: true }],
    }
  })
  const { body } = await server.call('SaveOrder', { user: member.record, data: JSON.stringify(groups) }, { token: member.token })
  expect(body.result.isSuccess, String(body.result.resultInfo)).toBe(true)
  expect(body.orders).toHaveLength(2)
  return body.orders
}

/**
 * `lie` is spread last, so it overrides the order's own fields as well as `express` and `message`.
 * With `{ totalPrice: '0.01' }` every order claims that total. All orders get the same delivery
 * text.
 */
const withDelivery = (orders: MerchantOrder[], express: string, lie: Record<string, unknown> = {}) =>
  JSON.stringify(orders.map((order) => ({ ...order, express, message: '请尽快发货', ...lie })))

const stored = (no: string) =>
  one<{ pay_mode: number; order_status: number; express_cost: number; total_price: number; pay_bank_code: string; message: string; reported_express_cost: string }>(
    server.db, 'SELECT * FROM orders WHERE order_no = ?', no)!

describe('committing orders', () => {
  it('charges its own freight for the province of the buyer’s address, whatever the client reported', async () => {
    const orders = await newOrders()
    // Skips the default address and takes the second, which the freight expectation below needs to
    // be in 上海市.
    const [, shanghai] = addressesOf(member.id)
    const lie = { expressCost: '0.00', totalPrice: '0.01' }
    await server.call('ExpressCost', { user: member.record, data: withDelivery(orders, deliveryText(shanghai!), lie) }, { token: member.token })
    expect(stored(orders[0]!.no).reported_express_cost).toBe('0.00')
    const { body } = await server.call('BankPayment', { user: member.record, data: withDelivery(orders, deliveryText(shanghai!), lie), bank: 2 }, { token: member.token })
    expect(body.result.isSuccess).toBe(true)
    for (const order of orders) {
      const row = stored(order.no)
      // The expected freight comes from the shared rule applied to the order's lines, not from a
      // fixed number, so it follows changes in the seeded freight rules.
      expect(row.express_cost).toBe(orderFreight(order.items, '上海市'))
      // Without this, free delivery would equal the reported 0.00 and the test could not tell the
      // two apart.
      expect(row.express_cost).toBeGreaterThan(0)
      expect(row).toMatchObject({ pay_mode: 2, order_status: 1, message: '请尽快发货' })
      expect(row.pay_bank_code).toMatch(/^\d{8}$/)
    }
    const info = await server.call('GetOrderInfo', { orderNo: orders[0]!.no, userid: member.id }, { token: member.token })
    expect(info.body.result.uniOrder).toMatchObject({ payMode: 2, payBankCode: stored(orders[0]!.no).pay_bank_code })
  })

  it('refuses to commit an order it has already committed, with a message', async () => {
    const orders = await newOrders()
    const [home] = addressesOf(member.id)
    const data = withDelivery(orders, deliveryText(home!))
    // Both calls are sent before either is awaited. Either may win, so the results are sorted
    // before comparing: one false, one true.
    const answers = await Promise.all([
      server.call('CashOnDelivery', { user: member.record, data }, { token: member.token }),
      server.call('CashOnDelivery', { user: member.record, data }, { token: member.token }),
    ])
    expect(answers.map(({ body }) => body.result.isSuccess).sort()).toEqual([false, true])
    expect(answers.find(({ body }) => !body.result.isSuccess)!.body.result.resultInfo).toBe(checkoutTexts.committed)
    // A different way of paying is refused too: the commitment belongs to the order, not to the
    // action that made it.
    const again = await server.call('BankPayment', { user: member.record, data, bank: 1 }, { token: member.token })
    expect(again.body.result).toMatchObject({ isSuccess: false, resultInfo: checkoutTexts.committed })
    // cash on delivery is shipped from state 1 and paid on delivery
    expect(stored(orders[0]!.no)).toMatchObject({ pay_mode: 3, order_status: 1 })
  })

  // The data are functions because the table is built before the server exists. The second case
  // uses an address `other` really owns, leaving the order's ownership as the only reason to
  // refuse.
  it.each([
    ['a delivery text of no address of the buyer', (orders: MerchantOrder[]) => withDelivery(orders, '某人 13000000000 广东省 广州市 天河区 别处'), checkoutTexts.noAddress],
    ['another buyer’s order', (orders: MerchantOrder[]) => withDelivery(orders, deliveryText(addressesOf(other.id)[0]!)), checkoutTexts.noOrder],
  ])('refuses %s and commits nothing', async (_name, data, message) => {
    const orders = await newOrders()
    const asOther = message === checkoutTexts.noOrder
    const who = asOther ? other : member
    const { body } = await server.call('CashOnDelivery', { user: who.record, data: data(orders) }, { token: who.token })
    expect(body.result).toMatchObject({ isSuccess: false, resultInfo: message })
    expect(stored(orders[0]!.no).pay_mode).toBe(0)
  })

  it('refuses a remittance to a receiving account that does not exist', async () => {
    const orders = await newOrders()
    const { body } = await server.call('BankPayment', { user: member.record, data: withDelivery(orders, deliveryText(addressesOf(member.id)[0]!)), bank: 999 }, { token: member.token })
    expect(body.result).toMatchObject({ isSuccess: false, resultInfo: checkoutTexts.noBank })
  })
})

describe('checking and reading orders', () => {
  it('CheckAgency names the products that are gone, and GetOrder gives the order with the receiving accounts', async () => {
    const orders = await newOrders()
    const data = withDelivery(orders, deliveryText(addressesOf(member.id)[0]!))
    expect((await server.call('CheckAgency', { user: member.record, data }, { token: member.token })).body.result.isSuccess).toBe(true)
    // Only the second order's product is taken off sale, so the answer must name that one and
    // leave out the first order's.
    server.db.prepare('UPDATE products SET status = 0 WHERE id = ?').run(orders[1]!.items[0]!.id)
    try {
      const { body } = await server.call('CheckAgency', { user: member.record, data }, { token: member.token })
      expect(body.result).toMatchObject({ isSuccess: false, resultInfo: checkoutTexts.gone })
      expect(body.items.map((item) => item.cp)).toEqual([orders[1]!.items[0]!.cp])
    } finally {
      // Runs even when an expectation fails, since `twoMerchantsProducts` picks only products with
      // status 1 and later tests share this table.
      server.db.prepare('UPDATE products SET status = 1 WHERE id = ?').run(orders[1]!.items[0]!.id)
    }
    // GetOrder is asked by row id here, so the id is looked up from the order number.
    const row = one<{ id: number }>(server.db, 'SELECT id FROM orders WHERE order_no = ?', orders[0]!.no)!
    const got = (await server.call('GetOrder', { userid: member.id, id: row.id }, { token: member.token })).body as ActionRead<'GetOrder'>
    expect(got.uniOrder.no).toBe(orders[0]!.no)
    expect(got.uniOrder.items[0]!.expressFees.length).toBeGreaterThan(0)
    expect(got.banks.length).toBeGreaterThanOrEqual(2)
    const foreign = await server.call('GetOrder', { userid: other.id, id: row.id }, { token: other.token })
    expect(foreign.body).toMatchObject({ result: { isSuccess: false } })
  })

  it('Recommend lists products on sale with their prices from the tables', async () => {
    const { body } = await server.call('Recommend', { userid: member.id }, { token: member.token })
    expect(body.result.resultInfo.length).toBeGreaterThan(0)
    const first = body.result.resultInfo[0]!
    expect(first.salePrice).toBe(one<{ sale_price: number }>(server.db, 'SELECT sale_price FROM products WHERE id = ?', first.id)!.sale_price)
  })
})
