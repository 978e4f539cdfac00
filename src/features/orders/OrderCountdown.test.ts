// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import OrderCountdown from './OrderCountdown.vue'

// Each test switches to fake timers itself. Restoring the real ones here keeps a frozen clock from
// reaching the next test, even when an assertion throws half-way.
afterEach(() => vi.useRealTimers())

/**
 * With the space swapped for a `T` the text has the ISO date-time form, which is read as local
 * time when it names no zone.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()

describe('the order countdown widget', () => {
  it('shows 00分05秒后自动关闭 at 10:14:55 for a 10:15:00 deadline and ticks down to zero, where it stays', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(at('2026-03-02 10:14:55'))
    const wrapper = mount(OrderCountdown, { props: { deadline: '2026-03-02 10:15:00', trailing: '后自动关闭' } })
    expect(wrapper.text()).toBe('00分05秒后自动关闭')
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.text()).toBe('00分02秒后自动关闭')
    // Two seconds are left at this point, so ten more run well past the deadline: the text must
    // stop at zero and not go negative.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(wrapper.text()).toBe('00分00秒后自动关闭')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows days and hours two days before its deadline', () => {
    vi.useFakeTimers()
    vi.setSystemTime(at('2026-03-06 08:00:00'))
    // From 08:00:00 on the 6th to 09:30:15 on the 8th is 2 days, 1 hour, 30 minutes and 15
    // seconds. The hours are padded to two digits, the days are not.
    const wrapper = mount(OrderCountdown, { props: { deadline: '2026-03-08 09:30:15', trailing: '后自动确认' } })
    expect(wrapper.text()).toBe('2天01时30分15秒后自动确认')
  })

  // A `T` separator, an unpadded month and day, and empty text are refused alike, and the trailing
  // words go missing along with the count.
  it.each(['2026-03-02T10:15:00', '2026-3-2 10:15:00', ''])('starts no ticking for the refused deadline %j and shows 00分00秒 only', (deadline) => {
    vi.useFakeTimers()
    const wrapper = mount(OrderCountdown, { props: { deadline, trailing: '后自动关闭' } })
    expect(wrapper.text()).toBe('00分00秒')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not follow a later change of its deadline', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(at('2026-03-02 10:14:55'))
    const wrapper = mount(OrderCountdown, { props: { deadline: '2026-03-02 10:15:00', trailing: '后自动关闭' } })
    await wrapper.setProps({ deadline: '2026-03-09 10:15:00' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('00分04秒后自动关闭')
  })
})
