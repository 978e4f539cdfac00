/*
 * Checks which payment provider is chosen and what each one answers, using happy-dom windows whose
 * fetch is scripted and recorded. The choice is made when `paymentProvider` is called, so each
 * test sets up the build flag, the address and the bridge before that call. Simulated flows are
 * started without awaiting, then finished by tapping the sheet's buttons, and the recorded calls
 * show what was sent and in which order. Bridge flows need no taps: they read the code from the
 * address and the result from a fake `WeixinJSBridge`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Window } from 'happy-dom'
import { paymentProvider } from './payment'

const windows: Window[] = []
/**
 * `root` is the prefix cut off the recorded addresses, and the header is expected back on the
 * simulated calls.
 */
const context = { root: 'http://127.0.0.1:8080/', headers: { Authorization: 'Bearer t' } }
/**
 * `as const` keeps the literal type 'MD5', which a plain string would lose.
 */
const request = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=n', signType: 'MD5' as const, paySign: 'S' }

/** A window whose fetch answers the stand-in's simulated provider routes, recording each call. */
function windowWith(answers: Record<string, unknown>, address = 'http://127.0.0.1:8080/h5/') {
  const happy = new Window({ url: address })
  windows.push(happy)
  const win = happy as unknown as globalThis.Window
  const sent: { path: string; body: unknown; headers: unknown }[] = []
  win.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace(context.root, '')
    sent.push({ path, body: JSON.parse(String(init?.body ?? '{}')), headers: init?.headers })
    // A path without a scripted answer gets a 404 with an empty object, so a test lists only the
    // routes it expects to succeed.
    return new Response(JSON.stringify(answers[path] ?? {}), { status: answers[path] ? 200 : 404 })
  }) as typeof win.fetch
  /** taps the sheet's button once it is there */
  const tap = async (text: string) => {
    // The simulated provider arrives through a dynamic import, so its sheet is not there at once.
    // Throwing makes `waitFor` try again until a button with exactly this text exists, and then it
    // is clicked in that same attempt.
    await vi.waitFor(() => {
      const button = [...win.document.querySelectorAll('.qov-simulated-pay button')].find((b) => b.textContent === text)
      if (!button) throw new Error(`no ${text}`)
      ;(button as HTMLButtonElement).click()
    })
  }
  return { win, sent, tap }
}

afterEach(async () => {
  // A stubbed PROD left in place would send the tests after it to the bridge.
  vi.unstubAllEnvs()
  for (const happy of windows.splice(0)) await happy.happyDOM.close()
})

describe('the simulated payment provider', () => {
  it('signs in with a one-time code from the stand-in, shows the prepared amount and confirms with the signed arguments', async () => {
    const { win, sent, tap } = windowWith({ 'pay/sim/code': { code: 'c1' }, 'pay/sim/prepay': { amount: '130.50' }, 'pay/sim/confirm': { ok: true } })
    const provider = paymentProvider(win, 'simulated', 'app')
    // Not awaited yet, because the promise settles only after the tap on the next line; awaiting
    // it here would hang the test.
    const signIn = provider.signIn(context)
    await tap('登录')
    expect(await signIn).toEqual({ code: 'c1' })
    expect(sent[0]).toMatchObject({ path: 'pay/sim/code', headers: { Authorization: 'Bearer t' } })
    const paid = provider.pay(request, context)
    // Waits for the amount from the prepare call, so the confirmation is tapped only once that
    // answer is on the sheet.
    await vi.waitFor(() => expect(win.document.body.textContent).toContain('付款金额 ￥130.50'))
    await tap('确认支付')
    expect(await paid).toEqual({ ok: true })
    expect(sent.map((s) => s.path)).toEqual(['pay/sim/code', 'pay/sim/prepay', 'pay/sim/confirm'])
    // The confirmation carries the payment arguments unchanged, and the sheet is gone once the
    // payment has settled.
    expect(sent[2]!.body).toEqual(request)
    expect(win.document.querySelector('.qov-simulated-pay')).toBeNull()
  })

  it('reports a cancelled sign-in or payment as a failure with its errMsg, and sends no confirmation', async () => {
    // Only the prepare route is scripted: the cancelled sign-in must ask for no code, and the
    // cancelled payment must stop after its prepare call, which leaves one recorded path.
    const { win, sent, tap } = windowWith({ 'pay/sim/prepay': { amount: '1.00' } })
    const provider = paymentProvider(win, 'simulated', 'app')
    const signIn = provider.signIn(context)
    await tap('取消')
    expect(await signIn).toEqual({ errMsg: '已取消登录' })
    const paid = provider.pay(request, context)
    await tap('取消')
    expect(await paid).toEqual({ ok: false, errMsg: '已取消支付' })
    expect(sent.map((s) => s.path)).toEqual(['pay/sim/prepay'])
  })

  // Either condition makes `paymentProvider` return the bridge provider at once. These windows
  // have no `WeixinJSBridge`, so both calls answer with the outside-the-chat-app text, although a
  // code route is scripted that the simulated provider could have used.
  it.each([
    ['a production build', () => vi.stubEnv('PROD', true), 'simulated', 'http://127.0.0.1:8080/h5/'],
    ['the setting "bridge"', () => undefined, 'bridge', 'http://127.0.0.1:8080/h5/'],
  ])('is never used in %s: the bridge answers, and nothing is asked of the stand-in', async (_name, arrange, setting, address) => {
    // Must run before `paymentProvider`, which reads PROD when it is called.
    arrange()
    const { win, sent } = windowWith({ 'pay/sim/code': { code: 'c1' } }, address)
    const provider = paymentProvider(win, setting, 'app')
    expect(await provider.signIn(context)).toEqual({ errMsg: '请在微信中打开' })
    expect(await provider.pay(request, context)).toEqual({ ok: false, errMsg: '请在微信中打开' })
    expect(sent).toEqual([])
  })

  it('pays through the chat app’s bridge with the exact arguments when the bridge is there', async () => {
    const { win } = windowWith({}, 'http://127.0.0.1:8080/h5/?code=wx1')
    const invoke = vi.fn((_name: string, _args: Record<string, string>, done: (answer: { err_msg: string }) => void) => done({ err_msg: 'get_brand_wcpay_request:ok' }))
    ;(win as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = { invoke }
    const provider = paymentProvider(win, 'simulated', 'app')
    expect(await provider.signIn(context)).toEqual({ code: 'wx1' })
    expect(await provider.pay(request, context)).toEqual({ ok: true })
    // The provider adds `appId` to the request and alters none of the other arguments.
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', { appId: 'app', ...request }, expect.any(Function))
  })

  // Only an answer ending in ':cancel' counts as cancelled; any other, a missing `err_msg`
  // included, is reported as unfinished.
  it.each([
    ['get_brand_wcpay_request:cancel', '已取消支付'],
    ['get_brand_wcpay_request:fail', '支付未完成'],
    [undefined, '支付未完成'],
  ])('tells the bridge\'s answer %s in Chinese: %s', async (errMsg, text) => {
    const { win } = windowWith({}, 'http://127.0.0.1:8080/h5/?code=wx1')
    ;(win as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
      invoke: (_name: string, _args: unknown, done: (answer: { err_msg?: string }) => void) => done({ err_msg: errMsg }),
    }
    expect(await paymentProvider(win, 'bridge', 'app').pay(request, context)).toEqual({ ok: false, errMsg: text })
  })
})
