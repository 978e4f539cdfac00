/// <reference lib="dom" />
// (the callbacks given to page.evaluate run in the page)
// Content journeys in Chromium at a phone viewport against a freshly seeded stand-in: the
// member's messages tab, list and view; the article list paged to its end with lazy pictures; the
// company page; the QR code screen of one's own and of another user, with its real pictures; the
// brand-opening form's checks; and server text with scripts in it, which must run nothing.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { arrive, ask, demo, expectAccessible, guestPage, mallForTheseJourneys, openScreen, signedInPage, topScreen, watchActions, watchPictures, wheel } from './harness'

/**
 * Each path serves twice: openScreen takes it as the address, with any query added, and arrive
 * takes it bare as the screen to wait for. The last suite also compares it with the data-screen
 * attribute of the top screen, so a query must never go into this table.
 */
const paths = {
  tab: 'pages/user/message/index',
  messages: 'pages/user/message/messageList',
  message: 'pages/user/message/messageView',
  articles: 'pages/articles/list/list',
  article: 'pages/articles/view/view',
  single: 'pages/single/single',
  qr: 'pages/qrCode/index',
  brand: 'pages/user/beginCard/beginCard',
}

const mall = mallForTheseJourneys()

/**
 * Runs the check first and looks at the clock only after a failure, so even a timeout of 0 gives
 * one try and a late success still passes. A check that throws ends the wait at once, and one that
 * never settles isn't cut off by the deadline.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** The picture has arrived and decoded (not a broken box). */
