/*
 * Drives the account actions through an in-process test server and checks both their answers and
 * the rows they leave in the database. The describes share one server, one clock that moves when
 * `tick` is called, and a counter that hands out unused phone numbers. Most flows start with
 * `sendCode` or `signIn`, pass the value or token they get to a further action, and then read the
 * result back through another action or `userOf`. Changes stay in the shared database, so a test
 * that alters a demo account affects the tests after it; several therefore register a fresh
 * account or use a demo number of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hexSha1, verifyPassword } from '../auth'
import { one } from '../db'
import { demoMobiles } from '../seed'
import { createTestServer, refusal, tinyPng, type TestServer } from '../test-support'
import { findUserByMobile, type UserRow } from '../users'
import { SMS_CODE_TTL_MS, SMS_MAX_ATTEMPTS, signSmsValue, texts } from './account'

let server: TestServer
/**
 * Month 0 is January, so the clock starts on 6 January 2025 at 02:00 UTC. It stands still between
 * ticks, which lets the tests below hit an expiry to the millisecond without waiting.
 */
let clock = Date.UTC(2025, 0, 6, 2, 0)
const tick = (ms: number) => (clock += ms)

// The server gets a function and not a number: it reads `clock` at the moment of the call, so a
// later `tick` takes effect at once.
beforeAll(async () => {
  server = await createTestServer({ now: () => clock })
})
afterAll(() => server.close())

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const call = async (name: string, body: Record<string, string> | string, token?: string) =>
  (await server.action(name, body, token)).json as Json
/**
 * The cast hides the case of a number without an account: `idOf` then throws on the missing row.
 * It also adds two sharing columns to the type, which the Register tests read.
 */
const userOf = (mobile: string) => findUserByMobile(server.db, mobile) as UserRow & { sharer_id: number | null; share_count: number }
const idOf = (mobile: string) => userOf(mobile).id
/**
 * Login takes the SHA-1 digest and not the typed text; `digestField` in the login action refuses a
 * value that is no digest. The demo accounts that sign in here share this password.
 */
const password = hexSha1('demo1234')

/**
 * Raised before it is used, so the first number is 13700000001: the prefix 137 and eight padded
 * digits make the eleven a mobile number needs. One counter for the whole run keeps a number from
 * being registered or sent a code by two tests.
 */
let phones = 0
/** A phone number no demo account has. */
const newPhone = () => `137${String(++phones).padStart(8, '0')}`

/**
 * Reads the six-digit code from the development route, because the answer of SendEsms carries the
 * opaque value alone. The status is passed on so that a test can check the route itself.
 */
async function outbox(mobile: string): Promise<{ status: number; code: string | null }> {
  const response = await server.app.request(`/dev/sms?mobile=${mobile}`)
  return { status: response.status, code: ((await response.json()) as { code: string | null }).code }
}

/** Sends a code to `mobile`; gives the opaque value and the code the outbox received. */
async function sendCode(mobile: string): Promise<{ vcode: string; code: string }> {
  tick(60_000) // well past the resend pause of the previous send
  const answer = await call('SendEsms', { mobile })
  expect(answer.result.status).toBe('1')
  const { code } = await outbox(mobile)
  // `result.code` in the answer is the opaque value that goes back as `vcode`; the code a user
  // would type comes from the outbox. An empty outbox gives '', so the failure shows up in the
  // login that follows.
  return { vcode: answer.result.code, code: code ?? '' }
}

/**
 * `current` picks the branch in the login action: 0 compares the password, 1 checks the SMS code.
 * Here the two code fields are sent empty because the password branch does not read them.
 */
const passwordLogin = (phone: string, typed = password) => call('login', { code: '', vcode: '', phone, current: '0', password: typed })
/**
 * The password is filler: with `current` 1 the action returns from the SMS branch before it looks
 * at that field.
 */
const smsLogin = (phone: string, code: string, vcode: string) =>
  call('login', { code, vcode, phone, current: '1', password: hexSha1('') })

/**
 * Opens a new session at each call. `user` is the record as it was at sign-in, so later changes
 * have to be read again through an action or `userOf`.
 */
async function signIn(mobile: string): Promise<{ token: string; user: Json }> {
  const answer = await passwordLogin(mobile)
  return { token: answer.user.token, user: answer.user }
}

