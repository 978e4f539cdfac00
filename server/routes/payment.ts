// The payment service's notification, and in development the simulated payment provider.
import type { Context } from 'hono'
import { Hono } from 'hono'
import { NOT_SIGNED_IN } from '../auth'
import { holdingWriteLock } from '../db'
import { issuePaymentCode, paySignMatches, preparedPayment, settleNotification, signedNotification } from '../payment'
import type { Env, RouteContext } from './context'

export function paymentRoutes({ db, config, now, sessionOf }: RouteContext): Hono<Env> {
  const app = new Hono<Env>()

  // The payment service's notification: believed only with a valid signature of the key. One
  // repeated for a payment already settled is answered as settled, and changes nothing.
  app.post('/pay/notify', async (c) => {
    const notice = (await c.req.json().catch(() => null)) as unknown
    const settled = holdingWriteLock(db, () => settleNotification(db, config.paymentKey, notice, now())) !== 'refused'
    return c.json({ return_code: settled ? 'SUCCESS' : 'FAIL' }, settled ? 200 : 400)
  })

  // The simulated payment provider (development): a one-time sign-in code for the session's
  // user, the amount of a prepared payment, and the buyer's confirmation, which the simulated
  // service turns into a signed notification as the real one would send it. A payment already
  // paid, or one no longer open, is not paid (again).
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
      return settled === 'settled' ? c.json({ ok: true }) : c.json({ errMsg: '支付单已处理' }, 409)
    })
  }

  return app
}
