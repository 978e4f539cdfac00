/// <reference lib="dom" />
// (the callbacks given to page.evaluate run in the page)
// Product journeys in Chromium at a phone viewport against a freshly seeded stand-in: a guest is
// sent to sign in by every step that needs a user; a member puts two specs in the cart, changes
// quantities and adds a spec again; buy now replaces the pending-checkout list and leaves the cart
// alone; the favourite star goes on and off; a description holding a script, an onerror handler
// and a javascript: link runs nothing, its Markdown made into HTML in a worker.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { MerchantGroup } from '../src/app/cartStore'
import { decodeStored } from '../src/platform/browser/storage'
import { one, run } from '../server/db'
import { arrive, demo, expectAccessible, guestPage, mallForTheseJourneys, openScreen, signedInPage, watchActions } from './harness'

const paths = {
  product: 'pages/merchant/product/product',
  login: 'pages/user/login/login',
  checkout: 'pages/user/order/order',
  fav: 'pages/user/fav/fav',
  cart: 'pages/user/cart/cart',
}

const mall = mallForTheseJourneys()
/** a product with two case sizes and two packagings, standard packs on the shared stock, not among the member's favourites */
let productId: number

beforeAll(async () => {
  const member = one<{ id: number }>(mall.server.db, 'SELECT id FROM users WHERE mobile = ?', demo.member)!.id
  productId = one<{ product_id: number }>(
    mall.server.db,
    `SELECT s.product_id FROM product_specs s JOIN products p ON p.id = s.product_id
      WHERE p.status = 1 AND p.stock >= 240 AND s.spec_key LIKE '12瓶/箱|%' AND s.shared = 1
        AND s.product_id NOT IN (SELECT product_id FROM favourites WHERE user_id = ?)
      ORDER BY s.product_id LIMIT 1`,
    member,
  )!.product_id
})


/** A value stored by the app, as the app reads it back. */
async function stored<T>(page: Page, key: string): Promise<T | undefined> {
  const raw = await page.evaluate((name) => localStorage.getItem(name), key)
  const value = decodeStored(raw)
  if (typeof value === 'symbol') return undefined
  return (typeof value === 'string' ? JSON.parse(value) : value) as T
}

async function openProduct(page: Page, id = productId) {
  page.setDefaultTimeout(10000)
  const watch = watchActions(page)
  await openScreen(mall, page, `${paths.product}?id=${id}`)
  const screen = await arrive(page, paths.product)
  await watch.waitFor('Product')
  await screen.locator('.bar').waitFor()
  return { screen, watch }
}

describe('the product detail of a guest', () => {
  it('sends each of "收藏", "加入购物车" and "立即购买" to the login screen without a request', async () => {
    const page = await guestPage(mall)
    const { screen, watch } = await openProduct(page)
    for (const label of ['收藏', '加入购物车', '立即购买']) {
      await screen.getByRole('button', { name: label }).click()
      await arrive(page, paths.login)
      await page.goBack()
      await arrive(page, paths.product)
    }
    expect([watch.count('Fav'), watch.count('attrPrice'), watch.count('SaveOrder')]).toEqual([0, 0, 0])
    // a guest sees the market price per bottle only
    expect(await screen.locator('.prices .sale').count()).toBe(1)
    await expectAccessible(page)
  })
})

