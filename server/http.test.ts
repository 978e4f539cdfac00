/*
 * Requests run through the whole application to check the rules around an action: form decoding,
 * identity and session checks, the answer to each kind of failure, the request log, the
 * development session and the share link. Small probe actions sit in the table so that one rule
 * can be triggered at a time. Most tests share one server with seeded demo users, and its logs and
 * faults are emptied after each test so that the next can count its own. Tests that need other
 * settings create and close their own server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildActionTable } from './actions'
import { intField, jsonField } from './actions/fields'
import { defineActions, Refusal } from './actions/types'
import { demoMobiles } from './seed'
import { createTestServer, refusal, type TestServer } from './test-support'
import { findUserByMobile } from './users'

// A few actions that exercise the route's handling, beside the real ones.
const probeActions = defineActions({
  Echo: {
    // Returns what the route handed over, so tests can read the decoded fields. It names no
    // `identity`, so the usual user id check applies to it, and `user` may be null because no
    // session is required.
    handler: ({ fields, user, origin }) => ({ fields: { ...fields }, userId: user?.id ?? null, origin }),
  },
  Count: { identity: false, handler: ({ fields }) => ({ n: intField(fields, 'n'), sort: jsonField(fields, 'sort') }) },
  Refuse: { identity: false, handler: () => { throw new Refusal('库存不足') } },
  Crash: { identity: false, handler: () => { throw new Error('secret internals at /srv/db') } },
  Mine: { auth: 'required', identity: false, handler: ({ user }) => ({ id: user!.id }) },
  Only: { identity: ['memberId'], handler: ({ fields }) => ({ memberId: fields.memberId }) },
})

let server: TestServer
beforeAll(async () => {
  server = await createTestServer({ actions: buildActionTable({ probe: probeActions }) })
})
afterAll(() => server.close())
// The arrays are emptied in place, not replaced, so whoever else holds them keeps the same ones.
// Without this, the tests that expect exactly one fault or two log lines would count those of
// earlier tests.
afterEach(() => {
  server.logs.length = 0
  server.faults.length = 0
})
/**
 * A function, because `server` is not assigned until beforeAll has run.
 */
const member = () => findUserByMobile(server.db, demoMobiles.member)!

