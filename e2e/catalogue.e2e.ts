/// <reference lib="dom" />
// (the callbacks given to page.evaluate and init scripts run in the page)
// Catalogue journeys in Chromium at a phone viewport against a freshly seeded stand-in: prices for
// a guest and a signed-in member on home and mall, the product groups through a pull-down, the
// sharer of a scanned link, the limited offers as rows or a grid, the category screen with its
// sorting, filters and paging, the search screen, and lazy pictures counted by their requests.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { ActionRead } from '../src/contract'
import type { LimitOffer, SortEntry } from '../src/contract/catalogue'
import { loadStateTexts } from '../src/app/paging'
import { arrive, ask, demo, expectAccessible, guestPage, mallForTheseJourneys, nextFrame, openScreen, scrollPosition, signedInPage, watchActions, watchPictures, wheel, type SentFields } from './harness'

/**
 * Each path serves twice, to open a screen by its address and to wait until that screen is the one
 * shown.
 */
const paths = {
  home: 'pages/home/home',
  mall: 'pages/merchant/main/main',
  category: 'pages/category/category',
  search: 'pages/search/search',
  list: 'pages/merchant/list/list',
}

const mall = mallForTheseJourneys()

/** A finger pulling the page down from near the top, as the pull-down refresh wants it: one move a frame. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which makes these journeys depend on Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = 300
  const y = 150
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 20 pixels take the finger from 150 to 390. Waiting a frame after each gives
  // the page a real drag to follow; sent all at once, the moves could be merged into a single
  // jump.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
    await nextFrame(page)
  }
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Waits until the list has taken the page it asked for: its footer no longer says one is on its way. */
async function pageTaken(screen: Locator, what: string): Promise<void> {
  // This only sees that loading is over, so it would pass at once if called before the list had
  // begun to load. Callers that expect a new page first wait for its List request.
  await expect.poll(() => screen.locator('.qov-load-more').textContent(), { message: what }).not.toBe(loadStateTexts[1])
}

/** The card the home carousel shows now. */
function currentCard(home: Locator): Locator {
  // The slides that are out of view stay in the document marked aria-hidden, so leaving them out
  // gives the one card on show.
  return home.locator('#uniListProduct .slide:not([aria-hidden]) .card')
}

describe('prices for a guest and a signed-in member', () => {
  it('shows market prices on home and mall to a guest', async () => {
    // The expected price comes from the server's own answer to the same question, with 0 as the
    // user id of a guest, so a change of the seed does not break the test.
    const answer = await ask(mall, 'Home', { userid: 0 })
    const first = answer.result.mainList[0].uniListProduct[0]
    const page = await guestPage(mall)
    await openScreen(mall, page, paths.home)
    const home = await arrive(page, paths.home)
    // Polled because the screen can be shown before its product answer has been drawn.
    await expect.poll(() => currentCard(home).locator('.card-price').textContent()).toBe(`￥${first.marketPrice}`)
    await expectAccessible(page)

    const shop = await ask(mall, 'Shop', { userid: 0 })
    await home.page().locator('.qov-tab-bar').getByText('商城').click()
    const mallScreen = await arrive(page, paths.mall)
    const product = shop.result.mainList[0].uniListProduct[0]
    await expect.poll(() => mallScreen.locator('.group').first().locator('.product-price').first().textContent()).toBe(`￥${product.marketPrice}`)
    await expectAccessible(page)
    // Closing the context, and not just the page, drops its storage as well, so nothing of this
    // visitor is left in the browser.
    await page.context().close()
  })

  it('shows sale prices on home and mall to a signed-in member', async () => {
    const { page, user } = await signedInPage(mall, demo.member)
    const answer = await ask(mall, 'Home', { userid: Number(user.id) }, user.token)
    const first = answer.result.mainList[0].uniListProduct[0]
    // Were the two prices equal, the check below would pass even with the guest's price on the
    // screen.
    expect(first.salePrice).not.toBe(first.marketPrice)
    const actions = watchActions(page)
    await openScreen(mall, page, paths.home)
    const home = await arrive(page, paths.home)
    await expect.poll(() => currentCard(home).locator('.card-price').textContent()).toBe(`￥${first.salePrice}`)
    // The very first Home must already carry the member's id; a guest request sent first and
    // corrected afterwards would fail here, though the price on the screen would end up right.
    expect(actions.all('Home')[0].fields).toEqual({ userid: String(user.id) })

    const shop = await ask(mall, 'Shop', { userid: Number(user.id) }, user.token)
    const product = shop.result.mainList[0].uniListProduct[0]
    // The same precondition for the mall, whose first product may be a different one.
    expect(product.salePrice).not.toBe(product.marketPrice)
    await page.locator('.qov-tab-bar').getByText('商城').click()
    const mallScreen = await arrive(page, paths.mall)
    await expect.poll(() => mallScreen.locator('.group').first().locator('.product-price').first().textContent()).toBe(`￥${product.salePrice}`)
    await page.context().close()
  })
})

