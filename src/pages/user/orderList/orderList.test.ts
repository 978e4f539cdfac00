// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '../../../app/session'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../../platform/fake'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import OrderList from './orderList.vue'

/**
 * Drives the tabbed order list through a fake platform that answers by way of the replaceable
 * function answer. open() mounts the screen on a tab, and the helpers then read the recorded list
 * requests, the cards and their buttons. Tests act by clicks, swipes or reaching the bottom and
 * check both what was asked and what is drawn. Paging is delayed by a timer, so those tests fake
 * the timers before opening and advance them by hand.
 */
const member = { id: 11, nickName: '李明', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 0, licenseUrl: null, codeUrl: '' }
/**
 * The id is the number after the first letter, so 'Q12' gives 12, and tests need to name just the
 * order number. The defaults describe an unpaid order with payMode 0.
 */
const order = (orderNo: string, orderStatus = 1, payMode = 0) => ({
  id: Number(orderNo.slice(1)), orderNo, orderStatus, payMode, refundState: 0, createDate: '2026-03-02 10:00:00', orderItemCount: 2, actualPayment: 206, expressCost: 10, sales: 0, groupStatus: '',
  items: [{ pic: 'p.png', title: '赤霞珠', productSpecsStr: '750ml', prices: 98, amount: 2, totalPrice: 196 }],
})

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
let answer: (exchange: FakeExchange) => void

beforeEach(() => {
  fake = createFakePlatform()
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(member) })
  answer = (exchange) => {
    const page = exchange.fields.pageIndex
    // Q2 is on both pages, as when a new order shifts the list between two requests, so the screen
    // has to drop the repeat. The page count arrives as text.
    if (exchange.action === 'OrderList') exchange.respond(200, { result: { isSuccess: true, pages: '2', uniOrderList: page === '1' ? [order('Q1'), order('Q2', 1, 2)] : [order('Q2', 1, 2), order('Q3', 99)] } })
    if (exchange.action === 'OrderCancel' || exchange.action === 'OrderDel') exchange.respond(200, { result: { isSuccess: true, resultInfo: '操作成功' } })
  }
  // The arrow looks up answer at each request. Passing answer itself would fix the first function,
  // and later replacements would have no effect.
  fake.onRequest((exchange) => answer(exchange))
})
afterEach(() => {
  screen?.wrapper.unmount()
  vi.useRealTimers()
})

async function open(tab = '1') {
  screen = mountScreen(OrderList, { platform: fake })
  await screen.open({ tab })
  return screen.wrapper
}
/**
 * Pairs of tab status and page number in the order sent, so both repeated and unwanted loads show
 * up.
 */
const lists = () => fake.exchanges.filter((e) => e.action === 'OrderList').map((e) => [e.fields.status, e.fields.pageIndex])
const cards = () => screen.wrapper.findAll('.card')
const buttonsOf = (index: number) => cards()[index]!.findAll('.button').map((b) => b.text())

