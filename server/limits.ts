// The abuse limits: counters kept by rate-limiter-flexible in the database itself (table
// rate_limits), so every worker process on one database file counts together.
import { RateLimiterRes, RateLimiterSQLite } from 'rate-limiter-flexible'
import type { LimitSettings } from './config'
import type { Db } from './db'
import { Refusal } from './errors'

export const limitTexts = {
  loginLocked: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
  loginTooOften: '登录过于频繁，请稍后再试',
  payPasswordLocked: (minutes: number) => `支付密码错误次数过多，请${minutes}分钟后再试`,
  smsDailyCap: '该手机号今日验证码发送次数已达上限，请明天再试',
  smsTooOften: '发送过于频繁，请稍后再试',
  uploadsDailyCap: '今日上传图片数量已达上限，请明天再试',
  uploadBytesCap: '上传图片总量已达上限',
} as const

const DAY_SECONDS = 24 * 3600
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))

export interface Limits {
  settings: LimitSettings
  /** refuses a sign-in attempt from a client address over its rate */
  signInAttempt(address: string): Promise<void>
  /** counts a password try of the phone before the password is looked at, and refuses it once the
   * phone has had its tries (locked), whatever the password: however many tries arrive at once,
   * at most `loginFailures` are checked per lock */
  countLoginTry(phone: string): Promise<void>
  /** the try was a wrong password: the last allowed one locks the phone */
  loginFailed(phone: string): Promise<void>
  /** a right password starts the count again */
  loginSucceeded(phone: string): Promise<void>
  /** counts a payment-password try of a withdrawal before it is looked at, as `countLoginTry` does */
  countPayPasswordTry(userId: number): Promise<void>
  /** the try was a wrong payment password: the last allowed one locks it, as a wrong login password does */
  payPasswordFailed(userId: number): Promise<void>
  /** a right payment password starts the count again */
  payPasswordSucceeded(userId: number): Promise<void>
  /** refuses an SMS code over the caps of the phone or of the client address */
  smsSend(phone: string, address: string): Promise<void>
  /** refuses another stored picture over the user's daily count */
  uploadStored(userId: number): Promise<void>
}

/** Consumes a point, turning "over the limit" into a Refusal with `message`. */
async function consume(limiter: RateLimiterSQLite, key: string, message: string): Promise<RateLimiterRes> {
  try {
    return await limiter.consume(key)
  } catch (error) {
    if (error instanceof RateLimiterRes) throw new Refusal(message)
    throw error
  }
}

export function createLimits(db: Db, settings: LimitSettings): Limits {
  // The table is made by a migration; the store only reads and writes it.
  const limiter = (keyPrefix: string, points: number, durationMs: number) =>
    new RateLimiterSQLite({
      storeClient: db,
      storeType: 'better-sqlite3',
      tableName: 'rate_limits',
      tableCreated: true,
      keyPrefix,
      points,
      duration: seconds(durationMs),
    })
  const lockSeconds = seconds(settings.loginLockMs)
  const loginFailures = limiter('login-fail', settings.loginFailures, settings.loginLockMs)
  const payFailures = limiter('pay-fail', settings.loginFailures, settings.loginLockMs)
  const loginAddress = limiter('login-addr', settings.loginPerAddress, settings.loginAddressWindowMs)
  const smsPhone = limiter('sms-day', settings.smsPerPhonePerDay, DAY_SECONDS * 1000)
  const smsAddress = limiter('sms-addr', settings.smsPerAddress, settings.smsAddressWindowMs)
  const uploads = limiter('upload-day', settings.uploadsPerDay, DAY_SECONDS * 1000)
  const lockedMessage = limitTexts.loginLocked(Math.ceil(lockSeconds / 60))
  const payLockedMessage = limitTexts.payPasswordLocked(Math.ceil(lockSeconds / 60))

  // Every try counts before its password is checked, so parallel tries cannot all be checked
  // before the first wrong one counts; the last wrong one allowed blocks the key for the lock time.
  const failureCount = (failures: RateLimiterSQLite, lockedText: string) => ({
    async countTry(key: string) {
      await consume(failures, key, lockedText)
    },
    async failed(key: string) {
      const state = await failures.get(key)
      if (state && state.consumedPoints >= settings.loginFailures) await failures.block(key, lockSeconds)
    },
    async succeeded(key: string) {
      await failures.delete(key)
    },
  })
  const login = failureCount(loginFailures, lockedMessage)
  const payPassword = failureCount(payFailures, payLockedMessage)

  return {
    settings,
    async signInAttempt(address) {
      await consume(loginAddress, address, limitTexts.loginTooOften)
    },
    countLoginTry: (phone) => login.countTry(phone),
    loginFailed: (phone) => login.failed(phone),
    loginSucceeded: (phone) => login.succeeded(phone),
    countPayPasswordTry: (userId) => payPassword.countTry(String(userId)),
    payPasswordFailed: (userId) => payPassword.failed(String(userId)),
    payPasswordSucceeded: (userId) => payPassword.succeeded(String(userId)),
    async smsSend(phone, address) {
      await consume(smsAddress, address, limitTexts.smsTooOften)
      await consume(smsPhone, phone, limitTexts.smsDailyCap)
    },
    async uploadStored(userId) {
      await consume(uploads, String(userId), limitTexts.uploadsDailyCap)
    },
  }
}
