import { afterEach, describe, expect, it, vi } from 'vitest'
import { Window } from 'happy-dom'
import { appEntry, codeWait, earlyRequestLife, registerEarly, startEarly, takeEarly, type StartFiles } from './startUp'
import { leadPictureFor, leadPictureId, removeLeadPicture } from './leadPicture'
import { createHttp, type Fetch } from './http'
import { installPlatform } from '../index'
import { createFakePlatform } from '../fake'
import { send } from '../../app/server'
import { configureSettings } from '../../app/settings'
import { login, logout, parseUser } from '../../app/session'
import { createKeyValueStore } from './storage'
import { homePath, judgePath, mallPath, productPath, startTable } from '../../shell/firstScreens'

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

  it('hand an answer that is already in over after the next frame, and one on its way as it comes', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (work: FrameRequestCallback) => frames.push(work))
    try {
      registerEarly(home, Promise.resolve(answer))
      await Promise.resolve()
      let handed = false
      void takeEarly(home)!.then(() => (handed = true))
      await new Promise((resolve) => setTimeout(resolve, 0))
      // the screen that asked in the task that mounts it reads the answer in a later one
      expect(handed).toBe(false)
      frames.splice(0).forEach((work) => work(0))
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(handed).toBe(true)

      let arrive!: (response: typeof answer) => void
      registerEarly(home, new Promise((resolve) => (arrive = resolve)))
      const onItsWay = takeEarly(home)!
      arrive(answer)
      await expect(onItsWay).resolves.toEqual(answer)
      expect(frames).toHaveLength(0)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('hand a failure over as a failure, after the next frame when it was already in', async () => {
    registerEarly(home, Promise.reject(new TypeError('offline')))
    await Promise.resolve()
    await expect(takeEarly(home)).rejects.toThrow('offline')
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
    const startApp = vi.fn()
    const early = startEarly({ table: startTable, files, configure: (at) => configureSettings({}, at), startApp }, win)
    // the app, started later on the same page, asks through the same fetch
    const fake = createFakePlatform()
    installPlatform({ ...fake, request: createHttp(fetcher).request })
    const user = parseUser(stored.uerInfo)
    if (user) login(String(stored.uerInfo))
    return { win, early, sent, startApp, actions: () => sent.map((request) => `${request.url.slice(request.url.lastIndexOf('/') + 1)} ${request.body}`) }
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

  it('on a product link sends its product at once and draws its first picture square under the title bar', async () => {
    const product = { result: { isSuccess: true, product: { id: 12, pic: 'Static/product/p12.png', picList: null } } }
    const page = opened('#/pages/merchant/product/product?id=12&shareid=7', member, () => Promise.resolve(Response.json(product)))
    expect(page.actions()).toEqual(['Product id=12&userid=42'])
    await vi.waitFor(() => expect(lead(page)).not.toBeNull())
    expect(lead(page)!.getAttribute('src')).toBe(`${origin}/Static/product/p12.png`)
    expect(lead(page)!.style.aspectRatio).toBe('1 / 1')
    expect(page.win.document.getElementById(leadPictureId)!.dataset.screen).toBe(productPath)
    await send('Product', { id: 12, userid: 42 })
    expect(page.sent).toHaveLength(1)
  })

  it('on a category link sends its product list first, then its filter\'s categories, and the screen takes both', async () => {
    const page = opened(`#/pages/category/category?e=${encodeURIComponent(JSON.stringify({ no: '002', title: '红酒' }))}`)
    const [list, categories] = page.sent
    expect(page.actions().map((action) => action.split(' ')[0])).toEqual(['List', 'Categorys'])
    expect(Object.fromEntries(new URLSearchParams(list.body))).toMatchObject({ userid: '0', category: 'category', pageNum: '1', id: '002', key: '' })
    expect(categories.body).toBe('')
    await send('Categorys', {})
    expect(page.sent).toHaveLength(2)
  })

  it('on a category link draws the first product\'s picture at its row\'s place, 100 px square', async () => {
    const list = { result: { pages: 1, products: [{ id: 3, pic: 'Static/product/p3.png' }], brands: [], attrs: [], priceRange: [] } }
    const page = opened('#/pages/category/category', {}, () => Promise.resolve(Response.json(list)))
    await vi.waitFor(() => expect(lead(page)).not.toBeNull())
    expect([lead(page)!.getAttribute('src'), lead(page)!.style.width, lead(page)!.style.aspectRatio]).toEqual([`${origin}/Static/product/p3.png`, '100px', '1 / 1'])
  })

  it('on the cart of a signed-in member sends nothing, fetches the first line\'s picture ahead and draws it in its place', async () => {
    // the cart shows its first merchant's lines by product id: id 3 comes first
    const cart = JSON.stringify([{ mid: 1, items: [{ id: 9, img: 'Static/product/p9.png' }, { id: 3, img: 'Static/product/p3.png' }] }, { mid: 2, items: [{ id: 1, img: 'Static/product/p1.png' }] }])
    const page = opened('#/pages/user/cart/cart', { ...member, QOV_USER_CART: cart })
    expect(page.sent).toEqual([])
    const picture = page.win.document.head.querySelector('link[rel=preload][as=image]')
    expect([picture?.getAttribute('href'), picture?.getAttribute('fetchpriority')]).toEqual([`${origin}/Static/product/p3.png`, 'high'])
    await vi.waitFor(() => expect(lead(page)).not.toBeNull())
    expect([lead(page)!.getAttribute('src'), lead(page)!.style.width, lead(page)!.style.aspectRatio]).toEqual([`${origin}/Static/product/p3.png`, '80px', '1 / 1'])
    // the picture has the line to itself first, as a screen's first answer's picture
    expect(page.startApp).not.toHaveBeenCalled()
    lead(page)!.dispatchEvent(new (page.win as unknown as { Event: typeof Event }).Event('load'))
    expect(page.startApp).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a guest', { QOV_USER_CART: JSON.stringify([{ mid: 1, items: [{ id: 3, img: 'Static/product/p3.png' }] }]) }],
    ['an empty cart', { ...member, QOV_USER_CART: '[]' }],
    ['a corrupt cart', { ...member, QOV_USER_CART: '[{"mid":1,' }],
  ])('on the cart of %s fetches and draws no picture ahead', async (_what, stored) => {
    const page = opened('#/pages/user/cart/cart', stored)
    // and fetches the app's code at once
    expect(page.startApp).toHaveBeenCalledTimes(1)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect([page.sent, page.win.document.head.querySelector('link[rel=preload][as=image]'), lead(page)]).toEqual([[], null, null])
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

  const links = (page: { win: globalThis.Window }) => [...page.win.document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`)
  const homeCode = ['modulepreload /h5/assets/judge.js', 'modulepreload /h5/assets/home.js', 'modulepreload /h5/assets/shared.js', 'preload /h5/assets/home.css']
  const lead = (page: { win: globalThis.Window }) => page.win.document.querySelector<HTMLImageElement>(`#${leadPictureId} img`)

  it('draws the first banner in its box once the answer names it, then fetches the app\'s code and adds its entry', async () => {
    const page = opened('', guide)
    // the picture has the line to itself first
    expect(links(page)).toEqual([])
    await vi.waitFor(() => expect(lead(page)).not.toBeNull())
    const picture = lead(page)!
    expect(picture.getAttribute('src')).toBe(`${origin}/Static/banner/b1.png`)
    expect(picture.getAttribute('fetchpriority')).toBe('high')
    expect(picture.style.aspectRatio).toBe('750 / 400')
    expect(page.win.document.getElementById(leadPictureId)!.dataset.screen).toBe(homePath)
    expect(page.startApp).not.toHaveBeenCalled()
    picture.dispatchEvent(new (page.win as unknown as { Event: typeof Event }).Event('load'))
    expect(links(page)).toEqual(homeCode)
    expect(page.startApp).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the picture fails', (picture: HTMLImageElement, win: globalThis.Window) => picture.dispatchEvent(new (win as unknown as { Event: typeof Event }).Event('error'))],
    ['the picture takes long', () => undefined],
  ])('fetches the app\'s code when %s, and takes the picture away only if it failed', async (what, settle) => {
    const page = opened('#/pages/home/home')
    await vi.waitFor(() => expect(lead(page)).not.toBeNull())
    settle(lead(page)!, page.win)
    await vi.waitFor(() => expect(page.startApp).toHaveBeenCalledTimes(1), { timeout: codeWait + 500 })
    expect(links(page)).toEqual(homeCode.filter((link) => !link.includes('judge')))
    expect(lead(page) === null).toBe(what === 'the picture fails')
  })

  it.each([
    ['a screen whose first answer names no picture', '#/pages/category/category', () => Promise.resolve(Response.json(banners))],
    ['a failed first request', '#/pages/home/home', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer without banners', '#/pages/merchant/main/main', () => Promise.resolve(Response.json({ result: { banners: [] } }))],
  ])('fetches the app\'s code without waiting on %s', async (_what, hash, answer) => {
    const page = opened(hash, {}, answer)
    await vi.waitFor(() => expect(page.startApp).toHaveBeenCalledTimes(1), { timeout: codeWait / 2 })
    expect(lead(page)).toBeNull()
  })

  it('draws no picture once the page has gone on to another screen', async () => {
    let answer: (response: Response) => void = () => undefined
    const page = opened('#/pages/home/home', {}, () => new Promise((resolve) => (answer = resolve)))
    page.win.location.hash = '#/pages/user/user/user'
    answer(Response.json(banners))
    await vi.waitFor(() => expect(page.startApp).toHaveBeenCalledTimes(1), { timeout: codeWait / 2 })
    expect(lead(page)).toBeNull()
  })

  it('hands a failed early exchange to the screen, which treats it as a transport failure', async () => {
    const page = opened('#/pages/merchant/main/main', {}, () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(send('Shop', { userid: 0 })).resolves.toEqual({ ok: false, failure: 'transport' })
    expect(page.sent).toHaveLength(1)
  })
})

describe('the picture drawn before the app', () => {
  const windows: Window[] = []
  afterEach(async () => {
    for (const happy of windows.splice(0)) await happy.happyDOM.close()
  })

  async function drawn() {
    const happy = new Window({ url: 'http://127.0.0.1/h5/#/pages/home/home' })
    windows.push(happy)
    const win = happy as unknown as globalThis.Window
    const { drawLeadPicture } = await import('./leadPicture')
    drawLeadPicture(win, 'http://127.0.0.1/Static/banner/b1.png', { top: '48px', side: '12px', ratio: '750 / 340', radius: '8px' }, mallPath, () => true)
    return { win, frame: () => win.document.getElementById(leadPictureId) }
  }

  it('lies in the box the screen draws it in, over the app and out of the way of taps and readers', async () => {
    const { frame } = await drawn()
    const style = frame()!.style
    expect([style.position, style.top, style.padding, style.maxWidth, style.pointerEvents]).toEqual(['absolute', '48px', '0px 12px', '750px', 'none'])
    expect(frame()!.getAttribute('aria-hidden')).toBe('true')
    expect(frame()!.querySelector('img')!.style.borderRadius).toBe('8px')
  })

  it.each([
    ['its own screen on top', mallPath, true],
    ['another screen on top', homePath, false],
  ])('stays with %s', async (_what, top, stays) => {
    const { win, frame } = await drawn()
    leadPictureFor(win, top)
    expect(frame() !== null).toBe(stays)
  })

  it('gives way to the screen\'s own picture only frames later, once that one has been painted', async () => {
    const { win, frame } = await drawn()
    removeLeadPicture(win, 2)
    expect(frame()).not.toBeNull()
    await vi.waitFor(() => expect(frame()).toBeNull())
  })

  it('adds the app\'s entry script once, as the build wrote it', () => {
    const happy = new Window({ url: 'http://127.0.0.1/h5/' })
    windows.push(happy)
    const win = happy as unknown as globalThis.Window
    const start = appEntry('/h5/assets/index-1.js', win)
    start()
    start()
    const scripts = [...win.document.head.querySelectorAll('script')]
    expect(scripts.map((script) => [script.type, script.getAttribute('src'), script.getAttribute('crossorigin')])).toEqual([['module', '/h5/assets/index-1.js', '']])
  })
})
