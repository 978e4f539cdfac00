/*
 * Runs checkForm against three shared rules: one for presence, one for an exact length and one for
 * a length range. The tables pair a single value with a single rule and compare the result, where
 * null means accepted. The later cases vary the rule text, the number of rules and which fields
 * fail.
 */
import { describe, expect, it } from 'vitest'
import { checkForm, type CheckRule } from './formChecker'

const notnull: CheckRule = { name: 'name', checkType: 'notnull', checkRule: '', errorMsg: '请填写收货人' }
const exactly11: CheckRule = { name: 'mobile', checkType: 'string', checkRule: '11', errorMsg: '手机号码11个字符' }
const range: CheckRule = { name: 'pass', checkType: 'string', checkRule: '6,8', errorMsg: '密码6到8位' }

describe('checkForm', () => {
  // The number 0 passes because it becomes the text "0" before trimming; only null and undefined
  // turn into empty text.
  it.each([
    ['an empty text', '', '请填写收货人'],
    ['white space only', '  \t', '请填写收货人'],
    ['a missing field', undefined, '请填写收货人'],
    ['null', null, '请填写收货人'],
    ['one character', '李', null],
    ['the number 0', 0, null],
  ])('"notnull" refuses %s only when nothing was typed', (_case, value, message) => {
    expect(checkForm({ name: value }, [notnull])).toBe(message)
  })

  // The name has six characters, beyond the 4 of "1,4", so this fails if "notnull" ever starts
  // reading its rule text.
  it('"notnull" ignores a length rule beside it, so a long name is still accepted', () => {
    expect(checkForm({ name: '欧阳纳兰容若' }, [{ ...notnull, checkRule: '1,4' }])).toBeNull()
  })

  // Empty text has length 0 and fails without a "notnull" rule. A number is counted by its decimal
  // digits.
  it.each([
    ['13900000001', null],
    ['1390000000', '手机号码11个字符'],
    ['139000000012', '手机号码11个字符'],
    ['', '手机号码11个字符'],
    [13900000001, null],
  ])('"string" with "11" takes exactly eleven characters: %s', (value, message) => {
    expect(checkForm({ mobile: value }, [exactly11])).toBe(message)
  })

  it.each([
    ['abcde', '密码6到8位'],
    ['abcdef', null],
    ['abcdefgh', null],
    ['abcdefghi', '密码6到8位'],
    ['密码密码密码', null],
  ])('"string" with the range "6,8" bounds the length on both sides: %s', (value, message) => {
    expect(checkForm({ pass: value }, [range])).toBe(message)
  })

  // Each emoji takes two UTF-16 units, so a plain `.length` would give 12 and break the upper
  // bound of 8.
  it('counts a character outside the basic plane once', () => {
    expect(checkForm({ pass: '😀😀😀😀😀😀' }, [range])).toBeNull()
  })

  // "8,6" is well formed but its low bound exceeds its high one; the others fail on part count or
  // on the digits-only test.
  it.each(['', 'abc', '8,6', '1,2,3', '-1'])('"string" with the malformed rule %j refuses every value', (rule) => {
    expect(checkForm({ mobile: '13900000001' }, [{ ...exactly11, checkRule: rule }])).toBe('手机号码11个字符')
  })

  // Each call repairs one more field, which moves the failure on to the next rule.
  it('stops at the first failing rule, in the order the rules are given', () => {
    const rules = [notnull, exactly11, range]
    expect(checkForm({ name: '', mobile: '1', pass: '' }, rules)).toBe('请填写收货人')
    expect(checkForm({ name: '李', mobile: '1', pass: '' }, rules)).toBe('手机号码11个字符')
    expect(checkForm({ name: '李', mobile: '13900000001', pass: '' }, rules)).toBe('密码6到8位')
    expect(checkForm({ name: '李', mobile: '13900000001', pass: 'abcdef' }, rules)).toBeNull()
  })

  it('passes a form with no rules', () => {
    expect(checkForm({}, [])).toBeNull()
  })
})
