// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MerchantOrder } from '../../../contract/checkout'
import { cart } from '../../../app/cart'
import { session } from '../../../app/session'
import { createFakePlatform } from '../../../platform/fake'
import { mountScreen } from '../../../platform/testing'
import { amountToPay, shownPayment } from '../../../features/checkout/payRules'
import Pay from './pay.vue'

const user = { id: 11, nickName: '小王', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 't' }
const order = (no: string, totalPrice: string, items: object[] = [], expressCost = '0.00') =>
  ({ no, sj: `商家${no}`, mid: 1, message: '', count: '', express: '李明 139', totalPrice, expressCost, items }) as unknown as MerchantOrder
const parameters = { resultcode: 'SUCCESS', timestamp: 1766570000, noncestr: 'n1', package: 'prepay_id=n1', sign: 'S' }

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), memberList: [] })
})

describe('the payment figures', () => {
  it('adds up the orders’ goods and freight as the amount to pay, the same as items plus freight of all orders shown', () => {
    const orders = [order('A', '100.00', [{ jg: 50, sl: 2 }], '10.00'), order('B', '20.5', [{ jg: '20.5', sl: 1 }], '')]
    expect(amountToPay(orders)).toBe('130.50')
    expect(shownPayment(orders)).toBe('130.50')
  })
})

async function openPay(query: Record<string, string> = {}, answer: Parameters<ReturnType<typeof createFakePlatform>['answerPayment']>[0] = {}) {
  const platform = createFakePlatform()
  platform.answerPayment(answer)
  const screen = mountScreen(Pay, { path: 'pages/user/pay/pay', query, platform })
  cart.setOrder([order('A', '110.00'), order('B', '20.50')])
  await screen.open()
  const tap = async () => {
    await screen.wrapper.findAll('button').find((b) => b.text() === '微信支付')!.trigger('click')
    await flushPromises()
  }
  const modals = () => platform.calls.filter((c) => c.op === 'showModal')
  return { ...screen, fake: platform, tap, modals }
}

describe('the payment screen', () => {
  it('pays the pending orders: sign-in code, Payment, the payment request with its exact arguments, then the result', async () => {
    const screen = await openPay()
    expect(screen.wrapper.text()).toContain('付款金额:￥130.50')
    await screen.tap()
    await screen.tap()
    expect(screen.fake.exchanges.filter((e) => e.action === 'Payment')).toHaveLength(1)
    expect(screen.fake.lastExchange('Payment')!.fields.code).toBe('fake-code')
    screen.fake.lastExchange('Payment')!.respond(200, { result: { isSuccess: true, resultInfo: JSON.stringify(parameters) } })
    await flushPromises()
    expect(screen.fake.calls.filter((c) => c.op === 'requestPayment')).toEqual([
      { op: 'requestPayment', timeStamp: '1766570000', nonceStr: 'n1', package: 'prepay_id=n1', signType: 'MD5', paySign: 'S' },
    ])
    expect(screen.fake.calls.filter((c) => c.op === 'showToast')).toMatchObject([{ title: '支付成功!' }])
    expect(screen.fake.calls.filter((c) => c.op === 'navigateTo')).toMatchObject([{ url: '/pages/user/orderSuccess/orderSuccess?no=A' }])
  })

  it('loads one order with GetOrder when opened with orderNo', async () => {
    const screen = await openPay({ orderNo: 'Q9' })
    expect(screen.fake.lastExchange('GetOrder')!.fields).toEqual({ userid: '11', orderNo: 'Q9' })
    screen.fake.lastExchange('GetOrder')!.respond(200, { uniOrder: order('Q9', '88.00'), banks: [] })
    await flushPromises()
    expect(screen.wrapper.text()).toContain('付款金额:￥88.00')
  })

  it.each([
    ['a failed sign-in', { signIn: { errMsg: '请在微信中打开' } }, null, '支付失败,原因为: 请在微信中打开'],
    ['an answer that is not 200', {}, [500, { result: { isSuccess: false, resultInfo: 'x' } }], '支付失败，请重试！'],
    ['a refusal', {}, [200, { result: { isSuccess: false, resultInfo: '该订单已支付' } }], '该订单已支付'],
    ['parameters that are not SUCCESS', {}, [200, { result: { isSuccess: true, resultInfo: JSON.stringify({ resultcode: 'FAIL', errcode: 'ORDERPAID', errcodedes: '订单已支付' }) } }], '支付失败,原因为: ORDERPAID订单已支付'],
    ['a failed payment request', { payment: { ok: false as const, errMsg: '已取消支付' } }, [200, { result: { isSuccess: true, resultInfo: JSON.stringify(parameters) } }], '支付失败,原因为: 已取消支付'],
  ] as const)('ends %s in one dialog with only a confirm button, and the button works again', async (_name, answer, reply, text) => {
    const screen = await openPay({}, answer)
    await screen.tap()
    if (reply) {
      screen.fake.lastExchange('Payment')!.respond(reply[0], reply[1])
      await flushPromises()
    }
    expect(screen.modals()).toMatchObject([{ content: text, showCancel: false }])
    expect(screen.fake.calls.some((c) => c.op === 'navigateTo')).toBe(false)
    await screen.tap()
    expect(screen.fake.calls.filter((c) => c.op === 'paymentSignIn')).toHaveLength(2)
  })
})
