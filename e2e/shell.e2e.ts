/// <reference lib="dom" />
// (the callbacks given to page.evaluate and init scripts run in the page)
// The app shell in a phone-sized Chromium: launch judge and guide, tab badges from the stored
// session and cart, the screen stack with the browser's back button, and malformed answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { accessibilityViolations, demo, pageErrors, startMall, topScreen, watchActions, type Mall } from './harness'

let mall: Mall
beforeAll(async () => {
  mall = await startMall()
})
afterAll(async () => {
  await mall?.close()
})

const tab = (page: Page, text: string) => page.locator('.qov-tab-bar__tab', { hasText: text })
const badge = (page: Page, text: string) => tab(page, text).locator('.qov-tab-bar__badge')

async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem(name), key)
  return raw === null ? undefined : (JSON.parse(raw) as { data: unknown }).data
}

describe('first start', () => {
  it.each(['马上体验', '跳过'])('goes from the judge to the guide, and "%s" stores launchFlag and opens the home tab', async (button) => {
    const page = await mall.newPage()
    await page.goto(mall.url)
    await expect.poll(() => page.locator('.qov-screen:visible').getAttribute('data-screen')).toBe('pages/guide/guide')
    await expect.poll(() => page.getByText('已同意《用户协议和隐私政策》').isVisible()).toBe(true)
    expect(await page.getByRole('img', { name: 'Quorvane' }).isVisible()).toBe(true)
    expect(await page.locator('.qov-title-bar:visible').count()).toBe(0)
    expect(await accessibilityViolations(page)).toEqual([])
    await page.getByRole('button', { name: button, exact: true }).click()
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('pages/home/home')
    expect(await tab(page, '首页').getAttribute('aria-current')).toBe('page')
    expect(await storedValue(page, 'launchFlag')).toBe(true)

    // the second start goes from the judge straight to the home tab
    await page.reload()
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('pages/home/home')
    expect(await page.locator('[data-screen="pages/guide/guide"]').count()).toBe(0)
  })
})

describe('badges from the stored session and cart', () => {
  it('shows the unread count of the stored user on the messages tab and the cart lines on the cart tab', async () => {
    const user = await mall.session(demo.member)
    const item = (id: number) => ({ id, cp: `酒${id}`, jg: 100, img: '', sl: 7, attr: [], stock: 9, attrStock: 9, select: false, show: true, unit: '箱', unitNum: 6, unitPrice: '16.67', weight: 1, attrMode: true, mode: 0 })
    const group = (mid: number, ids: number[]) => ({ mid, sj: `商家${mid}`, no: '', count: '', totalPrice: '', select: false, show: true, message: '', expressCost: '', items: ids.map(item), sale: { mode: 0 } })
    const cart = JSON.stringify([group(1, [1, 2]), group(2, [3, 4, 5])])
    const page = await mall.newPage({ storage: { launchFlag: true, uerInfo: JSON.stringify(user), QOV_USER_CART: cart } })
    await page.goto(mall.url)
    await expect.poll(() => badge(page, '消息').textContent(), { timeout: 10000 }).toBe('3')
    await expect.poll(() => badge(page, '购物车').textContent(), { timeout: 10000 }).toBe('5')
    // the stored user is signed in with the very text stored
    expect(await storedValue(page, 'uerInfo')).toBe(JSON.stringify(user))
    expect(await storedValue(page, 'QOV_USER_CART')).toBe(cart)
  })
})

