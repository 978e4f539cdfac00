// The stand-in's pictures in their boxes: every picture the home and mall tabs show is drawn at
// the aspect of the box that shows it (nothing is cut off or squeezed), and the home video plays
// in the platform's own widget, without the browser's big play button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { arrive, guestPage, pageErrors, startMall, type Mall } from './harness'

let mall: Mall
beforeAll(async () => {
  mall = await startMall()
})
afterAll(async () => {
  await mall?.close()
})

interface Shown {
  src: string
  natural: number
  box: number
  fit: string
}

/** The stand-in's pictures on the visible screen that have loaded: their own and their box's width ÷ height. */
function shownPictures(page: Page, origin: string): Promise<Shown[]> {
  return page.evaluate((from) => {
    const screen = [...document.querySelectorAll<HTMLElement>('.qov-screen')].find((element) => element.offsetParent !== null)
    if (!screen) return []
    return [...screen.querySelectorAll<HTMLImageElement>('img')]
      .filter((img) => /^\/static\//i.test(new URL(img.currentSrc || img.src, location.href).pathname) && img.src.startsWith(from))
      .filter((img) => img.complete && img.naturalWidth > 0 && img.clientWidth > 0 && img.clientHeight > 0)
      .map((img) => ({
        src: new URL(img.src).pathname,
        natural: img.naturalWidth / img.naturalHeight,
        box: img.clientWidth / img.clientHeight,
        fit: getComputedStyle(img).objectFit,
      }))
  }, origin)
}

/** Pictures that the screen names but that have not come (yet), by address. */
function pendingPictures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll<HTMLElement>('.qov-screen')].find((element) => element.offsetParent !== null)
    return [...(screen?.querySelectorAll<HTMLImageElement>('img') ?? [])].filter((img) => img.src && (!img.complete || img.naturalWidth === 0) && img.loading !== 'lazy').map((img) => img.src)
  })
}

/** Scrolls the screen to its end as a finger does, in steps, so every lazy picture is asked for. */
async function scrollThrough(page: Page): Promise<void> {
  await page.mouse.move(187, 400)
  for (let step = 0; step < 40; step++) {
    const atEnd = await page.evaluate(() => {
      const scroller = [...document.querySelectorAll<HTMLElement>('.qov-screen__scroller')].find((element) => element.offsetParent !== null)
      return !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
    })
    if (atEnd) break
    await page.mouse.wheel(0, 400)
  }
}

function misfits(pictures: Shown[]): string[] {
  return pictures
    .filter((picture) => picture.fit === 'cover' || picture.fit === 'fill')
    .filter((picture) => Math.abs(picture.natural / picture.box - 1) > 0.02)
    .map((picture) => `${picture.src}: drawn ${picture.natural.toFixed(3)}, shown ${picture.box.toFixed(3)}`)
}

