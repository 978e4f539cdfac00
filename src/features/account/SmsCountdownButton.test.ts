// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '../../platform/testing'
import SmsCountdownButton from './SmsCountdownButton.vue'

/**
 * Mounts the button with the given phone and adds `tap` and `fake` to the mounted screen.
 * Advancing the fake clock by 0 ms lets pending promises settle after the click without using up
 * any of the countdown.
 */
function mountButton(phone: string) {
  const screen = mountScreen(SmsCountdownButton, { mounting: { props: { phone } } })
  const button = screen.wrapper.get('[data-test="send-code"]')
  const tap = async () => {
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...screen, button, tap, fake: screen.platform }
}

/**
 * Taps, then answers the request with status '1', the text that counts as sent here. On return the
 * countdown has just begun and reads "10s". The exchange is looked up after the tap because the
 * request does not exist before it.
 */
async function sendSucceeds(screen: ReturnType<typeof mountButton>, code = 'signed-value') {
  await screen.tap()
  const exchange = screen.fake.lastExchange('SendEsms')!
  exchange.respond(200, { result: { status: '1', code } })
  await vi.advanceTimersByTimeAsync(0)
  return exchange
}

beforeEach(() => {
  // Only the timeout and interval functions are faked; Date and the microtask queue stay real, so
  // promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the send-code button', () => {
  it('reads "发送验证码" before any send', () => {
    expect(mountButton('13900000001').button.text()).toBe('发送验证码')
  })

  it('asks for the phone first and sends nothing without one', async () => {
    const screen = mountButton('')
    await screen.tap()
    expect(screen.fake.callsOf('showToast')).toEqual([{ op: 'showToast', title: '请填写手机号码', icon: 'none' }])
    expect(screen.fake.exchanges).toHaveLength(0)
  })

  // The `code` of the answer is passed on unchanged as the only argument of `sent`; the phone is
  // the only field of the request.
  it('sends the phone with the indicator "发送中" and reports the answer code as the vcode', async () => {
    const screen = mountButton('13900000001')
    const exchange = await sendSucceeds(screen, 'opaque-1')
    expect(exchange.fields).toEqual({ mobile: '13900000001' })
    expect(screen.fake.callsOf('showLoading')[0]).toMatchObject({ title: '发送中' })
    expect(screen.fake.callsOf('hideLoading')).toHaveLength(1)
    expect(screen.wrapper.emitted('sent')).toEqual([['opaque-1']])
  })

  it('counts 10s down to 0s, then reads "重新发送" and sends again 11 seconds after the code was sent', async () => {
    const screen = mountButton('13900000001')
    await sendSucceeds(screen)
    const labels = [screen.button.text()]
    expect(screen.button.classes()).toContain('default')
    // After n seconds the label is (10 - n) followed by "s", so second 10 shows "0s" and only
    // second 11 brings "重新发送". The tap at second 10 proves that "0s" still blocks sending, which
    // makes the wait 11 seconds and not 10.
    for (let second = 1; second <= 11; second++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(screen.button.text())
      if (second === 10) {
        await screen.tap()
        expect(screen.fake.exchanges).toHaveLength(1)
      }
    }
    expect(labels).toEqual(['10s', '9s', '8s', '7s', '6s', '5s', '4s', '3s', '2s', '1s', '0s', '重新发送'])
    expect(screen.button.classes()).toContain('primary')
    await sendSucceeds(screen, 'opaque-2')
    expect(screen.fake.exchanges).toHaveLength(2)
    expect(screen.button.text()).toBe('10s')
    expect(screen.wrapper.emitted('sent')).toEqual([['signed-value'], ['opaque-2']])
  })

  // Fixes the order of the two checks: the phone is tested before the countdown. With a phone, a
  // tap at "7s" is ignored silently; once the phone is emptied, the same tap shows the toast, and
  // neither sends a request.
  it('sends nothing while counting down, but still asks for a phone that was emptied', async () => {
    const screen = mountButton('13900000001')
    await sendSucceeds(screen)
    await vi.advanceTimersByTimeAsync(3000)
    await screen.tap()
    expect(screen.fake.exchanges).toHaveLength(1)
    expect(screen.fake.callsOf('showToast')).toHaveLength(0)
    await screen.wrapper.setProps({ phone: '' })
    await screen.tap()
    expect(screen.fake.callsOf('showToast')).toEqual([{ op: 'showToast', title: '请填写手机号码', icon: 'none' }])
    expect(screen.fake.exchanges).toHaveLength(1)
  })

  // Both answers end in the same fixed toast, so the `resultInfo` text of the refusal is not
  // shown. No countdown starts either, which is why the next tap sends a second request at once.
  it.each([
    ['status "0"', { result: { status: '0', code: 'x' } }],
    ['a refusal', { result: { isSuccess: false, resultInfo: '手机号码不正确', status: '0' } }],
  ])('shows "发送失败" for %s and stays usable', async (_case, answer) => {
    const screen = mountButton('13900000001')
    await screen.tap()
    screen.fake.lastExchange('SendEsms')!.respond(200, answer)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.fake.callsOf('showToast')).toEqual([{ op: 'showToast', title: '发送失败', icon: 'none' }])
    expect(screen.button.text()).toBe('发送验证码')
    // `emitted` gives undefined, not an empty list, for an event that has not fired.
    expect(screen.wrapper.emitted('sent')).toBeUndefined()
    await screen.tap()
    expect(screen.fake.exchanges).toHaveLength(2)
  })

  // A lost request differs from a refused one: there is no toast from the button, but the loading
  // indicator must still be hidden exactly once or it would stay on screen.
  it('says nothing when the request is lost, hides the indicator and stays usable', async () => {
    const screen = mountButton('13900000001')
    await screen.tap()
    screen.fake.lastExchange('SendEsms')!.fail()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.fake.callsOf('showToast')).toHaveLength(0)
    expect(screen.fake.callsOf('hideLoading')).toHaveLength(1)
    expect(screen.button.text()).toBe('发送验证码')
  })

  // The first request is left unanswered, so no countdown is running yet. Something other than the
  // countdown must therefore block the second tap while a request is pending.
  it('sends one SMS for a second tap while the first request is on its way', async () => {
    const screen = mountButton('13900000001')
    await screen.tap()
    await screen.tap()
    expect(screen.fake.exchanges).toHaveLength(1)
  })

  it('stops counting when the screen goes away', async () => {
    const screen = mountButton('13900000001')
    await sendSucceeds(screen)
    // The one pending timer is the countdown's. It has to be cleared on unload, or it would go on
    // firing for a screen that is gone.
    expect(vi.getTimerCount()).toBe(1)
    await screen.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
