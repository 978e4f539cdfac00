// The orders after purchase: the order list by tab, the order detail, and the order's life
// (cancel an unpaid order, delete a cancelled one, confirm a shipped one, ask again for a refund).
// A change that does not fit the order's state is refused with a message and changes nothing.
import type { OrderRecord } from '../../src/contract/checkout'
import type { PlacedOrder, PlacedOrderLine } from '../../src/contract/orderList'
import { all, one, run, transaction, type Db } from '../db'
import { localDateTime } from '../db/seed-refunds'
import { Refusal } from '../errors'
import { fieldsOf } from './fields'
import { orderingUser } from './orders'
import { money } from './product'
import { defineActions, type ActionContext } from './types'

/** The courier companies an order may be sent back with. */
const couriers = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', 'EMS'] as const

/** Orders per page of the order list. */
export const ORDER_PAGE_SIZE = 6

/** The filter of each tab of the order list, by its index; the same counts as the user centre's. */
const tabFilters = [
  'order_status < 100',
  'order_status = 1 AND refund_state = 0',
  'order_status = 2 AND refund_state = 0',
  'order_status = 3 AND refund_state = 0',
  'order_status < 100 AND refund_state > 0',
] as const

export const orderListTexts = {
  noOrder: '订单不存在',
  cancelled: '订单已取消',
  notCancellable: '只有待付款的订单可以取消',
  deleted: '订单已删除',
  notDeletable: '只有已取消的订单可以删除',
  done: '已确认收货',
  notShipped: '只有已发货的订单可以确认收货',
  cashOnDelivery: '货到付款的订单无需确认收货',
  reapplied: '已重新申请退款',
  notRefused: '只有退款失败的订单可以重新申请',
} as const

