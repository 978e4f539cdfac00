// Demo data of the salesperson tools: full names of some of 王建国's members (the members screen
// lists them by these), prices chosen among the rank prices for two more members (the member
// purchases by rank), and the member 吴志强 with an address and orders that await their
// salesperson: a bank remittance to confirm, cash-on-delivery orders to ship and to settle, and
// one he deleted (never listed), each with its line, delivery text and, for a remittance, the
// receiving account; like the other demo orders they never close by the clock. Runs inside the
// seed's transaction, after the other areas.
import { regionAt } from '../../src/common/regions'
import { regionPositions } from './account'
import { all, one, run, type Db } from '../db'

// 2024-05-20 09:30 in Beijing, like the rest of the demo world.
const SEED_TIME = Date.UTC(2024, 4, 20, 1, 30)
const HOUR = 3600_000
const DAY = 24 * HOUR

/** The member whose orders wait for the salesperson. */
export const WAITING_MEMBER = { id: 7, mobile: '13900000007' } as const

const realNames: [userId: number, realName: string][] = [
  [6, '周丽华'],
  [3, '赵德胜'],
]

// status, pay mode, goods, freight, days after the seed
const waitingOrders: [status: number, payMode: number, total: number, freight: number, days: number][] = [
  [1, 2, 1580, 15, 20],
  [1, 3, 936, 10, 21],
  [3, 3, 1248, 0, 22],
  [100, 2, 399, 10, 19],
]

export function seedSalesperson(db: Db): void {
  for (const [userId, realName] of realNames) run(db, 'UPDATE users SET real_name = ? WHERE id = ?', realName, userId)

  // 陈晓梅 pays the province-agency price and 周丽华 the district-agency price of products 7 and 8.
  for (const [memberId, levelId] of [[4, 1], [6, 3]] as const)
    for (const productId of [7, 8]) {
      const [rank] = all<{ price: number }>(db, 'SELECT price FROM product_rank_prices WHERE product_id = ? AND level_id = ?', productId, levelId)
      if (rank) run(db, 'INSERT OR REPLACE INTO member_prices (member_id, product_id, price, updated_at) VALUES (?, ?, ?, ?)', memberId, productId, rank.price, SEED_TIME)
    }

  const [province, city, district] = regionPositions('江苏省', '南京市', '鼓楼区')
  const region = regionAt(province, city, district)
  if (!region) throw new Error('seed: no region for the waiting member')
  run(
    db,
    `INSERT INTO addresses (user_id, nick_name, mobile, province, city, district, region_id, site_str, add_str, default_val, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    WAITING_MEMBER.id,
    '吴志强',
    WAITING_MEMBER.mobile,
    province,
    city,
    district,
    region.id,
    region.label,
    '中山北路30号城市名人酒店1层',
    SEED_TIME,
    SEED_TIME,
  )

  const [product] = all<{ id: number; merchant_id: number | null; title: string; pic: string; unit: string; weight_kg: number }>(
    db,
    'SELECT id, merchant_id, title, pic, unit, weight_kg FROM products WHERE status = 1 ORDER BY id LIMIT 1 OFFSET 8',
  )
  const bank = one<{ id: number }>(db, 'SELECT id FROM receiving_banks ORDER BY sort, id LIMIT 1')
  const express = ['吴志强', WAITING_MEMBER.mobile, region.label.replaceAll('-', ' '), '中山北路30号城市名人酒店1层'].join(' ')
  waitingOrders.forEach(([status, payMode, total, freight, days], index) => {
    const at = SEED_TIME + days * DAY + index * HOUR
    const day = new Date(at + 8 * HOUR).toISOString().slice(0, 10).replaceAll('-', '')
    const remitted = payMode === 2 && bank
    const { lastInsertRowid: id } = run(
      db,
      `INSERT INTO orders (order_no, user_id, merchant_id, order_status, pay_mode, refund_state, total_price, express_cost, actual_payment, created_at,
         closes, express, pay_bank_id, pay_bank_code, committed_at, shipped_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      `Q${day}7${String(index + 1).padStart(5, '0')}`,
      WAITING_MEMBER.id,
      product?.merchant_id ?? null,
      status,
      payMode,
      total,
      freight,
      total + freight,
      at,
      express,
      remitted ? bank.id : null,
      remitted ? String(30_000_000 + (index + 1) * 7919).slice(0, 8) : '',
      at + HOUR,
      status === 3 ? at + DAY : null,
    )
    if (!product) return
    const quantity = [4, 3, 2, 1].find((q) => Math.round(total * 100) % q === 0) ?? 1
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
      Math.round((total * 100) / quantity) / 100,
      quantity,
      product.weight_kg,
    )
  })
}
