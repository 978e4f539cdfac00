// The bank card form and list: the card checks, and where the form, the list and the withdrawal
// form lead (they replace one another, so going back returns to the points screen).
import type { ScreenPath } from '../../app/screens'
import type { CheckRule } from '../../common/formChecker'
import type { BankCard } from '../../contract/earnings'

export const bankCardRules: readonly CheckRule[] = [
  { name: 'bankName', checkType: 'notnull', checkRule: '', errorMsg: '请选择银行' },
  { name: 'bankAddress', checkType: 'notnull', checkRule: '', errorMsg: '请选择地区' },
  { name: 'realName', checkType: 'string', checkRule: '2,15', errorMsg: '请输入开户姓名' },
  { name: 'bankNo', checkType: 'notnull', checkRule: '', errorMsg: '请输入银行卡号' },
]

export const emptyCard = (id: number): BankCard => ({ id, bankName: '', bankAddress: '', realName: '', bankNo: '', defaultVal: false })

/** The `url` of a list and form that work for the withdrawal form. */
export const forWithdrawal = 'cashOut'
/** The `url` of a list opened by saving a card from a form that had none. */
export const afterBinding = 'bindBank'

function query(fields: Record<string, string | number | undefined>): '' | `?${string}` {
  const pairs = Object.entries(fields).filter((entry): entry is [string, string | number] => entry[1] !== undefined && entry[1] !== '')
  return pairs.length ? `?${pairs.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&')}` : ''
}

export type Move = { how: 'push' | 'replace'; url: ScreenPath }

export const withdrawalFormUrl = (integral: string, addressId?: number): ScreenPath => `/pages/user/myPoint/cashOut${query({ integral, addressId })}`
export const withdrawalListUrl = (): ScreenPath => '/pages/user/myPoint/income'
const cardListUrl = (url: string, integral: string): ScreenPath => `/pages/user/myPoint/bankList${query({ url, integral })}`
const cardFormUrl = (fields: { id?: number; url?: string; integral: string }): ScreenPath => `/pages/user/myPoint/bindBank${query(fields)}`

/** The card row of the withdrawal form: to the list when a card is known, to the form when none is. */
export function cardRowMove(hasCard: boolean, integral: string): Move {
  return { how: 'replace', url: hasCard ? cardListUrl(forWithdrawal, integral) : cardFormUrl({ url: forWithdrawal, integral }) }
}

/** Picking a card in the list: the withdrawal form with that card, in place of the list. */
export const pickMove = (id: number, integral: string): Move => ({ how: 'replace', url: withdrawalFormUrl(integral, id) })

/** "编辑": the form for the card, in place of the list, with the list's `url`. */
export const editMove = (id: number, url: string, integral: string): Move => ({ how: 'replace', url: cardFormUrl({ id, url, integral }) })

/** "新建银行信息" under the rows: pushed over the list, with `integral` only. */
export const addMove = (integral: string): Move => ({ how: 'push', url: cardFormUrl({ integral }) })

/** "新建银行信息" of the empty list: in place of the list, working for the withdrawal form. */
export const addFromEmptyMove = (integral: string): Move => ({ how: 'replace', url: cardFormUrl({ url: forWithdrawal, integral }) })

/** A saved card: the list in place of the form, with the form's `url` or, from a form without one, "bindBank". */
export const savedMove = (url: string, integral: string): Move => ({ how: 'replace', url: cardListUrl(url || afterBinding, integral) })
