// The member orders' rules: which sections the member order detail shows by payment mode and
// state, the courier list taken once from each answer, the checks of the three steps, and the
// query that opens an order. Plain module.
import { orderStatus, payMode } from '../../common/orders/codes'
import type { ScreenPath } from '../../app/screens'
import { readReceivingAccount as receivingAccount } from '../../contract/orderList'

export type OrderSection = 'ship' | 'confirmRemittance' | 'settleCash'

/**
 * The salesperson's sections of an order: shipping for a paid bank remittance or an unpaid cash
 * on delivery; confirming the remittance of an unpaid bank remittance; settling a shipped cash on
 * delivery.
 */
export function orderSections(order: { payMode: unknown; orderStatus: unknown }): OrderSection[] {
  const mode = Number(order.payMode)
  const status = Number(order.orderStatus)
  const sections: OrderSection[] = []
  if ((mode === payMode.bank && status === orderStatus.paid) || (mode === payMode.cashOnDelivery && status === orderStatus.unpaid)) sections.push('ship')
  if (mode === payMode.bank && status === orderStatus.unpaid) sections.push('confirmRemittance')
  if (mode === payMode.cashOnDelivery && status === orderStatus.shipped) sections.push('settleCash')
  return sections
}

export interface Courier {
  id: number | string
  title: string
}

/** The couriers of an answer, each once (by id, or by title when it has none), in the order received. */
export function courierList(entries: readonly Record<string, unknown>[]): Courier[] {
  const seen = new Set<string>()
  const couriers: Courier[] = []
  for (const entry of entries) {
    const title = typeof entry.title === 'string' ? entry.title : ''
    const id = typeof entry.id === 'number' || (typeof entry.id === 'string' && entry.id !== '') ? entry.id : title
    const key = String(id)
    if (!title || seen.has(key)) continue
    seen.add(key)
    couriers.push({ id, title })
  }
  return couriers
}

export interface StepForm {
  expressId: number | string | null
  expressNo: string
  payNo: string
  payNoRemarks: string
}

/** The refusal of a step's fields before anything is sent, or null. */
export function stepRefusal(section: OrderSection, form: StepForm): string | null {
  if (section === 'ship') {
    if (form.expressId === null || form.expressId === '') return '请选择快递'
    if (!form.expressNo.trim()) return '请填写快递单号'
    return null
  }
  if (section === 'confirmRemittance') return form.payNo.trim() ? null : '请填写汇款单号'
  return form.payNoRemarks.trim() ? null : '请填写汇款单号或者备注信息'
}

/** The member order detail of an order: its number as JSON text, the member and the order's id. */
export function memberOrderPath(order: { orderNo: string; id: number }, memberId: number | string): ScreenPath {
  return `/pages/user/myuser/orderInfo?order=${encodeURIComponent(JSON.stringify(order.orderNo))}&memberId=${encodeURIComponent(String(memberId))}&orderId=${encodeURIComponent(String(order.id))}`
}

/** The receiving account's four parts, each with its label (none without an account text). */
export function bankRows(info: unknown): [label: string, value: string][] {
  const account = receivingAccount(info)
  if (!account) return []
  return [
    ['收款对象：', account.realName],
    ['银行名称：', account.bankName],
    ['银行账号：', account.bankNo],
    ['银行地址：', account.bankAddress],
  ]
}
