// The send-code button of the login and registration screens: sends `SendEsms` for the typed
// phone and then refuses to send again for a 10-second countdown, labelled "10s" ... "0s",
// after which it reads "重新发送" and sends again (11 seconds after the code was sent).
// Each screen has its own countdown and holds it for as long as it lives (the login screen's
// button comes and goes with the SMS mode, its countdown does not); it ends with the screen.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue'
import { hideLoading, showLoading, showToast } from '../../platform'
import { send } from '../../app/server'

export const countdownSeconds = 10

export interface CountdownState {
  /** the button's label */
  content: string
  /** seconds left */
  totalTime: number
  /** the button may send */
  canClick: boolean
  /** the button's look: "primary" when it may send, "default" while counting down */
  type: 'primary' | 'default'
}

export function useSmsCountdown() {
  const state: CountdownState = reactive({ content: '发送验证码', totalTime: countdownSeconds, canClick: true, type: 'primary' })
  let timer: ReturnType<typeof setInterval> | null = null
  // A second tap while the first request is on its way would send a second SMS.
  let sending = false

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function tick(): void {
    state.totalTime -= 1
    state.content = `${state.totalTime}s`
    if (state.totalTime < 0) {
      stop()
      state.content = '重新发送'
      state.totalTime = countdownSeconds
      state.canClick = true
      state.type = 'primary'
    }
  }

  function start(): void {
    state.canClick = false
    state.type = 'default'
    state.content = `${state.totalTime}s`
    stop()
    timer = setInterval(tick, 1000)
  }

  /**
   * Sends a code to `phone`. Gives the answer's `code` (the opaque value the following sign-in
   * sends back as `vcode`) when the code was sent, and null when nothing was sent.
   */
  async function sendCode(phone: string): Promise<string | null> {
    if (!phone.trim()) {
      showToast({ title: '请填写手机号码', icon: 'none' })
      return null
    }
    if (!state.canClick || sending) return null
    sending = true
    showLoading({ title: '发送中', mask: true })
    let outcome: Awaited<ReturnType<typeof send<'SendEsms'>>>
    try {
      outcome = await send('SendEsms', { mobile: phone })
    } finally {
      hideLoading()
      sending = false
    }
    if (!outcome.ok) return null
    const result = outcome.body.result
    if (result && String(result.status) === '1') {
      start()
      return String(result.code ?? '')
    }
    showToast({ title: '发送失败', icon: 'none' })
    return null
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { state, sendCode, stop }
}

export type SmsCountdown = ReturnType<typeof useSmsCountdown>
