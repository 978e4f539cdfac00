/// <reference lib="dom" />
// (the callbacks given to page.evaluate and init scripts run in the page)
// Journeys of an app that can be trusted when things go wrong: a session the server ends while the
// app is open, a sign-in and a saving step under a failing or silent server, and a phone that loses
// its network mid-use. Each ends with nothing crashed and the controls usable again.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { decodeStored } from '../src/platform/browser/storage'
import { arrive, countAction, demo, guestPage, mallForTheseJourneys, openScreen, signedInPage } from './harness'

/**
 * The path a test opens is not always the one it waits for: opening the user screen and arriving
 * at login is how these journeys see that the device is signed out.
 */
const paths = {
  home: 'pages/home/home',
  mall: 'pages/merchant/main/main',
  login: 'pages/user/login/login',
  user: 'pages/user/user/user',
  nickname: 'pages/user/account/nickNameReset',
  addresses: 'pages/user/address/address',
  addressForm: 'pages/user/addressService/addressService',
}

/** The app's time-out of a request (src/app/server.ts), a JS timer the page clock drives. */
const requestTimeout = 60000
/** The unread-messages poll of a signed-in user. */
const pollInterval = 20000
/**
 * Compared with the notice's whole text, so any added or repeated wording would fail.
 */
const networkNoticeText = '网络不可用，请检查网络设置'

/**
 * Revoked sessions and saved changes take effect on this server, not just in the page, so the
 * tests can ask it directly what it holds.
 */
const mall = mallForTheseJourneys()

/** Asks the stand-in directly, as the client would (with the session token when given). */
async function ask<T>(action: string, fields: Record<string, string | number>, token?: unknown): Promise<T> {
  // Every value travels as form text, so a numeric userid of 7 is sent as '7'. Leaving out the
  // token leaves out the header too, which is how a guest's answer is obtained.
  const body = new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)])).toString()
  const response = await fetch(`${mall.origin}/UniApp/UniRequest/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${String(token)}` } : {}) },
    body,
  })
  // The cast checks nothing; an answer of another shape shows up only where a test reads a member
  // of it.
  return (await response.json()) as T
}

/** Ends a session on the stand-in, as signing out elsewhere would. */
async function revoke(token: unknown): Promise<void> {
  const response = await fetch(`${mall.origin}/session/revoke`, { method: 'POST', headers: { authorization: `Bearer ${String(token)}` } })
  // Stops the test here if no session was ended; otherwise the failure would appear later, as an
  // app that did not sign out.
  expect(await response.json()).toEqual({ revoked: true })
}

/** Console errors of a page, except the browser's own lines about failed or refused requests. */
function unexpectedConsoleErrors(page: Page): string[] {
  // The array is returned empty and filled by the listener, so it has to be requested before the
  // screen opens and compared at the end of the journey.
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    const text = message.text()
    // These lines come from the browser itself when the tests refuse, break or cut off a request.
    // Other statuses are kept: a 404 still ends up in the list and fails the test.
    if (/^Failed to load resource: (the server responded with a status of (401|500)|net::ERR_(INTERNET_DISCONNECTED|TIMED_OUT|FAILED))/.test(text)) return
    errors.push(text)
  })
  return errors
}

/** Answers of one action from now on, by HTTP status. */
function actionStatuses(page: Page, action: string): number[] {
  // Also a live array, in order of arrival, so [200, 401] says which answer came first. A request
  // that gets no answer leaves no entry, which is why the tests with failing servers use
  // countAction instead. Only the path is compared, so a query makes no difference.
  const statuses: number[] = []
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith(`/UniApp/UniRequest/${action}`)) statuses.push(response.status())
  })
  return statuses
}

/**
 * The leading ** stands for the origin, so the pattern holds wherever the server listens.
 */
const actionPattern = (action: string) => `**/UniApp/UniRequest/${action}`

/**
 * Fails in two ways at once: the status is an error, and the body is HTML where the server's
 * normal answers are JSON.
 */
