// Sessions end, act for someone only as far as their rules say, and sign-in and SMS codes are
// limited: through HTTP on a seeded in-memory stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { delegatedTexts } from './access'
import { hexSha1 } from './auth'
import { all, one, run } from './db'
import { demoMobiles } from './seed'
import { limitTexts } from './limits'
import { createTestServer, refusal, type TestServer } from './test-support'
import { findUserByMobile } from './users'

/**
 * The non-null assertion makes a mobile without an account fail right here, at the read of the id,
 * instead of passing an undefined id into a request.
 */
const idOf = (server: TestServer, mobile: string) => findUserByMobile(server.db, mobile)!.id
/**
 * The same text also comes with status 200 when a live session names an id it may not use. The 401
 * is what marks the session itself as over, so the tests compare status and body together.
 */
const signedOut = { status: 401, body: refusal('请先登录') }

describe('a session delegated to a salesperson for its member ("代他订货")', () => {
  // One server serves the whole block, so what a test writes (addresses, orders, a changed
  // password) is still there for the tests after it.
  let server: TestServer
  let member: number
  let salesperson: number
  let delegated: string
  beforeAll(async () => {
    server = await createTestServer()
    member = idOf(server, demoMobiles.member)
    salesperson = idOf(server, demoMobiles.salesperson)
    // The salesperson's own token asks for the member's id. The token inside the returned user is
    // the delegated one, and the next three tests rely on it.
    const answer = await server.call('GetUser', { userid: member }, { token: server.tokenFor(demoMobiles.salesperson) })
    delegated = String((answer.body.user as { token?: string }).token)
  })
  afterAll(() => server.close())

  it('is what GetUser gives a salesperson for its member: a session of the member naming the salesperson', () => {
    // The highest rowid is taken as the session GetUser has just opened, so this test has to stay
    // first: a session opened between beforeAll and this query would be read in its place.
    const row = one<{ user_id: number; acting_user_id: number | null }>(
      server.db,
      'SELECT user_id, acting_user_id FROM sessions ORDER BY rowid DESC LIMIT 1',
    )
    expect(row).toEqual({ user_id: member, acting_user_id: salesperson })
  })

  it("shops as the member: the member's prices, user centre and addresses", async () => {
    // Both calls send the same body and differ only in the token, so equal products mean that the
    // delegated session sees the member's prices.
    const asMember = await server.call('List', { pageNum: 1, pageSize: 100, userid: member }, { token: server.tokenFor(demoMobiles.member) })
    const delegatedList = await server.call('List', { pageNum: 1, pageSize: 100, userid: member }, { token: delegated })
    expect(delegatedList.body.result.products).toEqual(asMember.body.result.products)
    const info = await server.call('GetUserInfo', `userid=${member}`, { token: delegated })
    // The user centre hands back the token that was sent, so the client goes on in the delegated
    // session.
    expect(info.body.user).toMatchObject({ id: member, token: delegated })
    // The addStr is the marker by which the list read below recognises this address, so it should
    // differ from the addresses already there.
    const address = { id: 0, nickName: '李明', mobile: demoMobiles.member, province: 0, city: 0, district: 0, siteStr: '', addStr: '代客下单的地址' }
    expect((await server.call('SaveAddress', { address, id: 0, userid: member }, { token: delegated })).body).toEqual({
      result: { isSuccess: true, resultInfo: '保存成功' },
    })
    const list = await server.call('AddressList', { pageIndex: 1, userid: member }, { token: delegated })
    expect(list.body.result.addressList.map((entry) => entry.addStr)).toContain('代客下单的地址')
  })

  it('orders for the member, and the order records the salesperson who placed it', async () => {
    const spec = one<{ product_id: number; spec_key: string; merchant_id: number }>(
      server.db,
      'SELECT s.product_id, s.spec_key, p.merchant_id FROM product_specs s JOIN products p ON p.id = s.product_id WHERE s.shared = 1 ORDER BY s.id LIMIT 1',
    )!
    // The key holds the size and the packaging joined by "|". The order line has to name them as
    // two separate attributes, in the same order as the key.
    const [size, packaging] = spec.spec_key.split('|')
    // The action takes form fields, so user and data travel as JSON text. The same fields serve
    // both orders below, which leaves the token as their only difference.
    const fields = {
      user: JSON.stringify({ id: member }),
      data: JSON.stringify([{ mid: spec.merchant_id, sj: '', items: [{ id: spec.product_id, sl: 1, attr: [{ name: '规格', value: size }, { name: '包装', value: packaging }] }], sale: { mode: 0 } }]),
    }
    const answer = await server.action('SaveOrder', fields, delegated)
    expect(answer.json).toMatchObject({ result: { isSuccess: true } })
    // The control: the same purchase under the member's own session, which must leave placed_by
    // null.
    const own = await server.action('SaveOrder', fields, server.tokenFor(demoMobiles.member))
    // Ordering by id puts the delegated order first because it was placed first, and the expected
    // rows below rely on that order.
    const orders = all<{ id: number; user_id: number; placed_by: number | null }>(
      server.db,
      'SELECT id, user_id, placed_by FROM orders WHERE order_no IN (?, ?) ORDER BY id',
      (answer.json as { orders: { no: string }[] }).orders[0].no,
      (own.json as { orders: { no: string }[] }).orders[0].no,
    )
    expect(orders.map(({ user_id, placed_by }) => ({ user_id, placed_by }))).toEqual([
      { user_id: member, placed_by: salesperson },
      { user_id: member, placed_by: null },
    ])
  })

  // Each row gives a label, the action, its form fields and the refusal expected; the title prints
  // only the first two. Profile changes, new tokens and money matters each have their own text, so
  // a row also checks that the right rule refused it.
  it.each([
    ['the login password', 'UpdatePass', { newpassword: hexSha1('taken1'), confirmPassword: hexSha1('taken1'), userId: '1' }, delegatedTexts.profile],
    ['the nickname', 'SaveInfo', { userid: '1', nickName: '被改了' }, delegatedTexts.profile],
    ['the avatar', 'SaveInfo', { userid: '1', avatarUrl: 'http://localhost/Static/upload/0123456789abcdef0123456789abcdef.png' }, delegatedTexts.profile],
    ['another session', 'GetUser', { userid: '1' }, delegatedTexts.tokens],
    ['the bank cards', 'BankList', { pageIndex: '1', userid: '1' }, delegatedTexts.money],
    ['a bank card', 'SaveBank', { bank: '{}', id: '0', userid: '1' }, delegatedTexts.money],
    ['a card removal', 'DelBank', { id: '1', userid: '1' }, delegatedTexts.money],
    ['a card record', 'GetBank', { id: '1', userid: '1' }, delegatedTexts.money],
    ['the withdrawal form', 'WithDraw', { id: '0', userid: '1' }, delegatedTexts.money],
    ['a withdrawal', 'SaveWithDraw', { withDraw: '{}', password: hexSha1('x'), userid: '1' }, delegatedTexts.money],
    ['the withdrawals', 'WithDrawList', { PageIndex: '1', userid: '1' }, delegatedTexts.money],
  ])('is refused %s (%s), which the member itself may send', async (_case, action, fields, message) => {
    // a fresh one each time: the member's own password change below ends the delegated sessions
    const delegated = server.delegatedTokenFor(demoMobiles.member, demoMobiles.salesperson)
    // The name and the hash are read before the refused request and compared after it, which shows
    // that the refusal came before a write and not merely in place of a success message.
    const before = one<{ nick_name: string; password_hash: string }>(server.db, 'SELECT nick_name, password_hash FROM users WHERE id = 1')
    // Status 200 and not 401: the delegated session stays valid and only this action is denied to
    // it.
    expect(await server.action(action, fields, delegated)).toEqual({ status: 200, json: refusal(message) })
    expect(one(server.db, 'SELECT nick_name, password_hash FROM users WHERE id = 1')).toEqual(before)
    // The member's own try comes after the comparison with the earlier row, since it may really
    // change the name or the password. It is only required not to meet this refusal: a body such
    // as an empty bank object may still be turned down for another reason.
    const own = await server.action(action, fields, server.tokenFor(demoMobiles.member))
    expect(own.json).not.toEqual(refusal(message))
  })

  it('names nobody but the member: not the salesperson, not its other members', async () => {
    const token = server.delegatedTokenFor(demoMobiles.member, demoMobiles.salesperson)
    const refused = { status: 200, body: refusal('请先登录') }
    // The salesperson's own id is foreign to this session, although the salesperson is the one
    // acting in it. User 4 is refused too, even though it has the same referrer as the member.
    expect(await server.call('AddressList', { pageIndex: 1, userid: salesperson }, { token })).toEqual(refused)
    expect(await server.call('GetUserInfo', 'userid=4', { token })).toEqual(refused)
    expect((await server.call('GetUserInfo', `userid=${member}`, { token })).status).toBe(200)
  })

  it('ends when the member is no longer looked after by that salesperson', async () => {
    const token = server.delegatedTokenFor('13900000004', demoMobiles.salesperson)
    expect((await server.call('GetUserInfo', 'userid=4', { token })).status).toBe(200)
    // User 4 moves from salesperson 2 to salesperson 8 while the token is in use. The next request
    // with it meets 401, so the tie is checked when the token is used and not only when it is
    // given out.
    run(server.db, 'UPDATE users SET referrer_id = 8 WHERE id = 4')
    expect(await server.call('GetUserInfo', 'userid=4', { token })).toEqual(signedOut)
    // The seeded referrer is put back because the server is shared by the block.
    run(server.db, 'UPDATE users SET referrer_id = 2 WHERE id = 4')
  })
})

