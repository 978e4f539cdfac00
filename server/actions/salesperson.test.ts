/*
 * Runs the salesperson actions, and the `List` and `SaveInfo` calls that touch the same data,
 * against one test server and compares each answer with the database behind it. A setup hook
 * starts the server and issues the session tokens. The tests then send requests under those tokens
 * and read or prepare rows directly through `server.db`. Rows persist from one test to the next,
 * so tests that change a price, a flag or an application count put it back for later expectations.
 * Refusal cases check the exact message, which shows whether the access check or the handler
 * itself turned the caller away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, one, run } from '../db'
import { demoMobiles } from '../db/seed'
import { WAITING_MEMBER } from '../seed/salesperson'
import { createTestServer, refusal, type TestServer } from '../test-support'
import { findUserByMobile } from '../users'
import { PURCHASE_PAGE_SIZE, salespersonTexts } from './salesperson'

/**
 * These stay unassigned until the setup hook has run, so code evaluated while tests are being
 * collected must not read them directly.
 */
let server: TestServer
let salesperson: string
let otherSalesperson: string
let member: string
let agent: string
let delegated: string

beforeAll(async () => {
  server = await createTestServer()
  salesperson = server.tokenFor(demoMobiles.salesperson)
  otherSalesperson = server.tokenFor(demoMobiles.otherSalesperson)
  member = server.tokenFor(demoMobiles.member)
  agent = server.tokenFor(demoMobiles.agent)
  // This session acts as the member but was opened for the salesperson, so it stands for neither
  // user's own session and gets a refusal message of its own.
  delegated = server.delegatedTokenFor(demoMobiles.member, demoMobiles.salesperson)
})
afterAll(() => server.close())

/**
 * The mobile number must belong to a seeded user; for an unknown one the property access throws
 * and the test stops there.
 */
const idOf = (mobile: string) => findUserByMobile(server.db, mobile)!.id
/**
 * A function rather than a constant, because the lookup needs the database that exists only after
 * setup.
 */
const salespersonId = () => idOf(demoMobiles.salesperson)
const memberId = () => idOf(demoMobiles.member)

/** Products with one price for every rank, and with a price per rank. */
const productWith = (rows: 'one' | 'many') =>
  one<{ product_id: number }>(server.db, `SELECT product_id FROM product_rank_prices GROUP BY product_id HAVING COUNT(*) ${rows === 'one' ? '= 1' : '> 1'} ORDER BY product_id LIMIT 1`)!.product_id
/**
 * Sorted by the level's `sort`, so index 0 is the first rank's price; this is the order in which
 * `GetRankPrice` joins its prices.
 */
const ranksOf = (productId: number) => all<{ price: number }>(server.db, 'SELECT r.price FROM product_rank_prices r JOIN agency_levels l ON l.id = r.level_id WHERE r.product_id = ? ORDER BY l.sort', productId).map((row) => row.price)

