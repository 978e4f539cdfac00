// Remittance receipts on the order detail in Chromium against a freshly seeded stand-in, as the
// demo member with an order awaiting a bank remittance: two real pictures chosen at once are
// uploaded and the whole list saved with OrderPayBankPic; they are stored, and shown again after a
// reload; dragging one onto the other swaps them (with a mouse and with a finger, the page held
// still while the finger drags, yet scrolling under a finger that only swipes) without saving; a
// removal saves the one left. Four pictures chosen at once on an empty uploader are refused with
// the count toast, and none is uploaded.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, run } from '../server/db'
import { arrive, demo, mallForTheseJourneys, openScreen, signedInPage, watchActions } from './harness'

const detailPath = 'pages/user/orderInfo/orderInfo'

const mall = mallForTheseJourneys()
let folder: string
/** four small real pictures, each of its own colour, two PNGs and two JPEGs */
let pictures: string[]

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'qov-receipts-'))
  const colours = [
    { r: 200, g: 30, b: 40 },
    { r: 30, g: 160, b: 60 },
    { r: 20, g: 60, b: 200 },
    { r: 230, g: 200, b: 20 },
  ]
  pictures = await Promise.all(
    colours.map(async (background, at) => {
      const file = join(folder, `receipt-${at + 1}.${at % 2 === 0 ? 'png' : 'jpg'}`)
      const picture = sharp({ create: { width: 64, height: 48, channels: 3, background } })
      await (at % 2 === 0 ? picture.png() : picture.jpeg()).toFile(file)
      return file
    }),
  )
})

afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true })
})

/** The member's order awaiting a bank remittance. */
function remittanceOrder(): string {
  const [order] = all<{ order_no: string }>(
    mall.server.db,
    'SELECT o.order_no FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND o.order_status = 1 AND o.pay_mode = 2 ORDER BY o.created_at DESC, o.id DESC',
    demo.member,
  )
  if (!order) throw new Error('the seed holds no order awaiting a remittance')
  return order.order_no
}

/** The text answers of the page's picture uploads, as they come. */
function watchUploads(page: Page): { answers: string[]; sent: () => number } {
  const answers: string[] = []
  let sent = 0
  const isUpload = (url: string) => new URL(url).pathname === '/UniApp/UniRequest/Upload'
  page.on('request', (request) => {
    if (isUpload(request.url())) sent += 1
  })
  page.on('response', async (response) => {
    if (isUpload(response.url())) answers.push((await response.text()).trim())
  })
  return { answers, sent: () => sent }
}

async function openOrder(orderNo: string) {
  const { page } = await signedInPage(mall, demo.member)
  page.setDefaultTimeout(10000)
  const watch = watchActions(page)
  const uploads = watchUploads(page)
  await openScreen(mall, page, `${detailPath}?order=${encodeURIComponent(JSON.stringify(orderNo))}`)
  const detail = await arrive(page, detailPath)
  const receipts = detail.locator('section', { has: page.getByRole('heading', { name: '上传汇款单：' }) })
  await receipts.waitFor()
  return { page, watch, uploads, detail, receipts }
}

/** The addresses of the pictures the uploader shows, in order. */
const shown = (receipts: Locator) => receipts.locator('li.picture img').evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''))

