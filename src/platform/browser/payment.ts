// The payment provider in the browser. In the chat app's in-app browser its JSAPI bridge pays;
// elsewhere, in a development build and when the setting VITE_QOV_PAYMENT is not "bridge", the
// simulated provider does. A production build never has the simulated provider: the import is
// behind `import.meta.env.PROD`, so the bundler leaves it out.
import type { PaymentContext, PaymentOutcome, PaymentRequest, PaymentSignIn } from '../types'
import { bridgeFailure, paymentFailures } from './paymentFailures'

interface Bridge {
  invoke(name: string, args: Record<string, string>, done: (answer: { err_msg?: string }) => void): void
}

export interface PaymentProvider {
  signIn(context: PaymentContext): Promise<PaymentSignIn>
  pay(request: PaymentRequest, context: PaymentContext): Promise<PaymentOutcome>
}

const bridgeOf = (win: Window) => (win as unknown as { WeixinJSBridge?: Bridge }).WeixinJSBridge

/** The chat app's bridge: the sign-in code comes back on the address after its authorisation. */
export function bridgeProvider(win: Window, appId: string): PaymentProvider {
  return {
    signIn() {
      const code = new URLSearchParams(win.location.search).get('code')
      return Promise.resolve(code ? { code } : { errMsg: paymentFailures.outsideChatApp })
    },
    pay(request) {
      const bridge = bridgeOf(win)
      if (!bridge) return Promise.resolve({ ok: false, errMsg: paymentFailures.outsideChatApp })
      return new Promise((resolve) => {
        bridge.invoke('getBrandWCPayRequest', { appId, ...request }, (answer) => {
          if (answer.err_msg === 'get_brand_wcpay_request:ok') resolve({ ok: true })
          else resolve({ ok: false, errMsg: bridgeFailure(answer.err_msg) })
        })
      })
    },
  }
}

/** The provider the setting and the build allow: the bridge in the chat app or in production. */
export function paymentProvider(win: Window, setting: string | undefined, appId: string): PaymentProvider {
  const bridge = bridgeProvider(win, appId)
  if (import.meta.env.PROD || setting === 'bridge' || bridgeOf(win)) return bridge
  let simulated: Promise<PaymentProvider> | null = null
  const load = () => (simulated ??= import('./simulatedPayment').then((module) => module.simulatedProvider(win)))
  return {
    signIn: (context) => load().then((provider) => provider.signIn(context)),
    pay: (request, context) => load().then((provider) => provider.pay(request, context)),
  }
}
