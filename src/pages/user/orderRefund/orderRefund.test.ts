// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { session } from '../../../app/session'
import { mountScreen } from '../../../platform/testing'
import OrderRefund from './orderRefund.vue'

const user = { id: 11, nickName: '小王', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 't' }
const lists = { result: { isSuccess: true, uniOrderRefundList: [{ title: '不想要了' }, { title: '商家缺货' }], uniExpress: [{ id: 1, title: '顺丰速运' }, { id: 2, title: '中通快递' }] } }
const orderOf = (fields: Record<string, unknown>) => ({
  result: { isSuccess: true, uniOrder: { orderNo: 'Q1', shopName: '夸尔酒业', totalPrice: '588', expressCost: '10', createDate: '2024-05-21 10:00:00', payMode: 2, refundLog: '[]', items: [{ pic: '', title: '茅台', productSpecsStr: '500ml', price: '588', amount: 1 }], ...fields } },
})

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), memberList: [] })
  document.body.innerHTML = ''
})

async function openRefund(order: Record<string, unknown>) {
  const screen = mountScreen(OrderRefund, { path: 'pages/user/orderRefund/orderRefund', query: { order: '"Q1"' } })
  await screen.open()
  screen.platform.lastExchange('OrderRefund')!.respond(200, lists)
  screen.platform.lastExchange('GetOrderInfo')!.respond(200, orderOf(order))
  await flushPromises()
  root = screen.wrapper.element
  return screen
}

let root: Element = document.body
const button = (text: string) => [...root.querySelectorAll('button'), ...document.querySelectorAll('button')].find((element) => element.textContent?.includes(text)) as HTMLButtonElement

describe('the refund screen', () => {
  it('asks for the order by its number without quotes, with userId, and for the lists at once', async () => {
    const screen = await openRefund({ orderStatus: 2, refundState: 0 })
    expect(screen.platform.lastExchange('GetOrderInfo')!.fields).toEqual({ orderNo: 'Q1', userId: '11' })
    expect(screen.wrapper.text()).toContain('订单总价￥598.00')
  })

  it('offers only the reason list while awaiting shipment, refusing a request without reason', async () => {
    const screen = await openRefund({ orderStatus: 2, refundState: 0 })
    expect(screen.wrapper.text()).toContain('仅退款未收到货或商家协商同意前提下')
    button('仅退款').click()
    await flushPromises()
    expect(document.querySelectorAll('input[type="radio"]')).toHaveLength(2)
    expect(document.querySelector('input[placeholder="请填写快递单号"]')).toBeNull()
    button('确认退款').click()
    await flushPromises()
    expect(screen.platform.callsOf('showToast').at(-1)).toMatchObject({ title: '请选择退款原因', icon: 'none' })
    expect(screen.platform.lastExchange('SaveOrderRefund')).toBeUndefined()
    ;(document.querySelectorAll('input[type="radio"]')[1] as HTMLInputElement).click()
    button('确认退款').click()
    await flushPromises()
    expect(screen.platform.lastExchange('SaveOrderRefund')!.fields).toEqual({ orderNo: 'Q1', refund: '商家缺货', user: JSON.stringify(user) })
  })

  it('sends a return with an empty refund and the form, after the checks', async () => {
    const screen = await openRefund({ orderStatus: 3, refundState: 0 })
    button('退款退货').click()
    await flushPromises()
    expect(document.querySelectorAll('input[type="radio"]')).toHaveLength(0)
    button('确认退款').click()
    await flushPromises()
    expect(screen.platform.callsOf('showToast').at(-1)).toMatchObject({ title: '请填写退款原因', icon: 'none' })
    expect(screen.platform.lastExchange('SaveOrderRefund')).toBeUndefined()
    const fill = (placeholder: string, value: string) => {
      const input = document.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    fill('请填写退货原因', '酒瓶破损')
    fill('请填写快递单号', 'SF123')
    ;(screen.wrapper.vm as unknown as { $: { setupState: { chooseCourier: (event: unknown) => void } } }).$.setupState.chooseCourier({ selectedValues: ['2'], selectedOptions: [{ text: '中通快递' }] })
    await flushPromises()
    expect((document.querySelector('input[placeholder="请选择快递公司"]') as HTMLInputElement).value).toBe('中通快递')
    button('确认退款').click()
    await flushPromises()
    expect(screen.platform.lastExchange('SaveOrderRefund')!.fields).toEqual({ orderNo: 'Q1', refund: '', logistics: JSON.stringify({ reason: '酒瓶破损', expressNo: 'SF123', expressId: '2' }), user: JSON.stringify(user) })
  })

  it.each([
    [1, '等待处理', false],
    [2, '成功退款', false],
    [3, '重新申请', true],
  ])('refund state %i shows %s in the footer and no entry', async (refundState, text, isButton) => {
    const screen = await openRefund({ orderStatus: 2, refundState })
    expect(screen.wrapper.find('footer').text()).toBe(text)
    expect(screen.wrapper.find('footer button').exists()).toBe(isButton)
    expect(screen.wrapper.text()).not.toContain('仅退款')
  })

  it('重新申请 asks first, then asks again and, once it has succeeded, loads the order again; a refusal keeps the order', async () => {
    const screen = await openRefund({ orderStatus: 2, refundState: 3 })
    const loads = () => screen.platform.exchanges.filter((exchange) => exchange.action === 'GetOrderInfo').length
    screen.platform.answerModals(false)
    await screen.wrapper.find('footer button').trigger('click')
    await flushPromises()
    expect(screen.platform.callsOf('showModal').at(-1)).toMatchObject({ content: '确认操作？' })
    expect(screen.platform.lastExchange('ReapplyOrderRefund')).toBeUndefined()
    await screen.wrapper.find('footer button').trigger('click')
    await flushPromises()
    const asked = screen.platform.lastExchange('ReapplyOrderRefund')!.fields
    expect(asked.orderNo).toBe('Q1')
    expect(JSON.parse(asked.user).id).toBe(11)
    screen.platform.lastExchange('ReapplyOrderRefund')!.respond(200, { result: { isSuccess: false, resultInfo: '不能重新申请' } })
    await flushPromises()
    expect(screen.platform.callsOf('showToast').at(-1)).toMatchObject({ title: '不能重新申请', icon: 'none' })
    expect(loads()).toBe(1)
    await screen.wrapper.find('footer button').trigger('click')
    await flushPromises()
    screen.platform.lastExchange('ReapplyOrderRefund')!.respond(200, { result: { isSuccess: true, resultInfo: '已重新申请' } })
    await flushPromises()
    expect(loads()).toBe(2)
    screen.platform.lastExchange('GetOrderInfo')!.respond(200, orderOf({ orderStatus: 2, refundState: 0 }))
    await flushPromises()
    expect(screen.wrapper.find('footer').exists()).toBe(false)
    expect(screen.wrapper.text()).toContain('仅退款')
  })

  it('tells the buyer entries from the merchant ones', async () => {
    const refundLog = JSON.stringify([{ Mode: '1', Name: '小王', CreateDate: 'd1', Step: '申请', Text: '不想要了' }, { Mode: '2', Name: '商家', CreateDate: 'd2', Step: '拒绝', Text: '已发货' }])
    const screen = await openRefund({ orderStatus: 2, refundState: 3, refundLog })
    expect(screen.wrapper.findAll('.entry-log').map((entry) => [entry.classes('buyer'), entry.text()])).toEqual([[true, '小王d1申请不想要了'], [false, '商家d2拒绝已发货']])
  })
})
