// @vitest-environment happy-dom
// What a failed page leaves on each paged list: the category screen asks for the same page again
// at the next bottom; a tab of the product list stays "正在加载..." and asks again at its next
// load; the address list stays "正在加载..." until it is shown again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { session } from '../app/session'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../platform/fake'
import { mountScreen, type MountedScreen } from '../platform/testing'
import Category from './category/category.vue'
import ProductList from './merchant/list/list.vue'
import Address from './user/address/address.vue'

const products = (page: number) => ({ result: { pages: 3, products: [{ id: page, pic: 'p.jpg', title: `酒${page}`, salePrice: 1, marketPrice: 2 }], ratioProducts: [], brands: [], attrs: [], priceRange: [] } })
const categorys = { result: { categorys: [{ id: 1, no: '001', title: '红葡萄酒', ico: '' }], uniClassifys: [] } }
const addresses = (page: number) => ({ result: { addressList: [{ id: page, nickName: `收货人${page}`, mobile: '1', siteStr: '', addStr: '' }], pages: 3 } })

interface Case {
  screen: Component
  query?: Record<string, string>
  action: string
  pageField: string
  answer: (page: number) => object
  /** the load after the failed one, as the screen's user makes it */
  next: (screen: MountedScreen<FakePlatform>) => Promise<void>
  /** whether the first page fails (else the second) */
  failFirst: boolean
}

const cases: Array<[string, Case, string, string[]]> = [
  ['the category screen', { screen: Category, query: { key: '', id: '000' }, action: 'List', pageField: 'pageNum', answer: products, failFirst: false, next: (screen) => screen.reachBottom() }, '上拉显示更多', ['1', '2', '2']],
  [
    'a tab of the product list',
    {
      screen: ProductList,
      action: 'List',
      pageField: 'pageIndex',
      answer: products,
      failFirst: true,
      async next(screen) {
        await screen.wrapper.find('.page').trigger('scroll')
        await vi.advanceTimersByTimeAsync(1200)
      },
    },
    '正在加载...',
    ['1', '1'],
  ],
  ['the address list at its bottom', { screen: Address, action: 'AddressList', pageField: 'pageIndex', answer: addresses, failFirst: true, next: (screen) => screen.reachBottom() }, '正在加载...', ['1']],
  ['the address list shown again', { screen: Address, action: 'AddressList', pageField: 'pageIndex', answer: addresses, failFirst: true, next: (screen) => screen.show() }, '正在加载...', ['1', '1']],
]

let screen: MountedScreen<FakePlatform>
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify({ id: 11, nickName: '小王', token: 't' }), memberList: [] })
})
afterEach(() => {
  screen?.wrapper.unmount()
  vi.useRealTimers()
  Object.assign(session, { hasLogin: false, qovUser: '' })
})

describe('a failed page', () => {
  it.each(cases)('leaves %s showing "%s" and asks for pages %j', async (_name, { screen: component, query = {}, action, pageField, answer, next, failFirst }, footer, asked) => {
    const fake = createFakePlatform()
    let failing = true
    let pages = 0
    fake.onRequest((exchange: FakeExchange) => {
      if (exchange.action === 'Categorys') return exchange.respond(200, categorys)
      if (exchange.action !== action) return
      pages += 1
      const fail = failing && (failFirst || pages === 2)
      if (fail) exchange.fail()
      else exchange.respond(200, answer(Number(exchange.fields[pageField])))
    })
    screen = mountScreen(component, { platform: fake, query })
    await screen.open()
    if (!failFirst) await screen.reachBottom()
    expect(screen.wrapper.find('.qov-load-more').text()).toBe(footer)
    failing = false
    await next(screen)
    expect(fake.exchanges.filter((exchange) => exchange.action === action).map((exchange) => exchange.fields[pageField])).toEqual(asked)
  })
})
