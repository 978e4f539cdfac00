/*
 * Runs the bank card, withdrawal, promotion income and profit ratio actions on a test server and
 * compares their answers with what the database holds. The server's clock stands still, which
 * makes creation times and the date in a withdrawal number exact values. One database serves the
 * whole file: the card and withdrawal groups reset cards, points and failed password tries before
 * each of their tests, but recorded withdrawals stay. A withdrawal request carries the card as
 * text and the payment password as a hash, so helpers build both from the stored card and the demo
 * password.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hexSha1 } from '../auth'
import { all, one, run } from '../db'
import { demoMobiles } from '../db/seed'
import { DEMO_PAY_PASSWORD } from '../seed/earnings'
import { createTestServer, refusal, type TestServer } from '../test-support'
import { findUserByMobile } from '../users'
import { cardText, earningsTexts } from './earnings'

let server: TestServer
/**
 * Months count from zero in Date.UTC, so 2 is March, and hour 4 in UTC is 12 in Beijing, eight
 * hours ahead.
 */
const clock = Date.UTC(2026, 2, 10, 4, 0) // 2026-03-10 12:00 in Beijing

beforeAll(async () => {
  server = await createTestServer({ now: () => clock })
})
afterAll(() => server.close())

const idOf = (mobile: string) => findUserByMobile(server.db, mobile)!.id
/**
 * Reads the balance from the table instead of through an action, so the tests see what was really
 * stored.
 */
const pointsOf = (id: number) => one<{ points: number }>(server.db, 'SELECT points FROM users WHERE id = ?', id)!.points
/**
 * Requests carry the SHA-1 digest of the payment password, not the password itself.
 */
const payPassword = hexSha1(DEMO_PAY_PASSWORD)

/**
 * A complete card that passes the checks. Tests copy it and change a single field, so a refusal
 * has one cause. Since defaultVal is false, a card that turns up as the default was made so by the
 * server.
 */
const card = { bankName: '中国银行', bankAddress: '北京市东城区王府井支行', realName: '李明', bankNo: '6216601234567890123', defaultVal: false }

