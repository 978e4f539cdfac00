/// <reference lib="dom" />
// Field-sales journeys in Chromium with the phone placed in Hangzhou's West Lake district, as the
// demo salesperson: the customer list found from the position, a claim that another salesperson
// won a moment earlier, a visit planned and made with a remark that the dashboard counts, the
// store map paged and selected, and the visit map with a row that has no position.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { getAddressid } from '../src/common/regions'
import { all, one } from '../server/db'
import { chinaDay } from '../server/seed/field'
import { arrive, demo, expectAccessible, mallForTheseJourneys, openScreen, signedInPage, watchActions, wheel } from './harness'

/**
 * Each path serves twice: `openScreen` puts it after the hash and `arrive` compares it exactly
 * with a screen's `data-screen`. So an entry carries no leading slash and no query; a journey
 * appends `?id=` or `?date=` for the opening alone.
 */
const paths = {
  work: 'pages/user/work/index',
  customers: 'pages/user/customer/index',
  store: 'pages/user/store/index',
  visits: 'pages/user/visit/index',
  storeMap: 'pages/user/map/index',
  visitMap: 'pages/user/map/visitIndex',
}
// WGS-84, as the phone's satellites give it: the West Lake district of Hangzhou
const westLake = { latitude: 30.2619, longitude: 120.1253 }
/**
 * The ids come from the client's own region function, so the expected request fields and the SQL
 * filter on `district` use the same numbers the screen should send. `split` gives texts, and
 * `Number` makes them fit the database column.
 */
const [province, city, district] = getAddressid('浙江省', '杭州市', '西湖区').split('-').map(Number)

/**
 * This object is still empty while the describe blocks are being collected; a hook fills it before
 * the first journey, so read it inside journeys. All journeys here share one database, and a claim
 * or a visit made by one is still there for the next.
 */
const mall = mallForTheseJourneys()

/**
 * Being a function, it reads `mall` when a journey calls it and not at load time. Passing a
 * position also grants the geolocation permission; the empty object adds nothing to the stored
 * session.
 */
const salesperson = () => signedInPage(mall, demo.salesperson, {}, westLake)

/** The map provider's marker page is answered here, so opening the map app stays offline. */
async function catchMapApp(page: Page): Promise<string[]> {
  // The caller gets this same array at once and reads it later: the route handler goes on pushing
  // addresses into it after the function has returned.
  const opened: string[] = []
  // The route sits on the context and not on the page because the map app opens as a popup, a new
  // page that a route of the first page would not cover.
  await page.context().route('https://uri.amap.com/**', (route) => {
    opened.push(route.request().url())
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>地图</title>' })
  })
  return opened
}

/** Scrolls the list under a map (the wheel over the map would zoom it) until `until` holds. */
async function scrollList(page: Page, until: () => Promise<boolean>): Promise<void> {
  // The viewport is 375 by 667, so this point is centred across and close to the bottom edge,
  // where the list lies. Wheel events go to whatever is under the mouse.
  await page.mouse.move(187, 620)
  // `until` is asked before each turn, so nothing scrolls when it already holds. The cap of 80
  // turns, each followed by 50 ms for the next page to load, keeps a list that never satisfies it
  // from looping forever.
  for (let turns = 0; turns < 80 && !(await until()); turns++) {
    await page.mouse.wheel(0, 400)
    await page.waitForTimeout(50)
  }
  // Leaving the loop may mean success or the cap, so the condition is asked once more and a list
  // that fell short fails here.
  expect(await until()).toBe(true)
}