const serverErrorPage = { status: 500, contentType: 'text/html; charset=utf-8', body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>' }

/** The loading indicator, which is hidden (not removed) between requests. */
const loadingIndicator = (page: Page) => page.locator('.qov-loading')

/** No loading indicator, nothing keeps taps from the screen, and no toast: a failed exchange is met with silence. */
async function expectSettled(page: Page): Promise<void> {
  // The wait has to come first, because the two checks after it look once and do not retry. An
  // indicator that has not appeared yet also counts as hidden, so callers first make sure that the
  // request has gone out.
  await loadingIndicator(page).waitFor({ state: 'hidden' })
  expect(await page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))).toBe(false)
  expect(await page.locator('.van-toast:visible').count()).toBe(0)
}

/** The raw stored "uerInfo" (null when there is none). */
function storedSession(page: Page): Promise<string | null> {
  // The key is spelled as the client stores it; the usual spelling would find nothing and make
  // every "signed out" check pass.
  return page.evaluate(() => localStorage.getItem('uerInfo'))
}

/** The signed-in user's record as the app's store keeps it (a JSON text in the store's wrapper). */
async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  // Two layers are opened: decodeStored takes off the store's wrapper, and the text inside is then
  // parsed as JSON. Anything but text gives null.
  const text = decodeStored(await storedSession(page))
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : null
}

/** The card the home carousel shows now. */
function currentCard(home: Locator): Locator {
  // Slides out of view carry aria-hidden, so leaving those out narrows the match to the card on
  // show.
  return home.locator('#uniListProduct .slide:not([aria-hidden]) .card')
}

/**
 * The screens show a member salePrice and a guest marketPrice, so the price on a card tells whose
 * answer it was drawn from.
 */
interface Priced {
  salePrice: number
  marketPrice: number
}
interface HomeAnswer {
  result: { mainList: Array<{ uniListProduct: Priced[] }> }
}
interface ShopAnswer {
  result: { mainList: Array<{ uniListProduct: Priced[] }> }
}

