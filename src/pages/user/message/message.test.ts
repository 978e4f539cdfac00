// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { logout, session } from '../../../app/session'
import { settings } from '../../../app/settings'
import { mountScreen } from '../../../platform/testing'
import MessageTab from './index.vue'
import MessageList from './messageList.vue'

/**
 * The id 11 is what the requests below must carry, as 'userid=11' in the tab's body and as a field
 * in the list's requests.
 */
const user = { id: 11, nickName: '小王', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 0, licenseUrl: null, codeUrl: '', token: 't' }
/**
 * The last digit of the day comes from the id, so message 1 is dated 2024-05-21. The extra fields
 * are spread last and therefore override the defaults, such as state or mode.
 */
const message = (id: number, extra: object = {}) => ({ id, title: `消息${id}`, intro: `简介${id}`, createDate: `2024-05-2${id % 10} 09:30:00`, state: 0, mode: 0, pic: '', ...extra })

beforeEach(() => {
  // The session is a shared module object that some tests log out of, so it is filled again before
  // each test.
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), memberList: [] })
})

describe('the messages tab', () => {
  // Opens the tab but leaves its count request unanswered, so a test can look at the screen before
  // the reply.
  async function openTab() {
    const screen = mountScreen(MessageTab, { path: 'pages/user/message/index' })
    await screen.open()
    const count = () => screen.wrapper.get('.count').text()
    const answer = async (body: object) => {
      // Replies to the latest count request. A test must therefore show the tab again before it
      // gives another answer.
      screen.platform.lastExchange('GetNoReadMessageCount')!.respond(200, body)
      await flushPromises()
    }
    return { ...screen, fake: screen.platform, count, answer }
  }

  it('reads 0 until the first answer, then the unread count followed by "条未读消息"', async () => {
    const tab = await openTab()
    expect(tab.count()).toBe('0条未读消息')
    expect(tab.fake.lastExchange('GetNoReadMessageCount')!.request).toMatchObject({ body: 'userid=11' })
    // The count comes as a string here and as a number in the next test; both forms must be
    // displayed alike.
    await tab.answer({ data: [{ message: '4' }] })
    expect(tab.count()).toBe('4条未读消息')
  })

  it('asks again each time it is shown and keeps the last count when an answer is lost or malformed', async () => {
    const tab = await openTab()
    await tab.answer({ data: [{ message: 2 }] })
    await tab.show()
    // A lost answer and, after the next show, a body without data both leave the 2 from the first
    // answer in place.
    tab.fake.lastExchange('GetNoReadMessageCount')!.fail()
    await flushPromises()
    await tab.show()
    await tab.answer({ nothing: true })
    // One request from opening and one from each of the two shows make three.
    expect(tab.fake.exchanges.filter((exchange) => exchange.action === 'GetNoReadMessageCount')).toHaveLength(3)
    expect(tab.count()).toBe('2条未读消息')
    // with no unread notice messages
    await tab.show()
    // A well-formed 0 does replace the old count, unlike the malformed answer before it.
    await tab.answer({ data: [{ message: 0 }] })
    expect(tab.count()).toBe('0条未读消息')
  })

  it('opens the login screen on every show while nobody is signed in, and asks nothing', async () => {
    // Logging out comes before the tab is opened, because opening already counts as the first
    // show. With one more show that gives two visits to the login screen.
    logout()
    const tab = await openTab()
    await tab.show()
    expect(tab.fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/login/login', '/pages/user/login/login'])
    expect(tab.fake.exchanges).toEqual([])
  })

  it('opens the notice messages with module 0', async () => {
    const tab = await openTab()
    await tab.wrapper.get('.group').trigger('click')
    expect(tab.fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/message/messageList?module=0'])
  })
})

describe('the message list', () => {
  // Opens the list with its first page request still pending; the test decides when and how that
  // request ends.
  async function openList(query: Record<string, string> = { module: '0' }) {
    const screen = mountScreen(MessageList, { path: 'pages/user/message/messageList', query })
    await screen.open()
    // The page count may be a number or a string, since the list has to cope with both.
    const answer = async (messages: object[], pages: number | string) => {
      screen.platform.lastExchange('GetMessageList')!.respond(200, { result: { messages, pages } })
      await flushPromises()
    }
    const titles = () => screen.wrapper.findAll('.title').map((title) => title.text())
    // Collects the fields of all GetMessageList requests so far, in order, so tests can check both
    // how many were sent and which pages they asked for.
    const requests = () => screen.platform.exchanges.filter((exchange) => exchange.action === 'GetMessageList').map((exchange) => exchange.fields)
    return { ...screen, fake: screen.platform, answer, titles, requests }
  }

  it('asks for pages only while no page is on its way, and only until the server’s page count', async () => {
    const list = await openList()
    expect(list.requests()).toEqual([{ pageIndex: '1', userid: '11', module: '0' }])
    // Page 1 is still unanswered here, so reaching the bottom must not send a second request.
    await list.reachBottom()
    expect(list.requests()).toHaveLength(1)
    expect(list.wrapper.text()).toContain('正在加载...')
    // The page count is the string '2'. With page 1 loaded there is one more to fetch, so the list
    // invites another pull.
    await list.answer([message(1), message(2)], '2')
    expect(list.wrapper.text()).toContain('上拉显示更多')
    await list.reachBottom()
    expect(list.requests()[1]).toEqual({ pageIndex: '2', userid: '11', module: '0' })
    await list.answer([message(3)], '2')
    expect(list.titles()).toEqual(['消息1', '消息2', '消息3'])
    expect(list.wrapper.text()).toContain('没有更多数据了')
    // Page 2 of 2 is loaded, so the bottom no longer triggers a request and the count stays at
    // two.
    await list.reachBottom()
    expect(list.requests()).toHaveLength(2)
  })

  it('ends at once on an empty page', async () => {
    const list = await openList()
    // The server claims 5 pages, but an empty page ends the list regardless of that number.
    await list.answer([], 5)
    expect(list.wrapper.text()).toContain('没有更多数据了')
    await list.reachBottom()
    expect(list.requests()).toHaveLength(1)
  })

  it('keeps its entries when a page is lost and asks for the same page again at the bottom', async () => {
    const list = await openList()
    await list.answer([message(1)], 3)
    await list.reachBottom()
    list.fake.lastExchange('GetMessageList')!.fail()
    await flushPromises()
    expect(list.titles()).toEqual(['消息1'])
    await list.reachBottom()
    // The failed request must not advance the page: page 2 is asked for, lost, and asked for
    // again. Skipping to 3 would leave a gap in the list.
    expect(list.requests().map((fields) => fields.pageIndex)).toEqual(['1', '2', '2'])
  })

  it('shows the date, the marker of the state, the picture of a message with mode 1 and the short text', async () => {
    const list = await openList()
    // The three messages cover the cases: state 1 with mode 0, state 0 with a picture, and the
    // unsupported mode 7.
    await list.answer([message(1, { state: 1 }), message(2, { mode: 1, pic: 'Static/message/gift.png' }), message(3, { mode: 7 })], 1)
    const rows = list.wrapper.findAll('.row')
    expect(rows[0].get('.date').text()).toBe('2024-05-21 09:30:00')
    expect(rows[0].get('.intro').text()).toBe('简介1')
    expect(rows[0].get('.marker').attributes('src')).not.toBe(rows[1].get('.marker').attributes('src'))
    expect(rows[0].find('.picture').exists()).toBe(false)
    // the picture loads once it has been seen
    expect(rows[1].find('.picture img').exists()).toBe(false)
    // The fake has to report the element as visible, because nothing is laid out or scrolled for
    // real in the test environment.
    list.fake.becomeVisible(rows[1].get('.picture').element)
    await list.scroll(10)
    // The domain and the path are joined with no separator added, so the domain setting must
    // supply the slash itself.
    expect(rows[1].get('.picture img').attributes('src')).toBe(`${settings.domain}Static/message/gift.png`)
    // a mode that is neither 0 nor 1 gives an empty entry
    expect(rows[2].text()).toBe('')
  })

  it('opens a message with its id and the signed-in user’s id', async () => {
    const list = await openList()
    await list.answer([message(5)], 1)
    await list.wrapper.get('.entry').trigger('click')
    expect(list.fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/message/messageView?id=5&userid=11'])
  })

  it('opens the login screen instead of loading while nobody is signed in', async () => {
    // Must run before openList, because the login check happens on opening.
    logout()
    const list = await openList()
    expect(list.fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/login/login'])
    expect(list.requests()).toEqual([])
  })
})
