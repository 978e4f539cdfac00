// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '../../../app/session'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import type { FakeExchange, FakePlatform } from '../../../platform/fake'
import MyAgency from './myagency.vue'

const salesperson = { id: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 'tok-2' }
/**
 * The given price is used as both salePrice and customPrice, the latter being the member's own
 * price.
 */
const product = (id: number, customPrice: number) => ({ id, pic: `p${id}.png`, title: `酒${id}`, unitNum: 6, unit: '瓶/箱', profile: '', salePrice: customPrice, marketPrice: 900, agency: 0, customPrice, costPrice: 0, ratio: 0, share: 0 })
/**
 * The ranks carry no price. They are paired by position with the comma-separated prices of the
 * answer, so '468,504,540' gives 468 to the first, 504 to the second and 540 to the third.
 */
const ranks = [{ id: 1, title: '省级代理' }, { id: 2, title: '市级代理' }, { id: 3, title: '区县代理' }]

let screen: MountedScreen<FakePlatform>
/**
 * Rank prices by product id, as sent in resultInfo. Product 2 has a single price for all ranks,
 * and an id without an entry, such as 3, gets the default three in the handler.
 */
let prices: Record<string, string>
/**
 * Requests for product 9 wait here unanswered until a test responds to them.
 */
let held: FakeExchange[]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(salesperson) })
  prices = { 1: '468,504,540', 2: '520' }
  held = []
})
// The popup is looked up in document.body, so the body is emptied to keep one test's popup out of
// the next.
afterEach(() => {
  screen?.wrapper.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

async function open() {
  screen = mountScreen(MyAgency, { path: 'pages/user/myuser/myagency', query: { userid: '7', nickName: '吴志强' } })
  // Registered before screen.open(), so the requests made while opening are answered too.
  screen.platform.onRequest((exchange) => {
    if (exchange.action === 'Categorys') exchange.respond(200, { result: { categorys: [{ id: 1, no: '001', title: '红葡萄酒', ico: 'c1.png' }], uniClassifys: [] } })
    // The four products cover the cases of the popup: 504 equals a rank's price, 480 meets a
    // single price, 999 matches no rank, and product 9 gets its ranks late or not at all.
    if (exchange.action === 'List') exchange.respond(200, { result: { pages: 1, products: [], ratioProducts: [product(1, 504), product(2, 480), product(3, 999), product(9, 1)], brands: [{ id: 5, title: '拉菲' }], attrs: [], priceRange: [] } })
    if (exchange.action === 'GetRankPrice') {
      if (exchange.fields.id === '9') held.push(exchange)
      else exchange.respond(200, { result: { isSuccess: true, resultInfo: prices[exchange.fields.id!] ?? '468,504,540', resultInfo2: ranks } })
    }
    if (exchange.action === 'UpdateCustomPrice') exchange.respond(200, { result: { isSuccess: true, resultInfo: '设置成功' } })
  })
  await screen.open()
  await vi.advanceTimersByTimeAsync(0)
  return screen
}
const body = () => document.body
/**
 * Reads each rank as its text without whitespace plus its aria-checked value, so one comparison
 * covers names, prices and selection.
 */
const rankRows = () => [...body().querySelectorAll('.agency-price .rank')].map((row) => [row.textContent?.replace(/\s+/g, ''), row.getAttribute('aria-checked')])
const openPopup = async (index: number) => {
  await screen.wrapper.findAll('button.picture')[index]!.trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}
const confirm = async () => {
  ;(body().querySelector('.agency-price .confirm') as HTMLElement).click()
  await vi.advanceTimersByTimeAsync(0)
}
/**
 * Filters by action in sending order, so the length tells how often a request was made.
 */
const sent = (action: string) => screen.platform.exchanges.filter((exchange) => exchange.action === action)

describe('agency price settings', () => {
  it('names itself after the member and lists the member\'s prices with the strips of the answer', async () => {
    await open()
    expect(screen.platform.callsOf('setNavigationBarTitle')).toEqual([{ op: 'setNavigationBarTitle', title: '设置吴志强的代理价格' }])
    // The signed-in user goes out as userid and the member as setid. With no category or brand
    // picked, id is '000' and brand is '0'.
    expect(sent('List')[0]!.fields).toEqual({ pageNum: '1', id: '000', userid: '2', key: '', setid: '7', brand: '0', pageSize: '9', mode: '1' })
    expect(screen.wrapper.findAll('.categories .tab').map((tab) => tab.text())).toEqual(['全部', '红葡萄酒'])
    expect(screen.wrapper.findAll('.brands .tab').map((tab) => tab.text())).toEqual(['全部', '拉菲'])
    expect(screen.wrapper.findAll('.product .price').map((price) => price.text())).toEqual(['￥504', '￥480', '￥999', '￥1'])
  })

  it('pre-selects the rank of the member\'s price and sends that same price again, then reloads the grid half a second after "设置成功"', async () => {
    await open()
    await openPopup(0)
    expect(body().querySelector('.agency-price .title')?.textContent).toBe('设置酒1的代理价格')
    // The member pays 504, the second of 468, 504 and 540, so the second rank starts selected and
    // can be confirmed without a click.
    expect(rankRows()).toEqual([['省级代理:￥468', 'false'], ['市级代理:￥504', 'true'], ['区县代理:￥540', 'false']])
    await confirm()
    expect(sent('UpdateCustomPrice')[0]!.fields).toEqual({ productId: '1', id: '7', nickName: '吴志强', price: '504' })
    expect(screen.platform.callsOf('showToast').map((call) => call.title)).toEqual(['设置成功'])
    // The save has succeeded, yet the grid has not been asked for again: the reload waits for the
    // 500 ms below and then starts from page 1.
    expect(sent('List')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(sent('List').map((exchange) => exchange.fields.pageNum)).toEqual(['1', '1'])
  })

  it('shows one price on every rank and chooses the first, whatever the member pays', async () => {
    await open()
    await openPopup(1)
    // The member's price of 480 differs from 520, so matching prices would select nothing. With a
    // single price the first rank is chosen instead.
    expect(rankRows()).toEqual([['省级代理:￥520', 'true'], ['市级代理:￥520', 'false'], ['区县代理:￥520', 'false']])
  })

  it('chooses nothing for a price no rank has, and asks for a choice before sending', async () => {
    await open()
    await openPopup(2)
    // 999 is not among 468, 504 and 540, so no rank is selected and confirming shows a message
    // instead of sending.
    expect(rankRows().map(([, checked]) => checked)).toEqual(['false', 'false', 'false'])
    await confirm()
    expect(screen.platform.callsOf('showToast').map((call) => call.title)).toEqual(['请设置酒3的代理价格'])
    expect(sent('UpdateCustomPrice')).toHaveLength(0)
    ;(body().querySelectorAll('.agency-price .rank')[2] as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    await confirm()
    // Choosing the third rank sends its price of 540, not the rank's id.
    expect(sent('UpdateCustomPrice')[0]!.fields.price).toBe('540')
  })

  it('never shows the ranks of the product opened before, even when they arrive late', async () => {
    await open()
    await openPopup(3)
    // The request for product 9 is held back, so the popup is open without ranks, and confirming
    // has nothing to send.
    expect(rankRows()).toEqual([])
    await confirm()
    expect(screen.platform.callsOf('showToast').map((call) => call.title)).toEqual(['请设置酒9的代理价格'])
    await openPopup(0)
    // Answers product 9 while the popup shows product 1. The prices 1, 2, 3 appear nowhere else,
    // so a late answer that got through would be visible in the rows.
    held[0]!.respond(200, { result: { isSuccess: true, resultInfo: '1,2,3', resultInfo2: ranks } })
    await vi.advanceTimersByTimeAsync(0)
    expect(body().querySelector('.agency-price .title')?.textContent).toBe('设置酒1的代理价格')
    expect(rankRows().map(([text]) => text)).toEqual(['省级代理:￥468', '市级代理:￥504', '区县代理:￥540'])
  })
})
