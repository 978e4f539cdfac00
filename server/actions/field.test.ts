/*
 * Drives the store and visit actions through a test server with seeded data, and checks the
 * answers against the database behind it. Two salespeople, set up once, play the rivals: they
 * claim the same stores and keep separate visit plans. All tests share that one server, so claims
 * and plans made by one test are still there for the next; a test that needs an untouched store
 * therefore asks for one at run time. The last two tables call the date functions directly,
 * without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getAddressid } from '../../src/common/regions'
import { one, run } from '../db'
import { demoMobiles } from '../db/seed'
import { chinaDay } from '../seed/field'
import { createTestServer, type TestServer } from '../test-support'
import { findUserByMobile } from '../users'
import { fieldTexts, periodsOf, SHOPS_PER_PAGE, visitDay } from './field'

let server: TestServer
let sales: { id: number; token: string }
let other: { id: number; token: string }

// Runs once for the whole set of tests, so nothing is reset between them. The ids come from the
// seeded mobile numbers and are not fixed here.
beforeAll(async () => {
  server = await createTestServer()
  sales = { id: findUserByMobile(server.db, demoMobiles.salesperson)!.id, token: server.tokenFor(demoMobiles.salesperson) }
  other = { id: findUserByMobile(server.db, demoMobiles.otherSalesperson)!.id, token: server.tokenFor(demoMobiles.otherSalesperson) }
})
afterAll(() => server.close())

/**
 * Picks a store that nobody has claimed and that is in no visit plan, so earlier tests cannot
 * disturb the next one. The choice is random, so a test must not count on a particular store.
 */
const freeShop = () => one<{ id: number }>(server.db, "SELECT id FROM work_shops WHERE lock_mode = 0 AND location IS NOT NULL AND id NOT IN (SELECT shop_id FROM visit_plans) ORDER BY random() LIMIT 1")!.id
const today = () => chinaDay(Date.now())

describe('the seeded stores', () => {
  it('are a few hundred, most with a position, some without, in all three states', () => {
    // COUNT(location) leaves out rows where it is NULL, and each SUM adds 1 for every row whose
    // comparison holds, so one query gives all five figures.
    const counts = one<{ n: number; located: number; free: number; protected: number; locked: number }>(
      server.db,
      `SELECT COUNT(*) AS n, COUNT(location) AS located, SUM(lock_mode = 0) AS free, SUM(lock_mode = 1) AS protected, SUM(lock_mode = 2) AS locked FROM work_shops`,
    )!
    expect(counts.n).toBeGreaterThanOrEqual(200)
    expect(counts.located).toBeLessThan(counts.n)
    expect(counts.located).toBeGreaterThan(counts.n * 0.8)
    // Later tests take stores from each state, so even the smallest group needs more than a
    // handful.
    expect(Math.min(counts.free, counts.protected, counts.locked)).toBeGreaterThan(10)
  })
})

