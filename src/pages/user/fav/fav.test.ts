// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '../../../app/session'
import { installPlatform } from '../../../platform'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../../platform/fake'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import Favourites from './fav.vue'

const member = { id: 11, nickName: '李明', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 0, licenseUrl: null, codeUrl: '' }
/**
 * Everything shown is derived from favid, so a test can recognise an entry by its title alone:
 * favid 3 becomes 收藏酒3.
 */
const entry = (favid: number) => ({ favid, pic: `p${favid}.png`, title: `收藏酒${favid}`, salePrice: 600, marketPrice: 900 })
/**
 * Builds one server answer. The pages value is the total number of pages, not the index of this
 * one, and defaults to 2 so that the first page has a successor.
 */
const page = (ids: number[], pages: number | string = 2) => ({ result: { uniFavs: ids.map(entry), pages } })

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
let answerFavs: (exchange: FakeExchange) => void
let answerFav: (exchange: FakeExchange) => void

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  // The session keeps its own favourites list as JSON, apart from the entries the screen loads, so
  // a removal has to be checked in both places.
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(member), favs: JSON.stringify([{ favId: 1 }, { favId: 2 }]) })
  // Request fields arrive as strings, hence the comparison with '1'. Any other index gets the
  // second and last page, with the single entry 3.
  answerFavs = (exchange) => exchange.respond(200, exchange.fields.pageIndex === '1' ? page([1, 2]) : page([3], 2))
  // resultInfo2 carries the list that remains after the removal, and the screen is expected to
  // store it in the session.
  answerFav = (exchange) => exchange.respond(200, { result: { isSuccess: true, resultInfo: '已取消收藏', resultInfo2: [{ favId: 2 }] } })
  // Both answers are looked up at request time, so a test can swap one between two requests, even
  // while the screen is open.
  fake.onRequest((exchange) => {
    if (exchange.action === 'Favs') answerFavs(exchange)
    if (exchange.action === 'Fav') answerFav(exchange)
  })
})
afterEach(() => {
  screen?.wrapper.unmount()
  // Just the paging tests install fake timers. Restoring here is harmless for the others and keeps
  // a faked clock out of the next test.
  vi.useRealTimers()
})

async function open() {
  screen = mountScreen(Favourites, { platform: fake })
  await screen.open()
  return screen.wrapper
}
const titles = () => screen.wrapper.findAll('.title').map((title) => title.text())
const footer = () => screen.wrapper.find('.qov-load-more').text()

