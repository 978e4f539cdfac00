// The stand-in's HTTP application: the settings, the one error rule, and the families of routes,
// each mounted with app.route() from its own module under routes/ (actions, files and the client,
// payment, development, the map provider's geocoding). A new family is one more entry of `families`.
import { Hono, type Context } from 'hono'
import { actions as allActions, type ActionTable } from './actions'
import { bearerToken, findSession, type SessionLookup } from './auth'
import { ClientGone, CLIENT_CLOSED, pathStart } from './body'
import { defaultConfig, type LimitSettings, type OrderSettings, type ServerConfig, type SessionSettings } from './config'
import type { Db } from './db'
import { refusalBody } from './errors'
import { createLimits } from './limits'
import { actionRoutes, UNKNOWN_ACTION } from './routes/actions'
import { ACTION_PATH, type Env, type RouteContext } from './routes/context'
import { developmentRoutes } from './routes/development'
import { fileRoutes } from './routes/files'
import { geocodeRoutes } from './routes/geocode'
import { paymentRoutes } from './routes/payment'
import { tileRoutes } from './routes/tiles'

export { BODY_TIMED_OUT, BODY_TOO_LARGE, NOT_A_PICTURE, PICTURE_TOO_LARGE, UNKNOWN_ACTION } from './routes/actions'
export { ClientGone, decodeForm } from './body'

export const SERVER_FAULT = '服务器错误'
/** A write that found no room (a full disk): try again later, nothing was changed. */
export const SERVER_BUSY = '服务器繁忙，请稍后再试'

/** The families of routes, mounted in this order. */
const families: ((context: RouteContext) => Hono<Env>)[] = [actionRoutes, fileRoutes, paymentRoutes, developmentRoutes]

export interface AppOptions extends Partial<Omit<ServerConfig, 'sessions' | 'limits' | 'orders'>> {
  db: Db
  /** the action table; by default every action of server/actions */
  actions?: ActionTable
  /** no request log lines (tests) */
  quiet?: boolean
  /** where request log lines go; console.log by default */
  log?: (line: string) => void
  /** where server faults go; console.error by default */
  logError?: (message: string, error: unknown) => void
  /** the clock handed to actions and sessions; Date.now by default */
  now?: () => number
  /** the payment signing key and the simulated payment provider's routes (config.ts) */
  paymentKey?: string
  simulatedPayment?: boolean
  /** session lifetimes; the defaults of config.ts for what is not given */
  sessions?: Partial<SessionSettings>
  /** abuse limits; the defaults of config.ts for what is not given */
  limits?: Partial<LimitSettings>
  /** when unpaid orders close and how many a member may hold; the defaults of config.ts for what is not given */
  orders?: Partial<OrderSettings>
}

/** The disk (or the database's room on it) is full: SQLite's SQLITE_FULL, a file write's ENOSPC or EDQUOT. */
export function isFullDisk(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT'
}

export function createApp(options: AppOptions): Hono<Env> {
  const { db } = options
  const config = resolveConfig(options)
  const now = options.now ?? Date.now
  const logError = options.logError ?? ((message: string, error: unknown) => console.error(message, error))
  // Every request of one client names the same origin: parse it once, not on every action.
  let lastPrefix: string | null = null
  let lastOrigin = ''
  const originOf = (c: Context) => {
    if (config.publicOrigin) return config.publicOrigin
    const url = c.req.url
    const prefix = url.slice(0, pathStart(url))
    if (prefix !== lastPrefix) [lastPrefix, lastOrigin] = [prefix, new URL(url).origin]
    return lastOrigin
  }

  /** The session of the request's Authorization header. A header that is there but names no live
   * session (unknown, revoked, expired, or not a bearer token at all) is "unknown": 401. */
  const sessionOf = (c: Context<Env>): SessionLookup => {
    const header = c.req.header('Authorization')
    const lookup: SessionLookup =
      header === undefined || header.trim() === '' ? { kind: 'none' } : findSession(db, bearerToken(header) ?? '', now(), config.sessions)
    if (lookup.kind === 'live') {
      c.set('userId', lookup.session.user.id)
      c.set('actingUserId', lookup.session.actingUser?.id ?? null)
    }
    return lookup
  }

  const context: RouteContext = {
    db,
    config,
    table: options.actions ?? allActions,
    now,
    limits: createLimits(db, config.limits),
    logging: !options.quiet,
    log: options.log ?? ((line: string) => console.log(line)),
    originOf,
    sessionOf,
  }

  const app = new Hono<Env>()
  app.onError((error, c) => {
    // A client that hung up mid-body is no fault of ours: one request log line, no stack.
    if (error instanceof ClientGone) return c.body(null, CLIENT_CLOSED as 400)
    const action = new URL(c.req.url).pathname.startsWith(ACTION_PATH + '/')
    // A full disk is not a fault of the request: a short line, and "try again later".
    if (isFullDisk(error)) {
      logError(`${c.req.method} ${new URL(c.req.url).pathname}: no room to write (${String((error as { code?: unknown }).code)})`, undefined)
      return action ? c.json(refusalBody(SERVER_BUSY), 503) : c.text(SERVER_BUSY, 503)
    }
    logError(`${c.req.method} ${new URL(c.req.url).pathname} failed`, error)
    return action ? c.json(refusalBody(SERVER_FAULT), 500) : c.text(SERVER_FAULT, 500)
  })
  app.notFound((c) => {
    if (new URL(c.req.url).pathname.startsWith(ACTION_PATH + '/')) return c.json(refusalBody(UNKNOWN_ACTION), 404)
    return c.text('Not Found', 404)
  })
  for (const family of families) app.route('/', family(context))
  // the map provider's reverse geocoding, answered from the region tables (it needs only the database)
  app.route('/', geocodeRoutes(db))
  app.route('/', tileRoutes())
  return app
}

function resolveConfig(options: AppOptions): ServerConfig {
  const defaults = defaultConfig()
  return {
    uploadsDir: options.uploadsDir ?? defaults.uploadsDir,
    staticDir: options.staticDir ?? defaults.staticDir,
    clientDir: options.clientDir ?? defaults.clientDir,
    maxUploadBytes: options.maxUploadBytes ?? defaults.maxUploadBytes,
    maxUploadPixels: options.maxUploadPixels ?? defaults.maxUploadPixels,
    maxBodyBytes: options.maxBodyBytes ?? defaults.maxBodyBytes,
    bodyTimeoutMs: options.bodyTimeoutMs ?? defaults.bodyTimeoutMs,
    dev: options.dev ?? defaults.dev,
    devSessions: options.devSessions ?? defaults.devSessions,
    publicOrigin: options.publicOrigin?.replace(/\/+$/, '') ?? defaults.publicOrigin,
    paymentKey: options.paymentKey ?? defaults.paymentKey,
    simulatedPayment: options.simulatedPayment ?? defaults.simulatedPayment,
    sessions: { ...defaults.sessions, ...options.sessions },
    limits: { ...defaults.limits, ...options.limits },
    orders: { ...defaults.orders, ...options.orders },
    clientServerRoots: options.clientServerRoots ?? defaults.clientServerRoots,
  }
}

