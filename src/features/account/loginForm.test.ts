/*
 * Pins the order of the login checks and the fields sent for both modes. Each case states just the
 * fields that matter and leaves the rest to the `form` helper.
 */
import { describe, expect, it } from 'vitest'
import { hex_sha1 } from '../../app/hash'
import { loginFields, loginRefusal, type LoginForm } from './loginForm'

/**
 * `current` defaults to 0, so a case is a password login unless it says otherwise.
 */
const form = (fields: Partial<LoginForm>): LoginForm => ({ phone: '', password: '', code: '', vcode: '', current: 0, ...fields })

describe('loginRefusal', () => {
  // The two "needs" cases fill in the other mode's field, proving that a code cannot stand in for
  // a password or the reverse.
  it.each<[string, Partial<LoginForm>, string | null]>([
    ['an empty phone comes first in password login', { password: 'x' }, '请填写手机号'],
    ['an empty phone comes first in SMS login', { current: 1, code: '1234' }, '请填写手机号'],
    ['a phone of spaces counts as empty', { phone: '   ', password: 'x' }, '请填写手机号'],
    ['password login needs the password', { phone: '13900000001', code: '1234' }, '请填写登录密码'],
    ['SMS login needs the code', { phone: '13900000001', current: 1, password: 'x' }, '请填写验证码'],
    ['password login ignores an empty code', { phone: '13900000001', password: 'x' }, null],
    ['SMS login ignores an empty password', { phone: '13900000001', current: 1, code: '1234' }, null],
  ])('%s', (_case, fields, message) => {
    expect(loginRefusal(form(fields))).toBe(message)
  })
})

describe('loginFields', () => {
  // The expected digest comes from `hex_sha1` too, so this fixes which field is hashed rather than
  // the hash itself.
  it('sends the digest of the empty password in SMS login', () => {
    expect(loginFields(form({ phone: '139', current: 1, code: '1234', vcode: 'signed' }))).toEqual({
      code: '1234', vcode: 'signed', phone: '139', current: 1, password: hex_sha1(''),
    })
  })

  it('keeps a code typed in SMS login when signing in by password', () => {
    expect(loginFields(form({ phone: '139', password: 'demo1234', code: '5678' }))).toMatchObject({ code: '5678', current: 0, password: hex_sha1('demo1234') })
  })
})
