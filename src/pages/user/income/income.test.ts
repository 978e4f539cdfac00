// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { session } from '../../../app/session'
import { mountScreen } from '../../../platform/testing'
import DateRangePicker from '../../../components/date-range-picker/DateRangePicker.vue'
import Income from './income.vue'
import Detail from './product.vue'

const user = { id: 3, nickName: '赵德胜', mobile: '13900000003', avatarUrl: '', business: 2, agency: 1, agencyTipShow: 0, licenseUrl: null, codeUrl: '', token: 't' }
/**
 * The extra fields are spread last, so they override the defaults: record(2, { rank: 2, state: 1
 * }) keeps the amount and date but changes the rank and state.
 */
const record = (id: number, extra: object = {}) => ({ id, rank: 1, orderNo: `Q${id}`, createDate: '2026-03-05 10:00:00', amount: 12.5, state: 0, ...extra })

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), memberList: [] })
  // Undoes the faked Date of an earlier test, so each test starts on the real clock unless it sets
  // its own.
  vi.useRealTimers()
})

async function openIncome() {
  const screen = mountScreen(Income, { path: 'pages/user/income/income' })
  await screen.open()
  // Answers the latest GetMoneyLog request and then flushes promises, so the rows are rendered
  // when it returns. Call it after a request was sent, because the non-null assertion does not
  // check that at run time.
  const answer = async (rows: object[], pages: number, income: number | string) => {
    screen.platform.lastExchange('GetMoneyLog')!.respond(200, { result: { income, moneyLogList: rows, pages } })
    await flushPromises()
  }
  return { ...screen, answer }
}

describe('the income screen', () => {
  it('opens on the range from 2019-11-01 to the last day of this month, with the total and the records', async () => {
    // Months count from 0 in Date, so this is 10 February 2026, and the expected end of the range
    // is the 28th. Faking Date alone leaves timers running normally.
    vi.useFakeTimers({ now: new Date(2026, 1, 10, 9, 0), toFake: ['Date'] })
    const screen = await openIncome()
    expect(screen.platform.lastExchange('GetMoneyLog')!.fields).toEqual({ userid: '3', PageIndex: '1', PageSize: '8', begin: '2019-11-01', end: '2026-02-28' })
    expect(screen.wrapper.get('.range').text()).toBe('2019-11-01 - 2026-02-28')
    // The two records differ in rank and state to cover both labels of each: rank 1 reads as
    // direct and 2 as indirect income, state 0 as unconfirmed and 1 as confirmed.
    await screen.answer([record(1), record(2, { rank: 2, state: 1 })], 1, 25)
    expect(screen.wrapper.get('.total').text()).toBe('收入 ￥25.00')
    expect(screen.wrapper.findAll('.kind').map((kind) => kind.text())).toEqual(['推广收益 - 直接收益', '推广收益 - 间接收益'])
    expect(screen.wrapper.findAll('.state').map((state) => state.text())).toEqual(['未确认', '已确认'])
    await screen.wrapper.findAll('.row')[1].trigger('click')
    expect(screen.platform.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/income/product?id=2&userid=3'])
  })

  it('reloads a picked range from the first page, and shows an empty range with its total and the end text', async () => {
    const screen = await openIncome()
    // The total is sent as a string here and as a number elsewhere, since the helper accepts both.
    // Three pages leave room for the scroll below to ask for page 2.
    await screen.answer([record(1)], 3, '12.5')
    await screen.reachBottom()
    expect(screen.platform.lastExchange('GetMoneyLog')!.fields.PageIndex).toBe('2')
    // The picker's event is emitted directly with Date values. Month 2 is March and month 3 is
    // April, and an end of 23:59:59 must still be sent as 9 April.
    screen.wrapper.findComponent(DateRangePicker).vm.$emit('confirm', { value: [new Date(2026, 2, 3), new Date(2026, 3, 9, 23, 59, 59)] })
    await flushPromises()
    expect(screen.platform.lastExchange('GetMoneyLog')!.fields).toMatchObject({ PageIndex: '1', begin: '2026-03-03', end: '2026-04-09' })
    expect(screen.wrapper.get('.range').text()).toBe('2026-03-03 - 2026-04-09')
    // The old row has to be gone while the new request is still unanswered, so records of the
    // previous range never stand under the new dates.
    expect(screen.wrapper.findAll('.row')).toHaveLength(0)
    await screen.answer([], 0, 0)
    expect(screen.wrapper.get('.total').text()).toBe('收入 ￥0.00')
    expect(screen.wrapper.text()).toContain('没有更多数据了')
  })
})

describe('the income detail', () => {
  it('counts the quantities of its lines and shows the share of the record', async () => {
    const screen = mountScreen(Detail, { path: 'pages/user/income/product', query: { id: '9', userid: '3' } })
    await screen.open()
    expect(screen.platform.lastExchange('GetMoneyLogView')!.fields).toEqual({ userid: '3', id: '9' })
    screen.platform.lastExchange('GetMoneyLogView')!.respond(200, {
      data: { orderNo: 'Q9', buyer: '李明', subTotal: 500, createDate: '2026-03-05 10:00:00', amount: 10 },
      items: [
        { pic: '/a.png', title: '干红', productSpecsStr: '750ml', totalPrice: 300, amount: 3, profit: 6 },
        { pic: '/b.png', title: '干白', productSpecsStr: '750ml', totalPrice: 200, amount: 2, profit: 4 },
      ],
    })
    await flushPromises()
    // The count adds up the amounts of the lines, 3 + 2 = 5, and is not the number of lines, which
    // is 2.
    expect(screen.wrapper.text()).toContain('共5件商品')
    expect(screen.wrapper.text()).toContain('合计：￥500')
    // The figure is the amount of the record itself, 10, which the line profits 6 and 4 also add
    // up to.
    expect(screen.wrapper.get('.earned').text()).toBe('分润：￥10')
  })
})