describe('GetMyUser', () => {
  it('lists the salesperson\'s members newest first, with full names, flags and types as the members screen reads them', async () => {
    const { body } = await server.call('GetMyUser', { userid: salespersonId(), key: '' }, { token: salesperson })
    // The expected order comes from a separate query, with the higher id first when two members
    // share a creation time. Comparing whole arrays checks the order as well as the membership.
    const expected = all<{ id: number }>(server.db, 'SELECT id FROM users WHERE referrer_id = ? OR sharer_id = ? ORDER BY created_at DESC, id DESC', salespersonId(), salespersonId())
    expect(body.data.map((entry) => entry.id)).toEqual(expected.map((row) => row.id))
    const byId = new Map(body.data.map((entry) => [entry.id, entry]))
    expect(byId.get(6)).toMatchObject({ realName: '周丽华', nickName: '周丽华', agency: true, business: 0, headIco: null })
    // An empty stored full name is answered as null, which is why this member has a nickname but
    // no `realName`.
    expect(byId.get(1)).toMatchObject({ realName: null, nickName: '李明', mobile: demoMobiles.member, agency: false })
    expect(byId.get(7)?.agentApplyForCount).toBe(0)
    expect(byId.get(3)?.business).toBe(2)
  })

  // The `%` row depends on escaping: the handler turns the key into the pattern `%\%%`, which
  // needs a literal percent sign. Unescaped, it would match every member instead of none.
  it.each([
    ['a nickname', '李', [1]],
    ['a part of a mobile number', '0000007', [WAITING_MEMBER.id]],
    ['a full name', '周丽华', [6]],
    ['a wildcard, taken as itself', '%', []],
    ['nobody', '不存在的人', []],
  ])('finds members by %s', async (_, key, ids) => {
    const { body } = await server.call('GetMyUser', { userid: salespersonId(), key }, { token: salesperson })
    expect(body.data.map((entry) => entry.id).sort()).toEqual(ids)
  })

  it('counts each member\'s applications that await review for the review badge', async () => {
    // Only state 0 awaits review, so these four rows add two to the badge, not four. Their
    // creation time of 0 marks them for the deletion at the end of the test.
    for (const state of [0, 0, 1, 2])
      run(server.db, 'INSERT INTO agent_applications (user_id, name, mobile, license_url, state, created_at) VALUES (?, ?, ?, ?, ?, ?)', memberId(), '李明', demoMobiles.member, '/Static/upload/x.png', state, 0)
    const { body } = await server.call('GetMyUser', { userid: salespersonId(), key: '' }, { token: salesperson })
    const counts = new Map(body.data.map((entry) => [entry.id, entry.agentApplyForCount]))
    const pendingOfMember = one<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM agent_applications WHERE user_id = ? AND state = 0', memberId())!.n
    // A lower bound rather than exactly 2, so applications already in the database do not break
    // the test; the next check compares the exact count.
    expect(pendingOfMember).toBeGreaterThanOrEqual(2)
    expect(counts.get(memberId())).toBe(pendingOfMember)
    run(server.db, 'DELETE FROM agent_applications WHERE user_id = ? AND created_at = 0', memberId())
  })

  it('lists an agent\'s members too (those who registered through it), and nobody else\'s', async () => {
    const { body } = await server.call('GetMyUser', { userid: idOf(demoMobiles.agent), key: '' }, { token: agent })
    expect(body.data.map((entry) => entry.id).sort()).toEqual([4, 5])
    // The handler lists by the session's user and never reads `userid`, so this refusal comes from
    // the access check that runs before it.
    const foreign = await server.action('GetMyUser', { userid: String(salespersonId()), key: '' }, agent)
    expect(foreign.json).toEqual(refusal('请先登录'))
  })
})

describe('SetAgency', () => {
  it('switches a member\'s sight of agency prices on and off, as the user record then shows', async () => {
    const on = await server.call('SetAgency', { userid: salespersonId(), id: memberId(), agency: true }, { token: salesperson })
    expect(on.body.result.isSuccess).toBe(true)
    expect(findUserByMobile(server.db, demoMobiles.member)!.agency).toBe(1)
    // Switching the flag off again also restores the 0 that the refusal cases below expect to find
    // unchanged.
    await server.call('SetAgency', { userid: salespersonId(), id: memberId(), agency: false }, { token: salesperson })
    expect(findUserByMobile(server.db, demoMobiles.member)!.agency).toBe(0)
  })

  // Tokens and ids are wrapped in functions because the table is built before the setup hook fills
  // them. The member passes the access check by naming itself and is stopped by the handler, hence
  // its different message; the other salesperson fails at the access check already.
  it.each([
    ['the member itself', () => member, () => memberId(), salespersonTexts.notSalesperson],
    ['another salesperson', () => otherSalesperson, () => memberId(), '请先登录'],
    ['a salesperson for its own salesperson colleague', () => salesperson, () => idOf(demoMobiles.otherSalesperson), '请先登录'],
    ['a delegated session', () => delegated, () => memberId(), '代客下单时不能使用此功能'],
  ])('refuses %s and changes nothing', async (_, token, id, message) => {
    // `userid` names the user each session acts as, so the refusal is caused by `id` or by the
    // kind of session, not by a mismatched caller. The delegated case is overridden on the next
    // line, since that session acts as the member.
    const caller = token() === member ? memberId() : token() === otherSalesperson ? idOf(demoMobiles.otherSalesperson) : salespersonId()
    const { json } = await server.action('SetAgency', { userid: String(token() === delegated ? memberId() : caller), id: String(id()), agency: 'true' }, token())
    expect(json).toEqual(refusal(message))
    expect(findUserByMobile(server.db, demoMobiles.member)!.agency).toBe(0)
  })
})

