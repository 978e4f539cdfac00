// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { session } from '../../../app/session'
import { mountScreen } from '../../../platform/testing'
import OrderEms from './orderEms.vue'

/**
 * Opens the logistics screen for a quoted order id and answers its OrderLogistics request, or
 * leaves it open. The answer has two levels: the outer result tells whether the call succeeded,
 * while data is JSON text with the tracking status and the event list. The tests then read the
 * drawn steps or the warning.
 */
const user = { id: 11, nickName: '小王', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 't' }

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), memberList: [] })
})

async function openTracking(answer?: object) {
  const screen = mountScreen(OrderEms, { path: 'pages/user/orderEms/orderEms', query: { order: '"42"' } })
  await screen.open()
  // Without an argument the request stays unanswered, which lets a test look at the screen as it
  // is while waiting.
  if (answer !== undefined) screen.platform.lastExchange('OrderLogistics')!.respond(200, answer)
  await flushPromises()
  return screen
}

/**
 * Five events, dated 20 to 24 May, are enough to have steps on both sides of the limit of three
 * active ones.
 */
const events = Array.from({ length: 5 }, (_, index) => ({ status: `事件${index}`, time: `2024-05-2${index} 10:00:00` }))

describe('the logistics screen', () => {
  it('asks for the order id without its quotes and shows nothing before the answer', async () => {
    const screen = await openTracking()
    expect(screen.platform.lastExchange('OrderLogistics')!.fields).toEqual({ id: '42' })
    expect(screen.wrapper.text()).toBe('')
  })

  it('shows every event as a step, the first three active', async () => {
    const screen = await openTracking({ result: { isSuccess: true }, data: JSON.stringify({ status: '0', result: { list: events } }) })
    const steps = screen.wrapper.findAll('.step')
    expect(steps.map((step) => step.text())).toEqual(events.map((event) => `${event.status}${event.time}`))
    expect(steps.map((step) => step.classes('active'))).toEqual([true, true, true, false, false])
    expect(screen.wrapper.text()).not.toContain('抱歉')
  })

  it('shows the warning when the query failed', async () => {
    // The outer call succeeds here, so the warning has to come from the inner status. The data has
    // no result either, and reading the list must cope with that.
    const screen = await openTracking({ result: { isSuccess: true }, data: JSON.stringify({ status: '201' }) })
    expect(screen.wrapper.find('[role="alert"]').text()).toBe('抱歉，查询物流失败！请稍后再试。')
    expect(screen.wrapper.findAll('.step')).toHaveLength(0)
  })
})