describe('the customer list and the store detail', () => {
  it('finds the region of the phone, lists its stores with distances and pages to its end', async () => {
    const { page } = await salesperson()
    const watch = watchActions(page)
    await openScreen(mall, page, paths.work)
    const work = await arrive(page, paths.work)
    await work.getByRole('button', { name: '商家资料' }).click()
    const screen = await arrive(page, paths.customers)
    await expect.poll(() => screen.getByLabel('当前区域').inputValue()).toBe('浙江省-杭州市-西湖区')
    const first = await watch.waitFor('WorkShops')
    // `toEqual` allows no further field, and every value is a text because form fields are
    // compared as sent. It also shows that the first request already carries the region found from
    // the position, not an unfiltered one before it.
    expect(first.fields).toEqual({ pageIndex: '1', key: '', province: String(province), city: String(city), district: String(district) })
    await screen.locator('.shop-row').first().waitFor()
    await expectAccessible(page)
    const footer = screen.locator('.qov-load-more')
    await wheel(page, 'down', { until: async () => (await footer.textContent()) === '没有更多数据了' })
    const inDistrict = all<{ id: number; location: string | null }>(mall.server.db, 'SELECT id, location FROM work_shops WHERE district = ? ORDER BY id', district)
    await expect.poll(() => screen.locator('.shop-row').count()).toBe(inDistrict.length)
    const distances = await screen.locator('.distance-text').allTextContents()
    // A store without a position has no distance text at all, so the number of texts equals the
    // number of located stores, not the number of rows.
    expect(distances).toHaveLength(inDistrict.filter((shop) => shop.location).length)
    for (const distance of distances) expect(distance).toMatch(/^\d+(\.\d{1,4})?公里$/)
    // The list loads ten stores a page, and the count must be exact: 23 stores take 3 requests and
    // 20 take 2. A repeated page, or an extra empty one asked for after a full last page, would
    // break this.
    expect(watch.count('WorkShops')).toBe(Math.ceil(inDistrict.length / 10))
    await page.close()
  })

  it("claims a store another salesperson took a moment earlier: the server's message, the store as it is, then the dialog", async () => {
    // The store must be unclaimed for the rival claim to succeed, and must have a position for its
    // marker to appear. Taking the highest id keeps away from the low end, where the visit plan
    // journey picks its store.
    const shop = one<{ id: number; shop_name: string }>(mall.server.db, 'SELECT id, shop_name FROM work_shops WHERE lock_mode = 0 AND district = ? AND location IS NOT NULL ORDER BY id DESC LIMIT 1', district)!
    const { page } = await salesperson()
    const opened = await catchMapApp(page)
    await openScreen(mall, page, `${paths.store}?id=${shop.id}`)
    const screen = await arrive(page, paths.store)
    await screen.getByText(shop.shop_name).first().waitFor()
    await screen.locator(`.qov-map-marker[data-marker-id="${shop.id}"]`).waitFor()
    await screen.locator('.qov-map-callout', { hasText: shop.shop_name }).waitFor()
    await expectAccessible(page)

    // the other salesperson's claim gets there first
    const other = await mall.session('13900000008')
    // The claim goes from the test process straight to the server, so the open page learns nothing
    // of it and still offers the visit button.
    const claimed = await fetch(`${mall.origin}/UniApp/UniRequest/Lock`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${other.token}` },
      body: `id=${shop.id}&userId=${other.id}`,
    })
    // Without this check a refused rival claim would go unnoticed, and the click below would test
    // an ordinary claim instead of a lost one.
    expect(((await claimed.json()) as { result: { isSuccess: boolean } }).result.isSuccess).toBe(true)

    await screen.getByRole('button', { name: '点击拜访' }).click()
    await page.getByText('该门店已被其他业务员保护，暂不能拜访').waitFor()
    await screen.getByText('孙立军(拜访中)').waitFor()
    await screen.getByText(/^临时保护至.+止$/).waitFor()
    // `count()` answers at once without retrying, so it has to come after the waits above, which
    // show that the screen has taken over the new state of the store.
    await expect(screen.getByRole('button', { name: '点击拜访' }).count()).resolves.toBe(0)
    const dialog = page.getByRole('dialog').filter({ hasText: '请选择跳转地址' })
    await dialog.waitFor()
    await expect(dialog.getByText('提示').count()).resolves.toBe(1)
    await dialog.getByRole('button', { name: '我的工作' }).click()
    await arrive(page, paths.work)
    // A refused claim must not lead to the map app. This is read last, after the dialog and the
    // change of screen, so an opening along the way would have been recorded.
    expect(opened).toEqual([])
    await page.close()
  })
})

describe('the map without tiles', () => {
  it('still shows the store, its callout and label, the phone and the scale when no tile loads', async () => {
    const shop = one<{ id: number; shop_name: string }>(mall.server.db, 'SELECT id, shop_name FROM work_shops WHERE location IS NOT NULL ORDER BY id LIMIT 1')!
    const { page } = await salesperson()
    // Set before the screen opens so that the very first tile request fails too.
    await page.context().route('**/tiles/**', (route) => route.abort('failed'))
    await openScreen(mall, page, `${paths.store}?id=${shop.id}`)
    const screen = await arrive(page, paths.store)
    const marker = screen.locator(`.qov-map-marker[data-marker-id="${shop.id}"]`)
    await marker.waitFor()
    await expect(marker.locator('.qov-map-callout').textContent()).resolves.toBe(shop.shop_name)
    await expect(marker.locator('.qov-map-label').textContent()).resolves.toBe(shop.shop_name)
    // the phone lies kilometres away, outside the view at this scale: drawn, but off the map
    await screen.locator('.qov-map-own').waitFor({ state: 'attached' })
    await screen.locator('.leaflet-control-scale-line').waitFor()
    const box = await marker.boundingBox()
    const map = await screen.locator('.map').boundingBox()
    // The whole marker must lie between the map's upper and lower edges. With a map from 100 to
    // 400, a marker from 220 to 280 passes, while one from 90 to 150 is cut off and fails.
    expect(box!.y).toBeGreaterThan(map!.y)
    expect(box!.y + box!.height).toBeLessThan(map!.y + map!.height)
    await page.close()
  })
})

describe('the visit plan', () => {
  it('puts a store into the plan, marks it visited with a remark, and the dashboard counts it', async () => {
    const { page, user } = await salesperson()
    const watch = watchActions(page)
    await openScreen(mall, page, paths.work)
    const work = await arrive(page, paths.work)
    const today = work.locator('[data-figure="toDayVisit"]')
    // The figure arrives with an answer, so its text is read as a number only once it consists of
    // digits; a baseline taken earlier could be wrong.
    await expect.poll(() => today.textContent()).toMatch(/^\d+$/)
    const before = Number(await today.textContent())

    // The store must be in nobody's plan yet, so that its row starts with the button that adds it
    // and the visit raises the dashboard figure by one.
    const shop = one<{ id: number; shop_name: string }>(
      mall.server.db,
      'SELECT id, shop_name FROM work_shops WHERE lock_mode = 0 AND location IS NOT NULL AND id NOT IN (SELECT shop_id FROM visit_plans) ORDER BY id LIMIT 1',
    )!
    await work.getByRole('button', { name: '拜访计划' }).click()
    const screen = await arrive(page, paths.visits)
    const date = (await watch.waitFor('VisitList')).fields.date!
    // The client sends dates without leading zeros: 2024-3-5 matches, 2024-03-05 does not.
    expect(date).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/)
    await expect(screen.locator('.date-text').textContent()).resolves.toBe(date)
    await screen.getByPlaceholder('搜索: 名称').fill(shop.shop_name)
    await screen.getByRole('button', { name: '搜索' }).click()
    // The unfiltered request has already settled and would satisfy a plain wait, so the predicate
    // asks for the one that carries the search key.
    await watch.waitFor('VisitList', (seen) => seen.fields.key === shop.shop_name)
    const row = screen.locator('.row', { hasText: shop.shop_name })
    await expect.poll(() => screen.locator('.row').count()).toBe(1)
    await expect(row.locator('.distance').textContent()).resolves.toMatch(/^\d+(\.\d{1,4})?公里$/)

    await row.getByRole('button', { name: '加入计划' }).click()
    await watch.waitFor('SaveVisit')
    await row.getByRole('button', { name: '未拜访' }).click()
    // Every step saves through the same action. `nth` makes the wait skip the earlier saves, and
    // waiting for each answer before the next click keeps the three saves in order.
    await watch.waitFor('SaveVisit', (seen) => seen.nth === 2)
    await row.getByRole('button', { name: '已拜访' }).waitFor()
    await row.getByRole('button', { name: '更多' }).click()
    await row.getByPlaceholder('请输入备注').fill('店主同意下周进两箱')
    await row.getByRole('button', { name: '保存' }).click()
    const saved = await watch.waitFor('SaveVisit', (seen) => seen.nth === 3)
    expect(JSON.parse(saved.fields.datas!)).toEqual([expect.objectContaining({ id: shop.id, selected: true, status: 1, remark: '店主同意下周进两箱', remarkShow: false })])
    await page.getByText('保存成功').first().waitFor()
    // The row is looked up by the server's padded China day, although the client sent the unpadded
    // form. SQLite holds the flag as 1, where the request had `true`.
    expect(one(mall.server.db, 'SELECT selected, status, remark FROM visit_plans WHERE user_id = ? AND shop_id = ? AND visit_date = ?', user.id, shop.id, chinaDay(Date.now()))).toEqual({
      selected: 1,
      status: 1,
      remark: '店主同意下周进两箱',
    })
    // once the toasts have gone: a fading toast is no text to read
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0)
    await expectAccessible(page)

    // the dashboard loads its figures when it opens
    await openScreen(mall, page, paths.work)
    // Opening a path changes only the part after the hash, which does not load the document again;
    // the reload starts the app afresh with the session kept in local storage.
    await page.reload()
    const again = await arrive(page, paths.work)
    await expect.poll(() => again.locator('[data-figure="toDayVisit"]').textContent()).toBe(String(before + 1))
    await page.close()
  })
})

describe('the maps', () => {
  it('has exactly one marker per store with a position after three pages, and highlights only the store selected last', async () => {
    const { page } = await salesperson()
    const opened = await catchMapApp(page)
    const watch = watchActions(page)
    await openScreen(mall, page, paths.work)
    await (await arrive(page, paths.work)).getByRole('button', { name: '商家地图' }).click()
    const screen = await arrive(page, paths.storeMap)
    await screen.locator('.entry').first().waitFor()
    // `count` includes requests not yet answered, so three requests alone do not prove that the
    // third page is shown; the 30 rows do.
    await scrollList(page, async () => watch.count('WorkShops') >= 3 && (await screen.locator('.entry').count()) >= 30)
    const rows = await screen.locator('.entry .name').allTextContents()
    const stores = all<{ id: number; location: string | null }>(mall.server.db, 'SELECT id, location FROM work_shops ORDER BY id LIMIT ?', rows.length)
    const located = stores.filter((store) => store.location).map((store) => String(store.id))
    // Both sides are sorted because the order of markers on the map does not matter. They stay
    // arrays and not sets, so a marker drawn twice, say after a further page, makes the lists
    // differ.
    await expect.poll(async () => (await screen.locator('.qov-map-marker').evaluateAll((markers) => markers.map((marker) => (marker as HTMLElement).dataset.markerId))).sort()).toEqual([...located].sort())

    const [firstId, secondId] = located
    // The row is found through `stores`, which includes stores without a position. If the second
    // of three stores has none, the second located store sits in the third row.
    const rowOf = (id: string) => screen.locator('.entry').nth(stores.findIndex((store) => String(store.id) === id))
    await rowOf(firstId).click()
    await rowOf(secondId).click()
    await expect.poll(() => screen.locator('.qov-map-marker[data-z-index="1"]').evaluateAll((markers) => markers.map((marker) => (marker as HTMLElement).dataset.markerId))).toEqual([secondId])
    const icons = await screen.locator('.qov-map-marker img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))
    // Exactly two different pictures are expected: one for the selected marker and one shared by
    // all the others.
    expect(new Set(icons).size).toBe(2)
    await expectAccessible(page)
    await expect(screen.locator('.entry[aria-pressed="true"] .name').allTextContents()).resolves.toEqual([rows[stores.findIndex((store) => String(store.id) === secondId)]])

    // a tap on a marker opens the map app at the store
    const popup = page.waitForEvent('popup')
    // The wait for the popup is set up before this click; started afterwards, it could miss the
    // event.
    await screen.locator(`.qov-map-marker[data-marker-id="${secondId}"]`).click()
    await (await popup).waitForLoadState()
    expect(opened).toHaveLength(1)
    expect(new URL(opened[0]).searchParams.get('name')).toBe(rows[stores.findIndex((store) => String(store.id) === secondId)])
    await page.close()
  })

  it('lists a visit row without a position without distance and without a marker', async () => {
    const { page, user } = await salesperson()
    const watch = watchActions(page)
    // Removes the zero after each hyphen to give the client's form: 2024-03-05 becomes 2024-3-5,
    // and 2024-10-05 becomes 2024-10-5.
    const day = chinaDay(Date.now()).replace(/-0/g, '-')
    await openScreen(mall, page, `${paths.visitMap}?date=${day}`)
    const screen = await arrive(page, paths.visitMap)
    const list = await watch.waitFor('VisitList')
    expect(list.fields).toMatchObject({ date: day, key: '', userId: String(user.id) })
    // The answer the page received sets the expected numbers, so visits planned by an earlier
    // journey do not upset them.
    const rows = list.answer!.lists
    const withoutPosition = rows.filter((row) => !row.location)
    // Guards the checks below: with no such row in the answer, they would have nothing to test.
    expect(withoutPosition.length).toBeGreaterThan(0)
    await expect.poll(() => screen.locator('.entry').count()).toBe(rows.length)
    await expect.poll(() => screen.locator('.qov-map-marker').count()).toBe(rows.length - withoutPosition.length)
    // `filter` keeps the same objects, so `indexOf` finds the row's place in the answer, which is
    // also its place on the screen.
    const blank = screen.locator('.entry').nth(rows.indexOf(withoutPosition[0]))
    // The exact match proves that no distance is added: the text is the address and nothing else.
    await expect(blank.locator('.where').textContent()).resolves.toBe(withoutPosition[0].address)
    await expect(screen.locator(`.qov-map-marker[data-marker-id="${withoutPosition[0].id}"]`).count()).resolves.toBe(0)
    await page.close()
  })
})
