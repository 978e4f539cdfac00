// Every change of an order, each a named function that runs in one write transaction (BEGIN
// IMMEDIATE, a savepoint inside an outer one), reads the order again under the lock and checks
// the state it starts from. A change that does not fit refuses with a message and writes nothing.
// Nothing else in the stand-in writes the orders table or the payments of orders.
import { randomBytes, randomInt } from 'node:crypto'
import { goodsOf, orderFreight } from '../../src/common/freight'
import { money } from '../actions/product'
import { all, one, run, transaction, type Db } from '../db'
import { Refusal } from '../errors'
import { Business } from '../users'
import { buyerAddress, goneLines, itemRows, merchantOrderItems, orderById, ownOrderByNo, storedAddress, unpaidOrderCount } from './queries'
import { cents, chinaDateTime, orderStatus as S, payMode as M, refundState as R, type NewLine, type OrderRow } from './rows'

export const orderChangeTexts = {
  noOrder: '订单不存在',
  // checkout and payment
  committed: '该订单已提交，请勿重复提交',
  noAddress: '请设置收货地址！',
  noBank: '请选择收款账户',
  gone: '以下商品已下架，请重新下单',
  paid: '该订单已支付',
  tooManyUnpaid: '您的待付款订单过多，请先支付或取消后再下单',
  // the order's life
  notCancellable: '只有待付款的订单可以取消',
  notDeletable: '只有已取消的订单可以删除',
  notShipped: '只有已发货的订单可以确认收货',
  cashOnDelivery: '货到付款的订单无需确认收货',
  notRefused: '只有退款失败的订单可以重新申请',
  notRefundable: '该订单不能申请退款',
  refundOpen: '该订单已申请退款，请等待处理',
  notAwaitingRemittance: '该订单不在等待汇款状态',
  // the salesperson's steps
  notShippable: '该订单当前不能发货',
  noCourier: '请选择快递',
  noTrackingNo: '请填写快递单号',
  badTrackingNo: '快递单号不能超过 40 个字符',
  notAwaitingConfirmation: '该订单不在等待确认收款状态',
  noPayNo: '请填写汇款单号',
  notDelivered: '该订单不在等待确认收货收款状态',
  noPayRemark: '请填写汇款单号或者备注信息',
  badPayNo: '汇款单号或备注不能超过 100 个字符',
} as const
const T = orderChangeTexts

const MAX_TRACKING_NO = 40
const MAX_PAY_NO = 100

