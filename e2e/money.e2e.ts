/// <reference lib="dom" />
// Money journeys in Chromium as the demo member: an unpaid order opened for payment from the
// order list shows the same total on the checkout and on the payment screen, and a fresh
// cash-on-delivery order waits under "待付款" as unpaid, paid on delivery, never "已支付". Both under
// the pages' Content-Security-Policy, which reports no violation.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { deliveryText } from '../src/common/delivery'
import { all, one } from '../server/db'
import { arrive, ask, demo, mallForTheseJourneys, openScreen, signedInPage, watchActions } from './harness'

/**
 * Both journeys read their expected values from this mall's database and hand the same object to
 * the browser helpers, so a screen is compared with the very rows behind it.
 */
const mall = mallForTheseJourneys()

/** Whatever the page reports of its Content-Security-Policy refusing something. */
function policyViolations(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so callers keep
  // the reference and compare it with [] last. Messages logged before the call are missed, hence
  // the call ahead of openScreen.
  const seen: string[] = []
  page.on('console', (message) => {
    // Chromium words a blocked resource as "Refused to ...", and that half of the pattern also
    // matches refusals with other causes, which would fail a journey just the same.
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(message.text())
  })
  return seen
}

describe('the money an order shows', () => {
  it('shows an unpaid order opened from the order list with the same total on the checkout and on the payment screen', async () => {
    const unpaid = one<{ id: number; order_no: string; total_price: number; express_cost: number }>(
      mall.server.db,
      `SELECT o.id, o.order_no, o.total_price, o.express_cost FROM orders o JOIN users u ON u.id = o.user_id
        WHERE u.mobile = ? AND o.order_status = 1 AND o.pay_mode = 0 ORDER BY o.id LIMIT 1`,
      demo.member,
    )!
    // Without a delivery charge the total would equal the goods price, and a screen that forgot
    // the charge would still pass.
    expect(unpaid.express_cost).toBeGreaterThan(0)
    // Goods plus delivery with two decimals: 88.5 and 10 give "￥98.50", where the goods alone
    // would read "￥88.50".
    const total = `￥${(unpaid.total_price + unpaid.express_cost).toFixed(2)}`
    const { page } = await signedInPage(mall, demo.member)
    const violations = policyViolations(page)
    const watch = watchActions(page)
    await openScreen(mall, page, 'pages/user/orderList/orderList?tab=1')
    const list = await arrive(page, 'pages/user/orderList/orderList')
    await list.locator('[role=tabpanel]:visible .card', { hasText: unpaid.order_no }).getByRole('button', { name: '付款' }).click()
    const checkout = await arrive(page, 'pages/user/order/order')
    await watch.waitFor('GetOrder')
    await expect.poll(() => checkout.locator('.total').textContent()).toBe(`合计:${total}`)

    await openScreen(mall, page, `pages/user/pay/pay?orderNo=${encodeURIComponent(unpaid.order_no)}`)
    const pay = await arrive(page, 'pages/user/pay/pay')
    // The colon here is half-width and the one in the next label full-width; the text match tells
    // them apart, so keep each as it stands.
    await pay.getByText(`付款金额:${total}`).waitFor()
    await pay.getByText(`支付金额：${total}`).waitFor()
    expect(violations).toEqual([])
    await page.close()
  })

  it('lists a fresh cash-on-delivery order under 待付款, labelled 待付款 with 货到付款, never 已支付', async () => {
    const { page, user } = await signedInPage(mall, demo.member)
    const violations = policyViolations(page)
    // A stock of at least 100 leaves ample room for the single unit ordered below, and ordering by
    // product id makes the choice repeatable.
    const spec = one<{ product_id: number; merchant_id: number; spec_key: string }>(
      mall.server.db,
      `SELECT s.product_id, p.merchant_id, s.spec_key FROM product_specs s JOIN products p ON p.id = s.product_id
        WHERE p.status = 1 AND s.shared = 1 AND p.stock >= 100 ORDER BY p.id LIMIT 1`,
    )!
    // The key holds two parts joined by a bar: "A|B" gives size "A" and packaging "B", sent below
    // as the values of 规格 and 包装.
    const [size, packaging] = spec.spec_key.split('|')
    const record = JSON.stringify(user)
    const placed = await ask(mall, 'SaveOrder', { user: record, data: JSON.stringify([{ mid: spec.merchant_id, items: [{ id: spec.product_id, sl: 1, attr: [{ name: '规格', value: size }, { name: '包装', value: packaging }] }] }]) }, user.token)
    const order = placed.orders[0]!
    // The default address sorts first, then the lowest id, and only that first row is used. A
    // member without addresses leaves home undefined and the next line throws.
    const [home] = all<{ nick_name: string; mobile: string; province: number; city: number; district: number; add_str: string }>(mall.server.db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY default_val DESC, id', user.id)
    const express = deliveryText({ nickName: home!.nick_name, mobile: home!.mobile, province: home!.province, city: home!.city, district: home!.district, addStr: home!.add_str })
    // Placing and committing are two calls: SaveOrder returns the order, which is sent back here
    // whole with the delivery text added as express.
    const committed = await ask(mall, 'CashOnDelivery', { user: record, data: JSON.stringify([{ ...order, express }]) }, user.token)
    expect(committed.result.isSuccess).toBe(true)

    await openScreen(mall, page, 'pages/user/orderList/orderList?tab=1')
    const list = await arrive(page, 'pages/user/orderList/orderList')
    const card = list.locator('[role=tabpanel]:visible .card', { hasText: order.no })
    await card.waitFor()
    await expect.poll(() => card.locator('.state').textContent()).toBe('待付款')
    await card.getByText('货到付款').waitFor()
    // A count is taken once, without retrying, so it comes after the state and the payment label
    // have appeared.
    expect(await card.getByText('已支付').count()).toBe(0)
    // not under 待发货
    await list.getByRole('tab', { name: '待发货' }).click()
    // The end-of-list text shows that this tab has loaded; counting earlier could find no card
    // merely because the answer was still out.
    await list.locator('[role=tabpanel]:visible').getByText('没有更多数据了').waitFor()
    expect(await list.locator('[role=tabpanel]:visible .card', { hasText: order.no }).count()).toBe(0)
    expect(violations).toEqual([])
    await page.close()
  })
})
