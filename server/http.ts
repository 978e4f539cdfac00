// Every route of the stand-in, registered here and nowhere else: the actions, the picture upload,
// the end of a session, pictures, the client build, the scanned share link and the development
// helpers (the SMS outbox; the session shortcut only where the tests turn it on).
import { IncomingMessage } from 'node:http'
import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { compress } from 'hono/compress'
import { cors } from 'hono/cors'
import { accessRule, delegatedTexts, type AccessRule } from './access'
import { actions as allActions, type ActionTable } from './actions'
import type { ActionContext, ActionDef } from './actions/types'
import { bearerToken, checkAccess, findSession, IDENTITY_FIELDS, issueToken, namedUsers, NOT_SIGNED_IN, revokeToken, type SessionLookup } from './auth'
import { defaultConfig, type LimitSettings, type ServerConfig, type SessionSettings } from './config'
import { holdingWriteLock, type Db } from './db'
import { BadField, Refusal, refusalBody } from './errors'
import { clientTypes, pictureTypes, serveFile, staticTypes } from './files'
import { createLimits } from './limits'
import { latestSms, MOBILE } from './sms'
import { storeUpload, UploadRefused, uploadTexts } from './uploads'
import { issuePaymentCode, paySignMatches, preparedPayment, settleNotification, signedNotification } from './payment'
import { findUserByMobile, userRecord } from './users'
import { geocodeRoutes } from './routes/geocode'

export const UNKNOWN_ACTION = '接口不存在'
export const SERVER_FAULT = '服务器错误'
export const BODY_TOO_LARGE = '请求过大'
export const BODY_TIMED_OUT = '请求超时'
export const NOT_A_PICTURE = uploadTexts.notAPicture
export const PICTURE_TOO_LARGE = uploadTexts.tooLarge

export interface AppOptions extends Partial<Omit<ServerConfig, 'sessions' | 'limits'>> {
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
}

type Env = { Variables: { userId: number | null; actingUserId: number | null } }

const ACTION_PATH = '/UniApp/UniRequest'

/** The status logged for a request whose client went away before its body ended (as nginx does). */
const CLIENT_CLOSED = 499

/** The client closed the connection before its request body ended: nobody is left to answer. */
export class ClientGone extends Error {
  constructor() {
    super('the client closed the request before its body ended')
    this.name = 'ClientGone'
  }
}

// An action unknown to the access rules (a test's probe action) is treated as strictly as can be.
const UNLISTED: AccessRule = { delegated: delegatedTexts.other }