describe('WorkShops', () => {
  // The codes come joined with "-", and the split turns them into the three numbers the action
  // expects.
  const [province, city, district] = getAddressid('浙江省', '杭州市', '西湖区').split('-').map(Number)

  it('pages the stores of a region, every page its own stores, up to the page count', async () => {
    const first = (await server.call('WorkShops', { pageIndex: 1, key: '', province, city, district })).body.result
    const pages = Number(first.pages)
    // With a single page, the loop below would prove nothing about paging.
    expect(pages).toBeGreaterThan(1)
    const seen = new Set<number>()
    for (let page = 1; page <= pages; page++) {
      const shops = (await server.call('WorkShops', { pageIndex: page, key: '', province, city, district })).body.result.workShops
      // Every page but the last must be full; the last only has to hold something.
      if (page < pages) expect(shops).toHaveLength(SHOPS_PER_PAGE)
      else expect(shops.length).toBeGreaterThan(0)
      for (const shop of shops) {
        expect([shop.province, shop.city, shop.district]).toEqual([province, city, district])
        seen.add(shop.id)
      }
    }
    // The set drops repeats, so its size equals the stored count only if no store was skipped or
    // shown twice on the way through the pages.
    expect(seen.size).toBe(one<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM work_shops WHERE district = ?', district)!.n)
    // A page past the end is an empty list, not an error.
    const beyond = (await server.call('WorkShops', { pageIndex: pages + 1, key: '', province, city, district })).body.result
    expect(beyond.workShops).toEqual([])
  })

  it('finds stores by a part of their name, and takes % and _ as plain characters', async () => {
    // Zeros for the three region codes search everywhere, so only the name decides.
    const found = (await server.call('WorkShops', { pageIndex: 1, key: '文三路', province: 0, city: 0, district: 0 })).body.result.workShops
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((shop) => shop.shopName.includes('文三路'))).toBe(true)
    // As a LIKE wildcard, % would match every store and _ nearly every one. Empty results show
    // that both are searched for as written.
    expect((await server.call('WorkShops', { pageIndex: 1, key: '%' })).body.result.workShops).toEqual([])
    expect((await server.call('WorkShops', { pageIndex: 1, key: '_' })).body.result.pages).toBe(0)
  })

  it('answers a region code that is not a number as a bad field', async () => {
    // The text starts with a valid number, so reading only its leading digits would wrongly accept
    // it.
    const { body } = await server.call('WorkShops', { pageIndex: 1, key: '', province: "1 OR 1=1" })
    expect(body.result).toMatchObject({ isSuccess: false, resultInfo: '参数错误' })
  })
})

