/// <reference lib="dom" />
// (the callbacks given to page.evaluate and init scripts run in the page)
// Catalogue journeys in Chromium at a phone viewport against a freshly seeded stand-in: prices for
// a guest and a signed-in member on home and mall, the product groups through a pull-down, the
// sharer of a scanned link, the limited offers as rows or a grid, the category screen with its
// sorting, filters and paging, the search screen, and lazy pictures counted by their requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { arrive, demo, expectAccessible, guestPage, openScreen, pageErrors, signedInPage, startMall, type Mall } from './harness'

const paths = {
  home: 'pages/home/home',
  mall: 'pages/merchant/main/main',
  category: 'pages/category/category',
  search: 'pages/search/search',
  list: 'pages/merchant/list/list',
}

let mall: Mall

beforeAll(async () => {
  mall = await startMall()
})

afterAll(async () => {
  await mall?.close()
  expect(pageErrors).toEqual([])
})

/** Asks the stand-in directly, as the client would (with the session token when given). */
async function ask<T>(action: string, fields: Record<string, string | number>, token?: unknown): Promise<T> {
  const body = Object.entries(fields).map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&')
  const response = await fetch(`${mall.origin}/UniApp/UniRequest/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${String(token)}` } : {}) },
    body,
  })
  return (await response.json()) as T
}

/** The decoded form fields of every request of one action from now on. */
function watchAction(page: Page, action: string): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = []
  page.on('request', (request: Request) => {
    if (!new URL(request.url()).pathname.endsWith(`/UniApp/UniRequest/${action}`)) return
    seen.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')))
  })
  return seen
}

