// The development helpers: the SMS outbox, and the session shortcut only where the tests turn it on.
import { Hono } from 'hono'
import { issueToken } from '../auth'
import { BadField, refusalBody } from '../errors'
import { latestSms, MOBILE } from '../sms'
import { findUserByMobile, userRecord } from '../users'
import type { Env, RouteContext } from './context'

export function developmentRoutes({ db, config, now }: RouteContext): Hono<Env> {
  const app = new Hono<Env>()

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
