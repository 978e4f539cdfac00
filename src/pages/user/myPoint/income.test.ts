// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { session } from '../../../app/session'
import { mountScreen } from '../../../platform/testing'
import DateRangePicker from '../../../components/date-range-picker/DateRangePicker.vue'
import Withdrawals from './income.vue'

/**
 * The session keeps its user as JSON text, so beforeEach stringifies this record; its id 2 comes
 * back as userid '2' in the request fields.
 */
const user = { id: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 't' }

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), memberList: [] })
})
// Runs after a failed test too, so the frozen date cannot leak into a later one.
afterEach(() => vi.useRealTimers())

describe('the withdrawal list', () => {
  it('opens on the current month and a picked range replaces the rows', async () => {
    // Fakes Date alone, which leaves promises and timers running for real. Month index 3 is April,
    // so the default range runs from 2026-04-01 to 2026-04-30.
    vi.useFakeTimers({ now: new Date(2026, 3, 15, 10, 0), toFake: ['Date'] })
    const screen = mountScreen(Withdrawals, { path: 'pages/user/myPoint/income' })
    await screen.open()
    expect(screen.platform.lastExchange('WithDrawList')!.fields).toEqual({ userid: '2', PageIndex: '1', begin: '2026-04-01', end: '2026-04-30' })
    const row = { bank: '王建国,中国工商银行,上海,6222', withDrawNo: 'TX1', createDate: '2026-04-02 10:00:00', amount: 300, state: 0 }
    screen.platform.lastExchange('WithDrawList')!.respond(200, { result: { bankList: [row], pages: 1 } })
    await flushPromises()
    expect(screen.wrapper.get('.state').text()).toBe('待处理')
    expect(screen.wrapper.get('.amount').text()).toBe('￥300')
    // Emits the picker's event directly instead of driving its calendar. Month indexes 2 and 3
    // mean 3 March to 9 April, and the end's 23:59:59 is dropped because the request carries plain
    // dates.
    screen.wrapper.findComponent(DateRangePicker).vm.$emit('confirm', { value: [new Date(2026, 2, 3), new Date(2026, 3, 9, 23, 59, 59)] })
    await flushPromises()
    // The new request is still unanswered here, so the old rows must go as soon as the range
    // changes, not when the answer arrives.
    expect(screen.wrapper.findAll('.row')).toHaveLength(0)
    expect(screen.platform.lastExchange('WithDrawList')!.fields).toMatchObject({ PageIndex: '1', begin: '2026-03-03', end: '2026-04-09' })
    screen.platform.lastExchange('WithDrawList')!.respond(200, { result: { bankList: [{ ...row, withDrawNo: 'TX2', state: 1 }], pages: 1 } })
    await flushPromises()
    expect(screen.wrapper.findAll('.state').map((state) => state.text())).toEqual(['已处理'])
  })
})
