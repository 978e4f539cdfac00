// The member editor's rules: what the form starts with, the type picker, the checks, and the type
// code sent. Plain module.
import { checkForm, type CheckRule } from '../../common/formChecker'

/** Shown in an empty name field: a hint only, never saved as the member's name. */
export const noNamePlaceholder = '(默认无)'

/** The picker's types, in order (it starts at the first). */
export const typeChoices = ['代理', '会员'] as const

const typeTexts: Readonly<Record<number, string>> = { 0: '会员', 1: '业务员', 2: '代理' }
const typeCodes: Readonly<Record<string, number>> = { 会员: 0, 业务员: 1, 代理: 2 }

export interface MemberForm {
  id: string
  nickName: string
  mobile: string
  /** the name typed; empty when the member has none */
  memberName: string
  /** the type as shown: "会员", "代理", "业务员", or the code as it came */
  business: string
}

const given = (value: unknown): string => (typeof value === 'string' && value !== 'null' && value !== 'undefined' ? value : '')

/** The form as the editor opens it from the members screen's query. */
export function memberForm(query: Record<string, string | undefined>): MemberForm {
  const code = query.business ?? ''
  return {
    id: given(query.id),
    nickName: given(query.nickName),
    mobile: given(query.mobile),
    memberName: given(query.memberName),
    business: /^\d+$/.test(code) ? (typeTexts[Number(code)] ?? code) : code,
  }
}

export const memberRules: readonly CheckRule[] = [
  { name: 'memberName', checkType: 'notnull', checkRule: '', errorMsg: '请填写客户姓名' },
  { name: 'business', checkType: 'notnull', checkRule: '', errorMsg: '请选择会员类型' },
]

/** The first failing check's message, or null. */
export const checkMemberForm = (form: MemberForm): string | null => checkForm(form, memberRules)

/**
 * The type code sent for the type shown: 0 "会员", 2 "代理", and 1 for a salesperson member left
 * as it was, so saving its name never demotes it; null for a type the server would not know.
 */
export const businessCode = (business: string): number | null => typeCodes[business] ?? null