export function createApp(options: AppOptions): Hono<Env> {
  const { db } = options
  const config = resolveConfig(options)
  const table = options.actions ?? allActions
  const now = options.now ?? Date.now
  const limits = createLimits(db, config.limits)
  const logging = !options.quiet
  const log = options.log ?? ((line: string) => console.log(line))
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

  const app = new Hono<Env>()

  app.onError((error, c) => {
    // A client that hung up mid-body is no fault of ours: one request log line, no stack.
    if (error instanceof ClientGone) return c.body(null, CLIENT_CLOSED as 400)
    logError(`${c.req.method} ${new URL(c.req.url).pathname} failed`, error)
    if (new URL(c.req.url).pathname.startsWith(ACTION_PATH + '/')) return c.json(refusalBody(SERVER_FAULT), 500)
    return c.text(SERVER_FAULT, 500)
  })
  app.notFound((c) => {
    if (new URL(c.req.url).pathname.startsWith(ACTION_PATH + '/')) return c.json(refusalBody(UNKNOWN_ACTION), 404)
    return c.text('Not Found', 404)
  })

  // ---- actions -------------------------------------------------------------------------------

  // The client may be served from another origin in development; it sends no cookies, only
  // the session token in Authorization, so any origin may call. The preflight is Hono's; an
  // answer only needs the one header, set before the answer exists (not on c.res, as the cors
  // middleware does): that keeps @hono/node-server on its fast path of writing the body as it is.
  const preflight = cors({ origin: '*', allowMethods: ['POST', 'OPTIONS'], allowHeaders: ['Authorization', 'Content-Type'], maxAge: 600 })

  // One line per action request; never the body, the fields or the headers.
  app.use(`${ACTION_PATH}/*`, async (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next)
    c.header('Access-Control-Allow-Origin', '*')
    const started = performance.now()
    c.set('userId', null)
    c.set('actingUserId', null)
    await next()
    if (!logging) return
    const action = pathOf(c.req.url).slice(ACTION_PATH.length + 1, ACTION_PATH.length + 65)
    const ms = (performance.now() - started).toFixed(1)
    const acting = c.get('actingUserId')
    log(`${new Date().toISOString()} ${action} ${c.res.status} ${ms}ms user=${c.get('userId') ?? '-'}${acting ? ` by=${acting}` : ''}`)
  })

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

  app.post(
    `${ACTION_PATH}/Upload`,
    async (c, next) => {
      const lookup = sessionOf(c)
      if (lookup.kind !== 'live') return c.text(NOT_SIGNED_IN, 401)
      const rule = accessRule('Upload') ?? UNLISTED
      if (lookup.session.actingUser && rule.delegated !== true) return c.text(rule.delegated, 403)
      return next()
    },
    // Multipart framing adds a little to the picture itself.
    bodyLimit({ maxSize: config.maxUploadBytes + 64 * 1024, onError: (c) => c.text(PICTURE_TOO_LARGE, 413) }),
    async (c) => {
      let part: unknown
      try {
        part = (await c.req.parseBody())['data']
      } catch {
        if (c.req.raw.signal.aborted) throw new ClientGone()
        return c.text(NOT_A_PICTURE, 400)
      }
      if (!(part instanceof File)) return c.text(NOT_A_PICTURE, 400)
      if (part.size > config.maxUploadBytes) return c.text(PICTURE_TOO_LARGE, 413)
      const userId = c.get('userId')!
      try {
        const name = await storeUpload({ db, config, limits, now: now() }, userId, new Uint8Array(await part.arrayBuffer()))
        return c.text(`${originOf(c)}/Static/upload/${name}`, 200)
      } catch (error) {
        if (error instanceof UploadRefused) return c.text(error.message, error.status)
        throw error
      }
    },
  )

  app.post(`${ACTION_PATH}/:action`, async (c) => {
    const body = await readText(c, config.maxBodyBytes, config.bodyTimeoutMs)
    if (body.kind === 'tooLarge') return c.json(refusalBody(BODY_TOO_LARGE), 413)
    if (body.kind === 'timedOut') {
      c.header('Connection', 'close')
      return c.json(refusalBody(BODY_TIMED_OUT), 408)
    }
    const name = c.req.param('action')
    const action = table.get(name)
    if (!action) return c.json(refusalBody(UNKNOWN_ACTION), 404)
    // The session and access checks and the action up to its first await are one step: under
    // the database's write lock, unless the action says it needs none (see ActionDef.concurrent).
    return action.concurrent ? answer(c, name, action, body) : holdingWriteLock(db, () => answer(c, name, action, body))
  })

  const answer = async (c: Context<Env>, name: string, action: ActionDef, body: Extract<BodyText, { text: string }>) => {
    const lookup = sessionOf(c)
    if (lookup.kind === 'unknown') return c.json(refusalBody(NOT_SIGNED_IN), 401)
    const session = lookup.kind === 'live' ? lookup.session : null
    const user = session?.user ?? null
    try {
      if (body.kind === 'badText') throw new BadField('(body)', 'not UTF-8')
      const fields = decodeForm(body.text)
      if (action.auth === 'required' && !user) throw new Refusal(NOT_SIGNED_IN)
      const named = action.identity === false ? [] : namedUsers(fields, action.identity ?? IDENTITY_FIELDS)
      checkAccess(db, session, named, accessRule(name) ?? UNLISTED)
      const ctx: ActionContext = {
        db,
        action: name,
        fields,
        body: body.text,
        user,
        token: session?.token ?? null,
        session,
        clientAddress: clientAddress(c),
        limits,
        origin: originOf(c),
        config,
        now,
      }
      return c.json(await action.handler(ctx))
    } catch (error) {
      if (error instanceof Refusal) return c.json(refusalBody(error.message), 200)
      throw error
    }
  }

  // The end of one session (sign-out): "Authorization: Bearer <token>"; answers `{ revoked }`,
  // true when the token was live.
  app.use('/session/revoke', preflight)
  app.post('/session/revoke', (c) => {
    const token = bearerToken(c.req.header('Authorization'))
    return c.json({ revoked: token ? revokeToken(db, token, now()) : false })
  })

  app.route('/', geocodeRoutes(db))

  // ---- pictures and the client -------------------------------------------------------------

  const servePicture = async (c: Context<Env>, prefix: string) => {
    const rest = new URL(c.req.url).pathname.slice(prefix.length)
    const upload = /^upload\//.exec(rest)
    const answer = upload
      ? await serveFile(c.req.raw, config.uploadsDir, rest.slice(upload[0].length), {
          types: pictureTypes,
          cacheControl: 'public, max-age=31536000, immutable', // random names never change
        })
      : await serveFile(c.req.raw, config.staticDir, rest, { types: staticTypes, cacheControl: 'public, max-age=86400' })
    return answer ?? c.notFound()
  }
  app.get('/Static/*', (c) => servePicture(c, '/Static/'))
  app.get('/static/*', (c) => servePicture(c, '/static/'))

  app.use('/h5/*', compress())
  const serveClient = async (c: Context<Env>) => {
    const rest = new URL(c.req.url).pathname.replace(/^\/h5\/?/, '') || 'index.html'
    const cacheControl =
      // the page, the service worker and the manifest are asked anew each time, so a new build is found
      rest === 'index.html' || rest === 'sw.js' || rest === 'manifest.webmanifest'
        ? 'no-cache'
        : rest.startsWith('assets/')
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=3600'
    const answer = await serveFile(c.req.raw, config.clientDir, rest, { types: clientTypes, cacheControl })
    return answer ?? c.notFound()
  }
  app.get('/h5', serveClient)
  app.get('/h5/*', serveClient)
  app.get('/', (c) => c.redirect('/h5/', 302))

  // A scanned QR code opens the home screen with the scanned link, which carries the sharer.
  app.get('/open/id/:id', (c) => {
    const id = c.req.param('id')
    if (!/^\d+$/.test(id)) return c.redirect('/h5/', 302)
    const scanned = `${originOf(c)}/open/id/${id}`
    return c.redirect(`/h5/#/pages/home/home?q=${encodeURIComponent(scanned)}`, 302)
  })

  // ---- payment -----------------------------------------------------------------------------

  // The payment service's notification: believed only with a valid signature of the key.
  app.post('/pay/notify', async (c) => {
    const notice = (await c.req.json().catch(() => null)) as unknown
    const settled = holdingWriteLock(db, () => settleNotification(db, config.paymentKey, notice, now()))
    return c.json({ return_code: settled ? 'SUCCESS' : 'FAIL' }, settled ? 200 : 400)
  })

  // The simulated payment provider (development): a one-time sign-in code for the session's
  // user, the amount of a prepared payment, and the buyer's confirmation, which the simulated
  // service turns into a signed notification as the real one would send it.
  if (config.simulatedPayment) {
    const payer = (c: Context<Env>) => {
      const lookup = sessionOf(c)
      return lookup.kind === 'live' && !lookup.session.actingUser ? lookup.session.user : null
    }
    app.post('/pay/sim/code', (c) => {
      const user = payer(c)
      return user ? c.json({ code: holdingWriteLock(db, () => issuePaymentCode(db, user.id, now())) }) : c.json({ errMsg: NOT_SIGNED_IN }, 401)
    })
    app.post('/pay/sim/prepay', async (c) => {
      const user = payer(c)
      const { package: pack } = (await c.req.json().catch(() => ({}))) as { package?: unknown }
      const payment = user ? preparedPayment(db, user.id, String(pack ?? '')) : undefined
      return payment ? c.json({ amount: payment.amount.toFixed(2) }) : c.json({ errMsg: '支付单不存在' }, 404)
    })
    app.post('/pay/sim/confirm', async (c) => {
      const user = payer(c)
      const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>
      const payment = user ? preparedPayment(db, user.id, String(body.package ?? '')) : undefined
      if (!payment || !paySignMatches(config.paymentKey, payment, body)) return c.json({ errMsg: '签名错误' }, 400)
      const settled = holdingWriteLock(db, () => settleNotification(db, config.paymentKey, signedNotification(config.paymentKey, payment), now()))
      return settled ? c.json({ ok: true }) : c.json({ errMsg: '支付单已处理' }, 409)
    })
  }

  // ---- development -------------------------------------------------------------------------

  // The SMS outbox, in development: the newest code sent to a phone, as `{ mobile, code, sentAt }`.
  if (config.dev) {
    app.get('/dev/sms', (c) => {
      const mobile = (c.req.query('mobile') ?? '').trim()
      const sms = MOBILE.test(mobile) ? latestSms(db, mobile) : undefined
      return sms ? c.json(sms) : c.json({ mobile, code: null }, 404)
    })
  }

  // A demo user's session without signing in: only where end-to-end tests start the stand-in
  // with it (devSessions), never under `npm start`.
  if (config.devSessions) {
    app.post('/dev/session', async (c) => {
      const text = await c.req.text()
      let mobile: unknown
      if ((c.req.header('Content-Type') ?? '').includes('json')) {
        try {
          mobile = (JSON.parse(text) as { mobile?: unknown } | null)?.mobile
        } catch {
          return c.json(refusalBody(new BadField('mobile', 'bad JSON').message), 400)
        }
      } else {
        mobile = new URLSearchParams(text).get('mobile')
      }
      const user = typeof mobile === 'string' ? findUserByMobile(db, mobile.trim()) : undefined
      if (!user) return c.json(refusalBody('用户不存在'), 404)
      return c.json({ user: userRecord(user, issueToken(db, user.id, now())) })
    })
  }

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
  }
}

