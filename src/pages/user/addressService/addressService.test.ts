// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { session } from '../../../app/session'
import { districtTable } from '../../../common/regions'
import CityPicker from '../../../components/city-picker/CityPicker.vue'
import { choiceAt } from '../../../components/city-picker/cityColumns'
import { mountScreen } from '../../../platform/testing'
import AddressService from './addressService.vue'

const user = { id: 11, nickName: '小王', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 't' }

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), memberList: [] })
})

/**
 * Opens the form and returns small actions for filling it in. An id of "0" starts an empty form;
 * another id makes the screen request that address, which the test then has to answer.
 */
async function openForm(query: Record<string, string>) {
  const screen = mountScreen(AddressService, { path: 'pages/user/addressService/addressService', query, mounting: { attachTo: document.body } })
  await screen.open()
  const w = screen.wrapper
  return {
    ...screen,
    fake: screen.platform,
    type: (name: string, value: string) => w.get(`input[name="${name}"]`).setValue(value),
    // Skips the picker's own controls and emits its confirm event directly. The three positions
    // are the indexes of province, city and district in the region table.
    pick: async (positions: [number, number, number]) => {
      w.findComponent(CityPicker).vm.$emit('confirm', choiceAt(positions))
      await flushPromises()
    },
    save: async () => {
      await w.get('form').trigger('submit')
      await flushPromises()
    },
    // Collects the toasts since the form was opened, so the result grows with each failed save.
    toasts: () => screen.platform.callsOf('showToast').map((c) => c.title),
  }
}

describe('the address form', () => {
  it('titles a new address "添加收货地址" and checks receiver, phone, region and street in order', async () => {
    const form = await openForm({ id: '0' })
    expect(form.fake.callsOf('setNavigationBarTitle')).toEqual([{ op: 'setNavigationBarTitle', title: '添加收货地址' }])
    // Each save stops at the first rule that is broken, and one field is filled in between. Four
    // saves therefore give four messages, in the order of the checks.
    await form.save()
    await form.type('nickName', '张三')
    await form.save()
    await form.type('mobile', '13900000009')
    await form.save()
    await form.pick([0, 0, 1])
    await form.save()
    expect(form.toasts()).toEqual(['请填写收货人', '手机号码11个字符', '请选择地区', '请填写详细地址'])
    // Neither opening with id 0 nor the four refused saves may reach the server.
    expect(form.fake.exchanges).toHaveLength(0)
  })

  it('saves a new address with the picked region and without defaultVal, then replaces itself by the list', async () => {
    const form = await openForm({ id: '0', url: '../order/order' })
    await form.type('nickName', '张三')
    await form.type('mobile', '13900000009')
    await form.pick([18, 0, 1])
    await form.type('addStr', '中山路 8 号')
    // The province and city are written out while the district name is read from the table, so the
    // label is tied to the entry at positions 18, 0, 1.
    const label = `广东省-广州市-${districtTable[18][0][1].label}`
    expect(form.wrapper.get('#area-value').text()).toBe(label)
    await form.save()
    const exchange = form.fake.lastExchange('SaveAddress')!
    // The address travels as JSON text inside one field, with the region as numeric positions.
    // toEqual also rejects an extra key, so a defaultVal of false would fail here.
    expect(JSON.parse(exchange.fields.address)).toEqual({ id: 0, nickName: '张三', mobile: '13900000009', province: 18, city: 0, district: 1, siteStr: label, addStr: '中山路 8 号' })
    expect(exchange.fields).toMatchObject({ id: '0', userid: '11' })
    expect(form.fake.callsOf('showLoading')).toHaveLength(0)
    exchange.respond(200, { result: { isSuccess: true, resultInfo: '保存成功' } })
    await flushPromises()
    expect(form.toasts()).toEqual(['保存成功'])
    // The url is handed back to the list so that it opens in picking mode again and checkout can
    // still be reached.
    expect(form.fake.callsOf('redirectTo')).toEqual([{ op: 'redirectTo', url: '/pages/user/address/address?url=..%2Forder%2Forder' }])
  })

  it('loads an address to edit, preselects its region and keeps the form open on a refusal', async () => {
    const form = await openForm({ id: '7' })
    expect(form.fake.callsOf('setNavigationBarTitle')).toEqual([{ op: 'setNavigationBarTitle', title: '修改收货地址' }])
    // The stored positions 18, 2, 0 must reach the picker unchanged, including the zero, which is
    // a valid position and not a missing one.
    const address = { id: 7, nickName: '李四', mobile: '13900000002', province: 18, city: 2, district: 0, siteStr: '广东省-深圳市-罗湖区', addStr: '深南大道', defaultVal: true }
    form.fake.lastExchange('Address')!.respond(200, { result: { isSuccess: true, resultInfo: '' }, address, banks: [] })
    await flushPromises()
    expect(form.fake.lastExchange('Address')!.fields).toEqual({ id: '7' })
    expect(form.wrapper.findComponent(CityPicker).props('positions')).toEqual([18, 2, 0])
    expect(form.wrapper.get('#area-value').text()).toBe('广东省-深圳市-罗湖区')
    expect(form.wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('true')
    await form.save()
    // Saving without touching anything has to send back the id and the default mark that were
    // loaded.
    expect(JSON.parse(form.fake.lastExchange('SaveAddress')!.fields.address)).toMatchObject({ id: 7, defaultVal: true })
    form.fake.lastExchange('SaveAddress')!.respond(200, { result: { isSuccess: false, resultInfo: '地址不存在' } })
    await flushPromises()
    expect(form.toasts()).toEqual(['地址不存在'])
    // Unlike a successful save, a refusal must not leave the page, and the text typed or loaded so
    // far stays in the fields.
    expect(form.fake.callsOf('redirectTo')).toHaveLength(0)
    expect((form.wrapper.get('input[name="nickName"]').element as HTMLInputElement).value).toBe('李四')
  })

  it('stays empty but keeps the id when the address cannot be loaded', async () => {
    const form = await openForm({ id: '7' })
    // The answer holds no address, so the id can no longer come from it and has to be the one the
    // form was opened with.
    form.fake.lastExchange('Address')!.respond(200, { result: { isSuccess: false, resultInfo: '地址不存在' } })
    await flushPromises()
    expect((form.wrapper.get('input[name="nickName"]').element as HTMLInputElement).value).toBe('')
    await form.type('nickName', '王五')
    await form.type('mobile', '13900000005')
    // All zeros is the first district of the first city, and it must count as a region that was
    // picked.
    await form.pick([0, 0, 0])
    await form.type('addStr', '长安街')
    await form.save()
    // Falling back to "0" here would turn the edit into a new address.
    expect(form.fake.lastExchange('SaveAddress')!.fields.id).toBe('7')
  })
})
