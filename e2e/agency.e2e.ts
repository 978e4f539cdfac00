// The agency network in Chromium against a freshly seeded stand-in, with the browser's position
// set to Shenzhen, Nanshan: the agent search finds the area from the position (reverse geocoding
// answered offline by the stand-in) and lists products free, taken by another agent and the
// agent's own; taken products only say so; three free products picked go to the application,
// which reaches the stand-in. With location refused the permission dialog shows and a picked
// region with "搜索" loads the list. My agency's quick order fills the cart; the agent product
// detail applies for a searched free area. The salesperson reviews a member's application,
// approves two of its three products, and the member is their agent in that area.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, one } from '../server/db'
import { arrive, demo, expectAccessible, mallForTheseJourneys, openScreen, signedInPage, watchActions, wheel } from './harness'

const mall = mallForTheseJourneys()
/**
 * The same province-city-district text serves as the area in requests, as the label on buttons and
 * fields, and as the key in the database queries, so it must match the stored form exactly.
 */
const nanshan = '广东省-深圳市-南山区'
let folder: string
let licence: string

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'qov-agency-'))
  licence = join(folder, 'licence.png')
  // Draws a small plain picture to upload as the licence, so the journey needs no image file of
  // its own.
  await sharp({ create: { width: 80, height: 60, channels: 3, background: { r: 240, g: 240, b: 230 } } }).png().toFile(licence)
})
afterAll(() => {
  // The folder is unset if creating it failed, and the clean-up must not then throw an error of
  // its own.
  if (folder) rmSync(folder, { recursive: true, force: true })
})

/** A signed-in page whose browser stands in Nanshan, or refuses location outright. */
async function locatedPage(mobile: string, where: 'nanshan' | 'refused'): Promise<Page> {
  // Only signs in and sets the location. Callers open the screen afterwards, so the permission and
  // position are in place before the app first asks for them.
  const { page } = await signedInPage(mall, mobile)
  const context = page.context()
  if (where === 'nanshan') {
    await context.grantPermissions(['geolocation'], { origin: mall.origin })
    await context.setGeolocation({ longitude: 113.9305, latitude: 22.5331, accuracy: 20 })
  } else {
    // Playwright's context can grant a permission or clear it, but clearing does not refuse it, so
    // the refusal is set through Chromium's own protocol.
    const cdp = await context.newCDPSession(page)
    // refused for this context (a CDP call without its id would change the default context)
    const { targetInfo } = await cdp.send('Target.getTargetInfo')
    await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: mall.origin, browserContextId: targetInfo.browserContextId })
  }
  return page
}

