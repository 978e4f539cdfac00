// @vitest-environment jsdom
// jsdom: the rich-text renderer's sanitiser gives wrong results under happy-dom.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { login, logout } from '../../../app/session'
import { settings } from '../../../app/settings'
import { installPlatform } from '../../../platform'
import { createFakePlatform } from '../../../platform/fake'
import { mountScreen } from '../../../platform/testing'
import MessageView from './messageView.vue'

/**
 * Builds a full answer for message 5; extra replaces single fields. The default content is
 * Markdown, and its ** pair is what the test later finds as a strong element.
 */
const view = (extra: object = {}) => ({ data: { id: 5, title: '订单已发货', intro: '', createDate: '2024-05-21 11:30:00', state: 1, mode: 0, pic: '', reMark: '您的订单**已发出**。', ...extra } })

/**
 * Opens the view and settles its one request: an object is sent back as a 200 answer, while null
 * makes the request fail. It expects a request to exist, so the tests for a guest and for a
 * missing id mount the screen themselves.
 */
async function openView(answer: object | null) {
  const screen = mountScreen(MessageView, { path: 'pages/user/message/messageView', query: { id: '5', userid: '11' } })
  await screen.open()
  const exchange = screen.platform.lastExchange('GetMessageView')!
  if (answer) exchange.respond(200, answer)
  else exchange.fail()
  await flushPromises()
  return { ...screen, fake: screen.platform, exchange }
}

// Each test starts signed in as user 11, and the logout after it keeps that login from reaching
// the next test.
beforeEach(() => {
  installPlatform(createFakePlatform())
  login(JSON.stringify({ id: 11, nickName: '李明' }))
})
afterEach(() => logout())

describe('the message view', () => {
  it('sends a guest to the login screen and asks for nothing', async () => {
    logout()
    const screen = mountScreen(MessageView, { path: 'pages/user/message/messageView', query: { id: '5', userid: '11' } })
    await screen.open()
    expect(screen.platform.callsOf('navigateTo')).toEqual([{ op: 'navigateTo', url: '/pages/user/login/login' }])
    expect(screen.platform.exchanges).toEqual([])
  })

  it('says "页面参数错误" without an id and offers the way home', async () => {
    // Only userid is passed. Without an id the view must show the alert and send no request.
    const screen = mountScreen(MessageView, { path: 'pages/user/message/messageView', query: { userid: '11' } })
    await screen.open()
    expect(screen.platform.exchanges).toEqual([])
    expect(screen.wrapper.get('[role="alert"]').text()).toContain('页面参数错误')
    await screen.wrapper.get('[role="alert"] button').trigger('click')
    expect(screen.platform.callsOf('switchTab')).toEqual([{ op: 'switchTab', url: '/pages/home/home' }])
  })

  it('asks with the id and user of its query under "页面加载中", then sets the title and shows the content', async () => {
    const screen = await openView(view())
    expect(screen.exchange.fields).toEqual({ userid: '11', id: '5' })
    // Other platform calls are filtered out first, so the comparison fixes both the content and
    // the order of these three: the indicator is hidden before the title is set.
    expect(screen.fake.calls.filter((call) => ['showLoading', 'hideLoading', 'setNavigationBarTitle'].includes(call.op))).toEqual([
      { op: 'showLoading', title: '页面加载中', mask: true },
      { op: 'hideLoading' },
      { op: 'setNavigationBarTitle', title: '订单已发货' },
    ])
    expect(screen.wrapper.get('.title').text()).toBe('订单已发货')
    expect(screen.wrapper.get('.date').text()).toBe('2024-05-21 11:30:00')
    expect(screen.wrapper.get('.rich-text strong').text()).toBe('已发出')
  })

  // Both rows carry the same picture path, so the mode alone decides whether it appears.
  it.each([
    [1, 'Static/message/gift.png', true],
    [0, 'Static/message/gift.png', false],
  ])('shows the picture at full width for mode %s: %s', async (mode, pic, shown) => {
    const screen = await openView(view({ mode, pic }))
    const picture = screen.wrapper.find('.picture')
    expect(picture.exists()).toBe(shown)
    if (shown) expect(picture.attributes('src')).toBe(`${settings.domain}${pic}`)
  })

  it('hides the indicator and shows nothing when the answer is lost or malformed', async () => {
    // null stands for a failed request, and { data: null } for a 200 answer that contains no
    // message. Both must end with the indicator hidden once and the page title untouched.
    for (const answer of [null, { data: null }]) {
      const screen = await openView(answer)
      expect(screen.fake.callsOf('hideLoading')).toHaveLength(1)
      expect(screen.fake.callsOf('setNavigationBarTitle')).toEqual([])
      expect(screen.wrapper.find('.title').exists()).toBe(false)
    }
  })

  it('runs nothing of a content with a script, an event attribute or a javascript: link', async () => {
    // One content combines a script element, two event attributes and a javascript: link, each of
    // which would write a different number to window.hacked.
    const screen = await openView(view({ reMark: '<script>window.hacked = 1</script><img src="x.png" onerror="window.hacked = 2"><a href="javascript:window.hacked = 3">点我</a><p onclick="window.hacked = 4">文字</p>' }))
    const content = screen.wrapper.get('.rich-text').element
    expect(content.querySelector('script')).toBeNull()
    // Gathers the attribute names of all rendered elements and keeps those starting with "on", so
    // a handler on any tag would show up in the list.
    expect([...content.querySelectorAll('*')].flatMap((element) => element.getAttributeNames()).filter((name) => name.startsWith('on'))).toEqual([])
    // The link element and its text stay readable; what must be gone is its href.
    expect(content.querySelector('a')!.getAttribute('href')).toBeNull()
    expect(content.textContent).toContain('点我')
  })
})