describe('SendEsms', () => {
  it('answers status "1" and an opaque value, and delivers a six-digit code that the value does not show', async () => {
    const mobile = newPhone()
    const answer = await call('SendEsms', { mobile })
    expect(answer.result.status).toBe('1')
    const { status, code } = await outbox(mobile)
    expect(status).toBe(200)
    expect(code).toMatch(/^\d{6}$/)
    expect(answer.result.code).not.toContain(code)
    expect(JSON.stringify(answer)).not.toContain(code)
  })

  // The cases are an empty number, ten digits, twelve digits, a wrong first digit and a letter at
  // the end. SendEsms reports a refusal in its own shape, with status "0", where the other actions
  // throw a Refusal; hence the partial match on `result` and no call to `refusal`.
  it.each(['', '1390000000', '139000000012', '23900000001', '1390000000a'])('sends nothing to the malformed number %j', async (mobile) => {
    const answer = await call('SendEsms', { mobile })
    expect(answer.result).toMatchObject({ status: '0', resultInfo: texts.badMobile })
  })

  // The pause is measured from the last code that was sent. At 9,000 ms the request is refused; at
  // 9,000 + 1,000 = 10,000 ms it passes, so the pause ends exactly at ten seconds and the refused
  // request in between did not start it again.
  it('sends a phone no second code within ten seconds', async () => {
    const mobile = newPhone()
    expect((await call('SendEsms', { mobile })).result.status).toBe('1')
    tick(9_000)
    expect((await call('SendEsms', { mobile })).result).toMatchObject({ status: '0', resultInfo: texts.sendTooOften })
    tick(1_000)
    expect((await call('SendEsms', { mobile })).result.status).toBe('1')
  })

  it('keeps no readable outbox in production', async () => {
    // Needs a server of its own, as `dev` is fixed when the server is made. The `finally` closes
    // it even when an expectation fails.
    const production = await createTestServer({ dev: false })
    try {
      const mobile = newPhone()
      const answer = (await production.action('SendEsms', { mobile })).json as Json
      expect(answer.result.status).toBe('1')
      expect((await production.app.request(`/dev/sms?mobile=${mobile}`)).status).toBe(404)
      expect(one(production.db, 'SELECT 1 FROM sms_outbox')).toBeUndefined()
    } finally {
      production.close()
    }
  })
})

describe('login by password', () => {
  it('signs the member in with its record, a session token and its favourites', async () => {
    const answer = await passwordLogin(demoMobiles.member)
    expect(answer.result.isSuccess).toBe(true)
    expect(answer.user).toMatchObject({ id: idOf(demoMobiles.member), mobile: demoMobiles.member, business: 0, token: expect.stringMatching(/^[\w-]{43}$/) })
    expect(answer.favs).toEqual(expect.arrayContaining([{ favId: 1 }, { favId: 5 }]))
    // Compares two separate queries: the sign-in lists the favourites while GetUserInfo counts
    // them, and both must agree. `call` accepts a ready form string like this one as well as a
    // record of fields.
    const figures = await call('GetUserInfo', `userid=${answer.user.id}`, answer.user.token)
    expect(figures.result.fav).toBe(answer.favs.length)
  })

  // The clock does not move between the two sign-ins, so the tokens must differ for the same
  // account at the same instant.
  it('gives every sign-in its own token', async () => {
    expect((await signIn(demoMobiles.agent)).token).not.toBe((await signIn(demoMobiles.agent)).token)
  })

  // One message for the four cases keeps an answer from telling whether a number is registered.
  // The last two find no account; the action then verifies against its dummy hash and refuses
  // whatever the comparison gives. A malformed number gets no message of its own here, unlike in
  // the SMS branch.
  it.each([
    ['a wrong password', demoMobiles.member, hexSha1('demo12345')],
    ['the digest of an empty password', demoMobiles.member, hexSha1('')],
    ['a number nobody registered', '13000000000', password],
    ['a malformed number', '139', password],
  ])('refuses %s with one message for all', async (_case, phone, typed) => {
    expect(await passwordLogin(phone, typed)).toEqual(refusal(texts.wrongPassword))
  })

  // The text sent is the right password, but undigested. `digestField` throws before the try is
  // counted or a stored hash is read, so the answer is the general bad-field message and not the
  // one for a wrong password.
  it('answers a password that is no digest as a bad field, never comparing it', async () => {
    expect(await passwordLogin(demoMobiles.member, 'demo1234')).toEqual(refusal('参数错误'))
  })
})