describe('the home screen', () => {
  it('keeps the third product group through a pull-down refresh, from its first card', async () => {
    const answer = await ask(mall, 'Home', { userid: 0 })
    // The third group is used because a refresh that forgot the choice would fall back to the
    // first, and the difference would show.
    const third = answer.result.mainList[2]
    const page = await guestPage(mall)
    const actions = watchActions(page)
    await openScreen(mall, page, paths.home)
    const home = await arrive(page, paths.home)
    const tab = home.getByRole('tab', { name: third.title })
    await tab.click()
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true')
    // The first card's flag shows that the carousel itself has changed to the group, which the
    // tab's selected state alone would not prove.
    await expect.poll(() => currentCard(home).locator('.card-flag').textContent()).toBe(third.uniListProduct[0].isTopFlag)

    // The pull counts as a refresh only from the top of the page, so any scrolling left over from
    // choosing the tab is undone first.
    await wheel(page, 'up')
    await expect.poll(async () => (await scrollPosition(page)).top).toBe(0)
    await pullDown(page)
    const refreshing = home.locator('.qov-pull__loading')
    await refreshing.waitFor({ state: 'visible' })
    // The opening sent the first Home, so the refresh is the second; without the number the wait
    // would be over before the pull had done anything.
    const again = await actions.waitFor('Home', (seen) => seen.nth === 2)
    // If the new answer had another group in third place, the check of the tab below would compare
    // two different things.
    expect(again.answer?.result.mainList[2].title).toBe(third.title)
    // The screen stops the refresh a while after asking again; by then the new answer is on the
    // screen, so the group and card are checked after the indicator has gone, not at a guess.
    await refreshing.waitFor({ state: 'hidden', timeout: 5000 })
    expect(await tab.getAttribute('aria-selected')).toBe('true')
    expect(await currentCard(home).locator('.card-flag').textContent()).toBe(third.uniListProduct[0].isTopFlag)
    await page.context().close()
  })

  it('asks for the wine-culture and article pictures only once they are scrolled into view', async () => {
    const page = await guestPage(mall)
    const pictures = watchPictures(page)
    // The screen checks its lazy pictures a while after the answer is drawn (the articles last).
    // The page's clock runs that while past, so "not asked yet" is checked after the check.
    await page.clock.install()
    await openScreen(mall, page, paths.home)
    const home = await arrive(page, paths.home)
    await home.locator('#uniListProduct .card').first().waitFor()
    // The articles lie below the window, so their placeholders are awaited as attached only. They
    // must exist before the clock runs on, or the check for lazy pictures would have nothing to
    // look at.
    await home.locator('#articles .lazy').first().waitFor({ state: 'attached' })
    await page.clock.runFor(1000)
    // The culture picture has a fixed file name and is counted by its requests. The article
    // pictures come from the data, so they are counted by the img elements that are put into their
    // placeholders.
    const culture = () => pictures.paths().filter((path) => path.endsWith('Static/home/culture.png')).length
    const articlePictures = () => home.locator('#articles .lazy img').count()
    expect(culture()).toBe(0)
    expect(await home.locator('#culture img').count()).toBe(0)
    expect(await articlePictures()).toBe(0)

    // The scroll stops as soon as the picture is asked for. The articles get a scroll of their own
    // afterwards, so each is seen to load from scrolling.
    await wheel(page, 'down', { until: () => culture() === 1 })
    await expect.poll(culture).toBe(1)
    await wheel(page, 'down', { until: async () => (await articlePictures()) > 0 })
    await expect.poll(articlePictures).toBeGreaterThan(0)
    await expectAccessible(page)
    await page.context().close()
  })

  it('offers a newer version in the update dialog, whose button reloads the app there', async () => {
    const page = await guestPage(mall)
    // The version is in the query before the hash, so going there is a real page load; a change in
    // the hash alone would leave the old app running.
    const newVersion = `${mall.url}?version=2#/${paths.home}`
    // Set before the screen opens, so the app's first Version request is already answered with an
    // update on offer.
    await page.route('**/UniApp/UniRequest/Version', (route) =>
      route.fulfill({ json: { v: { update: true, packageUrl: newVersion, content: '新版本修复了若干问题' } } }),
    )
    await openScreen(mall, page, paths.home)
    await arrive(page, paths.home)
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await dialog.getByText('新版本修复了若干问题').waitFor()
    expect(await dialog.getByRole('button', { name: '取消该版本' }).count()).toBe(1)
    await expectAccessible(page)
    await dialog.getByRole('button', { name: '立即更新' }).click()
    // The wait looks at the query because the hash is the same home path before and after the
    // reload.
    await page.waitForURL((url) => url.searchParams.get('version') === '2')
    await page.context().close()
  })

  it('stores the sharer of a scanned link under "shareUserId"', async () => {
    const page = await guestPage(mall)
    const scanned = `${mall.origin}/open/id/123`
    // The link is encoded twice, as a scanned code hands it over: a slash becomes %2F and then
    // %252F. Reading the route's query undoes one layer and leaves the other to the screen.
    await page.goto(`${mall.url}#/${paths.home}?q=${encodeURIComponent(encodeURIComponent(scanned))}`)
    await arrive(page, paths.home)
    // Nothing on the screen tells when the sharer has been stored, so storage itself is polled.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('shareUserId')), { message: 'the stored sharer' }).not.toBeNull()
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('shareUserId'))) ?? 'null') as { data: unknown }
    // The stored text is JSON that wraps the value under data. Comparing as text accepts the id
    // both as a number and as a string.
    expect(String(stored.data)).toBe('123')
    await page.context().close()
  })

  it('stores no sharer for a link of another server', async () => {
    const page = await guestPage(mall)
    // Path and id are the same as in the test before and only the host differs, so the host alone
    // must be what turns the link down.
    await page.goto(`${mall.url}#/${paths.home}?q=${encodeURIComponent(encodeURIComponent('https://elsewhere.example.com/open/id/123'))}`)
    const home = await arrive(page, paths.home)
    // A missing value proves something only after the screen has had time to write one, so the
    // check waits for the drawn products.
    await home.locator('.card').first().waitFor()
    expect(await page.evaluate(() => localStorage.getItem('shareUserId'))).toBeNull()
    await page.context().close()
  })
})