describe("a salesperson's own session", () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await createTestServer()
    token = server.tokenFor(demoMobiles.salesperson)
  })
  afterAll(() => server.close())

  it('names its member in the salesperson tools: member editing, prices and ratios (setid)', async () => {
    expect((await server.call('SaveInfo', { userid: 1, realName: '李明' }, { token })).body).toEqual({ result: { isSuccess: true, resultInfo: '修改成功' } })
    // Here userid is the salesperson itself and setid names the member whose ratios are wanted.
    const prices = await server.call('List', { pageNum: 1, userid: 2, setid: 1 }, { token })
    expect(prices.body.result.ratioProducts.length).toBeGreaterThan(0)
  })

  // The pair is the one accepted in the test above, salesperson 2 and member 1. What differs is
  // the action, or for List the use of userid instead of setid.
  it.each([
    ['the member list of List', 'List', { pageNum: '1', userid: '1' }],
    ['the home screen', 'Home', { userid: '1' }],
    ['the user centre', 'GetUserInfo', 'userid=1'],
    ['the message badge', 'GetNoSendMessage', 'userid=1'],
    ["the member's addresses", 'AddressList', { pageIndex: '1', userid: '1' }],
    ["the member's password", 'UpdatePass', { newpassword: hexSha1('a'), confirmPassword: hexSha1('a'), userId: '1' }],
  ])('is refused its member outside them, as a foreign id: %s', async (_case, action, fields) => {
    expect(await server.action(action, fields, token)).toEqual({ status: 200, json: refusal('请先登录') })
  })

  it('names no member of another salesperson even in the tools', async () => {
    // User 9 was seeded with referrer 8. In the second call userid is the salesperson's own id, so
    // the refusal there can only be about setid.
    expect((await server.call('SaveInfo', { userid: 9, realName: '别人' }, { token })).body).toEqual(refusal('请先登录'))
    expect((await server.call('List', { pageNum: 1, userid: 2, setid: 9 }, { token })).body).toEqual(refusal('请先登录'))
  })
})

