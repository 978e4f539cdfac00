// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hex_sha1 } from '../../../app/hash'
import { session } from '../../../app/session'
import { createFakePlatform } from '../../../platform/fake'
import { mountScreen } from '../../../platform/testing'
import Register from './register.vue'

const newcomer = { id: 40, nickName: '新用户', mobile: '13900000040', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 'tok-40' }

beforeEach(() => {
  Object.assign(session, { hasLogin: false, qovUser: '', favs: '', shareUserId: 0, agencyArr: '', memberList: [] })
})

async function openRegister(stored: Record<string, unknown> = {}) {
  const fake = createFakePlatform()
  fake.seedStorage(stored)
  const screen = mountScreen(Register, { platform: fake, path: 'pages/user/register/register' })
  await screen.open()
  const w = screen.wrapper
  return {
    ...screen,
    fake,
    type: async (name: string, value: string) => w.get(`input[name="${name}"]`).setValue(value),
    submit: async () => {
      await w.get('form').trigger('submit')
      await flushPromises()
    },
    toasts: () => fake.callsOf('showToast').map((call) => call.title),
  }
}

describe('the registration screen', () => {
  it('checks phone, password, confirmation and code in that order, each with its own text', async () => {
    const screen = await openRegister()
    await screen.submit()
    await screen.type('phone', '13900000040')
    await screen.submit()
    await screen.type('password1', 'pw-1')
    await screen.submit()
    await screen.type('password2', 'pw-2')
    await screen.submit()
    expect(screen.toasts()).toEqual(['请填写手机号', '请输入登录密码', '请确认登录密码', '请填写验证码'])
    expect(screen.fake.exchanges).toHaveLength(0)
  })

  it('asks "请填写手机号码" from the send-code button', async () => {
    const screen = await openRegister()
    await screen.wrapper.get('[data-test="send-code"]').trigger('click')
    expect(screen.toasts()).toEqual(['请填写手机号码'])
  })

  it('sends both digests, the stored sharer and the code, then signs the new user in without touching the account list', async () => {
    const screen = await openRegister({ shareUserId: '12' })
    await screen.type('phone', '13900000040')
    await screen.wrapper.get('[data-test="send-code"]').trigger('click')
    screen.fake.lastExchange('SendEsms')!.respond(200, { result: { status: '1', code: 'signed.v9' } })
    await flushPromises()
    await screen.type('password1', 'pw-1')
    await screen.type('password2', 'pw-2')
    await screen.type('code', '123456')
    await screen.submit()
    const exchange = screen.fake.lastExchange('Register')!
    expect(exchange.fields).toEqual({ phone: '13900000040', pass1: hex_sha1('pw-1'), pass2: hex_sha1('pw-2'), shareId: '12', code: '123456', vcode: 'signed.v9' })
    expect(screen.fake.callsOf('showLoading').map((c) => c.title)).toContain('注册中')
    exchange.respond(200, { result: { isSuccess: true, resultInfo: '注册成功' }, user: newcomer, favs: [] })
    await flushPromises()
    expect(session.qovUser).toBe(JSON.stringify(newcomer))
    expect(session.favs).toBe('[]')
    expect(session.memberList).toEqual([])
    expect(screen.fake.callsOf('switchTab')).toEqual([{ op: 'switchTab', url: '/pages/user/user/user' }])
  })

  it.each([
    ['no stored sharer', {}, false],
    ['a signed-in user', { shareUserId: 12 }, true],
  ])('registers with shareId 0 for %s', async (_case, stored, signedIn) => {
    session.hasLogin = signedIn
    const screen = await openRegister(stored)
    for (const [name, value] of [['phone', '13900000041'], ['password1', 'a'], ['password2', 'a'], ['code', '1']]) await screen.type(name, value)
    await screen.submit()
    expect(screen.fake.lastExchange('Register')!.fields.shareId).toBe('0')
  })

  it('shows the refusal and keeps every field', async () => {
    const screen = await openRegister()
    for (const [name, value] of [['phone', '13900000041'], ['password1', 'a'], ['password2', 'b'], ['code', '1']]) await screen.type(name, value)
    await screen.submit()
    screen.fake.lastExchange('Register')!.respond(200, { result: { isSuccess: false, resultInfo: '两次密码不一致' } })
    await flushPromises()
    expect(screen.toasts()).toEqual(['两次密码不一致'])
    expect(session.hasLogin).toBe(false)
    expect((screen.wrapper.get('input[name="password2"]').element as HTMLInputElement).value).toBe('b')
  })

  it('opens the home tab from the header picture and from the logo, and the login screen from its link', async () => {
    const screen = await openRegister()
    await screen.wrapper.get('button[aria-label="返回首页"]').trigger('click')
    await screen.wrapper.get('button[aria-label="Quorvane 首页"]').trigger('click')
    await screen.wrapper.findAll('button').find((b) => b.text() === '已有账号登录')!.trigger('click')
    expect(screen.fake.calls.filter((c) => c.op === 'navigateTo' || c.op === 'switchTab')).toEqual([
      { op: 'switchTab', url: '/pages/home/home' },
      { op: 'switchTab', url: '/pages/home/home' },
      { op: 'navigateTo', url: '/pages/user/login/login' },
    ])
  })
})