function orderNumber(db: Db, now: number): string {
  const stamp = new Date(now + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  for (;;) {
    const no = `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!one(db, 'SELECT 1 FROM orders WHERE order_no = ?', no)) return no
  }
}

function remittanceCode(db: Db): string {
  for (;;) {
    const code = String(randomInt(0, 100_000_000)).padStart(8, '0')
    if (!one(db, 'SELECT 1 FROM orders WHERE pay_bank_code = ?', code)) return code
  }
}

/** Gives the order's bottles back to the stock they were taken from. Called only by changes that
 * leave the unpaid state, so it happens once per order. */
function giveStockBack(db: Db, orderId: number): void {
  for (const line of itemRows(db, orderId)) {
    const bottles = line.quantity * line.unit_num
    if (line.shared === 1 || line.spec_id === null) run(db, 'UPDATE products SET stock = stock + ? WHERE id = ?', bottles, line.product_id)
    else run(db, 'UPDATE product_specs SET stock = stock + ? WHERE id = ?', bottles, line.spec_id)
  }
}

/** Voids an open payment: it can no longer settle, and no order counts it as open. */
function voidPayment(db: Db, paymentId: number | null, now: number): void {
  if (paymentId === null) return
  run(db, 'UPDATE payments SET voided_at = ? WHERE id = ? AND settled_at IS NULL AND voided_at IS NULL', now, paymentId)
  run(db, 'UPDATE orders SET payment_id = NULL WHERE payment_id = ?', paymentId)
}

/** Unpaid, uncommitted, not cancelled: the state the checkout and an online payment start from. */
const awaitsChoice = (row: OrderRow) => row.order_status === S.unpaid && row.pay_mode === M.none && row.committed_at === null

/** Cancels an unpaid order (by the buyer or by the clock): its stock back, its payment void. */
function cancelUnpaid(db: Db, row: OrderRow, now: number): void {
  run(db, `UPDATE orders SET order_status = ${S.cancelled}, closed_at = ? WHERE id = ? AND order_status = ${S.unpaid}`, now, row.id)
  giveStockBack(db, row.id)
  voidPayment(db, row.payment_id, now)
}

// ---- closing unpaid orders -----------------------------------------------------------------------

const overdueSql = `SELECT * FROM orders WHERE order_status = ${S.unpaid} AND pay_mode = ${M.none} AND closes = 1 AND created_at <= ? ORDER BY created_at LIMIT 500`

/** Closes every unpaid order placed `closeMs` or longer before `now`, as a cancel does; gives the
 * number closed. Looks first without the write lock, so a sweep with nothing to close costs one
 * indexed read. */
export function closeOverdueOrders(db: Db, now: number, closeMs: number): number {
  const due = now - closeMs
  if (!one(db, overdueSql, due)) return 0
  return transaction(db, () => {
    const rows = all<OrderRow>(db, overdueSql, due)
    for (const row of rows) cancelUnpaid(db, row, now)
    return rows.length
  })
}

// ---- placing --------------------------------------------------------------------------------------

export interface OrderToPlace {
  merchantId: number | null
  message: string
  lines: NewLine[]
}

export type Placement =
  | { kind: 'placed'; orders: { id: number; no: string; total: number }[] }
  /** the lines (by order and line index) whose stock does not cover what is asked */
  | { kind: 'short'; lines: [order: number, line: number][] }

/** Places one order per merchant for the user and takes their bottles from the stock, once the
 * overdue unpaid orders have given theirs back and the user holds room for more unpaid ones. */
export function placeOrders(
  db: Db,
  input: { userId: number; placedBy: number | null; now: number; closeMs: number; maxUnpaid: number; orders: OrderToPlace[] },
): Placement {
  const { userId, now } = input
  return transaction(db, () => {
    closeOverdueOrders(db, now, input.closeMs)
    if (unpaidOrderCount(db, userId) + input.orders.length > input.maxUnpaid) throw new Refusal(T.tooManyUnpaid)

    // shared-stock specs of a product add up against the product's stock, the others against
    // their spec's own stock, over every order of the request
    const needed = new Map<string, { have: number; need: number; lines: [number, number][] }>()
    input.orders.forEach((order, o) =>
      order.lines.forEach((line, l) => {
        const key = line.shared ? `p${line.productId}` : `s${line.specId}`
        const have = line.shared
          ? (one<{ stock: number }>(db, 'SELECT stock FROM products WHERE id = ?', line.productId)?.stock ?? 0)
          : (one<{ stock: number }>(db, 'SELECT stock FROM product_specs WHERE id = ?', line.specId)?.stock ?? 0)
        const entry = needed.get(key) ?? { have, need: 0, lines: [] }
        entry.need += line.quantity * line.unitNum
        entry.lines.push([o, l])
        needed.set(key, entry)
      }),
    )
    const short = [...needed.values()].filter((entry) => entry.need > entry.have).flatMap((entry) => entry.lines)
    if (short.length) return { kind: 'short', lines: short }

    const placed = input.orders.map((order) => {
      const no = orderNumber(db, now)
      const total = cents(order.lines.reduce((sum, line) => sum + cents(line.unitPrice * line.unitNum) * line.quantity, 0))
      const { lastInsertRowid: id } = run(
        db,
        `INSERT INTO orders (order_no, user_id, placed_by, merchant_id, order_status, pay_mode, total_price, created_at, message, sale)
         VALUES (?, ?, ?, ?, ${S.unpaid}, ${M.none}, ?, ?, ?, ?)`,
        no,
        userId,
        input.placedBy,
        order.merchantId,
        total,
        now,
        order.message,
        JSON.stringify({ mode: 0 }),
      )
      for (const line of order.lines) {
        run(
          db,
          `INSERT INTO order_items (order_id, product_id, spec_id, title, pic, attr, unit, unit_price, unit_num, quantity, weight_kg, shared)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          line.productId,
          line.specId,
          line.title,
          line.pic,
          JSON.stringify(line.attr),
          line.unit,
          line.unitPrice,
          line.unitNum,
          line.quantity,
          line.weightKg,
          line.shared ? 1 : 0,
        )
        const bottles = line.quantity * line.unitNum
        if (line.shared) run(db, 'UPDATE products SET stock = stock - ? WHERE id = ?', bottles, line.productId)
        else run(db, 'UPDATE product_specs SET stock = stock - ? WHERE id = ?', bottles, line.specId)
      }
      return { id, no, total }
    })
    return { kind: 'placed', orders: placed }
  })
}

