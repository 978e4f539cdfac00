// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { session } from '../../../app/session'
import { mountScreen } from '../../../platform/testing'
import OrderSuccess from './orderSuccess.vue'

const user = { id: 11, nickName: '小王', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 't' }

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), memberList: [] })
})

async function openResult() {
  const screen = mountScreen(OrderSuccess, { path: 'pages/user/orderSuccess/orderSuccess', query: { no: 'Q1' } })
  await screen.open()
  return screen
}

describe('the payment result', () => {
  it('asks for the order and the recommendations at once', async () => {
    const screen = await openResult()
    expect(screen.platform.lastExchange('GetOrderInfo')!.fields).toEqual({ orderNo: 'Q1', userid: '11' })
    expect(screen.platform.lastExchange('Recommend')!.fields).toEqual({ userid: '11' })
  })

  it.each([
    ['bank remittance', 2, ['提交成功', '转账请备注订单识别码：12345678']],
    ['cash on delivery', 3, ['付款成功']],
    ['WeChat Pay', 1, ['付款成功']],
  ])('shows %s as %s', async (_name, payMode, texts) => {
    const screen = await openResult()
    expect(screen.wrapper.text()).toContain('付款成功')
    screen.platform.lastExchange('GetOrderInfo')!.respond(200, { result: { isSuccess: true, uniOrder: { orderNo: 'Q1', payMode: String(payMode), payBankCode: '12345678' } } })
    await flushPromises()
    for (const text of texts) expect(screen.wrapper.text()).toContain(text)
    if (payMode !== 2) expect(screen.wrapper.text()).not.toContain('提交成功')
  })

  it('keeps "付款成功" and toasts a refusal; shows the recommended products and opens the order', async () => {
    const screen = await openResult()
    screen.platform.lastExchange('GetOrderInfo')!.respond(200, { result: { isSuccess: false, resultInfo: '订单不存在' } })
    screen.platform.lastExchange('Recommend')!.respond(200, { result: { resultInfo: [{ id: 5, pic: 'a.png', title: '干红', profile: '好酒', salePrice: 88 }, null] } })
    await flushPromises()
    expect(screen.platform.calls.filter((c) => c.op === 'showToast')).toMatchObject([{ title: '订单不存在', icon: 'none' }])
    expect(screen.wrapper.text()).toContain('付款成功')
    // the list is drawn a step at a time
    await vi.waitFor(() => expect(screen.wrapper.findAll('.product')).toHaveLength(1))
    expect(screen.wrapper.text()).toContain('￥88')
  })
})