describe('bank cards', () => {
  const member = () => ({ id: idOf(demoMobiles.member), token: server.tokenFor(demoMobiles.member) })

  // Leaves the member without cards, so the next one saved counts as a first card whatever earlier
  // tests stored.
  beforeEach(() => run(server.db, 'DELETE FROM bank_cards WHERE user_id = ?', idOf(demoMobiles.member)))

  it('offers the banks, saves a first card as the default, lists it and gives it to a withdrawal', async () => {
    const { id, token } = member()
    const banks = await server.call('Banks', {}, { token })
    expect(banks.body.banks.map((bank) => bank.remark)).toContain('中国银行')
    // The id 0 names no particular card, and without any card the answer is null.
    expect((await server.call('WithDraw', { userid: id, id: 0 }, { token })).body.bank).toBeNull()

    // Here the id 0 means a new card; the id of an existing card would ask to edit that one.
    expect((await server.call('SaveBank', { bank: card, id: 0, userid: id }, { token })).body.result).toEqual({ isSuccess: true, resultInfo: earningsTexts.bankSaved })
    const listed = (await server.call('BankList', { pageIndex: 1, userid: id }, { token })).body.result
    expect(listed.pages).toBe(1)
    // The later defaultVal overrides the false from the spread: the server has turned the first
    // card into the default.
    expect(listed.bankList).toEqual([{ ...card, id: expect.any(Number), defaultVal: true }])
    // The same request as before now finds the default card, although it still names none.
    const chosen = (await server.call('WithDraw', { userid: id, id: 0 }, { token })).body.bank
    expect(chosen).toEqual(listed.bankList[0])
    expect((await server.call('GetBank', { userid: id, id: chosen!.id }, { token })).body.bank).toEqual(chosen)
  })

  it('keeps one default: a second card saved as default takes the mark, deleting it hands it back', async () => {
    const { id, token } = member()
    // Saved with defaultVal false, yet it becomes the default as the first card, so the second one
    // has a mark to take over.
    await server.call('SaveBank', { bank: card, id: 0, userid: id }, { token })
    await server.call('SaveBank', { bank: { ...card, bankNo: '6216601234567890999', defaultVal: true }, id: 0, userid: id }, { token })
    // Returns all marked cards, not just one, so two defaults at the same time would fail the
    // test.
    const defaults = () => all<{ bank_no: string }>(server.db, 'SELECT bank_no FROM bank_cards WHERE user_id = ? AND default_val = 1', id).map((row) => row.bank_no)
    expect(defaults()).toEqual(['6216601234567890999'])
    const second = one<{ id: number }>(server.db, 'SELECT id FROM bank_cards WHERE bank_no = ?', '6216601234567890999')!.id
    expect((await server.call('DelBank', { id: second, userid: id }, { token })).body.result.resultInfo).toBe(earningsTexts.bankDeleted)
    // With the default card deleted, the mark must go to the card that is left, or the member
    // would have cards but no default.
    expect(defaults()).toEqual([card.bankNo])
    // A second deletion finds nothing and is refused, not silently accepted.
    expect((await server.call('DelBank', { id: second, userid: id }, { token })).body).toEqual(refusal(earningsTexts.noBankCard))
  })

  // Each row spoils one field of the valid card. The holder's name fails at 1 and at 16
  // characters, so accepted lengths lie within 2 to 15.
  it.each([
    ['a bank not offered', { bankName: '火星银行' }, earningsTexts.chooseBank],
    ['no address', { bankAddress: '  ' }, earningsTexts.bankAddressEmpty],
    ['a one-character holder', { realName: '李' }, earningsTexts.realNameLength],
    ['a sixteen-character holder', { realName: '李'.repeat(16) }, earningsTexts.realNameLength],
    ['letters in the number', { bankNo: '6216abc' }, earningsTexts.bankNoBad],
  ])('refuses a card with %s and stores nothing', async (_case, change, message) => {
    const { id, token } = member()
    expect((await server.call('SaveBank', { bank: { ...card, ...change }, id: 0, userid: id }, { token })).body).toEqual(refusal(message))
    // The cards were cleared before the test, so any row found here would come from the refused
    // request.
    expect(one(server.db, 'SELECT 1 FROM bank_cards WHERE user_id = ?', id)).toBeUndefined()
  })

  it("neither shows, edits nor deletes another user's card", async () => {
    const { id, token } = member()
    const foreign = one<{ id: number }>(server.db, 'SELECT id FROM bank_cards WHERE user_id = ?', idOf(demoMobiles.salesperson))!.id
    // Reading a card of someone else answers null, just as if it did not exist, while saving or
    // deleting it is refused below.
    expect((await server.call('GetBank', { userid: id, id: foreign }, { token })).body.bank).toBeNull()
    expect((await server.call('WithDraw', { userid: id, id: foreign }, { token })).body.bank).toBeNull()
    expect((await server.call('SaveBank', { bank: card, id: foreign, userid: id }, { token })).body).toEqual(refusal(earningsTexts.noBankCard))
    expect((await server.call('DelBank', { id: foreign, userid: id }, { token })).body).toEqual(refusal(earningsTexts.noBankCard))
    expect(one(server.db, 'SELECT 1 FROM bank_cards WHERE id = ?', foreign)).toBeDefined()
  })

  it('refuses bank cards and withdrawals to a salesperson ordering for the member', async () => {
    const token = server.delegatedTokenFor(demoMobiles.member, demoMobiles.salesperson)
    // The delegated session does act for the member named here, so the refusal comes from the
    // delegation and not from a wrong user id.
    expect((await server.call('BankList', { pageIndex: 1, userid: idOf(demoMobiles.member) }, { token })).body).toEqual(refusal('代客下单时不能操作银行卡和提现'))
  })
})