async function until(check: () => boolean | Promise<boolean>, what: string, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Scrolls the visible screen's own scroller; to the bottom it comes from a little above, as a finger does. */
async function scrollScreen(page: Page, to: number | 'bottom'): Promise<void> {
  const scrollTo = (target: number | 'bottom' | 'above') =>
    page.evaluate((where) => {
      const scroller = [...document.querySelectorAll<HTMLElement>('.qov-screen__scroller')].find((element) => element.offsetParent !== null)
      if (!scroller) throw new Error('no visible screen scroller')
      const end = scroller.scrollHeight - scroller.clientHeight
      scroller.scrollTop = where === 'bottom' ? end : where === 'above' ? Math.max(0, end - 300) : where
    }, target)
  if (to === 'bottom') {
    await scrollTo('above')
    await page.waitForTimeout(100)
  }
  await scrollTo(to)
}

/** A finger pulling the page down from near the top, as the pull-down refresh wants it. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 300
  const y = 150
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

interface HomeAnswer {
  result: { mainList: Array<{ id: number; title: string; uniListProduct: Array<{ id: number; isTopFlag: string; salePrice: number; marketPrice: number }> }> }
}
interface ShopAnswer {
  result: {
    limit: Array<Record<string, unknown>>
    mainList: Array<{ id: number; title: string; uniListProduct: Array<{ id: number; title: string; salePrice: number; marketPrice: number }> }>
  }
}
interface ListAnswer {
  result: { pages: number; products: Array<{ id: number; pic: string }> }
}

/** The card the home carousel shows now. */
function currentCard(home: Locator): Locator {
  return home.locator('#uniListProduct .slide:not([aria-hidden]) .card')
}

describe('prices for a guest and a signed-in member', () => {
  it('shows market prices on home and mall to a guest', async () => {
    const answer = await ask<HomeAnswer>('Home', { userid: 0 })
    const first = answer.result.mainList[0].uniListProduct[0]
    const page = await guestPage(mall)
    await openScreen(mall, page, paths.home)
    const home = await arrive(page, paths.home)
    await expect.poll(() => currentCard(home).locator('.card-price').textContent()).toBe(`￥${first.marketPrice}`)
    await expectAccessible(page)

    const shop = await ask<ShopAnswer>('Shop', { userid: 0 })
    await home.page().locator('.qov-tab-bar').getByText('商城').click()
    const mallScreen = await arrive(page, paths.mall)
    const product = shop.result.mainList[0].uniListProduct[0]
    await expect.poll(() => mallScreen.locator('.group').first().locator('.product-price').first().textContent()).toBe(`￥${product.marketPrice}`)
    await expectAccessible(page)
    await page.context().close()
  })

  it('shows sale prices on home and mall to a signed-in member', async () => {
    const { page, user } = await signedInPage(mall, demo.member)
    const answer = await ask<HomeAnswer>('Home', { userid: Number(user.id) }, user.token)
    const first = answer.result.mainList[0].uniListProduct[0]
    expect(first.salePrice).not.toBe(first.marketPrice)
    const homeRequests = watchAction(page, 'Home')
    await openScreen(mall, page, paths.home)
    const home = await arrive(page, paths.home)
    await expect.poll(() => currentCard(home).locator('.card-price').textContent()).toBe(`￥${first.salePrice}`)
    expect(homeRequests[0]).toEqual({ userid: String(user.id) })

    const shop = await ask<ShopAnswer>('Shop', { userid: Number(user.id) }, user.token)
    const product = shop.result.mainList[0].uniListProduct[0]
    expect(product.salePrice).not.toBe(product.marketPrice)
    await page.locator('.qov-tab-bar').getByText('商城').click()
    const mallScreen = await arrive(page, paths.mall)
    await expect.poll(() => mallScreen.locator('.group').first().locator('.product-price').first().textContent()).toBe(`￥${product.salePrice}`)
    await page.context().close()
  })
})

describe('the home screen', () => {
  it('keeps the third product group through a pull-down refresh, from its first card', async () => {
    const answer = await ask<HomeAnswer>('Home', { userid: 0 })
    const third = answer.result.mainList[2]
    const page = await guestPage(mall)
    const homeRequests = watchAction(page, 'Home')
    await openScreen(mall, page, paths.home)
    const home = await arrive(page, paths.home)
    const tab = home.getByRole('tab', { name: third.title })
    await tab.click()
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => currentCard(home).locator('.card-flag').textContent()).toBe(third.uniListProduct[0].isTopFlag)

    await scrollScreen(page, 0)
    await page.waitForTimeout(200)
    await pullDown(page)
    await until(() => homeRequests.length === 2, 'the second Home request')
    await page.waitForTimeout(500)
    expect(await tab.getAttribute('aria-selected')).toBe('true')
    expect(await currentCard(home).locator('.card-flag').textContent()).toBe(third.uniListProduct[0].isTopFlag)
    await page.context().close()
  })

  it('asks for the wine-culture and article pictures only once they are scrolled into view', async () => {
    const page = await guestPage(mall)
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'image') asked.push(new URL(request.url()).pathname)
    })
    await openScreen(mall, page, paths.home)
    const home = await arrive(page, paths.home)
    await home.locator('#uniListProduct .card').first().waitFor()
    await page.waitForTimeout(1000)
    const culture = () => asked.filter((path) => path.endsWith('/Static/home/culture.png')).length
    const articlePictures = () => home.locator('#articles .lazy img').count()
    expect(culture()).toBe(0)
    expect(await articlePictures()).toBe(0)

    await home.locator('#culture').evaluate((element) => element.scrollIntoView({ block: 'center' }))
    await until(() => culture() === 1, 'the wine-culture picture')
    await home.locator('#articles').evaluate((element) => element.scrollIntoView({ block: 'start' }))
    await expect.poll(articlePictures).toBeGreaterThan(0)
    await expectAccessible(page)
    await page.context().close()
  })

  it('offers a newer version in the update dialog, whose button reloads the app there', async () => {
    const page = await guestPage(mall)
    const newVersion = `${mall.url}?version=2#/${paths.home}`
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
    await page.waitForURL((url) => url.searchParams.get('version') === '2')
    await page.context().close()
  })

  it('stores the sharer of a scanned link under "shareUserId"', async () => {
    const page = await guestPage(mall)
    const scanned = `${mall.origin}/open/id/123`
    await page.goto(`${mall.url}#/${paths.home}?q=${encodeURIComponent(encodeURIComponent(scanned))}`)
    await arrive(page, paths.home)
    await until(async () => (await page.evaluate(() => localStorage.getItem('shareUserId'))) !== null, 'the stored sharer')
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('shareUserId'))) ?? 'null') as { data: unknown }
    expect(String(stored.data)).toBe('123')
    await page.context().close()
  })

  it('stores no sharer for a link of another server', async () => {
    const page = await guestPage(mall)
    await page.goto(`${mall.url}#/${paths.home}?q=${encodeURIComponent(encodeURIComponent('https://elsewhere.example.com/open/id/123'))}`)
    const home = await arrive(page, paths.home)
    await home.locator('.card').first().waitFor()
    expect(await page.evaluate(() => localStorage.getItem('shareUserId'))).toBeNull()
    await page.context().close()
  })
})