/** The client's network address: the socket's peer under Node (no proxy header is trusted). */
function clientAddress(c: Context<Env>): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming
  return incoming?.socket?.remoteAddress ?? 'unknown'
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/** A form-encoded name or value: "+" is a space, each run of %XX escapes is UTF-8, strictly
 * (malformed bytes are refused, not turned into replacement characters). A "%" that starts no
 * escape stays as it is, as browsers read it. */
function decodeFormText(text: string, field: string): string {
  if (!text.includes('+') && !text.includes('%')) return text
  return text.replace(/\+/g, ' ').replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const bytes = new Uint8Array(run.length / 3)
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16)
    try {
      return strictUtf8.decode(bytes)
    } catch {
      throw new BadField(field, 'not UTF-8')
    }
  })
}

/** The fields of a form-encoded body (also the pre-built "userid=<id>" text). A field sent twice
 * is refused: which of the two an action would act on is not something to guess. */
export function decodeForm(body: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null)
  for (const pair of body.split('&')) {
    if (pair === '') continue
    const equals = pair.indexOf('=')
    const name = decodeFormText(equals < 0 ? pair : pair.slice(0, equals), '(name)')
    const value = decodeFormText(equals < 0 ? '' : pair.slice(equals + 1), name)
    if (Object.hasOwn(fields, name)) throw new BadField(name, 'sent twice')
    fields[name] = value
  }
  return fields
}

