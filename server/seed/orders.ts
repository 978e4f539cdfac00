// The demo orders: every state the user centre counts for the member, a few for the others, each
// with its lines (priced to match its total), its merchant (that of its product), the delivery text
// of the buyer's default address, the receiving account and remittance code of a bank remittance,
// and the shipping time of a shipped order. Runs after the account and the catalogue.
//
// They are dated from the moment the demo world was set up, long past, and marked `closes = 0`: the
// closer of unpaid orders leaves them in the states they show.
import { all, one, run, type Db } from '../db'
import { orderStatus, payMode } from '../orders/rows'

// 2024-05-20 09:30 in Beijing, like the rest of the demo world.
const SEED_TIME = Date.UTC(2024, 4, 20, 1, 30)
const HOUR = 3600_000
const DAY = 24 * HOUR

interface SeedOrder {
  userId: number
  status: number
  payMode: number
  refund: number
  total: number
  freight: number
}

// The member has orders in every state the user centre counts; the others a few.
const orders: SeedOrder[] = [
  { userId: 1, status: 1, payMode: 0, refund: 0, total: 1176, freight: 20 },
  { userId: 1, status: 1, payMode: 2, refund: 0, total: 588, freight: 10 },
  { userId: 1, status: 2, payMode: 2, refund: 0, total: 2340, freight: 0 },
  { userId: 1, status: 3, payMode: 2, refund: 0, total: 899, freight: 15 },
  { userId: 1, status: 3, payMode: 3, refund: 0, total: 456, freight: 10 },
  { userId: 1, status: 3, payMode: 3, refund: 0, total: 1288, freight: 0 },
  { userId: 1, status: 2, payMode: 2, refund: 1, total: 699, freight: 10 },
  { userId: 1, status: 4, payMode: 2, refund: 0, total: 3520, freight: 0 },
  { userId: 1, status: 99, payMode: 0, refund: 0, total: 199, freight: 10 },
  { userId: 2, status: 1, payMode: 0, refund: 0, total: 4680, freight: 0 },
  { userId: 2, status: 4, payMode: 2, refund: 0, total: 2190, freight: 0 },
  { userId: 3, status: 2, payMode: 2, refund: 0, total: 7020, freight: 0 },
  { userId: 3, status: 3, payMode: 2, refund: 0, total: 3510, freight: 0 },
  { userId: 3, status: 4, payMode: 3, refund: 2, total: 1170, freight: 20 },
  // a return the merchant refused, which the member may ask for again
  { userId: 1, status: 3, payMode: 1, refund: 3, total: 1350, freight: 15 },
]

/** Order number of a demo order: "Q", its creation day in China time and its place in the list. */
const demoOrderNo = (at: number, index: number) => `Q${new Date(at + 8 * HOUR).toISOString().slice(0, 10).replaceAll('-', '')}${String(index + 1).padStart(6, '0')}`

export function seedOrders(db: Db): void {
  const products = all<{ id: number; merchant_id: number; title: string; pic: string; unit: string; weight_kg: number }>(
    db,
    'SELECT id, merchant_id, title, pic, unit, weight_kg FROM products WHERE status = 1 ORDER BY id LIMIT 12',
  )
  const bank = one<{ id: number }>(db, 'SELECT id FROM receiving_banks ORDER BY sort, id LIMIT 1')
  orders.forEach((order, index) => {
    const at = SEED_TIME + (index + 1) * DAY
    const product = products.length ? products[(index + 1) % products.length] : undefined
    const address = one<{ nick_name: string; mobile: string; site_str: string; add_str: string }>(
      db,
      'SELECT nick_name, mobile, site_str, add_str FROM addresses WHERE user_id = ? ORDER BY default_val DESC, id LIMIT 1',
      order.userId,
    )
    const express = address ? [address.nick_name, address.mobile, address.site_str.replaceAll('-', ' '), address.add_str].join(' ') : ''
    const remitted = order.payMode === payMode.bank && bank
    const { lastInsertRowid: id } = run(
      db,
      `INSERT INTO orders (order_no, user_id, merchant_id, order_status, pay_mode, refund_state, total_price, express_cost, actual_payment, created_at,
         closes, express, pay_bank_id, pay_bank_code, committed_at, shipped_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      demoOrderNo(at, index),
      order.userId,
      product?.merchant_id ?? null,
      order.status,
      order.payMode,
      order.refund,
      order.total,
      order.freight,
      order.total + order.freight,
      at,
      express,
      remitted ? bank.id : null,
      remitted ? String(20_000_000 + (index + 1) * 7919).slice(0, 8) : '',
      order.payMode ? at + HOUR : null,
      order.status === orderStatus.shipped || order.status === orderStatus.received ? at + DAY : null,
    )
    if (!product) return
    const quantity = [6, 4, 3, 2, 1].find((q) => Math.round(order.total * 100) % q === 0) ?? 1
    run(
      db,
      `INSERT INTO order_items (order_id, product_id, spec_id, title, pic, attr, unit, unit_price, unit_num, quantity, weight_kg, shared)
       VALUES (?, ?, NULL, ?, ?, ?, ?, ?, 1, ?, ?, 1)`,
      id,
      product.id,
      product.title,
      product.pic,
      JSON.stringify([{ name: '规格', value: '750ml' }]),
      product.unit,
      Math.round((order.total * 100) / quantity) / 100,
      quantity,
      product.weight_kg,
    )
  })
}
