// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Picker } from 'vant'
import { session } from '../../../app/session'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import type { FakeExchange, FakePlatform } from '../../../platform/fake'
import OrderInfo from './orderInfo.vue'

/**
 * Exercises a member's order as a salesperson handles it, with a fake platform that answers at
 * once. GetOrderInfo is served from the shared variable current, and other actions go to
 * stepAnswer, so a test steers a flow by reassigning either one before it acts. The usual path is
 * to open the screen, fill in a step form, submit it, and then compare the recorded request
 * fields, the toasts and the headings of the steps still offered.
 */
const salesperson = { id: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 'tok-2' }
const couriers = [{ id: 1, title: '顺丰速运' }, { id: 2, title: '中通快递' }]
const line = { pic: 'p.png', title: '波尔多红', productSpecsStr: '750ml', prices: 395, amount: 4, totalPrice: 1580 }
/**
 * The amounts agree with each other: 4 bottles at 395 make 1580, and 15 freight gives the 1595
 * paid. In these tests payMode 2 is a bank transfer and 3 is cash on delivery. Passing false for
 * bank empties both the account code and the account text.
 */
const order = (orderStatus: number, payMode: number, bank = true) => ({
  id: 31, orderNo: 'Q7001', orderStatus, payMode, refundState: 0, createDate: '2024-06-09 09:30:00', orderItemCount: 4, actualPayment: 1595, expressCost: '15.00', totalPrice: '1580.00',
  sales: 0, groupStatus: '', items: [line], express: '吴志强 13900000007 江苏省 南京市', shopName: 'Quorvane 自营', payBankCode: bank ? '20217' : '', payBankInfo: bank ? '夸尔酒业,工商银行,1001,上海' : '',
})

let screen: MountedScreen<FakePlatform>
/**
 * Read anew at each GetOrderInfo, so a new value shows up with the next load and not before.
 */
let current: ReturnType<typeof order>
let stepAnswer: (exchange: FakeExchange) => void

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(salesperson) })
  // Set again before each test, so a refusal installed by one test does not reach the next.
  stepAnswer = (exchange) => exchange.respond(200, { result: { isSuccess: true, resultInfo: '操作成功' } })
})
// The screen is mounted inside the tests, so it can still be undefined here if the first mount
// throws.
afterEach(() => screen?.wrapper.unmount())

async function open(start: ReturnType<typeof order>) {
  current = start
  screen = mountScreen(OrderInfo, { path: 'pages/user/myuser/orderInfo', query: { order: '"Q7001"', memberId: '7', orderId: '31' } })
  // Registered before the screen opens, because opening sends the first GetOrderInfo.
  screen.platform.onRequest((exchange) => {
    if (exchange.action === 'GetOrderInfo') exchange.respond(200, { result: { isSuccess: true, resultInfo: '', uniOrder: current, express: couriers } })
    else stepAnswer(exchange)
  })
  await screen.open()
  // The .express element is absent when an order is refused, so its presence shows that the order
  // has been loaded and drawn.
  await vi.waitFor(() => expect(screen.wrapper.find('.express').exists()).toBe(true))
  return screen
}
const headings = () => screen.wrapper.findAll('form.step h2').map((heading) => heading.text())
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const press = async (text: string) => {
  // Submits the form that contains the text instead of clicking its button. If no form matches,
  // the call on undefined throws and the test fails.
  await screen.wrapper.findAll('form.step').find((form) => form.text().includes(text))!.trigger('submit')
  await settle()
}
const toasts = () => screen.platform.callsOf('showToast').map((call) => call.title)

