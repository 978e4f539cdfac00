// @vitest-environment happy-dom
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '../../../app/session'
import { installPlatform } from '../../../platform'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../../platform/fake'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import Library from './main.vue'

/**
 * Covers the materials library: a paged product grid steered by a category row, a brand row and a
 * keyword. Category requests are answered at once, while list requests go through a replaceable
 * function, so a test can change the answer, let a request fail or leave it open. The helpers read
 * the sent fields, the drawn titles, the footer and the chosen entries. Together they show that a
 * new choice starts at page 1, that a page is asked for once at a time, and that an outdated
 * answer is not drawn.
 */
const member = { id: 11, nickName: '李明', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 0, licenseUrl: null, codeUrl: '' }
/**
 * The no, not the id, is what a chosen category sends: 白葡萄酒 goes out as '002'.
 */
const categorys = [
  { id: 1, no: '001', title: '红葡萄酒', ico: 'Static/category/c1.png' },
  { id: 2, no: '002', title: '白葡萄酒', ico: 'Static/category/c2.png' },
]
const product = (id: number) => ({ id, pic: `p${id}.png`, title: `酒${id}`, unitNum: 6, unit: '瓶/箱', profile: '', salePrice: 600, marketPrice: 900, agency: 0, customPrice: 600, costPrice: 600, ratio: 0, share: 0 })
/**
 * The brands are part of each list answer, which is how the brand row can change with the
 * category.
 */
const answer = (ids: number[], pages: number | string, brands = [{ id: 3, title: '金丘园' }, { id: 17, title: '巴罗萨庄园' }]) => ({
  result: { pages, ratioProducts: ids.map(product), products: [], brands, attrs: [], priceRange: [] },
})
/**
 * The ids of one full page: nine(1) is 1 to 9 and nine(2) is 10 to 18, so titles never repeat
 * across pages.
 */
const nine = (page: number) => Array.from({ length: 9 }, (_, i) => (page - 1) * 9 + i + 1)

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
/**
 * Null leaves List requests open, to be answered later through the recorded exchange.
 */
let answerList: ((exchange: FakeExchange) => void) | null

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(member) })
  // By default there are three full pages, 27 products in all, with the ids taken from the page
  // number asked for.
  answerList = (exchange) => exchange.respond(200, answer(nine(Number(exchange.fields.pageNum)), 3))
  fake.onRequest((exchange) => {
    if (exchange.action === 'Categorys') exchange.respond(200, { result: { categorys, uniClassifys: [] } })
    if (exchange.action === 'List') answerList?.(exchange)
  })
})
afterEach(() => {
  screen?.wrapper.unmount()
  vi.useRealTimers()
})

async function open() {
  screen = mountScreen(Library, { platform: fake })
  await screen.open()
  return screen.wrapper
}
async function tap(element: DOMWrapper<Element>) {
  await element.trigger('click')
  await flushPromises()
}
const lists = () => fake.exchanges.filter((exchange) => exchange.action === 'List').map((exchange) => exchange.fields)
const titles = () => screen.wrapper.findAll('.products .title').map((title) => title.text())
const footer = () => screen.wrapper.find('.qov-load-more').text()
/**
 * Index 0 is the 全部 entry, so the served categories and brands start at index 1.
 */
const row = (name: 'category' | 'brand') => screen.wrapper.findAll(`.${name}`)
const chosen = (name: 'category' | 'brand') => row(name).filter((entry) => entry.classes('chosen')).map((entry) => entry.text())

