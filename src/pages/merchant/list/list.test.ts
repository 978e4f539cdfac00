// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../../../platform'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../../platform/fake'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import { login, logout } from '../../../app/session'
import ProductList from './list.vue'

const categorys = { result: { categorys: [1, 2, 3].map((n) => ({ id: n, no: `00${n}`, title: `分类${n}`, ico: `c${n}.png` })), uniClassifys: [] } }
const page = (no: string, index: number, pages = 2) => ({
  result: { pages, products: [{ id: index * 100 + Number(no), pic: 'p.jpg', title: `酒${no}-${index}`, unitNum: 6, unit: '瓶', profile: '', salePrice: 90, marketPrice: 120 }], ratioProducts: [], brands: [], attrs: [], priceRange: [] },
})

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
let answerList: (exchange: FakeExchange) => void

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  answerList = (exchange) => exchange.respond(200, page(exchange.fields.id, Number(exchange.fields.pageIndex)))
  fake.onRequest((exchange) => {
    if (exchange.action === 'Categorys') exchange.respond(200, categorys)
    if (exchange.action === 'List') answerList(exchange)
  })
})

afterEach(() => {
  screen?.wrapper.unmount()
  logout()
  vi.useRealTimers()
})

const lists = () => fake.exchanges.filter((exchange) => exchange.action === 'List').map((exchange) => exchange.fields)

describe('the product list screen', () => {
  it('makes a tab per category and loads the tab named by `no` first', async () => {
    screen = mountScreen(ProductList, { platform: fake, query: { no: '1' } })
    await screen.open()
    expect(screen.wrapper.findAll('.tab').map((tab) => tab.text())).toEqual(['分类1', '分类2', '分类3'])
    expect(screen.wrapper.find('.tab.on').text()).toBe('分类2')
    expect(lists()).toEqual([{ pageIndex: '1', id: '002' }])
  })

  it('asks again for the prices of an account signed in meanwhile: the shown tab at once, another loaded tab when shown', async () => {
    screen = mountScreen(ProductList, { platform: fake, query: {} })
    await screen.open()
    await screen.wrapper.findAll('.tab')[1].trigger('click')
    await screen.wrapper.findAll('.tab')[0].trigger('click')
    await screen.hide()
    await screen.show()
    expect(lists()).toEqual([{ pageIndex: '1', id: '001' }, { pageIndex: '1', id: '002' }])
    await screen.hide()
    login(JSON.stringify({ id: 42, nickName: '李明' }))
    await screen.show()
    expect(lists().slice(2)).toEqual([{ pageIndex: '1', id: '001' }])
    await screen.wrapper.findAll('.tab')[1].trigger('click')
    expect(lists().slice(2)).toEqual([{ pageIndex: '1', id: '001' }, { pageIndex: '1', id: '002' }])
    await flushPromises()
    expect(screen.wrapper.findAll('.page')[1].findAll('.title').map((title) => title.text())).toEqual(['酒002-1'])
  })

  it('loads a tab\'s first page when it is shown for the first time, and only then', async () => {
    screen = mountScreen(ProductList, { platform: fake, query: {} })
    await screen.open()
    await screen.wrapper.findAll('.tab')[2].trigger('click')
    await screen.wrapper.findAll('.tab')[0].trigger('click')
    await screen.wrapper.findAll('.tab')[2].trigger('click')
    expect(lists()).toEqual([{ pageIndex: '1', id: '001' }, { pageIndex: '1', id: '003' }])
    expect(screen.wrapper.findAll('.page')[2].find('.title').text()).toBe('酒003-1')
  })

  it('loads the next page 1200 ms after a tab\'s list is scrolled to its end, up to the last page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    screen = mountScreen(ProductList, { platform: fake, query: {} })
    await screen.open()
    // the first page was drawn into a box of no height: the frame after it asks for nothing more
    await vi.advanceTimersByTimeAsync(50)
    expect(lists()).toHaveLength(1)
    const list = screen.wrapper.findAll('.page')[0]
    const element = list.element as HTMLElement
    Object.defineProperties(element, { scrollHeight: { value: 800 }, clientHeight: { value: 500 }, scrollTop: { value: 300, writable: true } })
    await list.trigger('scroll')
    await vi.advanceTimersByTimeAsync(1199)
    expect(lists()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(lists()).toEqual([{ pageIndex: '1', id: '001' }, { pageIndex: '2', id: '001' }])
    expect(list.find('.qov-load-more').text()).toBe('没有更多数据了')
    await list.trigger('scroll')
    await vi.advanceTimersByTimeAsync(1200)
    expect(lists()).toHaveLength(2)
  })

  it('shows prices as plain numbers and opens a product', async () => {
    screen = mountScreen(ProductList, { platform: fake, query: {} })
    await screen.open()
    const product = screen.wrapper.find('.product')
    expect([product.find('.sale').text(), product.find('.market').text()]).toEqual(['90', '120'])
    await product.trigger('click')
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/merchant/product/product?id=101'])
  })

  it('leaves a tab "正在加载..." after a failed page and asks again on its next load', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answerList = (exchange) => exchange.fail()
    screen = mountScreen(ProductList, { platform: fake, query: {} })
    await screen.open()
    expect(screen.wrapper.find('.qov-load-more').text()).toBe('正在加载...')
    answerList = (exchange) => exchange.respond(200, page(exchange.fields.id, Number(exchange.fields.pageIndex)))
    await screen.wrapper.findAll('.page')[0].trigger('scroll')
    await vi.advanceTimersByTimeAsync(1200)
    expect(lists()).toEqual([{ pageIndex: '1', id: '001' }, { pageIndex: '1', id: '001' }])
    expect(screen.wrapper.find('.qov-load-more').text()).toBe('上拉显示更多')
  })

  it('fills a tab from an answer that leaves out the filter lists, which it does not read', async () => {
    answerList = (exchange) =>
      exchange.respond(200, { result: { pages: '1', products: [{ id: 7, pic: 'p.jpg', title: '干红', unitNum: 6, unit: '瓶', profile: '', salePrice: '12.50', marketPrice: 15 }, null] } })
    screen = mountScreen(ProductList, { platform: fake, query: {} })
    await screen.open()
    expect(screen.wrapper.findAll('.product .title').map((title) => title.text())).toEqual(['干红'])
    expect(screen.wrapper.find('.product .sale').text()).toBe('12.5')
    expect(screen.wrapper.find('.qov-load-more').text()).toBe('没有更多数据了')
  })
})