describe('the member order detail', () => {
  it('asks for the order of the member named in its query, under "加载中", and shows its figures and account', async () => {
    await open(order(1, 2))
    // The order number loses its quotes, and userId is the memberId 7 from the query, not the
    // salesperson's own id 2.
    expect(screen.platform.exchanges[0]!.fields).toEqual({ orderNo: 'Q7001', userId: '7' })
    expect(screen.platform.callsOf('showLoading')).toEqual([expect.objectContaining({ title: '加载中' })])
    expect(screen.wrapper.find('.rows').text()).toContain('订单总价￥1595.00')
    expect(screen.wrapper.find('.line').text()).toContain('￥395.00')
    // The account text is split at its commas into four labelled rows. The 复制 at the end of each
    // is the text of the copy control in the same row.
    expect(screen.wrapper.findAll('.account-line').map((row) => row.text())).toEqual(['收款对象：夸尔酒业复制', '银行名称：工商银行复制', '银行账号：1001复制', '银行地址：上海复制'])
  })

  it('shows no bank rows for an order without a receiving account', async () => {
    await open(order(1, 3, false))
    expect(screen.wrapper.findAll('.account-line')).toHaveLength(0)
    // With the same order status 1, payMode 3 offers shipping first, where payMode 2 asks for the
    // payment.
    expect(headings()).toEqual(['收发货信息'])
  })

  it('confirms the remittance of an unpaid bank transfer, and the reload then offers shipping', async () => {
    await open(order(1, 2))
    expect(headings()).toEqual(['支付信息'])
    // The number is still empty, so this submit must end in a toast without a BankPay request.
    await press('确定收款')
    expect(toasts()).toEqual(['请填写汇款单号'])
    expect(screen.platform.exchanges.filter((exchange) => exchange.action === 'BankPay')).toHaveLength(0)
    await screen.wrapper.find('input[placeholder=请填写汇款单号]').setValue('HK2024')
    // Must come before the submit, since the reload after a successful step reads current. Status
    // 2 is what turns the heading to shipping.
    current = order(2, 2)
    await press('确定收款')
    await vi.waitFor(() => expect(headings()).toEqual(['收发货信息']))
    expect(screen.platform.lastExchange('BankPay')!.fields).toEqual({ id: '31', payNo: 'HK2024' })
    expect(toasts()).toEqual(['请填写汇款单号', '操作成功'])
  })

  it('refuses to ship without a courier or a tracking number, and ships with both', async () => {
    await open(order(2, 2))
    await screen.wrapper.find('input[placeholder=请填写快递单号]').setValue('SF1001')
    await press('确认发货')
    expect(toasts()).toEqual(['请选择快递'])
    await screen.wrapper.find('input[placeholder=选择快递]').trigger('click')
    // The picker's event is emitted directly, without scrolling its columns. Values are strings,
    // so the courier with id 2 is '2' at index 1.
    screen.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedValues: ['2'], selectedIndexes: [1] })
    // A single space must count as no tracking number.
    await screen.wrapper.find('input[placeholder=请填写快递单号]').setValue(' ')
    await press('确认发货')
    expect(toasts()).toEqual(['请选择快递', '请填写快递单号'])
    expect(screen.platform.exchanges.filter((exchange) => exchange.action === 'Express')).toHaveLength(0)
    await screen.wrapper.find('input[placeholder=请填写快递单号]').setValue('ZT2002')
    await press('确认发货')
    expect(screen.platform.lastExchange('Express')!.fields).toEqual({ id: '31', expressId: '2', expressNo: 'ZT2002' })
  })

  it('settles a shipped cash-on-delivery order, and a refusal says nothing and keeps the text', async () => {
    await open(order(3, 3))
    expect(headings()).toEqual(['支付信息'])
    await press('确认收货收款')
    expect(toasts()).toEqual(['请填写汇款单号或者备注信息'])
    // Replaced after the empty submit, so the next step is refused by the server and not by the
    // form.
    stepAnswer = (exchange) => exchange.respond(200, { result: { isSuccess: false, resultInfo: '订单状态已变' } })
    await screen.wrapper.find('input[placeholder=请填写汇款单号或者备注信息]').setValue('现金已收')
    await press('确认收货收款')
    expect(screen.platform.lastExchange('CashOnDeliveryPay')!.fields).toEqual({ id: '31', payNo: '现金已收' })
    // The list still holds just the earlier toast, so the server's text 订单状态已变 was not shown.
    expect(toasts()).toEqual(['请填写汇款单号或者备注信息'])
    expect((screen.wrapper.find('input[placeholder=请填写汇款单号或者备注信息]').element as HTMLInputElement).value).toBe('现金已收')
  })

  it('lists each courier once however often the order is loaded again', async () => {
    await open(order(2, 2))
    for (let i = 0; i < 3; i++) {
      await screen.pullDown()
      await settle()
    }
    // One load on opening and three pulls make four.
    expect(screen.platform.exchanges.filter((exchange) => exchange.action === 'GetOrderInfo')).toHaveLength(4)
    await screen.wrapper.find('input[placeholder=选择快递]').trigger('click')
    // Four loads delivered the couriers four times, yet two columns remain. Their numeric ids have
    // become strings.
    expect(screen.wrapper.findComponent(Picker).props('columns')).toEqual([{ text: '顺丰速运', value: '1' }, { text: '中通快递', value: '2' }])
  })

  it('shows the refusal of an order it may not see, and stays empty', async () => {
    // Mounted here and not through open(), which would wait for an .express element that a refused
    // order does not draw.
    screen = mountScreen(OrderInfo, { query: { order: '"Q1"', memberId: '9', orderId: '1' } })
    screen.platform.onRequest((exchange) => exchange.respond(200, { result: { isSuccess: false, resultInfo: '请先登录' } }))
    await screen.open()
    await settle()
    expect(toasts()).toEqual(['请先登录'])
    expect(screen.wrapper.find('.express').exists()).toBe(false)
  })
})
