// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { session } from '../../../app/session'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import type { FakePlatform } from '../../../platform/fake'
import MyUser from './myuser.vue'

/**
 * Drives the mounted member list on a fake platform whose requests the tests answer by hand.
 * Before each test a signed-in user goes into the shared session and a fresh screen is mounted
 * with rank 2 in its query. A test opens it, answers a recorded request by its index, lets the
 * screen settle and reads the rendered names. Indexes follow the order of sending, so a request
 * must exist before it is answered.
 */
const salesperson = { id: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 'tok-2' }
const entry = (n: number) => ({ id: n, avatarUrl: n === 1 ? '' : `a${n}.png`, nickName: `会员${n}`, createDate: '2024-05-20 10:30:00' })
/**
 * A zero timeout fires after the pending promise callbacks, so the answer has been taken in before
 * the assertions read the page.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let screen: MountedScreen<FakePlatform>

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(salesperson) })
  screen = mountScreen(MyUser, { path: 'pages/user/myuser/myuser', query: { rank: '2' } })
})
afterEach(() => screen.wrapper.unmount())

/**
 * The page argument picks the rows and is not compared with the request: 1 gives members 1 and 2,
 * another value gives member 3.
 */
const answer = (index: number, page: number, pages = 2) =>
  screen.platform.exchanges[index]!.respond(200, { result: { isSuccess: true, resultInfo: '', pages, userList: page === 1 ? [entry(1), entry(2)] : [entry(3)] } })
const shown = () => screen.wrapper.findAll('.entry p:first-child').map((p) => p.text())

describe('member purchases', () => {
  it('asks by rank from the first page and shows each member with its registration time', async () => {
    await screen.open()
    expect(screen.platform.exchanges.map((exchange) => exchange.fields)).toEqual([{ pageIndex: '1', userid: '2', rank: '2' }])
    answer(0, 1)
    await settle()
    expect(shown()).toEqual(['昵称：会员1', '昵称：会员2'])
    expect(screen.wrapper.find('.entry .date').text()).toBe('注册时间：2024-05-20 10:30:00')
    expect(screen.wrapper.find('.qov-load-more').text()).toBe('上拉显示更多')
  })

  it('shows each member once when shown again or pulled down, and asks nothing while a load is under way', async () => {
    await screen.open()
    await screen.show()
    // The second show comes while request 0 is still unanswered, so it must add nothing.
    expect(screen.platform.exchanges).toHaveLength(1)
    answer(0, 1)
    await settle()
    await screen.show()
    await screen.pullDown()
    // The show and the pull together add one request, not two.
    expect(screen.platform.exchanges).toHaveLength(2)
    // The same two members arrive again and must replace the rows, not follow them.
    answer(1, 1)
    await settle()
    expect(shown()).toEqual(['昵称：会员1', '昵称：会员2'])
  })

  it('pages to the end at the bottom', async () => {
    await screen.open()
    answer(0, 1)
    await settle()
    await screen.reachBottom()
    expect(screen.platform.exchanges[1]!.fields.pageIndex).toBe('2')
    answer(1, 2)
    await settle()
    expect(shown()).toEqual(['昵称：会员1', '昵称：会员2', '昵称：会员3'])
    expect(screen.wrapper.find('.qov-load-more').text()).toBe('没有更多数据了')
  })
})