/**
 * Resolves once a visible toast with the text is there. It must be awaited, or the journey would
 * run on without checking it.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()

describe('the agent search', () => {
  it('finds Nanshan from the position, lists every status, and hands three free products to the application', async () => {
    const page = await locatedPage(demo.agent, 'nanshan')
    const watch = watchActions(page)
    await openScreen(mall, page, 'pages/user/agent/index')
    const search = await arrive(page, 'pages/user/agent/index')
    const listed = await watch.waitFor('List')
    // The values are compared as text, since the watcher reports the fields as strings.
    expect(listed.fields).toMatchObject({ pageNum: '1', brand: '000', area: nanshan, pageSize: '100', agentStatus: '1' })
    await expect.poll(() => search.getByRole('button', { name: nanshan }).count()).toBe(1)
    for (const label of ['可代理', '被代理', '已代理']) await search.locator('.status', { hasText: label }).first().waitFor()
    await expectAccessible(page)

    // Tapping a product that is taken, or already the agent's own, only brings up a message. The
    // button further down reads 共(3) after three free picks, so neither of these taps added to the
    // selection.
    await search.locator('.tile', { has: page.locator('.status-1') }).first().click()
    await toast(page, '此商品已被代理')
    await search.locator('.tile', { has: page.locator('.status-2') }).first().click()
    await toast(page, '此商品我已代理')

    await search.getByRole('radio', { name: '可代理' }).click()
    const free = search.locator('.tile')
    // Read before the picks, so the first three titles can be compared with the application, which
    // must list the products in the order they were tapped.
    const titles = await free.locator('.title').allTextContents()
    for (let at = 0; at < 3; at++) await free.nth(at).click()
    await search.getByRole('button', { name: '提交申请 共(3)' }).click()

    const apply = await arrive(page, 'pages/user/agent/applyfor')
    await apply.getByText('申请商品：(合计: 3)').waitFor()
    expect(await apply.locator('input[name="address"]').inputValue()).toBe(nanshan)
    expect(await apply.locator('.product span').allTextContents()).toEqual(titles.slice(0, 3).map((title) => title.trim()))
    const chooser = page.waitForEvent('filechooser')
    await apply.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([licence])
    await page.waitForResponse((response) => response.url().endsWith('/Upload') && response.ok())
    await apply.getByRole('button', { name: '提交申请' }).click()
    const sent = await watch.waitFor('AgentApplyfor')
    // The application travels as JSON text in a single form field, with the picked products and
    // the area inside it.
    const payload = JSON.parse(sent.fields.agency!) as { agency: { id: number }[]; area: { label: string; id: string } }
    expect(payload.agency).toHaveLength(3)
    // Each entry may carry its id and nothing else: one with a title as well would give "id,title"
    // and fail.
    expect(payload.agency.every((entry) => Object.keys(entry).join() === 'id')).toBe(true)
    expect(payload.area).toEqual({ id: '19-291-1767', label: nanshan })
    expect(sent.answer?.result).toMatchObject({ isSuccess: true })
    await arrive(page, 'pages/user/user/user')
    // Three products in one submission make one application row, so the count is 1 and not 3.
    const stored = one<{ n: number }>(mall.server.db, "SELECT COUNT(*) AS n FROM agent_applications a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.area_label = ?", demo.agent, nanshan)!
    expect(stored.n).toBe(1)
  })

  it('with location refused asks for the permission, and a picked region with "搜索" loads the list', async () => {
    const page = await locatedPage(demo.member, 'refused')
    const watch = watchActions(page)
    await openScreen(mall, page, 'pages/user/agent/index')
    const search = await arrive(page, 'pages/user/agent/index')
    const dialog = page.locator('.van-dialog:visible', { hasText: '需要定位权限' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '取消' }).click()
    // With the dialog dismissed there is no area yet, so nothing has been requested. The List
    // awaited below therefore comes from the search button.
    expect(watch.count('List')).toBe(0)
    await search.getByRole('button', { name: '选择地区' }).click()
    // Confirmed without touching a column, so the picker's starting region is taken, which is the
    // Beijing one expected below.
    await page.locator('.qov-city-picker').getByRole('button', { name: '确认' }).click()
    await search.getByRole('button', { name: '搜索' }).click()
    const listed = await watch.waitFor('List')
    expect(listed.fields.area).toBe('北京市-东城区-东华门街道')
    await search.locator('.status', { hasText: '可代理' }).first().waitFor()
  })
})

describe('my agency', () => {
  it('puts the agent’s picked own products into the cart and opens it', async () => {
    const page = await locatedPage(demo.agent, 'nanshan')
    const watch = watchActions(page)
    await openScreen(mall, page, 'pages/user/myAgency/index')
    const mine = await arrive(page, 'pages/user/myAgency/index')
    await watch.waitFor('List')
    // The expected products come from the database, so the journey follows the seeded data and
    // needs no fixed count.
    const own = all<{ title: string }>(
      mall.server.db,
      'SELECT p.title FROM product_agents a JOIN products p ON p.id = a.product_id JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.area = ?',
      demo.agent,
      nanshan,
    )
    // the rest come as the list is scrolled to its end
    await wheel(page, 'down', { until: async () => (await mine.locator('.tile').count()) === own.length })
    await expect.poll(() => mine.locator('.tile').count()).toBe(own.length)
    // With nothing picked the button still responds, but only with the message, so the selection
    // has to be made before the real order.
    await mine.getByRole('button', { name: '加入购物车(0)' }).click()
    await toast(page, '请选择商品！')
    await mine.getByRole('checkbox', { name: '全选' }).click()
    await mine.getByRole('button', { name: `加入购物车(${own.length})` }).click()
    const ordered = await watch.waitFor('FlashCart')
    // The picked ids travel as one comma-separated text, which must have one part for each
    // product.
    expect(ordered.fields.id!.split(',')).toHaveLength(own.length)
    // the cart takes the answer's first merchant group, as adding to the cart always does
    const [group] = ordered.answer!.result
    // An empty group would let the loop below pass without checking anything.
    expect(group.items.length).toBeGreaterThan(0)
    const cart = await arrive(page, 'pages/user/cart/cart')
    for (const item of group.items) await cart.getByText(item.cp.trim()).first().waitFor()
  })
})

describe('the agent product detail', () => {
  it('shows a product’s areas, and applies for a searched area without an agent', async () => {
    const page = await locatedPage(demo.member, 'nanshan')
    const watch = watchActions(page)
    // Picks a product that already has an agent in Nanshan, so its detail must list that area and
    // not 暂无. The ordering keeps the choice the same from run to run.
    const product = one<{ id: number; title: string }>(mall.server.db, "SELECT p.id, p.title FROM products p JOIN product_agents a ON a.product_id = p.id WHERE a.area = ? ORDER BY p.id", nanshan)!
    await openScreen(mall, page, `pages/user/agent/product?id=${product.id}`)
    const detail = await arrive(page, 'pages/user/agent/product')
    await detail.getByText(nanshan).waitFor()
    expect(await detail.getByText('暂无').count()).toBe(0)
    await expectAccessible(page)
    // the back button with the picker open closes only the picker
    await detail.getByRole('button', { name: '选择地区' }).click()
    const picker = page.locator('.qov-city-picker')
    await picker.waitFor()
    await page.goBack()
    await picker.waitFor({ state: 'hidden' })
    await arrive(page, 'pages/user/agent/product')
    await detail.getByRole('button', { name: '选择地区' }).click()
    await page.locator('.qov-city-picker').getByRole('button', { name: '确认' }).click()
    await detail.getByRole('button', { name: '搜索' }).click()
    // The condition on the key passes over requests made for the screen's first view and waits for
    // the one for the searched region.
    await watch.waitFor('ProductAgency', (seen) => seen.fields.key === '北京市-东城区-东华门街道')
    await detail.getByText('当前区域可申请代理').waitFor()
    await detail.getByRole('button', { name: '点击申请' }).click()
    const apply = await arrive(page, 'pages/user/agent/applyfor')
    await apply.getByText(product.title.trim()).waitFor()
    // The form must carry the searched region, not Nanshan where the browser stands.
    expect(await apply.locator('input[name="address"]').inputValue()).toBe('北京市-东城区-东华门街道')
    await expectAccessible(page)
  })
})

describe('the review of a member’s application', () => {
  it('approves two of three products, and the member is their agent in the agent search of that area', async () => {
    const { page } = await signedInPage(mall, demo.salesperson)
    const watch = watchActions(page)
    const member = one<{ id: number }>(mall.server.db, 'SELECT id FROM users WHERE mobile = ?', demo.member)!
    await openScreen(mall, page, `pages/user/myuser/examine?id=${member.id}`)
    const examine = await arrive(page, 'pages/user/myuser/examine')
    const row = examine.locator('.application', { hasText: `申请[${nanshan}]区域` })
    await row.getByText('待审核').waitFor()
    await expectAccessible(page)
    await row.getByRole('button', { name: /审核/ }).click()
    const popup = page.locator('.qov-review')
    const view = await watch.waitFor('MyAgentApplyForView')
    const products = view.answer!.products
    expect(products).toHaveLength(3)
    // All three products start ticked. Waiting for that matters because the next tap must untick
    // the third, and would tick it if it came too early.
    await expect.poll(() => popup.getByRole('checkbox', { checked: true }).count()).toBe(3)
    await popup.getByRole('checkbox', { name: products[2].title }).click()
    await popup.locator('input[aria-haspopup="listbox"]').click()
    // The status picker is confirmed as it opens, so its preselected entry is used, and the line
    // below checks that this is 审核通过.
    await page.locator('.van-picker').last().getByRole('button', { name: '确认' }).click()
    expect(await popup.locator('input[aria-haspopup="listbox"]').inputValue()).toBe('审核通过')
    await popup.getByRole('button', { name: '确定' }).click()
    const saved = await watch.waitFor('MyAgentApplyForViewSave')
    // Only the ticked products are sent, joined by a comma: with ids 4, 7 and 9 and the last one
    // unticked, the field would read "4,7".
    expect(saved.fields).toMatchObject({ itemId: `${products[0].id},${products[1].id}`, state: '1' })
    await toast(page, '审核通过')
    await row.getByText('已通过').waitFor()

    // The member's page is opened only after the approval, so the list it loads already reflects
    // it.
    const memberPage = await locatedPage(demo.member, 'nanshan')
    const memberWatch = watchActions(memberPage)
    await openScreen(mall, memberPage, 'pages/user/agent/index')
    const search = await arrive(memberPage, 'pages/user/agent/index')
    await memberWatch.waitFor('List')
    await search.getByRole('radio', { name: '已代理' }).click()
    // The list must hold exactly the two approved titles, so the unticked product may not appear.
    // Sorting both sides leaves the order out of it.
    await expect.poll(async () => (await search.locator('.tile .title').allTextContents()).map((title) => title.trim()).sort()).toEqual([products[0].title, products[1].title].sort())
  })
})
