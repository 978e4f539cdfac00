/// <reference lib="dom" />
// Order journeys in Chromium against a freshly seeded stand-in, as the demo member: every tab of
// the order list paged to its end, an unpaid order cancelled and then deleted, the receiving
// account number copied on the order detail, receipt confirmed and a cancelled order deleted on
// the detail, and a cash-on-delivery order that offers "查看物流" once shipped but never a refund
// or "确认收货".
import { describe, expect, it } from 'vitest'
import { all, one, run } from '../server/db'
import { ORDER_PAGE_SIZE } from '../server/actions/orderList'
import { arrive, demo, expectAccessible, mallForTheseJourneys, openScreen, signedInPage, watchActions, wheel } from './harness'

/**
 * These serve both as the address given to openScreen, with a query added, and as the bare path
 * that arrive waits for.
 */
const paths = { list: 'pages/user/orderList/orderList', detail: 'pages/user/orderInfo/orderInfo' }

const mall = mallForTheseJourneys()

/**
 * The condition goes into the SQL text as written, using the aliases o for orders and u for users.
 * Newest first, with the id settling equal times, is also the sequence the list is expected to
 * show. Rows are read at the moment of the call, so changes made by earlier steps count.
 */
const memberOrders = (where: string) => all<{ order_no: string }>(mall.server.db, `SELECT o.order_no FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND ${where} ORDER BY o.created_at DESC, o.id DESC`, demo.member)

async function orderListPage(tab: number) {
  const { page } = await signedInPage(mall, demo.member)
  page.setDefaultTimeout(10000)
  // Watching starts before the screen opens, so that the list's first OrderList request is
  // recorded too.
  const watch = watchActions(page)
  await openScreen(mall, page, `${paths.list}?tab=${tab}`)
  const list = await arrive(page, paths.list)
  // the tab in front: the tabs shown before keep their cards, hidden
  const panel = list.locator('[role=tabpanel]:visible')
  // Locators are resolved anew at each use, so the same panel follows whichever tab is in front
  // after a switch.
  return { page, watch, list, panel }
}

