// The withdrawal form: its arrival ways, its checks in their order, the card's row and text.
import { checkForm, type CheckRule } from '../../common/formChecker'
import type { BankCard, WithdrawalRequest } from '../../contract/earnings'

/** The arrival ways of the option picker, the first preselected. */
export const arrivalWays = [
  { value: 0, label: '2小时以内到账（2元手续费）' },
  { value: 1, label: '24小时以内到账（1元手续费）' },
] as const

export interface WithdrawalForm {
  /** the chosen arrival way's label ("" before one is chosen) */
  time: string
  amount: string
  password: string
}

export const withdrawalRules: readonly CheckRule[] = [
  { name: 'time', checkType: 'notnull', checkRule: '', errorMsg: '请选择到账方式' },
  { name: 'amount', checkType: 'notnull', checkRule: '', errorMsg: '请输入提现金额' },
  { name: 'password', checkType: 'notnull', checkRule: '', errorMsg: '请输入支付密码' },
]

export const withdrawalTexts = {
  notPositive: '提现金额必须大于0',
  notEnough: '积分不足',
  noCard: '请先绑定银行卡',
} as const

/** A text read as a decimal number, as the form reads the amount and the balance (NaN for anything else). */
function decimal(text: string): number {
  const value = text.trim()
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(value) ? Number(value) : NaN
}

/** Why the form may not be sent, or null: the form checks, the amount against 0 and the balance,
 * and a card to pay to. */
export function withdrawalRefusal(form: WithdrawalForm, integral: string, card: BankCard | null): string | null {
  const refusal = checkForm(form, withdrawalRules)
  if (refusal) return refusal
  const amount = decimal(form.amount)
  if (!(amount > 0)) return withdrawalTexts.notPositive
  if (amount > decimal(integral) || Number.isNaN(decimal(integral))) return withdrawalTexts.notEnough
  if (!card) return withdrawalTexts.noCard
  return null
}

/** The card as its row shows it: holder, bank and number separated by blanks. */
export const cardLine = (card: BankCard) => [card.realName, card.bankName, card.bankNo].join(' ')

/** The card text a withdrawal names: holder, bank, where the account was opened and number, joined with ",". */
export const cardText = (card: Pick<BankCard, 'realName' | 'bankName' | 'bankAddress' | 'bankNo'>) => [card.realName, card.bankName, card.bankAddress, card.bankNo].join(',')

/** The request sent: the amount as typed, the card text, and the arrival way's value. */
export function withdrawalRequest(form: WithdrawalForm, card: BankCard): WithdrawalRequest {
  const way = arrivalWays.find((entry) => entry.label === form.time)
  return { amount: form.amount, bank: cardText(card), ...(way ? { time: way.value } : {}) }
}
