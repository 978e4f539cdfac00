// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '../../../app/session'
import { installPlatform } from '../../../platform'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../../platform/fake'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import Visits from './index.vue'

const salesperson = { id: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '' }
const row = (id: number, fields: Record<string, unknown> = {}) => ({ id, name: `门店${id}`, pic: '', address: `路${id}号`, mobile: '139', location: '120.13,30.26', selected: false, status: 0, remark: '', ...fields })

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
let lists: Record<string, unknown[]>
let hold: FakeExchange[]

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(salesperson) })
  lists = { '': [row(1), row(2, { selected: true, status: 1, location: null })] }
  hold = []
  fake.onRequest((exchange: FakeExchange) => {
    if (exchange.action === 'VisitList') {
      if (exchange.fields.date === '2026-3-9') hold.push(exchange)
      else exchange.respond(200, { lists: lists[exchange.fields.key] ?? [] })
    }
    if (exchange.action === 'SaveVisit') exchange.respond(200, { result: { isSuccess: true, resultInfo: '保存成功' } })
  })
})
afterEach(() => {
  screen?.wrapper.unmount()
  vi.useRealTimers()
})

async function open() {
  screen = mountScreen(Visits, { platform: fake })
  await screen.open()
  return screen.wrapper
}
const names = () => screen.wrapper.findAll('.name').map((name) => name.text())
const sentRows = () => JSON.parse(fake.lastExchange('SaveVisit')!.fields.datas) as Array<Record<string, unknown>>

describe('the visit plan', () => {
  it('opens on today with month and day without leading zeros', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0))
    const wrapper = await open()
    expect(fake.lastExchange('VisitList')!.fields).toEqual({ key: '', date: '2026-1-5', userId: '2' })
    expect(wrapper.find('.date-text').text()).toBe('2026-1-5')
  })

  it('shows a row without a position without distance, and a planned visited row with "计划中" and "已拜访"', async () => {
    const wrapper = await open()
    const rows = wrapper.findAll('.row')
    expect(rows[0].find('.distance').text()).toMatch(/^\d+(\.\d{1,4})?公里$/)
    expect(rows[0].findAll('.control').map((control) => control.text())).toEqual(['加入计划'])
    expect(rows[1].find('.distance').exists()).toBe(false)
    expect(rows[1].findAll('.control').map((control) => control.text())).toEqual(['计划中', '已拜访'])
  })

  it('saves every change at once with all rows, the visit state as 1 or 0', async () => {
    const wrapper = await open()
    await wrapper.findAll('.row')[0].find('.control').trigger('click')
    await screen.show()
    expect(sentRows().map((sent) => [sent.id, sent.selected, sent.status])).toEqual([[1, true, 0], [2, true, 1]])
    await wrapper.findAll('.row')[0].findAll('.control')[1].trigger('click')
    await screen.show()
    expect(sentRows().map((sent) => [sent.id, sent.selected, sent.status])).toEqual([[1, true, 1], [2, true, 1]])
    expect(fake.lastExchange('SaveVisit')!.fields).toMatchObject({ userId: '2' })
    expect(fake.callsOf('showToast').map((call) => call.title)).toEqual(['保存成功', '保存成功'])
  })

  it('saves the remark with "保存" and closes its area', async () => {
    const wrapper = await open()
    await wrapper.find('.more').trigger('click')
    await wrapper.find('textarea').setValue('店主下周进货')
    await wrapper.find('.save').trigger('click')
    await screen.show()
    expect(sentRows()[0]).toMatchObject({ remark: '店主下周进货', remarkShow: false })
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(wrapper.find('.more').text()).toBe('更多')
  })

  it('empties the rows before the list of another date arrives, and searches by name', async () => {
    const wrapper = await open()
    const calendar = wrapper.findComponent({ name: 'van-calendar' })
    calendar.vm.$emit('confirm', new Date(2026, 2, 9))
    await screen.show()
    expect(names()).toEqual([])
    expect(hold.map((exchange) => exchange.fields.date)).toEqual(['2026-3-9'])
    lists['门店2'] = [row(2)]
    hold[0].respond(200, { lists: [row(5)] })
    await screen.show()
    expect(names()).toEqual(['门店5'])
    await wrapper.find('input[type=search]').setValue('门店2')
    await wrapper.find('form').trigger('submit')
    await screen.show()
    expect(hold).toHaveLength(2)
  })

  it('loads nothing and shows nothing without a position', async () => {
    fake.answerLocation({ error: 'getLocation:fail auth deny' })
    await open()
    expect(fake.exchanges).toHaveLength(0)
    expect(fake.callsOf('showToast')).toEqual([])
  })
})
