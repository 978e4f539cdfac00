// The actions: one POST route per action name, the picture upload, and the end of a session.
import type { Context } from 'hono'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { accessRule, delegatedTexts, type AccessRule } from '../access'
import type { ActionContext, ActionDef } from '../actions/types'
import { bearerToken, checkAccess, IDENTITY_FIELDS, namedUsers, NOT_SIGNED_IN, revokeToken } from '../auth'
import { ClientGone, decodeForm, pathOf, readText, type BodyText } from '../body'
import { holdingWriteLock } from '../db'
import { BadField, Refusal, refusalBody } from '../errors'
import { storeUpload, UploadRefused, uploadTexts } from '../uploads'
import { ACTION_PATH, type Env, type RouteContext } from './context'

export const UNKNOWN_ACTION = '接口不存在'
export const BODY_TOO_LARGE = '请求过大'
export const BODY_TIMED_OUT = '请求超时'
export const NOT_A_PICTURE = uploadTexts.notAPicture
export const PICTURE_TOO_LARGE = uploadTexts.tooLarge

// An action unknown to the access rules (a test's probe action) is treated as strictly as can be.
const UNLISTED: AccessRule = { delegated: delegatedTexts.other }

/** The client's network address: the socket's peer under Node (no proxy header is trusted). */
function clientAddress(c: Context<Env>): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming
  return incoming?.socket?.remoteAddress ?? 'unknown'
}

export function actionRoutes(context: RouteContext): Hono<Env> {
  const { db, config, table, now, limits, logging, log, originOf, sessionOf } = context
  const app = new Hono<Env>()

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
        const stored = await storeUpload({ db, config, limits, now: now(), origin: originOf(c) }, userId, new Uint8Array(await part.arrayBuffer()))
        return c.text(stored.address, 200)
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

  return app
}