describe('the mall\'s share sheet', () => {
  it('covers the whole app, the tab bar included, shows the app\'s picture, holds the focus and gives it back', async () => {
    const { page } = await signedInPage(mall, demo.member)
    await openScreen(mall, page, paths.mall)
    const mallScreen = await arrive(page, paths.mall)
    const share = mallScreen.getByRole('button', { name: '分享', exact: true })
    await share.click()
    const sheet = page.getByRole('dialog', { name: '分享给好友' })
    await sheet.waitFor()
    // A picture that is missing or still loading has a natural width of 0, so this waits for one
    // that has really been decoded.
    await expect.poll(() => sheet.locator('.card img').evaluate((picture) => (picture as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await sheet.locator('.card img').getAttribute('src')).toMatch(/jietu.*\.jpg$/)
    // what a tap at the tab bar's centre meets is the mask, not the tab bar
    const bar = (await page.locator('.qov-tab-bar').boundingBox())!
    // Takes the topmost element at the bar's centre and climbs to the mask or the bar, whichever
    // encloses it. The mask answers with its data-test; the bar has none, so the result falls back
    // to "tab bar" and the check fails with a readable word.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-test="share-mask"], .qov-tab-bar')?.getAttribute('data-test') ?? 'tab bar', [bar.x + bar.width / 2, bar.y + bar.height / 2])
    expect(hit).toBe('share-mask')
    // Opening moves the focus into the sheet, onto its copy button, so a keyboard user does not
    // stay behind the mask.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('复制链接')
    await expectAccessible(page)
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'detached' })
    // After closing, the focus is back on the button that opened the sheet and not on the body.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('分享')
    await page.context().close()
  })
})

