// The refund screen's rules: what the order offers, the checks of a request in their order, the
// history as shown and the footer by refund state. Pure: no Vue, no DOM.
import type { PlacedOrderLine } from '../../contract/orderList'
import type { ReturnForm } from '../../contract/refunds'

/** The kind of request an order offers while no refund case is open: by its state. */
export function refundKind(orderStatus: number, refundState: number): 'refund' | 'return' | null {
  if (refundState !== 0) return null
  if (orderStatus === 2) return 'refund'
  if (orderStatus === 3) return 'return'
  return null
}

export const refundEntry = {
  refund: { title: '仅退款', hint: '未收到货或商家协商同意前提下' },
  return: { title: '退款退货', hint: '已收到货，需要退款退货' },
} as const

/** The first missing field of a refund-only request, as its message, or null. */
export function checkRefund(reason: string | null): string | null {
  return reason ? null : '请选择退款原因'
}

/** The first missing field of the return form, in the form's order, as its message, or null. */
export function checkReturn(form: ReturnForm): string | null {
  if (!form.reason) return '请填写退款原因'
  if (!form.expressId) return '请选择快递'
  if (!form.expressNo) return '请填写快递单号'
  return null
}

export interface HistoryEntry {
  byBuyer: boolean
  name: string
  date: string
  step: string
  text: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The refund history from its JSON text; unreadable text or entries are left out. */
export function readHistory(log: unknown): HistoryEntry[] {
  let parsed: unknown = log
  if (typeof log === 'string') {
    try {
      parsed = JSON.parse(log)
    } catch {
      return []
    }
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ byBuyer: text(entry.Mode) === '1', name: text(entry.Name), date: text(entry.CreateDate), step: text(entry.Step), text: text(entry.Text) }))
}

/** The footer by refund state: its text, and whether it asks again. */
export function refundFooter(refundState: number): { text: string; again: boolean } | null {
  if (refundState === 1) return { text: '等待处理', again: false }
  if (refundState === 2) return { text: '成功退款', again: false }
  if (refundState === 3) return { text: '重新申请', again: true }
  return null
}

export interface RefundLine {
  pic: string
  title: string
  specs: string
  price: string
  amount: string
}

/** An order line as the screen shows it: the unit price as `price` gives it (else `prices`), the quantity. */
export function refundLine(item: PlacedOrderLine): RefundLine {
  const price = item.price ?? item.prices
  return {
    pic: item.pic,
    title: item.title,
    specs: item.productSpecsStr,
    price: Number.isFinite(price) ? price.toFixed(2) : '',
    amount: Number.isFinite(item.amount) ? String(item.amount) : '',
  }
}

/** The order's total with freight, two decimals. */
export function orderTotal(totalPrice: unknown, expressCost: unknown): string {
  const sum = Number(totalPrice) + Number(expressCost)
  return Number.isFinite(sum) ? sum.toFixed(2) : ''
}