describe('the favourites screen', () => {
  it('sends a guest to the login screen and loads nothing', async () => {
    Object.assign(session, { hasLogin: false, qovUser: '' })
    await open()
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/login/login'])
    expect(fake.exchanges).toHaveLength(0)
  })

  it('shows the first page with pictures, titles, both prices and "取消收藏"', async () => {
    const wrapper = await open()
    expect(fake.exchanges.map((exchange) => exchange.fields)).toEqual([{ pageIndex: '1', userid: '11' }])
    expect(titles()).toEqual(['收藏酒1', '收藏酒2'])
    // Whitespace is stripped so that the check depends on the two prices and their order, not on
    // how the template is laid out.
    expect(wrapper.find('.prices').text().replace(/\s+/g, '')).toBe('￥600￥900')
    expect(wrapper.findAll('.remove').map((button) => button.text())).toEqual(['取消收藏', '取消收藏'])
    expect(footer()).toBe('上拉显示更多')
  })

  it('loads the next page 1200 ms after the list is scrolled to its end, and ends at the last page', async () => {
    // The fakes must be in place before the screen schedules its paging delay, otherwise the delay
    // would run on the real clock and could not be stepped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    await screen.reachBottom()
    // At 1199 ms the sole exchange is still the one for page 1. The following millisecond
    // completes the 1200 and sends the request for page 2.
    await vi.advanceTimersByTimeAsync(1199)
    expect(fake.exchanges).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(titles()).toEqual(['收藏酒1', '收藏酒2', '收藏酒3'])
    expect(footer()).toBe('没有更多数据了')
    // Page 2 of 2 is loaded by now, so reaching the end again must not send a third request, even
    // after the full delay.
    await screen.reachBottom()
    await vi.advanceTimersByTimeAsync(1200)
    expect(fake.exchanges).toHaveLength(2)
  })

  it('shows an empty list with "没有更多数据了" for a user without favourites', async () => {
    // Zero pages with page 1 requested must count as finished, so the footer goes straight to its
    // end text and not to the pull-up hint.
    answerFavs = (exchange) => exchange.respond(200, page([], 0))
    await open()
    expect([titles(), footer()]).toEqual([[], '没有更多数据了'])
  })

  it('keeps what it had and "正在加载..." after a failed page, and asks again at the next end', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    // Swapped after open(), so page 1 has loaded normally and the failure hits page 2.
    answerFavs = (exchange) => exchange.fail()
    await screen.reachBottom()
    await vi.advanceTimersByTimeAsync(1200)
    expect([titles(), footer()]).toEqual([['收藏酒1', '收藏酒2'], '正在加载...'])
    answerFavs = (exchange) => exchange.respond(200, page([3]))
    await screen.reachBottom()
    await vi.advanceTimersByTimeAsync(1200)
    // A failed request must not move the page index on. Page 2 is asked for twice, and if the
    // index had advanced the third value would be '3' and entry 3 would be skipped.
    expect(fake.exchanges.filter((exchange) => exchange.action === 'Favs').map((exchange) => exchange.fields.pageIndex)).toEqual(['1', '2', '2'])
    expect(titles()).toEqual(['收藏酒1', '收藏酒2', '收藏酒3'])
  })

  it('removes an entry at once, stores the server\'s new list and shows the message without icon', async () => {
    const wrapper = await open()
    await wrapper.findAll('.remove')[0].trigger('click')
    await screen.show()
    // The fields are all strings, numbers and the boolean included. The id is the favid of the
    // first entry, and userid comes from the member in the session.
    expect(fake.lastExchange('Fav')!.fields).toEqual({ id: '1', mode: '1', userid: '11', show: 'false' })
    expect(titles()).toEqual(['收藏酒2'])
    // Compared as an exact string: the stored value is the server's list serialised again, in
    // which entry 1 is gone.
    expect(session.favs).toBe(JSON.stringify([{ favId: 2 }]))
    expect(fake.callsOf('showToast')).toEqual([expect.objectContaining({ title: '已取消收藏', icon: 'none' })])
  })

  it('keeps the entry and shows the dialog when the removal is refused, and keeps it silently when the request fails', async () => {
    answerFav = (exchange) => exchange.respond(200, { result: { isSuccess: false, resultInfo: '操作失败' } })
    const wrapper = await open()
    await wrapper.findAll('.remove')[0].trigger('click')
    await screen.show()
    expect(fake.callsOf('showModal')).toEqual([expect.objectContaining({ title: '系统提示', content: '操作失败' })])
    // The refusal left the entry in place, so the same button can be pressed again, this time with
    // a request that fails outright.
    answerFav = (exchange) => exchange.fail()
    await wrapper.findAll('.remove')[0].trigger('click')
    await screen.show()
    expect(titles()).toEqual(['收藏酒1', '收藏酒2'])
    // After both a refusal and a failure the session list still has the two ids from the setup. A
    // removal is stored on success and not before.
    expect(session.favs).toBe(JSON.stringify([{ favId: 1 }, { favId: 2 }]))
  })

  it('opens the product of a tapped picture', async () => {
    const wrapper = await open()
    // The second picture belongs to favid 2, and that number becomes the product id in the
    // address.
    await wrapper.findAll('button.picture')[1].trigger('click')
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/merchant/product/product?id=2'])
  })
})