describe('the end of a session', () => {
  let server: TestServer
  // The server reads this variable through now, so moving it moves the server's time. The tests
  // only move it forward and never reset it, so each one has to open its tokens at the current
  // clock.
  let clock = Date.UTC(2026, 0, 5, 2, 0)
  const DAY = 24 * 3600_000
  beforeAll(async () => {
    // Both limits are set here, so the day counts in the tests do not depend on the server's
    // defaults.
    server = await createTestServer({ now: () => clock, sessions: { idleMs: 30 * DAY, lifetimeMs: 180 * DAY } })
  })
  afterAll(() => server.close())
  const token = (mobile: string = demoMobiles.member) => server.tokenFor(mobile, clock)
  // The request names user 1, so it suits the member's own tokens and those delegated for the
  // member. The salesperson's session is asked with userid=2 instead.
  const poll = (sent: string) => server.call('GetNoSendMessage', 'userid=1', { token: sent })

  it('comes after 30 idle days: 401 "请先登录"', async () => {
    const idle = token()
    // One millisecond short of the limit still passes. A further 30 days exactly after that poll
    // is refused, so the limit itself already counts as too long.
    clock += 30 * DAY - 1
    expect((await poll(idle)).status).toBe(200)
    clock += 30 * DAY
    expect(await poll(idle)).toEqual(signedOut)
  })

  it('comes 180 days after sign-in however busy the session is', async () => {
    const busy = token()
    const start = clock
    // Polls fall on days 10, 20 and so on up to 170, after which the loop stops. At day 180 the
    // session has been idle for only 10 days, far below 30, so its end can only come from the
    // lifetime.
    while (clock - start < 180 * DAY - 10 * DAY) {
      clock += 10 * DAY
      expect((await poll(busy)).status).toBe(200)
    }
    clock = start + 180 * DAY
    expect(await poll(busy)).toEqual(signedOut)
  })

  it('comes for every other session of the account, delegated ones too, with a password change', async () => {
    const changing = token()
    const other = token()
    const delegated = server.delegatedTokenFor(demoMobiles.member, demoMobiles.salesperson)
    // The helper is not given the test clock, which by now is some 240 days past its start.
    // Putting the delegated session on that clock makes sure that its later 401 comes from the
    // password change and not from its age.
    run(server.db, 'UPDATE sessions SET created_at = ?, last_seen_at = ? WHERE acting_user_id IS NOT NULL', clock, clock)
    const salesperson = token(demoMobiles.salesperson)
    const digest = hexSha1('new-secret-1')
    const changed = await server.call('UpdatePass', { newpassword: digest, confirmPassword: digest, userId: 1 }, { token: changing })
    expect(changed.body).toEqual({ result: { isSuccess: true, resultInfo: '密码修改成功' } })
    expect(await poll(other)).toEqual(signedOut)
    expect(await poll(delegated)).toEqual(signedOut)
    // The session that made the change is the one of the member's sessions that survives it.
    expect((await poll(changing)).status).toBe(200)
    // the salesperson's own session is its own business
    expect((await server.call('GetNoSendMessage', 'userid=2', { token: salesperson })).status).toBe(200)
  })

  it('comes for the one session that signs out (POST /session/revoke)', async () => {
    // Both tokens belong to the same account, so the staying one shows that signing out ends a
    // single session, unlike a password change.
    const [leaving, staying] = [token(), token()]
    const answer = await server.app.request('/session/revoke', { method: 'POST', headers: { Authorization: `Bearer ${leaving}` } })
    expect(await answer.json()).toEqual({ revoked: true })
    expect(await poll(leaving)).toEqual(signedOut)
    expect((await poll(staying)).status).toBe(200)
  })

  it.each([
    ['unknown', 'A'.repeat(43)],
    ['not even token-shaped', 'made-up'],
    ['not a bearer token', null],
  ])('is what a request with an %s token meets: 401 whatever the action', async (_case, sent) => {
    // A null stands for a header of another scheme, while the other two rows send bearer tokens
    // that match no session.
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: sent === null ? 'Basic dXNlcjpwYXNz' : `Bearer ${sent}` }
    // The body names no user (userid=0), so the 401 is owed to the header alone.
    const response = await server.app.request('/UniApp/UniRequest/Home', { method: 'POST', headers, body: 'userid=0' })
    expect([response.status, await response.json()]).toEqual([401, refusal('请先登录')])
  })

  it('leaves a request without a token that names a user as before: refused, status 200', async () => {
    expect(await server.call('GetUserInfo', 'userid=1')).toEqual({ status: 200, body: refusal('请先登录') })
  })
})

