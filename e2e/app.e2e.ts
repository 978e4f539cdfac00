/// <reference lib="dom" />
// (the callbacks given to page.evaluate run in the page)
// The app as a whole in Chromium: the first screen's request sent once on a cold start, the
// installed app (manifest, service worker) and its offline start with the network notice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { one } from '../server/db'
import { arrive, countAction, guestPage, openScreen, pageErrors, startMall, watchActions, type Mall } from './harness'

let mall: Mall
beforeAll(async () => {
  mall = await startMall()
})
afterAll(async () => {
  await mall?.close()
})

const notice = '网络不可用，请检查网络设置'
const noticeOf = (page: Page) => page.locator('.qov-network-notice')

describe('a cold start', () => {
  it.each([
    ['home', 'pages/home/home', 'Home', '#uniListProduct .card', 'home'],
    ['the launch judge after the guide', '', 'Home', '#uniListProduct .card', 'home'],
    ['the mall tab', 'pages/merchant/main/main', 'Shop', '#limit', 'main'],
  ])('on %s sends its first request once, before the screen\'s code, and the screen draws its answer', async (_what, path, action, drawn, chunk) => {
    const page = await guestPage(mall)
    const requests = countAction(page, action)
    const order: string[] = []
    page.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (pathname.endsWith(`/UniApp/UniRequest/${action}`)) order.push('request')
      else if (pathname.startsWith(`/h5/assets/${chunk}-`) && pathname.endsWith('.js')) order.push('code')
    })
    if (path) await openScreen(mall, page, path)
    else await page.goto(mall.url)
    const shown = await arrive(page, path || 'pages/home/home')
    await shown.locator(drawn).first().waitFor()
    expect(requests.count()).toBe(1)
    // sent by the page's start-up script: the app itself would ask only once the screen's code is here
    expect(order).toContain('code')
    expect(order.indexOf('request')).toBeLessThan(order.indexOf('code'))
    await page.close()
  })
})

