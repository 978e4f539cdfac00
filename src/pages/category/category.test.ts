// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../../platform'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/fake'
import { mountScreen, type MountedScreen } from '../../platform/testing'
import { login, logout } from '../../app/session'
import { settings } from '../../app/settings'
import Category from './category.vue'

/**
 * Prices follow from the id, so a row can be recognised by them: product 10 has a sale price of
 * 110 and a market price of 210.
 */
const product = (id: number) => ({ id, pic: `p${id}.jpg`, title: `酒${id}`, unitNum: 6, unit: '瓶/箱', profile: '干红', salePrice: 100 + id, marketPrice: 200 + id })

/**
 * Builds the answer for one page. Ids are page * 10 + n, so page 1 holds 10 and 11 and page 2
 * holds 20 and 21; a page beyond `pages` has no products. Pages after the first carry a different
 * brand, so a brand drop-down refilled from a later page would be noticed by the cases that scroll
 * before they choose.
 */
function listAnswer(page: number, pages = 3, size = 2) {
  const products = page > pages ? [] : Array.from({ length: size }, (_, n) => product(page * 10 + n))
  return {
    result: {
      pages,
      products,
      ratioProducts: [],
      brands: page === 1 ? [{ id: 7, title: '拉菲' }, { id: 9, title: '奔富' }] : [{ id: 99, title: '后来的' }],
      attrs: [{ id: 1, title: '产地', values: [{ title: '法国' }, { title: '智利' }] }, { id: 12, title: '容量', values: [{ title: '750ml' }] }],
      priceRange: [{ remark: '100-200', title: '100-200元' }, { remark: '500+', title: '500元以上' }],
    },
  }
}

/**
 * Each category has both an `id` and a `no`. The list request sends the `no` in its `id` field, so
 * the two are kept different here: 2 against "002".
 */
const categorys = { result: { categorys: [{ id: 1, no: '001', title: '红葡萄酒', ico: 'r.png' }, { id: 2, no: '002', title: '白葡萄酒', ico: 'w.png' }], uniClassifys: [] } }

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
/**
 * How List requests are answered. Tests reassign it, even halfway through, to make a page fail, be
 * refused or be held back.
 */
let answerList: (exchange: FakeExchange) => void

// A new platform for each test, installed before anything signs in or mounts, so recorded requests
// and calls do not carry over.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  answerList = (exchange) => exchange.respond(200, listAnswer(Number(exchange.fields.pageNum)))
  // `answerList` is looked up at each request rather than captured, which is what lets a
  // reassignment take effect for the next page.
  fake.onRequest((exchange) => {
    if (exchange.action === 'Categorys') exchange.respond(200, categorys)
    if (exchange.action === 'List') answerList(exchange)
  })
})

// The session is module state and outlives the screen, so a test that signed in has to be signed
// out again or the next one would not start as a guest.
afterEach(() => {
  screen?.wrapper.unmount()
  logout()
})

/**
 * Stores the mounted screen in the shared variable, which the helpers below and the clean-up read.
 */
async function open(query: Record<string, string>) {
  screen = mountScreen(Category, { platform: fake, query })
  await screen.open()
  return screen
}

/**
 * The screen takes a whole category or brand record as JSON text in its `e` query field.
 */
const e = (record: object) => JSON.stringify(record)
const lists = () => fake.exchanges.filter((exchange) => exchange.action === 'List')
/**
 * The fields of the newest List request, read afresh at each call, so it follows every reload.
 */
const lastList = () => lists()[lists().length - 1].fields
const filterButton = (index: number) => screen.wrapper.findAll('.filter')[index]
const footer = () => screen.wrapper.find('.qov-load-more').text()