describe('a session the server ends while the app is open', () => {
  // The page clock brings on the next poll at a chosen moment. The 401 it gets has to do
  // everything without a tap: redraw home with guest prices, clear the stored user and stop the
  // polling.
  it('signs the member out on the next poll: guest prices on home, the login screen on "我的", nothing stored', async () => {
    const { page, user } = await signedInPage(mall, demo.member)
    const consoleErrors = unexpectedConsoleErrors(page)
    const polls = actionStatuses(page, 'GetNoSendMessage')
    // Counts polls sent, next to the list of polls answered; at the end the two must agree on two
    // polls.
    const pollsSent = countAction(page, 'GetNoSendMessage')
    const answer = await ask<HomeAnswer>('Home', { userid: Number(user.id) }, user.token)
    const first = answer.result.mainList[0].uniListProduct[0]
    // If both prices were equal, the change from one to the other further down could not be seen.
    expect(first.salePrice).not.toBe(first.marketPrice)
    // The clock runs as usual until it is moved on; the poll is a JS interval.
    await page.clock.install()
    // Opened after the clock is installed, so that the app's interval is created on that clock and
    // fastForward can reach it.
    await openScreen(mall, page, paths.home)
    const home = await arrive(page, paths.home)
    await expect.poll(() => currentCard(home).locator('.card-price').textContent()).toBe(`￥${first.salePrice}`)
    // the poll sent at start-up, with the session still alive
    await expect.poll(() => polls).toEqual([200])

    // Only after the first poll was answered 200; ended earlier, the session would already fail at
    // start-up, which is the next test's case.
    await revoke(user.token)
    // Moves the clock by exactly one interval, so one more poll falls due without waiting 20
    // seconds.
    await page.clock.fastForward(pollInterval)
    await expect.poll(() => polls).toEqual([200, 401])

    await expect.poll(() => currentCard(home).locator('.card-price').textContent()).toBe(`￥${first.marketPrice}`)
    await expect.poll(() => storedSession(page)).toBeNull()
    await page.locator('.qov-tab-bar').getByText('我的').click()
    const login = await arrive(page, paths.login)
    await login.getByRole('button', { name: '登录', exact: true }).waitFor()

    // The poll has stopped: a minute on, the next request the user causes is the first one sent.
    const shops = countAction(page, 'Shop')
    // Passes 60000 ms, three intervals. A poll still running would be sent in that time and raise
    // the count above 2.
    await page.clock.fastForward(3 * pollInterval)
    await login.locator('.links').getByText('返回首页').click()
    await arrive(page, paths.home)
    expect(await currentCard(home).locator('.card-price').textContent()).toBe(`￥${first.marketPrice}`)
    await page.locator('.qov-tab-bar').getByText('商城').click()
    await arrive(page, paths.mall)
    // Waits until the Shop request has gone out before the polls are counted, which gives a stray
    // poll the chance to be seen.
    await expect.poll(shops.count).toBe(1)
    expect(pollsSent.count()).toBe(2)
    expect(polls).toEqual([200, 401])
    expect(consoleErrors).toEqual([])
    // Closing the context takes its storage with it, so nothing stored here reaches a later test.
    await page.context().close()
  })

  // The session ends before the app first opens, so the stored user looks valid until the server
  // is asked.
  it('opens on the guest\'s home, signed out, when the stored session has ended since the last visit', async () => {
    const { page, user } = await signedInPage(mall, demo.member)
    const consoleErrors = unexpectedConsoleErrors(page)
    const homes = actionStatuses(page, 'Home')
    // Asked with userid 0 and no token, which gives the answer a guest's home must be drawn from.
    const first = (await ask<HomeAnswer>('Home', { userid: 0 })).result.mainList[0].uniListProduct[0]
    await revoke(user.token)
    await openScreen(mall, page, paths.home)
    const home = await arrive(page, paths.home)
    await expect.poll(() => currentCard(home).locator('.card-price').textContent()).toBe(`￥${first.marketPrice}`)
    // The first request goes out with the dead token and is refused; the app then asks again as a
    // guest. Exactly one repeat is expected.
    expect(homes).toEqual([401, 200])
    expect(await storedSession(page)).toBeNull()
    expect(consoleErrors).toEqual([])
    await page.context().close()
  })

  it('shows the guest\'s mall when switching to "商城" is the request that finds the session ended', async () => {
    const { page, user } = await signedInPage(mall, demo.member)
    const consoleErrors = unexpectedConsoleErrors(page)
    const shops = actionStatuses(page, 'Shop')
    const product = (await ask<ShopAnswer>('Shop', { userid: 0 })).result.mainList[0].uniListProduct[0]
    // what the member would have seen
    const members = (await ask<ShopAnswer>('Shop', { userid: Number(user.id) }, user.token)).result.mainList[0].uniListProduct[0]
    expect(members.salePrice).not.toBe(product.marketPrice)
    await openScreen(mall, page, paths.home)
    await arrive(page, paths.home)
    // Home is already on screen by now, so switching tabs is what brings the dead token to the
    // server.
    await revoke(user.token)
    await page.locator('.qov-tab-bar').getByText('商城').click()
    const mallScreen = await arrive(page, paths.mall)
    await expect.poll(() => mallScreen.locator('.group').first().locator('.product-price').first().textContent()).toBe(`￥${product.marketPrice}`)
    // One tap, two requests: the refused one and its repeat as a guest. The direct asks above are
    // sent by the test and not by the page, so they are not in this list.
    expect(shops).toEqual([401, 200])
    expect(await storedSession(page)).toBeNull()
    expect(consoleErrors).toEqual([])
    await page.context().close()
  })

  // Guards against a save that writes the user record back after the refusal has cleared it, which
  // would leave the device looking signed in.
  it('keeps the device signed out when the nickname save is answered 401, and tells the refusal', async () => {
    const { page, user } = await signedInPage(mall, demo.member)
    const consoleErrors = unexpectedConsoleErrors(page)
    const saves = actionStatuses(page, 'SaveInfo')
    await openScreen(mall, page, paths.nickname)
    const screen = await arrive(page, paths.nickname)
    const field = screen.getByRole('textbox', { name: '昵称' })
    // Waits for the current name to be filled in, since a late load could otherwise replace what
    // the test types.
    await expect.poll(() => field.inputValue()).not.toBe('')
    await field.fill('新名字')
    await revoke(user.token)
    await screen.getByRole('button', { name: '保存昵称' }).click()
    await expect.poll(() => saves).toEqual([401])
    // the server's refusal is told; the record is written (or not) before it shows
    await page.locator('.van-toast:visible').getByText('请先登录').waitFor()
    // Checked after the message is visible, so a record written while the refusal was handled
    // would be found.
    expect(await storedSession(page)).toBeNull()
    // Opens the user screen afresh: it must lead to login, which shows that the app too takes the
    // device as signed out.
    await openScreen(mall, page, paths.user)
    await arrive(page, paths.login)
    expect(await storedSession(page)).toBeNull()
    expect(consoleErrors).toEqual([])
    await page.context().close()
  })
})

