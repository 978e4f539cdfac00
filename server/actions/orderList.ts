// The orders after purchase: the order list by tab, the order detail, and the order's life
// (cancel an unpaid order, delete a cancelled one, confirm a shipped one, ask again for a refund).
// A change that does not fit the order's state is refused with a message and changes nothing; the
// orders module makes every change. Times are China time, as the order numbers are.
import type { OrderRecord } from '../../src/contract/checkout'
import type { PlacedOrder, PlacedOrderLine } from '../../src/contract/orderList'
import { all, one, type Db } from '../db'
import { Refusal } from '../errors'
import {
  cancelOrder,
  chinaDateTime,
  closeOverdueOrders,
  confirmReceipt,
  deleteOrder,
  orderChangeTexts,
  orderPage,
  ownOrderByNo,
  parseJson,
  reapplyRefund,
  type OrderRow,
} from '../orders'
import { fieldsOf } from './fields'
import { orderingUser } from './orders'
import { money } from './product'
import { defineActions, type ActionContext } from './types'

export { refundHistory } from '../orders'

/** Orders per page of the order list. */
export const ORDER_PAGE_SIZE = 6

export const orderListTexts = {
  noOrder: orderChangeTexts.noOrder,
  cancelled: '订单已取消',
  notCancellable: orderChangeTexts.notCancellable,
  deleted: '订单已删除',
  notDeletable: orderChangeTexts.notDeletable,
  done: '已确认收货',
  notShipped: orderChangeTexts.notShipped,
  cashOnDelivery: orderChangeTexts.cashOnDelivery,
  reapplied: '已重新申请退款',
  notRefused: orderChangeTexts.notRefused,
} as const

/** The merchant an order without one is sold by. */
export const OWN_SHOP = 'Quorvane 自营'

/** A moment as the client's date-time text, in China time. */
export const dateTimeText = chinaDateTime

function saleMode(text: string): number {
  const sale = parseJson<{ mode?: unknown } | null>(text, null)
  return sale && typeof sale.mode === 'number' ? sale.mode : 0
}

function specsText(attr: string): string {
  const list = parseJson<unknown>(attr, [])
  return Array.isArray(list) ? list.map((entry) => (entry && typeof entry === 'object' ? String((entry as { value?: unknown }).value ?? '') : '')).filter(Boolean).join(' ') : ''
}

type LineRow = { order_id: number; pic: string; title: string; attr: string; unit_price: number; unit_num: number; quantity: number }

function line(row: LineRow): PlacedOrderLine {
  const prices = money(row.unit_price * row.unit_num)
  return { pic: row.pic, title: row.title, productSpecsStr: specsText(row.attr), prices, price: prices, amount: row.quantity, totalPrice: money(prices * row.quantity) }
}

/** The lines of each of the orders, read in one query. */
function linesOf(db: Db, orderIds: readonly number[]): Map<number, PlacedOrderLine[]> {
  const byOrder = new Map<number, PlacedOrderLine[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return byOrder
  const rows = all<LineRow>(
    db,
    `SELECT order_id, pic, title, attr, unit_price, unit_num, quantity FROM order_items WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY order_id, id`,
    ...orderIds,
  )
  for (const row of rows) byOrder.get(row.order_id)?.push(line(row))
  return byOrder
}

function placedOrder(row: OrderRow, items: PlacedOrderLine[]): PlacedOrder {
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
  return (id !== null && one<{ name: string }>(db, 'SELECT name FROM merchants WHERE id = ?', id)?.name) || OWN_SHOP
}

/** The user whose orders a request names in `userid` (the access check has let it through), else the session's. */
function namedUser(ctx: ActionContext, field: 'userid' | 'userId'): number {
  if (!ctx.user) throw new Refusal('请先登录')
  return fieldsOf<'OrderList'>(ctx.fields).userId(field as 'userid') ?? ctx.user.id
}

const sweep = (ctx: ActionContext) => closeOverdueOrders(ctx.db, ctx.now(), ctx.config.orders.unpaidCloseMs)

function orderList(ctx: ActionContext) {
  const fields = fieldsOf<'OrderList'>(ctx.fields)
  const userId = namedUser(ctx, 'userid')
  const status = fields.has('status') ? fields.int('status', 0) : 0
  const page = Math.max(1, fields.int('pageIndex', 1))
  sweep(ctx)
  const { rows, pages } = orderPage(ctx.db, userId, status, page, ORDER_PAGE_SIZE)
  const lines = linesOf(ctx.db, rows.map((row) => row.id))
  return { result: { isSuccess: true, resultInfo: '', pages, uniOrderList: rows.map((row) => placedOrder(row, lines.get(row.id) ?? [])) } }
}

function getOrderInfo(ctx: ActionContext) {
  const fields = fieldsOf<'GetOrderInfo'>(ctx.fields)
  if (!ctx.user) throw new Refusal('请先登录')
  // the access check has let the named user through (the buyer, or a salesperson's member)
  const owner = fields.userId('userid') ?? fields.userId('userId') ?? ctx.user.id
  sweep(ctx)
  const row = ownOrderByNo(ctx.db, owner, fields.text('orderNo'))
  if (!row) throw new Refusal(orderListTexts.noOrder)
  const uniOrder: OrderRecord & Record<string, unknown> = {
    ...placedOrder(row, linesOf(ctx.db, [row.id]).get(row.id) ?? []),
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
  return { result: { isSuccess: true, resultInfo: '', uniOrder, express: all<{ id: number; title: string }>(ctx.db, 'SELECT id, title FROM couriers ORDER BY sort, id') } }
}

const orderNoOf = (ctx: ActionContext) => fieldsOf<'OrderCancel'>(ctx.fields).text('orderNo')

/** Cancels an unpaid order and gives its bottles back to the stock they were taken from, once. */
function orderCancel(ctx: ActionContext) {
  cancelOrder(ctx.db, { userId: namedUser(ctx, 'userid'), orderNo: orderNoOf(ctx), now: ctx.now() })
  return { result: { isSuccess: true, resultInfo: orderListTexts.cancelled } }
}

function orderDel(ctx: ActionContext) {
  deleteOrder(ctx.db, { userId: namedUser(ctx, 'userid'), orderNo: orderNoOf(ctx) })
  return { result: { isSuccess: true, resultInfo: orderListTexts.deleted } }
}

function orderDone(ctx: ActionContext) {
  confirmReceipt(ctx.db, { userId: orderingUser(ctx).id, orderNo: orderNoOf(ctx), now: ctx.now() })
  return { result: { isSuccess: true, resultInfo: orderListTexts.done } }
}

function reapplyOrderRefund(ctx: ActionContext) {
  const user = orderingUser(ctx)
  const entry = { Mode: '1', Name: user.nick_name || '买家', CreateDate: chinaDateTime(ctx.now()), Step: '重新申请', Text: '买家重新申请退款' }
  reapplyRefund(ctx.db, { userId: user.id, orderNo: orderNoOf(ctx), entry })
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
