// Reading orders: one order by number or id for its owner, its lines, the order list's pages, the
// user centre's counts, and the buyer's own address a delivery text names.
import type { OrderItem } from '../../src/contract/checkout'
import { deliveryText, regionNames } from '../../src/common/delivery'
import { freightRules, money } from '../actions/product'
import { all, one, type Db } from '../db'
import { orderStatus, refundState, type ItemRow, type OrderRow } from './rows'

const S = orderStatus

/** The filter of each tab of the order list, by its index; the same counts as the user centre's. */
export const orderTabFilters = [
  `order_status < ${S.deleted}`,
  `order_status = ${S.unpaid} AND refund_state = ${refundState.none}`,
  `order_status = ${S.paid} AND refund_state = ${refundState.none}`,
  `order_status = ${S.shipped} AND refund_state = ${refundState.none}`,
  `refund_state > ${refundState.none} AND order_status < ${S.deleted}`,
] as const

/** The index each tab's page walks, newest first, so that a page reads about its own rows
 * whatever the member's number of orders: all of them by time (few are deleted), a state by state
 * and time, the refund cases (few) by refund state and time. */
const tabIndexes = ['orders_user_time', 'orders_user_state_time', 'orders_user_state_time', 'orders_user_state_time', 'orders_user_refund_time'] as const

/** The user's order with this number, not deleted (cancelled ones too unless `live`). */
export function ownOrderByNo(db: Db, userId: number, orderNo: string, { live = false } = {}): OrderRow | undefined {
  return one<OrderRow>(db, `SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND order_status < ${live ? S.cancelled : S.deleted}`, orderNo, userId)
}

/** The user's order with this id, not deleted (cancelled ones too unless `live`). */
export function ownOrderById(db: Db, userId: number, id: number, { live = false } = {}): OrderRow | undefined {
  return one<OrderRow>(db, `SELECT * FROM orders WHERE id = ? AND user_id = ? AND order_status < ${live ? S.cancelled : S.deleted}`, id, userId)
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return one<OrderRow>(db, 'SELECT * FROM orders WHERE id = ?', id)
}

export function itemRows(db: Db, orderId: number): ItemRow[] {
  return all<ItemRow>(db, 'SELECT * FROM order_items WHERE order_id = ? ORDER BY id', orderId)
}

/** The order's lines as the client's merchant orders carry them (with the products' freight rules). */
export function merchantOrderItems(db: Db, orderId: number): OrderItem[] {
  const rows = all<ItemRow & { freight_template_id: number | null }>(
    db,
    'SELECT i.*, p.freight_template_id FROM order_items i LEFT JOIN products p ON p.id = i.product_id WHERE i.order_id = ? ORDER BY i.id',
    orderId,
  )
  const fees = new Map<number | null, ReturnType<typeof freightRules>>()
  return rows.map((row) => {
    if (!fees.has(row.freight_template_id)) fees.set(row.freight_template_id, freightRules(db, row.freight_template_id))
    return {
      id: row.product_id,
      cp: row.title,
      img: row.pic,
      attr: parseJson(row.attr, []),
      unit: row.unit,
      unitNum: row.unit_num,
      unitPrice: row.unit_price.toFixed(2),
      jg: money(row.unit_price * row.unit_num),
      sl: row.quantity,
      weight: row.weight_kg,
      attrMode: row.shared === 1,
      expressFees: fees.get(row.freight_template_id)!,
    }
  })
}

/** The products of the order that are no longer for sale. */
export function goneLines(db: Db, orderId: number): ItemRow[] {
  return all<ItemRow>(
    db,
    'SELECT i.* FROM order_items i LEFT JOIN products p ON p.id = i.product_id WHERE i.order_id = ? AND (p.status IS NULL OR p.status <> 1) ORDER BY i.id',
    orderId,
  )
}

export function parseJson<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/** The orders "全部" lists: kept per user by the triggers of the orders table. */
export function listedOrderCount(db: Db, userId: number): number {
  return one<{ listed: number }>(db, 'SELECT listed FROM order_list_counts WHERE user_id = ?', userId)?.listed ?? 0
}

/** The orders under a tab of one state, or with a refund case (counted by their own index: they
 * are few among many orders). */
function tabCount(db: Db, userId: number, tab: number): number {
  const index = tab === 4 ? ` INDEXED BY ${tabIndexes[tab]}` : ''
  return one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM orders${index} WHERE user_id = ? AND ${orderTabFilters[tab]}`, userId)?.n ?? 0
}

/** One page of the user's orders under a tab of the order list, newest first, and the page count. */
export function orderPage(db: Db, userId: number, tab: number, page: number, size: number): { rows: OrderRow[]; pages: number } {
  const known = tab >= 0 && tab < orderTabFilters.length ? tab : 0
  const filter = orderTabFilters[known]
  const count = known === 0 ? listedOrderCount(db, userId) : tabCount(db, userId, known)
  const rows = all<OrderRow>(
    db,
    `SELECT * FROM orders INDEXED BY ${tabIndexes[known]} WHERE user_id = ? AND ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    userId,
    size,
    (page - 1) * size,
  )
  return { rows, pages: Math.ceil(count / size) }
}

/** The order counts of the user centre: by state, refunds counted apart from the others. */
export function orderCounts(db: Db, userId: number): { pay: number; ship: number; receive: number; refund: number } {
  const row = one<{ pay: number; ship: number; receive: number; refund: number }>(
    db,
    `SELECT COALESCE(SUM(order_status = ${S.unpaid} AND refund_state = ${refundState.none}), 0) AS pay,
            COALESCE(SUM(order_status = ${S.paid} AND refund_state = ${refundState.none}), 0) AS ship,
            COALESCE(SUM(order_status = ${S.shipped} AND refund_state = ${refundState.none}), 0) AS receive,
            COALESCE(SUM(refund_state > ${refundState.none}), 0) AS refund
     FROM orders WHERE user_id = ? AND order_status < ${S.deleted}`,
    userId,
  )
  return row ?? { pay: 0, ship: 0, receive: 0, refund: 0 }
}

/** The orders the user holds unpaid ("待付款", whatever way of paying was chosen): each holds its bottles. */
export function unpaidOrderCount(db: Db, userId: number): number {
  return one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_status = ${S.unpaid}`, userId)?.n ?? 0
}

export interface BuyerAddress {
  express: string
  province: string
  addressId: number
}

/** The buyer's own address whose delivery text this is, or undefined. */
export function buyerAddress(db: Db, userId: number, express: unknown): BuyerAddress | undefined {
  const sent = typeof express === 'string' ? express.trim() : ''
  if (!sent) return undefined
  const addresses = all<{ id: number; nick_name: string; mobile: string; province: number; city: number; district: number; add_str: string }>(
    db,
    'SELECT id, nick_name, mobile, province, city, district, add_str FROM addresses WHERE user_id = ?',
    userId,
  )
  for (const address of addresses) {
    const fields = { nickName: address.nick_name, mobile: address.mobile, province: address.province, city: address.city, district: address.district, addStr: address.add_str }
    if (deliveryText(fields) === sent) return { express: sent, province: regionNames(fields)[0], addressId: address.id }
  }
  return undefined
}

/** The address an order was last sent to (its stored delivery text), if it is still the buyer's. */
export function storedAddress(db: Db, order: OrderRow): BuyerAddress | undefined {
  return buyerAddress(db, order.user_id, order.express)
}