describe('withdrawals', () => {
  const agent = () => ({ id: idOf(demoMobiles.agent), token: server.tokenFor(demoMobiles.agent) })
  const agentCard = () => one<{ real_name: string; bank_name: string; bank_address: string; bank_no: string }>(server.db, 'SELECT * FROM bank_cards WHERE user_id = ?', idOf(demoMobiles.agent))!
  // A withdrawal names its card by this text and not by an id. It is built from the stored row
  // with the cardText of the actions module, so it matches the card as it stands.
  const bankText = () => {
    const row = agentCard()
    return cardText({ realName: row.real_name, bankName: row.bank_name, bankAddress: row.bank_address, bankNo: row.bank_no })
  }
  // Sends a valid withdrawal unless told otherwise. The amount is text, and extra is spread last
  // so that a test can replace the bank or the time.
  const withdraw = (amount: string, password = payPassword, extra: object = {}) => {
    const { id, token } = agent()
    return server.call('SaveWithDraw', { withDraw: { amount, bank: bankText(), time: 0, ...extra }, userid: id, password }, { token })
  }

  beforeEach(() => {
    // The boundary amounts below depend on this balance: 3500 is just allowed and 3501 is one too
    // many.
    run(server.db, 'UPDATE users SET points = 3500 WHERE id = ?', idOf(demoMobiles.agent))
    // Failed tries are kept in the shared database, so without this the lock set by one test would
    // also refuse the withdrawals of the next ones.
    run(server.db, "DELETE FROM rate_limits WHERE key LIKE '%pay-fail%'")
  })

  it('records a withdrawal with its arrival way and fee, takes the points and lists it as pending', async () => {
    const { id, token } = agent()
    // The spaces around the amount are accepted and do not change it.
    expect((await withdraw(' 100 ')).body.result).toEqual({ isSuccess: true, resultInfo: earningsTexts.withdrawn })
    // 3500 - 100 = 3400: the fee of 2 is not taken from the balance on top of the amount.
    expect(pointsOf(id)).toBe(3400)
    const rows = (await server.call('WithDrawList', { userid: id, PageIndex: 1, begin: '2026-03-01', end: '2026-03-31' }, { token })).body.result
    // The date in the number comes from the fixed clock. Its last digits may change if an earlier
    // test also records a withdrawal.
    expect(rows.bankList).toEqual([{ bank: bankText(), withDrawNo: 'TX20260310000006', createDate: '2026-03-10 12:00:00', amount: 100, state: 0, time: 0, fee: 2 }])
    const earlier = (await server.call('WithDrawList', { userid: id, PageIndex: 1, begin: '2026-02-01', end: '2026-02-28' }, { token })).body.result
    expect(earlier).toMatchObject({ bankList: [], pages: 0 })
  })

  it('takes the slower way with its fee when the request names none', async () => {
    // The undefined replaces the helper's 0, so the request names no arrival way.
    expect((await withdraw('50', payPassword, { time: undefined })).body.result.isSuccess).toBe(true)
    // The way stored as 1 costs a fee of 1, against 2 for the way 0 in the test above.
    expect(one(server.db, 'SELECT arrival, fee FROM withdrawals ORDER BY id DESC LIMIT 1')).toEqual({ arrival: 1, fee: 1 })
  })

  it('refuses a wrong payment password and takes nothing', async () => {
    // The hash is well formed, so only the password behind it is wrong.
    expect((await withdraw('100', hexSha1('123456'))).body).toEqual(refusal(earningsTexts.wrongPayPassword))
    expect(pointsOf(agent().id)).toBe(3500)
  })

  it('locks the payment password after five wrong tries, also for the right one, as the login does', async () => {
    // The fifth try still gets the ordinary answer; the lock shows from the sixth on.
    for (let i = 0; i < 5; i++) expect((await withdraw('100', hexSha1('000000'))).body).toEqual(refusal(earningsTexts.wrongPayPassword))
    // The right password is used here, so the refusal can only come from the lock.
    expect((await withdraw('100')).body).toEqual(refusal('支付密码错误次数过多，请15分钟后再试'))
    expect(pointsOf(agent().id)).toBe(3500)
  })

  // The helper asks for the way with a fee of 2, so an amount of 2 would leave nothing to pay out.
  // 3501 is one point above the balance.
  it.each([
    ['0', earningsTexts.amountNotPositive],
    ['abc', earningsTexts.amountNotPositive],
    ['-5', earningsTexts.amountNotPositive],
    ['10.5', earningsTexts.amountNotWhole],
    ['2', earningsTexts.amountNotAboveFee],
    ['3501', earningsTexts.notEnough],
  ])('refuses the amount %s with "%s"', async (amount, message) => {
    expect((await withdraw(amount)).body).toEqual(refusal(message))
    expect(pointsOf(agent().id)).toBe(3500)
  })

  it('pays out the whole balance once and refuses the same points the second time', async () => {
    expect((await withdraw('3500')).body.result.isSuccess).toBe(true)
    // No reset happens between the two calls, so the second one meets a balance of 0.
    expect((await withdraw('3500')).body).toEqual(refusal(earningsTexts.notEnough))
    expect(pointsOf(agent().id)).toBe(0)
  })

  it('refuses a user without any card, and takes nothing', async () => {
    const id = idOf('13900000005')
    // Enough points for the amount asked, so the refusal cannot be about the balance.
    run(server.db, 'UPDATE users SET points = 500 WHERE id = ?', id)
    const answer = await server.call('SaveWithDraw', { withDraw: { amount: '100', bank: '' }, userid: id, password: payPassword }, { token: server.tokenFor('13900000005') })
    expect(answer.body).toEqual(refusal(earningsTexts.noCard))
    expect(pointsOf(id)).toBe(500)
  })

  it('pays only to a card of the user, as it stands', async () => {
    const salespersonCard = one<{ real_name: string; bank_name: string; bank_address: string; bank_no: string }>(server.db, 'SELECT * FROM bank_cards WHERE user_id = ?', idOf(demoMobiles.salesperson))!
    // A correct text of a card that really exists, but belongs to the salesperson and not to the
    // agent.
    const foreign = cardText({ realName: salespersonCard.real_name, bankName: salespersonCard.bank_name, bankAddress: salespersonCard.bank_address, bankNo: salespersonCard.bank_no })
    expect((await withdraw('100', payPassword, { bank: foreign })).body).toEqual(refusal(earningsTexts.cardChanged))
    // The agent does have a card, so an empty text is answered as a changed card, not as having no
    // card.
    expect((await withdraw('100', payPassword, { bank: '' })).body).toEqual(refusal(earningsTexts.cardChanged))
    expect(pointsOf(agent().id)).toBe(3500)
  })
})