/**
 * One way for the sign-in request to fail. The test puts `route` in place, taps twice, and runs
 * `afterTap` after each tap if there is one; it is needed only when the fault does not end the
 * request by itself.
 */
interface Fault {
  name: string
  /** makes the next sign-in request fail this way */
  route: (route: Route) => void | Promise<void>
  /** what ends one attempt under this fault (the time-out passing, for a server that never answers) */
  afterTap?: (page: Page) => Promise<void>
}

/**
 * The list drives both the test's title and its count of requests, so adding a fault needs no
 * change in the test.
 */
const faults: Fault[] = [
  { name: 'a 500 with an HTML page', route: (route) => route.fulfill(serverErrorPage) },
  {
    name: 'a server that never answers, until the time-out',
    // A handler that neither answers, aborts nor passes on the request leaves it pending, just as
    // a silent server does.
    route: () => undefined,
    // The indicator shows that the request is under way. Moving the clock before that could let
    // the time-out start after the jump, and the attempt would then not end.
    afterTap: async (page) => {
      await loadingIndicator(page).waitFor({ state: 'visible' })
      await page.clock.fastForward(requestTimeout)
    },
  },
  { name: 'a transport time-out', route: (route) => route.abort('timedout') },
]

describe('signing in under a failing server', () => {
  // Every fault is tried twice, because a button that comes back only once, or comes back without
  // sending anything, would still leave the user stuck. Only then does the real server get the
  // request.
  it(`gives the login button back after ${faults.map((fault) => fault.name).join(', ')}, then signs in`, async () => {
    const page = await guestPage(mall)
    const consoleErrors = unexpectedConsoleErrors(page)
    // Needed before the app loads, so that its request time-out runs on the clock that the
    // silent-server fault moves on.
    await page.clock.install()
    await openScreen(mall, page, paths.login)
    const login = await arrive(page, paths.login)
    await login.getByPlaceholder('输入手机号码').fill(demo.member)
    await login.getByPlaceholder('输入登录密码').fill(demo.password)
    const button = login.getByRole('button', { name: '登录', exact: true })
    const requests = countAction(page, 'login')

    for (const fault of faults) {
      await page.route(actionPattern('login'), fault.route)
      for (let tap = 1; tap <= 2; tap++) {
        // Taken before each tap, so that a tap must add exactly one request. The message names the
        // fault and the tap, which the loop would otherwise hide.
        const before = requests.count()
        await button.click()
        await expect.poll(requests.count, { message: `${fault.name}, tap ${tap}` }).toBe(before + 1)
        await fault.afterTap?.(page)
        await expectSettled(page)
        expect(await button.isEnabled()).toBe(true)
        await arrive(page, paths.login)
        // The typed number must survive the failure, so that the user can simply tap again.
        expect(await login.getByPlaceholder('输入手机号码').inputValue()).toBe(demo.member)
      }
      // Takes the fault away before the next one is set, and after the last one lets the final
      // sign-in through to the server.
      await page.unrouteAll({ behavior: 'ignoreErrors' })
    }

    // None of the failed attempts may leave a user behind on the device.
    expect(await storedSession(page)).toBeNull()
    await button.click()
    const user = await arrive(page, paths.user)
    await expect.poll(() => user.textContent()).toContain('会员类型：会员')
    expect(await storedUser(page)).toMatchObject({ mobile: demo.member })
    // Two taps for each of three faults and one successful sign-in make 2 × 3 + 1 = 7. A higher
    // number would mean that the app repeats sign-ins by itself.
    expect(requests.count()).toBe(2 * faults.length + 1)
    expect(consoleErrors).toEqual([])
    await page.context().close()
  })
})