interface PlacedRow {
  id: number
  order_no: string
  user_id: number
  merchant_id: number | null
  order_status: number
  pay_mode: number
  refund_state: number
  total_price: number
  express_cost: number
  actual_payment: number
  created_at: number
  sale: string
  express: string
  pay_bank_id: number | null
  pay_bank_code: string
  shipped_at: number | null
  pay_bank_pic: string | null
  refund_log: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** A moment as the client's date-time text (local time of the server). */
export function dateTimeText(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

function saleMode(text: string): number {
  try {
    const sale = JSON.parse(text) as { mode?: unknown }
    return typeof sale.mode === 'number' ? sale.mode : 0
  } catch {
    return 0
  }
}

function specsText(attr: string): string {
  try {
    const list = JSON.parse(attr) as unknown
    return Array.isArray(list) ? list.map((entry) => (entry && typeof entry === 'object' ? String((entry as { value?: unknown }).value ?? '') : '')).filter(Boolean).join(' ') : ''
  } catch {
    return ''
  }
}

function lines(db: Db, orderId: number): PlacedOrderLine[] {
  return all<{ pic: string; title: string; attr: string; unit_price: number; unit_num: number; quantity: number }>(
    db,
    'SELECT pic, title, attr, unit_price, unit_num, quantity FROM order_items WHERE order_id = ? ORDER BY id',
    orderId,
  ).map((row) => {
    const prices = money(row.unit_price * row.unit_num)
    return { pic: row.pic, title: row.title, productSpecsStr: specsText(row.attr), prices, price: prices, amount: row.quantity, totalPrice: money(prices * row.quantity) }
  })
}

function placedOrder(db: Db, row: PlacedRow): PlacedOrder {
  const items = lines(db, row.id)
  const sales = saleMode(row.sale)
  return {
    id: row.id,
    orderNo: row.order_no,
    orderStatus: row.order_status,
    payMode: row.pay_mode,
    refundState: row.refund_state,
    createDate: dateTimeText(row.created_at),
    orderItemCount: items.reduce((sum, line) => sum + line.amount, 0),
    actualPayment: money(row.total_price + row.express_cost),
    expressCost: money(row.express_cost),
    sales,
    groupStatus: sales > 0 ? '团购订单' : '',
    items,
  }
}

function bankInfo(db: Db, id: number | null): string {
  const bank = id === null ? undefined : one<{ real_name: string; bank_name: string; bank_no: string; bank_address: string }>(db, 'SELECT real_name, bank_name, bank_no, bank_address FROM receiving_banks WHERE id = ?', id)
  return bank ? [bank.real_name, bank.bank_name, bank.bank_no, bank.bank_address].join(',') : ''
}

function merchantName(db: Db, id: number | null): string {
  return (id !== null && one<{ name: string }>(db, 'SELECT name FROM merchants WHERE id = ?', id)?.name) || 'Quorvane 自营'
}

/** The user whose orders a request names in `userid` (the access check has let it through), else the session's. */
function namedUser(ctx: ActionContext, field: 'userid' | 'userId'): number {
  if (!ctx.user) throw new Refusal('请先登录')
  return fieldsOf<'OrderList'>(ctx.fields).userId(field as 'userid') ?? ctx.user.id
}

function orderList(ctx: ActionContext) {
  const fields = fieldsOf<'OrderList'>(ctx.fields)
  const userId = namedUser(ctx, 'userid')
  const status = fields.has('status') ? fields.int('status', 0) : 0
  const filter = tabFilters[status] ?? tabFilters[0]
  const page = Math.max(1, fields.int('pageIndex', 1))
  const count = one<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND ${filter}`, userId)?.n ?? 0
  const rows = all<PlacedRow>(ctx.db, `SELECT * FROM orders WHERE user_id = ? AND ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, userId, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE)
  return { result: { isSuccess: true, resultInfo: '', pages: Math.ceil(count / ORDER_PAGE_SIZE), uniOrderList: rows.map((row) => placedOrder(ctx.db, row)) } }
}

function getOrderInfo(ctx: ActionContext) {
  const fields = fieldsOf<'GetOrderInfo'>(ctx.fields)
  if (!ctx.user) throw new Refusal('请先登录')
  // the access check has let the named user through (the buyer, or a salesperson's member)
  const owner = fields.userId('userid') ?? fields.userId('userId') ?? ctx.user.id
  const row = one<PlacedRow>(ctx.db, 'SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND order_status < 100', fields.text('orderNo'), owner)
  if (!row) throw new Refusal(orderListTexts.noOrder)
  const uniOrder: OrderRecord & Record<string, unknown> = {
    ...placedOrder(ctx.db, row),
    express: row.express,
    shopName: merchantName(ctx.db, row.merchant_id),
    expressDate: row.shipped_at === null ? '' : dateTimeText(row.shipped_at),
    totalPrice: money(row.total_price).toFixed(2),
    expressCost: money(row.express_cost).toFixed(2),
    payBankCode: row.pay_bank_code,
    payBankInfo: bankInfo(ctx.db, row.pay_bank_id),
    payBankPic: row.pay_bank_pic,
    refundLog: row.refund_log,
  }
  return { result: { isSuccess: true, resultInfo: '', uniOrder, express: couriers.map((title) => ({ title })) } }
}

/** The buyer's own order named by `orderNo`, not deleted. */
function ownOrder(ctx: ActionContext, userId: number): PlacedRow {
  const row = one<PlacedRow>(ctx.db, 'SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND order_status < 100', fieldsOf<'OrderCancel'>(ctx.fields).text('orderNo'), userId)
  if (!row) throw new Refusal(orderListTexts.noOrder)
  return row
}

/** The refund history from its JSON text; unreadable text counts as none. */
export function refundHistory(text: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

function change(ctx: ActionContext, row: PlacedRow, sql: string, ...params: (number | string)[]) {
  run(ctx.db, `UPDATE orders SET ${sql} WHERE id = ?`, ...params, row.id)
}

/** Cancels an unpaid order and gives its bottles back to the stock they were taken from, in one
 * write transaction: two cancels of the same order never give them back twice. */
function orderCancel(ctx: ActionContext) {
  const userId = namedUser(ctx, 'userid')
  return transaction(ctx.db, () => {
    const row = ownOrder(ctx, userId)
    if (row.order_status !== 1) throw new Refusal(orderListTexts.notCancellable)
    change(ctx, row, 'order_status = 99')
    const taken = all<{ product_id: number; spec_id: number | null; shared: number; bottles: number }>(
      ctx.db,
      'SELECT product_id, spec_id, shared, quantity * unit_num AS bottles FROM order_items WHERE order_id = ?',
      row.id,
    )
    for (const line of taken) {
      if (line.shared === 1 || line.spec_id === null) run(ctx.db, 'UPDATE products SET stock = stock + ? WHERE id = ?', line.bottles, line.product_id)
      else run(ctx.db, 'UPDATE product_specs SET stock = stock + ? WHERE id = ?', line.bottles, line.spec_id)
    }
    return { result: { isSuccess: true, resultInfo: orderListTexts.cancelled } }
  })
}

function orderDel(ctx: ActionContext) {
  const row = ownOrder(ctx, namedUser(ctx, 'userid'))
  if (row.order_status !== 99) throw new Refusal(orderListTexts.notDeletable)
  change(ctx, row, 'order_status = 100')
  return { result: { isSuccess: true, resultInfo: orderListTexts.deleted } }
}

function orderDone(ctx: ActionContext) {
  const row = ownOrder(ctx, orderingUser(ctx).id)
  if (row.order_status !== 3) throw new Refusal(orderListTexts.notShipped)
  if (row.pay_mode === 3) throw new Refusal(orderListTexts.cashOnDelivery)
  change(ctx, row, 'order_status = 4')
  return { result: { isSuccess: true, resultInfo: orderListTexts.done } }
}

function reapplyOrderRefund(ctx: ActionContext) {
  const user = orderingUser(ctx)
  const row = ownOrder(ctx, user.id)
  if (row.refund_state !== 3) throw new Refusal(orderListTexts.notRefused)
  const entry = { Mode: '1', Name: user.nick_name || '买家', CreateDate: localDateTime(ctx.now()), Step: '重新申请', Text: '买家重新申请退款' }
  change(ctx, row, 'refund_state = 0, refund_log = ?', JSON.stringify([...refundHistory(row.refund_log), entry]))
  return { result: { isSuccess: true, resultInfo: orderListTexts.reapplied } }
}

export const orderListActions = defineActions({
  OrderList: { auth: 'required', handler: orderList, concurrent: true },
  GetOrderInfo: { auth: 'required', handler: getOrderInfo, concurrent: true },
  OrderCancel: { auth: 'required', handler: orderCancel },
  OrderDel: { auth: 'required', handler: orderDel },
  OrderDone: { auth: 'required', handler: orderDone },
  ReapplyOrderRefund: { auth: 'required', handler: reapplyOrderRefund },
})