// ---- checkout -------------------------------------------------------------------------------------

/** The goods and the freight of the order for a province, from its own lines and the products' rules. */
function costFor(db: Db, orderId: number, province: string): { goods: number; freight: number } {
  const items = merchantOrderItems(db, orderId)
  return { goods: cents(goodsOf(items)), freight: cents(orderFreight(items, province)) }
}

/** The checkout reported its figures (kept for comparison only) and the buyer's message; a delivery
 * text that is one of the buyer's own addresses is taken as the order's, with the stand-in's own
 * freight for it. Orders already committed are left as they are. */
export function chooseDelivery(db: Db, input: { userId: number; orderNo: string; express: unknown; reportedCost: string; message: string | null }): void {
  transaction(db, () => {
    const row = ownOrderByNo(db, input.userId, input.orderNo, { live: true })
    if (!row || !awaitsChoice(row)) return
    run(db, 'UPDATE orders SET reported_express_cost = ?, message = ? WHERE id = ?', input.reportedCost, input.message ?? row.message, row.id)
    const address = buyerAddress(db, input.userId, input.express)
    if (!address) return
    const { goods, freight } = costFor(db, row.id, address.province)
    run(db, 'UPDATE orders SET express = ?, address_id = ?, express_cost = ?, actual_payment = ? WHERE id = ?', address.express, address.addressId, freight, cents(goods + freight), row.id)
  })
}

export type Commitment = { payMode: typeof M.bank; bank: number } | { payMode: typeof M.cashOnDelivery }

/** Commits the buyer's named orders to bank remittance or cash on delivery, each with the freight
 * for its delivery address (one of the buyer's own), and voids any open online payment. Both
 * stay unpaid (state 1): a remittance awaits its confirmation, cash on delivery is shipped first. */
export function commitOrders(db: Db, input: { userId: number; orders: { no: string; express: unknown; message: string | null }[]; how: Commitment; now: number }): void {
  const { how, now } = input
  transaction(db, () => {
    const rows = input.orders.map((sent) => {
      const row = ownOrderByNo(db, input.userId, sent.no, { live: true })
      if (!row) throw new Refusal(T.noOrder)
      return { row, sent }
    })
    if (rows.some(({ row }) => !awaitsChoice(row))) throw new Refusal(T.committed)
    if (how.payMode === M.bank && !one(db, 'SELECT 1 FROM receiving_banks WHERE id = ?', how.bank)) throw new Refusal(T.noBank)
    if (rows.some(({ row }) => goneLines(db, row.id).length > 0)) throw new Refusal(T.gone)
    for (const { row, sent } of rows) {
      const address = buyerAddress(db, input.userId, sent.express)
      if (!address) throw new Refusal(T.noAddress)
      const { goods, freight } = costFor(db, row.id, address.province)
      run(
        db,
        `UPDATE orders SET express = ?, address_id = ?, message = ?, total_price = ?, express_cost = ?, actual_payment = ?, pay_mode = ?,
           pay_bank_id = ?, pay_bank_code = ?, committed_at = ? WHERE id = ? AND order_status = ${S.unpaid}`,
        address.express,
        address.addressId,
        sent.message ?? row.message,
        goods,
        freight,
        cents(goods + freight),
        how.payMode,
        how.payMode === M.bank ? how.bank : null,
        how.payMode === M.bank ? remittanceCode(db) : '',
        now,
        row.id,
      )
      voidPayment(db, row.payment_id, now)
    }
  })
}

// ---- online payment -------------------------------------------------------------------------------

export interface StartedPayment {
  nonce: string
  amount: number
  createdAt: number
}