describe('the screen stack', () => {
  it('opens a hash path on a cold start above the home tab, and the browser back button pops one screen', async () => {
    const page = await mall.newPage({ storage: { launchFlag: true } })
    await page.goto(`${mall.url}#/pages/single/single?&shareid=7`)
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('pages/single/single')
    expect(await page.locator('.qov-title-bar:visible .qov-title-bar__title').textContent()).toBe('企业介绍')
    expect(await page.locator('.qov-tab-bar').isVisible()).toBe(false)
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('pages/home/home')
    expect(await page.locator('.qov-tab-bar').isVisible()).toBe(true)
  })

  it('keeps tab screens alive across tab switches and leaves the title bar off the home tab', async () => {
    const page = await mall.newPage({ storage: { launchFlag: true } })
    await page.goto(mall.url)
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('pages/home/home')
    await tab(page, '商城').click()
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('pages/merchant/main/main')
    expect(await page.locator('.qov-title-bar:visible .qov-title-bar__title').textContent()).toBe('Quorvane商城')
    await tab(page, '首页').click()
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('pages/home/home')
    expect(await page.locator('.qov-title-bar:visible').count()).toBe(0)
    // the mall tab is hidden, not destroyed
    expect(await page.locator('[data-screen="pages/merchant/main/main"]').count()).toBe(1)
  })
})

describe('switching tabs from pushed screens', () => {
  it('closes every pushed screen when a pushed screen switches to a tab', async () => {
    const page = await mall.newPage({ storage: { launchFlag: true } })
    await page.goto(`${mall.url}#/pages/user/login/login`)
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('pages/user/login/login')
    await topScreen(page).getByText('注册账号').click()
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('pages/user/register/register')
    // the login screen stays alive, hidden, under the registration screen
    expect(await page.locator('[data-screen="pages/user/login/login"]').count()).toBe(1)
    await page.locator('.qov-title-bar:visible .qov-title-bar__back').click()
    const login = page.locator('[data-screen="pages/user/login/login"]')
    await login.getByPlaceholder('输入手机号码').fill(demo.member)
    await login.getByPlaceholder('输入登录密码').fill(demo.password)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('pages/user/user/user')
    expect(await page.locator('.qov-screen:not(.qov-screen--tab)').count()).toBe(0)
    expect(await page.locator('.qov-tab-bar').isVisible()).toBe(true)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/user/user/user')
  })
})

describe('faults', () => {
  it('leaves the app usable when the server answers an HTML error page', async () => {
    const user = await mall.session(demo.member)
    const page = await mall.newPage({ storage: { launchFlag: true, uerInfo: JSON.stringify(user) } })
    const errorsBefore = pageErrors.length
    await page.route('**/UniApp/UniRequest/GetNoSendMessage', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }))
    const actions = watchActions(page)
    // The client reports an answer it cannot read once on the console, as it drops it: the end
    // of its handling, after which a badge would have been set.
    const reported = page.waitForEvent('console', (message) => message.text().includes('GetNoSendMessage'))
    await page.goto(mall.url)
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('pages/home/home')
    expect((await actions.waitFor('GetNoSendMessage')).status).toBe(502)
    await reported
    expect(await badge(page, '消息').count()).toBe(0)
    await tab(page, '商城').click()
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('pages/merchant/main/main')
    expect(pageErrors.length).toBe(errorsBefore)
  })

  it('neither crashes nor overwrites a stored cart that is not JSON, and stays usable with the server unreachable', async () => {
    const page = await mall.newPage({ storage: { launchFlag: true } })
    const corrupt = JSON.stringify({ type: 'string', data: '[{"mid":1,"items":[' })
    await page.addInitScript((raw) => {
      if (!sessionStorage.getItem('__corrupt')) {
        sessionStorage.setItem('__corrupt', '1')
        localStorage.setItem('QOV_USER_CART', raw)
      }
    }, corrupt)
    const errorsBefore = pageErrors.length
    await page.route('**/UniApp/UniRequest/**', (route) => route.abort('internetdisconnected'))
    // The cart badge timer (every 5 s) is run on the page's clock rather than waited out.
    await page.clock.install()
    await page.goto(mall.url)
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('pages/home/home')
    await page.clock.runFor(5500) // one round of the cart badge timer
    expect(await badge(page, '购物车').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('QOV_USER_CART'))).toBe(corrupt)
    await tab(page, '我的').click()
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('pages/user/login/login')
    expect(pageErrors.length).toBe(errorsBefore)
  })
})
