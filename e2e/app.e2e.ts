/// <reference lib="dom" />
// (the callbacks given to page.evaluate run in the page)
// The app as a whole in Chromium: the first screen's request sent once on a cold start, the
// installed app (manifest, service worker) and its offline start with the network notice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { arrive, countAction, guestPage, openScreen, pageErrors, startMall, type Mall } from './harness'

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