describe('GetRankPrice', () => {
  // A single stored price is answered alone while all four ranks are still listed, so it stands
  // for each of them. With several prices, the joined list and the ranks pair up by position.
  it('answers one price for a product with one price for every rank, and each rank\'s price in rank order otherwise', async () => {
    const single = productWith('one')
    const { body: one1 } = await server.call('GetRankPrice', { id: single }, { token: salesperson })
    expect(one1.result.resultInfo).toBe(String(ranksOf(single)[0]))
    expect(one1.result.resultInfo2!.map((rank) => rank.title)).toEqual(['省级代理', '市级代理', '区县代理', '特约经销商'])
    const several = productWith('many')
    const { body } = await server.call('GetRankPrice', { id: several }, { token: salesperson })
    expect(body.result.resultInfo).toBe(ranksOf(several).join(','))
    expect(body.result.resultInfo2).toHaveLength(4)
  })

  // This action has no identity fields, so a plain member reaches the handler and is refused there
  // for not being a salesperson.
  it.each([
    ['a member', () => member, salespersonTexts.notSalesperson],
    ['a delegated session', () => delegated, '代客下单时不能使用此功能'],
  ])('refuses %s', async (_, token, message) => {
    const { json } = await server.action('GetRankPrice', { id: String(productWith('many')) }, token())
    expect(json).toEqual(refusal(message))
  })

  it('refuses a product that does not exist', async () => {
    expect((await server.action('GetRankPrice', { id: '999999' }, salesperson)).json).toEqual(refusal(salespersonTexts.noProduct))
  })
})

describe('UpdateCustomPrice', () => {
  // Gives undefined when the member has no price of its own for the product, which is different
  // from a stored price.
  const priceOf = (memberIdValue: number, productId: number) => one<{ price: number }>(server.db, 'SELECT price FROM member_prices WHERE member_id = ? AND product_id = ?', memberIdValue, productId)?.price

  it('sets one of the product\'s rank prices as the member\'s price, which List then shows as its customPrice', async () => {
    const product = productWith('many')
    const third = ranksOf(product)[2]!
    // Kept for the clean-up: undefined means the row was created by this test and must be deleted,
    // otherwise the old price is written back.
    const before = priceOf(memberId(), product)
    // The price travels as text with two decimals, and the handler stores the rank price it
    // matched within 0.005 rather than the number sent. That is why the stored value can be
    // compared exactly with `third`.
    const { body } = await server.call('UpdateCustomPrice', { productId: product, id: memberId(), nickName: '李明', price: third.toFixed(2) }, { token: salesperson })
    expect(body.result).toEqual({ isSuccess: true, resultInfo: '设置成功' })
    expect(priceOf(memberId(), product)).toBe(third)
    const list = await server.call('List', { pageNum: 1, id: '000', userid: salespersonId(), key: '', setid: memberId(), brand: '0', pageSize: 9, mode: 1 }, { token: salesperson })
    const pages = Number(list.body.result.pages)
    let entry = list.body.result.ratioProducts.find((p) => p.id === product)
    // Page 1 was fetched above, so the search starts at 2 and stops once the product is found.
    // With 3 pages, at most two more requests follow.
    for (let page = 2; !entry && page <= pages; page++)
      entry = (await server.call('List', { pageNum: page, id: '000', userid: salespersonId(), key: '', setid: memberId(), brand: '0', pageSize: 9, mode: 1 }, { token: salesperson })).body.result.ratioProducts.find((p) => p.id === product)
    expect(entry?.customPrice).toBe(third)
    // the seeded price again, for the purchases by rank
    if (before === undefined) run(server.db, 'DELETE FROM member_prices WHERE member_id = ? AND product_id = ?', memberId(), product)
    else run(server.db, 'UPDATE member_prices SET price = ? WHERE member_id = ? AND product_id = ?', before, memberId(), product)
  })

  // `1` is a valid number that matches no rank price, so the handler refuses it. `1e3` would be
  // 1000 to JavaScript's `Number`, but the field reader rejects that notation before prices are
  // compared.
  it.each([
    ['a price no rank has', '1', salespersonTexts.notRankPrice],
    ['a price that is no number', '1e3', '参数错误'],
  ])('refuses %s and keeps the member\'s price', async (_, price, message) => {
    const product = productWith('many')
    const before = priceOf(memberId(), product)
    const { json } = await server.action('UpdateCustomPrice', { productId: String(product), id: String(memberId()), nickName: '李明', price }, salesperson)
    expect((json as { result: { resultInfo: string } }).result).toMatchObject({ isSuccess: false, resultInfo: message })
    expect(priceOf(memberId(), product)).toBe(before)
  })

  it.each([
    ['the member setting its own price', () => member, () => memberId(), salespersonTexts.notSalesperson],
    ['another salesperson', () => otherSalesperson, () => memberId(), '请先登录'],
    ['a salesperson for a member of another', () => salesperson, () => idOf('13900000009'), '请先登录'],
  ])('refuses %s', async (_, token, id, message) => {
    const product = productWith('many')
    // The price sent is a real rank price of the product, so only the relation between caller and
    // member can cause the refusal.
    const { json } = await server.action('UpdateCustomPrice', { productId: String(product), id: String(id()), nickName: 'x', price: String(ranksOf(product)[0]) }, token())
    expect(json).toEqual(refusal(message))
  })
})

