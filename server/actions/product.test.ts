/*
 * Calls the product, spec price and favourites actions through a test server and compares the
 * answers with rows read straight from that server's database. One server and one signed-in member
 * are created before the tests and shared by them, so favourites added in one test are still there
 * in the next. The price tests pick products for which the member has no `member_prices` row,
 * which makes the expected figures the plain columns of `products` and `product_specs`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ActionRead } from '../../src/contract'
import { all, one, run } from '../db'
import { demoMobiles } from '../seed'
import { createTestServer, type TestServer } from '../test-support'
import { findUserByMobile, userRecord } from '../users'
import { FAVS_PAGE_SIZE, productTexts } from './product'

let server: TestServer
/**
 * `record` is the serialised user that `attrPrice` takes in its `user` field; `askingUser` reads
 * the id out of it.
 */
let member: { id: number; token: string; record: string }

beforeAll(async () => {
  server = await createTestServer()
  const row = findUserByMobile(server.db, demoMobiles.member)!
  member = { id: row.id, token: server.tokenFor(demoMobiles.member), record: JSON.stringify(userRecord(row)) }
})
afterAll(() => server.close())

/**
 * Each value is sent as text, so `false` arrives as 'false' and 0 as '0'. The type argument is
 * only a cast: the shape of the answer is checked by the expectations, not here. Leaving out the
 * token makes the request a guest's.
 */
const call = async <T>(name: string, fields: Record<string, string | number | boolean>, token?: string) =>
  (await server.action(name, Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)])), token)).json as T

describe('Product', () => {
  it('gives the product with its texts as JSON, the merchant and the freight rules; a guest sees the market price', async () => {
    // A `member_prices` row would replace the trade price for this member, and the comparison with
    // `sale_price` below would no longer hold.
    const row = one<{ id: number; sale_price: number; market_price: number; unit_num: number }>(
      server.db,
      'SELECT id, sale_price, market_price, unit_num FROM products WHERE id NOT IN (SELECT product_id FROM member_prices WHERE member_id = ?) ORDER BY id LIMIT 1',
      member.id,
    )!
    const guest = await call<ActionRead<'Product'>>('Product', { id: row.id, userid: 0 })
    const signedIn = await call<ActionRead<'Product'>>('Product', { id: row.id, userid: member.id }, member.token)
    expect(guest.result.isSuccess).toBe(true)
    // The same product is asked for twice: `userid` 0 without a token gives the market price, the
    // member's own id with a token gives the trade price.
    expect([guest.result.product.salePrice, signedIn.result.product.salePrice]).toEqual([row.market_price, row.sale_price])
    const product = signedIn.result.product
    expect(product.unit).toBe('瓶/箱')
    // The attribute lists are JSON text inside the JSON answer, so they need a second parse. Ids
    // and values depend on the seed, hence the loose matchers.
    expect(JSON.parse(product.baseAttributeList)[0]).toEqual({ attrId: expect.any(Number), attrName: '国家', value: [{ sid: expect.any(Number), sval: expect.any(String) }] })
    // The order matters as well as the names: `findSpec` joins the chosen values in this order to
    // build the spec key.
    expect(JSON.parse(product.attributeList!).map((attribute: { attrName: string }) => attribute.attrName)).toEqual(['规格', '包装'])
    expect(Array.isArray(JSON.parse(product.productAgencyList))).toBe(true)
    expect(signedIn.result.merchant).toEqual({ id: expect.any(Number), name: expect.any(String) })
    expect(signedIn.result.expressFees.length).toBeGreaterThan(0)
  })

  it('lists every agency level with one price when the product has a single rank price, and a price per level otherwise', async () => {
    const levels = all<{ title: string }>(server.db, 'SELECT title FROM agency_levels ORDER BY sort, id').map((level) => level.title)
    // Grouping with `COUNT(*) = 1` finds a product with one rank price. For it the handler lists
    // all agency levels, but `priceArray` holds just the one number, with no comma.
    const single = one<{ product_id: number; price: number }>(server.db, 'SELECT product_id, price FROM product_rank_prices GROUP BY product_id HAVING COUNT(*) = 1 ORDER BY product_id LIMIT 1')!
    const several = one<{ product_id: number }>(server.db, 'SELECT product_id FROM product_rank_prices GROUP BY product_id HAVING COUNT(*) > 1 ORDER BY product_id LIMIT 1')!
    const one1 = await call<ActionRead<'Product'>>('Product', { id: single.product_id, userid: 0 })
    expect(one1.result.productPrices!.map((level) => level.title)).toEqual(levels)
    expect(one1.result.product.priceArray).toBe(String(single.price))
    const each = await call<ActionRead<'Product'>>('Product', { id: several.product_id, userid: 0 })
    // Prices and levels are paired by position, so their counts must agree: three levels give
    // something like '120,110,100', which splits into three.
    expect(each.result.product.priceArray.split(',')).toHaveLength(each.result.productPrices!.length)
  })

  it('answers the agent product screen\'s id and key with the prices of the session\'s user', async () => {
    const row = one<{ id: number; sale_price: number; market_price: number }>(
      server.db,
      'SELECT id, sale_price, market_price FROM products WHERE id NOT IN (SELECT product_id FROM member_prices WHERE member_id = ?) ORDER BY id LIMIT 1',
      member.id,
    )!
    // Without a `userid` field `askingUser` falls back to the session's user, so the token alone
    // decides the price. The handler does not read `key`, and the two requests send different
    // ones.
    const signedIn = await call<ActionRead<'Product'>>('Product', { id: row.id, key: '' }, member.token)
    const guest = await call<ActionRead<'Product'>>('Product', { id: row.id, key: '广东省-深圳市-南山区' })
    expect([signedIn.result.product.salePrice, guest.result.product.salePrice]).toEqual([row.sale_price, row.market_price])
  })

  it('refuses a product that is not on sale', async () => {
    run(server.db, 'UPDATE products SET status = 0 WHERE id = 9')
    const answer = await call<ActionRead<'Product'>>('Product', { id: 9, userid: 0 })
    // Put back before the expectation, so a failed comparison does not leave product 9 off sale
    // for the tests that follow.
    run(server.db, 'UPDATE products SET status = 1 WHERE id = 9')
    expect(answer.result).toEqual({ isSuccess: false, resultInfo: productTexts.gone })
  })
})

