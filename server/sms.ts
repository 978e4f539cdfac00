// SMS codes: making and signing them, checking a typed code against the value the client holds,
// and the development outbox that stands in for the phone.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { one, run, transaction, type Db } from './db'
import { Refusal } from './errors'

export const smsTexts = {
  badMobile: '手机号码格式不正确',
  sendTooOften: '发送过于频繁，请稍后再试',
  codeMissing: '请先获取验证码',
  codeWrong: '验证码错误',
  codeExpired: '验证码已过期，请重新获取',
  codeUsed: '验证码已失效，请重新获取',
  codeTooManyTries: '验证码错误次数过多，请重新获取',
} as const

export const SMS_CODE_TTL_MS = 10 * 60_000
/** A phone gets a new code at most this often (the client's resend countdown is 10 s). */
export const SMS_RESEND_MS = 10_000
export const SMS_MAX_ATTEMPTS = 5

export const MOBILE = /^1\d{10}$/

// The key of the signed SMS values: the QOV_SECRET setting, or one random key per process (codes
// then do not survive a restart, which is all a stand-in needs).
const smsKey: Buffer = process.env.QOV_SECRET ? Buffer.from(process.env.QOV_SECRET, 'utf8') : randomBytes(32)

function smsMac(nonce: string, mobile: string, code: string, expiresAt: number): Buffer {
  const codeDigest = createHash('sha256').update(code).digest('hex')
  return createHmac('sha256', smsKey).update(['sms', nonce, mobile, codeDigest, String(expiresAt)].join('\n')).digest()
}

/** The opaque value a client holds for a code: "nonce.expiry.mac". It does not contain the code;
 * only the server can tell whether a typed code belongs to it. */
export function signSmsValue(nonce: string, mobile: string, code: string, expiresAt: number): string {
  return `${nonce}.${expiresAt}.${smsMac(nonce, mobile, code, expiresAt).toString('base64url')}`
}

interface SmsCodeRow {
  nonce: string
  mobile: string
  expires_at: number
  attempts: number
  used_at: number | null
}

/** The moment the newest code of `mobile` was made, if any. */
export function lastSmsSentAt(db: Db, mobile: string): number | undefined {
  return one<{ created_at: number }>(db, 'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1', mobile)
    ?.created_at
}

/** Makes a code for `mobile`, delivers it (to the outbox in development) and gives the value;
 * null when the phone got one less than SMS_RESEND_MS ago (checked in the same transaction, so
 * two processes cannot both send). A new code ends every older one of the phone: only the latest
 * message on the phone counts. */
export function sendSmsCode(db: Db, mobile: string, now: number, outbox: boolean): string | null {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const nonce = randomBytes(12).toString('base64url')
  const expiresAt = now + SMS_CODE_TTL_MS
  return transaction(db, () => {
    const last = lastSmsSentAt(db, mobile)
    if (last !== undefined && now - last < SMS_RESEND_MS) return null
    run(db, 'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL', now, mobile)
    run(db, 'INSERT INTO sms_codes (nonce, mobile, created_at, expires_at) VALUES (?, ?, ?, ?)', nonce, mobile, now, expiresAt)
    if (outbox) run(db, 'INSERT INTO sms_outbox (mobile, code, created_at) VALUES (?, ?, ?)', mobile, code, now)
    return signSmsValue(nonce, mobile, code, expiresAt)
  })
}

/** Checks a typed code against its value; refuses with the reason. A wrong code counts against
 * the value, so it cannot be guessed. Gives the nonce to mark used once the step succeeds. */
export function checkSmsCode(db: Db, mobile: string, code: string, value: string, now: number): string {
  if (!value.trim()) throw new Refusal(smsTexts.codeMissing)
  const [nonce, expiry, mac, ...rest] = value.trim().split('.')
  if (!nonce || !expiry || !mac || rest.length > 0 || !/^\d+$/.test(expiry)) throw new Refusal(smsTexts.codeWrong)
  const row = one<SmsCodeRow>(db, 'SELECT nonce, mobile, expires_at, attempts, used_at FROM sms_codes WHERE nonce = ?', nonce)
  if (!row) throw new Refusal(smsTexts.codeWrong)
  if (row.used_at !== null) throw new Refusal(smsTexts.codeUsed)
  if (now > row.expires_at) throw new Refusal(smsTexts.codeExpired)
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw new Refusal(smsTexts.codeTooManyTries)
  const expected = smsMac(nonce, mobile, code.trim(), Number(expiry))
  const given = Buffer.from(mac, 'base64url')
  const matches =
    row.mobile === mobile && Number(expiry) === row.expires_at && given.length === expected.length && timingSafeEqual(given, expected)
  if (!matches) {
    run(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE nonce = ?', nonce)
    throw new Refusal(smsTexts.codeWrong)
  }
  return nonce
}

/** Checks a typed code and, when it is right, runs `step` and marks the code used, all in one
 * transaction holding the write lock: however many processes check the same value at once,
 * wrong tries are counted exactly and a code is used once. */
export function withSmsCode<T>(db: Db, mobile: string, code: string, value: string, now: number, step: () => T): T {
  const outcome = transaction(db, (): { refused: Refusal } | { result: T } => {
    let nonce: string
    try {
      nonce = checkSmsCode(db, mobile, code, value, now)
    } catch (error) {
      // the wrong try is counted (committed), then refused
      if (error instanceof Refusal) return { refused: error }
      throw error
    }
    const result = step()
    markSmsCodeUsed(db, nonce, now)
    return { result }
  })
  if ('refused' in outcome) throw outcome.refused
  return outcome.result
}

export function markSmsCodeUsed(db: Db, nonce: string, now: number): void {
  run(db, 'UPDATE sms_codes SET used_at = ? WHERE nonce = ?', now, nonce)
}

/** The newest code delivered to `mobile` (development outbox). */
export function latestSms(db: Db, mobile: string): { mobile: string; code: string; sentAt: number } | undefined {
  const row = one<{ code: string; created_at: number }>(
    db,
    'SELECT code, created_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1',
    mobile,
  )
  return row && { mobile, code: row.code, sentAt: row.created_at }
}
