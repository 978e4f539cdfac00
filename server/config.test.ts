/*
 * Checks how environment variables become settings, first through the reader of a single whole
 * number and then through `defaultConfig`. The tests pass plain objects in place of `process.env`,
 * so variables set on the machine cannot change the results. Malformed numbers must stop the
 * start, while a malformed server root is merely left out.
 */
import { describe, expect, it } from 'vitest'
import { defaultConfig, settingFromEnvironment } from './config'

describe('settings from the environment', () => {
  it.each([
    [undefined, 30],
    ['', 30],
    ['  ', 30],
    ['7', 7],
  ])('reads %j as %s (default 30)', (text, value) => {
    expect(settingFromEnvironment({ QOV_X: text }, 'QOV_X', 30)).toBe(value)
  })

  // "0" and "-3" are whole but below 1, "1.5" is not whole, and the last two become NaN.
  it.each(['0', '-3', '1.5', 'ten', '1e3x'])('stops the start on %j, naming the variable', (text) => {
    expect(() => settingFromEnvironment({ QOV_X: text }, 'QOV_X', 30)).toThrow(/QOV_X/)
  })

  it('defaults sessions to 30 idle days and 180 days in all, and the session shortcut to off', () => {
    const config = defaultConfig({})
    expect(config.sessions).toEqual({ idleMs: 30 * 86_400_000, lifetimeMs: 180 * 86_400_000 })
    expect(config.devSessions).toBe(false)
    expect(config.bodyTimeoutMs).toBe(30_000)
    // `toMatchObject` compares just the two limits listed here, leaving the others free to change.
    expect(config.limits).toMatchObject({ loginFailures: 5, loginLockMs: 15 * 60_000 })
  })

  it('takes the limits and lifetimes from their variables', () => {
    const config = defaultConfig({ QOV_SESSION_IDLE_DAYS: '2', QOV_LOGIN_FAILURES: '3', QOV_UPLOAD_MB_PER_USER: '1', QOV_BODY_TIMEOUT_SECONDS: '5' })
    expect([config.sessions.idleMs, config.limits.loginFailures, config.limits.uploadBytesPerUser, config.bodyTimeoutMs]).toEqual([
      2 * 86_400_000,
      3,
      1024 * 1024,
      5000,
    ])
  })

  // Minutes may be fractional: 0.5 × 60,000 gives 30,000 ms.
  it.each([
    [{}, 15 * 60_000, 20],
    [{ QOV_UNPAID_CLOSE_MINUTES: '0.5', QOV_UNPAID_ORDERS_MAX: '3' }, 30_000, 3],
    [{ QOV_UNPAID_CLOSE_MINUTES: '90' }, 90 * 60_000, 20],
  ])('closes unpaid orders and caps them per member as %j says', (env, closeMs, max) => {
    expect(defaultConfig(env).orders).toEqual({ unpaidCloseMs: closeMs, unpaidOrdersMax: max })
  })

  // "1e2" is refused although `Number` reads it as 100, because the decimal pattern takes digits
  // and a point only. The order cap must be whole, so "2.5" fails there.
  it.each([['QOV_UNPAID_CLOSE_MINUTES', '0'], ['QOV_UNPAID_CLOSE_MINUTES', '-1'], ['QOV_UNPAID_CLOSE_MINUTES', '1e2'], ['QOV_UNPAID_ORDERS_MAX', '2.5']])('stops the start on %s=%j', (name, text) => {
    expect(() => defaultConfig({ [name]: text })).toThrow(new RegExp(name))
  })

  it('takes the origins of the server roots the client was built for', () => {
    // Only the origin is kept, which drops the trailing slash.
    expect(defaultConfig({ VITE_QOV_PRODUCTION_ROOT: 'https://mall.example.com/', VITE_QOV_DEV_ROOT: 'not a root' }).clientServerRoots).toEqual(['https://mall.example.com'])
  })
})
