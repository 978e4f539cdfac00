// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { session } from '../../../app/session'
import { mountScreen } from '../../../platform/testing'
import SpreadOrders from './mySpreadOrder.vue'

const user = { id: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 't' }
const promoted = (n: number, state = 0) => ({ avatarUrl: '/a.png', nickName: `会员${n}`, orderNo: `Q${n}`, subTotal: 100, amount: 5, state, createDate: '2026-03-05 10:00:00' })

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), memberList: [] })
})

describe('my promotion orders', () => {
  it('loads afresh from the first page each time it is shown, but not while a load is under way', async () => {
    const screen = mountScreen(SpreadOrders, { path: 'pages/user/spreadOrder/mySpreadOrder' })
    await screen.open()
    await screen.show()
    expect(screen.platform.exchanges.filter((exchange) => exchange.action === 'MyOrders')).toHaveLength(1)
    screen.platform.lastExchange('MyOrders')!.respond(200, { result: { uniMoneyLogList: [promoted(1), promoted(2, 1)], pages: 2 } })
    await flushPromises()
    expect(screen.wrapper.text()).toContain('金额/推广费：100/5')
    expect(screen.wrapper.findAll('.state').map((state) => state.text())).toEqual(['未确认', '已确认'])
    await screen.show()
    expect(screen.platform.lastExchange('MyOrders')!.fields).toEqual({ pageIndex: '1', userid: '2' })
    screen.platform.lastExchange('MyOrders')!.respond(200, { result: { uniMoneyLogList: [promoted(1)], pages: 2 } })
    await flushPromises()
    expect(screen.wrapper.findAll('.avatar')).toHaveLength(1)
  })

  it('opens the login screen for a guest, once', async () => {
    Object.assign(session, { hasLogin: false, qovUser: '' })
    const screen = mountScreen(SpreadOrders, { path: 'pages/user/spreadOrder/mySpreadOrder' })
    await screen.open()
    await screen.show()
    expect(screen.platform.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/login/login'])
    expect(screen.platform.exchanges).toEqual([])
  })
})
