// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '../../../app/session'
import { mountScreen } from '../../../platform/testing'
import NickNameReset from './nickNameReset.vue'

/**
 * Account 11 appears here as the live record and again in the account list of the setup, so a test
 * can check that both copies follow a change of name.
 */
const record = { id: 11, nickName: '小王', mobile: '13900000001', avatarUrl: 'a.png', business: 0, agency: 0, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 'tok-11' }

beforeEach(() => {
  // Just these two functions are faked, enough to control the delay before going back while the
  // other clocks keep running normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(record), memberList: [{ userId: 11, nickName: '小王', mobile: '13900000001', avatarUrl: 'a.png', time: 't', show: false, token: 'tok-11' }] })
})
afterEach(() => {
  // Puts the real timers back so the faked ones do not carry over into the next test.
  vi.useRealTimers()
})

async function openScreen() {
  const screen = mountScreen(NickNameReset, { path: 'pages/user/account/nickNameReset' })
  await screen.open()
  const input = screen.wrapper.get('input[name="nickName"]')
  const save = async () => {
    await screen.wrapper.get('form').trigger('submit')
    // Advancing by zero lets pending promise callbacks run without using up any of the one-second
    // delay.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...screen, fake: screen.platform, input, save }
}

describe('the nickname screen', () => {
  it('starts with the nickname and refuses an empty one with "昵称不为空"', async () => {
    const screen = await openScreen()
    expect((screen.input.element as HTMLInputElement).value).toBe('小王')
    // Two spaces count as an empty nickname, so the check cannot rest on the length of the raw
    // input.
    await screen.input.setValue('  ')
    await screen.save()
    expect(screen.fake.callsOf('showToast')).toEqual([{ op: 'showToast', title: '昵称不为空', icon: 'none', duration: 1000 }])
    expect(screen.fake.exchanges).toHaveLength(0)
  })

  // Both outcomes share one set of expectations: a refusal changes the message in the toast and
  // nothing else, and the new name is stored even then.
  it.each([
    [true, '修改成功'],
    [false, '昵称最多20个字'],
  ])('stores the new nickname whatever the answer (isSuccess %s), shows the message and goes back a second later', async (isSuccess, message) => {
    const screen = await openScreen()
    await screen.input.setValue('王先生')
    await screen.save()
    expect(screen.fake.callsOf('showLoading')[0]).toMatchObject({ title: '更新中' })
    expect(screen.fake.lastExchange('SaveInfo')!.fields).toEqual({ userid: '11', nickName: '王先生' })
    screen.fake.lastExchange('SaveInfo')!.respond(200, { result: { isSuccess, resultInfo: message } })
    await vi.advanceTimersByTimeAsync(0)
    expect(JSON.parse(session.qovUser)).toEqual({ ...record, nickName: '王先生' })
    // The list entry takes the new name but must keep the token it had, since that token belongs
    // to the entry.
    expect(session.memberList[0]).toMatchObject({ nickName: '王先生', token: 'tok-11' })
    expect(screen.fake.callsOf('showToast')).toEqual([{ op: 'showToast', title: message, icon: 'none' }])
    // Stopping at 999 ms and adding one more pins the delay to exactly 1000 ms: going back earlier
    // fails the first check, later the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.fake.callsOf('navigateBack')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.fake.callsOf('navigateBack')).toHaveLength(1)
  })
})
