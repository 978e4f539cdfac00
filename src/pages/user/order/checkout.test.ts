// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MerchantOrder } from '../../../contract/checkout'
import { cart } from '../../../app/cart'
import { session } from '../../../app/session'
import { mountScreen } from '../../../platform/testing'
import { costOrders, existingTotal, pendingOrders, shownPrice } from '../../../features/checkout/checkout'
import Order from './order.vue'

/**
 * Covers checkout in two layers: the costing functions are called directly with plain orders, then
 * the mounted screen is driven through a fake platform. For the screen, openCheckout fills the
 * shared cart, opens the page and returns helpers that answer the latest request of an action or
 * tap a button by its text. A purchase runs in a fixed order: the address answer, 去付款, the
 * CheckAgency answer, and then a payment method. The session is written before each test and the
 * cart by each openCheckout call.
 */
const user = { id: 11, nickName: '小王', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 't' }
/**
 * Freight costs first up to weight, and extend is added for each further started block of weight.
 * For 北京市, 10.1 is 5.1 over, which counts as two blocks: 10 + 2 × 4 = 18.
 */
const rules = [{ province: '北京市', first: 10, weight: 5, extend: 4 }, { province: '天津市', first: 20, weight: 5, extend: 8 }]
const item = (id: number, weight: number, over: object = {}) => ({ id, cp: `酒${id}`, jg: 100, img: '', sl: 1, attr: [{ name: '规格', value: '750ml' }], unitNum: 1, weight, expressFees: rules, ...over })
/**
 * The cast through unknown lets a test pass items that do not fit the declared type, such as null.
 */
const order = (no: string, items: object[]): MerchantOrder => ({ no, mid: 1, sj: `商家${no}`, message: '', count: '', totalPrice: '', expressCost: '', items } as unknown as MerchantOrder)
// positions 0/0/0: 北京市; 1/0/0: 天津市
const beijing = { id: 7, nickName: '李明', mobile: '13900000001', province: 0, city: 0, district: 0, addStr: '长安街1号' }

describe('costing the orders for an address', () => {
  // Goods come to 300 in every row: one item in order A and two in order B. 北京市 adds 10 + 18 for
  // 328, and 天津市 adds 20 + 36 for 356. A province without a rule gives zero freight and no
  // failure.
  it.each([
    ['北京市', beijing, ['10.00', '18.00'], '328.00'],
    ['天津市', { ...beijing, province: 1 }, ['20.00', '36.00'], '356.00'],
    ['a province without rules', { ...beijing, province: 5 }, ['0.00', '0.00'], '300.00'],
  ])('works out each order’s own freight and the grand total for %s', (_name, address, freights, total) => {
    // Order B weighs 6 + 4.1 = 10.1 in total. Charged item by item it would cost 14 + 10 = 24, so
    // the expected 18 shows that weights are added up before the blocks are counted.
    const costed = costOrders([order('A', [item(1, 5)]), order('B', [item(2, 6), item(2, 4.1, { jg: 100 })])], address)
    expect(costed.orders.map((o) => o.expressCost)).toEqual(freights)
    expect(costed.total).toBe(total)
    expect(costed.orders[1]).toMatchObject({ count: '2' })
    // The address holds region positions, and three words must appear in their place. The pattern
    // leaves open which names they are.
    expect(costed.orders[0]!.express).toMatch(/^李明 13900000001 \S+ \S+ \S+ 长安街1号$/)
  })

  it('costs a stored pending list that holds entries of no order, without failing', () => {
    // The null and the 3 are dropped from the list, the null item is dropped from order A, and the
    // text in B's items is read as an empty list.
    const pending = pendingOrders([null, 3, order('A', [item(1, 5), null as unknown as object]), { no: 'B', items: 'x' }])
    expect(pending.map((o) => [o.no, o.items.length])).toEqual([['A', 1], ['B', 0]])
    // Order A gives 100 + 10 freight, and the empty order B adds nothing.
    expect(costOrders(pending, beijing).total).toBe('110.00')
  })

  it('takes an existing order’s own freight and subtotal, and shows per-case prices when opened from the order list', () => {
    expect(existingTotal({ expressCost: '10.00', totalPrice: '288.50' })).toBe('298.50')
    // With flag 1 the unit price is multiplied by the case size, 12.5 × 6 = 75.00. With flag 0 the
    // price text comes back unchanged.
    expect(shownPrice({ jg: '12.5', unitNum: 6 }, 1)).toBe('75.00')
    expect(shownPrice({ jg: '12.5', unitNum: 6 }, 0)).toBe('12.5')
  })
})

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), memberList: [] })
})

async function openCheckout(query: Record<string, string> = {}) {
  const screen = mountScreen(Order, { path: 'pages/user/order/order', query })
  // The pending orders must be in place before the screen opens, because the Address request it
  // then sends carries the first order's number.
  cart.setOrder([order('A', [item(1, 5)]), order('B', [item(2, 10.1)])])
  // One cart entry lets the tests tell an emptied cart from a kept one.
  cart.updateCart([{ mid: 1, sj: 'x', no: '', count: '', totalPrice: '', select: false, show: true, message: '', expressCost: '', items: [], sale: { mode: 0 } }])
  await screen.open()
  const fake = screen.platform
  const answer = async (action: string, body: object, status = 200) => {
    // Answers the latest request of that action. If none was sent, this throws and the test stops
    // here.
    fake.lastExchange(action)!.respond(status, body)
    await flushPromises()
  }
  const banks = [{ id: 1, realName: '甲', bankName: '工行', bankAddress: '北京', bankNo: '1' }, { id: 2, realName: '乙', bankName: '建行', bankAddress: '上海', bankNo: '2' }]
  const withAddress = () => answer('Address', { result: { isSuccess: true }, address: beijing, banks })
  const tap = async (text: string) => {
    const button = screen.wrapper.findAll('button').find((b) => b.text().includes(text))
    // A button that is not there fails with its text in the message, so a tap cannot pass without
    // doing anything.
    if (!button) throw new Error(`no button ${text}`)
    await button.trigger('click')
    await flushPromises()
  }
  return { ...screen, fake, answer, withAddress, tap }
}

