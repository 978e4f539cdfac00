import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../platform'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { launchApp } from './start'
import { login, logout, session, setFavs } from './session'

let fake: FakePlatform
const member = JSON.stringify({ id: 1, nickName: '会员', token: 't1' })

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(session, { hasLogin: false, qovUser: '', favs: '', memberList: [] })
})
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)

describe('app launch', () => {
  it('restores the stored user as the very text stored, and asks for its unread count at once and every 20 s', async () => {
    fake.seedStorage({ uerInfo: member })
    fake.onRequest((exchange) => exchange.respond(200, { count: 3 }))
    launchApp()
    await flush()
    expect(session.hasLogin).toBe(true)
    expect(session.qovUser).toBe(member)
    expect(fake.exchanges.map((e) => (e.request as { body: string }).body)).toEqual(['userid=1'])
    expect(fake.badges[2]).toBe('3')
    await vi.advanceTimersByTimeAsync(20000)
    expect(fake.exchanges).toHaveLength(2)
  })

  it('resolves once the stored user is restored, and also when there is none', async () => {
    fake.seedStorage({ uerInfo: member })
    fake.onRequest((exchange) => exchange.respond(200, { count: 0 }))
    await launchApp()
    expect(session.qovUser).toBe(member)
    fake.storage.delete('uerInfo')
    logout()
    await launchApp()
    expect(session.hasLogin).toBe(false)
  })

  it('removes the messages badge for a count of 0 and keeps it when the poll fails', async () => {
    fake.seedStorage({ uerInfo: member })
    fake.onRequest((exchange) => exchange.respond(200, { count: 2 }))
    launchApp()
    await flush()
    expect(fake.badges[2]).toBe('2')
    fake.onRequest((exchange) => exchange.fail())
    await vi.advanceTimersByTimeAsync(20000)
    expect(fake.badges[2]).toBe('2')
    fake.onRequest((exchange) => exchange.respond(200, { count: 0 }))
    await vi.advanceTimersByTimeAsync(20000)
    expect(fake.badges[2]).toBeUndefined()
  })

  it('keeps polling the user restored at start after another user signs in', async () => {
    fake.seedStorage({ uerInfo: member })
    fake.onRequest((exchange) => exchange.respond(200, { count: 1 }))
    launchApp()
    await flush()
    login(JSON.stringify({ id: 9, token: 't9' }))
    await vi.advanceTimersByTimeAsync(20000)
    expect((fake.lastExchange()!.request as { body: string }).body).toBe('userid=1')
  })

  it('stops polling once the poll comes back 401, and the device is signed out', async () => {
    fake.seedStorage({ uerInfo: member })
    fake.onRequest((exchange) => exchange.respond(200, { count: 1 }))
    launchApp()
    await flush()
    fake.onRequest((exchange) => exchange.respond(401, { result: { isSuccess: false, resultInfo: '请先登录' } }))
    await vi.advanceTimersByTimeAsync(20000)
    expect(fake.exchanges).toHaveLength(2)
    expect(session.hasLogin).toBe(false)
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.exchanges).toHaveLength(2)
  })

  it('polls with no valid user id when nobody was restored', async () => {
    fake.onRequest((exchange) => exchange.respond(200, { count: 0 }))
    launchApp()
    await vi.advanceTimersByTimeAsync(20000)
    expect(session.hasLogin).toBe(false)
    expect((fake.lastExchange()!.request as { body: string }).body).toBe('userid=undefined')
  })

  it('ignores a corrupt stored user instead of signing in with it', async () => {
    fake.seedRawStorage('uerInfo', '{"type":"string","da')
    fake.seedStorage({ memberList: 'not a list' })
    launchApp()
    await flush()
    expect(session.hasLogin).toBe(false)
    expect(session.memberList).toEqual([])
  })

  it('ends a fresh start with the stored favourites, and clears them on every return to the foreground', async () => {
    fake.seedStorage({ favs: '[{"favId":5}]', memberList: [{ userId: 1 }] })
    launchApp()
    await flush()
    expect(session.favs).toBe('[{"favId":5}]')
    expect(session.memberList).toEqual([{ userId: 1 }])
    fake.setAppVisible(false)
    fake.setAppVisible(true)
    expect(session.favs).toEqual([])
    await flush()
    expect(fake.storage.get('favs')).toBe(JSON.stringify({ type: 'array', data: [] }))
  })

  it('works out the cart badge every 5 seconds from the stored cart', async () => {
    launchApp()
    fake.seedStorage({ QOV_USER_CART: JSON.stringify([{ mid: 1, items: [{ id: 1 }, { id: 2 }] }, { mid: 2, items: [{ id: 3 }, { id: 4 }, { id: 5 }] }]) })
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.badges[3]).toBe('5')
  })

  it('logout leaves the account list and the favourites untouched', () => {
    login(member)
    setFavs('[{"favId":5}]')
    session.memberList = [{ userId: 1, nickName: 'a', mobile: '1', avatarUrl: '', time: '', show: true }]
    logout()
    expect(session.hasLogin).toBe(false)
    expect(session.favs).toBe('[{"favId":5}]')
    expect(session.memberList).toHaveLength(1)
  })
})