describe('password sign-in lockout', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await createTestServer()
  })
  afterAll(() => server.close())
  const login = (phone: string, password: string) =>
    server.call('login', { phone, password: hexSha1(password), current: 0, code: '', vcode: '' }).then((answer) => answer.body.result.resultInfo)
  // The text carries the minutes, and the tries below compare it whole, so both refusals have to
  // name the full 15 minutes.
  const locked = limitTexts.loginLocked(15)

  it('locks a phone for 15 minutes after five wrong passwords: the sixth try is refused even when right', async () => {
    // The fifth wrong try still gets the ordinary answer; the lock shows from the sixth on.
    for (let i = 0; i < 5; i++) expect(await login(demoMobiles.agent, 'wrong')).toBe('手机号或密码错误')
    expect(await login(demoMobiles.agent, 'demo1234')).toBe(locked)
    expect(await login(demoMobiles.agent, 'wrong')).toBe(locked)
    // another phone is not locked
    expect(await login(demoMobiles.salesperson, 'demo1234')).toBe('登录成功')
    // the lock lifts when its time is over
    const row = one<{ expire: number }>(server.db, "SELECT expire FROM rate_limits WHERE key = 'login-fail:' || ?", demoMobiles.agent)!
    // The bound is 14 minutes and not 15 because some real time has passed since the lock was set;
    // this server runs on the real clock.
    expect(row.expire - Date.now()).toBeGreaterThan(14 * 60_000)
    // Moving the expiry one millisecond into the past stands in for waiting out the lock.
    run(server.db, "UPDATE rate_limits SET expire = ? WHERE key = 'login-fail:' || ?", Date.now() - 1, demoMobiles.agent)
    expect(await login(demoMobiles.agent, 'demo1234')).toBe('登录成功')
  })

  it('counts wrong passwords in a row: a right one starts the count again', async () => {
    const phone = '13900000005'
    run(server.db, 'UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE id = 1) WHERE mobile = ?', phone)
    // Four is one short of the lock. Without a fresh count after the right password, the first
    // wrong try of the second round would be the fifth, and the last sign-in would be refused.
    for (let i = 0; i < 4; i++) await login(phone, 'wrong')
    expect(await login(phone, 'demo1234')).toBe('登录成功')
    for (let i = 0; i < 4; i++) await login(phone, 'wrong')
    expect(await login(phone, 'demo1234')).toBe('登录成功')
  })

  it('limits sign-in tries per client address', async () => {
    // A server of its own keeps the low cap away from the other tests, which sign in more often
    // than three times.
    const limited = await createTestServer({ limits: { loginPerAddress: 3 } })
    const attempt = (address: string) =>
      limited.call('login', { phone: demoMobiles.member, password: hexSha1('demo1234'), current: 0 }, { address }).then((a) => a.body.result.resultInfo)
    // The passwords are right, so the lock on wrong ones plays no part: successful tries use up
    // the address's allowance as well.
    for (let i = 0; i < 3; i++) expect(await attempt('10.0.0.1')).toBe('登录成功')
    expect(await attempt('10.0.0.1')).toBe(limitTexts.loginTooOften)
    expect(await attempt('10.0.0.2')).toBe('登录成功')
    limited.close()
  })
})

