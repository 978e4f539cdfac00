// Checkout: the orders SaveOrder made are checked, costed and committed to a way of paying.
//
// The client reports its freight and totals (ExpressCost) but nothing it says about money is
// believed: every commit works the freight out again from the order lines, the products' freight
// rules and the province of one of the buyer's own addresses, with the same freight rule the
// client uses. An order is committed once; a second commit is refused with a message.
import { randomInt } from 'node:crypto'
import type { MerchantOrder, NoticeProduct, OrderItem, RecommendedProduct } from '../../src/contract/checkout'
import type { ReceivingBank } from '../../src/contract/addresses'
import { deliveryText, regionNames } from '../../src/common/delivery'
import { goodsOf, orderFreight } from '../../src/common/freight'
import { all, one, run, transaction, type Db } from '../db'
import { BadField, Refusal } from '../errors'
import type { UserRow } from '../users'
import { fieldsOf } from './fields'
import { orderingUser } from './orders'
import { freightRules, money } from './product'
import { preparePayment, takePaymentCode } from '../payment'
import { defineActions, type ActionContext } from './types'

export const checkoutTexts = {
  noOrder: '订单不存在',
  committed: '该订单已提交，请勿重复提交',
  noAddress: '请设置收货地址！',
  noBank: '请选择收款账户',
  gone: '以下商品已下架，请重新下单',
  committedOk: '提交成功',
  badCode: '支付登录已失效，请重试',
  paid: '该订单已支付',
  noOnlinePayment: '在线支付暂未开通',
} as const

export const MAX_CHECKOUT_ORDERS = 20
const RECOMMENDED = 10

interface OrderRow {
  id: number
  order_no: string
  user_id: number
  merchant_id: number | null
  order_status: number
  pay_mode: number
  total_price: number
  express_cost: number
  message: string
  sale: string
  express: string
  pay_bank_code: string
  committed_at: number | null
  refund_state: number
  refund_log: string
  pay_bank_pic: string | null
}

