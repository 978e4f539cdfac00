// Demo data of earnings and points: the payment password of every demo account, bank cards,
// past withdrawals, and the promotion income of the salesperson (direct) and of the agent
// (indirect) on the paid orders of the salesperson's members, with the share of each line.
import { hashPassword, hexSha1 } from '../auth'
import { all, run, type Db } from '../db'

/** The payment password of every demo account. */
export const DEMO_PAY_PASSWORD = '666666'

const HOUR = 3600_000
const DAY = 24 * HOUR

/** The stored form of the demo payment password, one per account (each with its own salt). */
export function payPasswordHashes(count: number): Promise<string[]> {
  const digest = hexSha1(DEMO_PAY_PASSWORD)
  return Promise.all(Array.from({ length: count }, () => hashPassword(digest)))
}

interface SeedCard {
  userId: number
  bankName: string
  bankAddress: string
  realName: string
  bankNo: string
  defaultVal: boolean
}

// The demo member (id 1) has no card, so binding a first one can be shown.
const cards: SeedCard[] = [
  { userId: 2, bankName: '中国工商银行', bankAddress: '上海市浦东新区陆家嘴支行', realName: '王建国', bankNo: '6222021001112223334', defaultVal: true },
  { userId: 2, bankName: '招商银行', bankAddress: '上海市徐汇区漕河泾支行', realName: '王建国', bankNo: '6225880212345678', defaultVal: false },
  { userId: 3, bankName: '中国建设银行', bankAddress: '杭州市西湖区文三路支行', realName: '赵德胜', bankNo: '6217001540012345678', defaultVal: true },
  { userId: 4, bankName: '中国农业银行', bankAddress: '南京市鼓楼区中山路支行', realName: '陈晓梅', bankNo: '6228480402564890018', defaultVal: true },
]

// Past withdrawals (their points are already off the seeded balances): days after the seed.
const withdrawals: { userId: number; card: number; amount: number; arrival: 0 | 1; state: 0 | 1; days: number }[] = [
  { userId: 2, card: 0, amount: 300, arrival: 1, state: 1, days: 3 },
  { userId: 2, card: 1, amount: 120, arrival: 0, state: 1, days: 9 },
  { userId: 2, card: 0, amount: 200, arrival: 1, state: 0, days: 12 },
  { userId: 3, card: 2, amount: 1000, arrival: 0, state: 1, days: 5 },
  { userId: 3, card: 2, amount: 500, arrival: 1, state: 0, days: 11 },
]

/** Writes the earnings demo data; `payHashes` gives the payment password's stored form of each user in `userIds`. */
export function seedEarnings(db: Db, seedTime: number, userIds: readonly number[], payHashes: readonly string[]): void {
  userIds.forEach((id, index) => run(db, 'UPDATE users SET pay_password_hash = ? WHERE id = ?', payHashes[index], id))

  const cardIds = cards.map((card, index) => {
    const at = seedTime + index * HOUR
    return run(
      db,
      `INSERT INTO bank_cards (user_id, bank_name, bank_address, real_name, bank_no, default_val, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      card.userId, card.bankName, card.bankAddress, card.realName, card.bankNo, card.defaultVal ? 1 : 0, at, at,
    ).lastInsertRowid
  })

  withdrawals.forEach((withdrawal, index) => {
    const card = cards[withdrawal.card]
    const at = seedTime + withdrawal.days * DAY
    const day = new Date(at + 8 * HOUR).toISOString().slice(0, 10).replaceAll('-', '')
    run(
      db,
      `INSERT INTO withdrawals (id, withdraw_no, user_id, bank_card_id, bank, amount, arrival, fee, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      index + 1,
      `TX${day}${String(index + 1).padStart(6, '0')}`,
      withdrawal.userId,
      cardIds[withdrawal.card],
      [card.realName, card.bankName, card.bankAddress, card.bankNo].join(','),
      withdrawal.amount,
      withdrawal.arrival,
      withdrawal.arrival === 0 ? 2 : 1,
      withdrawal.state,
      at,
    )
  })

  // Promotion income: 5 % of each line for the member's salesperson, 2 % for the agent;
  // confirmed once the order has been shipped.
  const orders = all<{ id: number; order_status: number; created_at: number; referrer_id: number }>(
    db,
    `SELECT o.id, o.order_status, o.created_at, u.referrer_id FROM orders o JOIN users u ON u.id = o.user_id
      WHERE o.order_status IN (2, 3, 4) AND u.referrer_id = 2 ORDER BY o.id`,
  )
  for (const order of orders) {
    const lines = all<{ id: number; total: number }>(db, 'SELECT id, unit_price * unit_num * quantity AS total FROM order_items WHERE order_id = ? ORDER BY id', order.id)
    const earners: [userId: number, rank: 1 | 2, share: number][] = [
      [order.referrer_id, 1, 0.05],
      [3, 2, 0.02],
    ]
    for (const [userId, rank, share] of earners) {
      const profits = lines.map((line) => Math.round(line.total * share * 100) / 100)
      const amount = Math.round(profits.reduce((sum, profit) => sum + profit, 0) * 100) / 100
      const { lastInsertRowid: logId } = run(
        db,
        'INSERT INTO money_logs (user_id, order_id, rank, amount, state, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        userId, order.id, rank, amount, order.order_status >= 3 ? 1 : 0, order.created_at + HOUR,
      )
      lines.forEach((line, index) => run(db, 'INSERT INTO money_log_items (money_log_id, order_item_id, profit) VALUES (?, ?, ?)', logId, line.id, profits[index]))
    }
  }
}