describe('login by SMS code', () => {
  it('signs in with the code from the outbox and the value SendEsms gave', async () => {
    const { vcode, code } = await sendCode(demoMobiles.salesperson)
    const answer = await smsLogin(demoMobiles.salesperson, code, vcode)
    expect(answer.result.isSuccess).toBe(true)
    expect(answer.user).toMatchObject({ id: idOf(demoMobiles.salesperson), token: expect.any(String) })
  })

  it('refuses a wrong code, and a right code sent for another phone', async () => {
    const { vcode, code } = await sendCode(demoMobiles.member)
    // The sent code could by chance be the guess itself, so a second guess stands ready for that
    // case.
    const wrong = code === '000000' ? '000001' : '000000'
    expect(await smsLogin(demoMobiles.member, wrong, vcode)).toEqual(refusal(texts.codeWrong))
    // Code and value are both genuine but were issued for the member's number, so they must fail
    // for the agent's.
    expect(await smsLogin(demoMobiles.agent, code, vcode)).toEqual(refusal(texts.codeWrong))
  })

  it('refuses a code after ten minutes', async () => {
    const { vcode, code } = await sendCode(demoMobiles.member)
    // `sendCode` ticks before it sends, so the code's age is just this tick: ten minutes and one
    // second.
    tick(SMS_CODE_TTL_MS + 1_000)
    expect(await smsLogin(demoMobiles.member, code, vcode)).toEqual(refusal(texts.codeExpired))
  })

  it('accepts a code until its ten minutes are over', async () => {
    const { vcode, code } = await sendCode(demoMobiles.member)
    // The age is now exactly the lifetime, and the code still counts: the end is inclusive. The
    // Register test further down goes one millisecond beyond it and is refused.
    tick(SMS_CODE_TTL_MS)
    expect((await smsLogin(demoMobiles.member, code, vcode)).result.isSuccess).toBe(true)
  })

  it('refuses a value whose expiry was moved, even with the right code', async () => {
    const { vcode, code } = await sendCode(demoMobiles.member)
    // The value has three parts joined by dots: nonce, expiry and mac. The test moves the expiry
    // ten minutes on and keeps the old mac, which no longer fits. `Number` matters, since adding
    // to the string would append digits instead of moving the time. The expected message is that
    // of a wrong code, not of an expired one.
    const [nonce, expiry, mac] = vcode.split('.')
    expect(await smsLogin(demoMobiles.member, code, [nonce, Number(expiry) + SMS_CODE_TTL_MS, mac].join('.'))).toEqual(refusal(texts.codeWrong))
    // a value signed without the server's key does not pass either
    expect(await smsLogin(demoMobiles.member, code, signSmsValue(nonce, demoMobiles.member, code, Number(expiry) + 1))).toEqual(
      refusal(texts.codeWrong),
    )
  })

  // No time passes between the two logins, so the second refusal is due to the use and not to the
  // code's age.
  it('takes each code once', async () => {
    const { vcode, code } = await sendCode(demoMobiles.agent)
    expect((await smsLogin(demoMobiles.agent, code, vcode)).result.isSuccess).toBe(true)
    expect(await smsLogin(demoMobiles.agent, code, vcode)).toEqual(refusal(texts.codeUsed))
  })

  it(`stops taking guesses after ${SMS_MAX_ATTEMPTS} wrong codes`, async () => {
    const { vcode, code } = await sendCode(demoMobiles.member)
    const wrong = code === '999999' ? '999998' : '999999'
    // The last permitted wrong guess still gets the ordinary message. Only the try after it is
    // told that there were too many, and it uses the right code to show that even this no longer
    // helps.
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) expect(await smsLogin(demoMobiles.member, wrong, vcode)).toEqual(refusal(texts.codeWrong))
    expect(await smsLogin(demoMobiles.member, code, vcode)).toEqual(refusal(texts.codeTooManyTries))
  })

  it.each([
    ['no value', ''],
    ['a value that is no value at all', 'abc'],
  ])('refuses a code sent with %s', async (_case, vcode) => {
    const answer = await smsLogin(demoMobiles.member, '123456', vcode)
    expect(answer.result.isSuccess).toBe(false)
    // Either message will do for either case: the test fixes that the login fails on such a value,
    // not which of the two reasons is reported.
    expect([texts.codeMissing, texts.codeWrong]).toContain(answer.result.resultInfo)
  })

  // The code itself is valid, so the refusal comes from the account lookup in the callback that
  // login hands to `withSmsCode`.
  it('tells an unregistered number to register', async () => {
    const mobile = newPhone()
    const { vcode, code } = await sendCode(mobile)
    expect(await smsLogin(mobile, code, vcode)).toEqual(refusal(texts.notRegistered))
  })
})

