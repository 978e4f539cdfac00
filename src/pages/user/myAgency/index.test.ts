// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { cart } from '../../../app/cart'
import { session } from '../../../app/session'
import { installPlatform } from '../../../platform'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../../platform/fake'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import MyAgency from './index.vue'

/**
 * The id 3 is sent as userId with the order. The test below expects this user to see no prices.
 */
const agent = { id: 3, nickName: '赵德胜', mobile: '13900000003', avatarUrl: '', business: 2, agency: 0, agencyTipShow: 0, licenseUrl: null, codeUrl: '' }
/**
 * The second argument sets the agency value. Product 1 has 0 and must not be listed, while
 * products 3 and 4 have 2 and must be.
 */
const product = (id: number, agency: number) => ({ id, agency, title: `酒${id}`, pic: `p${id}.png`, salePrice: 100, marketPrice: 0, unitNum: 6, unit: '瓶/箱', profile: '', customPrice: 0, costPrice: 0, ratio: 0, share: 0 })
/**
 * A cart line as the server returns it: the price 600 is the unit price 100.00 times 6 units per
 * box.
 */
const item = { id: 3, cp: '酒3', jg: 600, img: 'p3.png', sl: 1, attr: [{ name: '规格', value: '6瓶/箱' }], stock: 60, attrStock: 0, select: true, show: true, unit: '箱', unitNum: 6, unitPrice: '100.00', weight: 1.5, attrMode: true, mode: 0 }
const group = { mid: 1, sj: '酒庄', no: '', count: '', totalPrice: '', select: true, show: true, message: '', expressCost: '', items: [item], sale: { mode: 0 } }

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
/**
 * Holds the current reply to FlashCart. The request handler looks it up at the time of the
 * request, so a test can swap the reply even after the screen is open.
 */
let flash: (exchange: FakeExchange) => void

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(agent) })
  flash = (exchange) => exchange.respond(200, { result: [group] })
  fake.onRequest((exchange) => {
    if (exchange.url.endsWith('v3/geocode/regeo')) exchange.respond(200, { regeocode: { addressComponent: { province: '广东省', city: '深圳市', district: '南山区' } } })
    if (exchange.action === 'Brands') exchange.respond(200, { result: { brands: [] } })
    // The products are in ratioProducts, and the plain products list is deliberately empty.
    if (exchange.action === 'List') exchange.respond(200, { result: { ratioProducts: [product(1, 0), product(3, 2), product(4, 2)], pages: 1, products: [], brands: [], attrs: [], priceRange: [] } })
    if (exchange.action === 'FlashCart') flash(exchange)
  })
})
afterEach(() => {
  // Unmount first and clear the body afterwards, since the screen is attached to document.body and
  // should take down its own elements.
  screen?.wrapper.unmount()
  document.body.innerHTML = ''
})

async function open() {
  screen = mountScreen(MyAgency, { platform: fake, mounting: { attachTo: document.body } })
  await screen.open()
  await flushPromises()
}
/**
 * Clicks the order button and waits for the reply to be handled, so assertions can follow
 * directly.
 */
const order = async () => {
  await screen.wrapper.find('.submit').trigger('click')
  await flushPromises()
}
const toasts = () => fake.callsOf('showToast').map((call) => call.title)

describe('my agency', () => {
  it('shows only the user’s own products, without prices for a user who may not see them', async () => {
    await open()
    expect(screen.wrapper.findAll('.tile .title').map((title) => title.text())).toEqual(['酒3', '酒4'])
    expect(screen.wrapper.find('.price').exists()).toBe(false)
  })

  it('asks for a product when none is picked, and sends the picked ones in list order', async () => {
    await open()
    // Nothing is picked yet, so this produces the hint toast. The single FlashCart cycle counted
    // below comes from the second order.
    await order()
    expect(toasts()).toEqual(['请选择商品！'])
    await screen.wrapper.find('.all').trigger('click')
    expect(screen.wrapper.find('.submit').text()).toBe('加入购物车(2)')
    await order()
    // Both ids travel in one field, joined by a comma in the order of the tiles.
    expect(fake.lastExchange('FlashCart')!.fields).toEqual({ userId: '3', id: '3,4' })
    expect(fake.callsOf('showLoading')).toEqual([{ op: 'showLoading', title: '操作中', mask: true }])
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
    // The cart is filled from the server's answer and not from the picked tiles: two products were
    // sent, but the answer holds a group with one line, so one line arrives.
    expect(cart.getCart()[0].items.map((line) => line.cp)).toEqual(['酒3'])
    expect(fake.callsOf('switchTab').map((call) => call.url)).toEqual(['/pages/user/cart/cart'])
  })

  it('says "操作失败" for an empty answer and leaves the cart alone; a failed request only hides the indicator', async () => {
    flash = (exchange) => exchange.respond(200, { result: [] })
    await open()
    // Taken as text, so a later change to the same cart object cannot alter the value compared
    // against.
    const before = JSON.stringify(cart.getCart())
    await screen.wrapper.findAll('.tile')[0].trigger('click')
    await order()
    expect(toasts()).toEqual(['操作失败'])
    flash = (exchange) => exchange.fail()
    // The tile picked above is still selected, so ordering again sends a second request. That is
    // why hideLoading is counted twice while the toast list stays at one.
    await order()
    expect(toasts()).toEqual(['操作失败'])
    expect(fake.callsOf('hideLoading')).toHaveLength(2)
    expect(JSON.stringify(cart.getCart())).toBe(before)
    expect(fake.callsOf('switchTab')).toEqual([])
  })
})
