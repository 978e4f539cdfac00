// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '../../../app/session'
import { mountScreen } from '../../../platform/testing'
import User from './user.vue'

const agent = { id: 13, nickName: '代理老李', mobile: '13900000003', avatarUrl: '', business: 2, agency: 1, agencyTipShow: 0, licenseUrl: null, codeUrl: '', token: 'tok-13' }
const member = { ...agent, id: 11, nickName: '小王', business: 0, agency: 0, agencyTipShow: 1, token: 'tok-11' }
const figures = { fav: 2, integral: '120', myUser: 0, myAgency: 1, orderPay: 3, orderShipments: 0, orderReceiving: 1, orderReturn: 0 }

function signIn(user: object): void {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), favs: '', memberList: [] })
}

async function openTab() {
  const screen = mountScreen(User, { path: 'pages/user/user/user' })
  await screen.load()
  await screen.show()
  return { ...screen, fake: screen.platform }
}

async function answerInfo(screen: Awaited<ReturnType<typeof openTab>>, user: object) {
  screen.fake.lastExchange('GetUserInfo')!.respond(200, { result: figures, user })
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  Object.assign(session, { hasLogin: false, qovUser: '', favs: '', memberList: [] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the "我的" tab', () => {
  it('sends a guest to the login screen and loads nothing', async () => {
    const screen = await openTab()
    expect(screen.fake.callsOf('navigateTo')).toEqual([{ op: 'navigateTo', url: '/pages/user/login/login' }])
    expect(screen.fake.exchanges).toHaveLength(0)
  })

  it('shows a member its type, its rows and no members figure, and badges only counts above 0', async () => {
    signIn(member)
    const screen = await openTab()
    expect(screen.fake.lastExchange('GetUserInfo')!.request).toMatchObject({ body: 'userid=11' })
    await answerInfo(screen, member)
    const text = screen.wrapper.text()
    expect(text).toContain('会员类型：会员')
    expect(screen.wrapper.findAll('.row-text').map((row) => row.text())).toEqual(['我的工作', '申请代理', '素材库'])
    expect(screen.wrapper.findAll('.figure span').map((label) => label.text())).toEqual(['我的收藏', '我的积分'])
    expect(screen.wrapper.findAll('.badge').map((badge) => badge.text())).toEqual(['3', '1'])
  })

  it('opens the points screen with the shown figure and the order list on the tab of each shortcut', async () => {
    signIn(member)
    const screen = await openTab()
    await answerInfo(screen, member)
    await screen.wrapper.findAll('.figure')[1].trigger('click')
    await screen.wrapper.findAll('.shortcut')[1].trigger('click')
    expect(screen.fake.callsOf('navigateTo').map((c) => c.url)).toEqual(['/pages/user/myPoint/myPoint?integral=120', '/pages/user/orderList/orderList?tab=2'])
  })

  it('stores the fresh record of the answer', async () => {
    signIn(member)
    const screen = await openTab()
    const fresh = { ...member, nickName: '王先生' }
    await answerInfo(screen, fresh)
    expect(session.qovUser).toBe(JSON.stringify(fresh))
  })

  it('shows the agency tip to an agency agent and hides it after 5 seconds, sending SetAgencyTip once', async () => {
    signIn(agent)
    const screen = await openTab()
    await answerInfo(screen, agent)
    expect(screen.wrapper.get('[data-test="agency-tip"]').text()).toBe('此处可查询所有产品的代理价格')
    expect(screen.wrapper.text()).toContain('查询区域代理和价格')
    await vi.advanceTimersByTimeAsync(4999)
    expect(screen.fake.exchanges.filter((e) => e.action === 'SetAgencyTip')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.wrapper.find('[data-test="agency-tip"]').exists()).toBe(false)
    expect(screen.fake.exchanges.filter((e) => e.action === 'SetAgencyTip').map((e) => e.fields)).toEqual([{ id: '13' }])
  })

  it('hides the tip on a tap without opening agent search, and sends SetAgencyTip once even when shown again', async () => {
    signIn(agent)
    const screen = await openTab()
    await answerInfo(screen, agent)
    await screen.wrapper.get('[data-test="agency-tip"]').trigger('click')
    expect(screen.fake.callsOf('navigateTo')).toHaveLength(0)
    await screen.show()
    await answerInfo(screen, agent) // an answer that still says the tip was not seen
    await vi.advanceTimersByTimeAsync(10000)
    expect(screen.fake.exchanges.filter((e) => e.action === 'SetAgencyTip')).toHaveLength(1)
    expect(screen.wrapper.find('[data-test="agency-tip"]').exists()).toBe(false)
  })

  it('keeps the figures and the record when GetUserInfo is lost', async () => {
    signIn(member)
    const screen = await openTab()
    screen.fake.lastExchange('GetUserInfo')!.fail()
    await vi.advanceTimersByTimeAsync(0)
    expect(session.qovUser).toBe(JSON.stringify(member))
    expect(screen.wrapper.findAll('.figure strong').map((f) => f.text())).toEqual(['', ''])
  })
})

describe('the "我的" tab after the server ended the session', () => {
  it('signs out and opens the login screen when GetUserInfo comes back 401', async () => {
    signIn(member)
    const screen = await openTab()
    screen.fake.lastExchange('GetUserInfo')!.respond(401, { result: { isSuccess: false, resultInfo: '请先登录' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(session.hasLogin).toBe(false)
    expect(screen.fake.callsOf('navigateTo')).toEqual([{ op: 'navigateTo', url: '/pages/user/login/login' }])
    expect(screen.wrapper.text()).not.toContain('小王')
  })
})

describe('the fresh record of the "我的" tab', () => {
  it('keeps the session token when the answer\'s record carries none', async () => {
    signIn(member)
    const screen = await openTab()
    const { token: _none, ...withoutToken } = member
    await answerInfo(screen, { ...withoutToken, nickName: '王先生' })
    expect(JSON.parse(session.qovUser)).toMatchObject({ nickName: '王先生', token: 'tok-11' })
  })
})