describe('the limited offers of the mall', () => {
  async function mallWithOffers(offers: Array<Record<string, unknown>>): Promise<{ page: Page; mallScreen: Locator }> {
    const page = await guestPage(mall)
    await page.route('**/UniApp/UniRequest/Shop', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as ShopAnswer
      body.result.limit = offers
      await route.fulfill({ response, json: body })
    })
    await openScreen(mall, page, paths.mall)
    const mallScreen = await arrive(page, paths.mall)
    await mallScreen.locator('#limit').waitFor()
    return { page, mallScreen }
  }

  const offer = (id: number, quantity: number, stock: number) => ({
    id, pic: `Static/product/p${id}.png`, title: `限量酒${id}`, quantity, stock, discountPrice: 50, salePrice: 450, marketPrice: 500,
  })

  it('shows two offers as rows, a quarter of the bar filled for 25 of 100 bottles', async () => {
    const { page, mallScreen } = await mallWithOffers([offer(3, 100, 25), offer(11, 200, 140)])
    const rows = mallScreen.locator('#limit .offer-row')
    expect(await rows.count()).toBe(2)
    expect(await mallScreen.locator('#limit .offer-cell').count()).toBe(0)
    const first = rows.first()
    expect((await first.locator('.offer-stock').textContent())?.trim()).toBe('剩余25瓶')
    const bar = await first.locator('.stock-bar').boundingBox()
    const fill = await first.locator('.stock-fill').boundingBox()
    expect(fill!.width / bar!.width).toBeCloseTo(0.25, 2)
    await first.scrollIntoViewIfNeeded()
    await expectAccessible(page)
    await page.context().close()
  })

  it('shows three offers as a grid', async () => {
    const { page, mallScreen } = await mallWithOffers([offer(3, 100, 25), offer(11, 200, 140), offer(27, 50, 5)])
    expect(await mallScreen.locator('#limit .offer-cell').count()).toBe(3)
    expect(await mallScreen.locator('#limit .offer-row').count()).toBe(0)
    await page.context().close()
  })
})