describe('the action route', () => {
  it('answers an unknown action with 404 and the envelope', async () => {
    expect(await server.action('Nothing', {})).toEqual({ status: 404, json: refusal('接口不存在') })
  })

  // The first three names exist on every ordinary object through its prototype, so a plain
  // property lookup would find something for them. "echo" shows that action names are
  // case-sensitive.
  it.each(['__proto__', 'constructor', 'toString', 'echo'])('knows no action called %s', async (name) => {
    expect((await server.action(name, {})).status).toBe(404)
  })

  it('hands the decoded form fields and the request origin to the action', async () => {
    const { json } = await server.action('Echo', { keyword: '红酒 & 白酒', n: '3' })
    // `n` arrives as the string "3": turning it into a number is left to the action. The origin is
    // taken from the request's URL, as originOf does when no publicOrigin is set.
    expect(json).toEqual({ fields: { keyword: '红酒 & 白酒', n: '3' }, userId: null, origin: 'http://localhost' })
  })

  it('reads a pre-built text body sent without a form content type', async () => {
    // A string body gets a text/plain content type by default, so the form must be read without
    // relying on that header.
    const response = await server.app.request('/UniApp/UniRequest/Echo', { method: 'POST', body: 'a=1&b=%E7%BA%A2' })
    expect(await response.json()).toMatchObject({ fields: { a: '1', b: '红' } })
  })

  it('hands typed fields to an action that reads them', async () => {
    expect((await server.action('Count', { n: '-3', sort: '{"by":"price"}' })).json).toEqual({ n: -3, sort: { by: 'price' } })
  })

  // Each body breaks one thing. A repeated field is refused, not settled by taking the first or
  // last value.
  it.each([
    ['a non-numeric number', 'n=abc&sort={}'],
    ['bad JSON in a JSON field', 'n=1&sort={"a":'],
    ['a missing field', 'sort=[]'],
    ['a field sent twice', 'n=1&n=2&sort=[]'],
  ])('refuses %s with "参数错误"', async (_case, body) => {
    // A refusal answers HTTP 200; the client learns of it from the envelope, not from the status.
    expect(await server.action('Count', body)).toEqual({ status: 200, json: refusal('参数错误') })
  })

  // FF occurs nowhere in UTF-8, E4 B8 lacks its third byte, C0 AF spells "/" in two bytes instead
  // of one, and ED A0 80 would be U+D800. A lenient decoder would turn them into U+FFFD and the
  // original text would be lost.
  it.each([
    ['a byte that starts no character', 'text=%FF'],
    ['a character cut short', 'text=%E4%B8'],
    ['an over-long encoding', 'text=%C0%AF'],
    ['a lone surrogate', 'text=%ED%A0%80'],
    ['a malformed name', '%FF=1'],
  ])('refuses malformed UTF-8 in a field (%s) with "参数错误" instead of storing replacement characters', async (_case, body) => {
    expect(await server.action('Echo', body)).toEqual({ status: 200, json: refusal('参数错误') })
  })

  it('refuses a body whose raw bytes are not UTF-8', async () => {
    // The bytes are given as an array because a string body would be encoded as valid UTF-8 on the
    // way out.
    const response = await server.app.request('/UniApp/UniRequest/Echo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: Uint8Array.from([...Buffer.from('text='), 0xe4, 0xb8]),
    })
    expect(await response.json()).toEqual(refusal('参数错误'))
  })

  // The last case keeps the check honest: U+FFFD sent as EF BF BD is valid text, so finding that
  // character in the decoded result is no proof of malformed input.
  it.each([
    ['escaped Chinese', 'text=%E4%B8%AD%E6%96%87', '中文'],
    ['raw Chinese', 'text=中文', '中文'],
    ['a plus', 'text=a+b', 'a b'],
    ['a percent sign that starts no escape', 'text=100%', '100%'],
    ['the replacement character itself, properly encoded', 'text=%EF%BF%BD', '\uFFFD'],
  ])('decodes %s as a browser encodes it', async (_case, body, text) => {
    expect(((await server.action('Echo', body)).json as { fields: { text: string } }).fields.text).toBe(text)
  })

  it('refuses a malformed user id before the action runs', async () => {
    // Echo would return the fields if it were reached, so the refusal shows that the check comes
    // first.
    expect(await server.action('Echo', { userid: 'abc' })).toEqual({ status: 200, json: refusal('参数错误') })
  })

  it("answers an action's refusal with its message", async () => {
    expect(await server.action('Refuse', {})).toEqual({ status: 200, json: refusal('库存不足') })
  })

  it('answers a fault with 500 and "服务器错误", logging it but showing no details', async () => {
    const response = await server.app.request('/UniApp/UniRequest/Crash', { method: 'POST', body: '' })
    // Read as text once and parsed below, since a response body can be consumed only once and both
    // forms are needed.
    const text = await response.text()
    expect(response.status).toBe(500)
    expect(JSON.parse(text)).toEqual(refusal('服务器错误'))
    // "secret" and "srv" come from the thrown message, and "at " would begin a line of a stack
    // trace.
    expect(text).not.toMatch(/secret|srv|at /)
    expect(server.faults).toHaveLength(1)
  })

  it('refuses a body larger than the limit', async () => {
    // The value alone is 1,048,577 bytes, one more than 1 MiB, and the field name adds to that.
    const { status, json } = await server.action('Echo', { text: 'x'.repeat(1024 * 1024 + 1) })
    expect(status).toBe(413)
    expect(json).toEqual(refusal('请求过大'))
  })

  it('refuses an action that needs a session when there is none', async () => {
    // The action reads `user!.id` without a check of its own, so `auth: 'required'` has to stop
    // the call before the handler.
    expect((await server.action('Mine', {})).json).toEqual(refusal('请先登录'))
    expect((await server.action('Mine', {}, server.tokenFor(demoMobiles.member))).json).toEqual({ id: member().id })
  })

  // Without a session, naming a member in `memberId` is refused, with or without a `userid` beside
  // it. `userid` alone passes, because this action does not list it; `memberId` is then undefined
  // and JSON drops it, which leaves {}.
  it('checks the identity fields an action names instead of the usual ones', async () => {
    expect((await server.action('Only', { memberId: String(member().id) })).json).toEqual(refusal('请先登录'))
    expect((await server.action('Only', { memberId: '4', userid: String(member().id) })).json).toEqual(refusal('请先登录'))
    expect((await server.action('Only', { userid: String(member().id) })).json).toEqual({})
  })

  it('allows calls from any origin, with the Authorization header', async () => {
    // Browsers send this preflight before a cross-origin call that carries Authorization. The real
    // answer needs the origin header too, so a plain POST is checked afterwards.
    const response = await server.app.request('/UniApp/UniRequest/Echo', {
      method: 'OPTIONS',
      headers: { Origin: 'http://192.168.1.5:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe('*')
    expect(response.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain('authorization')
    const answer = await server.app.request('/UniApp/UniRequest/Echo', { method: 'POST', body: '', headers: { Origin: 'http://x.test' } })
    expect(answer.headers.get('Access-Control-Allow-Origin')).toBe('*')
  })
})

describe('the request log', () => {
  it('writes one line per action with its name, status, time and user, and nothing sent', async () => {
    const token = server.tokenFor(demoMobiles.member)
    await server.action('Echo', { userid: String(member().id), password: 'A9993E364706816ABA3E25717850C26C9CD0D89D', code: '123456' }, token)
    // Sent without a token, so its log line ends in `user=-`; an unknown action is logged as well.
    await server.action('Nothing', { password: 'x' })
    expect(server.logs).toHaveLength(2)
    expect(server.logs[0]).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\dT\\S+ Echo 200 [\\d.]+ms user=${member().id}$`))
    expect(server.logs[1]).toMatch(/ Nothing 404 [\d.]+ms user=-$/)
    for (const line of server.logs) {
      expect(line).not.toContain(token)
      expect(line).not.toContain('A9993E')
      expect(line).not.toContain('123456')
    }
  })

  it('stays silent when quiet', async () => {
    const quiet = await createTestServer({ quiet: true })
    await quiet.action('GetNoSendMessage', 'userid=')
    expect(quiet.logs).toEqual([])
    quiet.close()
  })
})

describe('the development session shortcut', () => {
  it.each([
    ['JSON', 'application/json', JSON.stringify({ mobile: demoMobiles.agent })],
    ['a form', 'application/x-www-form-urlencoded', `mobile=${demoMobiles.agent}`],
  ])('gives the full user record with a working token for a mobile sent as %s', async (_case, type, body) => {
    const response = await server.app.request('/dev/session', { method: 'POST', headers: { 'Content-Type': type }, body })
    const { user } = (await response.json()) as { user: Record<string, unknown> }
    // The whole record is compared, so a field added to or missing from the answer fails the test.
    expect(user).toEqual({
      id: 3,
      nickName: '赵德胜',
      mobile: demoMobiles.agent,
      avatarUrl: '',
      business: 2,
      agency: 1,
      agencyTipShow: 0,
      licenseUrl: null,
      codeUrl: '',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    })
    // The token is used in a real call together with the matching user id, which shows that it
    // opens a live session.
    expect((await server.action('Echo', { userid: '3' }, user.token as string)).json).toMatchObject({ userId: 3 })
  })

  it('answers an unknown mobile with a refusal', async () => {
    const response = await server.app.request('/dev/session', { method: 'POST', body: 'mobile=13000000000' })
    // Unlike an action's refusal, which answers 200, this route pairs the envelope with a 404.
    expect(response.status).toBe(404)
    expect(await response.json()).toEqual(refusal('用户不存在'))
  })

  // An undefined `devSessions` falls through `??` in resolveConfig to the configured default, so
  // `dev: true` alone does not open the route.
  it.each([
    ['in production', { dev: false, devSessions: false }],
    ['in development unless turned on', { dev: true, devSessions: undefined }],
  ])('does not exist %s', async (_case, options) => {
    const production = await createTestServer(options)
    const response = await production.app.request('/dev/session', { method: 'POST', body: `mobile=${demoMobiles.member}` })
    expect(response.status).toBe(404)
    production.close()
  })
})

describe('the scanned share link', () => {
  it('opens the home screen with the scanned link in q', async () => {
    // A full address is requested so that its host and port can be recognised in `q`. The link is
    // percent-encoded whole, which keeps its ":" and "/" from mixing with the client's own
    // address.
    const response = await server.app.request('http://127.0.0.1:8080/open/id/7')
    expect(response.status).toBe(302)
    expect(response.headers.get('Location')).toBe('/h5/#/pages/home/home?q=http%3A%2F%2F127.0.0.1%3A8080%2Fopen%2Fid%2F7')
  })

  it('opens the plain home screen for a link without a proper id', async () => {
    // `%22%3E` decodes to `">`, so the id is not a plain number, and nothing of it reaches the
    // Location header.
    const response = await server.app.request('/open/id/7%22%3E')
    expect(response.headers.get('Location')).toBe('/h5/')
  })

  it('sends the bare address to the client', async () => {
    const response = await server.app.request('/')
    expect([response.status, response.headers.get('Location')]).toEqual([302, '/h5/'])
  })
})
