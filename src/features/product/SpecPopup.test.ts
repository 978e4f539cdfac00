// @vitest-environment happy-dom
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cart, selection } from '../../app/cart'
import type { MerchantGroup } from '../../app/cartStore'
import { installPlatform } from '../../platform'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/fake'
import SpecPopup from './SpecPopup.vue'
import type { ChoiceEntry, SpecProduct } from './specRules'

/**
 * Requests carry this object as JSON text and the pricing test compares that text exactly, so key
 * order counts.
 */
const user = { id: 11, nickName: '李明', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 0, licenseUrl: null, codeUrl: '' }
/**
 * The prices agree with each other: 600 / 6 bottles is 100.00 and 900 / 6 is 150.00.
 */
const product = (attributes: SpecProduct['attributes']): SpecProduct => ({
  id: 7, title: '玛歌红', pic: 'p.png', weight: 1.5, stock: 60, unitNum: 6, caseUnit: '箱', bottleUnit: '瓶', salePrice: 600, marketPrice: 900,
  bottleSalePrice: '100.00', bottleMarketPrice: '150.00', saleMode: 0, attributes, merchant: { id: 1, name: '酒庄' }, expressFees: [],
})
/**
 * 包装 has a single value, which the popup chooses by itself, so one tap in row 0 completes a spec.
 */
const twoAttributes = [
  { attrName: '规格', value: [{ sid: 1, sval: '6瓶/箱' }, { sid: 2, sval: '12瓶/箱' }] },
  { attrName: '包装', value: [{ sid: 3, sval: '标准装' }] },
]
/**
 * Keys are the chosen values joined with "|" in attribute order; the last one serves the product
 * that has only 包装. The price is per bottle and num is the bottles in a case. A combination not
 * listed here makes the request handler throw.
 */
const specs: Record<string, { price: number; num: number; stock: number; mode: boolean }> = {
  '6瓶/箱|标准装': { price: 100, num: 6, stock: 60, mode: true },
  '12瓶/箱|标准装': { price: 96, num: 12, stock: 60, mode: true },
  标准装: { price: 100, num: 6, stock: 60, mode: true },
}

let fake: FakePlatform
let wrapper: VueWrapper
/**
 * Held in a variable so that a test can swap the SaveOrder answer after beforeEach has run; the
 * handler reads it when the request arrives.
 */
let answerOrder: (exchange: FakeExchange) => void

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  // The default answer accepts the order and echoes the items of the first posted group under the
  // number N1.
  answerOrder = (exchange) => exchange.respond(200, { result: { isSuccess: true, resultInfo: '' }, orders: [{ no: 'N1', sj: '酒庄', message: '', items: JSON.parse(exchange.fields.data)[0].items }] })
  fake.onRequest((exchange) => {
    if (exchange.action === 'attrPrice') {
      const attr = JSON.parse(exchange.fields.attr) as ChoiceEntry[]
      const spec = specs[attr.map((entry) => entry.value).join('|')]
      exchange.respond(200, { result: { productSpecs: { price: spec.price, num: spec.num, stock: spec.stock }, mode: spec.mode } })
    }
    if (exchange.action === 'SaveOrder') answerOrder(exchange)
  })
})
// The optional call covers a test that fails before anything was mounted.
afterEach(() => wrapper?.unmount())

/**
 * Mounts the popup closed and then raises show, so that the work done on opening runs as a change
 * of the prop. The returned choices array is the one handed to the popup, which writes the chosen
 * values into its entries; tests read them there.
 */
async function openPopup(mode: 1 | 2 | 3, attributes = twoAttributes, extra: Record<string, unknown> = {}) {
  const choices: ChoiceEntry[] = attributes.map((attribute) => ({ name: attribute.attrName, value: '' }))
  wrapper = mount(SpecPopup, { props: { show: false, mode, product: product(attributes), choices, sale: { mode: 0 }, user, ...extra } })
  await wrapper.setProps({ show: true })
  await flushPromises()
  return { choices }
}
/**
 * Flushes after the click because a line appears only once the pricing answer has been handled.
 */
const tapValue = async (row: number, position: number) => {
  await wrapper.findAll('.attribute')[row].findAll('.value')[position].trigger('click')
  await flushPromises()
}
const lineTexts = () => wrapper.findAll('.line').map((line) => [line.find('.spec').text(), line.find('.quantity').text()])

