// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Slider } from 'vant'
import { session } from '../../../app/session'
import { mountScreen } from '../../../platform/testing'
import MyFit from './myfit.vue'

const user = { id: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 't' }
/**
 * The numbers belong together: the margin is 128 − 100 = 28, and a ratio of 10 percent of it gives
 * the share of 2.8.
 */
const product = { id: 5, pic: '/p.png', title: '干红', unit: '瓶/箱', unitNum: 6, salePrice: 128, costPrice: 100, ratio: 10, share: 2.8 }

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), memberList: [] })
})
afterEach(() => vi.useRealTimers())

/**
 * Opens the screen and answers its List request by hand, so each test starts with one product and
 * one brand loaded.
 */
async function openSettings() {
  const screen = mountScreen(MyFit, { path: 'pages/user/myuser/myfit', query: { userid: '1', nickName: '李明' } })
  await screen.open()
  screen.platform.lastExchange('List')!.respond(200, { result: { pages: 1, ratioProducts: [product], products: [], brands: [{ id: 4, title: '拉菲' }] } })
  await flushPromises()
  return screen
}

describe('the profit sharing settings', () => {
  it("titles the screen with the member's nickname and asks for its ratios and the brands", async () => {
    const screen = await openSettings()
    expect(screen.platform.callsOf('setNavigationBarTitle').map((call) => call.title)).toEqual(['设置李明的分润'])
    // userid is the signed-in user whose margin is shared out, setid the member from the query who
    // receives the share.
    expect(screen.platform.exchanges.find((exchange) => exchange.action === 'List')!.fields).toEqual({ pageNum: '1', id: '000', userid: '2', key: '', setid: '1', brand: '0' })
    expect(screen.wrapper.text()).toContain('我的:100元/瓶/箱')
    expect(screen.wrapper.text()).toContain('他的:128元/瓶/箱')
    expect(screen.wrapper.text()).toContain('10%')
    // Index 1 is the second strip on the screen, the one that holds the brands.
    expect(screen.wrapper.findAll('.qov-product-strip')[1].text()).toContain('拉菲')
  })

  it('sends one SetUserRatio per release with the share it shows, and shows the answer as the loading title for 500 ms', async () => {
    const screen = await openSettings()
    // Switched on after opening, so loading ran on real timers and the 500 ms of the title can be
    // stepped exactly.
    vi.useFakeTimers()
    const slider = screen.wrapper.findComponent(Slider)
    // These events stand for the slider moving during a drag. They may change what is displayed
    // but must not send anything.
    slider.vm.$emit('update:modelValue', 20)
    slider.vm.$emit('update:modelValue', 35)
    await flushPromises()
    expect(screen.platform.exchanges.filter((exchange) => exchange.action === 'SetUserRatio')).toHaveLength(0)
    // The change event marks the release and triggers the one request. The share is 28 × 0.35 =
    // 9.8, written with three decimals as 9.800.
    slider.vm.$emit('change', 35)
    await flushPromises()
    expect(screen.wrapper.text()).toContain('分润:9.800元/瓶/箱')
    const sent = screen.platform.exchanges.filter((exchange) => exchange.action === 'SetUserRatio')
    // The slider counts in percent but the request takes a fraction, so 35 is sent as '0.35'. The
    // price is the same text the screen shows.
    expect(sent.map((exchange) => exchange.fields)).toEqual([{ userid: '2', setid: '1', productId: '5', price: '9.800', ratio: '0.35' }])
    sent[0].respond(200, { result: { isSuccess: true, resultInfo: '设置成功' } })
    await flushPromises()
    expect(screen.platform.callsOf('showLoading').map((call) => call.title)).toEqual(['设置成功'])
    // Checks both sides of the limit: the title is still up at 499 ms and hidden at 500.
    vi.advanceTimersByTime(499)
    expect(screen.platform.callsOf('hideLoading')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(screen.platform.callsOf('hideLoading')).toHaveLength(1)
  })
})