describe('Register', () => {
  const usersCount = () => one<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM users')?.n
  // Sends a real code first and spreads `overrides` last, so a case can replace one field of an
  // otherwise valid registration, the code and its value included.
  async function register(phone: string, overrides: Record<string, string> = {}) {
    const { vcode, code } = await sendCode(phone)
    return call('Register', { phone, pass1: hexSha1('secret88'), pass2: hexSha1('secret88'), shareId: '0', code, vcode, ...overrides })
  }

  it('creates a member who signs in at once and later with the password', async () => {
    const phone = newPhone()
    const answer = await register(phone)
    expect(answer.result.isSuccess).toBe(true)
    expect(answer.user).toMatchObject({ mobile: phone, business: 0, token: expect.any(String) })
    expect(answer.favs).toEqual([])
    expect((await passwordLogin(phone, hexSha1('secret88'))).user.id).toBe(answer.user.id)
  })

  it('stores the password digest only after a salted slow hash', async () => {
    const phone = newPhone()
    await register(phone)
    // The column may be null; the empty fallback then fails the pattern on the next line instead
    // of throwing here.
    const stored = userOf(phone).password_hash ?? ''
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain(hexSha1('secret88'))
    expect(await verifyPassword(hexSha1('secret88'), stored)).toBe(true)
  })

  // The expected salesperson is a function because the table is built while the tests are being
  // collected, before `beforeAll` has made the server; a direct `idOf` would fail there. The two
  // rows cover both branches of Register: a salesperson looks after the new member itself, while
  // for an agent the agent's own `referrer_id` is taken over.
  it.each([
    ['the salesperson', demoMobiles.salesperson, () => idOf(demoMobiles.salesperson)],
    ['the agent', demoMobiles.agent, () => userOf(demoMobiles.agent).referrer_id],
  ])('credits %s whose share link was used, and gives the new member a salesperson', async (_case, sharerMobile, salesperson) => {
    // Read before the registration, so that `share_count` can be compared with its old value plus
    // one.
    const sharer = userOf(sharerMobile)
    const phone = newPhone()
    expect((await register(phone, { shareId: String(sharer.id) })).result.isSuccess).toBe(true)
    expect(userOf(phone)).toMatchObject({ sharer_id: sharer.id, referrer_id: salesperson() })
    expect(userOf(sharerMobile).share_count).toBe(sharer.share_count + 1)
  })

  it('credits nobody for shareId 0 or a sharer that does not exist', async () => {
    for (const shareId of ['0', '999999']) {
      const phone = newPhone()
      expect((await register(phone, { shareId })).result.isSuccess).toBe(true)
      expect(userOf(phone)).toMatchObject({ sharer_id: null, referrer_id: null })
    }
  })

  // The empty-password case replaces both fields with the digest of an empty text. That is a
  // well-formed digest, so it gets past `digestField`, and Register tests for it before it
  // compares the two passwords.
  it.each([
    ['two different passwords', { pass2: hexSha1('secret89') }, texts.passwordsDiffer],
    ['an empty password', { pass1: hexSha1(''), pass2: hexSha1('') }, texts.emptyPassword],
    ['a wrong code', { code: 'x' }, texts.codeWrong],
    ['no code value', { vcode: '' }, texts.codeMissing],
  ])('refuses %s and creates nothing', async (_case, overrides, message) => {
    const before = usersCount()
    const phone = newPhone()
    expect(await register(phone, overrides)).toEqual(refusal(message))
    expect(usersCount()).toBe(before)
  })

  // Register looks for an existing account after it has checked the code, so this answer goes to a
  // caller who holds a valid code for the number.
  it('refuses a number that already has an account', async () => {
    expect(await register(demoMobiles.member)).toEqual(refusal(texts.alreadyRegistered))
  })

  it('refuses a code that expired while the form was filled in', async () => {
    const phone = newPhone()
    const { vcode, code } = await sendCode(phone)
    // One millisecond beyond the inclusive limit. The test calls Register directly because the
    // `register` helper would send a new code.
    tick(SMS_CODE_TTL_MS + 1)
    const answer = await call('Register', { phone, pass1: password, pass2: password, shareId: '0', code, vcode })
    expect(answer).toEqual(refusal(texts.codeExpired))
  })
})

describe('GetUser', () => {
  // The callers compare with `toEqual`, so an extra field such as the mobile number or a token
  // makes them fail. The QR address is matched by pattern, as its sixteen hex digits are not known
  // beforehand.
  const publicFields = (mobile: string) => {
    const user = userOf(mobile)
    // the account's QR code is made when it is first asked for
    return { user: { id: user.id, nickName: user.nick_name, avatarUrl: user.avatar_url, codeUrl: expect.stringMatching(new RegExp(`/Static/upload/qr${user.id}_[0-9a-f]{16}\\.jpg$`)) } }
  }

  it('gives an account its whole record, its favourites and a fresh token for its own token', async () => {
    const { token } = await signIn(demoMobiles.member)
    const answer = await call('GetUser', `userid=${idOf(demoMobiles.member)}`, token)
    expect(answer.user).toMatchObject({ id: idOf(demoMobiles.member), mobile: demoMobiles.member, business: 0 })
    expect(answer.user.token).toEqual(expect.any(String))
    expect(answer.user.token).not.toBe(token)
    expect(answer.favs).toHaveLength(4)
  })

  it('gives a salesperson its member’s whole record with a session that acts as the member', async () => {
    const { token } = await signIn(demoMobiles.salesperson)
    const member = idOf(demoMobiles.member)
    const answer = await call('GetUser', { userid: String(member) }, token)
    expect(answer.user).toMatchObject({ id: member, mobile: demoMobiles.member })
    expect(answer.favs).toHaveLength(4)
    // Uses the token from the answer and not the salesperson's own: GetUserInfo then returns the
    // member, which shows whose session it is.
    const asMember = await call('GetUserInfo', `userid=${member}`, answer.user.token)
    expect(asMember.user.id).toBe(member)
  })

  // The columns are the case, the account asked for, and the account that asks, null meaning no
  // session. The third row shows that the tie works one way: a salesperson gets its member's
  // record, but a member does not get its salesperson's.
  it.each([
    ['no token', demoMobiles.salesperson, null],
    ['another member’s token', demoMobiles.agent, demoMobiles.member],
    ['a member asking for its salesperson', demoMobiles.salesperson, demoMobiles.member],
    ['another salesperson', demoMobiles.member, demoMobiles.otherSalesperson],
  ])('gives only the public fields and no token for %s', async (_case, target, signedIn) => {
    const token = signedIn ? (await signIn(signedIn)).token : undefined
    expect(await call('GetUser', `userid=${idOf(target)}`, token)).toEqual(publicFields(target))
  })

  it('refuses an id nobody has', async () => {
    expect(await call('GetUser', 'userid=999999')).toEqual(refusal(texts.noUser))
  })

  // GetUser is open to callers without a session, yet a token that no longer holds is refused
  // outright and not treated as absent. `server.action` is called directly because `call` drops
  // the HTTP status.
  it('answers a revoked token with 401, and without the token gives the public fields', async () => {
    const { token } = await signIn(demoMobiles.member)
    const revoke = await server.app.request('/session/revoke', { method: 'POST', headers: { Authorization: `Bearer ${token}` } })
    expect(await revoke.json()).toEqual({ revoked: true })
    expect(await server.action('GetUser', `userid=${idOf(demoMobiles.member)}`, token)).toEqual({ status: 401, json: refusal('请先登录') })
    expect(await call('GetUser', `userid=${idOf(demoMobiles.member)}`)).toEqual(publicFields(demoMobiles.member))
  })
})

