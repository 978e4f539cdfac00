// The payment screen's figures and dialog texts. Plain, table-tested.
import type { MerchantOrder } from '../../contract/checkout'
import { money } from '../../common/freight'

const num = (value: unknown) => {
  const n = parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** The amount to pay: the orders' `totalPrice` (their goods) and `expressCost` (their freight)
 * added up, two decimals; an order not yet costed has no freight. */
export const amountToPay = (orders: readonly MerchantOrder[]) => money(orders.reduce((sum, order) => sum + num(order.totalPrice) + num(order.expressCost), 0))

/** "支付金额" of an order: over all orders shown, their items' jg × sl plus their freight. */
export const shownPayment = (orders: readonly MerchantOrder[]) =>
  money(orders.reduce((sum, order) => sum + num(order.expressCost) + (Array.isArray(order.items) ? order.items : []).reduce((s, item) => s + num(item.jg) * num(item.sl), 0), 0))

export const failedBecause = (reason: string) => `支付失败,原因为: ${reason}`
export const retryText = '支付失败，请重试！'

export interface PaymentParameters {
  resultcode?: string
  timestamp?: string | number
  noncestr?: string
  package?: string
  sign?: string
  errcode?: string | number
  errcodedes?: string
}

/** The parameters of a `Payment` answer, or null when the text is not a JSON record. */
export function parseParameters(text: unknown): PaymentParameters | null {
  if (typeof text !== 'string') return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as PaymentParameters) : null
  } catch {
    return null
  }
}