interface UserAnswer {
  user: { nickName: string }
}

describe('saving under a failing server', () => {
  it('gives "保存昵称" back after a 500, keeps the old name, and saves once the server answers', async () => {
    const { page, user } = await signedInPage(mall, demo.member)
    const consoleErrors = unexpectedConsoleErrors(page)
    // The current name is read from the server, so the test does not depend on what the member is
    // called.
    const before = (await ask<UserAnswer>('GetUserInfo', { userid: Number(user.id) }, user.token)).user.nickName
    // Adding a character guarantees a name that differs from the old one: abc becomes abc改.
    const wanted = `${before}改`
    await openScreen(mall, page, paths.nickname)
    const screen = await arrive(page, paths.nickname)
    const field = screen.getByRole('textbox', { name: '昵称' })
    await expect.poll(() => field.inputValue()).toBe(before)
    await field.fill(wanted)
    const button = screen.getByRole('button', { name: '保存昵称' })
    const saves = countAction(page, 'SaveInfo')

    // Only this action is broken; the others still reach the server, so the screen itself keeps
    // working.
    await page.route(actionPattern('SaveInfo'), (route) => route.fulfill(serverErrorPage))
    for (let tap = 1; tap <= 2; tap++) {
      await button.click()
      await expect.poll(saves.count).toBe(tap)
      await expectSettled(page)
      expect(await button.isEnabled()).toBe(true)
      // The field keeps the new name although the save failed, so the next tap sends it without
      // typing again.
      expect(await field.inputValue()).toBe(wanted)
    }
    // The device's record may change only after the server has accepted the name. It is read here
    // while the field already shows the new one.
    expect(await storedUser(page)).toMatchObject({ nickName: before })
    await page.unrouteAll({ behavior: 'ignoreErrors' })

    await button.click()
    await expect.poll(saves.count).toBe(3)
    // The new name has to arrive in both places, the device's record and then the server's. Both
    // are polled, as the request being sent does not mean that it has been answered.
    await expect.poll(async () => (await storedUser(page))?.nickName).toBe(wanted)
    await expect.poll(async () => (await ask<UserAnswer>('GetUserInfo', { userid: Number(user.id) }, user.token)).user.nickName).toBe(wanted)
    expect(consoleErrors).toEqual([])
    await page.context().close()
  })

  it('gives "⊕ 保存地址" back after a 500, stays on the form with what was typed, and saves once the server answers', async () => {
    const { page } = await signedInPage(mall, demo.member)
    const consoleErrors = unexpectedConsoleErrors(page)
    await openScreen(mall, page, paths.addresses)
    // Reassigned further down, because the list is reached a second time after the save.
    let list = await arrive(page, paths.addresses)
    await list.locator('.row', { hasText: '李芳' }).getByRole('button', { name: '编辑' }).click()
    const form = await arrive(page, paths.addressForm)
    const receiver = form.getByPlaceholder('请填写收货人姓名')
    // The form has to hold the row's own data before it is edited; typing earlier could be
    // overwritten when the address loads.
    await expect.poll(() => receiver.inputValue()).toBe('李芳')
    await receiver.fill('李芳芳')
    const button = form.getByRole('button', { name: '⊕ 保存地址' })
    const saves = countAction(page, 'SaveAddress')

    await page.route(actionPattern('SaveAddress'), (route) => route.fulfill(serverErrorPage))
    for (let tap = 1; tap <= 2; tap++) {
      await button.click()
      await expect.poll(saves.count).toBe(tap)
      await expectSettled(page)
      expect(await button.isEnabled()).toBe(true)
      // A failed save must not go back to the list, where the typed text would be lost.
      await arrive(page, paths.addressForm)
      expect(await receiver.inputValue()).toBe('李芳芳')
    }
    await page.unrouteAll({ behavior: 'ignoreErrors' })

    await button.click()
    // No tap leads back here: the form returns to the list by itself once the save succeeds.
    list = await arrive(page, paths.addresses)
    // The longer name is searched for because text matches by substring: the old name would also
    // match the changed row. Polled, since the list may still be loading when the screen arrives.
    await expect.poll(() => list.locator('.row', { hasText: '李芳芳' }).count()).toBe(1)
    expect(saves.count()).toBe(3)
    expect(consoleErrors).toEqual([])
    await page.context().close()
  })
})