interface ItemRow {
  product_id: number
  title: string
  pic: string
  attr: string
  unit: string
  unit_price: number
  unit_num: number
  quantity: number
  weight_kg: number
  shared: number
  freight_template_id: number | null
  status: number | null
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

function parseList<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

function itemRows(db: Db, orderId: number): ItemRow[] {
  return all<ItemRow>(
    db,
    `SELECT i.product_id, i.title, i.pic, i.attr, i.unit, i.unit_price, i.unit_num, i.quantity, i.weight_kg, i.shared,
            p.freight_template_id, p.status
       FROM order_items i LEFT JOIN products p ON p.id = i.product_id WHERE i.order_id = ? ORDER BY i.id`,
    orderId,
  )
}

/** The order's lines as the client's merchant orders carry them, priced from the order's own rows. */
function orderItems(db: Db, orderId: number): OrderItem[] {
  const fees = new Map<number | null, ReturnType<typeof freightRules>>()
  return itemRows(db, orderId).map((row) => {
    if (!fees.has(row.freight_template_id)) fees.set(row.freight_template_id, freightRules(db, row.freight_template_id))
    return {
      id: row.product_id,
      cp: row.title,
      img: row.pic,
      attr: parseList(row.attr, []),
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

function merchantName(db: Db, id: number | null): string {
  return (id !== null && one<{ name: string }>(db, 'SELECT name FROM merchants WHERE id = ?', id)?.name) || ''
}

/** A stored order as a merchant order of the checkout (its totals: goods plus freight). */
function merchantOrder(db: Db, row: OrderRow): MerchantOrder & { id: number } {
  const items = orderItems(db, row.id)
  return {
    id: row.id,
    no: row.order_no,
    mid: row.merchant_id ?? '',
    sj: merchantName(db, row.merchant_id),
    message: row.message,
    count: String(items.length),
    expressCost: row.express_cost.toFixed(2),
    totalPrice: money(row.total_price + row.express_cost).toFixed(2),
    express: row.express,
    items,
    sale: parseList(row.sale, { mode: 0 }),
  }
}

/** The buyer's own orders that `data` names by `no`, with the message typed for each. */
function namedOrders(ctx: ActionContext, user: UserRow): { row: OrderRow; sent: Record<string, unknown> }[] {
  const data = fieldsOf<'CheckAgency'>(ctx.fields).json('data', (value): value is unknown[] => Array.isArray(value))
  if (data.length === 0 || data.length > MAX_CHECKOUT_ORDERS) throw new BadField('data', 'no orders or too many')
  const seen = new Set<string>()
  return data.map((entry) => {
    if (!isRecord(entry) || typeof entry.no !== 'string' || seen.has(entry.no)) throw new BadField('data', 'not a merchant order')
    seen.add(entry.no)
    const row = one<OrderRow>(ctx.db, 'SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND order_status < 99', entry.no, user.id)
    if (!row) throw new Refusal(checkoutTexts.noOrder)
    return { row, sent: entry }
  })
}

const messageOf = (sent: Record<string, unknown>, row: OrderRow) => (typeof sent.message === 'string' ? sent.message.slice(0, 200) : row.message)

/** The province the orders go to: that of the buyer's own address whose delivery text was sent. */
function deliveryProvince(db: Db, user: UserRow, express: unknown): { express: string; province: string; addressId: number } {
  const sent = typeof express === 'string' ? express.trim() : ''
  const addresses = all<{ id: number; nick_name: string; mobile: string; province: number; city: number; district: number; add_str: string }>(
    db,
    'SELECT id, nick_name, mobile, province, city, district, add_str FROM addresses WHERE user_id = ?',
    user.id,
  )
  for (const address of addresses) {
    const fields = { nickName: address.nick_name, mobile: address.mobile, province: address.province, city: address.city, district: address.district, addStr: address.add_str }
    if (sent && deliveryText(fields) === sent) return { express: sent, province: regionNames(fields)[0], addressId: address.id }
  }
  throw new Refusal(checkoutTexts.noAddress)
}

function goneProducts(db: Db, row: OrderRow): NoticeProduct[] {
  return itemRows(db, row.id)
    .filter((item) => item.status !== 1)
    .map((item) => ({ img: item.pic, cp: item.title, attr: parseList(item.attr, []), jg: money(item.unit_price * item.unit_num) }))
}

function checkAgency(ctx: ActionContext) {
  const user = orderingUser(ctx)
  const orders = namedOrders(ctx, user)
  if (orders.some(({ row }) => row.committed_at !== null)) throw new Refusal(checkoutTexts.committed)
  const gone = orders.flatMap(({ row }) => goneProducts(ctx.db, row))
  if (gone.length) return { result: { isSuccess: false, resultInfo: checkoutTexts.gone }, items: gone }
  return { result: { isSuccess: true, resultInfo: '' }, items: [] as NoticeProduct[] }
}

function expressCost(ctx: ActionContext) {
  const user = orderingUser(ctx)
  const orders = namedOrders(ctx, user)
  transaction(ctx.db, () => {
    for (const { row, sent } of orders) {
      if (row.committed_at !== null) continue
      // kept as reported, for comparison only: the charged freight is worked out at commit
      const reported = typeof sent.expressCost === 'string' ? sent.expressCost.slice(0, 20) : ''
      run(ctx.db, 'UPDATE orders SET reported_express_cost = ?, message = ? WHERE id = ?', reported, messageOf(sent, row), row.id)
    }
  })
  return { result: { isSuccess: true, resultInfo: '' } }
}

function remittanceCode(db: Db): string {
  for (;;) {
    const code = String(randomInt(0, 100_000_000)).padStart(8, '0')
    if (!one(db, 'SELECT 1 FROM orders WHERE pay_bank_code = ?', code)) return code
  }
}

/** Commits the named orders to a way of paying, with the server's own freight and totals. */
function commit(ctx: ActionContext, how: { payMode: 2; bank: number } | { payMode: 3 }) {
  const { db } = ctx
  const user = orderingUser(ctx)
  return transaction(db, () => {
    // read again under the write lock: a second tap's request waits here and finds them committed
    const orders = namedOrders(ctx, user)
    if (orders.some(({ row }) => row.committed_at !== null || row.pay_mode !== 0 || row.order_status !== 1)) throw new Refusal(checkoutTexts.committed)
    if (how.payMode === 2 && !one(db, 'SELECT 1 FROM receiving_banks WHERE id = ?', how.bank)) throw new Refusal(checkoutTexts.noBank)
    const gone = orders.flatMap(({ row }) => goneProducts(db, row))
    if (gone.length) throw new Refusal(checkoutTexts.gone)
    const now = ctx.now()
    for (const { row, sent } of orders) {
      const { express, province, addressId } = deliveryProvince(db, user, sent.express)
      const items = orderItems(db, row.id)
      const goods = money(goodsOf(items))
      const freight = money(orderFreight(items, province))
      run(
        db,
        `UPDATE orders SET express = ?, address_id = ?, message = ?, total_price = ?, express_cost = ?, actual_payment = ?, pay_mode = ?,
           order_status = ?, pay_bank_id = ?, pay_bank_code = ?, committed_at = ? WHERE id = ?`,
        express,
        addressId,
        messageOf(sent, row),
        goods,
        freight,
        money(goods + freight),
        how.payMode,
        how.payMode === 3 ? 2 : 1,
        how.payMode === 2 ? how.bank : null,
        how.payMode === 2 ? remittanceCode(db) : '',
        now,
        row.id,
      )
    }
    return { result: { isSuccess: true, resultInfo: checkoutTexts.committedOk } }
  })
}

type Plain<T> = { [K in keyof T]: T[K] }

function receivingBanks(db: Db): Plain<ReceivingBank>[] {
  return all<Plain<ReceivingBank>>(db, 'SELECT id, real_name AS realName, bank_name AS bankName, bank_address AS bankAddress, bank_no AS bankNo FROM receiving_banks ORDER BY sort, id')
}

function getOrder(ctx: ActionContext) {
  const fields = fieldsOf<'GetOrder'>(ctx.fields)
  const user = ctx.user ?? (() => { throw new Refusal('请先登录') })()
  const row = fields.has('orderNo')
    ? one<OrderRow>(ctx.db, 'SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND order_status < 99', fields.text('orderNo'), user.id)
    : one<OrderRow>(ctx.db, 'SELECT * FROM orders WHERE id = ? AND user_id = ? AND order_status < 99', fields.id('id'), user.id)
  if (!row) throw new Refusal(checkoutTexts.noOrder)
  return { result: { isSuccess: true, resultInfo: '' }, uniOrder: merchantOrder(ctx.db, row), banks: receivingBanks(ctx.db) }
}

function recommend(ctx: ActionContext) {
  const products = all<RecommendedProduct>(
    ctx.db,
    'SELECT id, pic, title, profile, sale_price AS salePrice FROM products WHERE status = 1 ORDER BY sale_quantity DESC, rank DESC, id LIMIT ?',
    RECOMMENDED,
  )
  return { result: { isSuccess: true, resultInfo: products } }
}

/** Payment: the parameters of a WeChat payment of the named orders, for the amount of their rows. */
function payment(ctx: ActionContext) {
  const user = orderingUser(ctx)
  if (ctx.session?.actingUser) throw new Refusal('请由会员本人支付')
  if (!ctx.config.paymentKey) throw new Refusal(checkoutTexts.noOnlinePayment)
  const code = fieldsOf<'Payment'>(ctx.fields).text('code', '')
  const orders = namedOrders(ctx, user)
  if (orders.some(({ row }) => row.order_status !== 1 || row.pay_mode === 1 || row.pay_mode === 3)) throw new Refusal(checkoutTexts.paid)
  if (!code || !takePaymentCode(ctx.db, user.id, code, ctx.now())) throw new Refusal(checkoutTexts.badCode)
  const amount = money(orders.reduce((sum, { row }) => sum + row.total_price + row.express_cost, 0))
  const parameters = preparePayment(ctx.db, ctx.config.paymentKey, user.id, orders.map(({ row }) => row.order_no), amount, ctx.now())
  return { result: { isSuccess: true, resultInfo: JSON.stringify(parameters) } }
}

export const checkoutActions = defineActions({
  Payment: { auth: 'required', handler: payment },
  ExpressCost: { auth: 'required', handler: expressCost },
  CheckAgency: { auth: 'required', handler: checkAgency },
  BankPayment: { auth: 'required', handler: (ctx) => commit(ctx, { payMode: 2, bank: fieldsOf<'BankPayment'>(ctx.fields).id('bank') }) },
  CashOnDelivery: { auth: 'required', handler: (ctx) => commit(ctx, { payMode: 3 }) },
  GetOrder: { auth: 'required', handler: getOrder },
  Recommend: { handler: recommend, concurrent: true },
})