describe('attrPrice', () => {
  // Without a member price the member pays `sale_price`, so the scaling in `specPriceFor` cancels
  // out: a 100 bottle price in a product sold at 600 gives 100 * 600 / 600 = 100. That is why the
  // tests can expect `row.price` itself.
  const spec = (shared: 0 | 1) =>
    one<{ product_id: number; spec_key: string; price: number; unit_num: number; stock: number }>(
      server.db,
      'SELECT product_id, spec_key, price, unit_num, stock FROM product_specs WHERE shared = ? AND product_id NOT IN (SELECT product_id FROM member_prices WHERE member_id = ?) ORDER BY id LIMIT 1',
      shared,
      member.id,
    )!
  // Turns a key such as '99瓶/箱|标准装' back into the two named choices the action expects. It needs
  // only the product id and the key, so a test can pass a key that no row has.
  const ask = (row: { product_id: number; spec_key: string }) => {
    const [size, packaging] = row.spec_key.split('|')
    return call<ActionRead<'attrPrice'>>(
      'attrPrice',
      { id: row.product_id, attr: JSON.stringify([{ name: '规格', value: size }, { name: '包装', value: packaging }]), sale: '{"mode":0}', user: member.record },
      member.token,
    )
  }

  it('prices one bottle of a shared-stock spec and gives the product\'s stock', async () => {
    const row = spec(1)
    // For a shared spec the handler answers with the stock of the product row, so the expected
    // number is read from `products` and not from the spec.
    const stock = one<{ stock: number }>(server.db, 'SELECT stock FROM products WHERE id = ?', row.product_id)!.stock
    expect((await ask(row)).result).toMatchObject({ productSpecs: { price: row.price, num: row.unit_num, stock }, mode: true })
  })

  it('gives an own-stock spec its own stock', async () => {
    const row = spec(0)
    expect((await ask(row)).result).toMatchObject({ productSpecs: { price: row.price, num: row.unit_num, stock: row.stock }, mode: false })
  })

  it('refuses a choice that names no spec', async () => {
    // The product is a real one on sale, so the refusal comes from the spec lookup and not from
    // the product check before it.
    const answer = await ask({ product_id: spec(1).product_id, spec_key: '99瓶/箱|标准装' })
    expect(answer.result).toMatchObject({ isSuccess: false, resultInfo: productTexts.noSpec })
  })
})