describe('the materials library', () => {
  it('sends a guest to the login screen and loads nothing', async () => {
    // Replaces the member from beforeEach before the page opens.
    Object.assign(session, { hasLogin: false, qovUser: '' })
    await open()
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/login/login'])
    expect(fake.exchanges).toHaveLength(0)
  })

  it('opens with "全部" chosen in both rows, the categories and brands after it, and the first 9 products', async () => {
    await open()
    // 全部 is sent as '000' for the category but as '0' for the brand.
    expect(lists()).toEqual([{ pageNum: '1', id: '000', userid: '11', key: '', brand: '0', pageSize: '9' }])
    expect(row('category').map((entry) => entry.text())).toEqual(['全部', '红葡萄酒', '白葡萄酒'])
    expect(row('brand').map((entry) => entry.text())).toEqual(['全部', '金丘园', '巴罗萨庄园'])
    expect([chosen('category'), chosen('brand')]).toEqual([['全部'], ['全部']])
    expect(titles()).toEqual(nine(1).map((id) => `酒${id}`))
    expect(footer()).toBe('上拉显示更多')
  })

  it('asks for the next page at the bottom and on a pull-down, and nothing once the last has come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    await screen.reachBottom()
    // On this page a pull-down asks for the next page, here the third, and does not reload the
    // first.
    await screen.pullDown()
    expect(lists().map((fields) => fields.pageNum)).toEqual(['1', '2', '3'])
    // the pull-down does not empty the grid, and its indicator stops after a second
    expect(titles()).toHaveLength(27)
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.callsOf('stopPullDownRefresh')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.callsOf('stopPullDownRefresh')).toHaveLength(1)
    expect(footer()).toBe('没有更多数据了')
    await screen.reachBottom()
    // All 3 pages are in, so this bottom adds no request.
    expect(lists()).toHaveLength(3)
  })

  it('asks once for a page that is on its way, however often the bottom is reached meanwhile', async () => {
    await open()
    // Page 1 has come; from here page 2 stays on its way while the bottom and the pull-down are
    // tried again.
    answerList = null
    await screen.reachBottom()
    await screen.reachBottom()
    await screen.pullDown()
    expect(lists().map((fields) => fields.pageNum)).toEqual(['1', '2'])
    fake.lastExchange('List')!.respond(200, answer(nine(2), 3))
    await screen.show()
    // 9 + 9: the single answer is added once, however many times the page was asked for.
    expect(titles()).toHaveLength(18)
  })

  it('keeps its products after a failed page and asks for the same page at the next bottom', async () => {
    await open()
    // The request fails outright, without an answer. The page number must not move on, or page 2
    // would be skipped.
    answerList = (exchange) => exchange.fail()
    await screen.reachBottom()
    expect(titles()).toHaveLength(9)
    answerList = (exchange) => exchange.respond(200, answer(nine(Number(exchange.fields.pageNum)), 3))
    await screen.reachBottom()
    expect(lists().map((fields) => fields.pageNum)).toEqual(['1', '2', '2'])
    expect(titles()).toHaveLength(18)
  })

  it('starts again at page 1 with an empty grid for a new category, and does nothing for the chosen one', async () => {
    await open()
    await screen.reachBottom()
    // Keeps the new category's answer back, so the emptied grid can be seen before anything
    // refills it.
    answerList = null
    await tap(row('category')[2])
    expect(titles()).toEqual([])
    expect(lists().at(-1)).toEqual({ pageNum: '1', id: '002', userid: '11', key: '', brand: '0', pageSize: '9' })
    fake.lastExchange('List')!.respond(200, answer([40, 41], 1, [{ id: 5, title: '香颂之星' }]))
    await screen.show()
    expect([titles(), chosen('category'), footer()]).toEqual([['酒40', '酒41'], ['白葡萄酒'], '没有更多数据了'])
    // the brand row follows the chosen category
    expect(row('brand').map((entry) => entry.text())).toEqual(['全部', '香颂之星'])
    const sent = lists().length
    // Tapping the category that is already chosen must not empty the grid or send a request.
    await tap(row('category')[2])
    expect(lists()).toHaveLength(sent)
  })

  it('drops the answer of a page asked for before a new choice', async () => {
    await open()
    answerList = null
    await screen.reachBottom()
    // Page 2 of the old choice, kept so that it can be answered after the new one.
    const late = fake.lastExchange('List')!
    await tap(row('brand')[1])
    fake.lastExchange('List')!.respond(200, answer([50], 1))
    // The older answer comes last. Had it been accepted, products 10 to 18 would join or replace
    // 酒50.
    late.respond(200, answer(nine(2), 3))
    await screen.show()
    expect(titles()).toEqual(['酒50'])
  })

  it('starts again at page 1 for a new brand, keeps the brand underlined as the row changes, and sends its id', async () => {
    await open()
    answerList = (exchange) => exchange.respond(200, answer([60], 1, [{ id: 9, title: '托斯卡之心' }, { id: 17, title: '巴罗萨庄园' }]))
    // Index 2 is 巴罗萨庄园 with id 17, a brand that the next answer still offers.
    await tap(row('brand')[2])
    expect(lists().at(-1)).toMatchObject({ pageNum: '1', id: '000', brand: '17' })
    // The other brands changed around it, and the chosen one is still found by its entry in the
    // new row.
    expect(row('brand').map((entry) => entry.text())).toEqual(['全部', '托斯卡之心', '巴罗萨庄园'])
    expect(chosen('brand')).toEqual(['巴罗萨庄园'])
  })

  it('goes back to "全部" and asks again when a new category no longer offers the chosen brand', async () => {
    await open()
    await tap(row('brand')[2])
    // Answers by the brand asked for: brand 17 gets nothing and is no longer among the brands, any
    // other gets two products.
    answerList = (exchange) =>
      exchange.respond(200, exchange.fields.brand === '17' ? answer([], 0, [{ id: 5, title: '香颂之星' }]) : answer([70, 71], 1, [{ id: 5, title: '香颂之星' }]))
    await tap(row('category')[1])
    // The tap leads to two requests: first with the old brand 17, then, as the answer no longer
    // lists it, again with '0' from page 1.
    expect(lists().slice(-2).map((fields) => [fields.id, fields.brand, fields.pageNum])).toEqual([['001', '17', '1'], ['001', '0', '1']])
    expect([titles(), chosen('brand')]).toEqual([['酒70', '酒71'], ['全部']])
  })

  it('searches with the typed keyword in the chosen category and brand, from page 1, only when "搜索" is tapped', async () => {
    await open()
    await tap(row('category')[1])
    const field = screen.wrapper.find('input[type="search"]')
    expect(field.attributes('placeholder')).toBe('关键词')
    await field.setValue('干红')
    // One request from opening and one from the category; typing alone adds none.
    expect(lists()).toHaveLength(2)
    await screen.wrapper.find('form').trigger('submit')
    expect(lists().at(-1)).toEqual({ pageNum: '1', id: '001', userid: '11', key: '干红', brand: '0', pageSize: '9' })
    // a later page keeps the searched keyword while the field is changed again
    await field.setValue('起泡')
    await screen.reachBottom()
    expect(lists().at(-1)).toMatchObject({ pageNum: '2', key: '干红' })
  })

  it('shows the clear icon once the field is focused or typed into while it holds text, and empties it without reloading', async () => {
    await open()
    const field = screen.wrapper.find('input[type="search"]')
    const clear = () => screen.wrapper.find('.clear')
    await field.trigger('focus')
    // Focus alone does not bring up the icon, since there is nothing to clear.
    expect(clear().exists()).toBe(false)
    await field.setValue('白')
    expect(clear().exists()).toBe(true)
    // Watches the element's own blur to see that clearing also takes the focus away.
    const blur = vi.spyOn(field.element as HTMLInputElement, 'blur')
    await clear().trigger('click')
    // The list count is still the 1 from opening, so emptying the field started no search.
    expect([(field.element as HTMLInputElement).value, clear().exists(), lists().length]).toEqual(['', false, 1])
    expect(blur).toHaveBeenCalled()
    // After a clear the icon must be able to come back.
    await field.trigger('focus')
    await field.setValue('红')
    expect(clear().exists()).toBe(true)
  })

  it('opens a product’s materials with its id and title', async () => {
    await open()
    await tap(screen.wrapper.findAll('.products .tile')[1])
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual([`/pages/user/dispalyImg/product?id=2&title=${encodeURIComponent('酒2')}`])
  })

  it('asks for the next page by itself while the first ends inside the window', async () => {
    // Says that no content lies below the window, so the bottom cannot be reached by scrolling and
    // the page has to go on by itself.
    fake.setContentBelow(0)
    await open()
    // It stops after page 3, the last, although the window still has room.
    await vi.waitFor(() => expect(lists().map((fields) => fields.pageNum)).toEqual(['1', '2', '3']))
    expect(footer()).toBe('没有更多数据了')
  })
})
