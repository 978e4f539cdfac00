// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { logout, session } from '../../app/session'
import { settings } from '../../app/settings'
import { mountScreen } from '../../platform/testing'
import QrCode from './index.vue'

/**
 * The id 7 is what matters here: opening the screen with "7" makes the code the signed-in user's
 * own, while "9" makes it somebody else's.
 */
const me = { id: 7, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 't' }
/**
 * Builds the answer for both GetUser and QrCode. Without a second argument the code address
 * follows from the id, so shown(9) carries ".../qr9_a.jpg"; tests that need another file name or a
 * relative path pass it themselves.
 */
const shown = (id: number, codeUrl = `http://mall.example/Static/upload/qr${id}_a.jpg`) => ({ user: { id, nickName: `用户${id}`, avatarUrl: '', codeUrl } })

beforeEach(() => {
  // The session is shared module state and one case below signs out, so it is written afresh
  // before each test. Object.assign changes the object in place, which keeps the imported binding
  // pointing at it.
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(me), memberList: [] })
})

/**
 * Brings the screen to the state after a successful GetUser call. It relies on that request having
 * been sent: without an id there is no exchange to answer, so the tests for a missing id or a lost
 * answer mount the screen themselves.
 */
async function openCode(id: string, answer: object) {
  const screen = mountScreen(QrCode, { path: 'pages/qrCode/index', query: { id } })
  await screen.open()
  screen.platform.lastExchange('GetUser')!.respond(200, answer)
  // The answer is handled in promise callbacks, so the page has to be given time to redraw before
  // anything is read from it.
  await flushPromises()
  // A function, so the button is looked up at the moment of the call. It uses find rather than get
  // because one test needs exists() to come back false instead of an exception.
  return { ...screen, fake: screen.platform, refresh: () => screen.wrapper.find('.refresh') }
}

describe('the QR code screen', () => {
  it('asks for the user its id names with the body "userid=<id>" and shows the name, the default avatar and the code', async () => {
    const screen = await openCode('9', shown(9))
    expect(screen.fake.lastExchange('GetUser')!.request).toMatchObject({ body: 'userid=9' })
    expect(screen.wrapper.get('.name').text()).toBe('我是：用户9')
    expect(screen.wrapper.get('.code img').attributes('src')).toBe('http://mall.example/Static/upload/qr9_a.jpg')
    // The answer holds an empty avatarUrl, so a non-empty src has to come from the screen itself.
    expect(screen.wrapper.get('.avatar').attributes('src')).not.toBe('')
  })

  // The last case reuses id 7, the id of the user in the fixture, so that nothing but the missing
  // login can explain the absent button.
  it.each([
    ['the signed-in user’s own code', '7', true, true],
    ['another user’s code', '9', true, false],
    ['any code while nobody is signed in', '7', false, false],
  ])('offers "刷新" on %s: %s', async (_case, id, signedIn, offered) => {
    // Has to happen before mounting, because the setup has already signed the user in and the
    // screen must open as a guest.
    if (!signedIn) logout()
    const screen = await openCode(id, shown(Number(id)))
    expect(screen.refresh().exists()).toBe(offered)
  })

  it('opens the poster full screen: the first ".jpg" made "0.jpg", then "?time=" and a random fraction', async () => {
    // The address contains ".jpg" twice to pin down which one changes: "a.jpg/qr9.jpg" must become
    // "a0.jpg/qr9.jpg", with the second left alone.
    const screen = await openCode('9', shown(9, 'http://mall.example/a.jpg/qr9.jpg'))
    await screen.wrapper.get('.code').trigger('click')
    const [preview] = screen.fake.callsOf('previewImage')
    // The fraction differs on every run, so the address is matched by pattern and not compared as
    // a whole.
    expect(preview.urls).toEqual([expect.stringMatching(/^http:\/\/mall\.example\/a0\.jpg\/qr9\.jpg\?time=0\.\d+/)])
  })

  it('makes its own code anew under "刷新中" and shows the new code and poster', async () => {
    const screen = await openCode('7', shown(7))
    // Forgets the calls recorded while opening, so the loading calls compared below belong to the
    // refresh alone.
    screen.fake.clearCalls()
    await screen.refresh().trigger('click')
    const exchange = screen.fake.lastExchange('QrCode')!
    expect(exchange.request).toMatchObject({ body: 'userid=7' })
    // This path is relative, unlike the absolute address GetUser gave. The expectations below want
    // settings.domain put in front of it, both in the picture and in the poster address.
    exchange.respond(200, shown(7, 'Static/upload/qr7_b.jpg'))
    await flushPromises()
    // Filtering keeps the order of the calls, so this checks that the indicator is shown once and
    // then hidden once, with nothing left open.
    expect(screen.fake.calls.filter((call) => ['showLoading', 'hideLoading'].includes(call.op))).toEqual([
      { op: 'showLoading', title: '刷新中', mask: true },
      { op: 'hideLoading' },
    ])
    expect(screen.wrapper.get('.code img').attributes('src')).toBe(`${settings.domain}Static/upload/qr7_b.jpg`)
    await screen.wrapper.get('.code').trigger('click')
    // The poster must follow the new code: "qr7_b.jpg" turns into "qr7_b0.jpg" and no longer
    // refers to "qr7_a".
    expect(screen.fake.callsOf('previewImage')[0].urls).toEqual([expect.stringMatching(new RegExp(`^${settings.domain}Static/upload/qr7_b0\\.jpg\\?time=`))])
  })

  it('keeps the code shown and hides the indicator when a refresh is lost', async () => {
    const screen = await openCode('7', shown(7))
    await screen.refresh().trigger('click')
    screen.fake.lastExchange('QrCode')!.fail()
    await flushPromises()
    // Nothing was cleared after opening, so the count of one also shows that opening the screen
    // hides no indicator of its own.
    expect(screen.fake.callsOf('hideLoading')).toHaveLength(1)
    expect(screen.wrapper.get('.code img').attributes('src')).toBe('http://mall.example/Static/upload/qr7_a.jpg')
  })

  it('says "页面参数错误" with the way home when opened without an id, and asks nothing', async () => {
    const screen = mountScreen(QrCode, { path: 'pages/qrCode/index', query: {} })
    await screen.open()
    expect(screen.platform.exchanges).toEqual([])
    expect(screen.wrapper.get('[role="alert"]').text()).toContain('页面参数错误')
    await screen.wrapper.get('[role="alert"] button').trigger('click')
    expect(screen.platform.callsOf('switchTab')).toEqual([{ op: 'switchTab', url: '/pages/home/home' }])
  })

  it('says "页面参数错误" when the server names nobody for the id, and nothing when the answer is lost', async () => {
    // An answer that arrives but carries no user leads to the error text, whereas a request that
    // fails outright, as in the second half, must leave the page without an alert.
    const nobody = await openCode('999', { result: { isSuccess: false, resultInfo: '用户不存在' } })
    expect(nobody.wrapper.get('[role="alert"]').text()).toContain('页面参数错误')
    const lost = mountScreen(QrCode, { path: 'pages/qrCode/index', query: { id: '7' } })
    await lost.open()
    lost.platform.lastExchange('GetUser')!.fail()
    await flushPromises()
    expect(lost.wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})
