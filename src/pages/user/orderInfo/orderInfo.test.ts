// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '../../../app/session'
import { createFakePlatform, type FakePlatform } from '../../../platform/fake'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import OrderInfo from './orderInfo.vue'

/**
 * Checks the order detail its buyer sees, on a fake platform created before each test. The
 * platform answers GetOrderInfo with the body held in the shared variable answer and accepts
 * OrderDel. A test therefore sets answer first, then calls open() and reads the page or the
 * recorded calls. The countdown tests also set the clock before opening, since the remaining time
 * is worked out from the current date.
 */
const member = { id: 11, nickName: '李明', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 0, licenseUrl: null, codeUrl: '' }
/**
 * An unpaid bank transfer whose sums agree: 2 × 98 = 196, plus 10 freight makes 206. The receipts
 * and the refund log are JSON text inside the answer. Values in fields replace the defaults, and
 * the rest stays filled.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: 7, orderNo: 'Q7', orderStatus: 1, payMode: 2, refundState: 0, createDate: '2026-03-02 10:00:00', orderItemCount: '2', actualPayment: 206, expressCost: '10.00', totalPrice: '196.00', sales: 0, groupStatus: '',
  express: '李明 13900000001 广东省 广州市 天河区 天河路385号', shopName: '自营', expressDate: '', payBankCode: '12345678',
  payBankInfo: '上海夸尔酒业有限公司,中国工商银行,1001 2446,上海市分行营业部', payBankPic: '[{"Pic":"/u/a.jpg"}]', refundLog: '[]',
  items: [{ pic: 'p.png', title: '赤霞珠', productSpecsStr: '750ml', prices: 98, amount: 2, totalPrice: 196 }],
  ...fields,
})

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
let answer: Record<string, unknown>

beforeEach(() => {
  fake = createFakePlatform()
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(member) })
  answer = { result: { isSuccess: true, resultInfo: '', uniOrder: order() } }
  // Reads answer at the moment of the request, so a test may replace it until it opens the screen.
  fake.onRequest((exchange) => {
    if (exchange.action === 'GetOrderInfo') exchange.respond(200, answer)
    if (exchange.action === 'OrderDel') exchange.respond(200, { result: { isSuccess: true, resultInfo: '订单已删除' } })
  })
})
afterEach(() => {
  screen?.wrapper.unmount()
  // Gives back the real clock, so that a date set by one test does not reach the next.
  vi.useRealTimers()
})

async function open(query = { order: '"Q7"' }) {
  screen = mountScreen(OrderInfo, { platform: fake })
  await screen.open(query)
  return screen.wrapper
}

describe('the order detail', () => {
  it('asks for the order without its quotes under 加载中 and shows it in full', async () => {
    // Just Date is faked. Timers stay real, so waiting inside the screen or the test still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 2 is March. The order was created at 10:00:00, and 14 min 55 s
    // later 5 s remain of the 15 minutes.
    vi.setSystemTime(new Date(2026, 2, 2, 10, 14, 55))
    const wrapper = await open()
    expect(fake.exchanges.find((e) => e.action === 'GetOrderInfo')!.fields).toMatchObject({ orderNo: 'Q7', userId: '11' })
    expect(fake.callsOf('showLoading')[0]).toMatchObject({ title: '加载中' })
    expect(wrapper.find('.state .label').text()).toBe('待付款')
    expect(wrapper.find('.countdown').text()).toBe('00分05秒后自动关闭')
    expect(wrapper.find('.sums').text()).toBe('小计￥98.00x2￥196.00')
    expect(wrapper.find('.sum').text()).toBe('￥206.00')
    expect(wrapper.find('.notes').text()).toContain('支付方式：银行汇款')
    // Reading the span leaves out the copy control's text. The space in the account number
    // survives, because the account text is divided at commas.
    expect(wrapper.findAll('.account-line').map((l) => l.find('span').text())).toEqual([
      '收款对象：上海夸尔酒业有限公司', '银行名称：中国工商银行', '银行账号：1001 2446', '银行地址：上海市分行营业部',
    ])
    expect(wrapper.find('.code').text()).toBe('汇款识别码：12345678')
    expect(wrapper.find('.receipts').findAll('.view img')).toHaveLength(1)
    expect(wrapper.findAll('.footer .button').map((b) => b.text())).toEqual(['取消订单', '等待汇款'])
  })

  it('copies the shown account number, not its label', async () => {
    const wrapper = await open()
    // The third copy control belongs to the account number, after payee and bank name.
    await wrapper.findAll('.copy')[2]!.trigger('click')
    await Promise.resolve()
    expect(fake.callsOf('setClipboardData').at(-1)).toMatchObject({ text: '1001 2446' })
    // The toast comes some promise turns after the clipboard call, so it is waited for.
    await vi.waitFor(() => expect(fake.callsOf('showToast').at(-1)).toMatchObject({ title: '复制成功', icon: 'none' }))
  })

  // The two flags are whether the account and the receipts are drawn. A transfer at status 2 keeps
  // its account but loses the receipts. The last row still has the default account text, yet
  // payMode 3 with an empty code must not show it.
  it.each([
    [{ payMode: 0, payBankCode: '', payBankInfo: '' }, false, false],
    [{ orderStatus: 2 }, true, false],
    [{ orderStatus: 4, payMode: 3, payBankCode: '' }, false, false],
  ])('shows the payment mode, account and receipts of %j only where they apply', async (fields, account, receipts) => {
    answer = { result: { isSuccess: true, resultInfo: '', uniOrder: order(fields) } }
    const wrapper = await open()
    expect(wrapper.find('.account').exists()).toBe(account)
    expect(wrapper.find('.receipts').exists()).toBe(receipts)
    if ((fields as { payMode?: number }).payMode === 0) expect(wrapper.find('.notes').text()).not.toContain('支付方式')
  })

  it('counts down 7 days from shipping for a shipped order', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Shipped on 1 March at 08:00, the order closes on 8 March at 08:00. On 3 March at the same
    // hour exactly 5 days remain.
    vi.setSystemTime(new Date(2026, 2, 3, 8, 0, 0))
    answer = { result: { isSuccess: true, resultInfo: '', uniOrder: order({ orderStatus: 3, expressDate: '2026-03-01 08:00:00' }) } }
    const wrapper = await open()
    expect(wrapper.find('.countdown').text()).toBe('5天00分00秒后自动确认')
    expect(wrapper.findAll('.footer .button').map((b) => b.text())).toEqual(['申请退款', '查看物流', '确认收货'])
  })

  it('toasts a refusal and stays empty', async () => {
    // A refusal carries no uniOrder, so the screen has nothing to draw and must cope with that.
    answer = { result: { isSuccess: false, resultInfo: '订单不存在' } }
    const wrapper = await open()
    expect(fake.callsOf('showToast').at(-1)).toMatchObject({ title: '订单不存在', icon: 'none' })
    expect(wrapper.find('.state').exists()).toBe(false)
  })

  it('opens the order list on its 待付款 tab after deleting a cancelled order', async () => {
    // Status 99 is a cancelled order, whose first footer button deletes it.
    answer = { result: { isSuccess: true, resultInfo: '', uniOrder: order({ orderStatus: 99 }) } }
    const wrapper = await open()
    await wrapper.find('.footer .button').trigger('click')
    // Dialog, deletion and navigation follow one another asynchronously, so the result is waited
    // for. Tab 1 is 待付款.
    await vi.waitFor(() => expect(fake.callsOf('navigateTo').map((c) => c.url)).toEqual(['/pages/user/orderList/orderList?tab=1']))
    expect(fake.callsOf('showModal').at(-1)).toMatchObject({ content: '确认删除？' })
  })

  it('reads a corrupt receipt list as no pictures', async () => {
    // The text breaks off inside an object, so parsing it throws. The receipts block must still be
    // drawn, since searching inside an absent element would fail the test.
    answer = { result: { isSuccess: true, resultInfo: '', uniOrder: order({ payBankPic: '[{' }) } }
    const wrapper = await open()
    expect(wrapper.find('.receipts').findAll('.view img')).toHaveLength(0)
  })
})