/** Starts the online payment of the buyer's named orders for what they owe now: the goods and the
 * freight for the delivery address the order names (sent, else the one the checkout chose), which
 * must be the buyer's own. The new payment replaces any open one of these orders. */
export function startPayment(db: Db, input: { userId: number; orders: { no: string; express: unknown }[]; now: number; closeMs: number }): StartedPayment {
  const { userId, now } = input
  return transaction(db, () => {
    closeOverdueOrders(db, now, input.closeMs)
    const rows = input.orders.map((sent) => {
      const row = ownOrderByNo(db, userId, sent.no, { live: true })
      if (!row) throw new Refusal(T.noOrder)
      return { row, sent }
    })
    if (rows.some(({ row }) => !awaitsChoice(row))) throw new Refusal(T.paid)
    if (rows.some(({ row }) => goneLines(db, row.id).length > 0)) throw new Refusal(T.gone)
    let amount = 0
    for (const { row, sent } of rows) {
      const address = buyerAddress(db, userId, sent.express) ?? storedAddress(db, row)
      if (!address) throw new Refusal(T.noAddress)
      const { goods, freight } = costFor(db, row.id, address.province)
      run(db, 'UPDATE orders SET express = ?, address_id = ?, total_price = ?, express_cost = ?, actual_payment = ? WHERE id = ?', address.express, address.addressId, goods, freight, cents(goods + freight), row.id)
      voidPayment(db, row.payment_id, now)
      amount += goods + freight
    }
    amount = money(amount)
    const nonce = randomBytes(16).toString('hex')
    const { lastInsertRowid: paymentId } = run(
      db,
      'INSERT INTO payments (nonce, user_id, order_nos, amount, created_at) VALUES (?, ?, ?, ?, ?)',
      nonce,
      userId,
      JSON.stringify(rows.map(({ row }) => row.order_no)),
      amount,
      now,
    )
    for (const { row } of rows) run(db, 'UPDATE orders SET payment_id = ? WHERE id = ?', paymentId, row.id)
    return { nonce, amount, createdAt: now }
  })
}

export type Settlement = 'settled' | 'already' | 'refused'

interface PaymentRow {
  id: number
  user_id: number
  order_nos: string
  amount: number
  settled_at: number | null
  voided_at: number | null
}

/** Settles an online payment from the payment service's (already verified) notification: once,
 * only while it is its orders' open payment, they all still await online payment and the amount
 * is what they owe now. A payment settled before changes nothing and is answered `already`. */
export function settlePayment(db: Db, input: { nonce: string; amount: string; now: number }): Settlement {
  const { now } = input
  return transaction(db, () => {
    const payment = one<PaymentRow>(db, 'SELECT id, user_id, order_nos, amount, settled_at, voided_at FROM payments WHERE nonce = ?', input.nonce)
    if (!payment) return 'refused'
    if (payment.settled_at !== null) return payment.amount.toFixed(2) === input.amount ? 'already' : 'refused'
    if (payment.voided_at !== null || payment.amount.toFixed(2) !== input.amount) return 'refused'
    let nos: unknown
    try {
      nos = JSON.parse(payment.order_nos)
    } catch {
      return 'refused'
    }
    if (!Array.isArray(nos) || nos.length === 0) return 'refused'
    const rows = nos.map((no) => (typeof no === 'string' ? ownOrderByNo(db, payment.user_id, no, { live: true }) : undefined))
    if (rows.some((row) => !row || !awaitsChoice(row) || row.payment_id !== payment.id)) return 'refused'
    const owed = money(rows.reduce((sum, row) => sum + row!.total_price + row!.express_cost, 0))
    if (owed.toFixed(2) !== input.amount) return 'refused'
    run(db, 'UPDATE payments SET settled_at = ? WHERE id = ? AND settled_at IS NULL', now, payment.id)
    for (const row of rows)
      run(
        db,
        `UPDATE orders SET pay_mode = ${M.wechat}, order_status = ${S.paid}, paid_at = ?, committed_at = ?, payment_id = NULL
          WHERE id = ? AND order_status = ${S.unpaid} AND pay_mode = ${M.none}`,
        now,
        now,
        row!.id,
      )
    return 'settled'
  })
}