async function decoded(picture: Locator): Promise<boolean> {
  // The complete flag is also true for a picture that failed to load; only a natural width above 0
  // tells the two apart, so both are needed.
  return picture.evaluate((element) => (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0)
}

describe('the member’s messages', () => {
  it('reads the unread count, opens a message in full and comes back to a lower count', async () => {
    const { page } = await signedInPage(mall, demo.member)
    await openScreen(mall, page, paths.tab)
    const tab = await arrive(page, paths.tab)
    await expect.poll(() => tab.locator('.count').textContent()).toBe('3条未读消息')
    await expectAccessible(page)

    await tab.locator('.group').click()
    const list = await arrive(page, paths.messages)
    // A locator is looked up anew at each use, so this stands for whichever row is the first
    // unread one at that moment. The title is therefore read before the click that opens the
    // message.
    const unread = list.locator('.row', { has: page.locator('.marker[alt="未读"]') }).first()
    await unread.waitFor()
    const title = (await unread.locator('.title').textContent())!.trim()
    await expectAccessible(page)

    await unread.locator('.entry').click()
    const view = await arrive(page, paths.message)
    await expect.poll(() => view.locator('.title').textContent()).toBe(title)
    await expect.poll(() => view.locator('.qov-title-bar__title').textContent()).toBe(title)
    expect((await view.locator('.rich-text').textContent())!.trim().length).toBeGreaterThan(0)
    await expectAccessible(page)

    // Two steps back, view to list and list to tab. The count must have fallen from 3 to 2 there
    // without the tab being opened afresh.
    await page.goBack()
    await arrive(page, paths.messages)
    await page.goBack()
    await arrive(page, paths.tab)
    await expect.poll(() => tab.locator('.count').textContent()).toBe('2条未读消息')
    await page.context().close()
  })

  it('shows the picture of a message with mode 1 in the list and in the view, and none for mode 0', async () => {
    const { page, user } = await signedInPage(mall, demo.member)
    // Asks the server directly for the first page, so the test picks its two messages by mode and
    // not by fixed titles. That page must hold one message of each mode, or the titles used below
    // can't be read.
    const pages = await ask(mall, 'GetMessageList', { pageIndex: 1, userid: user.id, module: 0 }, user.token)
    const withPicture = pages.result.messages.find((message) => message.mode === 1)!
    const without = pages.result.messages.find((message) => message.mode === 0)!
    await openScreen(mall, page, `${paths.messages}?module=0`)
    const list = await arrive(page, paths.messages)
    const row = list.locator('.row', { hasText: withPicture.title })
    const picture = row.locator('.picture img')
    await row.scrollIntoViewIfNeeded()
    // The count comes first because evaluate on a locator without a match would itself wait for
    // the element, where this check should just answer false and be tried again.
    await until(async () => (await picture.count()) > 0 && (await decoded(picture)), 'the picture in the list')
    // The src has to be absolute, since new URL without a base throws on a relative one. The pic
    // field carries no leading slash, so one is added for the comparison.
    expect(new URL((await picture.getAttribute('src'))!).pathname).toBe(`/${withPicture.pic}`)
    expect(await list.locator('.row', { hasText: without.title }).locator('.picture').count()).toBe(0)

    await row.locator('.entry').click()
    const view = await arrive(page, paths.message)
    const full = view.locator('img.picture')
    await full.waitFor()
    await until(() => decoded(full), 'the picture in the view')
    // Measured inside the page: the picture should fill the window less 32 pixels, so a 375 pixel
    // window gives 343. Closeness to 0 digits allows a difference below half a pixel.
    const widths = await full.evaluate((element) => [element.getBoundingClientRect().width, document.documentElement.clientWidth - 32])
    expect(widths[0]).toBeCloseTo(widths[1], 0)
    await page.context().close()
  })
})

describe('articles and the company page', () => {
  it('pages the article list to its end, and asks for the pictures below the window only after scrolling', async () => {
    const first = await ask(mall, 'News', { pageIndex: 1, type: 221 })
    const page = await guestPage(mall)
    // Both watchers must be in place before the screen opens, or the first requests would go
    // unseen and the checks on what was asked for, and when, would mean nothing.
    const pictures = watchPictures(page)
    const asked = { has: (pic: string) => pictures.paths().includes(pic) }
    const actions = watchActions(page)
    await openScreen(mall, page, `${paths.articles}?type=221`)
    const list = await arrive(page, paths.articles)
    // Positions count from 0, so ten articles mean waiting for row 9. Being in the document is
    // enough here, as the row may lie far below the window.
    await list.locator('.row').nth(first.result.uniArticles.length - 1).waitFor({ state: 'attached' })
    // the first check runs half a second after the page: wait until the pictures in the window came
    const inWindow = () =>
      list.locator('.row .picture').evaluateAll((elements) => elements.filter((element) => element.getBoundingClientRect().top <= window.innerHeight).length)
    const shownSources = () => list.locator('.row .picture img').evaluateAll((elements) => elements.map((element) => new URL((element as HTMLImageElement).src).pathname.replace(/^\//, '')))
    await until(async () => (await shownSources()).length >= (await inWindow()), 'the pictures in the window')
    // The number of picture boxes whose top edge is at or above the bottom of the window; a box
    // showing only in part counts too. It must be more than 0 and less than the whole page,
    // otherwise there would be nothing to compare.
    const seen = await inWindow()
    expect(seen).toBeGreaterThan(0)
    expect(seen).toBeLessThan(first.result.uniArticles.length)
    // Relies on the rows standing in the order of the answer with one picture each: with 10
    // articles and 4 boxes in the window, the pictures at positions 4 to 9 must not have been
    // requested yet.
    const below = first.result.uniArticles.slice(seen).map((article) => article.pic)
    expect(below.filter((pic) => asked.has(pic))).toEqual([])
    await expectAccessible(page)

    await wheel(page, 'down', { until: async () => (await list.locator('.qov-load-more').textContent()) === '没有更多数据了' })
    // Each page must be asked for once and in order: with 3 pages the list has to be '1', '2',
    // '3', as strings because the sent fields are text. A repeated or skipped page fails the
    // comparison.
    expect(actions.all('News').map((seen) => seen.fields.pageIndex)).toEqual(Array.from({ length: Number(first.result.pages) }, (_, n) => String(n + 1)))
    await until(() => below.every((pic) => asked.has(pic)), 'the pictures scrolled into the window')
    await page.context().close()
  })

  it('opens an article from the list with its views and date, counting the view', async () => {
    const page = await guestPage(mall)
    await openScreen(mall, page, `${paths.articles}?type=221`)
    const list = await arrive(page, paths.articles)
    const row = list.locator('.row').first()
    await row.waitFor()
    const rowTitle = (await row.locator('.title').textContent())!
    await row.locator('.entry').click()
    const view = await arrive(page, paths.article)
    // Waiting for the filled-in line first lets the title below be read in a single look. The
    // number of views is left open; only its form and that of the date are fixed.
    await expect.poll(() => view.locator('.line').textContent()).toMatch(/^\d+浏览\/\d{4}-\d\d-\d\d$/)
    const title = (await view.locator('.title').textContent())!
    // The list shows the title with more text after it, opening with a bracket: a title X must
    // appear in its row as X[ and so on.
    expect(rowTitle.startsWith(`${title}[`)).toBe(true)
    await expect.poll(() => view.locator('.qov-title-bar__title').textContent()).toBe(title)
    await expectAccessible(page)
    await page.context().close()
  })

  it.each(['1', '4'])('shows "1425浏览/" on the company page %s, with its title in the title bar', async (id) => {
    const page = await guestPage(mall)
    await openScreen(mall, page, `${paths.single}?id=${id}`)
    const single = await arrive(page, paths.single)
    await expect.poll(() => single.locator('.line').textContent()).toMatch(/^1425浏览\/\d{4}-\d\d-\d\d$/)
    const title = (await single.locator('.title').textContent())!
    await expect.poll(() => single.locator('.qov-title-bar__title').textContent()).toBe(title)
    await expectAccessible(page)
    await page.context().close()
  })
})

describe('the QR code screen', () => {
  it('shows another user’s code without "刷新", with the code and its poster both served', async () => {
    const { page } = await signedInPage(mall, demo.salesperson)
    const member = await mall.session(demo.member)
    await openScreen(mall, page, `${paths.qr}?id=${String(member.id)}`)
    const qr = await arrive(page, paths.qr)
    const code = qr.locator('.code img')
    await code.waitFor()
    await until(() => decoded(code), 'the QR code picture')
    await expect.poll(() => qr.locator('.name').textContent()).toBe(`我是：${String(member.nickName)}`)
    // This count is one look without waiting, so it comes after the name has appeared; on a screen
    // still filling in, a missing button would prove nothing.
    expect(await qr.getByRole('button', { name: '刷新' }).count()).toBe(0)
    await expectAccessible(page)

    await qr.locator('.code').click()
    const poster = page.locator('.van-image-preview img').first()
    await poster.waitFor()
    await until(() => decoded(poster), 'the poster')
    const address = (await poster.getAttribute('src'))!
    expect(address).toMatch(/0\.jpg\?time=0\.\d+/)
    // The poster's address is the code's with a 0 before the extension and a time added:
    // x0.jpg?time=0.42 becomes x.jpg?time=0.42, then x.jpg, which must equal the src of the code.
    expect(address.replace('0.jpg?', '.jpg?').replace(/\?time=.*$/, '')).toBe(await code.getAttribute('src'))
    await page.context().close()
  })

  it('offers "刷新" on one’s own code, which makes a new code that loads', async () => {
    const { page } = await signedInPage(mall, demo.salesperson)
    const me = await mall.session(demo.salesperson)
    await openScreen(mall, page, `${paths.qr}?id=${String(me.id)}`)
    const qr = await arrive(page, paths.qr)
    const code = qr.locator('.code img')
    await code.waitFor()
    const before = await code.getAttribute('src')
    // Attached only now, so that requests made while the screen was opening stay out of the list
    // and the single entry expected below is the one from the button.
    const actions = watchActions(page)
    await qr.getByRole('button', { name: '刷新' }).click()
    // The address has to change before the picture is checked, since the old picture, already
    // loaded, would satisfy that check at once.
    await expect.poll(() => code.getAttribute('src')).not.toBe(before)
    await until(() => decoded(code), 'the new QR code picture')
    expect(actions.all('QrCode').map((seen) => seen.fields)).toEqual([{ userid: String(me.id) }])
    // Fetched from the test process, outside the page and its cache. The 404 shows that making a
    // new code also takes the old picture away.
    const old = await fetch(before!)
    expect(old.status).toBe(404)
    await page.context().close()
  })
})

describe('the brand-opening form', () => {
  it('refuses a ten-digit phone with "手机号码11个字符" and sends an eleven-digit one', async () => {
    const { page } = await signedInPage(mall, demo.salesperson)
    const actions = watchActions(page)
    await openScreen(mall, page, paths.brand)
    const form = await arrive(page, paths.brand)
    // The test never types a name, so it waits until the form has filled one in; the nickName
    // expected in the request comes from there.
    await expect.poll(() => form.getByPlaceholder('请填写姓名').inputValue()).not.toBe('')
    await expect.poll(() => form.locator('.service-phone').textContent()).toMatch(/\d/)
    await expectAccessible(page)
    await form.getByPlaceholder('请填写手机号码').fill('1380000000')
    await form.getByRole('button', { name: '提交申请' }).click()
    await page.locator('.van-toast', { hasText: '手机号码11个字符' }).waitFor()
    // The toast shows that the click has been dealt with, which gives the count of 0 its meaning.
    expect(actions.count('OpenBrand')).toBe(0)

    await form.getByPlaceholder('请填写手机号码').fill('13800000000')
    await form.getByRole('button', { name: '提交申请' }).click()
    const sent = await actions.waitFor('OpenBrand')
    expect(sent.fields).toEqual({ nickName: expect.any(String), mobile: '13800000000' })
    await page.locator('.van-toast', { hasText: '提交成功' }).waitFor()
    // Counted after the success toast and over both clicks, so a request sent by the refused
    // attempt would show up here as a second one.
    expect(actions.count('OpenBrand')).toBe(1)
    await arrive(page, paths.brand)
    await page.context().close()
  })
})

describe('server text with scripts in it', () => {
  // Each piece writes its own word to window.__ran, so a failure names the way in that worked. The
  // first picture has a handler for both outcomes and fires whether or not it loads. The link in
  // square brackets is Markdown, the others are HTML, and blank lines keep them separate blocks.
  const hostile = [
    '<script>window.__ran = "script"</script>',
    '<img src="Static/article/a1.png" onerror="window.__ran = \'onerror\'" onload="window.__ran = \'onload\'">',
    '<p onclick="window.__ran = \'onclick\'">点这段</p>',
    "[点这里](javascript:window.__ran='link')",
    '<a href="javascript:window.__ran=\'anchor\'">再点这里</a>',
    '<img src="x" onerror="window.__ran = \'broken\'">',
  ].join('\n\n')

  type Change = (body: Record<string, unknown>) => void
  const record = (value: unknown) => value as Record<string, unknown>
  // The three changes differ only in where the answer keeps its rich text; all other fields stay
  // as the server sent them, so the screen still opens normally.
  const inMessage: Change = (body) => void (record(body.data).reMark = hostile)
  const inArticle: Change = (body) => void (record(record(body.result).resultInfo).details = hostile)
  const inSingle: Change = (body) => void (record(record(body.result).uniSingle).details = hostile)

  /** Rewrites the answer of an action as it passes, putting the hostile text in its content. */
  async function poison(page: Page, action: string, change: (body: Record<string, unknown>) => void): Promise<void> {
    // The pattern has to match the whole address, so New doesn't catch News. The real request is
    // still made, and its status and headers are kept while the body is replaced.
    await page.route(`**/UniApp/UniRequest/${action}`, async (route: Route) => {
      const response = await route.fetch()
      const body = (await response.json()) as Record<string, unknown>
      change(body)
      await route.fulfill({ response, json: body })
    })
  }

  async function expectInert(page: Page, content: Locator): Promise<void> {
    await content.waitFor()
    // Proves the hostile text was really rendered. Without it, an empty content area would pass
    // the checks for missing scripts and links.
    await expect.poll(() => content.locator('p', { hasText: '点这段' }).count()).toBe(1)
    const address = page.url()
    await content.locator('p', { hasText: '点这段' }).click()
    // The pattern is anchored because the other link's text contains these same characters, and a
    // click on a locator with two matches is refused.
    await content.locator('a', { hasText: /^点这里$/ }).click()
    await content.locator('a', { hasText: '再点这里' }).click()
    // the pictures have had their chance to load or fail
    await until(() => content.locator('img').evaluateAll((pictures) => pictures.every((picture) => (picture as HTMLImageElement).complete)), 'the pictures')
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    expect(await content.locator('script').count()).toBe(0)
    // The links remain as elements, since they were just clicked, but none may keep an address to
    // follow.
    expect(await content.locator('a[href]').count()).toBe(0)
    expect(page.url()).toBe(address)
  }

  it.each([
    ['the message view', demo.member, 'GetMessageView', inMessage, (id: string) => `${paths.message}?id=1&userid=${id}`, paths.message],
    ['the article view', null, 'New', inArticle, () => `${paths.article}?id=2`, paths.article],
    ['the company page', null, 'Single', inSingle, () => `${paths.single}?id=1`, paths.single],
  ] as const)('%s runs nothing of it', async (_name, mobile, action, change, address, path) => {
    // Rows without a mobile run as a guest, given an empty id so that both cases have one shape;
    // only the message view puts the id in its address.
    const opened = mobile ? await signedInPage(mall, mobile) : { page: await guestPage(mall), user: { id: '' } }
    const { page } = opened
    const dialogs: string[] = []
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself, and an open
    // one would block the page, so each is recorded and then dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    // The rewrite must be in place before the screen opens, because the content is requested
    // during opening.
    await poison(page, action, change)
    await openScreen(mall, page, address(String(opened.user.id)))
    const shown = await arrive(page, path)
    await expectInert(page, shown.locator('.rich-text'))
    expect(dialogs).toEqual([])
    expect(await topScreen(page).getAttribute('data-screen')).toBe(path)
    await page.context().close()
  })
})