describe('the category screen', () => {
  it('opens from "全部" with filter 0 inactive, listing every category', async () => {
    const page = await guestPage(mall)
    const lists = watchAction(page, 'List')
    await openScreen(mall, page, paths.mall)
    const mallScreen = await arrive(page, paths.mall)
    await mallScreen.locator('.category', { hasText: '全部' }).click()
    const category = await arrive(page, paths.category)
    await until(() => lists.length > 0, 'the first List page')
    expect(lists[0]).toMatchObject({ id: '000', brand: '', pageNum: '1', category: 'category' })
    const filter = category.locator('.filter').first()
    expect(await filter.getAttribute('data-active')).toBe('false')
    expect((await filter.textContent())?.trim()).toBe('分类')
    await page.context().close()
  })

  it('opens from a brand group\'s "更多>" sending its brand and showing its title', async () => {
    const shop = await ask<ShopAnswer>('Shop', { userid: 0 })
    const group = shop.result.mainList[0]
    const page = await guestPage(mall)
    const lists = watchAction(page, 'List')
    await openScreen(mall, page, paths.mall)
    const mallScreen = await arrive(page, paths.mall)
    await mallScreen.getByRole('button', { name: `${group.title} 更多` }).click()
    const category = await arrive(page, paths.category)
    await until(() => lists.length > 0, 'the first List page')
    expect(lists[0].brand).toBe(String(group.id))
    expect('id' in lists[0]).toBe(false)
    const filter = category.locator('.filter').first()
    expect(await filter.getAttribute('data-active')).toBe('true')
    expect((await filter.textContent())?.trim()).toBe(group.title)
    await page.context().close()
  })

  it('reloads page 1 for a sort and for each filter', async () => {
    const page = await guestPage(mall)
    const lists = watchAction(page, 'List')
    await openScreen(mall, page, `${paths.category}?key=&id=000`)
    const category = await arrive(page, paths.category)
    await category.locator('.row').first().waitFor()
    await scrollScreen(page, 'bottom')
    await until(() => lists.some((fields) => fields.pageNum === '2'), 'the second page')
    await scrollScreen(page, 0)
    await expectAccessible(page)
    await category.locator('.filter').nth(3).click()
    await category.locator('.price-inputs').waitFor()
    await expectAccessible(page)
    await page.locator('.mask').click({ position: { x: 20, y: 600 } })
    await category.locator('.drop').waitFor({ state: 'detached' })

    const reloads: Array<[string, () => Promise<void>, (fields: Record<string, string>) => boolean]> = [
      ['价格', () => category.locator('.sort', { hasText: '价格' }).click(), (fields) => (JSON.parse(fields.sorts) as Array<{ title: string; sort: number }>).some((entry) => entry.title === '价格' && entry.sort === 1)],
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
      }, (fields) => fields.attr.startsWith('attr_')],
      ['价格区间', async () => {
        await category.locator('.filter').nth(3).click()
        await category.locator('.drop .choice').first().click()
        await category.locator('.drop .confirm').click()
      }, (fields) => fields.min !== '' || fields.max !== ''],
    ]
    for (const [name, act, sent] of reloads) {
      const before = lists.length
      await act()
      await until(() => lists.length > before, `the reload after ${name}`)
      const fields = lists[lists.length - 1]
      expect(fields.pageNum, name).toBe('1')
      expect(sent(fields), name).toBe(true)
      await page.waitForTimeout(300)
    }
    expect(await category.locator('.filter[data-active="true"]').count()).toBeGreaterThan(0)
    await page.context().close()
  })

  it('ends the list with "没有更多数据了" after the last page', async () => {
    const key = '冰酒'
    const answer = await ask<ListAnswer>('List', { pageNum: 1, id: '000', key, category: 'category', userid: 0 })
    expect(answer.result.pages).toBeGreaterThan(1)
    const page = await guestPage(mall)
    const lists = watchAction(page, 'List')
    await openScreen(mall, page, `${paths.category}?key=${encodeURIComponent(key)}&id=000`)
    const category = await arrive(page, paths.category)
    await category.locator('.row').first().waitFor()
    const footer = category.locator('.qov-load-more')
    for (let page_ = 1; page_ < answer.result.pages; page_++) {
      await scrollScreen(page, 'bottom')
      await until(() => lists.length === page_ + 1, `page ${page_ + 1}`)
      await page.waitForTimeout(300)
    }
    await expect.poll(() => footer.textContent()).toBe('没有更多数据了')
    await scrollScreen(page, 0)
    await scrollScreen(page, 'bottom')
    await page.waitForTimeout(500)
    expect(lists.map((fields) => fields.pageNum)).toEqual(Array.from({ length: answer.result.pages }, (_, n) => String(n + 1)))
    await page.context().close()
  })

  it('asks for the pictures below the window only once they are scrolled into view', async () => {
    const answer = await ask<ListAnswer>('List', { pageNum: 1, id: '000', key: '', category: 'category', userid: 0 })
    const pictures = new Set(answer.result.products.map((product) => product.pic))
    const page = await guestPage(mall)
    const asked: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.replace(/^\//, '')
      if (request.resourceType() === 'image' && pictures.has(path)) asked.push(path)
    })
    await openScreen(mall, page, `${paths.category}?key=&id=000`)
    const category = await arrive(page, paths.category)
    await category.locator('.row').nth(answer.result.products.length - 1).waitFor({ state: 'attached' })
    await page.waitForTimeout(1200)
    const inWindow = await category.locator('#list .lazy').evaluateAll((elements) => elements.filter((element) => element.getBoundingClientRect().top <= window.innerHeight).length)
    expect(inWindow).toBeGreaterThan(0)
    expect(inWindow).toBeLessThan(answer.result.products.length)
    // wines of one brand and kind share a picture: the rows in the window ask for theirs, and none
    // of the rows below (which have a picture of their own) ask for it yet
    const picturesOf = (rows: typeof answer.result.products) => [...new Set(rows.map((product) => product.pic))].sort()
    const above = picturesOf(answer.result.products.slice(0, inWindow))
    const all = picturesOf(answer.result.products)
    expect(above.length).toBeLessThan(all.length)
    expect([...new Set(asked)].sort()).toEqual(above)

    await category.locator('.row').nth(answer.result.products.length - 1).evaluate((element) => element.scrollIntoView({ block: 'end' }))
    await until(() => new Set(asked).size === all.length, 'every picture of the first page', 5000)
    expect([...new Set(asked)].sort()).toEqual(all)
    await page.context().close()
  })
})

