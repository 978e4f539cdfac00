/*
 * Follows a member's type and name through the editor: query to form, form to check message, and
 * shown type back to the code sent. A numeric type without a known text stays as it came and later
 * yields no code.
 */
import { describe, expect, it } from 'vitest'
import { businessCode, checkMemberForm, memberForm } from './memberEdit'

describe('the member editor', () => {
  it.each([
    ['a full name', { memberName: '周丽华', business: '0' }, '周丽华', '会员'],
    ['no full name', { business: '2' }, '', '代理'],
    ['the text "null" as its name', { memberName: 'null', business: '0' }, '', '会员'],
    ['a salesperson member', { memberName: '孙立军', business: '1' }, '孙立军', '业务员'],
    ['a type it does not know', { memberName: 'x', business: '7' }, 'x', '7'],
  ])('opens for a member with %s with the name %j and the type %j', (_, query, name, type) => {
    // The query is spread last, so a case without `memberName` really lacks the key and must still
    // open with an empty string.
    const form = memberForm({ id: '7', nickName: '吴志强', mobile: '13900000007', ...query })
    expect(form).toEqual({ id: '7', nickName: '吴志强', mobile: '13900000007', memberName: name, business: type })
  })

  it.each([
    [{ memberName: '', business: '会员' }, '请填写客户姓名'],
    [{ memberName: '   ', business: '会员' }, '请填写客户姓名'],
    [{ memberName: '吴志强', business: '' }, '请选择会员类型'],
    [{ memberName: '吴志强', business: '代理' }, null],
  ])('checks %j as %j', (values, message) => {
    expect(checkMemberForm({ id: '7', nickName: 'n', mobile: 'm', ...values })).toBe(message)
  })

  // The codes do not follow the picker's order, and 0 is a valid code, so callers must test for
  // null, not falsiness.
  it.each([
    ['会员', 0],
    ['代理', 2],
    ['业务员', 1],
    ['7', null],
  ])('sends the type %j as %j', (text, code) => expect(businessCode(text)).toBe(code))
})
