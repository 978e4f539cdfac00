/*
 * Drives the request functions against a fake platform, so no network is involved. A request runs
 * synchronously as far as the platform call, so the fake holds the exchange as soon as `send` or
 * `upload` has returned its promise. The request tests therefore start a call, answer or fail that
 * exchange, and await the outcome last; awaiting earlier would hang. The installed platform and
 * the session are shared by the tests and set up anew before each one, while the server module's
 * record of reported actions lives on from test to test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../platform'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { send, sendStep, step, upload, whileLoading } from './server'
import { useStep } from './useStep'
import { login, logout, session } from './session'
import { settings } from './settings'

let fake: FakePlatform
// The fake goes in before `logout`, because signing out reaches the platform's storage and should
// meet this test's fake, not the previous one. The silenced `console.warn` keeps the malformed
// answers provoked below out of the test output.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  logout()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('send', () => {
  it('posts the form to the API base URL plus the action with a 60 s time-out', async () => {
    const answer = send('Version', { appid: 'app', version: '1.0.0', os: 'android' })
    const exchange = fake.lastExchange('Version')!
    expect(exchange.url).toBe(settings.webUrl + 'Version')
    expect(exchange.fields).toEqual({ appid: 'app', version: '1.0.0', os: 'android' })
    expect((exchange.request as { timeout: number }).timeout).toBe(60000)
    exchange.respond(200, { v: { update: false } })
    expect(await answer).toEqual({ ok: true, status: 200, body: { v: { update: false } } })
  })

  // A string skips `encodeForm`, so a caller that has already built its form text gets exactly
  // that text on the wire.
  it('sends a pre-built body unchanged', async () => {
    const answer = send('GetNoSendMessage', 'userid=7')
    const exchange = fake.lastExchange()!
    expect((exchange.request as { body: string }).body).toBe('userid=7')
    exchange.respond(200, { count: 3 })
    expect((await answer).ok).toBe(true)
  })

  // The rows fail at two different points. The HTML page and the empty body already throw in
  // `JSON.parse`; `{"counts":3}` and `null` parse, but the walk along the required path finds
  // nothing there. Both ways end as `malformed`, with the status kept in the outcome.
  it.each([
    ['an HTML error page', 500, '<html><body>Bad Gateway</body></html>'],
    ['JSON without the field the action reads', 200, '{"counts":3}'],
    ['JSON null', 200, 'null'],
    ['an empty body', 200, ''],
  ])('treats %s as a transport failure', async (_name, status, text) => {
    const answer = send('GetNoSendMessage', 'userid=7')
    fake.lastExchange()!.respond(status, text)
    expect(await answer).toMatchObject({ ok: false, failure: 'malformed' })
  })

  it('reports a network failure or time-out as a transport failure', async () => {
    const answer = send('GetNoSendMessage', 'userid=7')
    fake.lastExchange()!.fail(new Error('timeout'))
    // No response arrived, so this outcome has no `status`, unlike a malformed one.
    expect(await answer).toEqual({ ok: false, failure: 'transport' })
  })

  it('carries the signed-in account token and nothing for a guest', async () => {
    // These two requests are never answered, since the headers are fixed when the request leaves.
    // A guest must get an empty header object, not an `Authorization` with an empty token.
    void send('GetNoSendMessage', 'userid=')
    expect(fake.lastExchange()!.request.headers).toEqual({})
    login(JSON.stringify({ id: 7, token: 'tok-7' }))
    void send('GetNoSendMessage', 'userid=7')
    expect(fake.lastExchange()!.request.headers).toEqual({ Authorization: 'Bearer tok-7' })
  })
})

describe('reading answers', () => {
  const listAnswer = (result: unknown) => {
    const answer = send('List', { pageIndex: 1 })
    fake.lastExchange('List')!.respond(200, { result })
    return answer
  }

  it('hands over the answer as its reader normalised it', async () => {
    const outcome = await listAnswer({ pages: '2', products: [{ id: 1, salePrice: '12.50' }, null], brands: null })
    // Matching an array also compares its length, so one product here proves that the `null` entry
    // was dropped. The text numbers "2" and "12.50" became 2 and 12.5, and the null `brands` and
    // the absent `attrs` both became empty lists.
    expect(outcome.ok && outcome.body.result).toMatchObject({ pages: 2, products: [{ id: 1, salePrice: 12.5 }], brands: [], attrs: [] })
  })

  // A caller's `require` replaces the default set instead of adding to it: the same result `{
  // pages: 1, products: [] }` passes in the second row and fails in the third, where
  // `result.brands` is asked for. The last row passes because only an undefined value counts as
  // lacking; a field sent as null is present.
  it.each([
    ['the default set, without pages', undefined, { products: [] }, false],
    ['the default set, without the filter lists', undefined, { pages: 1, products: [] }, true],
    ['the caller\'s set, without brands', ['result.products', 'result.brands'] as const, { pages: 1, products: [] }, false],
    ['the caller\'s set, with brands sent as null', ['result.products', 'result.brands'] as const, { pages: 1, products: [], brands: null }, true],
  ])('checks %s', async (_name, require, result, ok) => {
    const answer = send('List', { pageIndex: 1 }, { require })
    fake.lastExchange('List')!.respond(200, { result })
    expect((await answer).ok).toBe(ok)
  })

  it('logs a malformed answer once, however often it comes', async () => {
    const warn = vi.mocked(console.warn)
    // Earlier tests may have left calls on the shared spy, so they are dropped before counting.
    warn.mockClear()
    for (let n = 0; n < 3; n += 1) {
      // The reported actions are remembered by name for as long as the module lives. This test
      // needs an action that no earlier test here has answered badly; otherwise its one warning
      // would already be spent and the count would be 0.
      const answer = send('Agreement', {})
      fake.lastExchange('Agreement')!.respond(200, { text: 'x' })
      expect(await answer).toMatchObject({ ok: false, failure: 'malformed' })
    }
    expect(warn.mock.calls.filter(([text]) => String(text).includes('Agreement'))).toHaveLength(1)
  })

  // A refusal may lack the payload only if the action's own reader requires `result` and
  // `isSuccess` is exactly false. The third row fails on the second condition and the last row on
  // the first, because `GetNoSendMessage` is not read through the envelope. A list has no `result`
  // at all.
  it.each([
    ['a sign-in refusal without user and favourites', 'login', { result: { isSuccess: false, resultInfo: '密码错误' } }, true],
    ['a list refusal without products', 'List', { result: { isSuccess: false, resultInfo: '暂无' } }, true],
    ['an envelope that is not a refusal, without the payload', 'login', { result: { isSuccess: true } }, false],
    ['an answer that is a list', 'Search', [{ keyWord: 'x' }], false],
    ['a refusal for an action not answered with the envelope, without its count', 'GetNoSendMessage', { result: { isSuccess: false, resultInfo: '请先登录' } }, false],
  ] as const)('takes %s as %s', async (_name, action, body, ok) => {
    const answer = send(action, {} as never)
    fake.lastExchange(action)!.respond(200, body)
    const outcome = await answer
    expect(outcome.ok).toBe(ok)
    if (outcome.ok) expect(outcome.body).toMatchObject(body)
  })
})

describe('an answer for a session the server does not know (401)', () => {
  const signedOut = { result: { isSuccess: false, resultInfo: '请先登录' } }
  const member = JSON.stringify({ id: 7, token: 'tok-7' })

  it('signs the device out when it answers the signed-in account\'s own token, and passes the refusal on', async () => {
    login(member)
    const answer = send('GetUserInfo', 'userid=7')
    fake.lastExchange()!.respond(401, signedOut)
    // A 401 is not a failed outcome in itself: its body is parsed and checked like any other, so
    // the caller still receives the refusal text after the sign-out.
    expect(await answer).toMatchObject({ ok: true, status: 401, body: signedOut })
    expect(session.hasLogin).toBe(false)
    await Promise.resolve()
    expect(fake.storage.has('uerInfo')).toBe(false)
  })

  it('signs the device out when an upload is answered 401 for its token, and passes the answer on', async () => {
    login(member)
    const answer = upload(new Blob(['x']))
    fake.lastExchange('Upload')!.respond(401, '请先登录')
    // An upload's answer is handed on as plain text without parsing, so here the refusal is a bare
    // string and not an envelope.
    expect(await answer).toEqual({ status: 401, text: '请先登录' })
    expect(session.hasLogin).toBe(false)
    expect(fake.storage.has('uerInfo')).toBe(false)
  })

  it('signs out once when several requests of the same session come back 401', async () => {
    const removals = () => fake.callsOf('removeStorage').filter((call) => call.key === 'uerInfo').length
    login(member)
    // The count is taken as a difference, since the `logout` before the test may have recorded a
    // removal of its own.
    const before = removals()
    const answers = [send('GetUserInfo', 'userid=7'), send('GetNoSendMessage', 'userid=7'), send('List', { pageIndex: 1 })]
    // All three requests left with "tok-7". The first 401 signs out; the others then find no
    // current token equal to the one they sent and do nothing. The session check comes before
    // parsing, so it does not matter that this body is malformed for `GetNoSendMessage`.
    for (const exchange of fake.exchanges) exchange.respond(401, signedOut)
    await Promise.all(answers)
    expect(removals() - before).toBe(1)
  })

  it.each([
    ['a token passed for another account (switching)', { token: 'tok-13' }],
  ])('keeps the current user signed in for %s', async (_name, options) => {
    login(member)
    // Passing `token` in the options marks the request as made for another account, and a 401 to
    // it then says nothing about the current session.
    const answer = send('GetUser', { userid: 13 }, options)
    fake.lastExchange()!.respond(401, signedOut)
    await answer
    expect(session.qovUser).toBe(member)
  })

  // The sent token is captured before the request leaves and compared with the current one when
  // the answer comes. Both records have id 7, so a comparison by account would wrongly end the new
  // session: "tok-7" against "tok-7-new" is what keeps it.
  it('keeps a user who signed in while an old session\'s request was on its way', async () => {
    login(member)
    const answer = send('GetUserInfo', 'userid=7')
    const fresh = JSON.stringify({ id: 7, token: 'tok-7-new' })
    login(fresh)
    fake.lastExchange()!.respond(401, signedOut)
    await answer
    expect(session.qovUser).toBe(fresh)
  })

  // The body is the same sign-in refusal as in the 401 tests, which shows that the status decides,
  // not the message.
  it.each([
    ['a 403 refusal', 403],
    ['a server fault', 500],
  ])('signs nobody out on %s', async (_name, status) => {
    login(member)
    const answer = send('GetUserInfo', 'userid=7')
    fake.lastExchange()!.respond(status, signedOut)
    await answer
    expect(session.hasLogin).toBe(true)
  })
})

describe('step', () => {
  it('shows the loading indicator, then the refusal as a toast without icon, and gives null', async () => {
    const answer = step('Version', { appid: 'a', version: '1', os: 'x' }, { loading: '加载中' })
    fake.lastExchange()!.respond(200, { v: { update: false }, result: { isSuccess: false, resultInfo: '版本错误' } })
    expect(await answer).toBeNull()
    const feedback = fake.calls.map((call) => call.op).filter((op) => /Loading|Toast|Modal/.test(op))
    // The order matters: the indicator is hidden as soon as the request ends, before the answer is
    // looked at, so the toast never appears under it.
    expect(feedback).toEqual(['showLoading', 'hideLoading', 'showToast'])
    expect(fake.callsOf('showLoading')[0]).toMatchObject({ title: '加载中', mask: true })
    expect(fake.callsOf('showToast')[0]).toMatchObject({ title: '版本错误', icon: 'none' })
  })

  it('hides the indicator and shows nothing on a malformed answer', async () => {
    // Even with a dialog asked for, a failure leaves `sendStep` before any refusal is shown, and
    // `step` turns it into null.
    const answer = step('Version', { appid: 'a', version: '1', os: 'x' }, { loading: '加载中', refusal: 'modal' })
    fake.lastExchange()!.respond(502, '<html>oops</html>')
    expect(await answer).toBeNull()
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
    expect(fake.callsOf('showToast')).toHaveLength(0)
    expect(fake.callsOf('showModal')).toHaveLength(0)
  })
})

describe('sendStep', () => {
  const version = { appid: 'a', version: '1', os: 'x' }
  // The last column is the number of toasts expected. Only `isSuccess: false` makes a refusal, so
  // an answer without an envelope is accepted with an empty message, and a numeric `resultInfo` of
  // 12 is turned into the text "12".
  it.each([
    ['accepted, with its message', { v: { update: false }, result: { isSuccess: true, resultInfo: '好' } }, { status: 'accepted', message: '好' }, 0],
    ['accepted when the answer has no envelope', { v: { update: false } }, { status: 'accepted', message: '' }, 0],
    ['refused, with its answer and its message as text', { v: { update: true }, result: { isSuccess: false, resultInfo: 12 } }, { status: 'refused', message: '12' }, 1],
  ])('answers %s', async (_what, body, expected, toasts) => {
    const answer = sendStep('Version', version, { loading: '加载中' })
    fake.lastExchange()!.respond(200, body)
    const ended = await answer
    expect(ended).toMatchObject(expected)
    if (ended.status !== 'failed') expect(ended.body.v).toEqual(body.v)
    expect(fake.callsOf('showToast')).toHaveLength(toasts)
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
  })

  it('answers failed, silently, on a transport failure', async () => {
    const answer = sendStep('Version', version, { refusal: 'modal' })
    fake.lastExchange()!.fail()
    expect(await answer).toEqual({ status: 'failed' })
    expect(fake.calls.filter((call) => /Toast|Modal/.test(call.op))).toEqual([])
  })
})

describe('useStep', () => {
  const version = { appid: 'a', version: '1', os: 'x' }
  it('ignores taps while its step is out, and takes the next one after it ended however it ended', async () => {
    const steps = useStep()
    const first = steps.send('Version', version, { loading: '加载中' })
    expect(steps.busy.value).toBe(true)
    // The second tap resolves at once with its own status while the first request is still
    // unanswered; guarded work is turned away with null instead. The request count below confirms
    // that neither reached the server.
    expect(await steps.send('Version', version)).toEqual({ status: 'busy' })
    expect(await steps.guard(() => Promise.resolve('other work'))).toBeNull()
    expect(fake.callsOf('request')).toHaveLength(1)
    fake.lastExchange()!.fail()
    expect(await first).toEqual({ status: 'failed' })
    expect(steps.busy.value).toBe(false)
    const second = steps.send('Version', version)
    fake.lastExchange()!.respond(200, { v: { update: false } })
    expect(await second).toMatchObject({ status: 'accepted' })
    expect(fake.callsOf('request')).toHaveLength(2)
  })

  it('is free again after guarded work that threw', async () => {
    const steps = useStep()
    // The guard passes the error on to its caller, and must still release `busy`, or the screen
    // would ignore every later tap.
    await expect(steps.guard(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost')
    expect(steps.busy.value).toBe(false)
  })
})

describe('whileLoading', () => {
  it.each([
    ['ends', () => Promise.resolve('done')],
    ['fails', () => Promise.reject(new Error('boom'))],
  ])('hides the indicator however the work %s', async (_name, work) => {
    // `whileLoading` rethrows what the work threw, so the rejection is swallowed here to let the
    // checks below run for both rows.
    await whileLoading('保存中', work).catch(() => undefined)
    expect(fake.calls.map((call) => call.op).filter((op) => /Loading/.test(op))).toEqual(['showLoading', 'hideLoading'])
    expect(fake.callsOf('showLoading')[0]).toMatchObject({ title: '保存中', mask: true })
  })
})

describe('upload', () => {
  it('sends the picture as the part "data" with the given fields and gives the text answer', async () => {
    login(JSON.stringify({ id: 7, token: 'tok-7' }))
    const answer = upload(new Blob(['x']), { userId: '2' })
    const exchange = fake.lastExchange('Upload')!
    expect(exchange.kind).toBe('upload')
    expect(exchange.fields).toEqual({ userId: '2' })
    expect(exchange.request.headers).toEqual({ Authorization: 'Bearer tok-7' })
    exchange.respond(200, 'http://127.0.0.1:8080/Static/upload/a.png')
    expect(await answer).toEqual({ status: 200, text: 'http://127.0.0.1:8080/Static/upload/a.png' })
  })

  it('gives null when the upload fails on the way', async () => {
    const answer = upload(new Blob(['x']))
    fake.lastExchange('Upload')!.fail()
    // A failed upload gives plain null, not an outcome with a failure kind as `send` does.
    expect(await answer).toBeNull()
  })
})
