import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../platform'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { send, step, upload } from './server'
import { login, logout } from './session'
import { settings } from './settings'

let fake: FakePlatform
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

  it('sends a pre-built body unchanged', async () => {
    const answer = send('GetNoSendMessage', 'userid=7')
    const exchange = fake.lastExchange()!
    expect((exchange.request as { body: string }).body).toBe('userid=7')
    exchange.respond(200, { count: 3 })
    expect((await answer).ok).toBe(true)
  })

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
    expect(await answer).toEqual({ ok: false, failure: 'transport' })
  })

  it('carries the signed-in account token and nothing for a guest', async () => {
    void send('GetNoSendMessage', 'userid=')
    expect(fake.lastExchange()!.request.headers).toEqual({})
    login(JSON.stringify({ id: 7, token: 'tok-7' }))
    void send('GetNoSendMessage', 'userid=7')
    expect(fake.lastExchange()!.request.headers).toEqual({ Authorization: 'Bearer tok-7' })
  })
})

describe('step', () => {
  it('shows the loading indicator, then the refusal as a toast without icon, and gives null', async () => {
    const answer = step('Version', { appid: 'a', version: '1', os: 'x' }, { loading: '加载中' })
    fake.lastExchange()!.respond(200, { v: { update: false }, result: { isSuccess: false, resultInfo: '版本错误' } })
    expect(await answer).toBeNull()
    const feedback = fake.calls.map((call) => call.op).filter((op) => /Loading|Toast|Modal/.test(op))
    expect(feedback).toEqual(['showLoading', 'hideLoading', 'showToast'])
    expect(fake.callsOf('showLoading')[0]).toMatchObject({ title: '加载中', mask: true })
    expect(fake.callsOf('showToast')[0]).toMatchObject({ title: '版本错误', icon: 'none' })
  })

  it('hides the indicator and shows nothing on a malformed answer', async () => {
    const answer = step('Version', { appid: 'a', version: '1', os: 'x' }, { loading: '加载中', refusal: 'modal' })
    fake.lastExchange()!.respond(502, '<html>oops</html>')
    expect(await answer).toBeNull()
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
    expect(fake.callsOf('showToast')).toHaveLength(0)
    expect(fake.callsOf('showModal')).toHaveLength(0)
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
    expect(await answer).toBeNull()
  })
})