describe('Lock', () => {
  it('of two claims of one free store at once, exactly one succeeds and the store is protected for its salesperson', async () => {
    const id = freeShop()
    // Both claims are under way at the same time, and either may win; the checks below work out
    // the winner from the answers.
    const answers = await Promise.all([
      server.call('Lock', { id, userId: sales.id }, { token: sales.token }),
      server.call('Lock', { id, userId: other.id }, { token: other.token }),
    ])
    const results = answers.map((answer) => answer.body.result)
    expect(results.filter((result) => result.isSuccess)).toHaveLength(1)
    const winner = results[0].isSuccess ? sales : other
    expect(results.find((result) => !result.isSuccess)!.resultInfo).toBe(fieldTexts.takenByOther)
    const view = (await server.call('WorkShopView', { id })).body
    expect(view.workShops.lockMode).toBe(1)
    // A protected store shows its date with hours and minutes, while a locked one, tested further
    // down, shows only the day.
    expect(view.workShops.lockDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // The holder shown must be the one whose claim was answered with success.
    expect(view.lockMember?.mobile).toBe(winner === sales ? demoMobiles.salesperson : demoMobiles.otherSalesperson)
  })

  it('tells the salesperson who holds the store, and refuses a locked store', async () => {
    const id = freeShop()
    expect((await server.call('Lock', { id, userId: sales.id }, { token: sales.token })).body.result.isSuccess).toBe(true)
    // The same call repeated by the holder gets its own message, different from the one a rival
    // sees.
    expect((await server.call('Lock', { id, userId: sales.id }, { token: sales.token })).body.result).toEqual({ isSuccess: false, resultInfo: fieldTexts.ownClaim })
    const locked = one<{ id: number }>(server.db, 'SELECT id FROM work_shops WHERE lock_mode = 2 LIMIT 1')!.id
    expect((await server.call('Lock', { id: locked, userId: sales.id }, { token: sales.token })).body.result).toEqual({ isSuccess: false, resultInfo: fieldTexts.locked })
  })

  it('frees a store whose protection has run out, for the next claim', async () => {
    const id = freeShop()
    // Writes a protection that ended a second ago straight into the table, since waiting for a
    // real one to run out is not practical.
    run(server.db, 'UPDATE work_shops SET lock_mode = 1, lock_user_id = ?, lock_until = ? WHERE id = ?', other.id, Date.now() - 1000, id)
    // The view must already show the store as free, without a holder, before anyone claims it
    // again.
    expect((await server.call('WorkShopView', { id })).body).toMatchObject({ workShops: { lockMode: 0, lockDate: null }, lockMember: null })
    expect((await server.call('Lock', { id, userId: sales.id }, { token: sales.token })).body.result.isSuccess).toBe(true)
  })

  it('claims only for the signed-in salesperson itself', async () => {
    const id = freeShop()
    // One salesperson's token with the other's id must fail, and so must the next call, which has
    // no token at all.
    expect((await server.call('Lock', { id, userId: other.id }, { token: sales.token })).body.result.isSuccess).toBe(false)
    expect((await server.call('Lock', { id, userId: sales.id })).body.result.isSuccess).toBe(false)
    // A refused answer is not enough: the row itself must still be free.
    expect(one<{ lock_mode: number }>(server.db, 'SELECT lock_mode FROM work_shops WHERE id = ?', id)!.lock_mode).toBe(0)
  })
})

describe('WorkShopView', () => {
  it('names the lock member of a locked store by its user record', async () => {
    const row = one<{ id: number; lock_user_id: number }>(server.db, 'SELECT id, lock_user_id FROM work_shops WHERE lock_mode = 2 LIMIT 1')!
    // Empties the real name so the answer has to show it as null while nickname and mobile still
    // come through.
    run(server.db, "UPDATE users SET real_name = '' WHERE id = ?", row.lock_user_id)
    const view = (await server.call('WorkShopView', { id: row.id })).body
    const user = one<{ nick_name: string; mobile: string }>(server.db, 'SELECT nick_name, mobile FROM users WHERE id = ?', row.lock_user_id)!
    expect(view.lockMember).toEqual({ realName: null, nickName: user.nick_name, mobile: user.mobile })
    expect(view.workShops.lockDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('refuses a store that does not exist', async () => {
    expect((await server.call('WorkShopView', { id: 999999 })).body).toMatchObject({ result: { isSuccess: false, resultInfo: fieldTexts.noShop } })
  })
})

describe('the visit plans', () => {
  it('saves every change at once, and the dashboard counts the day, the week and the month', async () => {
    const before = (await server.call('WorkConfig', { userId: sales.id }, { token: sales.token })).body.workConfig
    const [day] = [today()]
    // Strips leading zeros, so 2026-01-05 is sent as 2026-1-5. Reading back later with the padded
    // form shows that both name the same day.
    const shortDay = day.replace(/-0/g, '-')
    const list = (await server.call('VisitList', { key: '', date: shortDay, userId: sales.id }, { token: sales.token })).body.lists
    // Only rows not yet planned are used, so the counts change by a known amount.
    const fresh = list.filter((row) => !row.selected).slice(0, 2)
    expect(fresh).toHaveLength(2)
    // Two rows change at once: the first is planned and visited with a remark, the second only
    // planned. All other rows go back as they came.
    const rows = list.map((row) => (row === fresh[0] ? { ...row, selected: true, status: 1, remark: '已下单' } : row === fresh[1] ? { ...row, selected: true } : row))
    const saved = await server.call('SaveVisit', { date: shortDay, datas: JSON.stringify(rows), userId: sales.id }, { token: sales.token })
    expect(saved.body.result).toEqual({ isSuccess: true, resultInfo: fieldTexts.saved })
    const after = (await server.call('WorkConfig', { userId: sales.id }, { token: sales.token })).body.workConfig
    // The visited row adds 1 to the day, week and month counts. The row that is only planned adds
    // 1 to the day's open visits and nothing to the week or month.
    expect([after.toDayVisit, after.toDayNoVisit, after.weekVisit, after.monthVisit]).toEqual([
      Number(before.toDayVisit) + 1,
      Number(before.toDayNoVisit) + 1,
      Number(before.weekVisit) + 1,
      Number(before.monthVisit) + 1,
    ])
    const again = (await server.call('VisitList', { key: '', date: day, userId: sales.id }, { token: sales.token })).body.lists
    expect(again.find((row) => row.id === fresh[0].id)).toMatchObject({ selected: true, status: 1, remark: '已下单' })
    expect(again.find((row) => row.id === fresh[1].id)).toMatchObject({ selected: true, status: 0 })
    // taken out of the plan, the visit stays recorded on the row
    const out = again.map((row) => (row.id === fresh[0].id ? { ...row, selected: false } : row))
    await server.call('SaveVisit', { date: day, datas: JSON.stringify(out), userId: sales.id }, { token: sales.token })
    const third = (await server.call('VisitList', { key: '', date: day, userId: sales.id }, { token: sales.token })).body.lists
    // Status 1 must survive deselecting; losing it would erase a visit that took place.
    expect(third.find((row) => row.id === fresh[0].id)).toMatchObject({ selected: false, status: 1 })
  })

  it('lists no store that another salesperson protects, and keeps plans apart per salesperson', async () => {
    const list = (await server.call('VisitList', { key: '', date: today(), userId: other.id }, { token: other.token })).body.lists
    const ids = new Set(list.map((row) => row.id))
    // Asks for a protection that is still running, because one that has ended would leave the
    // store free for others.
    const protectedForSales = one<{ id: number }>(server.db, 'SELECT id FROM work_shops WHERE lock_mode = 1 AND lock_user_id = ? AND lock_until > ? LIMIT 1', sales.id, Date.now())!.id
    expect(ids.has(protectedForSales)).toBe(false)
    // The test before this one saved plans for the first salesperson on the same day, and none of
    // them may show up here.
    expect(list.every((row) => !row.selected)).toBe(true)
  })

  it('finds rows by name and answers rows without a position with an empty location', async () => {
    const list = (await server.call('VisitList', { key: '号店', date: today(), userId: sales.id }, { token: sales.token })).body.lists
    // Some seeded stores have no position, and they must still be listed, with null as their
    // location.
    expect(list.some((row) => row.location === null)).toBe(true)
    expect((await server.call('VisitList', { key: '没有这样的店', date: today(), userId: sales.id }, { token: sales.token })).body.lists).toEqual([])
  })

  // Each row spoils one thing in a request that is otherwise valid. The first overrides the date,
  // the others keep today's.
  it.each([
    ['a date that is no day', { date: '2026-2-30', datas: '[]' }, fieldTexts.badDate],
    ['a list that is not JSON', { datas: '[{' }, '参数错误'],
    ['rows that are not records', { datas: '[1,2]' }, '参数错误'],
    ['a store that does not exist', { datas: JSON.stringify([{ id: 999999, selected: true, status: 1, remark: '' }]) }, fieldTexts.noShop],
    ['a remark that is too long', { datas: JSON.stringify([{ id: 1, selected: true, status: 0, remark: '长'.repeat(201) }]) }, fieldTexts.remarkTooLong],
  ])('refuses %s and saves nothing', async (_name, fields, message) => {
    const before = one<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM visit_plans')!.n
    // The row's fields are spread last, so a date given in the table replaces today's.
    const { body } = await server.call('SaveVisit', { date: today(), userId: sales.id, ...fields }, { token: sales.token })
    expect(body.result).toEqual({ isSuccess: false, resultInfo: message })
    // An unchanged row count shows that the refusal came before any new plan was written.
    expect(one<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM visit_plans')!.n).toBe(before)
  })

  // Short and padded forms must give the same padded day, and 29 February must be accepted in a
  // leap year.
  it.each([
    ['2026-1-5', '2026-01-05'],
    ['2026-01-05', '2026-01-05'],
    ['2024-2-29', '2024-02-29'],
  ])('reads the date %s as %s', (text, day) => {
    expect(visitDay(text)).toBe(day)
  })

  // 2026-03-01 is a Sunday, so its week starts in February while its month starts that same day.
  // 2024-02-26 is a Monday, so its week starts on the day itself and runs into March, and that
  // February has 29 days.
  it.each([
    ['2026-12-26', ['2026-12-21', '2026-12-27'], ['2026-12-01', '2026-12-31']],
    ['2026-03-01', ['2026-02-23', '2026-03-01'], ['2026-03-01', '2026-03-31']],
    ['2024-02-26', ['2024-02-26', '2024-03-03'], ['2024-02-01', '2024-02-29']],
  ])('counts the week and the month of %s from Monday and from the first', (day, week, month) => {
    // Both ends of each period belong to it: the week runs through its Sunday and the month
    // through its last day.
    expect(periodsOf(day)).toEqual({ week, month })
  })
})
