// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { session } from '../../../app/session'
import { installPlatform } from '../../../platform'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../../platform/fake'
import { fixIn } from '../../../platform/position'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import Customers from './index.vue'

/**
 * Runs the customer store list from locating the phone to opening a store on the map or in its
 * detail page. The fake platform supplies the position, and a handler answers the reverse
 * geocoding and the paged store request, so opening the page carries it through to the first list.
 * Tests adjust the position answer, the pages or the page count before opening, then read the
 * drawn names and footer together with the recorded calls.
 */
const here = { longitude: 120.1253, latitude: 30.2617 }
/**
 * The same point in the gcj02 system, which the page asks the platform for. A store placed here is
 * therefore at distance 0.
 */
const gcj = fixIn('gcj02', { ...here, accuracy: 30 })
/**
 * A position is written "longitude,latitude" and null means none. lockMode follows from the id:
 * store 1 gets 1, store 2 gets 2, store 3 gets 0.
 */
const shop = (id: number, location: string | null = '120.2,30.3') => ({
  id, shopName: `门店${id}`, company: '', mode: 1, province: 11, city: 175, district: 2173, address: `文三路${id}号`, location, area: 50,
  contacts: '王', mobile: `1390000${id}`, pic: '', lockMode: id % 3, lockDate: null,
})

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
let pages: Record<string, unknown[]>
let pageCount: number

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  fake.answerLocation({ position: here })
  // Nobody is signed in, and the list loads all the same.
  Object.assign(session, { hasLogin: false, qovUser: '' })
  pages = { 1: [shop(1, `${gcj.longitude},${gcj.latitude}`), shop(2, null)], 2: [shop(3)] }
  pageCount = 2
  fake.onRequest((exchange: FakeExchange) => {
    if (exchange.action === 'regeo') exchange.respond(200, { status: '1', regeocode: { addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } } })
    // Reads pages and pageCount when the request arrives, so a test can replace them before
    // opening. A page without an entry is answered as empty.
    if (exchange.action === 'WorkShops') exchange.respond(200, { result: { workShops: pages[exchange.fields.pageIndex] ?? [], pages: pageCount } })
  })
})
afterEach(() => screen?.wrapper.unmount())

async function open() {
  screen = mountScreen(Customers, { platform: fake })
  await screen.open()
  return screen.wrapper
}
const names = () => screen.wrapper.findAll('.name').map((name) => name.text())
const footer = () => screen.wrapper.find('.qov-load-more').text()

describe('the customer list', () => {
  it('finds its region from the position and lists its stores with distances and states', async () => {
    const wrapper = await open()
    expect(fake.callsOf('getLocation').map((call) => call.type)).toEqual(['gcj02', 'gcj02'])
    expect(fake.callsOf('showLoading')[0]).toMatchObject({ title: '获取信息中' })
    expect((wrapper.find('.region-text').element as HTMLInputElement).value).toBe('浙江省-杭州市-西湖区')
    // The three region names have become ids by the time they are sent: 11, 175 and 2173.
    expect(fake.lastExchange('WorkShops')!.fields).toEqual({ pageIndex: '1', key: '', province: '11', city: '175', district: '2173' })
    expect(names()).toEqual(['门店1', '门店2'])
    // the first store stands where the phone is; the second has no position
    expect(wrapper.findAll('.distance-text').map((text) => text.text())).toEqual(['0公里'])
    // lockMode 1 shows as 保护中 and 2 as 已锁定.
    expect(wrapper.findAll('.state').map((state) => state.text())).toEqual(['保护中', '已锁定'])
    expect(footer()).toBe('上拉显示更多')
  })

  it('pages to its end, and a new search starts again from page 1', async () => {
    await open()
    // Page 2 is added below the first two stores and, being the last of 2, changes the footer.
    await screen.reachBottom()
    expect(names()).toEqual(['门店1', '门店2', '门店3'])
    expect(footer()).toBe('没有更多数据了')
    await screen.reachBottom()
    // The bottom was reached twice, but the second time nothing was left to ask for, so the count
    // stays at pages 1 and 2.
    expect(fake.exchanges.filter((exchange) => exchange.action === 'WorkShops')).toHaveLength(2)
    await screen.wrapper.find('input[type=search]').setValue('文三')
    await screen.wrapper.find('form').trigger('submit')
    await screen.show()
    expect(fake.lastExchange('WorkShops')!.fields).toMatchObject({ pageIndex: '1', key: '文三' })
    // Page 1 replaces the three stores shown before instead of being added to them.
    expect(names()).toEqual(['门店1', '门店2'])
  })

  it('shows "没有更多数据了" for an empty first page', async () => {
    pages = {}
    // With no pages at all the footer must still settle on its end text, not on the invitation to
    // pull for more.
    pageCount = 0
    await open()
    expect(names()).toEqual([])
    expect(footer()).toBe('没有更多数据了')
  })

  it.each([
    ['getLocation:fail auth deny', '访问位置被拒绝'],
    ['定位超时，请稍后再试', '定位超时，请稍后再试'],
  ])('tells "%s" as "%s" and loads nothing', async (error, toast) => {
    // The first row's platform error is turned into a readable text; the second row's message is
    // already readable and passes unchanged.
    fake.answerLocation({ error })
    await open()
    expect(fake.callsOf('showToast').map((call) => call.title)).toEqual([toast])
    // The loading indicator shown while locating must be taken down on failure too, or it would
    // cover the page.
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
    expect(fake.exchanges.filter((exchange) => exchange.action === 'WorkShops')).toHaveLength(0)
  })

  it('opens the map app at a store from its distance, and the store detail from the rest of its row', async () => {
    const wrapper = await open()
    await wrapper.find('.distance').trigger('click')
    // The position string of the store comes out as two numbers, with latitude and longitude in
    // their right places.
    expect(fake.callsOf('openLocation')).toEqual([{ op: 'openLocation', latitude: gcj.latitude, longitude: gcj.longitude, name: '门店1', address: '文三路1号' }])
    // The distance sits inside the row, so its tap must not also open the store detail.
    expect(fake.callsOf('navigateTo')).toEqual([])
    // The second store has no position, yet its row still opens the detail.
    await wrapper.findAll('.shop-row')[1].trigger('click')
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/store/index?id=2'])
  })
})
