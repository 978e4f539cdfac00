// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { session } from '../../app/session'
import { installPlatform } from '../../platform'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { confirmReceipt, orderLogistics, reapplyRefund, refundOrder } from './actions'

const member = { id: 11, nickName: '李明', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 0, licenseUrl: null, codeUrl: '' }
let fake: FakePlatform
let accepted: boolean

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  // `qovUser` holds the member as JSON text. Without a readable user the actions return false
  // before they ask anything.
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(member) })
  // Reset for each test, since the refused row of the table leaves it false. The handler below
  // reads it when a request arrives, so a test can still change it after this setup.
  accepted = true
  fake.onRequest((exchange) => exchange.respond(200, { result: { isSuccess: accepted, resultInfo: accepted ? '已确认收货' : '只有已发货的订单可以确认收货' } }))
})

describe('the shared order actions', () => {
  it.each([
    [true, 4],
    [false, 3],
  ])('confirms receipt with the user record, toasts the answer either way (accepted %s), state becomes %s', async (answer, state) => {
    accepted = answer
    const order = { id: 5, orderNo: 'Q5', orderStatus: 3 }
    // Kept as a promise while the flush runs the question, the request and the answer.
    const done = confirmReceipt(order)
    await flushPromises()
    expect(await done).toBe(answer)
    expect(fake.callsOf('showModal')[0]).toMatchObject({ content: '确认收货？' })
    expect(JSON.parse(fake.exchanges[0]!.fields.user!)).toMatchObject({ id: 11 })
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
    expect(fake.callsOf('showToast').at(-1)).toMatchObject({ icon: 'none' })
    // An accepted answer moves the order in memory from 3 to 4; a refused one is toasted as well
    // but leaves it at 3.
    expect(order.orderStatus).toBe(state)
  })

  it('asks 确认操作？ before asking again for a refund, and sends nothing when cancelled', async () => {
    // Makes the question come back as cancelled, which ends the action before any request is made.
    fake.answerModals(false)
    expect(await reapplyRefund({ id: 5, orderNo: 'Q5', orderStatus: 2 })).toBe(false)
    expect(fake.callsOf('showModal')[0]).toMatchObject({ content: '确认操作？' })
    expect(fake.exchanges).toHaveLength(0)
  })

  it('opens the refund screen with the quoted number and the logistics with the order id', () => {
    refundOrder({ id: 5, orderNo: 'Q5', orderStatus: 2 })
    orderLogistics({ id: 5, orderNo: 'Q5', orderStatus: 3 })
    // The order number is turned into JSON before it is encoded, so its quotes are part of the
    // query. The id is a number and gets none.
    expect(fake.callsOf('navigateTo').map((c) => c.url)).toEqual([`/pages/user/orderRefund/orderRefund?order=${encodeURIComponent('"Q5"')}`, '/pages/user/orderEms/orderEms?order=5'])
  })
})