describe('revoking a session', () => {
  const revoke = async (headers: Record<string, string>) =>
    (await (await server.app.request('/session/revoke', { method: 'POST', headers })).json()) as { revoked: boolean }

  // Both sessions belong to the same agent, so the second one surviving shows that revoking goes
  // by token and not by account. Revoking the first token again reports false, as nothing is left
  // to end.
  it('ends the session of the token it is given, and only that one', async () => {
    const first = await signIn(demoMobiles.agent)
    const second = await signIn(demoMobiles.agent)
    expect(await revoke({ Authorization: `Bearer ${first.token}` })).toEqual({ revoked: true })
    expect(await call('GetUserInfo', `userid=${first.user.id}`, first.token)).toEqual(refusal('请先登录'))
    expect((await call('GetUserInfo', `userid=${second.user.id}`, second.token)).user.id).toBe(second.user.id)
    expect(await revoke({ Authorization: `Bearer ${first.token}` })).toEqual({ revoked: false })
  })

  it('answers a request without a token with nothing revoked', async () => {
    expect(await revoke({})).toEqual({ revoked: false })
  })
})

describe('GetUserInfo', () => {
  // The seeded figures, on a stand-in no other test has changed.
  let seeded: TestServer
  // On the shared server these figures would depend on earlier tests: the Register test through
  // the agent's share link, for one, raises the agent's `myUser` from 2 to 3.
  beforeAll(async () => {
    seeded = await createTestServer()
  })
  afterAll(() => seeded.close())

  it.each([
    ['member', demoMobiles.member, { fav: 4, integral: 1200, myUser: 0, orderPay: 2, orderShipments: 1, orderReceiving: 3, orderReturn: 2 }],
    ['salesperson', demoMobiles.salesperson, { fav: 2, integral: 860, myUser: 6, orderPay: 1, orderShipments: 0, orderReceiving: 0, orderReturn: 0 }],
    ['agent', demoMobiles.agent, { fav: 3, integral: 3500, myUser: 2, orderPay: 0, orderShipments: 1, orderReceiving: 1, orderReturn: 1 }],
  ])('gives the demo %s its figures and a fresh record that keeps a session', async (_case, mobile, figures) => {
    const ask = async (body: string, token: string) => (await seeded.action('GetUserInfo', body, token)).json as Json
    const user = findUserByMobile(seeded.db, mobile) as UserRow
    const answer = await ask(`userid=${user.id}`, seeded.tokenFor(mobile))
    expect(answer.result).toMatchObject(figures)
    expect(answer.user).toMatchObject({ id: user.id, nickName: user.nick_name })
    // Asks again with the token from the answer. The fresh record replaces the one on the device,
    // so a record without a working token would sign the user out.
    expect((await ask(`userid=${user.id}`, answer.user.token)).user.id).toBe(user.id)
  })

  // Registration may write the sharer into both `sharer_id` and `referrer_id`. `memberCount`
  // counts rows that match either column, so the new member adds one and not two.
  it('counts a member who registered through a share link among the sharer’s members', async () => {
    const { token, user } = await signIn(demoMobiles.otherSalesperson)
    const before = (await call('GetUserInfo', `userid=${user.id}`, token)).result.myUser
    const phone = newPhone()
    const { vcode, code } = await sendCode(phone)
    await call('Register', { phone, pass1: password, pass2: password, shareId: String(user.id), code, vcode })
    expect((await call('GetUserInfo', `userid=${user.id}`, token)).result.myUser).toBe(before + 1)
  })

  it('refuses without a session', async () => {
    expect(await call('GetUserInfo', `userid=${idOf(demoMobiles.member)}`)).toEqual(refusal('请先登录'))
  })
})

