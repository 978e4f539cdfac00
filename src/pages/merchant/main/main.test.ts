// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../../platform/fake'
import { installPlatform } from '../../../platform'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import { login, logout } from '../../../app/session'
import { settings } from '../../../app/settings'
import Mall from './main.vue'

const offer = (id: number, quantity = 100, stock = 25) => ({ id, pic: `o${id}.jpg`, title: `限量${id}`, quantity, stock, discountPrice: 30, salePrice: 170, marketPrice: 200 })

function shopAnswer(limit = [offer(1), offer(2)]) {
  return {
    result: {
      banners: [{ pic: 'b1.jpg', mode: '1', linkId: 3 }],
      banner: { pic: 'mid.jpg', mode: '2', linkId: 4 },
      categorys: [{ id: 1, no: '001', title: '红葡萄酒', ico: 'r.png' }],
      articles: [{ id: 8, title: '新品上市' }],
      limit,
      mainList: [{ id: 15, title: '拉菲', subTitle: '法国名庄', banner: 'g.jpg', mode: '1', linkId: 5, uniListProduct: [{ id: 21, pic: 'x.jpg', title: '拉菲红', salePrice: 880, marketPrice: 990 }] }],
    },
  }
}

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
let answer: (exchange: FakeExchange) => unknown

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  answer = () => shopAnswer()
  fake.onRequest((exchange) => {
    if (exchange.action === 'Shop') exchange.respond(200, answer(exchange) as object)
  })
})

afterEach(() => {
  screen?.wrapper.unmount()
  logout()
})

/** Lets an answer be drawn: the screen takes it over a few frames, the top first. */
async function settle() {
  for (let round = 0; round < 10; round++) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    await flushPromises()
  }
}

async function open({ drawn = true } = {}) {
  screen = mountScreen(Mall, { platform: fake })
  await screen.open()
  if (drawn) await settle()
  return screen
}

async function showAgain() {
  await screen.show()
  await settle()
}

const shopCalls = () => fake.exchanges.filter((exchange) => exchange.action === 'Shop')

