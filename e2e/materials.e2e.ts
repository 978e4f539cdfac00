// The materials library in Chromium against a freshly seeded stand-in, as the demo member: the
// first page of 9 products, a new category, brand or search starting again at page 1 with an empty
// grid, the brand row following the chosen category; a product's material screen titled after
// it, its waterfall of real pictures, the preview opened at the tapped picture, and the long-press
// actions: "保存图片" downloads the picture, "发送给朋友" offers the app's share sheet where the
// phone has none of its own.
import type { Locator, Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { all } from '../server/db'
import { arrive, demo, expectAccessible, mallForTheseJourneys, openScreen, signedInPage, watchActions, wheel, type ActionWatch } from './harness'

const libraryPath = 'pages/user/dispalyImg/main'
const materialPath = 'pages/user/dispalyImg/product'

const mall = mallForTheseJourneys()

/** Holds the library's next List request until `release` is called, so the grid can be seen while it is out. */
async function holdNextList(page: Page): Promise<{ release: () => Promise<void> }> {
  let held: Route | null = null
  let arrived!: () => void
  const came = new Promise<void>((resolve) => (arrived = resolve))
  await page.route('**/UniApp/UniRequest/List', async (route) => {
    held = route
    arrived()
  })
  return {
    async release() {
      await came
      await held!.continue()
      await page.unroute('**/UniApp/UniRequest/List')
    },
  }
}

const products = (library: Locator) => library.locator('.products .product:not(.waiting)')
const rowTexts = (library: Locator, name: 'category' | 'brand') => library.locator(`.${name}`).allTextContents().then((texts) => texts.map((text) => text.trim()))

/** The brands the seed has on sale in a category, as the brand row should offer them. */
function brandsOfCategory(no: string): string[] {
  return all<{ title: string }>(
    mall.server.db,
    `SELECT b.title FROM brands b WHERE EXISTS (SELECT 1 FROM products p JOIN categories c ON c.id = p.category_id
       WHERE p.brand_id = b.id AND p.status = 1 AND c.no = ?) ORDER BY b.sort, b.id`,
    no,
  ).map((row) => row.title)
}

async function openLibrary(): Promise<{ page: Page; library: Locator; actions: ActionWatch }> {
  const { page } = await signedInPage(mall, demo.member)
  const actions = watchActions(page)
  await openScreen(mall, page, libraryPath)
  const library = await arrive(page, libraryPath)
  await actions.waitFor('List')
  await expect.poll(() => products(library).count()).toBe(9)
  return { page, library, actions }
}

describe('the materials library', () => {
  it('starts again at page 1 with an empty grid for a new category, brand or search, asking for 9 products; the brands follow the category', async () => {
    const { page, library, actions } = await openLibrary()
    expect(actions.all('List')[0].fields).toMatchObject({ pageNum: '1', id: '000', key: '', brand: '0', pageSize: '9' })
    expect((await rowTexts(library, 'category'))[0]).toBe('全部')
    await expectAccessible(page)

    // the next page at the bottom
    await wheel(page, 'down', { until: () => actions.count('List') >= 2 })
    await actions.waitFor('List', (seen) => seen.nth === 2)
    expect(actions.all('List')[1].fields).toMatchObject({ pageNum: '2', pageSize: '9' })
    await expect.poll(() => products(library).count()).toBe(18)
    await page.evaluate(() => document.querySelector('.qov-screen:not([style*="none"]) .qov-screen__scroller')?.scrollTo({ top: 0 }))

    // a category: the grid empties at once and page 1 of that category comes
    let hold = await holdNextList(page)
    await library.getByRole('button', { name: '白葡萄酒', exact: true }).click()
    await expect.poll(() => products(library).count()).toBe(0)
    await hold.release()
    const byCategory = await actions.waitFor('List', (seen) => seen.nth === 3)
    expect(byCategory.fields).toMatchObject({ pageNum: '1', id: '002', brand: '0', key: '', pageSize: '9' })
    await expect.poll(() => products(library).count()).toBe(byCategory.answer!.result.ratioProducts.length)
    await expect.poll(() => rowTexts(library, 'brand')).toEqual(['全部', ...brandsOfCategory('002')])
    expect(brandsOfCategory('002')).not.toEqual(brandsOfCategory('001'))

    // a brand of that category
    const brand = brandsOfCategory('002')[0]
    hold = await holdNextList(page)
    await library.locator('.brand', { hasText: brand }).click()
    await expect.poll(() => products(library).count()).toBe(0)
    await hold.release()
    const byBrand = await actions.waitFor('List', (seen) => seen.nth === 4)
    expect(byBrand.fields).toMatchObject({ pageNum: '1', id: '002', key: '', pageSize: '9' })
    expect(byBrand.fields.brand).not.toBe('0')
    await expect.poll(() => library.locator('.brand.chosen').textContent()).toBe(brand)

    // a search in the chosen category and brand; the clear control empties the field without asking
    const field = library.getByRole('searchbox', { name: '关键词' })
    await field.fill('干红')
    await library.getByRole('button', { name: '清除关键词' }).click()
    expect([await field.inputValue(), actions.count('List')]).toEqual(['', 4])
    await field.fill(brand)
    hold = await holdNextList(page)
    await library.getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(() => products(library).count()).toBe(0)
    await hold.release()
    const bySearch = await actions.waitFor('List', (seen) => seen.nth === 5)
    expect(bySearch.fields).toMatchObject({ pageNum: '1', id: '002', brand: byBrand.fields.brand, key: brand, pageSize: '9' })
    await expect.poll(() => products(library).count()).toBe(bySearch.answer!.result.ratioProducts.length)
    expect(bySearch.answer!.result.ratioProducts.length).toBeGreaterThan(0)
  })

  it('scrolls the category row to bring a tapped entry at its right edge into view with the next beside it', async () => {
    const { library, actions } = await openLibrary()
    const row = library.locator('.categories')
    const entries = library.locator('.category')
    const widths = await entries.evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).offsetWidth))
    const windowWidth = await row.evaluate(() => innerWidth)
    // the first entry whose right edge runs past the window less one entry's width
    let u = 0
    let k = 0
    while (k < widths.length && u + widths[k] <= windowWidth - widths[k]) u += widths[k++]
    expect(k).toBeLessThan(widths.length)
    await entries.nth(k).click()
    await actions.waitFor('List', (seen) => seen.nth === 2)
    const end = await row.evaluate((element) => element.scrollWidth - element.clientWidth)
    await expect.poll(() => row.evaluate((element) => element.scrollLeft)).toBe(Math.min(end, u + 3 * widths[k] - windowWidth))
    // the tapped entry and the one after it are within the window
    const [tapped, next] = await Promise.all([entries.nth(k).boundingBox(), entries.nth(k + 1).boundingBox()])
    expect(tapped!.x + tapped!.width).toBeLessThanOrEqual(windowWidth)
    expect(next!.x + next!.width).toBeLessThanOrEqual(windowWidth + 1)
    // back to the first entry: the row returns to its start
    await entries.first().click()
    await expect.poll(() => row.evaluate((element) => element.scrollLeft)).toBe(0)
  })

  it('opens a product’s materials titled after it, in a waterfall of real pictures, and previews the tapped one', async () => {
    const { page, library, actions } = await openLibrary()
    // a product the seed gave pictures (every tenth has none)
    const at = actions.all('List')[0].answer!.result.ratioProducts.findIndex((product) => product.id % 10 !== 0)
    const tile = products(library).nth(at)
    const title = (await tile.locator('.title').textContent())!.trim()
    await tile.locator('.tile').click()
    const materials = await arrive(page, materialPath)
    await expect.poll(() => page.locator('.qov-title-bar__title:visible').textContent()).toBe(`${title}的素材`)
    const answer = (await actions.waitFor('Material')).answer!
    expect(answer.lists.length).toBeGreaterThanOrEqual(3)
    const pictures = materials.locator('.waterfall .tile')
    await expect.poll(() => pictures.count()).toBe(answer.lists.length)
    // two columns of staggered real pictures
    expect(await materials.locator('.waterfall .column').count()).toBe(2)
    await expect
      .poll(() => materials.locator('.waterfall img').evaluateAll((images) => images.slice(0, 2).every((image) => (image as HTMLImageElement).naturalWidth === 600)))
      .toBe(true)
    expect(new Set(answer.lists.map((entry) => entry.height)).size).toBeGreaterThan(1)
    expect(await materials.locator('.qov-load-more').textContent()).toBe('没有更多数据了')
    await expectAccessible(page)

    const tapped = 2
    await materials.locator(`.waterfall .tile[data-index="${tapped}"]`).click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ state: 'visible' })
    await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toBe(`${tapped + 1} / ${answer.lists.length}`)
    const shown = await preview.locator('.van-swipe-item').evaluateAll((items) => {
      const inView = items.find((item) => {
        const box = item.getBoundingClientRect()
        return box.left >= -1 && box.left < innerWidth / 2
      })
      return inView?.querySelector('img')?.getAttribute('src') ?? ''
    })
    expect(shown.endsWith(answer.lists[tapped].pic)).toBe(true)
  })

  it('offers "发送给朋友" and "保存图片" on a long press: the picture is downloaded, or shared by the app’s own sheet', async () => {
    const { page, library, actions } = await openLibrary()
    // a phone browser without a share sheet of its own
    await page.evaluate(() => Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined }))
    const at = actions.all('List')[0].answer!.result.ratioProducts.findIndex((product) => product.id % 10 !== 0)
    await products(library).nth(at).locator('.tile').click()
    const materials = await arrive(page, materialPath)
    const answer = (await actions.waitFor('Material')).answer!
    // the loading indicator has gone a second after the answer
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await materials.locator('.waterfall .tile[data-index="0"]').click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ state: 'visible' })
    await expect
      .poll(() => preview.locator('.van-swipe-item img').first().evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0))
      .toBe(true)

    const press = async () => {
      // a finger held on the picture, as long as a long press takes
      const box = (await preview.boundingBox())!
      const cdp = await page.context().newCDPSession(page)
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
      await page.waitForTimeout(700)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
      const sheet = page.locator('.van-action-sheet')
      await sheet.waitFor({ state: 'visible' })
      return sheet
    }

    let sheet = await press()
    expect(await sheet.locator('.van-action-sheet__item').allTextContents()).toEqual(['发送给朋友', '保存图片'])
    const download = page.waitForEvent('download')
    await sheet.getByRole('button', { name: '保存图片' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe(answer.lists[0].pic.split('/').pop())
    const saved = page.locator('.van-toast', { hasText: '图片已保存' })
    await saved.waitFor()
    // the toast in the middle of the screen has gone before the next press
    await saved.waitFor({ state: 'hidden' })
    await sheet.waitFor({ state: 'hidden' })
    sheet = await press()
    await sheet.getByRole('button', { name: '发送给朋友' }).click()
    const share = page.getByRole('dialog', { name: '分享给好友' })
    await share.waitFor({ state: 'visible' })
    expect((await share.textContent())!).toContain(answer.lists[0].pic)
    await preview.waitFor({ state: 'hidden' })
  })
})
