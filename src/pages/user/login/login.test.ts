// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hex_sha1 } from '../../../app/hash'
import { session } from '../../../app/session'
import { mountScreen } from '../../../platform/testing'
import Login from './login.vue'

const member = { id: 11, nickName: '小王', mobile: '13900000001', avatarUrl: 'a.png', business: 0, agency: 0, agencyTipShow: 1, licenseUrl: null, codeUrl: 'q.png', token: 'tok-11' }

beforeEach(() => {
  // The session is a module-level object shared by the tests in this file, so whatever a
  // successful sign-in writes has to be reset here.
  Object.assign(session, { hasLogin: false, qovUser: '', favs: '', shareUserId: 0, agencyArr: '', memberList: [] })
})

/**
 * Mounts the screen and returns it with helpers that act through the rendered form, so the tests
 * depend on input names and visible labels and not on the component's inner state.
 */
async function openLogin() {
  const screen = mountScreen(Login, { path: 'pages/user/login/login' })
  await screen.open()
  const w = screen.wrapper
  return {
    ...screen,
    fake: screen.platform,
    type: async (name: string, value: string) => w.get(`input[name="${name}"]`).setValue(value),
    // Tabs are found by their exact text. A wrong label makes find return undefined and the
    // trigger throw, so a typo fails loudly.
    mode: async (text: string) => w.findAll('[role="tab"]').find((tab) => tab.text() === text)!.trigger('click'),
    submit: async () => {
      // Triggers the form's submit event and not a button click, then flushes promises so that the
      // request or the toast is already recorded when the helper returns.
      await w.get('form').trigger('submit')
      await flushPromises()
    },
    toasts: () => screen.platform.callsOf('showToast').map((call) => call.title),
  }
}