describe('a screen opened by a link', () => {
  /** Every file the page asks for, by path, in the order asked. */
  function filesAsked(page: Page): string[] {
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    return asked
  }
  const isHome = (path: string) => /\/assets\/home-[^/]*\.(js|css)$/.test(path) || path.endsWith('.mp4')

  it('on a fresh profile sends one Product before the app\'s code, paints its picture, and leaves home for the way back', async () => {
    const id = one<{ id: number }>(mall.server.db, 'SELECT id FROM products WHERE status = 1 ORDER BY id LIMIT 1')!.id
    const page = await mall.newPage()
    const watch = watchActions(page)
    const asked = filesAsked(page)
    await openScreen(mall, page, `pages/merchant/product/product?id=${id}`)
    const product = await arrive(page, 'pages/merchant/product/product')
    const picture = product.locator('.media img').first()
    await picture.waitFor()
    await page.waitForFunction((element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0, await picture.elementHandle())
    // the picture drawn ahead gives way to the screen's own
    await page.locator('#qov-lead-picture').waitFor({ state: 'detached' })
    await product.locator('.bar').waitFor()
    expect(watch.all('Product').map((seen) => seen.fields)).toEqual([{ id: String(id), userid: '0' }])
    const entry = asked.findIndex((path) => /\/assets\/index-[^/]*\.js$/.test(path))
    expect(asked.indexOf('/UniApp/UniRequest/Product')).toBeGreaterThanOrEqual(0)
    expect(asked.indexOf('/UniApp/UniRequest/Product')).toBeLessThan(entry)
    // nothing of home until the user goes back: no request, no code, no styles, no video
    expect(watch.count('Home')).toBe(0)
    expect(asked.filter(isHome)).toEqual([])
    // and the entry's own styles, written into the page, are not fetched again
    expect(asked.filter((path) => /\/assets\/index-[^/]*\.css$/.test(path))).toEqual([])

    await product.getByRole('button', { name: '返回' }).click()
    const home = await arrive(page, 'pages/home/home')
    await home.locator('#uniListProduct .card').first().waitFor()
    expect(watch.count('Home')).toBe(1)
    expect(watch.count('Product')).toBe(1)
    expect(asked.filter(isHome).some((path) => path.endsWith('.js'))).toBe(true)
    await page.close()
  })

  it('on the category screen sends its product list and its filter\'s categories once each, before the app\'s code', async () => {
    const page = await guestPage(mall)
    const watch = watchActions(page)
    const asked = filesAsked(page)
    const record = encodeURIComponent(JSON.stringify({ no: '000', title: '全部' }))
    await openScreen(mall, page, `pages/category/category?e=${record}`)
    // the first row's picture is drawn ahead in the very box the row draws it in
    const lead = await page.locator('#qov-lead-picture img').boundingBox()
    const category = await arrive(page, 'pages/category/category')
    await category.locator('.list .entry .title').first().waitFor()
    const first = category.locator('#lazy0 img')
    await page.waitForFunction((element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0, await first.elementHandle())
    const own = await first.boundingBox()
    expect(lead && own && [lead.x, lead.y, lead.width, lead.height].map((value, index) => Math.abs(value - [own.x, own.y, own.width, own.height][index]!))).toEqual([0, 0, 0, 0])
    await page.locator('#qov-lead-picture').waitFor({ state: 'detached' })
    await watch.waitFor('Categorys')
    expect(watch.count('List')).toBe(1)
    expect(watch.count('Categorys')).toBe(1)
    const entry = asked.findIndex((path) => /\/assets\/index-[^/]*\.js$/.test(path))
    expect(asked.indexOf('/UniApp/UniRequest/List')).toBeLessThan(entry)
    expect(watch.count('Home')).toBe(0)
    expect(asked.filter(isHome)).toEqual([])
    await page.close()
  })
})

describe('the installed app', () => {
  it('serves its manifest and a service worker that is asked anew each time', async () => {
    const manifest = await fetch(`${mall.url}manifest.webmanifest`)
    expect(manifest.headers.get('content-type')).toContain('application/manifest+json')
    expect(await manifest.json()).toMatchObject({ name: 'Quorvane', start_url: '/h5/', display: 'standalone', theme_color: '#d7262f' })
    const worker = await fetch(`${mall.url}sw.js`)
    expect(worker.status).toBe(200)
    expect(worker.headers.get('cache-control')).toBe('no-cache')
    const page = await fetch(mall.url)
    expect(await page.text()).toContain('<link rel="manifest" href="/h5/manifest.webmanifest">')
  })

  it('opens offline after one visit with the network notice, keeps the cart, and drops the notice when the network is back', async () => {
    const cart = JSON.stringify([{ mid: 1, sj: '商家1', items: [{ id: 1, cp: '干红', jg: 100, sl: 2 }] }])
    const page = await guestPage(mall, { QOV_USER_CART: cart })
    const storedCart = () => page.evaluate(() => localStorage.getItem('QOV_USER_CART'))
    const cartBefore = await (async () => {
      await page.goto(mall.url)
      const home = await arrive(page, 'pages/home/home')
      await home.locator('#uniListProduct .card').first().waitFor()
      return storedCart()
    })()
    // the service worker has taken the page over and keeps the shell
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 })
    expect(await noticeOf(page).isVisible()).toBe(false)

    await page.context().setOffline(true)
    await page.reload()
    const home = await arrive(page, 'pages/home/home')
    await noticeOf(page).filter({ hasText: notice }).waitFor()
    expect(await noticeOf(page).getAttribute('role')).toBe('status')
    // once, however many requests failed
    expect(await noticeOf(page).count()).toBe(1)
    expect(await page.locator('.qov-tab-bar').isVisible()).toBe(true)
    expect(await home.isVisible()).toBe(true)
    expect(await storedCart()).toBe(cartBefore)
    // the notice takes no focus and lets the tab bar be tapped
    expect(await page.evaluate(() => document.activeElement?.classList.contains('qov-network-notice') ?? false)).toBe(false)

    await page.context().setOffline(false)
    // the next request that gets through takes the notice away
    await page.locator('.qov-tab-bar__tab', { hasText: '商城' }).click()
    const mallScreen = await arrive(page, 'pages/merchant/main/main')
    await mallScreen.locator('#limit').waitFor()
    await noticeOf(page).waitFor({ state: 'hidden' })
    expect(await storedCart()).toBe(cartBefore)
    expect(pageErrors).toEqual([])
  })
})