describe('the limited offers of the mall', () => {
  // Opens the mall on the server's real answer with only the limited offers replaced, so the rest
  // of the screen is drawn as usual. The route has to be in place before the screen opens, because
  // Shop is asked for during that.
  async function mallWithOffers(offers: LimitOffer[]): Promise<{ page: Page; mallScreen: Locator }> {
    const page = await guestPage(mall)
    await page.route('**/UniApp/UniRequest/Shop', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as ActionRead<'Shop'>
      body.result.limit = offers
      // Passing the response on keeps its status and headers, while json supplies the changed
      // body.
      await route.fulfill({ response, json: body })
    })
    await openScreen(mall, page, paths.mall)
    const mallScreen = await arrive(page, paths.mall)
    await mallScreen.locator('#limit').waitFor()
    return { page, mallScreen }
  }

  // Only quantity and stock matter to the bar, so the prices are fixed. The id also goes into the
  // picture's path and the title, which keeps the offers apart.
  const offer = (id: number, quantity: number, stock: number): LimitOffer => ({
    id, pic: `Static/product/p${id}.png`, title: `限量酒${id}`, quantity, stock, discountPrice: 50, salePrice: 450, marketPrice: 500,
  })

  it('shows two offers as rows, a quarter of the bar filled for 25 of 100 bottles', async () => {
    const { page, mallScreen } = await mallWithOffers([offer(3, 100, 25), offer(11, 200, 140)])
    const rows = mallScreen.locator('#limit .offer-row')
    expect(await rows.count()).toBe(2)
    // The other layout is checked to be absent, so a screen that drew both would not pass.
    expect(await mallScreen.locator('#limit .offer-cell').count()).toBe(0)
    const first = rows.first()
    expect((await first.locator('.offer-stock').textContent())?.trim()).toBe('剩余25瓶')
    const bar = await first.locator('.stock-bar').boundingBox()
    const fill = await first.locator('.stock-fill').boundingBox()
    // The share is the stock left over the quantity on offer, 25 / 100 = 0.25. Two decimals allow
    // an error below 0.005: on a bar 200 pixels wide a fill of 50.8 passes and one of 51.2 does
    // not.
    expect(fill!.width / bar!.width).toBeCloseTo(0.25, 2)
    await first.scrollIntoViewIfNeeded()
    await expectAccessible(page)
    await page.context().close()
  })

  it('shows three offers as a grid', async () => {
    // Three is the smallest number that changes the layout, so together with the test before it
    // this pins the limit between rows and grid.
    const { page, mallScreen } = await mallWithOffers([offer(3, 100, 25), offer(11, 200, 140), offer(27, 50, 5)])
    expect(await mallScreen.locator('#limit .offer-cell').count()).toBe(3)
    expect(await mallScreen.locator('#limit .offer-row').count()).toBe(0)
    await page.context().close()
  })
})

