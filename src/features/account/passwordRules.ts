// The login password form: its checks (form checker) and what `UpdatePass` is sent.
import { hex_sha1 } from '../../app/hash'
import type { CheckRule } from '../../common/formChecker'

export const passwordRules: CheckRule[] = [
  { name: 'newpassword', checkType: 'notnull', checkRule: '1', errorMsg: '输入新密码' },
  { name: 'confirmPassword', checkType: 'notnull', checkRule: '1', errorMsg: '确认新密码' },
]

/** Both digests go to the server, which compares them; the screen does not. */
export function passwordFields(form: { newpassword: string; confirmPassword: string }, userId: number) {
  return { newpassword: hex_sha1(form.newpassword), confirmPassword: hex_sha1(form.confirmPassword), userId }
}
