// The routes of the stand-in: the actions, the picture upload, pictures, the client build, the
// scanned share link and (in development) a shortcut to a demo user's session.
import { randomBytes } from 'node:crypto'
import { IncomingMessage } from 'node:http'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { compress } from 'hono/compress'
import { cors } from 'hono/cors'
import { actions as allActions, type ActionTable } from './actions'
import type { ActionContext, ActionDef } from './actions/types'
import { addAccountRoutes } from './actions/account'
import { bearerToken, checkIdentity, IDENTITY_FIELDS, issueToken, namedUserIds, NOT_SIGNED_IN, tokenUser } from './auth'
import { defaultConfig, type ServerConfig } from './config'
import { holdingWriteLock, type Db } from './db'
import { BadField, Refusal, refusalBody } from './errors'
import { clientTypes, pictureTypes, serveFile, staticTypes } from './files'
import { detectPicture } from './pictures'
import { findUserByMobile, userRecord, type UserRow } from './users'

export const UNKNOWN_ACTION = '接口不存在'
export const SERVER_FAULT = '服务器错误'
export const BODY_TOO_LARGE = '请求过大'
export const NOT_A_PICTURE = '只能上传图片'
export const PICTURE_TOO_LARGE = '图片过大'

export interface AppOptions extends Partial<ServerConfig> {
  db: Db
  /** the action table; by default every action of server/actions */
  actions?: ActionTable
  /** no request log lines (tests) */
  quiet?: boolean
  /** where request log lines go; console.log by default */
  log?: (line: string) => void
  /** where server faults go; console.error by default */
  logError?: (message: string, error: unknown) => void
  /** the clock handed to actions; Date.now by default */
  now?: () => number
}

type Env = { Variables: { userId: number | null } }

const ACTION_PATH = '/UniApp/UniRequest'

export function createApp(options: AppOptions): Hono<Env> {
  const { db } = options
  const config = resolveConfig(options)
  const table = options.actions ?? allActions
  const now = options.now ?? Date.now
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
    await next()
    if (!logging) return
    const action = pathOf(c.req.url).slice(ACTION_PATH.length + 1, ACTION_PATH.length + 65)
    const ms = (performance.now() - started).toFixed(1)
    log(`${new Date().toISOString()} ${action} ${c.res.status} ${ms}ms user=${c.get('userId') ?? '-'}`)
  })

  const sessionUser = (c: Context<Env>): UserRow | null => {
    const user = tokenUser(db, bearerToken(c.req.header('Authorization'))) ?? null
    c.set('userId', user?.id ?? null)
    return user
  }

  app.post(
    `${ACTION_PATH}/Upload`,
    async (c, next) => (sessionUser(c) ? next() : c.text(NOT_SIGNED_IN, 401)),
    // Multipart framing adds a little to the picture itself.
    bodyLimit({ maxSize: config.maxUploadBytes + 64 * 1024, onError: (c) => c.text(PICTURE_TOO_LARGE, 413) }),
    async (c) => {
      let part: unknown
      try {
        part = (await c.req.parseBody())['data']
      } catch {
        return c.text(NOT_A_PICTURE, 400)
      }
      if (!(part instanceof File)) return c.text(NOT_A_PICTURE, 400)
      if (part.size > config.maxUploadBytes) return c.text(PICTURE_TOO_LARGE, 413)
      const bytes = new Uint8Array(await part.arrayBuffer())
      const picture = detectPicture(bytes)
      if (!picture) return c.text(NOT_A_PICTURE, 400)
      const name = randomBytes(16).toString('hex') + picture.extension
      await mkdir(config.uploadsDir, { recursive: true })
      await writeFile(join(config.uploadsDir, name), bytes, { flag: 'wx' })
      return c.text(`${originOf(c)}/Static/upload/${name}`, 200)
    },
  )

  app.post(`${ACTION_PATH}/:action`, async (c) => {
    const body = await readText(c, config.maxBodyBytes)
    if (body === null) return c.json(refusalBody(BODY_TOO_LARGE), 413)
    const name = c.req.param('action')
    const action = table.get(name)
    if (!action) return c.json(refusalBody(UNKNOWN_ACTION), 404)
    // The session and identity checks and the action up to its first await are one step: under
    // the database's write lock, unless the action says it needs none (see ActionDef.concurrent).
    return action.concurrent ? answer(c, name, action, body) : holdingWriteLock(db, () => answer(c, name, action, body))
  })

  const answer = async (c: Context<Env>, name: string, action: ActionDef, body: string) => {
    const user = sessionUser(c)
    try {
      const fields = decodeForm(body)
      if (action.auth === 'required' && !user) throw new Refusal(NOT_SIGNED_IN)
      if (action.identity !== false) checkIdentity(db, user, namedUserIds(fields, action.identity ?? IDENTITY_FIELDS))
      const token = user ? bearerToken(c.req.header('Authorization')) ?? null : null
      const ctx: ActionContext = { db, action: name, fields, body, user, token, origin: originOf(c), config, now }
      return c.json(await action.handler(ctx))
    } catch (error) {
      if (error instanceof Refusal) return c.json(refusalBody(error.message), 200)
      throw error
    }
  }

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
      rest === 'index.html' ? 'no-cache' : rest.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'public, max-age=3600'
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

  // ---- development -------------------------------------------------------------------------

  if (config.dev) {
    // A demo user's session without signing in, for end-to-end tests.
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

  addAccountRoutes(app, { db, dev: config.dev })
  return app
}