/** Where the path of an absolute URL begins. */
function pathStart(url: string): number {
  const scheme = url.indexOf('://')
  const slash = scheme < 0 ? -1 : url.indexOf('/', scheme + 3)
  return slash < 0 ? url.length : slash
}

/** The path of a request's URL, as `new URL(url).pathname` gives it for the normalised URLs that
 * requests carry, without parsing the whole URL on every request. */
function pathOf(url: string): string {
  const start = pathStart(url)
  let end = url.length
  for (const mark of ['?', '#']) {
    const at = url.indexOf(mark, start)
    if (at >= 0 && at < end) end = at
  }
  return start < end ? url.slice(start, end) : '/'
}

/** A request body as read: its text, or why there is none to act on. */
type BodyText = { kind: 'text'; text: string } | { kind: 'badText'; text: '' } | { kind: 'tooLarge' } | { kind: 'timedOut' }

function bodyText(bytes: Uint8Array): BodyText {
  try {
    return { kind: 'text', text: strictUtf8.decode(bytes) }
  } catch {
    return { kind: 'badText', text: '' }
  }
}

/** The request body (refused when not UTF-8), `tooLarge` when it passes `maxBytes` (a declared
 * Content-Length over the limit is refused unread), `timedOut` when it has not ended within
 * `timeoutMs`; a client that hangs up first rejects with ClientGone. Under @hono/node-server the
 * body is read from Node's request itself: building a Fetch Request with a body stream for every
 * action cost more than most actions do. */