describe('the order list', () => {
  it('opens each tab on its first show and pages the whole list to its end, each order once', async () => {
    const { page, watch, list, panel } = await orderListPage(0)
    // The bound of 100 takes in cancelled orders, which have status 99, since the 全部 tab is
    // expected to list them as well.
    const all0 = memberOrders('o.order_status < 100')
    // With one page or less, the scrolling below would prove nothing about paging.
    expect(all0.length).toBeGreaterThan(ORDER_PAGE_SIZE)
    await watch.waitFor('OrderList')
    await wheel(page, 'down', { until: async () => (await panel.getByText('没有更多数据了').count()) > 0 })
    await panel.getByText('没有更多数据了').waitFor()
    // Comparing the full sequence catches a missing, repeated or misplaced order, which a count
    // alone could let through.
    await expect.poll(() => panel.locator('.card .number').allTextContents()).toEqual(all0.map(({ order_no }) => `订单编号：${order_no}`))
    // Exactly two requests are expected, so the seed must fit in two pages: with a page size of
    // 10, 15 orders would do, while 25 would need a third request and fail here.
    expect(watch.all('OrderList').map((seen) => [seen.fields.status, seen.fields.pageIndex])).toEqual([['0', '1'], ['0', '2']])
    await expectAccessible(page)
    // far down the list: back to the top, and the button goes
    const backTop = list.getByRole('button', { name: '返回顶部' })
    await backTop.click()
    // Measured from the top of the window, so the limit of 120 pixels leaves room for what sits
    // above the first card. Polling allows for a scroll that takes time.
    await expect.poll(() => panel.locator('.card').first().evaluate((card) => card.getBoundingClientRect().top)).toBeLessThan(120)
    await backTop.waitFor({ state: 'hidden' })

    // Each number is both the tab's position and the status its request must carry, as checked
    // below.
    for (const [tab, label] of [[1, '待付款'], [2, '待发货'], [3, '待收货'], [4, '退款/售后']] as const) {
      // a tap that does not scroll the label into view first: the strip itself must
      const chosen = list.getByRole('tab', { name: label })
      await chosen.dispatchEvent('click')
      // The label must lie wholly inside the strip, give or take half a pixel for rounding. In a
      // strip from 0 to 390, a label ending at 390.4 passes and one ending at 391 does not. A
      // missing box counts as not there yet.
      await expect.poll(async () => {
        const [box, strip] = await Promise.all([chosen.boundingBox(), list.getByRole('tablist').boundingBox()])
        return box && strip ? box.x >= strip.x - 0.5 && box.x + box.width <= strip.x + strip.width + 0.5 : false
      }).toBe(true)
      await watch.waitFor('OrderList', (seen) => seen.fields.status === String(tab))
      await panel.getByText('没有更多数据了').waitFor()
      expect(await panel.locator('.card').count()).toBeGreaterThan(0)
    }
    await list.getByRole('tab', { name: '全部' }).click()
    // Two pages for 全部 plus one request for each of the four other tabs make 6; going back to 全部
    // must reuse its cards. A seed that gave one of those tabs a second page could change this
    // sum.
    expect(watch.count('OrderList')).toBe(6)
    await page.close()
  })

  it('cancels an unpaid order, leaving only 删除订单, and deletes it so its card disappears', async () => {
    // This order is deleted by the end, so a later journey can't count on it.
    const [unpaid] = memberOrders('o.order_status = 1 AND o.pay_mode = 0')
    const { page, watch, panel } = await orderListPage(1)
    const card = panel.locator('.card', { hasText: unpaid!.order_no })
    await card.getByRole('button', { name: '取消订单' }).click()
    await page.getByRole('dialog').getByText('确认取消？').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: /确认|确定/ }).click()
    await watch.waitFor('OrderCancel')
    // The cancelled order keeps its card in the 待付款 tab with a new state, which is why the same
    // locator still finds it for the deletion.
    await card.locator('.state', { hasText: '订单取消' }).waitFor()
    await expect.poll(() => card.locator('.button').allTextContents()).toEqual(['删除订单'])
    await card.getByRole('button', { name: '删除订单' }).click()
    await page.getByRole('dialog').getByText('确认删除？').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: /确认|确定/ }).click()
    await watch.waitFor('OrderDel')
    await card.waitFor({ state: 'detached' })
    await page.close()
  })

  it('offers a shipped cash-on-delivery order 查看物流 but no refund or 确认收货, on its card and its detail, and follows its parcel', async () => {
    const [cod] = memberOrders('o.order_status = 3 AND o.pay_mode = 3')
    const { page, watch, panel } = await orderListPage(3)
    const card = panel.locator('.card', { hasText: cod!.order_no })
    await card.waitFor()
    // The texts are read once without retrying, hence the wait for the card before. Matching the
    // whole list rules out refund and 确认收货 without naming them.
    expect((await card.locator('.button').allTextContents()).map((t) => t.trim())).toEqual(['查看物流'])

    await card.locator('.number').click()
    const detail = await arrive(page, paths.detail)
    await detail.getByText('支付方式：货到付款').waitFor()
    await expect.poll(async () => (await detail.locator('.footer .button').allTextContents()).map((t) => t.trim())).toEqual(['查看物流'])
    await detail.getByRole('button', { name: '查看物流' }).click()
    const tracking = await arrive(page, 'pages/user/orderEms/orderEms')
    const asked = await watch.waitFor('OrderLogistics')
    // The request carries the database id, not the order number shown on the card, so the id is
    // looked up.
    expect(asked.fields.id).toBe(String(one<{ id: number }>(mall.server.db, 'SELECT id FROM orders WHERE order_no = ?', cod!.order_no)!.id))
    await tracking.locator('.step').first().waitFor()
    // Checked after the first step is visible, when the answer has been drawn and a missing
    // failure text means something.
    expect(await tracking.getByText('抱歉，查询物流失败！').count()).toBe(0)
    await page.close()
  })
  it('pays an unpaid order from its card: checkout on the order, a bank remittance, then its detail awaits the receipts', async () => {
    // an unpaid order of its own, whatever the other journeys do with the seeded one
    const unpaid = { order_no: 'Q20990101000001' }
    // Copies an order awaiting remittance but sets pay_mode to 0, so that the copy counts as not
    // yet paid by any method. The values fill the question marks in sequence: new number, creation
    // time, source order number.
    const { lastInsertRowid } = run(
      mall.server.db,
      `INSERT INTO orders (order_no, user_id, merchant_id, order_status, pay_mode, refund_state, total_price, express_cost, actual_payment, created_at, express)
       SELECT ?, user_id, merchant_id, 1, 0, 0, total_price, express_cost, actual_payment, ?, express FROM orders WHERE order_no = ?`,
      unpaid.order_no,
      Date.now(),
      memberOrders('o.order_status = 1 AND o.pay_mode = 2')[0]!.order_no,
    )
    // SQLite drivers may give the row id as a number or a bigint; one type serves both the SQL
    // parameters and the String(id) comparison.
    const id = Number(lastInsertRowid)
    // The source query still finds the same order, because the copy has pay_mode 0 and doesn't
    // match it. The items follow the new order's id, and the amounts copied above belong to them.
    run(
      mall.server.db,
      `INSERT INTO order_items (order_id, product_id, spec_id, title, pic, attr, unit, unit_price, unit_num, quantity, weight_kg, shared)
       SELECT ?, i.product_id, i.spec_id, i.title, i.pic, i.attr, i.unit, i.unit_price, i.unit_num, i.quantity, i.weight_kg, i.shared FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.order_no = ?`,
      id,
      memberOrders('o.order_status = 1 AND o.pay_mode = 2')[0]!.order_no,
    )
    const { page, watch, panel } = await orderListPage(1)
    await panel.locator('.card', { hasText: unpaid.order_no }).getByRole('button', { name: '付款' }).click()
    const checkout = await arrive(page, 'pages/user/order/order')
    expect((await watch.waitFor('GetOrder')).fields).toMatchObject({ id: String(id) })
    // the order's own delivery text
    await checkout.getByText(/李明 13900000001/).waitFor()
    await checkout.getByRole('button', { name: '去付款' }).click()
    await watch.waitFor('CheckAgency')
    await checkout.getByRole('button', { name: '银行汇款' }).click()
    await checkout.getByRole('radio').first().check()
    await checkout.getByRole('button', { name: '确认提交' }).click()
    await watch.waitFor('BankPayment')
    const result = await arrive(page, 'pages/user/orderSuccess/orderSuccess')
    await result.getByText('提交成功').waitFor()
    // Submitting a remittance changes only how the order is to be paid: pay_mode goes from 0 to 2
    // while order_status stays 1, which is why the detail still offers 取消订单.
    expect(one(mall.server.db, 'SELECT order_status, pay_mode FROM orders WHERE id = ?', id)).toEqual({ order_status: 1, pay_mode: 2 })

    // The order parameter is a JSON string, quotes included, so the number is stringified first
    // and then encoded: the quotes travel as %22 on either side.
    await openScreen(mall, page, `${paths.detail}?order=${encodeURIComponent(JSON.stringify(unpaid.order_no))}`)
    const detail = await arrive(page, paths.detail)
    await detail.getByText('上传汇款单：').waitFor()
    await expect.poll(async () => (await detail.locator('.footer .button').allTextContents()).map((t) => t.trim())).toEqual(['取消订单', '等待汇款'])
    await page.close()
  })
})