describe('the category screen', () => {
  it('lists every product for "全部" with filter 0 inactive', async () => {
    await open({ e: e({ ico: 'all.png', id: '000', no: '000', title: '全部' }), n: '0' })
    expect(lastList()).toMatchObject({ userid: '0', category: 'category', pageNum: '1', id: '000', key: '', brand: '', attr: '', min: '', max: '' })
    expect(filterButton(0).attributes('data-active')).toBe('false')
    expect(filterButton(0).text()).toBe('分类')
  })

  it('lists a brand group by its id, without a category number, with its title on filter 0', async () => {
    await open({ e: e({ id: 15, title: '拉菲专区', subTitle: '法国名庄' }), n: '0' })
    expect(lastList().brand).toBe('15')
    // toMatchObject cannot prove that a field is absent, hence the separate check. The record of a
    // brand group has no `no` to send.
    expect('id' in lastList()).toBe(false)
    expect(filterButton(0).attributes('data-active')).toBe('true')
    expect(filterButton(0).text()).toBe('拉菲专区')
  })

  it('opens a category with its title on filter 0 and that category ticked', async () => {
    await open({ e: e({ id: 2, no: '002', title: '白葡萄酒' }) })
    expect(lastList().id).toBe('002')
    expect(filterButton(0).text()).toBe('白葡萄酒')
    await filterButton(0).trigger('click')
    const ticked = screen.wrapper.findAll('.drop .choice').map((choice) => choice.attributes('aria-pressed'))
    // The ticks follow the order of the Categorys answer: the second entry, "002", is the one
    // opened.
    expect(ticked).toEqual(['false', 'true'])
  })

  it('searches a word from the search screen', async () => {
    await open({ key: '干红', id: '000' })
    expect(lastList()).toMatchObject({ key: '干红', id: '000' })
  })

  it('pages to the end and then shows "没有更多数据了"', async () => {
    await open({ key: '', id: '000' })
    expect(footer()).toBe('上拉显示更多')
    await screen.reachBottom()
    await screen.reachBottom()
    expect(lists().map((exchange) => exchange.fields.pageNum)).toEqual(['1', '2', '3'])
    // Three pages of two products make six rows. Page 3 is the last, so the next arrival at the
    // bottom must send nothing.
    expect(screen.wrapper.findAll('.row')).toHaveLength(6)
    expect(footer()).toBe('没有更多数据了')
    await screen.reachBottom()
    expect(lists()).toHaveLength(3)
  })

  it('ends at once when the first page brings no products', async () => {
    // Zero pages makes even page 1 lie beyond the end, so the answer holds no products.
    answerList = (exchange) => exchange.respond(200, listAnswer(1, 0, 0))
    await open({ key: 'nothing', id: '000' })
    expect(footer()).toBe('没有更多数据了')
  })

  it('asks for the same page again after a failed page', async () => {
    await open({ key: '', id: '000' })
    answerList = (exchange) => exchange.fail()
    await screen.reachBottom()
    // After a failure the footer still invites scrolling; the list must not be taken for finished.
    expect(footer()).toBe('上拉显示更多')
    answerList = (exchange) => exchange.respond(200, listAnswer(Number(exchange.fields.pageNum)))
    await screen.reachBottom()
    // Page 2 is asked for again instead of page 3. The four rows show that the failure neither
    // lost nor doubled a page.
    expect(lists().map((exchange) => exchange.fields.pageNum)).toEqual(['1', '2', '2'])
    expect(screen.wrapper.findAll('.row')).toHaveLength(4)
  })

  it('asks for the page again as a guest when its answer ends the session, and goes on as a guest', async () => {
    login(JSON.stringify({ id: 42, token: 'tok-42' }))
    // Refuses just the requests of user 42, so the repeated request, sent as a guest, gets its
    // page.
    answerList = (exchange) => {
      if (exchange.fields.userid === '42') exchange.respond(401, { result: { isSuccess: false, resultInfo: '请先登录' } })
      else exchange.respond(200, listAnswer(Number(exchange.fields.pageNum)))
    }
    await open({ e: e({ ico: 'all.png', id: '000', no: '000', title: '全部' }), n: '0' })
    await flushPromises()
    expect(lists().map((exchange) => [exchange.fields.userid, exchange.fields.pageNum])).toEqual([['42', '1'], ['0', '1']])
    // Two prices for two rows: the refused request and its repetition fill the list once.
    expect(screen.wrapper.findAll('#list .price')).toHaveLength(2)
    await screen.reachBottom()
    expect(lastList()).toMatchObject({ userid: '0', pageNum: '2' })
  })

  it('reloads from page 1 with the new account\'s id when shown after a sign-in, and not when shown for the same one', async () => {
    await open({ e: e({ ico: 'all.png', id: '000', no: '000', title: '全部' }), n: '0' })
    await screen.reachBottom()
    await screen.hide()
    await screen.show()
    // Showing the screen again for the same account adds no request; the two recorded ones are the
    // opening and the scroll.
    expect(lists().map((exchange) => [exchange.fields.userid, exchange.fields.pageNum])).toEqual([['0', '1'], ['0', '2']])
    await screen.hide()
    login(JSON.stringify({ id: 42, nickName: '李明' }))
    await screen.show()
    await flushPromises()
    expect(lastList()).toMatchObject({ userid: '42', pageNum: '1' })
    // The new account's page 1 replaces the four rows loaded before. Appending it would give six
    // prices.
    expect(screen.wrapper.findAll('#list .price')).toHaveLength(2)
    await screen.reachBottom()
    expect(lastList()).toMatchObject({ userid: '42', pageNum: '2' })
  })

  it('cycles a sort entry 1, 2, 1, resets it for another, and reloads page 1 each time', async () => {
    await open({ key: '', id: '000' })
    await screen.reachBottom()
    // The sort state travels as JSON text holding all the entries, so one request shows which are
    // set and which were reset.
    const sorts = () => JSON.parse(lastList().sorts) as Array<{ title: string; sort: number; key: string }>
    const seen: number[][] = []
    // Tapping entry 3 three times takes it from 0 to 1, 2 and back to 1. Tapping entry 1 then sets
    // that one to 1 and returns entry 3 to 0.
    for (const index of [3, 3, 3, 1]) {
      await screen.wrapper.findAll('.sort')[index].trigger('click')
      await screen.wrapper.vm.$nextTick()
      expect(lastList().pageNum).toBe('1')
      seen.push(sorts().map((entry) => entry.sort))
    }
    expect(seen).toEqual([[0, 0, 0, 1], [0, 0, 0, 2], [0, 0, 0, 1], [0, 1, 0, 0]])
    expect(sorts()[3]).toEqual({ title: '价格', sort: 0, key: 'SalePrice' })
    await flushPromises()
    expect(screen.wrapper.findAll('#list .price')).toHaveLength(2)
  })

  it.each([
    ['a category', 0, { id: '001' }, '红葡萄酒'],
    ['a brand', 1, { brand: '7' }, '拉菲'],
    ['a price range', 3, { min: '100', max: '200' }, '100-200;100-200元'],
  ])('reloads page 1 with %s once "确定" is tapped', async (_what, index, sent, text) => {
    await open({ key: '', id: '000' })
    // Loads page 2 first, so that the reload has to go back to page 1, and so that the first brand
    // offered must still be the one from page 1.
    await screen.reachBottom()
    await filterButton(index).trigger('click')
    await screen.wrapper.findAll('.drop .choice')[0].trigger('click')
    // Choosing alone sends nothing: the two requests are pages 1 and 2. The third goes out with
    // the confirmation.
    expect(lists()).toHaveLength(2)
    await screen.wrapper.find('.drop .confirm').trigger('click')
    expect(lastList()).toMatchObject({ pageNum: '1', ...sent })
    expect(filterButton(index).text()).toBe(text)
    expect(filterButton(index).attributes('data-active')).toBe('true')
    expect(screen.wrapper.find('.drop').exists()).toBe(false)
  })

  it('sends a price range "500+" as lowest 500 and no highest', async () => {
    await open({ key: '', id: '000' })
    await filterButton(3).trigger('click')
    await screen.wrapper.findAll('.drop .choice')[1].trigger('click')
    const inputs = screen.wrapper.findAll('.price-inputs input')
    // The remark "500+" fills the lowest price and leaves the highest blank, and the request then
    // carries the same pair.
    expect(inputs.map((input) => (input.element as HTMLInputElement).value)).toEqual(['500', ''])
    await screen.wrapper.find('.drop .confirm').trigger('click')
    expect(lastList()).toMatchObject({ min: '500', max: '' })
  })

  it('sends one pair per attribute, the later value replacing the earlier', async () => {
    await open({ key: '', id: '000' })
    await filterButton(2).trigger('click')
    // The radios of all attributes come as one flat list: 0 and 1 belong to attribute 1, 2 belongs
    // to attribute 12. Choosing 0 and then 1 must leave one pair for attribute 1, with the later
    // value.
    const radios = screen.wrapper.findAll('.drop input[type="radio"]')
    await radios[0].trigger('change')
    await radios[1].trigger('change')
    await radios[2].trigger('change')
    await screen.wrapper.find('.drop .confirm').trigger('click')
    expect(lastList()).toMatchObject({ pageNum: '1', attr: 'attr_1=智利&attr_12=750ml' })
    expect(filterButton(2).text()).toBe('智利,750ml,')
  })

  it('refuses typed prices that are not numbers and loads nothing', async () => {
    await open({ key: '', id: '000' })
    await filterButton(3).trigger('click')
    await screen.wrapper.findAll('.price-inputs input')[0].setValue('abc')
    await screen.wrapper.find('.drop .confirm').trigger('click')
    expect(fake.callsOf('showToast')).toEqual([{ op: 'showToast', title: '请输入正确的价格', icon: 'none' }])
    // The one request is the opening. The drop-down also stays open, so the price can be
    // corrected.
    expect(lists()).toHaveLength(1)
    expect(screen.wrapper.find('.drop').exists()).toBe(true)
  })

  it('keeps the choices but loads nothing when the drop-down is closed outside', async () => {
    await open({ key: '', id: '000' })
    await filterButton(1).trigger('click')
    await screen.wrapper.findAll('.drop .choice')[1].trigger('click')
    await screen.wrapper.find('.mask').trigger('click')
    expect(screen.wrapper.find('.drop').exists()).toBe(false)
    expect(lists()).toHaveLength(1)
    await screen.reachBottom()
    // The choice outlives the closing: no reload happens, but the next page request already
    // carries brand 9.
    expect(lastList()).toMatchObject({ pageNum: '2', brand: '9' })
  })

  it('resets a drop-down without loading until "确定"', async () => {
    await open({ key: '', id: '000' })
    await filterButton(1).trigger('click')
    await screen.wrapper.findAll('.drop .choice')[0].trigger('click')
    await screen.wrapper.find('.drop .reset').trigger('click')
    expect(screen.wrapper.findAll('.drop .choice').map((choice) => choice.attributes('aria-pressed'))).toEqual(['false', 'false'])
    expect(lists()).toHaveLength(1)
    await screen.wrapper.find('.drop .confirm').trigger('click')
    // A reset brand is sent as "0", not as the blank of a filter that was not touched, and the
    // filter button still counts as inactive.
    expect(lastList()).toMatchObject({ pageNum: '1', brand: '0' })
    expect(filterButton(1).attributes('data-active')).toBe('false')
  })

  it('drops a page that arrives after the list was reloaded', async () => {
    await open({ key: '', id: '000' })
    let held: FakeExchange | undefined
    // Keeps page 2 unanswered while the other pages are answered at once, so its answer can be
    // delivered after the list has started again.
    answerList = (exchange) => {
      if (exchange.fields.pageNum === '2') held = exchange
      else exchange.respond(200, listAnswer(Number(exchange.fields.pageNum)))
    }
    await screen.reachBottom()
    await screen.wrapper.findAll('.sort')[1].trigger('click')
    // This answer belongs to the list before the sort was changed. Were it accepted, products 20
    // and 21 would join the two new rows.
    held!.respond(200, listAnswer(2))
    await screen.wrapper.vm.$nextTick()
    // Gives a late row a full turn of the event loop to appear; without the wait the check could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(screen.wrapper.findAll('.row').map((row) => row.find('.title').text())).toEqual(['酒10', '酒11'])
  })

  it('shows each row with its unit line and sale price', async () => {
    await open({ key: '', id: '000' })
    const row = screen.wrapper.find('.row')
    // The number of units, the unit and the profile make one line. Product 10 also explains the
    // price below: 100 + 10.
    expect(row.find('.unit').text()).toBe('6瓶/箱    干红')
    expect(row.find('.price').text()).toBe('￥110')
    await row.trigger('click')
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/merchant/product/product?id=10'])
  })
})

