// The earnings ledger: every change of a user's points is a named function here, one write
// transaction that checks the state it starts from. A withdrawal deducts its points in the same
// transaction that records it, so two withdrawals sent at once can never spend the same points.
import { one, run, transaction, type Db } from '../db'
import { Refusal } from '../errors'

export const ledgerTexts = {
  notEnough: '积分不足',
  noCard: '请先绑定银行卡',
  noUser: '用户不存在',
} as const

/** The arrival ways of a withdrawal (by their value) with the fee each takes from the payout, in yuan. */
export const arrivalFees: Readonly<Record<0 | 1, number>> = { 0: 2, 1: 1 }
export type ArrivalWay = keyof typeof arrivalFees

export interface WithdrawalAsked {
  userId: number
  /** whole points, above 0 */
  amount: number
  /** the card paid to, which must still be the user's */
  cardId: number
  /** the card text as the user saw it */
  bank: string
  arrival: ArrivalWay
  now: number
}

/** The number a withdrawal is known by: "TX", the day in Beijing time and its row id. */
function withdrawalNumber(id: number, now: number): string {
  const day = new Date(now + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
  return `TX${day}${String(id).padStart(6, '0')}`
}

/** Records a withdrawal and takes its points off the balance, or refuses and changes nothing. */
export function recordWithdrawal(db: Db, asked: WithdrawalAsked): { withdrawNo: string; balance: number } {
  if (!Number.isSafeInteger(asked.amount) || asked.amount <= 0) throw new Error('recordWithdrawal expects whole points above 0')
  return transaction(db, () => {
    const user = one<{ points: number }>(db, 'SELECT points FROM users WHERE id = ?', asked.userId)
    if (!user) throw new Refusal(ledgerTexts.noUser)
    if (user.points < asked.amount) throw new Refusal(ledgerTexts.notEnough)
    const card = one(db, 'SELECT 1 FROM bank_cards WHERE id = ? AND user_id = ?', asked.cardId, asked.userId)
    if (!card) throw new Refusal(ledgerTexts.noCard)
    const taken = run(db, 'UPDATE users SET points = points - ? WHERE id = ? AND points >= ?', asked.amount, asked.userId, asked.amount)
    if (taken.changes !== 1) throw new Refusal(ledgerTexts.notEnough)
    // the write lock is held, so the next id is this row's
    const id = (one<{ next: number }>(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS next FROM withdrawals')?.next ?? 1)
    const withdrawNo = withdrawalNumber(id, asked.now)
    run(
      db,
      `INSERT INTO withdrawals (id, withdraw_no, user_id, bank_card_id, bank, amount, arrival, fee, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      id,
      withdrawNo,
      asked.userId,
      asked.cardId,
      asked.bank,
      asked.amount,
      asked.arrival,
      arrivalFees[asked.arrival],
      asked.now,
    )
    return { withdrawNo, balance: user.points - asked.amount }
  })
}