describe('Fav and Favs', () => {
  // `Fav` answers with the whole list after a change, so adding product 1 doubles as a way to read
  // it. Adding it again is ignored by the insert, and product 1 is part of the list this returns.
  const favIds = async () => (await call<ActionRead<'Fav'>>('Fav', { id: 1, mode: 1, userid: member.id, show: true }, member.token)).result.resultInfo2!.map((fav) => Number(fav.favId))

  it('adds and removes a favourite, answering the whole list after each change', async () => {
    const on = await call<ActionRead<'Fav'>>('Fav', { id: 40, mode: 1, userid: member.id, show: true }, member.token)
    expect(on.result).toMatchObject({ isSuccess: true, resultInfo: productTexts.favOn })
    expect(on.result.resultInfo2!.map((fav) => Number(fav.favId))).toContain(40)
    const off = await call<ActionRead<'Fav'>>('Fav', { id: 40, mode: 1, userid: member.id, show: false }, member.token)
    expect(off.result).toMatchObject({ isSuccess: true, resultInfo: productTexts.favOff })
    expect(off.result.resultInfo2!.map((fav) => Number(fav.favId))).not.toContain(40)
    expect(await favIds()).toEqual(expect.arrayContaining([1]))
  })

  it('pages the favourites with the product facts, newest first', async () => {
    // With a page size of 10 this adds products 100 to 111, twelve in all, so there are at least
    // two pages. Adds that share a timestamp are still ordered, because the query falls back to
    // the favourite's row id.
    for (let id = 100; id < 100 + FAVS_PAGE_SIZE + 2; id++) await call('Fav', { id, mode: 1, userid: member.id, show: true }, member.token)
    const first = await call<ActionRead<'Favs'>>('Favs', { pageIndex: 1, userid: member.id }, member.token)
    const total = one<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?', member.id)!.n
    expect(first.result.pages).toBe(Math.ceil(total / FAVS_PAGE_SIZE))
    expect(first.result.uniFavs).toHaveLength(FAVS_PAGE_SIZE)
    // `favid` is the product's id, not the id of the favourites row. The newest is the last one
    // added, 100 + 10 + 1 = 111.
    expect(first.result.uniFavs[0]).toEqual({ favid: 100 + FAVS_PAGE_SIZE + 1, pic: expect.any(String), title: expect.any(String), salePrice: expect.any(Number), marketPrice: expect.any(Number) })
    const last = await call<ActionRead<'Favs'>>('Favs', { pageIndex: first.result.pages, userid: member.id }, member.token)
    // The last page holds what the full pages leave over: 13 favourites make 2 pages and 13 - 10 =
    // 3 entries. A total of 20 also makes 2 pages, the last one full and not empty.
    expect(last.result.uniFavs.length).toBe(total - (first.result.pages - 1) * FAVS_PAGE_SIZE)
  })

  it('refuses favourites without a session or for another user', async () => {
    expect((await call<ActionRead<'Fav'>>('Fav', { id: 1, mode: 1, userid: member.id, show: true })).result).toMatchObject({ isSuccess: false, resultInfo: '请先登录' })
    // A valid session does not help when `userid` names someone else: the answer is the same login
    // message as without a token.
    expect((await call<ActionRead<'Favs'>>('Favs', { pageIndex: 1, userid: 9 }, member.token)).result).toMatchObject({ isSuccess: false, resultInfo: '请先登录' })
  })
})
