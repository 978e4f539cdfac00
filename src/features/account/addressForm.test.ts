/*
 * Exercises the address form's rules as plain functions, with no screen mounted. Validation runs
 * the exported rule list through the shared form checker, and the remaining groups follow a record
 * into the form, back out of it, and on to the list's url.
 */
import { describe, expect, it } from 'vitest'
import { checkForm } from '../../common/formChecker'
import { addressFromRecord, addressListUrl, addressRecord, addressRules, emptyAddress } from './addressForm'

/**
 * Passes all four rules, so each refusal case below breaks exactly one field. It has no
 * `defaultVal` key, which the untouched-switch test relies on.
 */
const filled = { ...emptyAddress(0), nickName: '张三', mobile: '13900000001', area: '北京市-东城区-东华门街道', addStr: '长安街 1 号' }

describe('the address checks', () => {
  // The ten-digit phone is one short of the 11 its rule asks for, and the street of one space
  // shows that blank text counts as missing.
  it.each([
    ['nickName', '', '请填写收货人'],
    ['mobile', '1390000000', '手机号码11个字符'],
    ['mobile', '', '手机号码11个字符'],
    ['area', '', '请选择地区'],
    ['addStr', ' ', '请填写详细地址'],
  ])('refuse %s %j with "%s"', (field, value, message) => {
    expect(checkForm({ ...filled, [field]: value }, addressRules)).toBe(message)
  })

  // Each step fills in one more field, so the message has to move on to the next rule; reordering
  // `addressRules` breaks this.
  it('run receiver, phone, region, street in that order', () => {
    expect(checkForm(emptyAddress(0), addressRules)).toBe('请填写收货人')
    expect(checkForm({ ...emptyAddress(0), nickName: '张三' }, addressRules)).toBe('手机号码11个字符')
    expect(checkForm({ ...emptyAddress(0), nickName: '张三', mobile: '13900000001' }, addressRules)).toBe('请选择地区')
    expect(checkForm(filled, addressRules)).toBeNull()
  })
})

describe('the saved record', () => {
  // Tests for the key itself, because an absent `defaultVal` and an explicit false are different
  // records.
  it('leaves out defaultVal when the switch of a new address was never touched', () => {
    expect('defaultVal' in addressRecord(filled)).toBe(false)
    expect(addressRecord({ ...filled, defaultVal: false }).defaultVal).toBe(false)
  })

  it('carries the loaded switch state of an edited address', () => {
    const loaded = addressFromRecord(7, { id: 7, nickName: '李四', mobile: '13900000002', province: 18, city: 0, district: 2, siteStr: '广东省-广州市-越秀区', addStr: '中山路', defaultVal: true })
    expect(loaded.area).toBe('广东省-广州市-越秀区')
    expect(addressRecord(loaded)).toEqual({ id: 7, nickName: '李四', mobile: '13900000002', province: 18, city: 0, district: 2, siteStr: '广东省-广州市-越秀区', addStr: '中山路', defaultVal: true })
  })

  it('reads a malformed record as empty fields without failing', () => {
    // Null becomes empty text, -2 fails the `n >= 0` check, and 'x' turns into NaN; both positions
    // fall back to 0.
    const loaded = addressFromRecord(3, { nickName: null, province: -2, city: 'x' } as never)
    expect(loaded).toMatchObject({ id: 3, nickName: '', province: 0, city: 0, defaultVal: false })
  })
})

describe('addressListUrl', () => {
  it.each([
    ['', '/pages/user/address/address'],
    ['../order/order', '/pages/user/address/address?url=..%2Forder%2Forder'],
  ])('returns with the url %j to %s', (url, target) => {
    expect(addressListUrl(url)).toBe(target)
  })
})
