/*
 * Follows the countdown from an order to its displayed text: orderCountdown yields a deadline
 * text, readDeadline turns that into local time in ms, and countdownText formats what is left at a
 * given moment. Moments are passed in as fixed values wherever they affect the result, so the
 * outcome doesn't depend on the clock. The last group covers reading and shifting the date texts
 * themselves.
 */
import { describe, expect, it } from 'vitest'
import { addDays, countdownParts, countdownText, orderCountdown, readDeadline } from './countdown'

/**
 * The cast hides the null of a refused text, so use this just with texts in the accepted form.
 */
const at = (text: string) => readDeadline(text) as number

describe('the order countdown', () => {
  // 15 minutes are 1/96 of a day: 86400 / 96 = 900 seconds.
  it('ends 15 minutes after creation for an unpaid order and shows minutes and seconds only at 10:14:55', () => {
    const countdown = orderCountdown({ orderStatus: 1, createDate: '2026-03-02 10:00:00' })
    expect(countdown).toEqual({ deadline: '2026-03-02 10:15:00', trailing: '后自动关闭' })
    expect(countdownParts(at(countdown!.deadline) - at('2026-03-02 10:14:55'))).toEqual([
      { value: '00', unit: '分' },
      { value: '05', unit: '秒' },
    ])
    expect(countdownText(at(countdown!.deadline), countdown!.trailing, at('2026-03-02 10:14:55'))).toBe('00分05秒后自动关闭')
  })

  // The extra 1000 ms leaves one second less than five full days, which makes all four parts
  // visible.
  it('ends 7 days after shipping and shows days and hours two days after it', () => {
    const countdown = orderCountdown({ orderStatus: 3, expressDate: '2026-03-01 08:30:00' })
    expect(countdown).toEqual({ deadline: '2026-03-08 08:30:00', trailing: '后自动确认' })
    expect(countdownText(at(countdown!.deadline), countdown!.trailing, at('2026-03-03 08:30:00') + 1000)).toBe('4天23时59分59秒后自动确认')
  })

  // Both dates are given, so the null can come from the state alone.
  it.each([2, 4, 99, 100])('has no countdown in state %s', (orderStatus) => {
    expect(orderCountdown({ orderStatus, createDate: '2026-03-02 10:00:00', expressDate: '2026-03-02 10:00:00' })).toBeNull()
  })

  // Partial seconds are dropped, so 999 ms shows as zero, and negative time is held at zero. With
  // one day and 9 seconds left the hours are 0 and vanish, even between days and minutes.
  it.each([
    [0, '00分00秒后自动关闭'],
    [-5000, '00分00秒后自动关闭'],
    [999, '00分00秒后自动关闭'],
    [3600 * 1000, '01时00分00秒后自动关闭'],
    [86400 * 1000 + 9000, '1天00分09秒后自动关闭'],
    [12 * 86400 * 1000 + 3 * 3600 * 1000 + 4 * 60 * 1000 + 5000, '12天03时04分05秒后自动关闭'],
  ])('shows %s ms left as %s', (remaining, text) => {
    expect(countdownText(1e12 + remaining, '后自动关闭', 1e12)).toBe(text)
  })

  // A null deadline returns before `now` is used, so the real clock can't affect this case.
  it('shows a refused deadline as 00分00秒 with no trailing text', () => {
    expect(countdownText(readDeadline('2026-03-02T10:00:00'), '后自动关闭', Date.now())).toBe('00分00秒')
  })
})

describe('the checks of a deadline text', () => {
  // The limits are inclusive: hour 24, minute 60 and second 60 pass, and Date carries them over,
  // here to 01:01:00 on the next day. Year 0999 has the right form but falls below 1000.
  it.each([
    ['2026-03-02 10:00:00', true],
    ['2026-03-02 24:60:60', true],
    ['2026-03-02 00:00:00', true],
    ['2026-03-02T10:00:00', false],
    ['2026-3-2 10:00:00', false],
    ['2026-03-02 9:00:00', false],
    ['0999-03-02 10:00:00', false],
    ['2026-03-02 25:00:00', false],
    ['2026-03-02 10:61:00', false],
    ['2026-03-02 10:00:61', false],
    [' 2026-03-02 10:00:00', false],
    ['', false],
    [null, false],
  ])('reads %j as accepted: %s', (text, accepted) => {
    expect(readDeadline(text) !== null).toBe(accepted)
  })

  // The cases cross midnight, a year end and the end of a 28-day February; an unreadable text
  // gives an empty result instead of an invalid date.
  it.each([
    ['2026-03-02 23:50:00', 1 / 96, '2026-03-03 00:05:00'],
    ['2026-12-30 12:00:00', 2, '2027-01-01 12:00:00'],
    ['2026-02-27 01:02:03', 7, '2026-03-06 01:02:03'],
    ['bad', 7, ''],
  ])('adds to %s %s days: %s', (text, days, result) => expect(addDays(text, days)).toBe(result))
})
