// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '../../../app/session'
import { markerIcons } from '../../../features/field/rules'
import { installPlatform } from '../../../platform'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../../platform/fake'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import Store from './index.vue'

const salesperson = { id: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '' }
const shop = (fields: Record<string, unknown> = {}) => ({
  id: 7, shopName: '金樽烟酒店', company: '杭州金樽商贸有限公司', mode: 2, province: 11, city: 175, district: 2173, address: '杭州市西湖区文三路8号',
  location: '120.13,30.26', area: 60, contacts: '王伟', mobile: '13912345678', pic: 'Static/shop/shop-1.jpg', lockMode: 0, lockDate: null, ...fields,
})

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
let views: Array<{ workShops: object; lockMember: object | null }>

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(salesperson) })
  views = [{ workShops: shop(), lockMember: null }]
  fake.onRequest((exchange: FakeExchange) => {
    if (exchange.action === 'WorkShopView') exchange.respond(200, { result: { isSuccess: true, resultInfo: '' }, ...(views.length > 1 ? views.shift()! : views[0]) })
    if (exchange.action === 'Lock') exchange.respond(200, { result: { isSuccess: false, resultInfo: '该门店已被其他业务员保护，暂不能拜访' } })
  })
})
afterEach(() => {
  screen?.wrapper.unmount()
  vi.useRealTimers()
})

async function open() {
  screen = mountScreen(Store, { platform: fake, query: { id: '7' } })
  await screen.open()
  return screen.wrapper
}
const fields = () => screen.wrapper.findAll('.field').map((field) => field.text())

describe('the store detail', () => {
  it('shows the store with the names of its region and its type, and one highlighted marker on its map', async () => {
    await open()
    expect(fake.lastExchange('WorkShopView')!.fields).toEqual({ id: '7' })
    expect(fields()).toEqual(expect.arrayContaining(['门店类型：重要客户', '省：浙江省', '市：杭州市', '区：西湖区', '门店面积（㎡）：60']))
    const map = fake.lastMap()!
    expect(map.state).toMatchObject({ latitude: 30.26, longitude: 120.13, scale: 17, showLocation: true })
    expect(map.state.markers).toEqual([
      expect.objectContaining({ id: 7, width: 21.6, height: 27.6, iconPath: markerIcons.highlighted, title: '杭州市西湖区文三路8号', callout: { content: '金樽烟酒店', display: 'ALWAYS' }, label: { content: '金樽烟酒店' } }),
    ])
    map.tapMarker(7)
    expect(fake.callsOf('openLocation')).toEqual([{ op: 'openLocation', latitude: 30.26, longitude: 120.13, name: '金樽烟酒店', address: '杭州市西湖区文三路8号' }])
  })

  it.each([
    [{ lockMode: 1, lockDate: '2026-12-30 10:00' }, { realName: null, nickName: null, mobile: '13900000008' }, ['13900000008(拜访中)', '临时保护至2026-12-30 10:00止']],
    [{ lockMode: 1, lockDate: '2026-12-30 10:00' }, { realName: null, nickName: null, mobile: null }, ['临时保护至2026-12-30 10:00止']],
    [{ lockMode: 2, lockDate: '2026-11-02' }, { realName: '李明', nickName: '小李', mobile: '139' }, ['李明客户', '2026-11-02(锁定)']],
  ])('shows a store in %j held by %j as %j', async (state, member, lines) => {
    views = [{ workShops: shop(state), lockMember: member }]
    const wrapper = await open()
    expect(wrapper.findAll('.state p').map((line) => line.text())).toEqual(lines)
    expect(wrapper.find('.claim').exists()).toBe(false)
  })

  it.each([
    ['without an id', {}, '页面参数错误', 0],
    ['of a store that does not exist', { id: '999' }, '门店不存在', 1],
  ])('says so when opened %s', async (_name, query, text, asked) => {
    fake.onRequest((exchange) => exchange.respond(200, { result: { isSuccess: false, resultInfo: '门店不存在' } }))
    screen = mountScreen(Store, { platform: fake, query })
    await screen.open()
    expect(screen.wrapper.find('.page-notice').text()).toContain(text)
    expect(fake.exchanges).toHaveLength(asked)
    expect(fake.maps()).toHaveLength(0)
  })

  it('shows no label for a store type it does not know', async () => {
    views = [{ workShops: shop({ mode: 3 }), lockMember: null }]
    await open()
    expect(fields()).toContain('门店类型：')
  })

  it("claims the store, shows the server's message over the reloaded store, then asks where to go", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    views = [{ workShops: shop(), lockMember: null }, { workShops: shop({ lockMode: 1, lockDate: '2026-12-30 10:00' }), lockMember: { realName: null, nickName: '孙立军', mobile: '13900000008' } }]
    const wrapper = await open()
    await wrapper.find('.claim').trigger('click')
    await screen.show()
    expect(fake.lastExchange('Lock')!.fields).toEqual({ id: '7', userId: '2' })
    expect(fake.callsOf('showToast').map((call) => call.title)).toEqual(['该门店已被其他业务员保护，暂不能拜访'])
    expect(wrapper.find('.holder').text()).toBe('孙立军(拜访中)')
    expect(fake.callsOf('showModal')).toEqual([])
    fake.answerModals(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.callsOf('showModal')).toEqual([{ op: 'showModal', title: '提示', content: '请选择跳转地址', cancelText: '返回', confirmText: '我的工作' }])
    expect(fake.callsOf('redirectTo').map((call) => call.url)).toEqual(['/pages/user/work/index'])
  })

  it('goes back to the customer list when the dialog is cancelled, and asks nothing once the screen is left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const wrapper = await open()
    await wrapper.find('.claim').trigger('click')
    await screen.show()
    fake.answerModals(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.callsOf('redirectTo').map((call) => call.url)).toEqual(['/pages/user/customer/index'])

    await wrapper.find('.claim').trigger('click')
    await screen.show()
    await screen.unload()
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.callsOf('showModal')).toHaveLength(1)
  })
})