describe('the seeded pictures in their boxes', () => {
  it('draws every picture of the home tab at the aspect of its box', async () => {
    const page = await guestPage(mall)
    await page.goto(mall.url)
    const home = await arrive(page, 'pages/home/home')
    await home.locator('.banner img').first().waitFor()
    await scrollThrough(page)
    // the lazy sections and the articles have their pictures
    for (const selector of ['#culture img', '#news img', '#league img', '#articles img']) await home.locator(selector).first().waitFor()
    await expect.poll(() => pendingPictures(page), { timeout: 10000 }).toEqual([])
    const pictures = await shownPictures(page, mall.origin)
    const addresses = new Set(pictures.map((picture) => picture.src))
    for (const address of ['/Static/banner/home-1.png', '/Static/home/menu1.png', '/Static/home/menu2.png', '/Static/home/culture.png', '/Static/home/news.png', '/Static/home/league.png', '/Static/article/a12.png', '/Static/home/home21.jpg', '/Static/home/home18.png'])
      expect(addresses, address).toContain(address)
    expect(pictures.some((picture) => /^\/Static\/product\//.test(picture.src))).toBe(true)
    expect(misfits(pictures)).toEqual([])
    expect(pageErrors).toEqual([])
  })

  it('draws every picture of the mall tab at the aspect of its box', async () => {
    const page = await guestPage(mall)
    await page.goto(`${mall.url}#/pages/merchant/main/main`)
    const shop = await arrive(page, 'pages/merchant/main/main')
    await shop.locator('img[src*="/Static/banner/mall-1.png"]').first().waitFor()
    await scrollThrough(page)
    await shop.locator('#limit img').first().waitFor()
    await expect.poll(() => pendingPictures(page), { timeout: 10000 }).toEqual([])
    const pictures = await shownPictures(page, mall.origin)
    const addresses = new Set(pictures.map((picture) => picture.src))
    for (const address of ['/Static/banner/mall-1.png', '/Static/banner/middle-1.png', '/Static/brand/group-1.png', '/Static/category/c1.png'])
      expect(addresses, address).toContain(address)
    expect(pictures.filter((picture) => /^\/Static\/product\//.test(picture.src)).length).toBeGreaterThan(3)
    expect(misfits(pictures)).toEqual([])
    expect(pageErrors).toEqual([])
  })
})

describe('the product pictures in their boxes', () => {
  it('shows every picture of a product detail square, as it is drawn', async () => {
    const page = await guestPage(mall)
    await page.goto(`${mall.url}#/pages/merchant/product/product?id=5`)
    const product = await arrive(page, 'pages/merchant/product/product')
    await product.locator('.media img').first().waitFor()
    await expect.poll(() => pendingPictures(page), { timeout: 10000 }).toEqual([])
    const pictures = (await shownPictures(page, mall.origin)).filter((picture) => /^\/Static\/product\//.test(picture.src))
    expect(pictures.length).toBeGreaterThan(0)
    expect(misfits(pictures)).toEqual([])
    const media = await product.locator('.media').boundingBox()
    const first = await product.locator('.media img').first().boundingBox()
    expect(Math.round(first!.height)).toBe(Math.round(media!.height))
    expect(pageErrors).toEqual([])
  })
})

describe('the home video', () => {
  it('plays in the widget’s own controls, without the browser’s controls or a centre play button', async () => {
    const page = await guestPage(mall)
    const videoAnswers: { status: number; type: string | undefined }[] = []
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/Static/video/home.webm') videoAnswers.push({ status: response.status(), type: response.headers()['content-type'] })
    })
    await page.goto(mall.url)
    const home = await arrive(page, 'pages/home/home')
    const video = home.locator('.video video')
    await video.waitFor({ state: 'attached' })
    expect(await video.getAttribute('controls')).toBeNull()
    expect(await video.getAttribute('poster')).toContain('/Static/home/video-poster.jpg')

    const play = home.getByRole('button', { name: '播放', exact: true })
    await play.scrollIntoViewIfNeeded()
    for (const name of ['播放', '静音', '全屏']) {
      const box = await home.locator('.video').getByRole('button', { name, exact: true }).boundingBox()
      expect(box, name).not.toBeNull()
      expect(Math.min(box!.width, box!.height), name).toBeGreaterThanOrEqual(24)
    }
    expect(await home.locator('.video').getByRole('slider', { name: '播放进度' }).count()).toBe(1)

    await play.click()
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15000 }).toBeGreaterThan(0.3)
    expect(await home.locator('.video').getByRole('button', { name: '暂停', exact: true }).count()).toBe(1)
    await expect.poll(() => home.locator('.video [data-control="time"]').textContent()).toMatch(/^00:0[0-5] \/ 00:05$/)
    expect(videoAnswers.length).toBeGreaterThan(0)
    expect(videoAnswers.every((answer) => answer.type === 'video/webm' && (answer.status === 200 || answer.status === 206))).toBe(true)

    await home.locator('.video').getByRole('button', { name: '暂停', exact: true }).click()
    const stopped = await video.evaluate((element: HTMLVideoElement) => element.paused)
    expect(stopped).toBe(true)
    expect(pageErrors).toEqual([])
  })
})