describe('the login screen', () => {
  it('checks the phone first, then the password in password login or the code in SMS login', async () => {
    const screen = await openLogin()
    // Three submits walk through the checks in order: with nothing filled in the phone is missing,
    // with a phone the password is missing, and after the switch to SMS login the code is missing.
    await screen.submit()
    await screen.type('phone', '13900000001')
    await screen.submit()
    await screen.mode('短信登录')
    await screen.submit()
    expect(screen.toasts()).toEqual(['请填写手机号', '请填写登录密码', '请填写验证码'])
    expect(screen.fake.callsOf('showToast').every((call) => call.icon === 'none')).toBe(true)
    // All three attempts are stopped on the screen itself, before a request is made.
    expect(screen.fake.exchanges).toHaveLength(0)
  })

  it('asks "请填写手机号码" from the send-code button and "请填写手机号" from "登录"', async () => {
    const screen = await openLogin()
    await screen.mode('短信登录')
    await screen.wrapper.get('[data-test="send-code"]').trigger('click')
    await screen.submit()
    // The two buttons word the same missing phone differently, and the order of the toasts ties
    // each wording to its button.
    expect(screen.toasts()).toEqual(['请填写手机号码', '请填写手机号'])
  })

  it('signs in by password, keeps the record as returned and lands on the "我的" tab', async () => {
    const screen = await openLogin()
    await screen.type('phone', '13900000001')
    await screen.type('password', 'demo1234')
    await screen.submit()
    const exchange = screen.fake.lastExchange('login')!
    // The password leaves the screen as its SHA-1 digest, not as typed. The current field is '0'
    // for password login, and both code fields are sent empty because no code was requested or
    // typed.
    expect(exchange.fields).toEqual({ code: '', vcode: '', phone: '13900000001', current: '0', password: hex_sha1('demo1234') })
    expect(screen.fake.callsOf('showLoading')[0]).toMatchObject({ title: '登录中' })
    const answer = { result: { isSuccess: true, resultInfo: '登录成功' }, user: member, favs: [{ favId: 3 }] }
    exchange.respond(200, answer)
    await flushPromises()
    expect(session.hasLogin).toBe(true)
    // The user record is stored whole, token included, so the string must equal the serialised
    // answer exactly.
    expect(session.qovUser).toBe(JSON.stringify(member))
    expect(session.favs).toBe('[{"favId":3}]')
    // The sign-in also adds an entry to the list of members, where the record's id appears as
    // userId. objectContaining leaves room for further fields in that entry.
    expect(session.memberList).toEqual([expect.objectContaining({ userId: 11, nickName: '小王', mobile: '13900000001', show: false, token: 'tok-11' })])
    // Checks the persisted copy as well as the session in memory. The refusal test further down
    // expects the same key to be absent.
    expect(screen.fake.storage.has('uerInfo')).toBe(true)
    expect(screen.fake.callsOf('switchTab')).toEqual([{ op: 'switchTab', url: '/pages/user/user/user' }])
  })

  it('sends a code typed in SMS login with a later password login, and the SMS login sends the digest of the empty password', async () => {
    const screen = await openLogin()
    await screen.type('phone', '13900000001')
    await screen.mode('短信登录')
    await screen.type('code', '482913')
    await screen.submit()
    // The password field was not touched, yet a digest is still sent: the hash is taken of
    // whatever the field holds. The value '1' in current marks the SMS login.
    expect(screen.fake.lastExchange('login')!.fields).toMatchObject({ code: '482913', current: '1', password: hex_sha1('') })
    // The first sign-in has to be settled before the form is submitted again, and failing it also
    // keeps the screen on the login form.
    screen.fake.lastExchange('login')!.fail()
    await flushPromises()
    await screen.mode('密码登录')
    await screen.type('password', 'demo1234')
    await screen.submit()
    // The code survives the change of tab and is sent along, while current and the password follow
    // the mode that is active at the time of the submit.
    expect(screen.fake.lastExchange('login')!.fields).toMatchObject({ code: '482913', current: '0', password: hex_sha1('demo1234') })
  })

  it('sends back the vcode of the last successful send', async () => {
    const screen = await openLogin()
    await screen.type('phone', '13900000001')
    await screen.mode('短信登录')
    await screen.wrapper.get('[data-test="send-code"]').trigger('click')
    // The vcode is issued by the server in this answer and is separate from the code the user
    // types. It has to come back unchanged with the login, or the expectation below fails.
    screen.fake.lastExchange('SendEsms')!.respond(200, { result: { status: '1', code: 'signed.v1' } })
    await flushPromises()
    await screen.type('code', '111111')
    await screen.submit()
    expect(screen.fake.lastExchange('login')!.fields.vcode).toBe('signed.v1')
  })

  it('keeps the running countdown through a switch to password login and back, and sends no second code during it', async () => {
    // The interval functions are faked as well as the timeouts, so the countdown can be stepped
    // whichever of the two drives it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      const screen = await openLogin()
      // Looked up anew on each call, because the button is removed in password login and a wrapper
      // kept from before would point to the old element.
      const button = () => screen.wrapper.get('[data-test="send-code"]')
      await screen.type('phone', '13900000001')
      await screen.mode('短信登录')
      await button().trigger('click')
      screen.fake.lastExchange('SendEsms')!.respond(200, { result: { status: '1', code: 'signed.v1' } })
      // Lets the answer be processed without using up any of the countdown, so the 3000 ms that
      // follow are counted from its start.
      await vi.advanceTimersByTimeAsync(0)
      await vi.advanceTimersByTimeAsync(3000)
      await screen.mode('密码登录')
      expect(screen.wrapper.find('[data-test="send-code"]').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(2000)
      await screen.mode('短信登录')
      // 3000 ms in SMS login plus 2000 ms in password login make 5 seconds. The button shows 5
      // seconds left, so the time spent on the other tab was counted although the button was not
      // rendered.
      expect(button().text()).toBe('5s')
      await button().trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      // The click during the countdown adds no request, so the one from the first click is still
      // alone.
      expect(screen.fake.exchanges.filter((exchange) => exchange.action === 'SendEsms')).toHaveLength(1)
      // Brings the total to 11 seconds, past the 5 that were left, after which the button offers
      // to send again.
      await vi.advanceTimersByTimeAsync(6000)
      expect(button().text()).toBe('重新发送')
      await screen.wrapper.unmount()
      // No timer may outlive the screen, so the count of pending fake timers must be zero after
      // unmounting.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Placed in finally because a failed expectation above would otherwise leave the fake timers
      // installed for the tests that follow.
      vi.useRealTimers()
    }
  })

  it('lets "登录" be tapped again after a sign-in that was lost on the way', async () => {
    const screen = await openLogin()
    await screen.type('phone', '13900000001')
    await screen.type('password', 'demo1234')
    await screen.submit()
    // A gateway error with an HTML body stands for an answer that never came from the application.
    // The loading indicator must still be taken down once.
    screen.fake.lastExchange('login')!.respond(504, '<html>Gateway Time-out</html>')
    await flushPromises()
    expect(screen.fake.callsOf('hideLoading')).toHaveLength(1)
    await screen.submit()
    // The second request proves that the form was released after the lost one. A busy state left
    // set would keep the count at 1.
    expect(screen.fake.exchanges.filter((exchange) => exchange.action === 'login')).toHaveLength(2)
  })

  it('shows a refusal, stores nothing and keeps the input', async () => {
    const screen = await openLogin()
    await screen.type('phone', '13900000001')
    await screen.type('password', 'wrong')
    await screen.submit()
    // A refusal arrives with status 200 and is told apart by isSuccess alone, so the HTTP status
    // does not decide whether the user is signed in.
    screen.fake.lastExchange('login')!.respond(200, { result: { isSuccess: false, resultInfo: '账号或密码错误' } })
    await flushPromises()
    expect(screen.toasts()).toEqual(['账号或密码错误'])
    expect(session.hasLogin).toBe(false)
    expect(session.memberList).toEqual([])
    expect(screen.fake.storage.has('uerInfo')).toBe(false)
    // Read from the DOM element, because the typed text lives in its value property and not in an
    // attribute. It must still be there so the user can correct it.
    expect((screen.wrapper.get('input[name="password"]').element as HTMLInputElement).value).toBe('wrong')
    expect(screen.fake.callsOf('switchTab')).toHaveLength(0)
  })

  it('stays silent on a malformed answer and signs nobody in', async () => {
    const screen = await openLogin()
    await screen.type('phone', '13900000001')
    await screen.type('password', 'demo1234')
    await screen.submit()
    screen.fake.lastExchange('login')!.respond(500, '<html>error</html>')
    await flushPromises()
    // Unlike a refusal, an unreadable answer brings no message to show, so the one visible effect
    // is that the indicator goes away.
    expect(screen.toasts()).toEqual([])
    expect(screen.fake.callsOf('hideLoading')).toHaveLength(1)
    expect(session.hasLogin).toBe(false)
  })

  it('opens the registration screen and the home tab from its links', async () => {
    const screen = await openLogin()
    const link = (text: string) => screen.wrapper.findAll('button').find((b) => b.text() === text)!
    await link('注册账号').trigger('click')
    await link('返回首页').trigger('click')
    // Filters the full call list and does not query each operation separately, so the order of the
    // two navigations is checked too.
    expect(screen.fake.calls.filter((c) => c.op === 'navigateTo' || c.op === 'switchTab')).toEqual([
      { op: 'navigateTo', url: '/pages/user/register/register' },
      { op: 'switchTab', url: '/pages/home/home' },
    ])
  })

  it('opens the home tab from the logo and keeps the header picture a plain picture', async () => {
    const screen = await openLogin()
    // The logo is selected by its aria-label, whereas the test before this one finds the link of
    // the same name by its text.
    await screen.wrapper.get('button[aria-label="返回首页"]').trigger('click')
    expect(screen.fake.callsOf('switchTab')).toEqual([{ op: 'switchTab', url: '/pages/home/home' }])
    // Lists every labelled button on the screen. Finding just the logo shows that the header
    // picture was not made into a button of that kind.
    expect(screen.wrapper.findAll('button[aria-label]').map((b) => b.attributes('aria-label'))).toEqual(['返回首页'])
  })

  it('leaves the box of a server picture that fails to load empty', async () => {
    const screen = await openLogin()
    // Matched by the end of the address, so the selector works regardless of the server in front
    // of the path.
    const header = screen.wrapper.get('img[src$="Static/login/login_bg.png"]')
    const phoneIcon = screen.wrapper.get('img[src$="Static/login/ico1.png"]')
    // The load error is triggered by hand on one picture at a time. The icon must stay unmarked
    // after the header fails, which shows that the broken state is kept per picture.
    await header.trigger('error')
    expect(header.classes()).toContain('broken')
    expect(phoneIcon.classes()).not.toContain('broken')
    await phoneIcon.trigger('error')
    expect(phoneIcon.classes()).toContain('broken')
  })
})