describe('the product detail of a member', () => {
  it('adds two specs with changed quantities to the cart, the badge follows, and the same spec again adds up', async () => {
    const { page } = await signedInPage(mall, demo.member)
    const { screen, watch } = await openProduct(page)
    const popup = page.getByRole('dialog', { name: '选择规格' })
    const value = (text: string) => popup.locator('.value', { hasText: text })

    await screen.getByRole('button', { name: '加入购物车' }).click()
    await value('6瓶/箱').click()
    await value('标准装').click()
    await watch.waitFor('attrPrice')
    await popup.locator('.line').first().waitFor()
    await value('12瓶/箱').click()
    await watch.waitFor('attrPrice', (seen) => seen.nth === 2)
    await expect.poll(() => popup.locator('.line').count()).toBe(2)
    await expectAccessible(page)
    const first = popup.locator('.line').nth(0)
    await first.getByRole('button', { name: '增加' }).click()
    await first.getByRole('button', { name: '增加' }).click()
    await first.getByRole('button', { name: '减少' }).click()
    expect(await first.locator('.quantity').textContent()).toBe('2')
    await popup.getByRole('button', { name: '确定' }).click()
    await page.getByText('成功加入购物车').waitFor()
    await popup.waitFor({ state: 'hidden' })
    // the floating cart icon opens the cart tab, whose badge counts the lines
    await screen.getByRole('button', { name: '购物车', exact: true }).click()
    await arrive(page, paths.cart)
    await expect.poll(() => page.locator('#qov-tab-badge-3').textContent()).toBe('2')

    // the same spec again: one more line in the popup, added up in the cart
    const again = await openProduct(page)
    await again.screen.getByRole('button', { name: '加入购物车' }).click()
    await value('6瓶/箱').click()
    await value('标准装').click()
    await popup.locator('.line').first().waitFor()
    await popup.getByRole('button', { name: '确定' }).click()
    await popup.waitFor({ state: 'hidden' })
    const cart = (await stored<MerchantGroup[]>(page, 'QOV_USER_CART'))!
    expect(cart).toHaveLength(1)
    expect(cart[0].items.map((item) => [item.attr.map((entry) => entry.value).join(' '), item.sl])).toEqual([
      ['6瓶/箱 标准装', 3],
      ['12瓶/箱 标准装', 1],
    ])
    await again.screen.getByRole('button', { name: '购物车', exact: true }).click()
    await arrive(page, paths.cart)
    expect(await page.locator('#qov-tab-badge-3').textContent()).toBe('2')
  })

  it('buys at once: the pending-checkout list is replaced, checkout opens with status 0 and the cart is untouched', async () => {
    const cartBefore = [{ mid: 1, sj: '样例酒庄', no: '', count: '', totalPrice: '', select: false, show: true, message: '', expressCost: '', items: [], sale: { mode: 0 } }]
    const { page } = await signedInPage(mall, demo.member, { QOV_USER_CART: JSON.stringify(cartBefore), QOV_USER_ORDER: JSON.stringify([{ no: 'OLD' }]) })
    const { screen, watch } = await openProduct(page)
    await screen.getByRole('button', { name: '立即购买' }).click()
    const popup = page.getByRole('dialog', { name: '选择规格' })
    await popup.locator('.value', { hasText: '12瓶/箱' }).click()
    await popup.locator('.value', { hasText: '标准装' }).click()
    await popup.locator('.line').first().waitFor()
    await popup.getByRole('button', { name: '确定' }).click()
    const order = await watch.waitFor('SaveOrder')
    expect(order.answer?.result.isSuccess).toBe(true)
    await arrive(page, paths.checkout)
    expect(page.url()).toContain(`#/${paths.checkout}?status=0`)
    const pending = (await stored<{ no: string; items: { jg: number; expressFees: unknown[] }[] }[]>(page, 'QOV_USER_ORDER'))!
    expect(pending.map((entry) => entry.no)).toEqual(order.answer!.orders.map((entry) => entry.no))
    expect(pending[0].no).not.toBe('OLD')
    expect(pending[0].items[0].expressFees.length).toBeGreaterThan(0)
    expect(await stored(page, 'QOV_USER_CART')).toEqual(cartBefore)
  })

  it('turns the favourite star on and off, keeping favs as the server\'s list', async () => {
    const { page } = await signedInPage(mall, demo.member)
    const { screen, watch } = await openProduct(page)
    const star = screen.getByRole('button', { name: '收藏' })
    await star.click()
    const on = await watch.waitFor('Fav')
    expect(on.fields.show).toBe('true')
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true')
    expect(await star.locator('img').getAttribute('src')).toContain('icon_star01.png')
    const favs = await stored<{ favId: number }[]>(page, 'favs')
    expect(favs?.map((fav) => Number(fav.favId))).toContain(productId)
    await star.click()
    const off = await watch.waitFor('Fav', (seen) => seen.nth === 2)
    expect(off.fields.show).toBe('false')
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false')
    expect((await stored<{ favId: number }[]>(page, 'favs'))?.map((fav) => Number(fav.favId))).not.toContain(productId)
  })
})

