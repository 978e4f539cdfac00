/*
 * Runs the brand form's rules through the shared checker and expects the first failing rule's
 * message, or null when both fields pass. The second row breaks both rules and expects the name's
 * message, which pins their order.
 */
import { describe, expect, it } from 'vitest'
import { checkForm } from '../../common/formChecker'
import { brandFormRules } from './brandForm'

describe('the brand-opening form checks', () => {
  it.each([
    [{ nickName: '', mobile: '13900000001' }, '请填写姓名'],
    [{ nickName: '   ', mobile: '1390000000' }, '请填写姓名'],
    [{ nickName: '李明', mobile: '1390000000' }, '手机号码11个字符'],
    [{ nickName: '李明', mobile: '139000000012' }, '手机号码11个字符'],
    [{ nickName: '李明', mobile: '' }, '手机号码11个字符'],
    [{ nickName: '李明', mobile: '13900000001' }, null],
    // a longer name is accepted: the form asks only that a name was typed
    [{ nickName: '欧阳文华明', mobile: '13900000001' }, null],
  ])('checks %o as %s', (values, message) => {
    expect(checkForm(values, brandFormRules)).toBe(message)
  })
})
