/*
 * Drives `SaveOrder`, and `OrderCancel` where stock must come back, through a test server, then
 * compares the answers with the rows left in its database. One server and one member session serve
 * the whole file, so stock taken by one test stays taken for the next. For that reason the
 * products are picked again before each test, and expectations are worked out from rows read at
 * that moment. The helpers build carts whose prices and stock are deliberately false, so a
 * matching answer shows that the figures came from the tables.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ActionRead } from '../../src/contract'
import { all, one, run } from '../db'
import { demoMobiles } from '../seed'
import { createTestServer, type TestServer } from '../test-support'
import { findUserByMobile, userRecord } from '../users'
import { orderTexts } from './orders'

let server: TestServer
let member: { id: number; token: string; record: string }

type SaveOrderAnswer = ActionRead<'SaveOrder'>
/**
 * `price` is per bottle and `stock` counts bottles, while a cart quantity counts units of
 * `unit_num` bottles. With `shared` at 1 the bottles come off the product's stock instead of this
 * row's.
 */
interface SpecRow { id: number; product_id: number; spec_key: string; price: number; unit_num: number; shared: number; stock: number }
interface ProductFacts { id: number; merchant_id: number; stock: number; sale_price: number; unit_num: number; title: string }

beforeAll(async () => {
  server = await createTestServer()
  const row = findUserByMobile(server.db, demoMobiles.member)!
  // `record` is the JSON sent as the `user` field; the action takes the buyer's id from it,
  // separately from the session token.
  member = { id: row.id, token: server.tokenFor(demoMobiles.member), record: JSON.stringify(userRecord(row)) }
})
afterAll(() => server.close())

/**
 * Queries anew on every call, so calling it before and after an order gives two comparable stock
 * figures.
 */
const product = (id: number) => one<ProductFacts>(server.db, 'SELECT id, merchant_id, stock, sale_price, unit_num, title FROM products WHERE id = ?', id)!
const specs = (productId: number) => all<SpecRow>(server.db, 'SELECT * FROM product_specs WHERE product_id = ? ORDER BY id', productId)
const attrOf = (spec: SpecRow) => {
  // The key holds both spec values joined by a bar: "6瓶/箱|标准装" becomes 规格 "6瓶/箱" and 包装 "标准装", the
  // list a cart item carries.
  const [size, packaging] = spec.spec_key.split('|')
  return [{ name: '规格', value: size }, { name: '包装', value: packaging }]
}
/** A product of `merchant` with a shared-stock spec and an own-stock spec. */
function productWithBothStocks(merchant: number): { product: ProductFacts; shared: SpecRow; own: SpecRow } {
  // the member pays the trade price for it, and its own-stock spec has at least 4 units left
  const row = one<{ id: number }>(
    server.db,
    `SELECT p.id FROM products p WHERE p.merchant_id = ? AND p.status = 1
       AND NOT EXISTS (SELECT 1 FROM member_prices m WHERE m.product_id = p.id AND m.member_id = ?)
       AND EXISTS (SELECT 1 FROM product_specs s WHERE s.product_id = p.id AND s.shared = 1)
       AND EXISTS (SELECT 1 FROM product_specs s WHERE s.product_id = p.id AND s.shared = 0 AND s.stock >= 4 * s.unit_num) ORDER BY p.id LIMIT 1`,
    merchant,
    member.id,
  )!
  const list = specs(row.id)
  // The two spec EXISTS conditions of the query guarantee that both finds succeed; among several
  // specs of a kind the lowest id wins.
  return { product: product(row.id), shared: list.find((spec) => spec.shared === 1)!, own: list.find((spec) => spec.shared === 0)! }
}

/**
 * `sl` counts units, not bottles. `lie` is spread last, so a test can override any field,
 * including a valid one.
 */
function item(spec: SpecRow, facts: ProductFacts, sl: number, lie: Record<string, unknown> = {}) {
  return {
    id: facts.id, cp: facts.title, jg: 0.01, img: 'x.png', sl, attr: attrOf(spec), stock: 0, attrStock: 0, select: true, show: true,
    unit: '箱', unitNum: 1, unitPrice: '0.01', weight: 0, attrMode: spec.shared === 1, mode: 0, ...lie,
  }
}
/**
 * `mid` alone decides the merchant here; `sj` is a made-up name that the answer must replace.
 */
const group = (mid: number, items: unknown[]) => ({ mid, sj: '任意', no: '', count: '', totalPrice: '', select: true, show: true, message: '', expressCost: '', items, sale: { mode: 0 } })

/**
 * Token and user record are separate parameters so that a test can pair one user's session with
 * another user's record.
 */
async function saveOrder(groups: unknown[], token = member.token, user = member.record): Promise<SaveOrderAnswer> {
  return (await server.action('SaveOrder', { user, data: JSON.stringify(groups) }, token)).json as SaveOrderAnswer
}

