/*
 * Checks what the user centre shows for each member type, by calling the pure functions of the
 * menu module with literal values and comparing whole results. Codes are given as numbers and as
 * text, because both forms must lead to the same rows and names. Rows and shortcuts are compared
 * in order, so moving one fails here as much as dropping one.
 */
import { describe, expect, it } from 'vitest'
import { agentSearchSubtitle, badgeText, memberTypeName, menuRows, orderListUrl, orderShortcuts, showsAgencyTip } from './userMenu'

describe('menuRows', () => {
  // Type 1 differs from type 2 only by "利润查询", whose rule asks for exactly 1, while the other
  // staff rows ask for more than 0.
  it.each([
    [0, ['我的工作', '申请代理', '素材库']],
    [1, ['我的工作', '我的代理', '我的会员', '利润查询', '收益明细', '开牌申请', '推广码', '素材库']],
    [2, ['我的工作', '我的代理', '我的会员', '收益明细', '开牌申请', '推广码', '素材库']],
    ['1', ['我的工作', '我的代理', '我的会员', '利润查询', '收益明细', '开牌申请', '推广码', '素材库']],
  ])('a user of type %j sees %j', (business, texts) => {
    expect(menuRows(business, 5).map((row) => row.text)).toEqual(texts)
  })

  it('opens the QR code with the user id and the agent application with path "user"', () => {
    // Both lists merge into one lookup by text: "推广码" exists only for type 1 and "申请代理" only for
    // type 0. Rows in both lists have the same url, so overwriting loses nothing.
    const urls = Object.fromEntries([...menuRows(1, 42), ...menuRows(0, 42)].map((row) => [row.text, row.url]))
    expect(urls['推广码']).toBe('/pages/qrCode/index?id=42')
    expect(urls['申请代理']).toBe('/pages/user/agent/applyfor?path=user')
    expect(urls['我的会员']).toBe('/pages/user/myuser/mymember')
  })
})

describe('memberTypeName', () => {
  it.each([[0, '会员'], [1, '业务员'], [2, '代理'], ['2', '代理'], [3, ''], [null, ''], [undefined, '']])('names type %j "%s"', (business, name) => {
    expect(memberTypeName(business)).toBe(name)
  })
})

describe('order shortcuts', () => {
  it('open the order list on the tabs 1 to 4 and 0', () => {
    expect(orderShortcuts.map((s) => [s.text, orderListUrl(s.tab)])).toEqual([
      ['待付款', '/pages/user/orderList/orderList?tab=1'],
      ['待发货', '/pages/user/orderList/orderList?tab=2'],
      ['待收货', '/pages/user/orderList/orderList?tab=3'],
      ['退款/售后', '/pages/user/orderList/orderList?tab=4'],
      ['全部订单', '/pages/user/orderList/orderList?tab=0'],
    ])
  })

  // "x" becomes NaN and gives no badge; "12" passes the test as 12 and is shown as its own text.
  it.each([[0, ''], ['0', ''], [undefined, ''], ['x', ''], [3, '3'], ['12', '12']])('show a badge for %j as "%s"', (figure, text) => {
    expect(badgeText(figure)).toBe(text)
  })
})

describe('agency account', () => {
  it.each([
    [1, 2, '查询区域代理和价格'],
    [0, 2, '查询区域代理'],
    [1, 1, '查询区域代理'],
    [1, 0, '查询区域代理'],
  ])('agency %j with type %j gives the subtitle %s', (agency, business, subtitle) => {
    expect(agentSearchSubtitle(agency, business)).toBe(subtitle)
  })

  // A null or absent `agencyTipShow` reads as NaN, not 0, so the tip stays hidden until the record
  // really holds 0.
  it.each([
    [{ agency: 1, business: 2, agencyTipShow: 0 }, true],
    [{ agency: 1, business: 2, agencyTipShow: 1 }, false],
    [{ agency: 1, business: 2, agencyTipShow: null }, false],
    [{ agency: 1, business: 2 }, false],
    [{ agency: 0, business: 2, agencyTipShow: 0 }, false],
    [{ agency: 1, business: 1, agencyTipShow: 0 }, false],
    [null, false],
  ])('the tip shows for %j: %s', (user, shown) => {
    expect(showsAgencyTip(user)).toBe(shown)
  })
})
