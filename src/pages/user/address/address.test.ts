// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { session } from '../../../app/session'
import { mountScreen } from '../../../platform/testing'
import Address from './address.vue'

const user = { id: 11, nickName: '小王', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 't' }
/**
 * Makes one address row whose name and street carry the id, so row(2) shows as "收货人2". The extra
 * fields are spread last and can override the defaults.
 */
const row = (id: number, extra: object = {}) => ({ id, nickName: `收货人${id}`, mobile: '13900000001', province: 0, city: 0, district: 0, siteStr: '北京市-东城区-东华门街道', addStr: `${id}号`, ...extra })

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), memberList: [] })
})

/**
 * Without a query the list is for managing addresses; a url in the query puts it into picking
 * mode, where a tap returns to that page.
 */
async function openList(query: Record<string, string> = {}) {
  const screen = mountScreen(Address, { path: 'pages/user/address/address', query })
  await screen.open()
  // Responds to the newest AddressList request, so it has to follow whatever caused that request.
  // The page count may be a number or numeric text, and the tests use both.
  const answer = async (rows: object[], pages: number | string) => {
    screen.platform.lastExchange('AddressList')!.respond(200, { result: { addressList: rows, pages } })
    await flushPromises()
  }
  const names = () => screen.wrapper.findAll('.name').map((n) => n.text())
  return { ...screen, fake: screen.platform, answer, names }
}

describe('the address list', () => {
  it('loads page by page on reaching the bottom and ends at the last page', async () => {
    const list = await openList()
    expect(list.fake.lastExchange('AddressList')!.fields).toEqual({ pageIndex: '1', userid: '11' })
    // The count "2" means one more page is left after this one, hence the hint to pull up. Just
    // the first row is marked as default, so a single badge is expected.
    await list.answer([row(1, { defaultVal: true }), row(2)], '2')
    expect(list.wrapper.text()).toContain('上拉显示更多')
    expect(list.wrapper.findAll('.default').map((b) => b.text())).toEqual(['默认'])
    await list.reachBottom()
    expect(list.fake.lastExchange('AddressList')!.fields.pageIndex).toBe('2')
    await list.answer([row(3)], '2')
    expect(list.names()).toEqual(['收货人1', '收货人2', '收货人3'])
    expect(list.wrapper.text()).toContain('没有更多数据了')
    // Page 2 of 2 is already loaded, so reaching the bottom again must not send a third request.
    await list.reachBottom()
    expect(list.fake.exchanges).toHaveLength(2)
  })

  it('shows each address once when shown again while an earlier page is still on its way', async () => {
    const list = await openList()
    // Held on to before the screen is shown again, because lastExchange hands out the newest
    // request and this older one still has to be answered afterwards.
    const early = list.fake.lastExchange('AddressList')!
    await list.show()
    early.respond(200, { result: { addressList: [row(1)], pages: 1 } })
    await flushPromises()
    // Both requests now bring the same row. Adding each answer to the list would show "收货人1"
    // twice.
    await list.answer([row(1)], 1)
    expect(list.names()).toEqual(['收货人1'])
  })

  it('does nothing on a tap outside picking mode and returns to checkout with the id in picking mode', async () => {
    const plain = await openList()
    await plain.answer([row(5)], 1)
    await plain.wrapper.get('.who').trigger('click')
    expect(plain.wrapper.find('.arrow').exists()).toBe(false)
    expect(plain.fake.calls.filter((c) => ['navigateTo', 'redirectTo'].includes(c.op))).toEqual([])

    // The url is relative to this page's own folder, so "../order/order" leads from
    // pages/user/address to /pages/user/order/order.
    const picking = await openList({ url: '../order/order' })
    await picking.answer([row(5)], 1)
    await picking.wrapper.get('.arrow').trigger('click')
    await picking.wrapper.get('.where').trigger('click')
    // The arrow and the address text were each tapped once, and both lead to the same place with
    // the row's id 5 attached.
    expect(picking.fake.callsOf('redirectTo').map((c) => c.url)).toEqual(['/pages/user/order/order?addressId=5', '/pages/user/order/order?addressId=5'])
  })

  it('shows the empty list with its picture and lines, whose button replaces the list by the form', async () => {
    const list = await openList({ url: '../order/order' })
    await list.answer([], 1)
    expect(list.wrapper.text()).toContain('1个地址也没有,')
    expect(list.wrapper.text()).toContain('快去添加收货地址买买吧')
    await list.wrapper.get('.empty .add').trigger('click')
    // The form gets id=0, which marks a new address, and the url in encoded form so that its
    // slashes survive as part of one query value.
    expect(list.fake.callsOf('redirectTo')).toEqual([{ op: 'redirectTo', url: '/pages/user/addressService/addressService?id=0&url=..%2Forder%2Forder' }])
  })

  it.each([
    [true, '删除成功'],
    [false, '地址不存在'],
  ])('removes the row after "确认删除？" whatever the server says (isSuccess %s)', async (isSuccess, message) => {
    const list = await openList()
    await list.answer([row(1), row(2)], 1)
    // No answer was set for the dialog, which counts as confirmed, so the delete request goes out
    // for the first row.
    await list.wrapper.findAll('.delete')[0].trigger('click')
    await flushPromises()
    expect(list.fake.callsOf('showModal')[0]).toMatchObject({ content: '确认删除？' })
    expect(list.fake.callsOf('showLoading')[0]).toMatchObject({ title: '操作中' })
    expect(list.fake.lastExchange('DelAddress')!.fields).toEqual({ id: '1', userid: '11' })
    list.fake.lastExchange('DelAddress')!.respond(200, { result: { isSuccess, resultInfo: message } })
    await flushPromises()
    expect(list.fake.callsOf('showToast').map((c) => c.title)).toEqual([message])
    // The row disappears after "地址不存在" as well, so the list does not depend on isSuccess here.
    expect(list.names()).toEqual(['收货人2'])
  })

  it('keeps the row when the delete is cancelled', async () => {
    const list = await openList()
    await list.answer([row(1)], 1)
    // Set after the list is loaded and before the tap, so it decides the confirmation dialog that
    // the tap opens.
    list.fake.answerModals(false)
    await list.wrapper.get('.delete').trigger('click')
    await flushPromises()
    expect(list.fake.lastExchange('DelAddress')).toBeUndefined()
    expect(list.names()).toEqual(['收货人1'])
  })
})