describe('the category screen', () => {
  it('opens from "全部" with filter 0 inactive, listing every category', async () => {
    const page = await guestPage(mall)
    const actions = watchActions(page)
    await openScreen(mall, page, paths.mall)
    const mallScreen = await arrive(page, paths.mall)
    await mallScreen.locator('.category', { hasText: '全部' }).click()
    const category = await arrive(page, paths.category)
    const first = await actions.waitFor('List')
    // The first List must already be the right one; a request with other filters sent before it
    // would make this the second.
    expect(first.nth).toBe(1)
    expect(first.fields).toMatchObject({ id: '000', brand: '', pageNum: '1', category: 'category' })
    const filter = category.locator('.filter').first()
    // The id 000 is sent to the server but does not count as a chosen filter, so the control stays
    // inactive and keeps its own label.
    expect(await filter.getAttribute('data-active')).toBe('false')
    expect((await filter.textContent())?.trim()).toBe('分类')
    await page.context().close()
  })

  it('opens from a brand group\'s "更多>" sending its brand and showing its title', async () => {
    const shop = await ask(mall, 'Shop', { userid: 0 })
    const group = shop.result.mainList[0]
    const page = await guestPage(mall)
    const actions = watchActions(page)
    await openScreen(mall, page, paths.mall)
    const mallScreen = await arrive(page, paths.mall)
    // The button's accessible name includes the group's title, which tells it from the 更多 of the
    // other groups.
    await mallScreen.getByRole('button', { name: `${group.title} 更多` }).click()
    const category = await arrive(page, paths.category)
    const { fields, nth } = await actions.waitFor('List')
    expect(nth).toBe(1)
    expect(fields.brand).toBe(String(group.id))
    // The key has to be absent altogether: an id sent empty would pass a comparison of values but
    // is still a different request.
    expect('id' in fields).toBe(false)
    const filter = category.locator('.filter').first()
    expect(await filter.getAttribute('data-active')).toBe('true')
    expect((await filter.textContent())?.trim()).toBe(group.title)
    await page.context().close()
  })

  it('reloads page 1 for a sort and for each filter', async () => {
    const page = await guestPage(mall)
    const actions = watchActions(page)
    await openScreen(mall, page, `${paths.category}?key=&id=000`)
    const category = await arrive(page, paths.category)
    await category.locator('.row').first().waitFor()
    // Used twice below, first to stop the scrolling once page 2 has been asked for and then to
    // wait for its answer.
    const secondPage = (seen: { fields: { pageNum?: string } }) => seen.fields.pageNum === '2'
    // The list is taken to page 2 first. Without that, the page number 1 of the reloads below
    // would prove nothing, as the list would never have left it.
    await wheel(page, 'down', { until: () => actions.all('List').some(secondPage) })
    const second = await actions.waitFor('List', secondPage)
    expect(second.answer?.result.products.length).toBeGreaterThan(0)
    await pageTaken(category, 'the second page')
    await wheel(page, 'up')
    await expectAccessible(page)
    await category.locator('.filter').nth(3).click()
    await category.locator('.price-inputs').waitFor()
    await expectAccessible(page)
    // The tap is placed low on the mask, clear of the open drop-down, so it lands on the mask and
    // closes the panel without choosing anything.
    await page.locator('.mask').click({ position: { x: 20, y: 600 } })
    await category.locator('.drop').waitFor({ state: 'detached' })

    // Each entry has a name for failure messages, the taps that apply the change, and a test of
    // the one field that the change must set in the request. The entries run on the same screen
    // one after another, so earlier choices stay in force and a test looks at its own field only.
    const reloads: Array<[string, () => Promise<void>, (fields: SentFields<'List'>) => boolean]> = [
      ['价格', () => category.locator('.sort', { hasText: '价格' }).click(), (fields) => (JSON.parse(fields.sorts ?? 'null') as SortEntry[]).some((entry) => entry.title === '价格' && entry.sort === 1)],
      ['分类', async () => {
        await category.locator('.filter').nth(0).click()
        await category.locator('.drop .choice').first().click()
        await category.locator('.drop .confirm').click()
      }, (fields) => fields.id !== '000'],
      ['品牌', async () => {
        await category.locator('.filter').nth(1).click()
        await category.locator('.drop .choice').first().click()
        await category.locator('.drop .confirm').click()
      }, (fields) => fields.brand !== '' && fields.brand !== '0'],
      ['属性', async () => {
        await category.locator('.filter').nth(2).click()
        await category.locator('.drop .attr-value').first().click()
        await category.locator('.drop .confirm').click()
      }, (fields) => fields.attr?.startsWith('attr_') === true],
      ['价格区间', async () => {
        await category.locator('.filter').nth(3).click()
        await category.locator('.drop .choice').first().click()
        await category.locator('.drop .confirm').click()
      }, (fields) => fields.min !== '' || fields.max !== ''],
    ]
    for (const [name, act, sent] of reloads) {
      // The count is taken before the tap, so any List with a higher number was caused by it. A
      // count taken afterwards could already include the reload, and the wait would never end.
      const before = actions.count('List')
      await act()
      const reload = await actions.waitFor('List', (seen) => seen.nth > before)
      expect(reload.fields.pageNum, name).toBe('1')
      expect(sent(reload.fields), name).toBe(true)
      // The next control is used once the reloaded page is drawn and its drop-down has closed.
      await category.locator('.drop').waitFor({ state: 'detached' })
      await pageTaken(category, name)
    }
    // Checked once all the panels are closed: the choices show on the filters themselves and not
    // just in the requests.
    expect(await category.locator('.filter[data-active="true"]').count()).toBeGreaterThan(0)
    await page.context().close()
  })

  it('starts a list reloaded by a sort at its top: forty rows down, then "销量", shows the first row of the new order', async () => {
    const page = await guestPage(mall)
    const actions = watchActions(page)
    await openScreen(mall, page, `${paths.category}?key=&id=000`)
    const category = await arrive(page, paths.category)
    await category.locator('.row').first().waitFor()
    // The height is measured and not assumed, since it depends on the viewport. At 110 pixels a
    // row, the forty rows below would be 4400 pixels.
    const rowHeight = await category.locator('#list .entry').first().evaluate((row) => row.getBoundingClientRect().height)
    // Pages bring ten rows each, so reaching this depth makes the list load several of them and
    // leaves the screen far from where a reload has to start.
    await wheel(page, 'down', { until: async () => (await scrollPosition(page)).top >= rowHeight * 40 })
    expect((await scrollPosition(page)).top).toBeGreaterThanOrEqual(rowHeight * 40)
    // A page still on its way would be mixed up with the reload: its request could be counted
    // late, or its rows arrive after the sort.
    await pageTaken(category, 'the rows scrolled past')

    const before = actions.count('List')
    await category.locator('.sort', { hasText: '销量' }).click()
    const reload = await actions.waitFor('List', (seen) => seen.nth > before)
    expect(reload.fields.pageNum).toBe('1')
    await pageTaken(category, 'the reloaded first page')
    // The expected first row comes from the answer to this very reload, so it follows the new
    // order whatever the seed holds.
    const first = reload.answer!.result.products[0]!
    // Read once and not polled: the scroll position must already be back at the top when the new
    // page has been taken.
    expect((await scrollPosition(page)).top).toBe(0)
    const firstRow = category.locator('#list .entry').first()
    await expect.poll(() => firstRow.locator('.title').textContent()).toBe(first.title)
    // Both edges are measured against the window, so they are equal only when the first row starts
    // exactly where the list does, with no gap or leftover offset above it.
    const [rowTop, listTop] = await Promise.all([
      firstRow.evaluate((row) => row.getBoundingClientRect().top),
      category.locator('#list').evaluate((list) => list.getBoundingClientRect().top),
    ])
    expect(rowTop).toBe(listTop)
    await page.context().close()
  })

  it('asks for page 2 by itself in a window taller than its first ten rows', async () => {
    // Two preconditions from the server: ten rows on a page, which the tall window can hold, and
    // more than two pages, so that a list that stops after the second does so by choice and not
    // because the data has run out.
    const answer = await ask(mall, 'List', { pageNum: 1, id: '000', key: '', category: 'category', userid: 0 })
    expect(answer.result.products.length).toBe(10)
    expect(answer.result.pages).toBeGreaterThan(2)
    const page = await guestPage(mall)
    // Ten rows do not fill 1800 pixels, so there is nothing to scroll and no scroll event can ask
    // for the next page; the list has to notice the free space itself.
    await page.setViewportSize({ width: 375, height: 1800 })
    const actions = watchActions(page)
    await openScreen(mall, page, `${paths.category}?key=&id=000`)
    const category = await arrive(page, paths.category)
    const second = await actions.waitFor('List', (seen) => seen.fields.pageNum === '2')
    expect(second.nth).toBe(2)
    await pageTaken(category, 'the second page')
    // twenty rows reach below the window: it waits for a scroll from here, which has not come
    const { end } = await scrollPosition(page)
    expect(end).toBeGreaterThan(0)
    expect((await scrollPosition(page)).top).toBe(0)
    // One more frame gives the screen the chance to send a third request before the list of
    // requests is compared.
    await nextFrame(page)
    expect(actions.all('List').map((seen) => seen.fields.pageNum)).toEqual(['1', '2'])
    await page.context().close()
  })

  it('ends the list with "没有更多数据了" after the last page', async () => {
    const key = '冰酒'
    const answer = await ask(mall, 'List', { pageNum: 1, id: '000', key, category: 'category', userid: 0 })
    // With a single page the end text would show at once and the loop below would not run at all.
    expect(answer.result.pages).toBeGreaterThan(1)
    const page = await guestPage(mall)
    const actions = watchActions(page)
    await openScreen(mall, page, `${paths.category}?key=${encodeURIComponent(key)}&id=000`)
    const category = await arrive(page, paths.category)
    await category.locator('.row').first().waitFor()
    const footer = category.locator('.qov-load-more')
    // One page a turn: scroll until it is asked for, wait for its answer, then for its rows.
    // Scrolling on before the rows are drawn would only reach the old end again.
    for (let next = 2; next <= answer.result.pages; next++) {
      await wheel(page, 'down', { until: () => actions.count('List') >= next })
      await actions.waitFor('List', (seen) => seen.nth === next)
      await pageTaken(category, `page ${next}`)
    }
    await expect.poll(() => footer.textContent()).toBe('没有更多数据了')
    // Up and down to the end again: `wheel` comes back once the screen is at rest at the end and
    // has drawn a frame, so its scroll handling (which would ask for a page) is over.
    await wheel(page, 'up')
    await wheel(page, 'down')
    // With three pages the expected list is 1, 2, 3. Comparing the whole list catches a page asked
    // for twice or left out, and also a request past the end.
    expect(actions.all('List').map((seen) => seen.fields.pageNum)).toEqual(Array.from({ length: answer.result.pages }, (_, n) => String(n + 1)))
    await page.context().close()
  })

  it('asks for the pictures below the window only once they are scrolled into view', async () => {
    const answer = await ask(mall, 'List', { pageNum: 1, id: '000', key: '', category: 'category', userid: 0 })
    // Rows may share a picture (wines of one brand and kind): the pictures are compared as sets.
    const picturesOf = (rows: typeof answer.result.products) => [...new Set(rows.map((product) => product.pic))].sort()
    const all = picturesOf(answer.result.products)
    const page = await guestPage(mall)
    const pictures = watchPictures(page)
    // Other pictures of the app are requested too, so only those belonging to the first page's
    // products are kept.
    const asked = () => [...new Set(pictures.paths().filter((path) => all.includes(path)))].sort()
    await openScreen(mall, page, `${paths.category}?key=&id=000`)
    const category = await arrive(page, paths.category)
    // The last row is awaited as attached because it lies below the window. Counting earlier could
    // find only part of the rows.
    await category.locator('.row').nth(answer.result.products.length - 1).waitFor({ state: 'attached' })
    // A picture counts as in the window when its top edge is at or above the lower edge: in a
    // window 667 pixels high a top of 640 counts and one of 700 does not. The two checks that
    // follow make sure there are rows on both sides.
    const inWindow = await category.locator('#list .lazy').evaluateAll((elements) => elements.filter((element) => element.getBoundingClientRect().top <= window.innerHeight).length)
    expect(inWindow).toBeGreaterThan(0)
    expect(inWindow).toBeLessThan(answer.result.products.length)
    // Once the pictures in the window have come, the check that shows pictures has run: any
    // picture below the window that it wrongly showed would have been asked for with them.
    const windowDone = () =>
      category.locator('#list .lazy').evaluateAll((elements) =>
        elements.filter((element) => element.getBoundingClientRect().top <= window.innerHeight).every((element) => element.matches('.loaded, .failed')),
      )
    await expect.poll(windowDone).toBe(true)
    // the rows in the window ask for theirs, and none of the rows below (with a picture of their own) yet
    const above = picturesOf(answer.result.products.slice(0, inWindow))
    // If each picture below were also used by a row above, an app that loaded everything at once
    // could not be told from a lazy one.
    expect(above.length).toBeLessThan(all.length)
    expect(asked()).toEqual(above)

    // Scrolling past the first page may bring further pages, but their pictures do not disturb the
    // comparison unless they are among the first page's own.
    await wheel(page, 'down', { until: () => asked().length === all.length })
    await expect.poll(asked, { message: 'every picture of the first page', timeout: 5000 }).toEqual(all)
    await page.context().close()
  })
})