function readText(c: Context<Env>, maxBytes: number, timeoutMs: number): Promise<BodyText> {
  const incoming: unknown = (c.env as { incoming?: unknown } | undefined)?.incoming
  if (incoming instanceof IncomingMessage) return readIncoming(incoming, maxBytes, timeoutMs)
  return readRequest(c.req.raw, maxBytes, timeoutMs)
}

function declaredTooLarge(length: string | null | undefined, chunked: boolean, maxBytes: number): boolean {
  return length !== null && length !== undefined && !chunked && parseInt(length || '0', 10) > maxBytes
}

function readIncoming(incoming: IncomingMessage, maxBytes: number, timeoutMs: number): Promise<BodyText> {
  const { headers } = incoming
  if (declaredTooLarge(headers['content-length'], headers['transfer-encoding'] !== undefined, maxBytes))
    return Promise.resolve({ kind: 'tooLarge' })
  if (incoming.complete && incoming.readableEnded) return Promise.resolve({ kind: 'text', text: '' })
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const stop = () => {
      clearTimeout(timer)
      incoming.off('data', onData)
      incoming.off('end', onEnd)
      incoming.off('error', onError)
      incoming.off('close', onClose)
    }
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > maxBytes) {
        stop()
        incoming.pause() // the rest is drained (or the connection closed) once the answer is sent
        resolve({ kind: 'tooLarge' })
      } else chunks.push(chunk)
    }
    const onEnd = () => {
      stop()
      resolve(bodyText(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size)))
    }
    const onError = () => {
      stop()
      reject(new ClientGone())
    }
    const onClose = () => onError()
    const timer = setTimeout(() => {
      stop()
      incoming.pause()
      resolve({ kind: 'timedOut' })
    }, timeoutMs)
    incoming.on('data', onData)
    incoming.on('end', onEnd)
    incoming.on('error', onError)
    incoming.on('close', onClose)
  })
}

async function readRequest(request: Request, maxBytes: number, timeoutMs: number): Promise<BodyText> {
  if (!request.body) return { kind: 'text', text: '' }
  if (request.headers.has('content-length') && !request.headers.has('transfer-encoding') &&
    declaredTooLarge(request.headers.get('content-length'), false, maxBytes))
    return { kind: 'tooLarge' }
  const chunks: Uint8Array[] = []
  let size = 0
  const reader = request.body.getReader()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<'timedOut'>((resolve) => (timer = setTimeout(() => resolve('timedOut'), timeoutMs)))
  try {
    for (;;) {
      const next = await Promise.race([reader.read(), timedOut])
      if (next === 'timedOut') {
        reader.cancel().catch(() => undefined)
        return { kind: 'timedOut' }
      }
      if (next.done) break
      size += next.value.length
      if (size > maxBytes) {
        await reader.cancel()
        return { kind: 'tooLarge' }
      }
      chunks.push(next.value)
    }
  } catch {
    throw new ClientGone()
  } finally {
    clearTimeout(timer)
  }
  return bodyText(Buffer.concat(chunks, size))
}
