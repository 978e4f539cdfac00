/*
 * Covers the registration checks, the two password digests and the reading of a stored sharer id,
 * all as pure functions without a platform or session.
 */
import { describe, expect, it } from 'vitest'
import { hex_sha1 } from '../../app/hash'
import { registerFields, registerRefusal, sharerId, type RegisterForm } from './registerForm'

/**
 * The passwords differ on purpose: a null refusal for this form proves that the screen does not
 * compare them.
 */
const filled: RegisterForm = { phone: '13900000009', password1: 'a1', password2: 'a2', code: '1234', vcode: 'v', shareId: 0 }

describe('registerRefusal', () => {
  it.each<[keyof RegisterForm, string]>([
    ['phone', '请填写手机号'],
    ['password1', '请输入登录密码'],
    ['password2', '请确认登录密码'],
    ['code', '请填写验证码'],
  ])('an empty %s is refused with its own text', (field, message) => {
    expect(registerRefusal({ ...filled, [field]: '' })).toBe(message)
  })

  // Starts with everything empty and fills in one field per step, so each message shows which
  // check runs next.
  it('checks phone, password, confirmation and code in that order', () => {
    expect(registerRefusal({ ...filled, phone: '', password1: '', password2: '', code: '' })).toBe('请填写手机号')
    expect(registerRefusal({ ...filled, password1: '', password2: '', code: '' })).toBe('请输入登录密码')
    expect(registerRefusal({ ...filled, password2: '', code: '' })).toBe('请确认登录密码')
  })

  it('leaves comparing two different passwords to the server', () => {
    expect(registerRefusal(filled)).toBeNull()
    const sent = registerFields(filled)
    expect(sent.pass1).toBe(hex_sha1('a1'))
    expect(sent.pass2).toBe(hex_sha1('a2'))
    expect(sent.pass1).not.toBe(sent.pass2)
  })
})

describe('sharerId', () => {
  // Text ids stay text, so ' 12 ' gives '12' and not 12. '1e3' would convert to 1000, but the
  // digits-only pattern rejects it.
  it.each<[unknown, number | string]>([
    [undefined, 0],
    ['', 0],
    [7, 7],
    ['7', '7'],
    [' 12 ', '12'],
    [0, 0],
    [-3, 0],
    ['abc', 0],
    ['1e3', 0],
    [{ id: 7 }, 0],
  ])('reads the stored %j as %j', (stored, id) => {
    expect(sharerId(stored)).toBe(id)
  })
})