describe('losing the network mid-use', () => {
  it('shows the network notice once for several failed requests, and drops it when a request gets through', async () => {
    const { page } = await signedInPage(mall, demo.member)
    const consoleErrors = unexpectedConsoleErrors(page)
    // Counts each time the notice comes into view (it is kept in the page, hidden, in between).
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the counter
      // starts at 0 and misses nothing. A reload would reset it, which is why the journey moves
      // between screens by tapping tabs.
      const counter = window as unknown as { noticeShown: number }
      counter.noticeShown = 0
      // Observes the document itself, since the body does not exist yet when this runs. The old
      // attribute value has to be requested, or the test below could not tell a real change.
      new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target
          if (!(target instanceof HTMLElement) || !target.classList.contains('qov-network-notice')) continue
          // Counts only a change from hidden to shown: there was a hidden attribute before, and
          // the element is not hidden now. Hiding it again, or setting hidden on an element
          // already hidden, adds nothing.
          if (record.type === 'attributes' && record.attributeName === 'hidden' && record.oldValue !== null && !target.hidden) counter.noticeShown += 1
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'], attributeOldValue: true })
    })
    const timesShown = () => page.evaluate(() => (window as unknown as { noticeShown: number }).noticeShown)
    const notice = page.locator('.qov-network-notice')
    const failed: string[] = []
    // Fires when a request gets no response at all, not when the answer is an error status. Only
    // the app's own actions are kept, so a picture that fails does not count.
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname.includes('/UniApp/UniRequest/')) failed.push(request.url())
    })
    const tab = (text: string) => page.locator('.qov-tab-bar').getByText(text)

    // Each tab is shown once online, so that its code is in; "商城" and "我的" ask the server on every showing.
    await openScreen(mall, page, paths.home)
    await arrive(page, paths.home)
    await tab('商城').click()
    await arrive(page, paths.mall)
    await tab('我的').click()
    const user = await arrive(page, paths.user)
    await expect.poll(() => user.textContent()).toContain('会员类型：会员')
    // The starting point: the notice has not appeared while everything was online.
    expect(await timesShown()).toBe(0)

    await page.context().setOffline(true)
    // Four visits, each waiting for at least one new failed request, so there are four failures or
    // more before the notice is counted.
    for (const [text, path] of [['商城', paths.mall], ['我的', paths.user], ['商城', paths.mall], ['我的', paths.user]] as const) {
      const before = failed.length
      await tab(text).click()
      await arrive(page, path)
      await expect.poll(() => failed.length).toBeGreaterThan(before)
    }
    // Together these say that the failures share one notice: the right text, in view, a single
    // element, and shown once and not again with each failure.
    await expect.poll(() => notice.textContent()).toBe(networkNoticeText)
    expect(await notice.isVisible()).toBe(true)
    expect(await notice.count()).toBe(1)
    expect(await timesShown()).toBe(1)
    // still signed in, and the screens still there
    expect(await user.textContent()).toContain('会员类型：会员')

    await page.context().setOffline(false)
    // The listener is added only now, so the list starts with the first answer after the network
    // is back.
    const figures = actionStatuses(page, 'GetUserInfo')
    // 我的 is the tab on show, so another one is opened first; returning to it is then a new showing
    // that asks the server.
    await tab('首页').click()
    await arrive(page, paths.home)
    await tab('我的').click()
    await arrive(page, paths.user)
    await expect.poll(() => figures).toEqual([200])
    await notice.waitFor({ state: 'hidden' })
    // Still 1: the notice went away without coming into view again on the way.
    expect(await timesShown()).toBe(1)
    expect(consoleErrors).toEqual([])
    await page.context().close()
  })
})