describe('the category screen\'s pictures', () => {
  it('gives a row\'s picture its source only once the platform reports it within the window, from 500 ms after the page', async () => {
    // Just the timeout functions are faked, so the 500 ms can be stepped through exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open({ key: '', id: '000' })
    const sources = () => screen.wrapper.findAll('#list .lazy').map((picture) => picture.find('img').exists() ? picture.find('img').attributes('src') : null)
    expect(fake.watched().map((element) => element.id)).toEqual(['lazy0', 'lazy1'])
    // Being seen is not enough yet: the source is still missing at 499 ms and appears at 500. The
    // unseen second row keeps none.
    fake.becomeVisible('#lazy0')
    await vi.advanceTimersByTimeAsync(499)
    expect(sources()).toEqual([null, null])
    await vi.advanceTimersByTimeAsync(1)
    expect(sources()).toEqual([`${settings.domain}p10.jpg`, null])
    await screen.reachBottom()
    // Numbering continues across pages, so `lazy2` is the first row of page 2, product 20. Its
    // source comes without moving the clock again.
    fake.becomeVisible('#lazy2')
    await screen.wrapper.vm.$nextTick()
    expect(sources()).toEqual([`${settings.domain}p10.jpg`, null, `${settings.domain}p20.jpg`, null])
    vi.useRealTimers()
  })
})