describe('the favourites screen', () => {
  it('lists the favourites, removes one at once, and the product then shows its star empty', async () => {
    const memberId = one<{ id: number }>(mall.server.db, 'SELECT id FROM users WHERE mobile = ?', demo.member)!.id
    const favourite = one<{ product_id: number; title: string }>(
      mall.server.db,
      'SELECT f.product_id, p.title FROM favourites f JOIN products p ON p.id = f.product_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT 1',
      memberId,
    )!
    // the favourites as the sign-in left them on the device
    const favsAtSignIn = JSON.stringify([{ favId: favourite.product_id }])
    const { page } = await signedInPage(mall, demo.member, { favs: favsAtSignIn })
    const before = await openProduct(page, favourite.product_id)
    expect(await before.screen.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true')
    const watch = watchActions(page)
    await openScreen(mall, page, paths.fav)
    const screen = await arrive(page, paths.fav)
    await watch.waitFor('Favs')
    const row = screen.locator('.row', { hasText: favourite.title })
    await row.waitFor()
    await expectAccessible(page)
    await row.getByRole('button', { name: '取消收藏' }).click()
    const removal = await watch.waitFor('Fav')
    expect(removal.fields).toMatchObject({ id: String(favourite.product_id), show: 'false' })
    await row.waitFor({ state: 'detached' })
    await page.getByText('已取消收藏').waitFor()
    expect((await stored<{ favId: number }[]>(page, 'favs'))?.map((fav) => Number(fav.favId))).not.toContain(favourite.product_id)
    const { screen: product } = await openProduct(page, favourite.product_id)
    expect(await product.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('false')
  })
})

describe('the description', () => {
  it('runs no script, handler or javascript: link of the server\'s text, and shows its words', async () => {
    const hostile = one<{ id: number }>(mall.server.db, 'SELECT id FROM products WHERE status = 1 AND id <> ? ORDER BY id DESC LIMIT 1', productId)!.id
    run(
      mall.server.db,
      'UPDATE products SET details = ? WHERE id = ?',
      '## 安全说明\n\n<script>window.__ran = "script"</script><img src="missing.png" onerror="window.__ran = \'onerror\'"><a href="javascript:window.__ran=\'link\'">点此领奖</a>',
      hostile,
    )
    const page = await guestPage(mall)
    // the Markdown step runs in a worker: the page itself never fetches marked
    const workers: string[] = []
    const scripts: string[] = []
    page.on('worker', (worker) => workers.push(worker.url()))
    page.on('request', (request) => void (request.resourceType() === 'script' && scripts.push(request.url())))
    const { screen } = await openProduct(page, hostile)
    const description = screen.locator('.description')
    await description.getByText('安全说明').waitFor()
    // the broken picture has failed to load (an onerror handler would have run by then)
    await description.locator('img').evaluate((img: HTMLImageElement) => (img.complete ? undefined : new Promise((done) => img.addEventListener('error', done, { once: true }))))
    await description.getByText('点此领奖').click()
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    expect(await description.innerHTML()).not.toMatch(/onerror|javascript:|<script/i)
    expect(page.url()).toContain(paths.product)
    expect(workers.filter((url) => /\/markdown\.worker-[\w-]+\.js$/.test(url))).toHaveLength(1)
    expect(scripts.filter((url) => /\/markdown-[\w-]+\.js$/.test(url))).toEqual([])
    expect(scripts.filter((url) => /\/sanitize-[\w-]+\.js$/.test(url))).toHaveLength(1)
  })
})