function resolveConfig(options: AppOptions): ServerConfig {
  const defaults = defaultConfig()
  return {
    uploadsDir: options.uploadsDir ?? defaults.uploadsDir,
    staticDir: options.staticDir ?? defaults.staticDir,
    clientDir: options.clientDir ?? defaults.clientDir,
    maxUploadBytes: options.maxUploadBytes ?? defaults.maxUploadBytes,
    maxBodyBytes: options.maxBodyBytes ?? defaults.maxBodyBytes,
    dev: options.dev ?? defaults.dev,
    publicOrigin: options.publicOrigin?.replace(/\/+$/, '') ?? defaults.publicOrigin,
  }
}

/** The fields of a form-encoded body (also the pre-built "userid=<id>" text). A field sent twice
 * is refused: which of the two an action would act on is not something to guess. */
export function decodeForm(body: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null)
  for (const [name, value] of new URLSearchParams(body)) {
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

const utf8 = new TextDecoder()

/** The request body as text (as `Request.text()` decodes it), or null when it is larger than
 * `maxBytes`: a declared Content-Length over the limit is refused unread, a body without one is
 * refused once it passes the limit. Under @hono/node-server the body is read from Node's request
 * itself: building a Fetch Request with a body stream for every action cost more than most
 * actions do. */
function readText(c: Context<Env>, maxBytes: number): Promise<string | null> {
  const incoming: unknown = (c.env as { incoming?: unknown } | undefined)?.incoming
  if (incoming instanceof IncomingMessage) return readIncoming(incoming, maxBytes)
  return readRequest(c.req.raw, maxBytes)
}

function declaredTooLarge(length: string | null | undefined, chunked: boolean, maxBytes: number): boolean {
  return length !== null && length !== undefined && !chunked && parseInt(length || '0', 10) > maxBytes
}

function readIncoming(incoming: IncomingMessage, maxBytes: number): Promise<string | null> {
  const { headers } = incoming
  if (declaredTooLarge(headers['content-length'], headers['transfer-encoding'] !== undefined, maxBytes)) return Promise.resolve(null)
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const stop = () => {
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
        resolve(null)
      } else chunks.push(chunk)
    }
    const onEnd = () => {
      stop()
      resolve(utf8.decode(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size)))
    }
    const onError = (error: Error) => {
      stop()
      reject(error)
    }
    const onClose = () => onError(new Error('the request closed before its body ended'))
    incoming.on('data', onData)
    incoming.on('end', onEnd)
    incoming.on('error', onError)
    incoming.on('close', onClose)
  })
}

async function readRequest(request: Request, maxBytes: number): Promise<string | null> {
  if (!request.body) return ''
  if (request.headers.has('content-length') && !request.headers.has('transfer-encoding'))
    return declaredTooLarge(request.headers.get('content-length'), false, maxBytes) ? null : request.text()
  const chunks: Uint8Array[] = []
  let size = 0
  const reader = request.body.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.length
    if (size > maxBytes) {
      await reader.cancel()
      return null
    }
    chunks.push(value)
  }
  return utf8.decode(Buffer.concat(chunks, size))
}
