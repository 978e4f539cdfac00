// The registration screen's rules: the order of its checks with their texts, the sharer's id,
// and what `Register` is sent.
import { hex_sha1 } from '../../app/hash'

export interface RegisterForm {
  phone: string
  password1: string
  password2: string
  code: string
  vcode: string
  shareId: number | string
}

const empty = (text: string) => text.trim() === ''

/** The toast that stops a registration, or null. The screen does not compare the passwords. */
export function registerRefusal(form: RegisterForm): string | null {
  if (empty(form.phone)) return '请填写手机号'
  if (empty(form.password1)) return '请输入登录密码'
  if (empty(form.password2)) return '请确认登录密码'
  if (empty(form.code)) return '请填写验证码'
  return null
}

/** The sharer's id as stored under "shareUserId": a whole number above 0, or 0 for anything else. */
export function sharerId(stored: unknown): number | string {
  if (typeof stored === 'number') return Number.isSafeInteger(stored) && stored > 0 ? stored : 0
  if (typeof stored === 'string' && /^\d{1,15}$/.test(stored.trim()) && Number(stored) > 0) return stored.trim()
  return 0
}

export function registerFields(form: RegisterForm) {
  return {
    phone: form.phone,
    pass1: hex_sha1(form.password1),
    pass2: hex_sha1(form.password2),
    shareId: form.shareId,
    code: form.code,
    vcode: form.vcode,
  }
}
