// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Picker } from 'vant'
import { session } from '../../../app/session'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import type { FakePlatform } from '../../../platform/fake'
import MyUserEdit from './myUserEdit.vue'

const salesperson = { id: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 'tok-2' }
let screen: MountedScreen<FakePlatform>

beforeEach(() => {
  // Only the timeout functions are faked, so the delay before going back can be stepped through by
  // hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(salesperson) })
})
// Unmounts while the fake timers are still in place, then brings back the real ones.
afterEach(() => {
  screen?.wrapper.unmount()
  vi.useRealTimers()
})

/**
 * The test's query is spread last and can override the defaults. Its values are strings because
 * that is how a page receives them from a URL.
 */
async function open(query: Record<string, string>) {
  screen = mountScreen(MyUserEdit, { path: 'pages/user/myuser/myUserEdit', query: { id: '7', nickName: '吴志强', mobile: '13900000007', ...query } })
  await screen.open()
  return screen
}
const field = (name: string) => screen.wrapper.find(`input[name=${name}]`).element as HTMLInputElement
/**
 * Advancing by 0 ms lets pending promises and zero-delay timers run without touching the
 * one-second delay.
 */
const submit = async () => {
  await screen.wrapper.find('form').trigger('submit')
  await vi.advanceTimersByTimeAsync(0)
}

describe('edit member', () => {
  it('shows the member, its type and the signed-in user as the referrer', async () => {
    await open({ memberName: '吴志强', business: '2', realName: '吴志强' })
    expect(screen.platform.callsOf('setNavigationBarTitle')).toEqual([{ op: 'setNavigationBarTitle', title: '编辑会员' }])
    expect([field('memberName').value, field('business').value]).toEqual(['吴志强', '代理'])
    // The referrer is the nickname from the session, whereas the other two rows come from the
    // query.
    expect(screen.wrapper.findAll('p.row').map((row) => row.text())).toEqual(['客户昵称吴志强', '推荐人王建国', '手机号码13900000007'])
  })

  it('offers "(默认无)" as a hint for a member without a name, and refuses to save it as the name', async () => {
    // A null name turns into the text 'null' when it is put in a URL, so the screen has to treat
    // that text as no name at all.
    await open({ memberName: 'null', business: '0' })
    expect(field('memberName').value).toBe('')
    // The hint is a placeholder and not a value. The field therefore stays empty, and submitting
    // it is refused before a request goes out.
    expect(field('memberName').placeholder).toBe('(默认无)')
    await submit()
    expect(screen.platform.callsOf('showToast')).toEqual([expect.objectContaining({ title: '请填写客户姓名', icon: 'none' })])
    expect(screen.platform.exchanges).toHaveLength(0)
  })

  it('keeps a salesperson member a salesperson when its type is left as it was', async () => {
    await open({ memberName: '孙立军', business: '1' })
    expect(field('business').value).toBe('业务员')
    await submit()
    // Type '1' is shown as 业务员 and goes back as '1' when untouched. The typed customer name
    // travels as realName, while nickName comes from the query unchanged.
    expect(screen.platform.lastExchange('SaveInfo')!.fields).toEqual({ realName: '孙立军', userid: '7', nickName: '吴志强', business: '1' })
  })

  it('makes the member an agent from the picker, shows the answer and goes back a second later, refused or not', async () => {
    await open({ memberName: '', business: '0' })
    await screen.wrapper.find('input[name=memberName]').setValue('吴志强')
    await screen.wrapper.find('input[name=business]').trigger('click')
    // Emits the picker's confirm event directly. The picker deals in labels, so the screen has to
    // turn 代理 back into the type '2' for the request.
    screen.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedValues: ['代理'], selectedIndexes: [0] })
    await submit()
    const exchange = screen.platform.lastExchange('SaveInfo')!
    expect(exchange.fields).toEqual({ realName: '吴志强', userid: '7', nickName: '吴志强', business: '2' })
    // A refusal is used here because the flow is the same either way: the answer's text is shown,
    // then the screen goes back.
    exchange.respond(200, { result: { isSuccess: false, resultInfo: '该会员不是您的会员' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.platform.callsOf('showToast')).toEqual([expect.objectContaining({ title: '该会员不是您的会员', icon: 'none' })])
    // The toast is already up but no time has passed, so the screen must still be open. The next
    // 1000 ms complete the delay.
    expect(screen.platform.callsOf('navigateBack')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.platform.callsOf('navigateBack')).toHaveLength(1)
  })

  it('stays open as typed when the request gets no answer', async () => {
    await open({ memberName: '吴志强', business: '0' })
    await submit()
    screen.platform.lastExchange('SaveInfo')!.fail()
    // Waits twice the usual delay, so the missing navigation cannot be a matter of having looked
    // too early.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.platform.callsOf('navigateBack')).toHaveLength(0)
    expect(field('memberName').value).toBe('吴志强')
  })
})
