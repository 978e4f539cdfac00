// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { session } from '../../../app/session'
import { mountScreen } from '../../../platform/testing'
import SpreadCost from './spreadCost.vue'

const user = { id: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 't' }

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), memberList: [] })
})

describe('the promotion fee total', () => {
  it('shows both fees and their sum under "推广总额"', async () => {
    const screen = mountScreen(SpreadCost, { path: 'pages/user/spreadCost/spreadCost' })
    await screen.open()
    expect(screen.platform.lastExchange('MyOrdersCount')!.fields).toEqual({ userid: '2' })
    screen.platform.lastExchange('MyOrdersCount')!.respond(200, { result: { isSuccess: true, resultInfo: '12.30', resultInfo2: '7.10' } })
    await flushPromises()
    expect(screen.wrapper.text()).toContain('未确认推广费：￥12.30')
    expect(screen.wrapper.text()).toContain('已确认推广费：￥7.10')
    expect(screen.wrapper.get('.headline').text()).toBe('推广总额￥19.40')
  })
})
