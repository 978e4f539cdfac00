/*
 * Follows a sign-out through the server request, the session, device storage and the delayed move
 * to the home tab. Fake timers let the 500 ms delay be stepped through exactly. The second test
 * fails the request to show that the local part does not depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../../platform'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { session } from '../../app/session'
import { settings } from '../../app/settings'
import { signOut } from './signOut'

const record = { id: 11, nickName: '小王', token: 'tok-11' }
let fake: FakePlatform

beforeEach(() => {
  // Only the timeout functions are faked; other clocks and promises keep running as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = createFakePlatform()
  installPlatform(fake)
  // Storage is seeded as well as the session, since the removal of `uerInfo` proves nothing unless
  // it was there before.
  fake.seedStorage({ uerInfo: JSON.stringify(record), favs: '[{"favId":1}]' })
  Object.assign(session, {
    hasLogin: true,
    qovUser: JSON.stringify(record),
    favs: '[{"favId":1}]',
    memberList: [
      { userId: 11, nickName: '小王', mobile: '1', avatarUrl: '', time: 't', show: false, token: 'tok-11' },
      { userId: 13, nickName: '老李', mobile: '3', avatarUrl: '', time: 't', token: 'tok-13' },
    ],
  })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('signing out', () => {
  it('asks the server to end the session, forgets the token on the device and opens home after 500 ms', async () => {
    signOut()
    const revoke = fake.lastExchange()!
    expect(revoke.url).toBe(settings.domain + 'session/revoke')
    // The request carries the token although the record is already empty below, so the token has
    // to be read before the session is cleared.
    expect(revoke.request.headers).toEqual({ Authorization: 'Bearer tok-11' })
    expect(session.hasLogin).toBe(false)
    expect(session.qovUser).toBe('')
    expect(session.memberList.map((e) => e.token)).toEqual([undefined, 'tok-13'])
    expect(session.memberList.map((e) => e.nickName)).toEqual(['小王', '老李'])
    expect(session.favs).toBe('[{"favId":1}]')
    // Advancing by zero moves no time but lets pending promise work finish before storage is
    // inspected.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.storage.has('uerInfo')).toBe(false)
    expect(fake.storage.has('favs')).toBe(true)
    // 0 + 499 ms is one short of the delay, so home must not be open yet; the next single
    // millisecond reaches 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.callsOf('switchTab')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.callsOf('switchTab')).toEqual([{ op: 'switchTab', url: '/pages/home/home' }])
  })

  it('signs out on the device even when the server cannot be reached', async () => {
    signOut()
    fake.lastExchange()!.fail()
    await vi.advanceTimersByTimeAsync(500)
    expect(session.hasLogin).toBe(false)
    expect(fake.callsOf('switchTab')).toHaveLength(1)
  })
})