describe('the checkout screen', () => {
  it('shows the address, works out the freight and reports it with ExpressCost', async () => {
    const screen = await openCheckout()
    expect(screen.fake.lastExchange('Address')!.fields).toEqual({ userid: '11', orderNo: 'A' })
    await screen.withAddress()
    expect(screen.wrapper.text()).toContain('收货人：李明')
    // Weight 5 costs 10 and weight 10.1 costs 18, so 200 for goods plus 28 gives 228.
    expect(screen.wrapper.text()).toContain('合计:￥228.00')
    // The orders travel as JSON text in a single form field, so they are parsed before comparing.
    const reported = JSON.parse(screen.fake.lastExchange('ExpressCost')!.fields.data!) as MerchantOrder[]
    expect(reported.map((o) => o.expressCost)).toEqual(['10.00', '18.00'])
  })

  it('asks for the picked address by its id', async () => {
    const screen = await openCheckout({ addressId: '7' })
    // With a picked address the request carries its id in place of the user's.
    expect(screen.fake.lastExchange('Address')!.fields).toEqual({ id: '7', orderNo: 'A' })
  })

  it('refuses "去付款" without an address and sends nothing', async () => {
    const screen = await openCheckout()
    await screen.answer('Address', { result: { isSuccess: false, resultInfo: '暂无收货地址' } })
    expect(screen.wrapper.text()).toContain('添加地址')
    await screen.tap('去付款')
    expect(screen.fake.calls.filter((c) => c.op === 'showModal')).toMatchObject([{ content: '请设置收货地址！', showCancel: false }])
    // CheckAgency is the first request of the payment path, so its absence shows that the tap
    // stopped at the dialog.
    expect(screen.fake.lastExchange('CheckAgency')).toBeUndefined()
  })

  it('shows the product notice on a CheckAgency refusal and opens no payment methods', async () => {
    const screen = await openCheckout()
    await screen.withAddress()
    await screen.tap('去付款')
    await screen.answer('CheckAgency', { result: { isSuccess: false, resultInfo: '以下商品已下架' }, items: [{ img: '', cp: '酒2', attr: [], jg: 100 }] })
    expect(screen.wrapper.text()).toContain('以下商品已下架')
    expect(screen.wrapper.text()).not.toContain('请选择支付方式')
  })

  it('commits cash on delivery once however often it is tapped, empties the cart and relaunches the result', async () => {
    const screen = await openCheckout()
    await screen.withAddress()
    await screen.tap('去付款')
    await screen.answer('CheckAgency', { result: { isSuccess: true } })
    await screen.tap('货到付款')
    // The second tap comes while the first commit is unanswered and must not send another.
    await screen.tap('货到付款')
    expect(screen.fake.exchanges.filter((e) => e.action === 'CashOnDelivery')).toHaveLength(1)
    await screen.answer('CashOnDelivery', { result: { isSuccess: true, resultInfo: '提交成功' } })
    expect(cart.getCart()).toEqual([])
    // Two orders were committed, and the result page is given the number of the first.
    expect(screen.fake.calls.filter((c) => c.op === 'reLaunch')).toMatchObject([{ url: '/pages/user/orderSuccess/orderSuccess?no=A' }])
  })

  it('remits to the chosen account, and on a lost answer says the order is not paid and keeps the cart', async () => {
    const screen = await openCheckout()
    await screen.withAddress()
    await screen.tap('去付款')
    await screen.answer('CheckAgency', { result: { isSuccess: true } })
    await screen.tap('银行汇款')
    // Picks the second account, so the expected bank '2' cannot come from a default on the first.
    await screen.wrapper.findAll('input[type=radio]')[1]!.setValue(true)
    await screen.tap('确认提交')
    expect(screen.fake.lastExchange('BankPayment')!.fields.bank).toBe('2')
    // The request ends without an answer. The cart has to survive this, because the order may have
    // to be submitted again.
    screen.fake.lastExchange('BankPayment')!.fail()
    await flushPromises()
    expect(screen.fake.calls.filter((c) => c.op === 'showToast')).toMatchObject([{ title: '该订单还未完成支付', icon: 'none' }])
    expect(cart.getCart()).toHaveLength(1)
    // The lost answer must not leave the button locked.
    await screen.tap('确认提交')
    await screen.answer('BankPayment', { result: { isSuccess: false, resultInfo: '该订单已提交，请勿重复提交' } })
    expect(screen.fake.calls.filter((c) => c.op === 'showToast').at(-1)).toMatchObject({ title: '该订单已提交，请勿重复提交' })
    // Neither the lost answer nor the refusal may lead to the result page.
    expect(screen.fake.calls.some((c) => c.op === 'reLaunch')).toBe(false)
  })
})