describe('MyUserList', () => {
  // The expected ids follow from the seeded member prices, so a price left behind by an earlier
  // test would change these lists.
  it.each([
    [1, [4]],
    [2, [1]],
    [3, [6]],
    [4, []],
  ])('lists the members who pay the price of rank %s on some product', async (rank, ids) => {
    const { body } = await server.call('MyUserList', { pageIndex: 1, userid: salespersonId(), rank: String(rank) }, { token: salesperson })
    expect(body.result.userList.map((entry) => entry.id)).toEqual(ids)
    // Pages are the count divided by 10, rounded up: one member gives 1 page, none gives 0.
    expect(body.result.pages).toBe(ids.length ? 1 : 0)
    for (const entry of body.result.userList) expect(entry.createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('pages at its page size and answers nothing for a rank that is no number', async () => {
    expect(PURCHASE_PAGE_SIZE).toBe(10)
    // A rank that is not all digits is looked up as -1, which no level has, so the answer is an
    // empty success rather than an error.
    const { body } = await server.call('MyUserList', { pageIndex: 1, userid: salespersonId(), rank: 'x' }, { token: salesperson })
    expect(body.result).toMatchObject({ isSuccess: true, pages: 0, userList: [] })
  })
})

describe('SaveInfo from the member editor', () => {
  const businessOf = (id: number) => one<{ business: number; real_name: string }>(server.db, 'SELECT business, real_name FROM users WHERE id = ?', id)!

  it('saves a member\'s full name and makes it an agent, and a plain member again', async () => {
    const id = idOf('13900000005')
    await server.call('SaveInfo', { realName: '刘海洋', userid: id, nickName: '刘海洋', business: 2 }, { token: salesperson })
    expect(businessOf(id)).toEqual({ business: 2, real_name: '刘海洋' })
    await server.call('SaveInfo', { realName: '刘海洋', userid: id, nickName: '刘海洋', business: 0 }, { token: salesperson })
    expect(businessOf(id).business).toBe(0)
  })

  it('keeps a salesperson member a salesperson when its type comes back unchanged, and makes nobody else one', async () => {
    const id = idOf('13900000004')
    // Set directly in the database, because the action itself refuses to turn a member into a
    // salesperson.
    run(server.db, 'UPDATE users SET business = 1 WHERE id = ?', id)
    const kept = await server.call('SaveInfo', { realName: '陈晓梅', userid: id, nickName: '陈晓梅', business: 1 }, { token: salesperson })
    expect(kept.body.result.isSuccess).toBe(true)
    expect(businessOf(id)).toEqual({ business: 1, real_name: '陈晓梅' })
    // With the stored type back at 0, the same `business: 1` is now a change of type and must be
    // refused; only the stored value differs from the accepted call.
    run(server.db, 'UPDATE users SET business = 0 WHERE id = ?', id)
    const promoted = await server.action('SaveInfo', { realName: '陈晓梅', userid: String(id), nickName: '陈晓梅', business: '1' }, salesperson)
    expect(promoted.json).toEqual(refusal('会员类型无效'))
    expect(businessOf(id).business).toBe(0)
  })
})