describe('the search screen', () => {
  /** Back from the product list of a search; the box still holds the word, so it is cleared to show the history. */
  async function backToSearch(page: Page): Promise<Locator> {
    // Going back before the product list has arrived would leave from the wrong entry of the
    // browser's history, so the arrival comes first.
    await arrive(page, paths.category)
    await page.goBack()
    const search = await arrive(page, paths.search)
    await search.getByRole('searchbox').fill('')
    return search
  }

  it('suggests words while typing, keeps the searched word first in the history and opens the product list', async () => {
    const page = await guestPage(mall)
    const actions = watchActions(page)
    await openScreen(mall, page, paths.search)
    const search = await arrive(page, paths.search)
    await search.locator('.hot .word').first().waitFor()
    await expectAccessible(page)
    await search.getByRole('searchbox').fill('干')
    const suggestion = search.locator('.suggestion-word').first()
    await suggestion.waitFor()
    // The word is taken from the screen and followed from here to the request and the history, so
    // the test does not depend on which suggestion comes first.
    const word = (await suggestion.textContent())!.trim()
    expect(word).toContain('干')
    await expectAccessible(page)
    await suggestion.click()
    await arrive(page, paths.category)
    const { fields } = await actions.waitFor('List')
    expect(fields).toMatchObject({ key: word, id: '000' })

    const again = await backToSearch(page)
    // The text is trimmed because the template may put white space around the word.
    await expect.poll(() => again.locator('.history .word').first().textContent().then((text) => text?.trim())).toBe(word)
    await page.context().close()
  })

  it('drops the oldest of ten stored words for a new one and moves a repeated one to the front', async () => {
    // Runs from 旧词10 down to 旧词1. The history is kept newest first, so 旧词1 at the end is the
    // oldest and the one to go.
    const ten = Array.from({ length: 10 }, (_, n) => `旧词${10 - n}`)
    const page = await guestPage(mall, { OldKeys: JSON.stringify(ten) })
    await openScreen(mall, page, paths.search)
    const search = await arrive(page, paths.search)
    const words = () => search.locator('.history .word').allTextContents().then((texts) => texts.map((text) => text.trim()))
    // Shows that the stored words are read as they are before anything is searched, so the later
    // changes come from the searches alone.
    await expect.poll(words).toEqual(ten)
    const hot = search.locator('.hot .word').first()
    await hot.waitFor()
    const hotWord = (await hot.textContent())!.trim()
    await hot.click()
    await backToSearch(page)
    // The new word takes the first place and slice(0, 9) leaves out 旧词1, so the length stays at
    // ten.
    await expect.poll(words).toEqual([hotWord, ...ten.slice(0, 9)])
    // The text matches by substring, and 旧词5 is part of no other word here; 旧词1 would also have
    // matched 旧词10.
    await search.locator('.history .word', { hasText: '旧词5' }).click()
    await backToSearch(page)
    // A repeated word is moved and not added: 旧词5, the hot word and the eight remaining old ones
    // still make ten, and nothing more is dropped.
    await expect.poll(words).toEqual(['旧词5', hotWord, ...ten.slice(0, 9).filter((entry) => entry !== '旧词5')])
    await page.context().close()
  })

  it('hides the hot words with the eye and clears the history after the dialog', async () => {
    const page = await guestPage(mall, { OldKeys: JSON.stringify(['干红']) })
    await openScreen(mall, page, paths.search)
    const search = await arrive(page, paths.search)
    await search.locator('.hot .word').first().waitFor()
    await search.getByRole('button', { name: '隐藏热门搜索' }).click()
    await expect.poll(() => search.locator('.hidden-note').textContent()).toBe('当前搜热门搜索已隐藏')
    expect(await search.locator('.hot .word').count()).toBe(0)
    // The same button changes its name with its state, so finding it under this one also shows
    // that the hidden state was taken.
    await search.getByRole('button', { name: '显示热门搜索' }).click()
    await search.locator('.hot .word').first().waitFor()

    await search.getByRole('button', { name: '清除历史搜索' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('确定清除历史搜索记录？').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await search.locator('.history').waitFor({ state: 'detached' })
    // The key itself must be gone; an empty list left in storage would read as a text and fail.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('OldKeys')), { message: 'the removed history' }).toBeNull()
    await page.context().close()
  })
})

describe('the product list screen', () => {
  it('shows a tab per category and the products of the tab it was opened on', async () => {
    const page = await guestPage(mall)
    const actions = watchActions(page)
    await openScreen(mall, page, `${paths.list}?no=1`)
    const list = await arrive(page, paths.list)
    await list.locator('.tab.on').waitFor()
    // The number in the address counts from 0, so no=1 is the second tab, the same index that nth
    // takes.
    expect(await list.locator('.tab').nth(1).getAttribute('aria-current')).toBe('true')
    await list.locator('.page').nth(1).locator('.product').first().waitFor()
    // pageIndex is the page within a tab and not the tab's number: the second tab starts at 1, and
    // so does the third below.
    expect(actions.all('List')[0].fields).toHaveProperty('pageIndex', '1')
    await expectAccessible(page)
    await list.locator('.tab').nth(2).click()
    // The second List of this visit belongs to the tab just tapped, which means the first tab
    // opened had sent one request and the others none before they were chosen.
    const third = await actions.waitFor('List', (seen) => seen.nth === 2)
    expect(third.fields).toHaveProperty('pageIndex', '1')
    await page.context().close()
  })
})
