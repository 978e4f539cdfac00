// The rows of the orders table and of its lines, once for the whole stand-in, and the codes of an
// order's state, payment mode and refund state by name (the shared order codes of the client).
export { orderStatus, payMode, refundState } from '../../src/common/orders/codes'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  /** the salesperson who placed it for the member ("代他订货"), or null */
  placed_by: number | null
  merchant_id: number | null
  order_status: number
  pay_mode: number
  refund_state: number
  /** the goods, without freight */
  total_price: number
  express_cost: number
  actual_payment: number
  address_id: number | null
  created_at: number
  message: string
  sale: string
  /** the delivery text the order goes to */
  express: string
  reported_express_cost: string
  pay_bank_id: number | null
  pay_bank_code: string
  committed_at: number | null
  paid_at: number | null
  shipped_at: number | null
  pay_bank_pic: string | null
  refund_log: string
  refund_reason: string
  refund_return: string
  courier_id: number | null
  tracking_no: string
  pay_no: string
  received_at: number | null
  /** 1: closes when unpaid past its time; 0: a demo order that keeps its state */
  closes: number
  closed_at: number | null
  /** the open online payment, or null */
  payment_id: number | null
}

export interface ItemRow {
  id: number
  order_id: number
  product_id: number
  spec_id: number | null
  title: string
  pic: string
  /** JSON list of { name, value } */
  attr: string
  unit: string
  /** per bottle */
  unit_price: number
  unit_num: number
  /** units of sale */
  quantity: number
  weight_kg: number
  /** 1: the bottles came from the product's shared stock, 0: from the spec's own */
  shared: number
}

/** A line of an order to place: what the stand-in priced, never what the client said. */
export interface NewLine {
  productId: number
  specId: number
  title: string
  pic: string
  attr: { name: string; value: string }[]
  unit: string
  unitPrice: number
  unitNum: number
  quantity: number
  weightKg: number
  shared: boolean
}

/** Moment → "YYYY-MM-DD hh:mm:ss" in China time (UTC+8), whatever the server's own zone. */
export function chinaDateTime(at: number): string {
  return new Date(at + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** A money amount rounded to cents. */
export const cents = (value: number): number => Math.round(value * 100) / 100