describe('SMS codes', () => {
  let server: TestServer
  let clock = Date.UTC(2026, 0, 5, 2, 0)
  beforeAll(async () => {
    // The caps are small enough to reach in a few sends. The counts live on the shared server, so
    // each test below uses phones and addresses of its own.
    server = await createTestServer({ now: () => clock, limits: { smsPerPhonePerDay: 3, smsPerAddress: 4 } })
  })
  afterAll(() => server.close())
  const send = (mobile: string, address = '10.1.0.1') => server.call('SendEsms', { mobile }, { address }).then((answer) => answer.body.result)
  // The code that would reach the phone is read from the development route. The code field in the
  // answer to SendEsms is something else: it goes back as vcode at sign-in.
  const outbox = async (mobile: string) => ((await (await server.app.request(`/dev/sms?mobile=${mobile}`)).json()) as { code: string }).code
  const smsLogin = (phone: string, code: string, vcode: string) =>
    server.call('login', { phone, code, vcode, current: 1, password: hexSha1('') }).then((answer) => answer.body.result.resultInfo)

  it('ends an older code when a newer one is sent', async () => {
    const first = await send('13700000001')
    // The first code has to be read before the second send, since the outbox is asked by mobile
    // number only.
    const firstCode = await outbox('13700000001')
    clock += 11_000
    const second = await send('13700000001')
    const secondCode = await outbox('13700000001')
    expect(await smsLogin('13700000001', firstCode, first.code)).toBe('验证码已失效，请重新获取')
    // the newer one works (the number has no account: the code itself was accepted)
    expect(await smsLogin('13700000001', secondCode, second.code)).toBe('该手机号未注册')
  })

  it('sends a phone a number of codes a day, then refuses with a clear message', async () => {
    const phone = '13700000002'
    // Each send comes from another address, so the cap of four per address cannot be what refuses
    // the fourth. The clock moves only 33 seconds in all, so the sends stay within one day.
    for (let i = 0; i < 3; i++) {
      expect((await send(phone, `10.2.0.${i}`)).status).toBe('1')
      clock += 11_000
    }
    expect(await send(phone, '10.2.0.9')).toMatchObject({ status: '0', resultInfo: limitTexts.smsDailyCap })
  })

  it('sends one client address a number of codes per hour, whatever the phones', async () => {
    // Four different phones get one code each, which keeps all of them below the daily cap of
    // three, so the fifth send is refused for its address alone.
    for (let i = 0; i < 4; i++) expect((await send(`1370000010${i}`, '10.3.0.1')).status).toBe('1')
    expect(await send('13700000109', '10.3.0.1')).toMatchObject({ status: '0', resultInfo: limitTexts.smsTooOften })
    // The phone just refused gets its code from another address, so the limit was not held against
    // the phone.
    expect((await send('13700000109', '10.3.0.2')).status).toBe('1')
  })
})