async function choose(page: Page, receipts: Locator, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await receipts.getByRole('button', { name: '添加图片' }).click()
  const opened = await chooser
  expect(opened.isMultiple()).toBe(true)
  await opened.setFiles(files)
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  await locator.scrollIntoViewIfNeeded()
  const box = await locator.boundingBox()
  if (!box) throw new Error('the picture is not drawn')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

// each case but the first starts from the order holding no receipt yet
describe('the remittance receipts of an order awaiting a remittance', () => {
  it('uploads two pictures chosen at once, stores and shows them again, swaps them by dragging and saves the one left after a removal', async () => {
    const orderNo = remittanceOrder()
    const { page, watch, uploads, receipts } = await openOrder(orderNo)
    await expect.poll(() => shown(receipts)).toEqual([])

    await choose(page, receipts, pictures.slice(0, 2))
    const saved = await watch.waitFor('OrderPayBankPic')
    expect(saved.answer?.result.isSuccess).toBe(true)
    expect(uploads.answers).toHaveLength(2)
    const sentList = JSON.parse(saved.fields.pic ?? '') as Array<{ pic: string }>
    expect(sentList).toHaveLength(2)
    expect(sentList.every((entry) => Object.keys(entry).join() === 'pic')).toBe(true)
    const addresses = sentList.map((entry) => entry.pic)
    expect([...addresses].sort()).toEqual([...uploads.answers].sort())
    expect(new Set(addresses).size).toBe(2)
    expect(saved.fields.orderNo).toBe(orderNo)

    // the stored pictures are there to fetch from the mall
    for (const address of addresses) {
      const answer = await fetch(new URL(new URL(address).pathname, mall.origin))
      expect(answer.status).toBe(200)
      expect(answer.headers.get('content-type')).toMatch(/^image\//)
      expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(0)
    }

    // again after a reload, in the order saved
    await page.reload()
    await arrive(page, detailPath)
    await expect.poll(async () => (await shown(receipts)).length).toBe(2)
    const again = await shown(receipts)
    expect(again.map((src, at) => src.endsWith(addresses[at]!))).toEqual([true, true])

    // a mouse drag of the first picture onto the second swaps them, and saves nothing
    const items = receipts.locator('li.picture')
    const first = await centreOf(items.nth(0))
    const second = await centreOf(items.nth(1))
    await page.mouse.move(first.x, first.y)
    await page.mouse.down()
    await page.mouse.move(first.x + 10, first.y, { steps: 2 })
    await items.nth(0).and(receipts.locator('li.lifted')).waitFor()
    await page.mouse.move(second.x, second.y, { steps: 5 })
    await page.mouse.up()
    await expect.poll(() => shown(receipts)).toEqual([again[1], again[0]])
    await receipts.locator('li.lifted').waitFor({ state: 'detached' })
    expect(await page.locator('.van-image-preview:visible').count()).toBe(0)
    expect(watch.count('OrderPayBankPic')).toBe(1)

    // removing the first picture (the one that was second) saves the one left
    await receipts.getByRole('button', { name: '删除第1张图片' }).click()
    const afterRemoval = await watch.waitFor('OrderPayBankPic', (seen) => seen.nth === 2)
    expect(JSON.parse(afterRemoval.fields.pic ?? '')).toEqual([{ pic: addresses[0] }])
    await expect.poll(() => shown(receipts)).toEqual([again[0]])

    await page.reload()
    await arrive(page, detailPath)
    await receipts.getByRole('button', { name: '添加图片' }).waitFor()
    await expect.poll(async () => (await shown(receipts)).map((src) => src.endsWith(addresses[0]!))).toEqual([true])
    await page.close()
  })

  it('scrolls the page under a finger that swipes across the pictures; swaps two with a finger held on one and dragged onto the other, the page staying still', async () => {
    const orderNo = remittanceOrder()
    run(mall.server.db, 'UPDATE orders SET pay_bank_pic = NULL WHERE order_no = ?', orderNo)
    const { page, watch, receipts } = await openOrder(orderNo)
    await choose(page, receipts, pictures.slice(2, 4))
    await watch.waitFor('OrderPayBankPic')
    await expect.poll(async () => (await shown(receipts)).filter((src) => !src.startsWith('blob:')).length).toBe(2)
    const before = await shown(receipts)
    const items = receipts.locator('li.picture')
    const scroller = page.locator('.qov-screen:visible .qov-screen__scroller').last()
    const scrollTop = () => scroller.evaluate((element) => element.scrollTop)
    const touch = await page.context().newCDPSession(page)

    // a finger that swipes across the pictures at once scrolls the page and lifts nothing
    // (the uploader ends the detail: it is in view with the page scrolled to its end)
    const start = await centreOf(items.nth(0))
    const swipeFrom = await scrollTop()
    expect(swipeFrom).toBeGreaterThan(0)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start.x, y: start.y }] })
    for (let step = 1; step <= 5; step += 1) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start.x, y: start.y + step * 30 }] })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(scrollTop).toBeLessThan(swipeFrom)
    expect(await receipts.locator('li.lifted').count()).toBe(0)
    expect(await shown(receipts)).toEqual(before)

    // the phone's own touch input: held until the picture is lifted, then moved up and down on
    // its way (which would scroll the page) and let go on the other picture
    const first = await centreOf(items.nth(0))
    const second = await centreOf(items.nth(1))
    const scrolledBefore = await scrollTop()
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first.x, y: first.y }] })
    await items.nth(0).and(receipts.locator('li.lifted')).waitFor()
    for (let step = 1; step <= 6; step += 1) {
      const x = first.x + ((second.x - first.x) * step) / 6
      const y = first.y + ((second.y - first.y) * step) / 6 + (step < 6 ? (step % 2 === 0 ? 40 : -40) : 0)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => shown(receipts)).toEqual([before[1], before[0]])
    expect(await scrollTop()).toBe(scrolledBefore)
    expect(await page.locator('.van-image-preview:visible').count()).toBe(0)
    expect(watch.count('OrderPayBankPic')).toBe(1)
    await touch.detach()
    await page.close()
  })

  it('refuses four pictures chosen at once on an empty uploader with the count toast, uploading none', async () => {
    const orderNo = remittanceOrder()
    run(mall.server.db, 'UPDATE orders SET pay_bank_pic = NULL WHERE order_no = ?', orderNo)
    const { page, watch, uploads, receipts } = await openOrder(orderNo)
    await receipts.getByRole('button', { name: '添加图片' }).waitFor()
    await expect.poll(() => shown(receipts)).toEqual([])
    await choose(page, receipts, pictures)
    await page.locator('.van-toast:visible', { hasText: '图片总数限制为3张，当前还可以选3张' }).waitFor()
    expect(await shown(receipts)).toEqual([])
    await receipts.getByRole('button', { name: '添加图片' }).waitFor()
    expect(uploads.sent()).toBe(0)
    expect(watch.count('OrderPayBankPic')).toBe(0)
    await page.close()
  })
})
