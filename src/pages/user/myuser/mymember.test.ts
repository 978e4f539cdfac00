// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session, type AccountEntry } from '../../../app/session'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import type { FakePlatform } from '../../../platform/fake'
import MyMember from './mymember.vue'

const salesperson = { id: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 'tok-2' }
/**
 * Differs from the salesperson in business, 2 instead of 1, which is what decides whether the row
 * of actions appears.
 */
const agent = { ...salesperson, id: 3, nickName: '赵德胜', business: 2, token: 'tok-3' }
/**
 * The record GetUser hands over when ordering for a member. It brings its own token, which the
 * session then has to use.
 */
const memberRecord = { id: 1, nickName: '李明', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 0, licenseUrl: null, codeUrl: '', token: 'delegated-1' }
/**
 * The first member has no full name and two open applications, so it shows its nickname and a
 * badge. The second has a full name and none. Their agency flags are opposite, so both directions
 * of the switch can be tested.
 */
const members = [
  { id: 1, headIco: null, realName: null, nickName: '李明', mobile: '13900000001', business: 0, agentApplyForCount: 2, agency: false },
  { id: 6, headIco: 'undefined', realName: '周丽华', nickName: '丽华', mobile: '13900000006', business: 2, agentApplyForCount: 0, agency: true },
]
/**
 * An entry of the remembered accounts. The token is a parameter so that a test can start from an
 * outdated one and see it replaced.
 */
const ownEntry = (token: string): AccountEntry => ({ userId: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', time: 't', show: false, token })

let screen: MountedScreen<FakePlatform>
/**
 * Read when a request arrives, so a test can assign a new value between two searches.
 */
let answer: { data: unknown[] }

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(salesperson), favs: '', memberList: [ownEntry('tok-2-old')] })
  answer = { data: members }
})
afterEach(() => screen?.wrapper.unmount())

/**
 * Writes the user into the session before mounting, because the screen reads it from there.
 */