describe('promotion income', () => {
  const salesperson = () => ({ id: idOf(demoMobiles.salesperson), token: server.tokenFor(demoMobiles.salesperson) })

  it('totals the income of a range and pages its records, both days of the range included', async () => {
    const { id, token } = salesperson()
    const logs = all<{ amount: number; created_at: number }>(server.db, 'SELECT amount, created_at FROM money_logs WHERE user_id = ? ORDER BY created_at', id)
    expect(logs.length).toBeGreaterThan(2)
    // Adding decimal amounts leaves small binary errors, as 0.1 + 0.2 does, so the sum is rounded
    // to two decimals before the exact comparison.
    const total = Math.round(logs.reduce((sum, log) => sum + log.amount, 0) * 100) / 100
    // The range has to cover all records of the salesperson, because the total above is taken
    // without any dates. The income is that of the whole range, not of the page.
    const all8 = (await server.call('GetMoneyLog', { userid: id, PageIndex: 1, PageSize: 8, begin: '2019-11-01', end: '2026-03-31' }, { token })).body.result
    expect(all8.income).toBe(total)
    expect(all8.pages).toBe(Math.ceil(logs.length / 8))
    expect(all8.moneyLogList[0]).toMatchObject({ rank: 1, state: expect.any(Number), orderNo: expect.stringMatching(/^Q/) })

    // Adds eight hours and then reads the UTC date, which gives the Beijing day: a record made at
    // 17:00 UTC on 9 March belongs to 10 March.
    const firstDay = new Date(logs[0].created_at + 8 * 3600_000).toISOString().slice(0, 10)
    // With begin and end on the same day, the record is found only if the end day counts in full.
    const oneDay = (await server.call('GetMoneyLog', { userid: id, PageIndex: 1, PageSize: 8, begin: firstDay, end: firstDay }, { token })).body.result
    expect(oneDay.moneyLogList.length).toBeGreaterThanOrEqual(1)
    // A range without records gives zeros and an empty list, not a refusal.
    const none = (await server.call('GetMoneyLog', { userid: id, PageIndex: 1, PageSize: 8, begin: '2019-11-01', end: '2019-11-30' }, { token })).body.result
    expect(none).toEqual({ income: 0, pages: 0, moneyLogList: [] })
  })

  it('shows a record with its order lines and the share of each, only to its earner', async () => {
    const { id, token } = salesperson()
    const log = one<{ id: number; amount: number }>(server.db, 'SELECT id, amount FROM money_logs WHERE user_id = ? LIMIT 1', id)!
    const view = (await server.call('GetMoneyLogView', { userid: id, id: log.id }, { token })).body
    expect(view.data).toMatchObject({ amount: log.amount, buyer: expect.any(String) })
    expect(view.items.length).toBeGreaterThan(0)
    // The shares of the order lines must add up to the amount of the record, again rounded to two
    // decimals.
    expect(Math.round(view.items.reduce((sum, item) => sum + item.profit, 0) * 100) / 100).toBe(log.amount)
    const agent = { id: idOf(demoMobiles.agent), token: server.tokenFor(demoMobiles.agent) }
    // The agent uses its own valid session, and a record earned by someone else looks to it like
    // one that does not exist.
    expect((await server.call('GetMoneyLogView', { userid: agent.id, id: log.id }, { token: agent.token })).body).toEqual({ data: null, items: [] })
  })

  it('lists the promoted orders and sums the unconfirmed and confirmed fees', async () => {
    const { id, token } = salesperson()
    const orders = (await server.call('MyOrders', { pageIndex: 1, userid: id }, { token })).body.result
    expect(orders.uniMoneyLogList[0]).toMatchObject({ nickName: expect.any(String), orderNo: expect.any(String), subTotal: expect.any(Number) })
    // Splits the fees by state, 0 for unconfirmed and 1 for confirmed, as the expected values for
    // MyOrdersCount.
    const sums = one<{ open: number; done: number }>(server.db, 'SELECT SUM(CASE WHEN state = 0 THEN amount ELSE 0 END) AS open, SUM(CASE WHEN state = 1 THEN amount ELSE 0 END) AS done FROM money_logs WHERE user_id = ?', id)!
    // Both sums must be above zero, or the comparison below would prove little.
    expect(sums.open).toBeGreaterThan(0)
    expect(sums.done).toBeGreaterThan(0)
    const count = (await server.call('MyOrdersCount', { userid: id }, { token })).body.result
    // The sums are answered as text with two decimals, so 12.5 is "12.50". The unconfirmed sum
    // comes first.
    expect(count).toEqual({ isSuccess: true, resultInfo: sums.open.toFixed(2), resultInfo2: sums.done.toFixed(2) })
  })

  it("refuses another user's income", async () => {
    const token = server.tokenFor(demoMobiles.agent)
    expect((await server.call('MyOrdersCount', { userid: idOf(demoMobiles.salesperson) }, { token })).body).toEqual(refusal('请先登录'))
  })
})

