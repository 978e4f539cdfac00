// Settings of one running stand-in, resolved from the options of `createApp`. The defaults come
// from the environment where a setting has a variable (QOV_*, listed in the README), else from
// the values below; tests pass their own.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The project root (the folder holding server/, src/ and dist/). */
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** How long sessions live. */
export interface SessionSettings {
  /** a session unused this long ends */
  idleMs: number
  /** a session ends this long after it was issued, however busy */
  lifetimeMs: number
}

/** Abuse limits. A window and a count each; every count is shared by all worker processes. */
export interface LimitSettings {
  /** wrong passwords in a row for one phone before it is locked */
  loginFailures: number
  /** how long a phone stays locked */
  loginLockMs: number
  /** password and SMS sign-ins per client address per window */
  loginPerAddress: number
  loginAddressWindowMs: number
  /** SMS codes per phone per day */
  smsPerPhonePerDay: number
  /** SMS codes per client address per window */
  smsPerAddress: number
  smsAddressWindowMs: number
  /** pictures one user may store per day */
  uploadsPerDay: number
  /** bytes one user may have stored in all */
  uploadBytesPerUser: number
}

/** Unpaid orders: each holds its bottles until it is paid, committed, cancelled or closed. */
export interface OrderSettings {
  /** an order still unpaid (no way of paying chosen) this long after it was placed closes */
  unpaidCloseMs: number
  /** unpaid orders ("待付款") one member may hold at once */
  unpaidOrdersMax: number
}

export interface ServerConfig {
  /** where uploaded pictures are stored, served under /Static/upload/ */
  uploadsDir: string
  /** the server's own pictures, served under /Static/ and /static/ */
  staticDir: string
  /** the built client, served under /h5/ */
  clientDir: string
  /** largest accepted upload, in bytes */
  maxUploadBytes: number
  /** largest accepted upload in pixels (width × height × frames) */
  maxUploadPixels: number
  /** largest accepted action body, in bytes */
  maxBodyBytes: number
  /** a request body not received in full within this time is cut */
  bodyTimeoutMs: number
  /** development helpers on: the SMS outbox (/dev/sms) */
  dev: boolean
  /** the session shortcut POST /dev/session, for end-to-end tests only; never on by default */
  devSessions: boolean
  /** origin for absolute addresses in answers; by default the origin the request was sent to */
  publicOrigin: string | null
  /** the key payment parameters and payment notifications are signed with */
  paymentKey: string
  /** the simulated payment provider's routes (one-time codes, confirmation); never in production */
  simulatedPayment: boolean
  sessions: SessionSettings
  limits: LimitSettings
  orders: OrderSettings
  /** origins of the server roots and the map host the client was built for (besides its own),
   * which its pages may load pictures from and send requests to */
  clientServerRoots: string[]
}

type Environment = Record<string, string | undefined>

/** A positive whole number from the environment, or the fallback; a malformed value stops the start. */
export function settingFromEnvironment(env: Environment, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text.trim() === '') return fallback
  const value = Number(text)
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0, not "${text}"`)
  return value
}

export const defaultSessions = (env: Environment = process.env): SessionSettings => ({
  idleMs: settingFromEnvironment(env, 'QOV_SESSION_IDLE_DAYS', 30) * DAY,
  lifetimeMs: settingFromEnvironment(env, 'QOV_SESSION_LIFETIME_DAYS', 180) * DAY,
})

export const defaultLimits = (env: Environment = process.env): LimitSettings => ({
  loginFailures: settingFromEnvironment(env, 'QOV_LOGIN_FAILURES', 5),
  loginLockMs: settingFromEnvironment(env, 'QOV_LOGIN_LOCK_MINUTES', 15) * MINUTE,
  loginPerAddress: settingFromEnvironment(env, 'QOV_LOGIN_PER_ADDRESS', 60),
  loginAddressWindowMs: MINUTE,
  smsPerPhonePerDay: settingFromEnvironment(env, 'QOV_SMS_PER_PHONE_PER_DAY', 10),
  smsPerAddress: settingFromEnvironment(env, 'QOV_SMS_PER_ADDRESS', 20),
  smsAddressWindowMs: HOUR,
  uploadsPerDay: settingFromEnvironment(env, 'QOV_UPLOADS_PER_DAY', 100),
  uploadBytesPerUser: settingFromEnvironment(env, 'QOV_UPLOAD_MB_PER_USER', 200) * 1024 * 1024,
})

/** A positive decimal number from the environment, or the fallback; a malformed value stops the start. */
export function decimalFromEnvironment(env: Environment, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text.trim() === '') return fallback
  const value = Number(text)
  if (!/^\s*(\d+\.?\d*|\.\d+)\s*$/.test(text) || !(value > 0)) throw new Error(`${name} must be a number above 0, not "${text}"`)
  return value
}

/** The origins of the client's configured server roots and map host (the build's
 * VITE_QOV_PRODUCTION_ROOT, VITE_QOV_DEV_ROOT and VITE_QOV_MAP_HOST, read from the same
 * environment); a value that is no http(s) address is left out. */
export function serverRoots(env: Environment): string[] {
  const origins: string[] = []
  for (const name of ['VITE_QOV_PRODUCTION_ROOT', 'VITE_QOV_DEV_ROOT', 'VITE_QOV_MAP_HOST']) {
    const text = env[name]?.trim()
    if (!text) continue
    try {
      const url = new URL(text)
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.push(url.origin)
    } catch {
      // not an address: the client falls back to its own origin as well
    }
  }
  return origins
}

export const defaultOrders = (env: Environment = process.env): OrderSettings => ({
  unpaidCloseMs: Math.round(decimalFromEnvironment(env, 'QOV_UNPAID_CLOSE_MINUTES', 15) * MINUTE),
  unpaidOrdersMax: settingFromEnvironment(env, 'QOV_UNPAID_ORDERS_MAX', 20),
})

export const defaultConfig = (env: Environment = process.env): ServerConfig => ({
  uploadsDir: join(projectRoot, 'data', 'uploads'),
  staticDir: join(projectRoot, 'server', 'static'),
  clientDir: join(projectRoot, 'dist'),
  maxUploadBytes: 5 * 1024 * 1024,
  maxUploadPixels: 40_000_000,
  maxBodyBytes: 1024 * 1024,
  bodyTimeoutMs: settingFromEnvironment(env, 'QOV_BODY_TIMEOUT_SECONDS', 30) * 1000,
  dev: env.NODE_ENV !== 'production',
  devSessions: false,
  publicOrigin: null,
  // production takes its key from the environment or pays nothing online; development has a fixed one
  paymentKey: env.QOV_PAYMENT_KEY?.trim() || (env.NODE_ENV === 'production' ? '' : 'qov-development-payment-key'),
  simulatedPayment: env.NODE_ENV !== 'production' && env.QOV_SIMULATED_PAYMENT !== 'off',
  sessions: defaultSessions(env),
  limits: defaultLimits(env),
  orders: defaultOrders(env),
  clientServerRoots: serverRoots(env),
})
