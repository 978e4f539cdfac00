// Online payment (WeChat Pay): the parameters `Payment` prepares are signed with the key from the
// settings, the amount always comes from the stand-in's own order rows, and an order is marked
// paid only by a payment notification whose signature checks out, never by the client.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { all, one, run, type Db } from './db'
import { settlePayment, type Settlement } from './orders'

export const PAYMENT_CODE_MS = 5 * 60_000
export const PAYMENT_APP_ID = 'wxqov0000000000000'

export interface PaymentRow {
  id: number
  nonce: string
  user_id: number
  order_nos: string
  amount: number
  created_at: number
  settled_at: number | null
  voided_at: number | null
}

export interface PaymentParameters {
  resultcode: 'SUCCESS'
  timestamp: string
  noncestr: string
  package: string
  sign: string
}

const equal = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The MD5 signature of the payment request's arguments (the payment service's rule). */
export function paySign(key: string, fields: { timeStamp: string; nonceStr: string; package: string }): string {
  const text = `appId=${PAYMENT_APP_ID}&nonceStr=${fields.nonceStr}&package=${fields.package}&signType=MD5&timeStamp=${fields.timeStamp}&key=${key}`
  return createHash('md5').update(text).digest('hex').toUpperCase()
}

export function issuePaymentCode(db: Db, userId: number, now: number): string {
  const code = randomBytes(16).toString('hex')
  run(db, 'DELETE FROM payment_codes WHERE expires_at < ?', now)
  run(db, 'INSERT INTO payment_codes (code, user_id, expires_at) VALUES (?, ?, ?)', code, userId, now + PAYMENT_CODE_MS)
  return code
}

/** Takes a one-time sign-in code of the user: true once, while it has not expired. */
export function takePaymentCode(db: Db, userId: number, code: string, now: number): boolean {
  const taken = run(db, 'UPDATE payment_codes SET used_at = ? WHERE code = ? AND user_id = ? AND used_at IS NULL AND expires_at >= ?', now, code, userId, now)
  return taken.changes === 1
}

/** The signed parameters of a payment the orders module started (its nonce and moment). */
export function paymentParameters(key: string, nonce: string, createdAt: number): PaymentParameters {
  const timestamp = String(Math.floor(createdAt / 1000))
  const pack = `prepay_id=${nonce}`
  return { resultcode: 'SUCCESS', timestamp, noncestr: nonce, package: pack, sign: paySign(key, { timeStamp: timestamp, nonceStr: nonce, package: pack }) }
}

export function preparedPayment(db: Db, userId: number, pack: string): PaymentRow | undefined {
  const nonce = pack.startsWith('prepay_id=') ? pack.slice('prepay_id='.length) : ''
  return nonce ? one<PaymentRow>(db, 'SELECT * FROM payments WHERE nonce = ? AND user_id = ?', nonce, userId) : undefined
}

/** The confirmation carries the parameters the stand-in signed for this payment. */
export function paySignMatches(key: string, payment: PaymentRow, sent: Record<string, unknown>): boolean {
  const timeStamp = String(Math.floor(payment.created_at / 1000))
  const expected = paySign(key, { timeStamp, nonceStr: payment.nonce, package: `prepay_id=${payment.nonce}` })
  return typeof sent.paySign === 'string' && equal(sent.paySign, expected) && sent.timeStamp === timeStamp && sent.nonceStr === payment.nonce
}

const notificationText = (nonce: string, amount: string) => `nonce=${nonce}&amount=${amount}`

/** The notification the payment service sends once the buyer has paid. */
export function signedNotification(key: string, payment: Pick<PaymentRow, 'nonce' | 'amount'>): { nonce: string; amount: string; sign: string } {
  const amount = payment.amount.toFixed(2)
  return { nonce: payment.nonce, amount, sign: createHmac('sha256', key).update(notificationText(payment.nonce, amount)).digest('hex') }
}

/**
 * Settles a payment from a notification whose signature is the key's: the orders module settles it
 * once, while it is its orders' open payment and for what they owe now. `already`: settled before,
 * nothing changed.
 */
export function settleNotification(db: Db, key: string, notice: unknown, now: number): Settlement {
  if (!key || !notice || typeof notice !== 'object') return 'refused'
  const { nonce, amount, sign } = notice as Record<string, unknown>
  if (typeof nonce !== 'string' || typeof amount !== 'string' || typeof sign !== 'string') return 'refused'
  const expected = createHmac('sha256', key).update(notificationText(nonce, amount)).digest('hex')
  if (!equal(sign, expected)) return 'refused'
  return settlePayment(db, { nonce, amount, now })
}

export const paymentsOf = (db: Db, userId: number) => all<PaymentRow>(db, 'SELECT * FROM payments WHERE user_id = ? ORDER BY id', userId)
