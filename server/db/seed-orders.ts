// What the seeded orders hold once placed: their lines (priced to match their totals), the
// delivery text of the buyer's default address, the receiving account and remittance code of a
// bank remittance, and the shipping time of a shipped order.
import { all, one, run, type Db } from './index'

/**
 * In milliseconds, like the created_at values they are added to: 3,600,000 and 86,400,000.
 */
const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * Takes only orders that have no lines yet, so an order given its line here is passed over by a
 * later call.
 */
export function seedOrders(db: Db): void {
  const products = all<{ id: number; title: string; pic: string; unit: string; weight_kg: number }>(db, 'SELECT id, title, pic, unit, weight_kg FROM products WHERE status = 1 ORDER BY id LIMIT 12')
  const bank = one<{ id: number }>(db, 'SELECT id FROM receiving_banks ORDER BY sort, id LIMIT 1')
  const orders = all<{ id: number; user_id: number; order_status: number; pay_mode: number; total_price: number; created_at: number }>(
    db,
    'SELECT id, user_id, order_status, pay_mode, total_price, created_at FROM orders WHERE id NOT IN (SELECT order_id FROM order_items) ORDER BY id',
  )
  for (const order of orders) {
    // The id spreads orders over the products: with 12 of them, order 25 gets index 1. Math.max
    // avoids a remainder by zero; with no products the lookup is undefined and no line is written.
    const product = products[order.id % Math.max(products.length, 1)]
    if (product) {
      // Works in whole cents and takes the largest quantity that divides the total exactly. For
      // 299.00, 29900 is not divisible by 6 but is by 4, giving 4 at 74.75.
      const quantity = [6, 4, 3, 2, 1].find((q) => Math.round(order.total_price * 100) % q === 0) ?? 1
      run(
        db,
        `INSERT INTO order_items (order_id, product_id, spec_id, title, pic, attr, unit, unit_price, unit_num, quantity, weight_kg, shared)
         VALUES (?, ?, NULL, ?, ?, ?, ?, ?, 1, ?, ?, 1)`,
        order.id,
        product.id,
        product.title,
        product.pic,
        JSON.stringify([{ name: '规格', value: '750ml' }]),
        product.unit,
        Math.round((order.total_price * 100) / quantity) / 100,
        quantity,
        product.weight_kg,
      )
    }
    // The default address sorts first, then the lowest id; a user without one gets an empty
    // delivery text.
    const address = one<{ nick_name: string; mobile: string; site_str: string; add_str: string }>(
      db,
      'SELECT nick_name, mobile, site_str, add_str FROM addresses WHERE user_id = ? ORDER BY default_val DESC, id LIMIT 1',
      order.user_id,
    )
    const express = address ? [address.nick_name, address.mobile, address.site_str.replaceAll('-', ' '), address.add_str].join(' ') : ''
    const remitted = order.pay_mode === 2 && bank
    // The code comes from the id, so it repeats between runs: order 5 gives 20000000 + 39595, or
    // "20039595". Commitment falls an hour after creation and shipping a day after, which keeps
    // the times in order.
    run(
      db,
      `UPDATE orders SET express = ?, pay_bank_id = ?, pay_bank_code = ?, committed_at = ?, shipped_at = ? WHERE id = ?`,
      express,
      remitted ? bank.id : null,
      remitted ? String(20_000_000 + order.id * 7919).slice(0, 8) : '',
      order.pay_mode ? order.created_at + HOUR : null,
      order.order_status === 3 || order.order_status === 4 ? order.created_at + DAY : null,
      order.id,
    )
  }
}
