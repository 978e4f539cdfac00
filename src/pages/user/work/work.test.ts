// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { session } from '../../../app/session'
import { installPlatform } from '../../../platform'
import { createFakePlatform, type FakePlatform } from '../../../platform/fake'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import Work from './index.vue'

const salesperson = { id: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '' }
const figures = { toDayVisit: 3, toDayNoVisit: 1, weekVisit: '9', weekNoVisit: 4, monthVisit: 20, monthNoVisit: 0 }

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  fake.onRequest((exchange) => exchange.respond(200, { workConfig: figures }))
})
afterEach(() => screen?.wrapper.unmount())

describe('the work dashboard', () => {
  it('sends a guest to the login screen and asks for nothing', async () => {
    Object.assign(session, { hasLogin: false, qovUser: '' })
    screen = mountScreen(Work, { platform: fake })
    await screen.open()
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/login/login'])
    expect(fake.exchanges).toHaveLength(0)
  })

  it('shows the six figures as they come, each by its name, and leads to the three screens', async () => {
    Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(salesperson) })
    screen = mountScreen(Work, { platform: fake })
    await screen.open()
    expect(fake.lastExchange('WorkConfig')!.fields).toEqual({ userId: '2' })
    expect(screen.wrapper.findAll('.figure').map((figure) => figure.text().replace(/\s+/g, ''))).toEqual([
      '3今日拜访次数', '1今日计划内未拜访', '9本周拜访次数', '4本周计划内未拜访', '20本月拜访次数', '0本月计划内未拜访',
    ])
    for (const button of screen.wrapper.findAll('.entry')) await button.trigger('click')
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/customer/index', '/pages/user/visit/index', '/pages/user/map/index'])
  })
})
