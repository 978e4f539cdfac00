/// <reference lib="dom" />
// Refund and tracking journeys in Chromium against a freshly seeded stand-in, as the demo member:
// a refund of a paid order awaiting shipment with a reason from the list, a return with courier of
// a shipped one (both then "等待处理"), a parcel followed, and a failed tracking query.
import { beforeAll, describe, expect, it } from 'vitest'
import { one } from '../server/db'
import { arrive, demo, mallForTheseJourneys, openScreen, signedInPage, watchActions } from './harness'

const paths = { refund: 'pages/user/orderRefund/orderRefund', tracking: 'pages/user/orderEms/orderEms' }

const mall = mallForTheseJourneys()
let memberId: number

beforeAll(() => {
  memberId = one<{ id: number }>(mall.server.db, 'SELECT id FROM users WHERE mobile = ?', demo.member)!.id
})

const seededOrder = (where: string) => one<{ id: number; order_no: string }>(mall.server.db, `SELECT id, order_no FROM orders WHERE user_id = ? AND ${where} ORDER BY id LIMIT 1`, memberId)!
// the order list opens these screens with the order as JSON text
const refundPath = (orderNo: string) => `${paths.refund}?order=${encodeURIComponent(JSON.stringify(orderNo))}`

describe('refunds', () => {
  it('asks for a refund of a paid order awaiting shipment with a reason from the list', async () => {
    const order = seededOrder('order_status = 2 AND pay_mode = 2 AND refund_state = 0')
    const { page } = await signedInPage(mall, demo.member)
    const watch = watchActions(page)
    await openScreen(mall, page, refundPath(order.order_no))
    const screen = await arrive(page, paths.refund)
    await screen.getByRole('button', { name: /仅退款/ }).click()
    await page.getByRole('button', { name: '确认退款' }).click()
    await page.getByText('请选择退款原因').waitFor()
    expect(watch.count('SaveOrderRefund')).toBe(0)
    await page.getByLabel('商家缺货').check()
    await page.getByRole('button', { name: '确认退款' }).click()
    const sent = await watch.waitFor('SaveOrderRefund')
    expect(sent.fields).toMatchObject({ orderNo: order.order_no, refund: '商家缺货' })
    await screen.locator('footer').getByText('等待处理').waitFor()
    await expect(screen.getByRole('button', { name: /仅退款/ }).count()).resolves.toBe(0)
    await screen.locator('.entry-log.buyer').getByText('退款原因：商家缺货').waitFor()
    await page.close()
  })

  it('asks for a return with courier of a shipped order', async () => {
    const order = seededOrder('order_status = 3 AND pay_mode = 2 AND refund_state = 0')
    const { page } = await signedInPage(mall, demo.member)
    const watch = watchActions(page)
    await openScreen(mall, page, refundPath(order.order_no))
    const screen = await arrive(page, paths.refund)
    await screen.getByRole('button', { name: /退款退货/ }).click()
    await page.getByRole('button', { name: '确认退款' }).click()
    await page.getByText('请填写退款原因').waitFor()
    await page.getByPlaceholder('请填写退货原因').fill('酒瓶破损')
    await page.getByPlaceholder('请选择快递公司').click()
    await page.locator('.van-picker__confirm').click()
    await expect(page.getByPlaceholder('请选择快递公司').inputValue()).resolves.toBe('顺丰速运')
    await page.getByPlaceholder('请填写快递单号').fill('SF100200')
    await page.getByRole('button', { name: '确认退款' }).click()
    const sent = await watch.waitFor('SaveOrderRefund')
    expect(sent.fields).toMatchObject({ orderNo: order.order_no, refund: '', logistics: JSON.stringify({ reason: '酒瓶破损', expressNo: 'SF100200', expressId: '1' }) })
    await screen.locator('footer').getByText('等待处理').waitFor()
    await page.close()
  })

  it('asks again on a refused return, after which the return form is offered and sent again', async () => {
    const order = seededOrder('order_status = 3 AND refund_state = 3')
    const { page } = await signedInPage(mall, demo.member)
    const watch = watchActions(page)
    await openScreen(mall, page, refundPath(order.order_no))
    const screen = await arrive(page, paths.refund)
    await screen.locator('.entry-log.merchant').getByText('拒绝退款').waitFor()
    await expect(screen.getByRole('button', { name: /退款退货/ }).count()).resolves.toBe(0)
    await screen.locator('footer').getByRole('button', { name: '重新申请' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('确认操作？').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    const asked = await watch.waitFor('ReapplyOrderRefund')
    expect(asked.fields.orderNo).toBe(order.order_no)
    expect(JSON.parse(asked.fields.user!).id).toBe(memberId)
    await page.getByText('已重新申请退款').waitFor()
    // loaded again: the case history has the buyer's new step, the footer is gone, the form is back
    await screen.locator('.entry-log.buyer .step').getByText('重新申请', { exact: true }).waitFor()
    await expect(screen.locator('footer').count()).resolves.toBe(0)
    await screen.getByRole('button', { name: /退款退货/ }).click()
    await page.getByPlaceholder('请填写退货原因').fill('与描述不符')
    await page.getByPlaceholder('请选择快递公司').click()
    await page.locator('.van-picker__confirm').click()
    await page.getByPlaceholder('请填写快递单号').fill('YT300400')
    await page.getByRole('button', { name: '确认退款' }).click()
    await watch.waitFor('SaveOrderRefund')
    await screen.locator('footer').getByText('等待处理').waitFor()
    expect(one<{ refund_state: number }>(mall.server.db, 'SELECT refund_state FROM orders WHERE id = ?', order.id)!.refund_state).toBe(1)
    await page.close()
  })
})

describe('tracking', () => {
  it('follows the parcel of a received order, the first three steps active', async () => {
    const order = seededOrder('order_status = 4 AND pay_mode = 2')
    const { page } = await signedInPage(mall, demo.member)
    await openScreen(mall, page, `${paths.tracking}?order=${encodeURIComponent(JSON.stringify(String(order.id)))}`)
    const screen = await arrive(page, paths.tracking)
    await screen.getByText(/快件已签收/).waitFor()
    const steps = screen.locator('.step')
    expect(await steps.count()).toBe(6)
    expect(await steps.evaluateAll((items) => items.map((item) => item.classList.contains('active')))).toEqual([true, true, true, false, false, false])
    await page.close()
  })

  it('warns when an order has no shipment to track', async () => {
    const order = seededOrder('order_status = 1')
    const { page } = await signedInPage(mall, demo.member)
    await openScreen(mall, page, `${paths.tracking}?order=${encodeURIComponent(JSON.stringify(String(order.id)))}`)
    const screen = await arrive(page, paths.tracking)
    await screen.getByText('抱歉，查询物流失败！').waitFor()
    await screen.getByText('请稍后再试。').waitFor()
    await page.close()
  })
})
