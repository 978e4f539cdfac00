// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { session } from '../../../app/session'
import { installPlatform } from '../../../platform'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../../platform/fake'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import Search from './index.vue'

/**
 * Mounts the agent search page on a fake platform and checks what it draws, which requests it
 * sends and which platform calls it makes. A fresh fake and signed-in session are set up before
 * each test, and a request handler answers the geocoding, brand and list requests as they arrive.
 * The tests then read the recorded exchanges and calls back through small helpers. Anything that
 * changes how the platform answers has to be set before the page is opened, because opening it
 * already asks for the location and the first list page.
 */
const agent = { id: 3, nickName: '赵德胜', mobile: '13900000003', avatarUrl: '', business: 2, agency: 1, agencyTipShow: 0, licenseUrl: null, codeUrl: '' }
/**
 * The id sets title, picture and price together, so product(1, 0) reads 酒1 at 100 and product(4,
 * 0) reads 酒4 at 400. The agency value decides the status text: 0 可代理, 1 被代理, 2 已代理.
 */
const product = (id: number, agency: number) => ({ id, agency, title: `酒${id}`, pic: `p${id}.png`, salePrice: 100 * id, marketPrice: 0, unitNum: 6, unit: '瓶/箱', profile: '', customPrice: 0, costPrice: 0, ratio: 0, share: 0 })
/**
 * The page joins these three names with hyphens to make the area it sends, 广东省-深圳市-南山区.
 */
const nanshan = { regeocode: { addressComponent: { province: '广东省', city: '深圳市', district: '南山区' } } }

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
let pages: Record<string, ReturnType<typeof product>[]>

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  // The session is shared by the tests, so agencyArr is emptied here; submitting a selection
  // writes to it.
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(agent), agencyArr: '' })
  // Page 1 holds two free products (1 and 4) among four, which is where the two tiles under 可代理
  // come from.
  pages = { 1: [product(1, 0), product(2, 1), product(3, 2), product(4, 0)], 2: [product(5, 0)] }
  fake.onRequest((exchange: FakeExchange) => {
    if (exchange.url.endsWith('v3/geocode/regeo')) exchange.respond(200, nanshan)
    if (exchange.action === 'Brands') exchange.respond(200, { result: { brands: [{ id: 5, title: '拉图' }] } })
    // The total stays at 2 whatever page is asked for, and a page number without an entry gets an
    // empty list.
    if (exchange.action === 'List') exchange.respond(200, { result: { ratioProducts: pages[exchange.fields.pageNum] ?? [], pages: 2, products: [], brands: [], attrs: [], priceRange: [] } })
  })
})
afterEach(() => {
  screen?.wrapper.unmount()
  // The page is mounted into the document body, so whatever it left there is removed before the
  // next test.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

async function open() {
  screen = mountScreen(Search, { platform: fake, mounting: { attachTo: document.body } })
  await screen.open()
  await flushPromises()
}
/**
 * Field sets of the List requests in the order they were sent; the values are strings, as in
 * pageNum '1'.
 */
const lists = () => fake.exchanges.filter((exchange) => exchange.action === 'List').map((exchange) => exchange.fields)
const tiles = () => screen.wrapper.findAll('.tile')
/**
 * Matches on the beginning of the text and clicks the first hit, so a label may be followed by
 * more text. A label that is not there makes the click throw and the test fail.
 */
const clickText = async (selector: string, text: string) => {
  await screen.wrapper.findAll(selector).find((element) => element.text().startsWith(text))!.trigger('click')
  await flushPromises()
}

describe('the agent search', () => {
  it('loads the located area with the brand tabs after "全部品牌", and prices for a user who may see them', async () => {
    await open()
    // With no brand tab tapped the brand goes out as '000', and userid is the id 3 from the
    // session's user.
    expect(lists()).toEqual([{ pageNum: '1', brand: '000', area: '广东省-深圳市-南山区', userid: '3', pageSize: '100', agentStatus: '1', agency: '1' }])
    expect(screen.wrapper.findAll('.brand').map((tab) => tab.text())).toEqual(['全部品牌', '拉图'])
    // The agency values 0, 1, 2, 0 of page 1, in tile order.
    expect(tiles().map((tile) => tile.find('.status').text())).toEqual(['可代理', '被代理', '已代理', '可代理'])
    expect(tiles()[0].find('.price').text()).toBe('￥100.00')
  })

  it('loads nothing with location refused until a region is searched', async () => {
    // Has to come before open(), since the page asks for the location while it opens.
    fake.answerLocation({ permission: { state: 'refused' } })
    await open()
    expect(lists()).toEqual([])
    await clickText('button', '搜索')
    // A search without a region still sends a request, with an empty area.
    expect(lists()).toEqual([expect.objectContaining({ pageNum: '1', area: '' })])
  })

  it('selects free products under "全部" without marks, and counts them under "可代理" with the footer', async () => {
    await open()
    await tiles()[0].trigger('click')
    // Product 2 has agency 1, so the tap gives a toast instead of a selection; the tap on product
    // 1 before it gave none.
    await tiles()[1].trigger('click')
    expect(fake.callsOf('showToast').map((call) => call.title)).toEqual(['此商品已被代理'])
    expect(screen.wrapper.find('.footer').exists()).toBe(false)
    expect(screen.wrapper.findAll('.tile .mark')).toHaveLength(0)
    await clickText('.filter', '可代理')
    expect(tiles()).toHaveLength(2)
    // The selection made under 全部 carries over to this filter: product 1 is counted, product 4 is
    // not yet.
    expect(screen.wrapper.find('.submit').text()).toBe('提交申请 共(1)')
    await screen.wrapper.find('.all').trigger('click')
    expect(screen.wrapper.find('.submit').text()).toBe('提交申请 共(2)')
    await screen.wrapper.find('.submit').trigger('click')
    // The next page gets its products through the session, cut down to title, pic and id, while
    // the area travels in the URL.
    expect(JSON.parse(session.agencyArr)).toEqual([{ title: '酒1', pic: 'p1.png', id: 1 }, { title: '酒4', pic: 'p4.png', id: 4 }])
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/agent/applyfor?key=广东省-深圳市-南山区&addressId=19-291-1767'])
  })

  it('asks for nothing more after the last page until a brand tab starts the list again, clearing the selection', async () => {
    // Just the timeout functions are faked, enough to step over the delay before the pull-down
    // indicator stops.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    await screen.reachBottom()
    expect(lists().map((fields) => fields.pageNum)).toEqual(['1', '2'])
    await screen.reachBottom()
    await screen.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.callsOf('stopPullDownRefresh')).toHaveLength(1)
    // Page 2 of 2 has come, so neither the second bottom nor the pull-down sent a request, yet the
    // indicator was still stopped.
    expect(lists()).toHaveLength(2)
    await tiles()[0].trigger('click')
    await clickText('.brand', '拉图')
    expect(lists().at(-1)).toMatchObject({ pageNum: '1', brand: '5' })
    await clickText('.filter', '可代理')
    // Product 1 was selected before the brand tab was tapped. The restarted list brings the same
    // products again, so the 0 shows that the selection itself was cleared.
    expect(screen.wrapper.find('.submit').text()).toBe('提交申请 共(0)')
  })
})
