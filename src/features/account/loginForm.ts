// The login screen's rules: the order of its checks with their texts, and what `login` is sent.
import { hex_sha1 } from '../../app/hash'

/** 0 password login, 1 SMS login */
export type LoginMode = 0 | 1

export interface LoginForm {
  phone: string
  password: string
  code: string
  /** the `code` of the last successful `SendEsms` answer */
  vcode: string
  current: LoginMode
}

const empty = (text: string) => text.trim() === ''

/** The toast that stops a login, or null: phone first, then the field of the current mode. */
export function loginRefusal(form: LoginForm): string | null {
  if (empty(form.phone)) return '请填写手机号'
  if (form.current === 0 && empty(form.password)) return '请填写登录密码'
  if (form.current === 1 && empty(form.code)) return '请填写验证码'
  return null
}

/**
 * The fields of `login`. Both modes send every field: the other mode's code stays as typed, and
 * the password digest is always sent (the SMS login sends the digest of its empty field).
 */
export function loginFields(form: LoginForm) {
  return {
    code: form.code,
    vcode: form.vcode,
    phone: form.phone,
    current: form.current,
    password: hex_sha1(form.password),
  }
}