// ---- the order's life -----------------------------------------------------------------------------

function ownLive(db: Db, userId: number, orderNo: string): OrderRow {
  const row = ownOrderByNo(db, userId, orderNo)
  if (!row) throw new Refusal(T.noOrder)
  return row
}

/** The buyer cancels an unpaid order: its bottles go back, once; an open payment is void. */
export function cancelOrder(db: Db, input: { userId: number; orderNo: string; now: number }): void {
  transaction(db, () => {
    const row = ownLive(db, input.userId, input.orderNo)
    if (row.order_status !== S.unpaid) throw new Refusal(T.notCancellable)
    cancelUnpaid(db, row, input.now)
  })
}

export function deleteOrder(db: Db, input: { userId: number; orderNo: string }): void {
  transaction(db, () => {
    const row = ownLive(db, input.userId, input.orderNo)
    if (row.order_status !== S.cancelled) throw new Refusal(T.notDeletable)
    run(db, `UPDATE orders SET order_status = ${S.deleted} WHERE id = ?`, row.id)
  })
}

/** The buyer confirms a shipped order received (cash on delivery is confirmed by the salesperson). */
export function confirmReceipt(db: Db, input: { userId: number; orderNo: string; now: number }): void {
  transaction(db, () => {
    const row = ownLive(db, input.userId, input.orderNo)
    if (row.order_status !== S.shipped) throw new Refusal(T.notShipped)
    if (row.pay_mode === M.cashOnDelivery) throw new Refusal(T.cashOnDelivery)
    run(db, `UPDATE orders SET order_status = ${S.received}, received_at = ? WHERE id = ?`, input.now, row.id)
  })
}

export interface RefundRequest {
  /** the reason for a refund before shipment (one of the listed reasons), or of a return */
  reason: string
  /** JSON text of the return form of a shipped order, '' before shipment */
  returned: string
  /** the entry of the refund history, given the order's state */
  entry: (row: OrderRow) => Record<string, string>
}

/** The buyer asks for a refund of a paid order with no refund case open (never cash on delivery). */
export function openRefund(db: Db, input: { userId: number; orderNo: string; request: (row: OrderRow) => RefundRequest }): void {
  transaction(db, () => {
    const row = one<OrderRow>(db, `SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND order_status < ${S.cancelled}`, input.orderNo, input.userId)
    if (!row) throw new Refusal(T.noOrder)
    if (row.pay_mode === M.cashOnDelivery || row.pay_mode === M.none || (row.order_status !== S.paid && row.order_status !== S.shipped)) throw new Refusal(T.notRefundable)
    if (row.refund_state !== R.none) throw new Refusal(T.refundOpen)
    const request = input.request(row)
    const log = [...refundHistory(row.refund_log), request.entry(row)]
    run(db, `UPDATE orders SET refund_state = ${R.refunding}, refund_reason = ?, refund_return = ?, refund_log = ? WHERE id = ?`, request.reason, request.returned, JSON.stringify(log), row.id)
  })
}

/** The buyer asks again after a refused refund; the step goes into the refund history. */
export function reapplyRefund(db: Db, input: { userId: number; orderNo: string; entry: Record<string, string> }): void {
  transaction(db, () => {
    const row = ownLive(db, input.userId, input.orderNo)
    if (row.refund_state !== R.refused) throw new Refusal(T.notRefused)
    run(db, `UPDATE orders SET refund_state = ${R.none}, refund_log = ? WHERE id = ?`, JSON.stringify([...refundHistory(row.refund_log), input.entry]), row.id)
  })
}