async function open(user: object = salesperson) {
  session.qovUser = JSON.stringify(user)
  screen = mountScreen(MyMember, { path: 'pages/user/myuser/mymember' })
  screen.platform.onRequest((exchange) => {
    if (exchange.action === 'GetMyUser') exchange.respond(200, answer)
  })
  await screen.open()
  // Waits until either a member row or the empty notice is rendered, so it also works for an
  // answer without members.
  await vi.waitFor(() => expect(screen.wrapper.findAll('.member').length + screen.wrapper.findAll('.empty').length).toBeGreaterThan(0))
  return screen
}
const names = () => screen.wrapper.findAll('.member .texts').map((texts) => texts.text())
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('my members', () => {
  it('sends a guest to the login screen and asks for nothing', async () => {
    Object.assign(session, { hasLogin: false, qovUser: '' })
    // Mounts directly instead of using open(), which would write a user back into the session and
    // then wait for rows that never come for a guest.
    screen = mountScreen(MyMember)
    await screen.open()
    expect(screen.platform.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/login/login'])
    expect(screen.platform.exchanges).toHaveLength(0)
  })

  it('lists a salesperson\'s members by full name or nickname, with tags, seven actions and the review badge', async () => {
    await open()
    expect(screen.platform.exchanges[0]!.fields).toEqual({ userid: '2', key: '' })
    expect(names()).toEqual(['用户昵称：李明手机号码：13900000001【会员】', '用户昵称：周丽华手机号码：13900000006【代理】'])
    const [first, second] = screen.wrapper.findAll('.member')
    expect(first!.findAll('.caption').map((caption) => caption.text())).toEqual(['编辑资料', '代理产品审核', '推广分润设置', '设置代理价格', '代理价格可见', '查看订单', '代他订货'])
    // The badge shows agentApplyForCount: 2 for the first member, and no badge at all for the
    // second, whose count is 0.
    expect(first!.findAll('.badge').map((badge) => badge.text())).toEqual(['2'])
    expect(second!.findAll('.badge')).toHaveLength(0)
    // Index 4 is the fifth action, 代理价格可见. Its icon reflects the agency flag: false gives
    // eyesHide.png and true gives eyes.png.
    const eyes = (row: typeof first) => row!.findAll('.action img')[4]!.attributes('src')
    expect([eyes(first), eyes(second)].map((src) => src!.replace(/^.*\/Static\//, ''))).toEqual(['user/eyesHide.png', 'user/eyes.png'])
  })

  it('shows an agent its members without the row of actions', async () => {
    await open(agent)
    expect(names()).toHaveLength(2)
    expect(screen.wrapper.findAll('.action')).toHaveLength(0)
  })

  it('shows "暂无会员" for a search that finds nobody, and repeats the search when the screen shows again', async () => {
    await open()
    answer = { data: [] }
    await screen.wrapper.find('input[type=search]').setValue('不存在')
    await screen.wrapper.find('form').trigger('submit')
    await settle()
    expect(screen.wrapper.find('.empty').text()).toBe('暂无会员')
    await screen.show()
    // The three requests come from opening, searching and showing again. The last one repeats the
    // typed key, so returning to the screen does not reset the search.
    expect(screen.platform.exchanges.map((exchange) => exchange.fields.key)).toEqual(['', '不存在', '不存在'])
  })

  it('moves the dot under the row by a seventh of its sideways scroll', async () => {
    await open()
    const row = screen.wrapper.find('.actions')
    ;(row.element as HTMLElement).scrollLeft = 210
    await row.trigger('scroll')
    expect(screen.wrapper.find('.dot').attributes('style')).toContain('translateX(30px)')
  })

  it('switches the sight of agency prices on with the dialog about 代理查询, and off without one', async () => {
    await open()
    // Adds a handler next to the one from open(). That one answers GetMyUser alone, so the two
    // never respond to the same exchange.
    screen.platform.onRequest((exchange) => exchange.action === 'SetAgency' && exchange.respond(200, { result: { isSuccess: true, resultInfo: '' } }))
    const eye = (index: number) => screen.wrapper.findAll('.member')[index]!.findAll('.action')[4]!
    await eye(0).trigger('click')
    await vi.waitFor(() => expect(screen.platform.callsOf('showModal')).toHaveLength(1))
    // The request carries the wanted state, not the current one: the first member's flag is false,
    // so 'true' is sent.
    expect(screen.platform.lastExchange('SetAgency')!.fields).toEqual({ userid: '2', id: '1', agency: 'true' })
    expect(screen.platform.callsOf('showModal')[0]).toMatchObject({ title: '提示', content: "代理可在'我的→代理查询'中查看代理价格" })
    expect(eye(0).find('img').attributes('src')).toContain('user/eyes.png')
    await eye(1).trigger('click')
    await settle()
    expect(screen.platform.lastExchange('SetAgency')!.fields.agency).toBe('false')
    expect(eye(1).find('img').attributes('src')).toContain('user/eyesHide.png')
    // Still the one dialog from switching on, which shows that switching off opened none.
    expect(screen.platform.callsOf('showModal')).toHaveLength(1)
  })

  it('leaves the flag as it was when the server refuses', async () => {
    await open()
    screen.platform.onRequest((exchange) => exchange.action === 'SetAgency' && exchange.respond(200, { result: { isSuccess: false, resultInfo: '该会员不是您的会员' } }))
    await screen.wrapper.findAll('.action')[4]!.trigger('click')
    await settle()
    // The first member's flag was false, so after the refusal the icon must still be the hidden
    // eye.
    expect(screen.wrapper.findAll('.action img')[4]!.attributes('src')).toContain('eyesHide')
    expect(screen.platform.callsOf('showModal')).toHaveLength(0)
  })

  it('orders on a member\'s behalf after the dialog: signed in as the member, the salesperson kept with its live token', async () => {
    await open()
    // Accepts the dialog in advance. Without an answer the flow would stop there and GetUser would
    // not be sent.
    screen.platform.answerModals(true)
    screen.platform.onRequest((exchange) => exchange.action === 'GetUser' && exchange.respond(200, { user: memberRecord, favs: [{ favId: 3 }] }))
    await screen.wrapper.findAll('.action')[6]!.trigger('click')
    // Switching the tab is the last step, so waiting for it means the session has been rewritten
    // by the time it is checked.
    await vi.waitFor(() => expect(screen.platform.callsOf('switchTab')).toEqual([{ op: 'switchTab', url: '/pages/user/user/user' }]))
    expect(screen.platform.callsOf('showModal')[0]).toMatchObject({ title: '提示', content: '此操作将登录他的账号，确定吗？' })
    expect(screen.platform.lastExchange('GetUser')!.fields).toEqual({ userid: '1' })
    expect(JSON.parse(session.qovUser)).toMatchObject({ id: 1, token: 'delegated-1' })
    expect(session.favs).toBe('[{"favId":3}]')
    // The list started with 'tok-2-old' for the same user. Its single entry now holds 'tok-2' from
    // the session, so the old entry is replaced rather than doubled and the way back uses the
    // current token.
    expect(session.memberList).toEqual([expect.objectContaining({ userId: 2, token: 'tok-2' })])
  })

  // Each row gives the text for the title, the answer to the dialog and the body of GetUser. A
  // null body means the request is not expected at all; the other body has a user without a token,
  // which is not enough to sign in.
  it.each([
    ['the dialog is cancelled', false, null],
    ['the server hands over no session', true, { user: { id: 1, nickName: '李明', avatarUrl: '', codeUrl: '' } }],
  ])('stays signed in as the salesperson when %s', async (_, modal, body) => {
    await open()
    screen.platform.answerModals(modal)
    screen.platform.onRequest((exchange) => exchange.action === 'GetUser' && body && exchange.respond(200, body))
    await screen.wrapper.findAll('.action')[6]!.trigger('click')
    // The dialog's answer and the server's answer follow one another, so two rounds are given
    // before checking that nothing changed.
    await settle()
    await settle()
    expect(JSON.parse(session.qovUser).id).toBe(2)
    expect(screen.platform.callsOf('switchTab')).toHaveLength(0)
    // A cancelled dialog must stop before the request, whereas an unusable answer comes after
    // exactly one.
    expect(screen.platform.exchanges.filter((exchange) => exchange.action === 'GetUser')).toHaveLength(body ? 1 : 0)
  })

  it('opens the member\'s screens with its fields in the query', async () => {
    await open()
    // The second member is used because its nickname and full name differ, which shows where each
    // goes: nickName takes the nickname, realName and memberName both take the full name.
    const actions = screen.wrapper.findAll('.member')[1]!.findAll('.action')
    // Indexes 4 and 6 are left out because they switch the flag and the account instead of opening
    // a screen for the member. The clicks are awaited in turn, so the URLs come in the same order.
    for (const index of [0, 1, 3, 5]) await actions[index]!.trigger('click')
    expect(screen.platform.callsOf('navigateTo').map((call) => call.url)).toEqual([
      '/pages/user/myuser/myUserEdit?nickName=%E4%B8%BD%E5%8D%8E&mobile=13900000006&id=6&realName=%E5%91%A8%E4%B8%BD%E5%8D%8E&business=2&memberName=%E5%91%A8%E4%B8%BD%E5%8D%8E',
      '/pages/user/myuser/examine?id=6',
      '/pages/user/myuser/myagency?userid=6&nickName=%E4%B8%BD%E5%8D%8E',
      '/pages/user/myuser/myUerOrderList?id=6',
    ])
  })
})
