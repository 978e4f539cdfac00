// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { session } from '../../../app/session'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import type { FakePlatform } from '../../../platform/fake'
import MemberOrders from './myUerOrderList.vue'

const salesperson = { id: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 'tok-2' }
/**
 * The sums fit together: 4 × 395 = 1580, and the order's shipping of 15 brings it to the 1595
 * paid.
 */
const line = { pic: 'p.png', title: '波尔多红', productSpecsStr: '750ml', prices: 395, amount: 4, totalPrice: 1580 }
/**
 * Builds an order whose number derives from its id, so id 1 gives 'Q1'. A non-zero sales value
 * also sets the group text; the default 0 leaves that text empty.
 */
const order = (id: number, orderStatus: number, sales = 0) => ({
  id, orderNo: `Q${id}`, orderStatus, payMode: 2, refundState: 0, createDate: '2024-06-09 09:30:00', orderItemCount: 4, actualPayment: 1595, expressCost: 15, sales, groupStatus: sales ? '团购订单' : '', items: [line],
})
/**
 * A real zero-delay timer fires after the pending promise callbacks, so the answer has been
 * rendered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let screen: MountedScreen<FakePlatform>

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(salesperson) })
  // Mounted but not yet opened: each test opens the screen and answers the first exchange itself.
  screen = mountScreen(MemberOrders, { path: 'pages/user/myuser/myUerOrderList', query: { id: '7' } })
})
afterEach(() => screen.wrapper.unmount())

describe('member orders', () => {
  it('lists the member\'s orders without deleted ones, with their sums, modes and group texts', async () => {
    await screen.open()
    expect(screen.platform.exchanges[0]!.fields).toEqual({ pageIndex: '1', userid: '7' })
    // Order 2 carries status 100 and has to be left out, so two cards remain of three orders. With
    // pages at 1 the list is also complete, which brings up the end-of-list text.
    screen.platform.exchanges[0]!.respond(200, { result: { isSuccess: true, resultInfo: '', pages: 1, uniOrderList: [order(1, 1), order(2, 100), order(3, 2, 1)] } })
    await settle()
    const cards = screen.wrapper.findAll('.card')
    expect(cards.map((card) => card.find('.head').text())).toEqual(['订单编号：Q1待付款', '订单编号：Q3已支付'])
    expect(cards[0]!.find('.sum').text()).toBe('共4件商品 合计：￥1595.00(含运费：￥15.00)')
    expect(cards[0]!.find('.line').text()).toContain('￥395.00')
    expect(cards.map((card) => card.find('.meta').text())).toEqual(['银行汇款2024-06-09 09:30:00', '银行汇款2024-06-09 09:30:00团购订单'])
    expect(screen.wrapper.find('.qov-load-more').text()).toBe('没有更多数据了')
  })

  it('opens an order\'s detail with its number as JSON text, from the card or its button', async () => {
    await screen.open()
    screen.platform.exchanges[0]!.respond(200, { result: { isSuccess: true, resultInfo: '', pages: 1, uniOrderList: [order(1, 1)] } })
    await settle()
    // The button lies inside the card, so its click must lead to one navigation and not two. One
    // click on each gives exactly two URLs; handling the button's click twice would give three.
    await screen.wrapper.find('.card').trigger('click')
    await screen.wrapper.find('.card .button').trigger('click')
    // The order number is passed as JSON text, so Q1 becomes "Q1" with its quotes, encoded as
    // %22Q1%22.
    expect(screen.platform.callsOf('navigateTo').map((call) => call.url)).toEqual(Array(2).fill('/pages/user/myuser/orderInfo?order=%22Q1%22&memberId=7&orderId=1'))
  })
})
