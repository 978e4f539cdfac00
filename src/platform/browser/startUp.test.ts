import { afterEach, describe, expect, it, vi } from 'vitest'
import { Window } from 'happy-dom'
import { earlyRequestLife, registerEarly, startEarly, takeEarly, type StartFiles } from './startUp'
import { createHttp, type Fetch } from './http'
import { installPlatform } from '../index'
import { createFakePlatform } from '../fake'
import { send } from '../../app/server'
import { configureSettings } from '../../app/settings'
import { login, logout, parseUser } from '../../app/session'
import { createKeyValueStore } from './storage'
import { homePath, judgePath, mallPath, startTable } from '../../pages/firstScreens'

const home = { url: 'http://s/UniApp/UniRequest/Home', body: 'userid=42', headers: { Authorization: 'Bearer t' } }
const answer = { status: 200, text: '{"result":{}}' }

describe('requests sent before the app', () => {
  it('give their exchange to the first identical request only', async () => {
    registerEarly(home, Promise.resolve(answer))
    await expect(takeEarly({ ...home, headers: { authorization: 'Bearer t' }, timeout: 60000 })).resolves.toEqual(answer)
    expect(takeEarly(home)).toBeNull()
  })

  it.each([
    ['another body', { ...home, body: 'userid=0' }],
    ['another session header', { ...home, headers: { Authorization: 'Bearer u' } }],
    ['no session header', { ...home, headers: {} }],
    ['another address', { ...home, url: 'http://s/UniApp/UniRequest/List' }],
  ])('are not taken by a request with %s', (_why, other) => {
    registerEarly(home, Promise.resolve(answer))
    expect(takeEarly(other)).toBeNull()
    expect(takeEarly(home)).not.toBeNull()
  })

  it('are no longer taken once the start-up is long over', () => {
    registerEarly(home, Promise.resolve(answer), 1000)
    expect(takeEarly(home, 1000 + earlyRequestLife + 1)).toBeNull()
    expect(takeEarly(home, 1000 + earlyRequestLife + 2)).toBeNull()
  })

  it('answer the app\'s HTTP request without a second exchange, and the next one goes out', async () => {
    const seen: string[] = []
    const http = createHttp((url) => {
      seen.push(url)
      return Promise.resolve(new Response('{"fresh":true}'))
    })
    registerEarly(home, Promise.resolve(answer))
    await expect(http.request(home)).resolves.toEqual(answer)
    expect(seen).toEqual([])
    await expect(http.request(home)).resolves.toEqual({ status: 200, text: '{"fresh":true}' })
    expect(seen).toEqual([home.url])
  })

  it('pass a failed exchange on to the request that takes it', async () => {
    registerEarly(home, Promise.reject(new TypeError('Failed to fetch')))
    await expect(createHttp(() => Promise.reject(new Error('not asked'))).request(home)).rejects.toThrow('Failed to fetch')
  })
})