describe('profit ratios', () => {
  const salesperson = () => ({ id: idOf(demoMobiles.salesperson), token: server.tokenFor(demoMobiles.salesperson) })
  const product = () => one<{ id: number; sale_price: number; cost_price: number }>(server.db, 'SELECT id, sale_price, cost_price FROM products WHERE status = 1 ORDER BY id LIMIT 1')!

  it("sets a member's ratio, works the share out itself and shows both in the member's list", async () => {
    const { id, token } = salesperson()
    const member = idOf(demoMobiles.member)
    // Loads the list anew at each call, so the second call shows what the change has stored.
    const listOf = async () => (await server.call('List', { pageNum: 1, id: '000', userid: id, key: '', setid: member, brand: '0' }, { token })).body.result.ratioProducts
    const productId = (await listOf())[0].id
    // The price sent is not what the share is worked out from; the check below expects the
    // product's own prices to decide it.
    const answer = await server.call('SetUserRatio', { userid: id, setid: member, productId, price: '999.000', ratio: '0.35' }, { token })
    expect(answer.body.result).toEqual({ isSuccess: true, resultInfo: earningsTexts.ratioSaved })
    const listed = (await listOf()).find((entry) => entry.id === productId)!
    // The ratio is sent as a fraction and listed as a percentage, so "0.35" comes back as 35.
    expect(listed.ratio).toBe(35)
    // The share is the ratio of the margin: a sale price of 100 and a cost price of 60 give 40 *
    // 35 / 100 = 14. The comparison allows for binary rounding.
    expect(listed.share).toBeCloseTo(((listed.salePrice - listed.costPrice) * 35) / 100, 3)
  })

  // The ids are functions because the database exists only once the tests run. The outsider is
  // refused like a wrong session, while the salesperson's own id gets the text about members.
  it.each([
    ['a member of another salesperson', () => idOf('13900000009'), '请先登录'],
    ['the salesperson itself', () => idOf(demoMobiles.salesperson), earningsTexts.ownMembersOnly],
  ])('refuses the ratio of %s', async (_case, setid, message) => {
    const { id, token } = salesperson()
    const body = { userid: id, setid: setid(), productId: product().id, price: '1.000', ratio: '0.10' }
    expect((await server.call('SetUserRatio', body, { token })).body).toEqual(refusal(message))
  })

  it('refuses a ratio above 1 and a member setting ratios', async () => {
    const { id, token } = salesperson()
    const member = idOf(demoMobiles.member)
    // 1.50 would hand out more than the whole margin, so it is refused as a bad parameter.
    expect((await server.call('SetUserRatio', { userid: id, setid: member, productId: product().id, price: '1', ratio: '1.50' }, { token })).body).toEqual(refusal('参数错误'))
    const memberToken = server.tokenFor(demoMobiles.member)
    // The member uses its own session and id, so the refusal is about who may set ratios. Only the
    // failure is checked, not its text.
    expect((await server.call('SetUserRatio', { userid: member, setid: idOf('13900000004'), productId: product().id, price: '1', ratio: '0.10' }, { token: memberToken })).body.result.isSuccess).toBe(false)
  })
})
