// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session, type AccountEntry } from '../../../app/session'
import { mountScreen } from '../../../platform/testing'
import SwitchAccounts from './switchAccounts.vue'

const memberRecord = { id: 11, nickName: '小王', mobile: '13900000001', avatarUrl: 'm.png', business: 0, agency: 0, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 'tok-11' }
const agentRecord = { id: 13, nickName: '代理老李', mobile: '13900000003', avatarUrl: '', business: 2, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 'tok-13' }
const entries = (): AccountEntry[] => [
  { userId: 11, nickName: '小王', mobile: '13900000001', avatarUrl: 'm.png', time: 't1', show: false, token: 'tok-11' },
  { userId: 13, nickName: '老李', mobile: '13900000003', avatarUrl: '', time: 't2', token: 'tok-13-old' } as AccountEntry,
]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(memberRecord), favs: '', memberList: entries() })
})
afterEach(() => {
  vi.useRealTimers()
})

async function openSwitching() {
  const screen = mountScreen(SwitchAccounts, { path: 'pages/user/user/switchAccounts' })
  await screen.open()
  const tap = async (index: number) => {
    await screen.wrapper.findAll('.entry')[index].trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
  }
  return { ...screen, fake: screen.platform, tap }
}

describe('account switching', () => {
  it('lists every account with its nickname and phone', async () => {
    const screen = await openSwitching()
    expect(screen.wrapper.findAll('.entry .text').map((e) => e.text())).toEqual(['用户昵称：小王手机号码：13900000001', '用户昵称：老李手机号码：13900000003'])
  })

  it('signs in with one tap, sending GetUser after a second with the account\'s own token', async () => {
    const screen = await openSwitching()
    await screen.wrapper.findAll('.entry')[1].trigger('click')
    expect(screen.wrapper.text()).toContain('正在登录')
    expect(screen.fake.exchanges).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    const exchange = screen.fake.lastExchange('GetUser')!
    expect(exchange.fields).toEqual({ userid: '13' })
    expect(exchange.request.headers).toEqual({ Authorization: 'Bearer tok-13-old' })
    exchange.respond(200, { user: agentRecord, favs: [{ favId: 8 }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(session.qovUser).toBe(JSON.stringify(agentRecord))
    expect(session.favs).toBe('[{"favId":8}]')
    expect(session.memberList[1]).toMatchObject({ nickName: '代理老李', avatarUrl: '', token: 'tok-13', mobile: '13900000003', time: 't2' })
    expect(screen.fake.callsOf('switchTab')).toEqual([{ op: 'switchTab', url: '/pages/user/user/user' }])
  })

  it('asks for a new sign-in when the answer carries no token, and keeps the current user', async () => {
    const screen = await openSwitching()
    await screen.tap(1)
    screen.fake.lastExchange('GetUser')!.respond(200, { user: { id: 13, nickName: '代理老李', avatarUrl: '', codeUrl: 'c.png' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.fake.callsOf('showModal')).toEqual([expect.objectContaining({ content: '登录已过期，请重新登录', showCancel: false })])
    expect(screen.fake.callsOf('navigateTo')).toEqual([{ op: 'navigateTo', url: '/pages/user/login/login' }])
    expect(session.qovUser).toBe(JSON.stringify(memberRecord))
    expect(session.memberList[1].token).toBeUndefined()
    expect(screen.fake.callsOf('switchTab')).toHaveLength(0)
    expect(screen.wrapper.text()).not.toContain('正在登录')
  })

  it('asks for a new sign-in when the stored token is no longer known (401), and keeps the current user', async () => {
    const screen = await openSwitching()
    await screen.tap(1)
    screen.fake.lastExchange('GetUser')!.respond(401, { result: { isSuccess: false, resultInfo: '请先登录' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.fake.callsOf('showModal')).toEqual([expect.objectContaining({ content: '登录已过期，请重新登录' })])
    expect(session.qovUser).toBe(JSON.stringify(memberRecord))
    expect(session.memberList[1].token).toBeUndefined()
    expect(screen.fake.callsOf('showToast')).toHaveLength(0)
  })

  it('leaves the entry marked and changes nothing when GetUser is lost', async () => {
    const screen = await openSwitching()
    await screen.tap(1)
    screen.fake.lastExchange('GetUser')!.fail()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.wrapper.text()).toContain('正在登录')
    expect(session.qovUser).toBe(JSON.stringify(memberRecord))
  })

  it.each([
    [true, 0],
    [false, 2],
  ])('clears the account list only on confirm (%s) and never signs the user out', async (confirm, left) => {
    const screen = await openSwitching()
    screen.fake.answerModals(confirm)
    await screen.wrapper.findAll('button').find((b) => b.text() === '删除此设备上的账户记录')!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.fake.callsOf('showModal')[0]).toMatchObject({ title: '提示', content: '确定删除此设备上的账户记录？' })
    expect(session.memberList).toHaveLength(left)
    expect(screen.wrapper.findAll('.entry')).toHaveLength(left)
    expect(session.hasLogin).toBe(true)
  })
})