describe('the search screen', () => {
  /** Back from the product list of a search; the box still holds the word, so it is cleared to show the history. */
  async function backToSearch(page: Page): Promise<Locator> {
    await arrive(page, paths.category)
    await page.goBack()
    const search = await arrive(page, paths.search)
    await search.getByRole('searchbox').fill('')
    return search
  }

  it('suggests words while typing, keeps the searched word first in the history and opens the product list', async () => {
    const page = await guestPage(mall)
    const lists = watchAction(page, 'List')
    await openScreen(mall, page, paths.search)
    const search = await arrive(page, paths.search)
    await search.locator('.hot .word').first().waitFor()
    await expectAccessible(page)
    await search.getByRole('searchbox').fill('干')
    const suggestion = search.locator('.suggestion-word').first()
    await suggestion.waitFor()
    const word = (await suggestion.textContent())!.trim()
    expect(word).toContain('干')
    await expectAccessible(page)
    await suggestion.click()
    await arrive(page, paths.category)
    await until(() => lists.length > 0, 'the List of the search')
    expect(lists[0]).toMatchObject({ key: word, id: '000' })

    const again = await backToSearch(page)
    await expect.poll(() => again.locator('.history .word').first().textContent().then((text) => text?.trim())).toBe(word)
    await page.context().close()
  })

  it('drops the oldest of ten stored words for a new one and moves a repeated one to the front', async () => {
    const ten = Array.from({ length: 10 }, (_, n) => `旧词${10 - n}`)
    const page = await guestPage(mall, { OldKeys: JSON.stringify(ten) })
    await openScreen(mall, page, paths.search)
    const search = await arrive(page, paths.search)
    const words = () => search.locator('.history .word').allTextContents().then((texts) => texts.map((text) => text.trim()))
    await expect.poll(words).toEqual(ten)
    const hot = search.locator('.hot .word').first()
    await hot.waitFor()
    const hotWord = (await hot.textContent())!.trim()
    await hot.click()
    await backToSearch(page)
    await expect.poll(words).toEqual([hotWord, ...ten.slice(0, 9)])
    await search.locator('.history .word', { hasText: '旧词5' }).click()
    await backToSearch(page)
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
    await search.getByRole('button', { name: '显示热门搜索' }).click()
    await search.locator('.hot .word').first().waitFor()

    await search.getByRole('button', { name: '清除历史搜索' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('确定清除历史搜索记录？').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await search.locator('.history').waitFor({ state: 'detached' })
    await until(async () => (await page.evaluate(() => localStorage.getItem('OldKeys'))) === null, 'the removed history')
    await page.context().close()
  })
})

describe('the product list screen', () => {
  it('shows a tab per category and the products of the tab it was opened on', async () => {
    const page = await guestPage(mall)
    const lists = watchAction(page, 'List')
    await openScreen(mall, page, `${paths.list}?no=1`)
    const list = await arrive(page, paths.list)
    await list.locator('.tab.on').waitFor()
    expect(await list.locator('.tab').nth(1).getAttribute('aria-current')).toBe('true')
    await list.locator('.page').nth(1).locator('.product').first().waitFor()
    expect(lists[0]).toHaveProperty('pageIndex', '1')
    await expectAccessible(page)
    await list.locator('.tab').nth(2).click()
    await until(() => lists.length === 2, 'the third tab\'s first page')
    await page.context().close()
  })
})
