// The simulated payment provider of development builds: its own small sheet over the app. The
// sign-in asks the stand-in for a one-time code; the payment shows the amount the stand-in
// prepared and, on "确认支付", sends the confirmation that the stand-in's simulated payment service
// turns into a signed notification. Nothing here marks an order paid by itself.
import type { PaymentContext, PaymentOutcome, PaymentRequest, PaymentSignIn } from '../types'
import type { PaymentProvider } from './payment'
import { paymentFailures } from './paymentFailures'

async function post(win: Window, context: PaymentContext, path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await win.fetch(`${context.root}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...context.headers },
    body: JSON.stringify(body),
  })
  const json = (await response.json().catch(() => ({}))) as Record<string, unknown>
  return { status: response.status, json }
}

/** A sheet with a text and two buttons; resolves true for the confirm button. */
function ask(win: Window, title: string, lines: string[], confirmText: string): Promise<boolean> {
  const doc = win.document
  const mask = doc.createElement('div')
  mask.className = 'qov-simulated-pay'
  mask.setAttribute('role', 'dialog')
  mask.setAttribute('aria-modal', 'true')
  mask.setAttribute('aria-label', title)
  mask.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;background:rgba(0,0,0,.5)'
  const sheet = doc.createElement('div')
  sheet.style.cssText = 'width:100%;background:#fff;color:#222;padding:16px;border-radius:12px 12px 0 0;font-size:15px;text-align:center'
  const heading = doc.createElement('p')
  heading.textContent = title
  heading.style.cssText = 'margin:0 0 12px;font-size:17px'
  sheet.append(heading)
  for (const line of lines) {
    const p = doc.createElement('p')
    p.textContent = line
    p.style.margin = '0 0 8px'
    sheet.append(p)
  }
  const row = doc.createElement('div')
  row.style.cssText = 'display:flex;gap:12px;margin-top:12px'
  const button = (text: string, primary: boolean) => {
    const b = doc.createElement('button')
    b.type = 'button'
    b.textContent = text
    b.style.cssText = `flex:1;min-height:44px;border-radius:22px;border:1px solid #1a7f37;background:${primary ? '#1a7f37' : '#fff'};color:${primary ? '#fff' : '#1a7f37'};font-size:15px`
    row.append(b)
    return b
  }
  const cancel = button('取消', false)
  const confirm = button(confirmText, true)
  sheet.append(row)
  mask.append(sheet)
  doc.body.append(mask)
  return new Promise((resolve) => {
    const end = (answer: boolean) => {
      mask.remove()
      resolve(answer)
    }
    cancel.addEventListener('click', () => end(false))
    confirm.addEventListener('click', () => end(true))
  })
}

export function simulatedProvider(win: Window): PaymentProvider {
  return {
    async signIn(context): Promise<PaymentSignIn> {
      if (!(await ask(win, '模拟微信支付', ['使用本机账号登录支付'], '登录'))) return { errMsg: paymentFailures.signInCancelled }
      try {
        const { json } = await post(win, context, 'pay/sim/code', {})
        return typeof json.code === 'string' ? { code: json.code } : { errMsg: String(json.errMsg ?? paymentFailures.unfinished) }
      } catch {
        return { errMsg: paymentFailures.network }
      }
    },
    async pay(request: PaymentRequest, context): Promise<PaymentOutcome> {
      try {
        const prepay = await post(win, context, 'pay/sim/prepay', { package: request.package })
        if (typeof prepay.json.amount !== 'string') return { ok: false, errMsg: String(prepay.json.errMsg ?? paymentFailures.unfinished) }
        if (!(await ask(win, '模拟微信支付', [`付款金额 ￥${prepay.json.amount}`], '确认支付'))) return { ok: false, errMsg: paymentFailures.cancelled }
        const { json } = await post(win, context, 'pay/sim/confirm', request)
        return json.ok === true ? { ok: true } : { ok: false, errMsg: String(json.errMsg ?? paymentFailures.unfinished) }
      } catch {
        return { ok: false, errMsg: paymentFailures.network }
      }
    },
  }
}