describe('SaveOrder', () => {
  let first: ReturnType<typeof productWithBothStocks>
  let second: ReturnType<typeof productWithBothStocks>
  beforeEach(() => {
    first = productWithBothStocks(1)
    second = productWithBothStocks(2)
  })

  it('makes one merchant order per merchant group, each with an order number and its items priced by the server', async () => {
    const answer = await saveOrder([group(1, [item(first.shared, first.product, 2), item(first.own, first.product, 1)]), group(2, [item(second.shared, second.product, 1)])])
    expect(answer.result.isSuccess).toBe(true)
    expect(answer.orders).toHaveLength(2)
    const [a, b] = answer.orders
    expect(a.no).toMatch(/^\d{20}$/)
    expect(a.no).not.toBe(b.no)
    // Answers keep the order of the groups sent.
    expect([a.mid, b.mid]).toEqual([1, 2])
    expect(a.sj).not.toBe('任意')
    // the client's jg 0.01 and unitNum 1 are ignored: the spec's bottle price and bottles per unit count
    expect(a.items.map((line) => [line.unitNum, line.jg, line.sl])).toEqual([
      [first.shared.unit_num, Math.round(first.shared.price * first.shared.unit_num * 100) / 100, 2],
      [first.own.unit_num, Math.round(first.own.price * first.own.unit_num * 100) / 100, 1],
    ])
    expect(Number(a.totalPrice)).toBeCloseTo(a.items.reduce((sum, line) => sum + Number(line.jg) * line.sl, 0), 2)
    // The next expectation reads the first freight rule, so an empty list has to fail here first.
    expect(a.items[0].expressFees.length).toBeGreaterThan(0)
    expect(a.items[0].expressFees[0]).toEqual({ province: expect.any(String), first: expect.any(Number), weight: expect.any(Number), extend: expect.any(Number) })
    const stored = all<{ order_no: string; user_id: number; merchant_id: number; total_price: number }>(server.db, 'SELECT order_no, user_id, merchant_id, total_price FROM orders WHERE order_no IN (?, ?) ORDER BY id', a.no, b.no)
    expect(stored.map((row) => [row.user_id, row.merchant_id])).toEqual([[member.id, 1], [member.id, 2]])
  })

  it('takes the bottles ordered off the shared stock and off the spec\'s own stock', async () => {
    const before = { shared: product(first.product.id).stock, own: specs(first.product.id).find((spec) => spec.id === first.own.id)!.stock }
    const answer = await saveOrder([group(1, [item(first.shared, first.product, 2), item(first.own, first.product, 1)])])
    expect(answer.result.isSuccess).toBe(true)
    // Only the shared line may lower the product's stock: 2 units of 6 bottles take 12, and the
    // own-stock line leaves this figure alone.
    expect(product(first.product.id).stock).toBe(before.shared - 2 * first.shared.unit_num)
    expect(specs(first.product.id).find((spec) => spec.id === first.own.id)!.stock).toBe(before.own - first.own.unit_num)

    // cancelling gives every bottle back to where it was taken from, once however often it is asked
    const orderNo = answer.orders[0]!.no
    // The first round cancels the order and the second is refused; the same stock figures after
    // both show that the bottles are not returned twice.
    for (const expected of [true, false]) {
      const cancel = (await server.action('OrderCancel', { orderNo, userid: String(member.id) }, member.token)).json as { result: { isSuccess: boolean } }
      expect(cancel.result.isSuccess).toBe(expected)
      expect(product(first.product.id).stock).toBe(before.shared)
      expect(specs(first.product.id).find((spec) => spec.id === first.own.id)!.stock).toBe(before.own)
    }
  })

  it('refuses a line over its stock, naming the products concerned, and changes nothing', async () => {
    const own = specs(first.product.id).find((spec) => spec.id === first.own.id)!
    // One unit more than the stock can fill: 25 bottles at 6 to the unit fill 4 units, so 5 are
    // ordered, needing 30.
    const over = Math.floor(own.stock / own.unit_num) + 1
    const orders = one<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM orders')!.n
    const sharedBefore = product(first.product.id).stock
    const answer = await saveOrder([group(1, [item(first.shared, first.product, 1), item(first.own, first.product, over)])])
    // Only the line that is short is listed, with the table's picture and unit price instead of
    // the 0.01 sent.
    expect(answer.result).toEqual({
      isSuccess: false,
      resultInfo: orderTexts.stock,
      resultInfo2: [{ img: expect.stringMatching(/^Static\/product\//), cp: first.product.title, attr: attrOf(first.own), jg: Math.round(own.price * own.unit_num * 100) / 100 }],
    })
    // The shared line alone would have fitted, so an unchanged order count and shared stock show
    // that the order is refused as a whole.
    expect(one<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM orders')!.n).toBe(orders)
    expect(product(first.product.id).stock).toBe(sharedBefore)
  })

  it('adds up the shared-stock lines of a product over all groups before checking', async () => {
    const facts = product(first.product.id)
    // Each half fits alone but both together do not: with 100 bottles at 6 to the unit, half is 9
    // units, or 54 bottles, and two halves need 108.
    const half = Math.floor(facts.stock / first.shared.unit_num / 2) + 1
    const answer = await saveOrder([group(1, [item(first.shared, facts, half)]), group(1, [item(first.shared, facts, half)])])
    expect(answer.result.isSuccess).toBe(false)
    // Both lines are reported, since neither is short by itself.
    expect(answer.result.resultInfo2).toHaveLength(2)
  })

  // The cases are functions because this table is built before `beforeEach` has filled `first`;
  // each one is called inside its test.
  it.each([
    ['a product that does not exist', (g: ReturnType<typeof productWithBothStocks>) => ({ ...item(g.shared, g.product, 1), id: 999999 }), orderTexts.gone],
    ['a spec the product does not have', (g: ReturnType<typeof productWithBothStocks>) => ({ ...item(g.shared, g.product, 1), attr: [{ name: '规格', value: '99瓶/箱' }, { name: '包装', value: '标准装' }] }), orderTexts.gone],
  ])('refuses %s and lists it', async (_case, make, message) => {
    const answer = await saveOrder([group(1, [make(first)])])
    expect(answer.result).toMatchObject({ isSuccess: false, resultInfo: message })
    expect(answer.result.resultInfo2).toHaveLength(1)
  })

  it('refuses a product put under another merchant', async () => {
    // The item itself is valid and belongs to merchant 1; only the group's `mid` of 2 is wrong.
    const answer = await saveOrder([group(2, [item(first.shared, first.product, 1)])])
    expect(answer.result).toMatchObject({ isSuccess: false, resultInfo: orderTexts.merchant })
  })

  // A quantity must be a whole number from 1 to 9999 and the specs must be a list; otherwise the
  // request is rejected as malformed, without a product list.
  it.each([
    ['a quantity of 0', { sl: 0 }],
    ['a fractional quantity', { sl: 1.5 }],
    ['a quantity beyond any order', { sl: 100000 }],
    ['specs that are not a list', { attr: '规格' }],
  ])('answers "参数错误" for %s', async (_case, lie) => {
    const answer = await saveOrder([group(1, [item(first.shared, first.product, 1, lie)])])
    expect(answer.result).toMatchObject({ isSuccess: false, resultInfo: '参数错误' })
  })

  it('refuses an order for another user and one without a session', async () => {
    const other = JSON.stringify(userRecord(findUserByMobile(server.db, '13900000009')!))
    expect((await saveOrder([group(1, [item(first.shared, first.product, 1)])], member.token, other)).result).toMatchObject({ isSuccess: false, resultInfo: '请先登录' })
    // Calls the server directly because leaving out the token in `saveOrder` would fall back to
    // the member's token.
    const anonymous = (await server.action('SaveOrder', { user: member.record, data: JSON.stringify([group(1, [item(first.shared, first.product, 1)])]) })).json as SaveOrderAnswer
    expect(anonymous.result).toMatchObject({ isSuccess: false, resultInfo: '请先登录' })
  })

  it('orders for the member through a session delegated to its salesperson, recording who placed it; the salesperson\'s own session may not', async () => {
    const salesperson = findUserByMobile(server.db, demoMobiles.salesperson)!
    const own = server.tokenFor(demoMobiles.salesperson)
    // `GetUser`, asked by the salesperson about the member, answers with a token for the delegated
    // session.
    const delegated = String(((await server.action('GetUser', { userid: String(member.id) }, own)).json as { user: { token: string } }).user.token)
    const answer = await saveOrder([group(1, [item(first.shared, first.product, 1)])], delegated)
    expect(answer.result.isSuccess).toBe(true)
    // The order belongs to the member, while `placed_by` keeps the salesperson who acted.
    expect(one<{ user_id: number; placed_by: number | null }>(server.db, 'SELECT user_id, placed_by FROM orders WHERE order_no = ?', answer.orders[0].no)).toEqual({ user_id: member.id, placed_by: salesperson.id })
    // The same member record is sent, so the session is the only difference from the accepted
    // order.
    expect((await saveOrder([group(1, [item(first.shared, first.product, 1)])], own)).result.isSuccess).toBe(false)
  })

  it('prices a member by the price its salesperson set, for every spec', async () => {
    const facts = product(first.product.id)
    // The set price is half the product's sale price, so every spec's bottle price should halve in
    // proportion.
    run(server.db, 'INSERT OR REPLACE INTO member_prices (member_id, product_id, price, updated_at) VALUES (?, ?, ?, 0)', member.id, facts.id, facts.sale_price / 2)
    const answer = await saveOrder([group(1, [item(first.shared, facts, 1)])])
    // Removed before the expectation, so a failed comparison does not leave the price behind;
    // `productWithBothStocks` skips products that have one for this member.
    run(server.db, 'DELETE FROM member_prices WHERE member_id = ? AND product_id = ?', member.id, facts.id)
    // One decimal leaves room for cent rounding: 16.665 a bottle times 6 is 99.99, while 16.67
    // times 6 is 100.02, inside the 0.05 allowed.
    expect(answer.orders[0].items[0].jg).toBeCloseTo((first.shared.price / 2) * first.shared.unit_num, 1)
  })
})