describe('the spec-selection popup', () => {
  it('chooses single-valued attributes on opening and prices the spec once every attribute has a value', async () => {
    const { choices } = await openPopup(1)
    expect(choices).toEqual([{ name: '规格', value: '' }, { name: '包装', value: '标准装' }])
    // 规格 is still empty here, so no pricing request may have gone out.
    expect(fake.exchanges).toHaveLength(0)
    await tapValue(0, 0)
    expect(fake.lastExchange('attrPrice')!.fields).toEqual({ id: '7', attr: JSON.stringify(choices), sale: '{"mode":0}', user: JSON.stringify(user) })
    expect(lineTexts()).toEqual([['6瓶/箱 标准装', '1']])
    // Per-bottle price times bottles per case: 100.00 * 6 = 600.00 for a quantity of 1.
    expect(wrapper.find('.price').text()).toBe('￥100.00*6(箱)=￥600.00')
  })

  it('gives a product whose attributes all have one value its line at once', async () => {
    await openPopup(1, [{ attrName: '包装', value: [{ sid: 3, sval: '标准装' }] }])
    expect(wrapper.findAll('.line')).toHaveLength(1)
  })

  it('adds a second spec, counts the quantities, and "确定" merges the lines into the cart', async () => {
    // Seeds the cart with 3 cases of the 6瓶/箱 spec, matching in id and attributes the line chosen
    // below, so that confirming has something to merge into.
    cart.updateCart([{ mid: 1, sj: '酒庄', no: '', count: '', totalPrice: '', select: false, show: true, message: '', expressCost: '', sale: { mode: 0 }, items: [{ id: 7, cp: '玛歌红', jg: 600, img: 'p.png', sl: 3, attr: [{ name: '规格', value: '6瓶/箱' }, { name: '包装', value: '标准装' }], stock: 60, attrStock: 0, select: true, show: true, unit: '箱', unitNum: 6, unitPrice: '100.00', weight: 1.5, attrMode: true, mode: 0 }] }])
    await openPopup(1)
    await tapValue(0, 0)
    await tapValue(0, 1)
    await wrapper.findAll('.line')[0].findAll('.step')[1].trigger('click')
    expect(lineTexts()).toEqual([['6瓶/箱 标准装', '2'], ['12瓶/箱 标准装', '1']])
    // The total covers both lines: 2 * 6 * 100 = 1200 plus 1 * 12 * 96 = 1152 gives 2352. The 24
    // is the bottles of both, 12 + 12, while the unit price shown is that of the spec added last.
    expect(wrapper.find('.subtotal').text()).toBe('小计：￥96.00*24(箱)=￥2352.00')
    await wrapper.find('.confirm').trigger('click')
    const stored = cart.getCart()
    // The matching line grows from 3 to 3 + 2 = 5, and the spec the cart did not hold is added as
    // its own item.
    expect(stored[0].items.map((item) => [item.attr[0].value, item.sl])).toEqual([['6瓶/箱', 5], ['12瓶/箱', 1]])
    expect(fake.callsOf('showToast')).toEqual([expect.objectContaining({ title: '成功加入购物车', icon: 'none' })])
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(selection.getCart()).toEqual([])
  })

  it('refuses "确定" without a line', async () => {
    await openPopup(1)
    await wrapper.find('.confirm').trigger('click')
    expect(fake.callsOf('showToast')).toEqual([expect.objectContaining({ title: '请选择属性', icon: 'none' })])
  })

  it('buys at once: replaces the pending-checkout list, leaves the cart as it was and opens checkout with status 0', async () => {
    cart.updateCart([])
    // An older pending order that must be gone afterwards; N1 alone in the list shows replacement
    // rather than appending.
    cart.setOrder([{ no: 'OLD' }])
    await openPopup(2)
    await tapValue(0, 0)
    await wrapper.find('.confirm').trigger('click')
    await flushPromises()
    expect(fake.callsOf('showLoading').map((call) => call.title)).toEqual(['订单保存中'])
    expect(JSON.parse(fake.lastExchange('SaveOrder')!.fields.user)).toEqual(user)
    expect(cart.getOrder().map((order) => order.no)).toEqual(['N1'])
    expect(cart.getCart()).toEqual([])
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/order/order?status=0'])
  })

  it('keeps the lines and shows the message when the order is refused', async () => {
    // Assigned before confirming, this refusal takes the place of the accepting answer.
    answerOrder = (exchange) => exchange.respond(200, { result: { isSuccess: false, resultInfo: '以下商品库存不足', resultInfo2: [] } })
    await openPopup(2)
    await tapValue(0, 0)
    await wrapper.find('.confirm').trigger('click')
    await flushPromises()
    expect(fake.callsOf('showToast')).toEqual([expect.objectContaining({ title: '以下商品库存不足', icon: 'none' })])
    expect(wrapper.findAll('.line')).toHaveLength(1)
    expect(fake.callsOf('navigateTo')).toEqual([])
  })

  it('reports the changed cart in modify mode', async () => {
    const item = { id: 7, cp: '玛歌红', jg: 600, img: 'p.png', sl: 1, attr: [{ name: '规格', value: '6瓶/箱' }, { name: '包装', value: '标准装' }], stock: 60, attrStock: 0, select: true, show: true, unit: '箱', unitNum: 6, unitPrice: '100.00', weight: 1.5, attrMode: true, mode: 0 }
    const given = [{ mid: 1, sj: '酒庄', no: '', count: '', totalPrice: '', select: false, show: true, message: '', expressCost: '', sale: { mode: 0 }, items: [item] }]
    // The position points at the one item of the given cart, the one whose spec is being changed.
    await openPopup(3, twoAttributes, { cart: given, position: { group: 0, item: 0 } })
    await tapValue(0, 1)
    await wrapper.find('.confirm').trigger('click')
    // emitted() gives one argument list per event, so this takes the first argument of the first
    // modified event.
    const [[changed]] = wrapper.emitted('modified') as [MerchantGroup[]][]
    // The 6瓶/箱 item is replaced rather than joined by a second one, and the new item comes back
    // unselected although the given one was selected.
    expect(changed[0].items.map((entry) => [entry.attr[0].value, entry.select])).toEqual([['12瓶/箱', false]])
  })

  it('closes on the "x", the dimmed background and the Escape key, clearing the highlight', async () => {
    await openPopup(1)
    await tapValue(0, 0)
    // The popup only emits close and leaves show to its parent. Nothing lowers show here, so all
    // three ways can be tried on one opening and give three events.
    await wrapper.find('.sheet').trigger('keydown', { key: 'Escape' })
    await wrapper.find('.close').trigger('click')
    await wrapper.find('.spec-mask').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(3)
    expect(wrapper.findAll('.value.on').map((value) => value.text())).toEqual([])
  })

  it('adds nothing when pricing fails and lets the value be tapped again', async () => {
    await openPopup(1)
    // Set after opening, so the tap below is the request that fails.
    fake.onRequest((exchange) => exchange.fail())
    await tapValue(0, 0)
    expect(wrapper.findAll('.line')).toHaveLength(0)
    // The tapped value stays lit although it produced no line.
    expect(wrapper.findAll('.attribute')[0].findAll('.value')[0].classes('on')).toBe(true)
  })

  it('deleting the only line shows "请选择" again and clears the choices', async () => {
    const { choices } = await openPopup(1)
    await tapValue(0, 0)
    await wrapper.find('.delete').trigger('click')
    expect(wrapper.find('.none').text()).toBe('请选择')
    // Both choices are emptied, including 包装, which the popup had chosen by itself.
    expect(choices.map((choice) => choice.value)).toEqual(['', ''])
  })

  it('keeps the values of a closed popup: the next opening starts a fresh list and prices the kept choice at once', async () => {
    const { choices } = await openPopup(1)
    await tapValue(0, 0)
    // Raises the quantity to 2, so that the 1 expected after reopening proves the line is new and
    // not the old one kept.
    await wrapper.findAll('.line')[0].findAll('.step')[1].trigger('click')
    await wrapper.find('.close').trigger('click')
    expect(choices.map((choice) => choice.value)).toEqual(['6瓶/箱', '标准装'])
    // The test plays the parent: show has to go down and up again to count as a new opening.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    // the single value of 包装 is chosen again, and 规格 still holds 6瓶/箱: one fresh line of quantity 1
    expect(lineTexts()).toEqual([['6瓶/箱 标准装', '1']])
    // One request from the tap and one from the reopening; changing the quantity asked for no
    // price.
    expect(fake.exchanges.filter((exchange) => exchange.action === 'attrPrice')).toHaveLength(2)
  })
})