describe('the order list', () => {
  it('loads only the tab it opens on, and another tab on its first show only', async () => {
    const wrapper = await open('3')
    // Opening on tab 3 must not load the tabs before it.
    expect(lists()).toEqual([['3', '1']])
    await wrapper.findAll('.label')[1]!.trigger('click')
    await flushPromises()
    await wrapper.findAll('.label')[3]!.trigger('click')
    await flushPromises()
    // Tab 3 was loaded on opening, so going back to it adds no request.
    expect(lists()).toEqual([['3', '1'], ['1', '1']])
  })

  it('pages to the end 1200 ms after the bottom, once per order number, then asks no more', async () => {
    // Must come before the screen is used, so that the paging delay is created on the fake clock.
    vi.useFakeTimers()
    await open('1')
    expect(screen.wrapper.find('.qov-load-more').text()).toBe('上拉显示更多')
    await screen.reachBottom()
    // One millisecond short of the delay nothing may have been sent. The next millisecond releases
    // the request.
    vi.advanceTimersByTime(1199)
    expect(lists()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    // Four rows arrived in two pages, and Q2 is drawn once, at its first place.
    expect(cards().map((c) => c.find('.number').text())).toEqual(['订单编号：Q1', '订单编号：Q2', '订单编号：Q3'])
    expect(screen.wrapper.find('.qov-load-more').text()).toBe('没有更多数据了')
    await screen.reachBottom()
    // Runs out the full delay again, so a request that was merely late would be caught here.
    vi.advanceTimersByTime(1200)
    await flushPromises()
    expect(lists()).toHaveLength(2)
  })

  it('shows each card\'s buttons by state and payment mode', async () => {
    await open('1')
    // Both orders are unpaid. The payment mode alone turns 付款 into 等待汇款 for the transfer.
    expect(buttonsOf(0)).toEqual(['取消订单', '付款'])
    expect(buttonsOf(1)).toEqual(['取消订单', '等待汇款'])
  })

  it('cancels after the dialog, toasts the answer, then deletes and the card disappears', async () => {
    await open('1')
    await cards()[0]!.findAll('.button')[0]!.trigger('click')
    await flushPromises()
    expect(fake.callsOf('showModal').at(-1)).toMatchObject({ content: '确认取消？' })
    expect(fake.callsOf('showLoading').at(-1)).toMatchObject({ title: '操作中' })
    expect(fake.callsOf('showToast').at(-1)).toMatchObject({ title: '操作成功', icon: 'none' })
    // The card stays in the list with its new state, and its buttons change to match.
    expect(cards()[0]!.find('.state').text()).toBe('订单取消')
    expect(buttonsOf(0)).toEqual(['删除订单'])
    expect(fake.callsOf('navigateTo')).toEqual([])
    // A cancelled order has one button left, so the first one found is 删除订单.
    await cards()[0]!.find('.button').trigger('click')
    await flushPromises()
    expect(cards().map((c) => c.find('.number').text())).toEqual(['订单编号：Q2'])
  })

  it('changes nothing when the dialog is cancelled or the server refuses, but toasts the refusal', async () => {
    await open('1')
    fake.answerModals(false)
    await cards()[0]!.findAll('.button')[0]!.trigger('click')
    await flushPromises()
    // Declining the dialog must stop the action before its request.
    expect(fake.exchanges.some((e) => e.action === 'OrderCancel')).toBe(false)
    // From here on the server refuses, which tests the path after the dialog. The card has to keep
    // its state, because it may change just on success.
    answer = (exchange) => exchange.respond(200, { result: { isSuccess: false, resultInfo: '只有待付款的订单可以取消' } })
    await cards()[0]!.findAll('.button')[0]!.trigger('click')
    await flushPromises()
    expect(fake.callsOf('showToast').at(-1)).toMatchObject({ title: '只有待付款的订单可以取消', icon: 'none' })
    expect(cards()[0]!.find('.state').text()).toBe('待付款')
  })

  it('cancels nothing when its dialog is confirmed after the user went back to 我的', async () => {
    await open('1')
    // The callback runs while the dialog is open: it leaves the page first and then confirms. The
    // confirmation thus reaches a screen the user has left, and must not cancel the order.
    fake.answerModals(() => {
      fake.switchTab('/pages/user/user/user')
      return true
    })
    await cards()[0]!.findAll('.button')[0]!.trigger('click')
    await flushPromises()
    expect(fake.callsOf('showModal').at(-1)).toMatchObject({ content: '确认取消？' })
    expect(fake.exchanges.some((e) => e.action === 'OrderCancel')).toBe(false)
    expect(cards()[0]!.find('.state').text()).toBe('待付款')
  })

  it('opens the detail from the card and the checkout from 付款, not both', async () => {
    await open('1')
    // The 付款 button lies inside the card, whose own click opens the detail. Two clicks must give
    // exactly two navigations, so the button's click may not reach the card as well.
    await cards()[0]!.findAll('.button')[1]!.trigger('click')
    await cards()[1]!.trigger('click')
    expect(fake.callsOf('navigateTo').map((c) => c.url)).toEqual([
      '/pages/user/order/order?orderNo=Q1&status=1&id=1',
      `/pages/user/orderInfo/orderInfo?order=${encodeURIComponent('"Q2"')}`,
    ])
  })

  it('moves to the next tab on a swipe to the left and back on one to the right, loading each once', async () => {
    const wrapper = await open('1')
    const pages = wrapper.find('.pages')
    await pages.trigger('touchstart', { touches: [{ clientX: 300 }] })
    // From 300 to 200 the finger moves 100 px to the left, which goes one tab forward.
    await pages.trigger('touchend', { changedTouches: [{ clientX: 200 }] })
    await flushPromises()
    expect(wrapper.find('.label.active').text()).toBe('待发货')
    await pages.trigger('touchstart', { touches: [{ clientX: 100 }] })
    // 30 px to the right is too short to count as a swipe.
    await pages.trigger('touchend', { changedTouches: [{ clientX: 130 }] })
    expect(wrapper.find('.label.active').text()).toBe('待发货')
    // a scroll down the list that drifts sideways switches nothing
    await pages.trigger('touchstart', { touches: [{ clientX: 100, clientY: 500 }] })
    // The finger goes 100 px sideways but 200 px up. The same 100 px switches the tab further
    // down, where no vertical movement is given.
    await pages.trigger('touchend', { changedTouches: [{ clientX: 200, clientY: 300 }] })
    expect(wrapper.find('.label.active').text()).toBe('待发货')
    await pages.trigger('touchstart', { touches: [{ clientX: 100 }] })
    await pages.trigger('touchend', { changedTouches: [{ clientX: 200 }] })
    await flushPromises()
    expect(wrapper.find('.label.active').text()).toBe('待付款')
    // The way back to the first tab uses the cards already loaded, so there are two requests in
    // all.
    expect(lists()).toEqual([['1', '1'], ['2', '1']])
  })

  it('keeps a tab whose page was lost at 正在加载... and asks for the same page at the bottom', async () => {
    vi.useFakeTimers()
    // Kept so that the server can recover later in the test.
    const normal = answer
    answer = (exchange) => exchange.respond(500, 'fault')
    await open('2')
    // The failed load must not claim an empty list or the end of the data.
    expect(screen.wrapper.find('.qov-load-more').text()).toBe('正在加载...')
    answer = normal
    await screen.reachBottom()
    vi.advanceTimersByTime(1200)
    await flushPromises()
    // Page 1 is asked for twice: a lost page does not move the count on, or its orders would be
    // skipped.
    expect(lists()).toEqual([['2', '1'], ['2', '1']])
    expect(cards()).toHaveLength(2)
  })

  it('draws a long page in runs of five cards, in the server\'s order, one list of orders to a screen reader, and closes the gap of a deleted order', async () => {
    answer = (exchange) => {
      // Twelve orders fill two runs and start a third. Just the first is cancelled, so it is the
      // one that can be deleted.
      if (exchange.action === 'OrderList') exchange.respond(200, { result: { isSuccess: true, pages: '1', uniOrderList: Array.from({ length: 12 }, (_, n) => order(`Q${n + 1}`, n === 0 ? 99 : 3)) } })
      if (exchange.action === 'OrderDel') exchange.respond(200, { result: { isSuccess: true, resultInfo: '操作成功' } })
    }
    const wrapper = await open('0')
    // Strips the label, leaving the bare order numbers to compare.
    const numbers = () => cards().map((c) => c.find('.number').text().replace('订单编号：', ''))
    const runs = () => wrapper.findAll('.run').map((run) => run.findAll('.card').length)
    expect(numbers()).toEqual(Array.from({ length: 12 }, (_, n) => `Q${n + 1}`))
    // 12 = 5 + 5 + 2, with the last run left short.
    expect(runs()).toEqual([5, 5, 2])
    expect(wrapper.find('.orders').attributes('role')).toBe('list')
    // The runs exist for drawing. With role none they drop out of the accessibility tree, so the
    // cards count as items of the one list.
    expect(wrapper.findAll('.run').every((run) => run.attributes('role') === 'none')).toBe(true)
    expect(cards().every((card) => card.attributes('role') === 'listitem')).toBe(true)
    await cards()[0]!.findAll('.button').find((button) => button.text() === '删除订单')!.trigger('click')
    await flushPromises()
    expect(numbers()).toEqual(Array.from({ length: 11 }, (_, n) => `Q${n + 2}`))
    // With 11 left, cards move up across the runs: Q7 joins the first run and Q12 the second,
    // leaving one in the third.
    expect(runs()).toEqual([5, 5, 1])
  })

  it('scrolls the label strip to a chosen label as the next frame begins, not in the tap', async () => {
    const wrapper = await open('0')
    const strip = wrapper.find('.strip').element as HTMLElement
    const labels = wrapper.findAll('.label').map((label) => label.element as HTMLElement)
    // five labels of 100 px in a strip 375 px wide
    Object.defineProperty(strip, 'clientWidth', { value: 375 })
    // happy-dom does no layout, so positions and widths are set by hand. The labels start at 0,
    // 100, 200, 300 and 400.
    labels.forEach((label, n) => {
      Object.defineProperty(label, 'offsetLeft', { value: n * 100 })
      Object.defineProperty(label, 'offsetWidth', { value: 100 })
    })
    const frames: FrameRequestCallback[] = []
    // Collects the frame callbacks without running them, so the test decides when the frame
    // begins. push returns the new length, which serves as the handle.
    vi.stubGlobal('requestAnimationFrame', (work: FrameRequestCallback) => frames.push(work))
    try {
      await wrapper.findAll('.label')[4]!.trigger('click')
      await flushPromises()
      expect(wrapper.find('.label.active').text()).toBe('退款/售后')
      // The label is already active, but the strip must not move until the frame.
      expect(strip.scrollLeft).toBe(0)
      // splice empties the queue before the callbacks run, so work they request is kept for a
      // later frame.
      frames.splice(0).forEach((work) => work(0))
      // The last label ends at 400 + 100 = 500, and 500 − 375 = 125 brings its right edge to the
      // strip's. Centring it would need 262.5, beyond the end of the labels.
      expect(strip.scrollLeft).toBe(125)
    } finally {
      // Runs even when an assertion fails, so the held-back frames do not affect later tests.
      vi.unstubAllGlobals()
    }
  })

  it('asks for the login screen without a signed-in user and loads nothing', async () => {
    // Overrides the signed-in user from beforeEach, which writes it again for the next test.
    Object.assign(session, { hasLogin: false, qovUser: '' })
    await open('0')
    expect(fake.callsOf('navigateTo').map((c) => c.url)).toEqual(['/pages/user/login/login'])
    // Going to the login screen is not enough: no list may be requested for an unknown user.
    expect(lists()).toEqual([])
  })
})