describe('the start-up on a cold start', () => {
  const windows: Window[] = []
  afterEach(async () => {
    logout()
    for (const happy of windows.splice(0)) await happy.happyDOM.close()
  })

  const origin = 'http://127.0.0.1:8080'
  const files: StartFiles = {
    [judgePath]: { scripts: ['/h5/assets/judge.js'], styles: [] },
    [homePath]: { scripts: ['/h5/assets/home.js', '/h5/assets/shared.js'], styles: ['/h5/assets/home.css'] },
    [mallPath]: { scripts: ['/h5/assets/main.js', '/h5/assets/shared.js'], styles: [] },
  }
  // what both Home and Shop read
  const banners = { result: { banners: [{ pic: 'Static/banner/b1.png' }], banner: {}, homeConfig: '{}', categorys: [], articles: [], limit: [], mainList: [] } }

  /** A page opened on `hash` with `stored` in its store; every fetch is counted and answered with `answer`. */
  function opened(hash: string, stored: Record<string, unknown> = {}, answer: () => Promise<Response> = () => Promise.resolve(Response.json(banners))) {
    const happy = new Window({ url: `${origin}/h5/${hash}` })
    windows.push(happy)
    const win = happy as unknown as globalThis.Window
    const store = createKeyValueStore(() => win.localStorage)
    for (const [key, value] of Object.entries(stored)) store.setSync(key, value)
    const sent: { url: string; body: string; headers: Record<string, string> }[] = []
    const fetcher: Fetch = (url, init) => {
      sent.push({ url, body: String(init.body), headers: init.headers as Record<string, string> })
      return answer()
    }
    Object.defineProperty(win, 'fetch', { value: fetcher })
    const early = startEarly({ table: startTable, files, configure: (at) => configureSettings({}, at) }, win)
    // the app, started later on the same page, asks through the same fetch
    const fake = createFakePlatform()
    installPlatform({ ...fake, request: createHttp(fetcher).request })
    const user = parseUser(stored.uerInfo)
    if (user) login(String(stored.uerInfo))
    return { win, early, sent, actions: () => sent.map((request) => `${request.url.slice(request.url.lastIndexOf('/') + 1)} ${request.body}`) }
  }

  const guide = { launchFlag: true }
  const member = { uerInfo: JSON.stringify({ id: 42, token: 'tok-42' }) }

  it.each([
    ['home', '#/pages/home/home', {}, 'Home', { userid: 0 }],
    ['the launch judge after the guide', '', guide, 'Home', { userid: 0 }],
    ['home as a signed-in member', '#/pages/home/home', member, 'Home', { userid: 42 }],
    ['the mall tab of a shared link', '#/pages/merchant/main/main?&shareid=7', {}, 'Shop', { userid: 0 }],
    ['the mall tab as a signed-in member', '#/pages/merchant/main/main', member, 'Shop', { userid: 42 }],
    ['home with a corrupt stored user, as a guest', '#/pages/home/home', { uerInfo: '{"id":' }, 'Home', { userid: 0 }],
  ] as const)('on %s sends the first request once, and the screen\'s own request takes it', async (_what, hash, stored, action, fields) => {
    const page = opened(hash, stored)
    expect(page.actions()).toEqual([`${action} userid=${fields.userid}`])
    const outcome = await send(action, fields)
    expect(outcome.ok).toBe(true)
    expect(page.sent).toHaveLength(1)
    // a pull-down asks anew
    await send(action, fields)
    expect(page.sent).toHaveLength(2)
  })

  it('sends the member\'s session header with the early request', () => {
    const page = opened('#/pages/home/home', member)
    expect(page.sent[0].headers).toMatchObject({ Authorization: 'Bearer tok-42' })
  })

  it('leaves the answer to another user\'s request alone: the screen asks for its own', async () => {
    const page = opened('#/pages/home/home')
    await send('Home', { userid: 42 })
    expect(page.actions()).toEqual(['Home userid=0', 'Home userid=42'])
  })

  it.each([
    ['the launch judge before the guide', ''],
    ['a screen without a known first request', '#/pages/user/login/login'],
  ])('sends nothing on %s', (_what, hash) => {
    const page = opened(hash)
    expect(page.early).toBe('')
    expect(page.sent).toEqual([])
  })

  it('fetches the code of the screens drawn first, and the first banner once the answer names it', async () => {
    const page = opened('', guide)
    const links = () => [...page.win.document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`)
    expect(links()).toEqual([
      'modulepreload /h5/assets/judge.js',
      'modulepreload /h5/assets/home.js',
      'modulepreload /h5/assets/shared.js',
      'preload /h5/assets/home.css',
    ])
    await vi.waitFor(() => expect(links()).toContain(`preload ${origin}/Static/banner/b1.png`))
  })

  it('hands a failed early exchange to the screen, which treats it as a transport failure', async () => {
    const page = opened('#/pages/merchant/main/main', {}, () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(send('Shop', { userid: 0 })).resolves.toEqual({ ok: false, failure: 'transport' })
    expect(page.sent).toHaveLength(1)
  })
})
