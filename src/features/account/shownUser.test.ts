// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { session } from '../../app/session'
import { serverUrl } from '../../app/settings'
import { mountScreen } from '../../platform/testing'
import { avatarSrc, useShownUser } from './shownUser'

/**
 * `avatarUrl` is a relative path, so the drawn picture must have gone through `serverUrl` to
 * match.
 */
const record = { id: 11, nickName: '小王', mobile: '13900000001', avatarUrl: 'Static/upload/a.jpg', business: 0, agency: 0, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 'tok-11' }

// A screen drawing the shown nickname and avatar.
const Shown = defineComponent({
  // The returned render function reads both refs, so the paragraph is redrawn when a showing
  // changes the record.
  setup() {
    const { user, avatar } = useShownUser('fallback.png')
    return () => h('p', { 'data-avatar': avatar.value }, user.value?.nickName ?? '-')
  },
})

// The session is shared between tests; resetting it to a guest keeps one test's sign-in from
// leaking into the next.
beforeEach(() => {
  Object.assign(session, { hasLogin: false, qovUser: '', favs: '', memberList: [] })
})

describe('the shown user', () => {
  it.each([
    ['a server picture', { avatarUrl: 'Static/upload/a.jpg' }, serverUrl('Static/upload/a.jpg')],
    ['no picture', { avatarUrl: '' }, 'fallback.png'],
    ['no record', null, 'fallback.png'],
  ])('draws the avatar of a record with %s', (_case, user, src) => {
    expect(avatarSrc(user, 'fallback.png')).toBe(src)
  })

  // The refused login check on loading leaves `allowed` false, so the showing that follows never
  // reads a record and the fallback picture stays.
  it('sends a guest to the login screen and shows no record', async () => {
    const screen = mountScreen(Shown)
    await screen.open()
    expect(screen.platform.callsOf('navigateTo')).toEqual([{ op: 'navigateTo', url: '/pages/user/login/login' }])
    expect(screen.wrapper.text()).toBe('-')
    expect(screen.wrapper.get('p').attributes('data-avatar')).toBe('fallback.png')
  })

  it('reads the record again on every showing', async () => {
    Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(record) })
    const screen = mountScreen(Shown)
    await screen.open()
    expect(screen.wrapper.text()).toBe('小王')
    expect(screen.wrapper.get('p').attributes('data-avatar')).toBe(serverUrl('Static/upload/a.jpg'))
    // Changing the session does not update the screen by itself, as `user` is a copy taken at the
    // last showing; `show()` is what brings in the new name.
    session.qovUser = JSON.stringify({ ...record, nickName: '王经理', avatarUrl: '' })
    await screen.show()
    expect(screen.wrapper.text()).toBe('王经理')
    expect(screen.wrapper.get('p').attributes('data-avatar')).toBe('fallback.png')
    // Still empty after two showings, because a signed-in user passes the login check and it runs
    // on loading only.
    expect(screen.platform.callsOf('navigateTo')).toEqual([])
  })
})