describe('the mall screen', () => {
  it('sends Shop on every show, with the user id of the moment', async () => {
    login(JSON.stringify({ id: 42 }))
    await open()
    logout()
    await screen.show()
    expect(shopCalls().map((exchange) => exchange.fields.userid)).toEqual(['42', '0'])
  })

  it('asks again as a guest when the answer ends the session, and shows market prices', async () => {
    login(JSON.stringify({ id: 42, token: 'tok-42' }))
    fake.onRequest((exchange) => {
      if (exchange.action !== 'Shop') return
      if (exchange.fields.userid === '42') exchange.respond(401, { result: { isSuccess: false, resultInfo: '请先登录' } })
      else exchange.respond(200, shopAnswer())
    })
    await open()
    await flushPromises()
    expect(shopCalls().map((exchange) => exchange.fields.userid)).toEqual(['42', '0'])
    expect(screen.wrapper.find('.product-price').text()).toBe('￥990')
  })

  it('draws a long answer a brand group a frame, and an answer drawn again keeps the groups in their place meanwhile', async () => {
    const group = (id: number, title: string) => ({ id, title, subTitle: '', banner: '', mode: '1', linkId: id, uniListProduct: [{ id: id * 10, pic: 'x.jpg', title: `${title}红`, salePrice: 880, marketPrice: 990 }] })
    const titles = () => screen.wrapper.findAll('.group .section-title').map((title) => title.text())
    answer = () => ({ result: { ...shopAnswer().result, mainList: [group(1, '拉菲'), group(2, '奔富'), group(3, '木桐'), group(4, '拉图')] } })
    await open({ drawn: false })
    // the banners in the answer's own task; then top down the categories with the news, the
    // offers, the shortcuts under the middle banner and the groups, a part a frame
    expect(screen.wrapper.findAll('.banners .banner-item')).toHaveLength(1)
    expect(screen.wrapper.find('.categories').exists()).toBe(false)
    expect(screen.wrapper.find('#limit').exists()).toBe(false)
    expect(screen.wrapper.find('.shortcuts').exists()).toBe(false)
    expect(titles()).toEqual([])
    await vi.waitFor(() => expect(screen.wrapper.find('.categories').text()).toContain('红葡萄酒'))
    await vi.waitFor(() => expect(screen.wrapper.find('#limit').exists()).toBe(true))
    await vi.waitFor(() => expect(screen.wrapper.find('.shortcuts').exists()).toBe(true))
    expect(screen.wrapper.find('.middle-banner').exists()).toBe(true)
    await vi.waitFor(() => expect(titles()).toEqual(['拉菲', '奔富', '木桐', '拉图']))
    answer = () => ({ result: { ...shopAnswer().result, mainList: [group(5, '玛歌'), group(6, '白马')] } })
    await screen.show()
    // drawn again: the groups shown keep their place until the new ones take it, the first first
    expect(titles()).toEqual(['拉菲', '奔富', '木桐', '拉图'])
    await vi.waitFor(() => expect(titles()[0]).toBe('玛歌'), { interval: 1 })
    expect([['玛歌', '奔富', '木桐', '拉图'], ['玛歌', '白马']]).toContainEqual(titles())
    await vi.waitFor(() => expect(titles()).toEqual(['玛歌', '白马']))
  })

  it('shows two limited offers as rows with their stock bars', async () => {
    await open()
    const rows = screen.wrapper.findAll('#limit .offer-row')
    expect(rows).toHaveLength(2)
    expect(screen.wrapper.findAll('#limit .offer-cell')).toHaveLength(0)
    expect((rows[0].find('.stock-fill').element as HTMLElement).style.width).toBe('25%')
    expect(rows[0].find('.offer-stock').text()).toBe('剩余25瓶')
    expect(rows[0].find('.offer-save').text()).toBe('立省30元')
  })

  it('shows three limited offers as a grid', async () => {
    answer = () => shopAnswer([offer(1), offer(2), offer(3)])
    await open()
    expect(screen.wrapper.findAll('#limit .offer-cell')).toHaveLength(3)
    expect(screen.wrapper.findAll('#limit .offer-row')).toHaveLength(0)
  })

  it('hides the limited offers without any', async () => {
    answer = () => shopAnswer([])
    await open()
    expect(screen.wrapper.find('.limit').exists()).toBe(false)
  })

  it.each([
    ['rows', [offer(1)], '￥200', '￥200', '￥170'],
    ['grid', [offer(1), offer(2), offer(3)], '200', '￥170', '200'],
  ])('shows the market price to a guest and both prices once signed in (%s)', async (_layout, limit, guest, first, second) => {
    answer = () => shopAnswer(limit)
    await open()
    const prices = () => screen.wrapper.find('#limit .offer-prices').findAll('span, s').map((price) => price.text())
    expect(prices()).toEqual([guest])
    login(JSON.stringify({ id: 42 }))
    await showAgain()
    expect(prices()).toEqual([first, second])
  })

  it('shows the group products\' market prices to a guest and sale prices once signed in', async () => {
    await open()
    expect(screen.wrapper.find('.product-price').text()).toBe('￥990')
    login(JSON.stringify({ id: 42 }))
    await showAgain()
    expect(screen.wrapper.find('.product-price').text()).toBe('￥880')
  })

  it('opens the category screen for all categories from "全部" and for a brand from a group\'s "更多>"', async () => {
    await open()
    await screen.wrapper.findAll('.category')[0].trigger('click')
    await screen.wrapper.find('.group .more').trigger('click')
    const [all, brand] = fake.callsOf('navigateTo').map((call) => new URL(String(call.url), 'http://x').searchParams)
    expect(JSON.parse(all.get('e')!)).toMatchObject({ id: '000', no: '000', title: '全部' })
    expect(all.get('n')).toBe('0')
    expect(JSON.parse(brand.get('e')!)).toEqual({ id: 15, title: '拉菲', subTitle: '法国名庄', banner: 'g.jpg', mode: '1', linkId: 5 })
  })

  /** The share sheet, drawn at the end of the page (over the tab bar), not inside the screen. */
  const sheetOnPage = () => new DOMWrapper(document.body).find('[role="dialog"]')

  it('leads a guest who taps "分享" to the login screen', async () => {
    await open()
    await screen.wrapper.find('.share').trigger('click')
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/login/login'])
    expect(sheetOnPage().exists()).toBe(false)
    expect(screen.share()).toBeUndefined()
  })

  it('offers a signed-in user the share sheet with the mall link and shares the mall path', async () => {
    login(JSON.stringify({ id: 42 }))
    await open()
    await screen.wrapper.find('.share').trigger('click')
    const sheet = sheetOnPage()
    expect(sheet.text()).toContain(`${settings.domain}h5/#/pages/merchant/main/main?&shareid=42`)
    expect(sheet.text()).toContain('Quorvane红酒商城')
    // the share content's picture is the app's own
    expect(sheet.find('.card img').attributes('src')).toMatch(/jietu.*\.jpg$/)
    await sheet.find('.copy').trigger('click')
    expect(fake.callsOf('setClipboardData')).toEqual([{ op: 'setClipboardData', text: `${settings.domain}h5/#/pages/merchant/main/main?&shareid=42` }])
    expect(screen.share()).toEqual({ title: 'Quorvane商城', path: '/pages/merchant/main/main?&shareid=42' })
  })

  it.each([
    ['fails', (exchange: FakeExchange) => exchange.fail()],
    ['is refused', (exchange: FakeExchange) => exchange.respond(200, { result: { isSuccess: false, resultInfo: '系统繁忙' } })],
  ])('shows the shortcuts when the first Shop %s', async (_case, reply) => {
    fake.onRequest((exchange) => exchange.action === 'Shop' && reply(exchange))
    await open()
    expect(screen.wrapper.findAll('.shortcut').map((shortcut) => shortcut.find('.shortcut-title').text())).toEqual(['代理查询', '开牌申请'])
    expect(screen.wrapper.findAll('.category').map((category) => category.text())).toEqual(['全部'])
    expect(screen.wrapper.find('.news .share').exists()).toBe(true)
    expect(screen.wrapper.find('#limit').exists()).toBe(false)
  })

  it('shows the parts under the banners, empty, while a late Shop is still on its way after 1500 ms', async () => {
    vi.useFakeTimers()
    try {
      fake.onRequest(() => undefined)
      await open({ drawn: false })
      await vi.advanceTimersByTimeAsync(1499)
      expect(screen.wrapper.find('.shortcuts').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(screen.wrapper.findAll('.category').map((category) => category.text())).toEqual(['全部'])
      expect(screen.wrapper.find('.shortcuts').exists()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps its content when a later Shop fails', async () => {
    await open()
    fake.onRequest((exchange) => exchange.fail())
    await showAgain()
    expect(screen.wrapper.findAll('#limit .offer-row')).toHaveLength(2)
    expect(fake.callsOf('hideLoading')).toHaveLength(2)
  })

  it('opens the middle banner\'s single page by its mode "2"', async () => {
    await open()
    await screen.wrapper.find('.middle-banner').trigger('click')
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/single/single?id=4'])
  })
})