/** The remittance-receipt pictures of an order awaiting its bank remittance (the whole list). */
export function saveReceipts(db: Db, input: { userId: number; orderNo: string; pictures: string[] }): void {
  transaction(db, () => {
    const row = one<OrderRow>(db, `SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND order_status < ${S.cancelled}`, input.orderNo, input.userId)
    if (!row) throw new Refusal(T.noOrder)
    if (row.order_status !== S.unpaid || row.pay_mode !== M.bank) throw new Refusal(T.notAwaitingRemittance)
    run(db, 'UPDATE orders SET pay_bank_pic = ? WHERE id = ?', JSON.stringify(input.pictures.map((pic) => ({ Pic: pic }))), row.id)
  })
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

// ---- the salesperson's steps ----------------------------------------------------------------------

/** The order `orderId` of a member whom the salesperson looks after; anything else reads as no order. */
function memberOrder(db: Db, salespersonId: number, orderId: number): OrderRow {
  const row = orderById(db, orderId)
  const owner = row && one<{ referrer_id: number | null }>(db, 'SELECT referrer_id FROM users WHERE id = ?', row.user_id)
  const salesperson = one<{ business: number }>(db, 'SELECT business FROM users WHERE id = ?', salespersonId)
  if (!row || row.order_status >= S.deleted || !owner || owner.referrer_id !== salespersonId || row.user_id === salespersonId || salesperson?.business !== Business.salesperson)
    throw new Refusal(T.noOrder)
  return row
}

const noRefundOpen = (row: OrderRow) => row.refund_state === R.none || row.refund_state === R.refused

/** Ships a member's order: a confirmed bank remittance (paid) or a cash-on-delivery order (state 1),
 * with no refund under way, by one of the couriers with its tracking number. */
export function shipOrder(db: Db, input: { salespersonId: number; orderId: number; courierId: number | null; trackingNo: string; now: number }): void {
  const trackingNo = input.trackingNo.trim()
  transaction(db, () => {
    const row = memberOrder(db, input.salespersonId, input.orderId)
    const shippable = (row.pay_mode === M.bank && row.order_status === S.paid) || (row.pay_mode === M.cashOnDelivery && row.order_status === S.unpaid)
    if (!shippable || !noRefundOpen(row)) throw new Refusal(T.notShippable)
    const courier = input.courierId === null ? undefined : one<{ id: number; title: string }>(db, 'SELECT id, title FROM couriers WHERE id = ?', input.courierId)
    if (!courier) throw new Refusal(T.noCourier)
    if (!trackingNo) throw new Refusal(T.noTrackingNo)
    if (trackingNo.length > MAX_TRACKING_NO) throw new Refusal(T.badTrackingNo)
    run(db, `UPDATE orders SET order_status = ${S.shipped}, courier_id = ?, tracking_no = ?, shipped_at = ? WHERE id = ?`, courier.id, trackingNo, input.now, row.id)
    run(
      db,
      'INSERT INTO shipment_events (order_id, status, happened_at, sort) VALUES (?, ?, ?, 0)',
      row.id,
      `快件已由商家交给${courier.title}，运单号 ${trackingNo}`,
      chinaDateTime(input.now),
    )
  })
}

function payNoOf(text: string, missing: string): string {
  const payNo = text.trim()
  if (!payNo) throw new Refusal(missing)
  if (payNo.length > MAX_PAY_NO) throw new Refusal(T.badPayNo)
  return payNo
}

/** Confirms that a member's bank remittance has arrived: the order becomes paid. */
export function confirmRemittance(db: Db, input: { salespersonId: number; orderId: number; payNo: string; now: number }): void {
  transaction(db, () => {
    const row = memberOrder(db, input.salespersonId, input.orderId)
    if (row.pay_mode !== M.bank || row.order_status !== S.unpaid) throw new Refusal(T.notAwaitingConfirmation)
    const payNo = payNoOf(input.payNo, T.noPayNo)
    run(db, `UPDATE orders SET order_status = ${S.paid}, pay_no = ?, paid_at = ? WHERE id = ?`, payNo, input.now, row.id)
  })
}

/** Confirms that a shipped cash-on-delivery order was received and paid: the deal is done. */
export function settleCashOnDelivery(db: Db, input: { salespersonId: number; orderId: number; payNo: string; now: number }): void {
  transaction(db, () => {
    const row = memberOrder(db, input.salespersonId, input.orderId)
    if (row.pay_mode !== M.cashOnDelivery || row.order_status !== S.shipped) throw new Refusal(T.notDelivered)
    const payNo = payNoOf(input.payNo, T.noPayRemark)
    run(db, `UPDATE orders SET order_status = ${S.received}, pay_no = ?, paid_at = ?, received_at = ? WHERE id = ?`, payNo, input.now, input.now, row.id)
  })
}