describe('the order detail', () => {
  it('shows an awaited remittance with its account, its countdown and remittance code, and copies the account number', async () => {
    // The newest match is taken, so the order paid in the journey above can be the one chosen here
    // if it is still in the database; the checks below rely on no particular number.
    const [remit] = memberOrders('o.order_status = 1 AND o.pay_mode = 2')
    const { page, panel } = await orderListPage(1)
    // Reading the clipboard back from page script needs a permission, granted here for the mall's
    // origin alone.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(mall.url).origin })
    await panel.locator('.card', { hasText: remit!.order_no }).getByRole('button', { name: '等待汇款' }).click()
    const detail = await arrive(page, paths.detail)
    await detail.getByText(`订单编号：${remit!.order_no}`).waitFor()
    await detail.getByText('银行汇款').waitFor()
    await detail.getByText('汇款识别码：').waitFor()
    await detail.locator('.countdown').waitFor()
    await detail.getByRole('button', { name: '复制银行账号' }).click()
    await page.getByText('复制成功').waitFor()
    // the value itself, not its label
    const bankNo = one<{ bank_no: string }>(mall.server.db, 'SELECT b.bank_no FROM orders o JOIN receiving_banks b ON b.id = o.pay_bank_id WHERE o.order_no = ?', remit!.order_no)!.bank_no
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(bankNo)
    await expectAccessible(page)
    await page.close()
  })
  it('confirms receipt of a shipped order on its detail, and deletes a cancelled one, which opens the 待付款 tab', async () => {
    // Pay modes below 3 leave out cash on delivery, which has no 确认收货 button, and refund_state 0
    // leaves out orders with a refund under way.
    const [shipped] = memberOrders('o.order_status = 3 AND o.pay_mode < 3 AND o.refund_state = 0')
    const [cancelled] = memberOrders('o.order_status = 99')
    const { page } = await signedInPage(mall, demo.member)
    page.setDefaultTimeout(10000)
    const watch = watchActions(page)
    await openScreen(mall, page, `${paths.detail}?order=${encodeURIComponent(JSON.stringify(shipped!.order_no))}`)
    let detail = await arrive(page, paths.detail)
    await detail.locator('.state .label', { hasText: '已发货' }).waitFor()
    await detail.getByText('后自动确认').waitFor()
    await detail.getByRole('button', { name: '确认收货' }).click()
    await page.getByRole('dialog').getByText('确认收货？').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await watch.waitFor('OrderDone')
    await detail.locator('.state .label', { hasText: '交易成功' }).waitFor()
    // Once receipt is confirmed, 查看物流 must be the only button left; polling gives the footer time
    // to follow the new state.
    await expect.poll(() => detail.locator('.footer .button').allTextContents()).toEqual(['查看物流'])

    await openScreen(mall, page, `${paths.detail}?order=${encodeURIComponent(JSON.stringify(cancelled!.order_no))}`)
    detail = await arrive(page, paths.detail)
    await detail.getByText(`订单编号：${cancelled!.order_no}`).waitFor()
    await detail.getByRole('button', { name: '删除订单' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await watch.waitFor('OrderDel')
    const list = await arrive(page, paths.list)
    // Deleting leads to the list with 待付款 already selected, and the request with status 1 confirms
    // that this tab's orders were asked for, not just its label highlighted.
    await list.getByRole('tab', { name: '待付款', selected: true }).waitFor()
    await watch.waitFor('OrderList', (seen) => seen.fields.status === '1')
    await page.close()
  })
})