describe('SetAgencyTip', () => {
  it('marks the agency tip as seen, so later records carry agencyTipShow 1', async () => {
    const { token, user } = await signIn(demoMobiles.agent)
    // Nothing here sets the flag back to 0, so a later test that needs an unseen tip has to use
    // another account.
    expect(user.agencyTipShow).toBe(0)
    expect((await call('SetAgencyTip', { id: String(user.id) }, token)).result.isSuccess).toBe(true)
    expect((await call('GetUserInfo', `userid=${user.id}`, token)).user.agencyTipShow).toBe(1)
  })

  // The handler updates the row of whatever id it receives; the refusal comes earlier, from the
  // action's `identity: ['id']` entry. Without that entry the update would go through.
  it('refuses to mark the tip of another account', async () => {
    const { token } = await signIn(demoMobiles.member)
    expect(await call('SetAgencyTip', { id: String(idOf(demoMobiles.agent)) }, token)).toEqual(refusal('请先登录'))
  })
})

describe('SaveInfo', () => {
  // Returns the address exactly as the server sent it, which is the form SaveInfo has to accept
  // and store unchanged.
  async function upload(token: string): Promise<string> {
    const form = new FormData()
    form.append('data', new Blob([new Uint8Array(tinyPng())], { type: 'image/png' }), 'avatar.png')
    const response = await server.app.request('/UniApp/UniRequest/Upload', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
    expect(response.status).toBe(200)
    return response.text()
  }

  it('changes the nickname, and only the nickname', async () => {
    const { token, user } = await signIn('13900000004')
    expect(await call('SaveInfo', { userid: String(user.id), nickName: ' 晓梅 ' }, token)).toEqual({ result: { isSuccess: true, resultInfo: texts.saved } })
    expect(userOf('13900000004')).toMatchObject({ nick_name: '晓梅', avatar_url: user.avatarUrl, business: 0 })
  })

  // Twenty-one characters is the first length beyond the limit of 20. The address that was never
  // uploaded has the right form and fails because no such file exists in the uploads directory.
  // The agent case fails because the actor is the account itself, before the value 2 is looked at.
  it.each([
    ['an empty nickname', { nickName: '  ' }, texts.nickNameEmpty],
    ['a nickname of 21 characters', { nickName: '名'.repeat(21) }, texts.nickNameTooLong],
    ['an avatar from elsewhere', { avatarUrl: 'https://example.com/me.png' }, texts.badAvatar],
    ['an avatar that was never uploaded', { avatarUrl: `/Static/upload/${'0'.repeat(32)}.png` }, texts.badAvatar],
    ['the member making itself an agent', { business: '2' }, texts.noBusinessChange],
    ['nothing to change', {}, texts.nothingToSave],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    const { token, user } = await signIn('13900000005')
    expect(await call('SaveInfo', { userid: String(user.id), ...fields }, token)).toEqual(refusal(message))
    // Expects the account to have no avatar yet, so this table must run before the next test,
    // which gives the same account one.
    expect(userOf('13900000005')).toMatchObject({ nick_name: user.nickName, avatar_url: '', business: 0 })
  })

  it('takes an uploaded picture as the new avatar', async () => {
    const { token, user } = await signIn('13900000005')
    const address = await upload(token)
    expect((await call('SaveInfo', { userid: String(user.id), avatarUrl: address }, token)).result.isSuccess).toBe(true)
    expect((await call('GetUserInfo', `userid=${user.id}`, token)).user.avatarUrl).toBe(address)
  })

  it('lets a salesperson make its member an agent and give the full name', async () => {
    const { token } = await signIn(demoMobiles.salesperson)
    const member = idOf('13900000007')
    expect((await call('SaveInfo', { userid: String(member), business: '2', realName: '吴志强' }, token)).result.isSuccess).toBe(true)
    expect(userOf('13900000007')).toMatchObject({ business: 2, real_name: '吴志强' })
    // The salesperson may change the type, so this call gets as far as the check of the value,
    // where just member and agent are accepted. In the table above the member itself is turned
    // away one step earlier with another message.
    expect(await call('SaveInfo', { userid: String(member), business: '1' }, token)).toEqual(refusal(texts.badBusiness))
  })

  it('refuses to change another user’s record', async () => {
    const { token } = await signIn(demoMobiles.member)
    expect(await call('SaveInfo', { userid: String(idOf(demoMobiles.agent)), nickName: '改名' }, token)).toEqual(refusal('请先登录'))
  })
})

describe('UpdatePass', () => {
  // UpdatePass spells its field `userId`, where SaveInfo, GetUser and the address list use
  // `userid`.
  const update = (token: string, userId: number, newpassword: string, confirmPassword: string) =>
    call('UpdatePass', { newpassword, confirmPassword, userId: String(userId) }, token)

  it('refuses two different passwords with a message and keeps the old password', async () => {
    const { token, user } = await signIn('13900000006')
    expect(await update(token, user.id, hexSha1('new-one'), hexSha1('new-two'))).toEqual(refusal(texts.passwordsDiffer))
    expect((await passwordLogin('13900000006')).result.isSuccess).toBe(true)
  })

  it('changes the password when both agree', async () => {
    // From here on this account no longer has the demo password, so `signIn` stops working for it.
    // The test before this one relies on the old password and has to stay first.
    const { token, user } = await signIn('13900000006')
    expect(await update(token, user.id, hexSha1('wine2025'), hexSha1('wine2025'))).toEqual({ result: { isSuccess: true, resultInfo: texts.passwordChanged } })
    expect(await passwordLogin('13900000006')).toEqual(refusal(texts.wrongPassword))
    expect((await passwordLogin('13900000006', hexSha1('wine2025'))).result.isSuccess).toBe(true)
  })

  // The tie that lets a salesperson edit the profile does not reach the password. The expected
  // text is the access refusal, not `ownPasswordOnly`, so the request is stopped before the
  // handler compares the ids.
  it('does not let a salesperson set its member’s password: the member is a foreign id there', async () => {
    const { token } = await signIn(demoMobiles.salesperson)
    expect(await update(token, idOf(demoMobiles.member), hexSha1('taken'), hexSha1('taken'))).toEqual(refusal('请先登录'))
  })
})

describe('Agreement', () => {
  it('gives the agreement text to anybody', async () => {
    const answer = await call('Agreement', '')
    expect(answer.agreement).toContain('用户协议和隐私政策')
  })
})

describe('the address book', () => {
  // `province`, `city` and `district` are positions counted from 0, not region ids. `siteStr` is
  // filled with a word that must not come back, since the server writes the region text from the
  // positions.
  const address = (overrides: Record<string, unknown> = {}) => ({
    id: 0,
    nickName: '张三',
    mobile: '13700000000',
    province: 18,
    city: 2,
    district: 0,
    siteStr: 'ignored',
    addStr: '深南大道1号',
    ...overrides,
  })
  // The record travels as JSON inside one form field, with the address id beside it; 0 stands for
  // a new address. JSON leaves out undefined values, which is how the case with no region drops
  // its `province`.
  const save = (token: string, userId: number, record: Record<string, unknown>, id = 0) =>
    call('SaveAddress', { address: JSON.stringify(record), id: String(id), userid: String(userId) }, token)
  const list = async (token: string, userId: number, pageIndex = 1) => (await call('AddressList', { pageIndex: String(pageIndex), userid: String(userId) }, token)).result

  // Registers an account with no addresses, so a test can state the exact content of the list.
  async function freshUser() {
    const phone = newPhone()
    const { vcode, code } = await sendCode(phone)
    const answer = await call('Register', { phone, pass1: password, pass2: password, shareId: '0', code, vcode })
    return { token: answer.user.token as string, id: answer.user.id as number }
  }

  it('lists the member’s two addresses in different provinces, the default first', async () => {
    const { token, user } = await signIn(demoMobiles.member)
    const result = await list(token, user.id)
    expect(result.pages).toBe(1)
    expect(result.addressList.map((a: Json) => [a.defaultVal, a.siteStr])).toEqual([
      [true, '广东省-广州市-天河区'],
      [false, '上海市-浦东新区-陆家嘴街道'],
    ])
  })

  it('saves a new address with the region text of its positions and makes a first address the default', async () => {
    const user = await freshUser()
    expect(await save(user.token, user.id, address())).toEqual({ result: { isSuccess: true, resultInfo: texts.addressSaved } })
    const [saved] = (await list(user.token, user.id)).addressList
    expect(saved).toMatchObject({ nickName: '张三', province: 18, city: 2, district: 0, defaultVal: true, addStr: '深南大道1号' })
    expect(saved.siteStr).toMatch(/^广东省-深圳市-/)
    // The stored region id is not made of the positions: 18 and 2 come back as 19 and 291. The
    // last part is left open apart from being a number.
    expect(saved.regionId).toMatch(/^19-291-\d+$/)
  })

  // The first address 甲 becomes the default by itself, 乙 takes the role over with its flag, and 丙
  // comes without one and leaves it alone. The list then shows the default first and the others
  // from newest to oldest.
  it('keeps one default: a new default address takes over, and an edit without the flag keeps it', async () => {
    const user = await freshUser()
    await save(user.token, user.id, address({ nickName: '甲' }))
    await save(user.token, user.id, address({ nickName: '乙', defaultVal: true }))
    await save(user.token, user.id, address({ nickName: '丙' }))
    const names = (await list(user.token, user.id)).addressList.map((a: Json) => [a.nickName, a.defaultVal])
    expect(names).toEqual([
      ['乙', true],
      ['丙', false],
      ['甲', false],
    ])
    const second = (await list(user.token, user.id)).addressList[0]
    // Removes the flag altogether instead of sending false: a missing flag has to mean "leave the
    // default as it is".
    const { defaultVal: _dropped, ...withoutFlag } = second
    await save(user.token, user.id, { ...withoutFlag, addStr: '新地址' }, second.id)
    expect((await call('Address', { id: String(second.id) }, user.token)).address).toMatchObject({ addStr: '新地址', defaultVal: true })
  })

  it('gives the default role to the latest address when the default one is deleted', async () => {
    const user = await freshUser()
    await save(user.token, user.id, address({ nickName: '甲' }))
    // Gives the second address a later time than the first, so there is no tie about which is the
    // latest.
    tick(1_000)
    await save(user.token, user.id, address({ nickName: '乙' }))
    const [first] = (await list(user.token, user.id)).addressList
    expect(await call('DelAddress', { id: String(first.id), userid: String(user.id) }, user.token)).toEqual({
      result: { isSuccess: true, resultInfo: texts.addressDeleted },
    })
    expect((await list(user.token, user.id)).addressList.map((a: Json) => [a.nickName, a.defaultVal])).toEqual([['乙', true]])
  })

  it.each([
    ['no receiver', { nickName: ' ' }, texts.receiverMissing],
    ['a phone number of ten digits', { mobile: '1370000000' }, texts.badMobile],
    ['a province position outside the table', { province: 34 }, texts.regionMissing],
    ['a district position outside the city', { district: 999 }, texts.regionMissing],
    ['no region at all', { province: undefined }, texts.regionMissing],
    ['no street address', { addStr: '' }, texts.streetMissing],
  ])('refuses an address with %s and stores nothing', async (_case, overrides, message) => {
    const user = await freshUser()
    expect(await save(user.token, user.id, address(overrides))).toEqual(refusal(message))
    expect((await list(user.token, user.id)).addressList).toEqual([])
  })

  it('pages the list ten addresses a page', async () => {
    const user = await freshUser()
    for (let i = 0; i < 12; i++) await save(user.token, user.id, address({ nickName: `收货人${i}` }))
    const first = await list(user.token, user.id, 1)
    const second = await list(user.token, user.id, 2)
    expect([first.pages, first.addressList.length, second.addressList.length]).toEqual([2, 10, 2])
    // Twelve distinct ids over both pages show that no address is repeated or skipped at the page
    // break, which the page lengths of 10 and 2 alone would not.
    const ids = [...first.addressList, ...second.addressList].map((a: Json) => a.id)
    expect(new Set(ids).size).toBe(12)
  })

  it('gives checkout the default address with the receiving bank accounts', async () => {
    const { token, user } = await signIn(demoMobiles.member)
    const answer = await call('Address', { userid: String(user.id), orderNo: 'Q1' }, token)
    expect(answer.result.isSuccess).toBe(true)
    expect(answer.address).toMatchObject({ siteStr: '广东省-广州市-天河区', defaultVal: true })
    // `toEqual` pins the bank record to these five fields, so a further column in the answer would
    // fail the test.
    expect(answer.banks[0]).toEqual({ id: expect.any(Number), realName: expect.any(String), bankName: expect.any(String), bankAddress: expect.any(String), bankNo: expect.any(String) })
  })

  // No id is sent, so the action looks for a default address and finds none. The message differs
  // from the one for an id that belongs to somebody else.
  it('refuses checkout an address when the user has none', async () => {
    const user = await freshUser()
    expect(await call('Address', { userid: String(user.id), orderNo: 'Q1' }, user.token)).toEqual(refusal(texts.noAddressYet))
  })

  describe('another user’s addresses', () => {
    let member: { token: string; user: Json }
    let addressId: number
    // Runs after the outer `beforeAll`, so the server exists by now. The first entry of the list
    // is the member's default address.
    beforeAll(async () => {
      member = await signIn(demoMobiles.member)
      addressId = (await list(member.token, member.user.id)).addressList[0].id
    })

    it.each([
      ['an agent', demoMobiles.agent],
      ['the member’s own salesperson', demoMobiles.salesperson],
    ])('cannot be read, listed, changed or deleted by %s', async (_case, mobile) => {
      // Delete and save send the caller's own user id, so they pass the access check and must be
      // refused because the address is not the caller's. The list request names the member's id
      // and is stopped earlier, hence its other message. The member's record is compared before
      // and after to show that none of the attempts changed it.
      const other = await signIn(mobile)
      const before = await call('Address', { id: String(addressId) }, member.token)
      expect(await call('Address', { id: String(addressId) }, other.token)).toEqual(refusal(texts.noAddress))
      expect(await call('Address', { id: String(addressId), orderNo: 'Q1' }, other.token)).toEqual(refusal(texts.noAddress))
      expect(await call('AddressList', { pageIndex: '1', userid: String(member.user.id) }, other.token)).toEqual(refusal('请先登录'))
      expect(await call('DelAddress', { id: String(addressId), userid: String(other.user.id) }, other.token)).toEqual(refusal(texts.noAddress))
      expect(await save(other.token, other.user.id, address({ id: addressId }), addressId)).toEqual(refusal(texts.noAddress))
      expect(await call('Address', { id: String(addressId) }, member.token)).toEqual(before)
    })

    it('cannot be reached without a session', async () => {
      expect(await call('Address', { id: String(addressId) })).toEqual(refusal('请先登录'))
      expect(await call('DelAddress', { id: String(addressId), userid: String(member.user.id) })).toEqual(refusal('请先登录'))
    })
  })
})
