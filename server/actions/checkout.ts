// Checkout: the orders SaveOrder made are checked, costed and committed to a way of paying.
//
// The client reports its freight and totals (ExpressCost) but nothing it says about money is
// believed: every commit and every online payment works the freight out again from the order
// lines, the products' freight rules and the province of one of the buyer's own addresses, with
// the same freight rule the client uses. The orders module makes every change.
import type { MerchantOrder, NoticeProduct, RecommendedProduct } from '../../src/contract/checkout'
import type { ReceivingBank } from '../../src/contract/addresses'
import { all, type Db } from '../db'
import { BadField, Refusal } from '../errors'
import {
  chooseDelivery,
  closeOverdueOrders,
  commitOrders,
  goneLines,
  merchantOrderItems,
  orderChangeTexts,
  ownOrderById,
  ownOrderByNo,
  parseJson,
  orderStatus,
  payMode,
  startPayment,
  type Commitment,
  type OrderRow,
} from '../orders'
import type { UserRow } from '../users'
import { fieldsOf } from './fields'
import { orderingUser } from './orders'
import { money } from './product'
import { paymentParameters, takePaymentCode } from '../payment'
import { defineActions, type ActionContext } from './types'

export const checkoutTexts = {
  noOrder: orderChangeTexts.noOrder,
  committed: orderChangeTexts.committed,
  noAddress: orderChangeTexts.noAddress,
  noBank: orderChangeTexts.noBank,
  gone: orderChangeTexts.gone,
  committedOk: '提交成功',
  badCode: '支付登录已失效，请重试',
  paid: orderChangeTexts.paid,
  noOnlinePayment: '在线支付暂未开通',
} as const

export const MAX_CHECKOUT_ORDERS = 20
const RECOMMENDED = 10

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

function merchantName(db: Db, id: number | null): string {
  return (id !== null && all<{ name: string }>(db, 'SELECT name FROM merchants WHERE id = ?', id)[0]?.name) || ''
}

/** A stored order as a merchant order of the checkout: `totalPrice` the goods, `expressCost` the freight. */
function merchantOrder(db: Db, row: OrderRow): MerchantOrder & { id: number } {
  const items = merchantOrderItems(db, row.id)
  return {
    id: row.id,
    no: row.order_no,
    mid: row.merchant_id ?? '',
    sj: merchantName(db, row.merchant_id),
    message: row.message,
    count: String(items.length),
    expressCost: row.express_cost.toFixed(2),
    totalPrice: money(row.total_price).toFixed(2),
    express: row.express,
    items,
    sale: parseJson(row.sale, { mode: 0 }),
  }
}

/** The buyer's own orders that `data` names by `no` (not cancelled), with what was sent for each. */
function namedOrders(ctx: ActionContext, user: UserRow): { row: OrderRow; sent: Record<string, unknown> }[] {
  const data = fieldsOf<'CheckAgency'>(ctx.fields).json('data', (value): value is unknown[] => Array.isArray(value))
  if (data.length === 0 || data.length > MAX_CHECKOUT_ORDERS) throw new BadField('data', 'no orders or too many')
  const seen = new Set<string>()
  return data.map((entry) => {
    if (!isRecord(entry) || typeof entry.no !== 'string' || seen.has(entry.no)) throw new BadField('data', 'not a merchant order')
    seen.add(entry.no)
    const row = ownOrderByNo(ctx.db, user.id, entry.no, { live: true })
    if (!row) throw new Refusal(checkoutTexts.noOrder)
    return { row, sent: entry }
  })
}

const MAX_MESSAGE = 200
const messageOf = (sent: Record<string, unknown>) => (typeof sent.message === 'string' ? sent.message.slice(0, MAX_MESSAGE) : null)

function goneProducts(db: Db, row: OrderRow): NoticeProduct[] {
  return goneLines(db, row.id).map((item) => ({ img: item.pic, cp: item.title, attr: parseJson(item.attr, []), jg: money(item.unit_price * item.unit_num) }))
}

const sweep = (ctx: ActionContext) => closeOverdueOrders(ctx.db, ctx.now(), ctx.config.orders.unpaidCloseMs)

function checkAgency(ctx: ActionContext) {
  const user = orderingUser(ctx)
  sweep(ctx)
  const orders = namedOrders(ctx, user)
  if (orders.some(({ row }) => row.committed_at !== null || row.pay_mode !== payMode.none)) throw new Refusal(checkoutTexts.committed)
  const gone = orders.flatMap(({ row }) => goneProducts(ctx.db, row))
  if (gone.length) return { result: { isSuccess: false, resultInfo: checkoutTexts.gone }, items: gone }
  return { result: { isSuccess: true, resultInfo: '' }, items: [] as NoticeProduct[] }
}

function expressCost(ctx: ActionContext) {
  const user = orderingUser(ctx)
  for (const { row, sent } of namedOrders(ctx, user)) {
    // kept as reported, for comparison only: the charged freight is the stand-in's own
    const reportedCost = typeof sent.expressCost === 'string' ? sent.expressCost.slice(0, 20) : ''
    chooseDelivery(ctx.db, { userId: user.id, orderNo: row.order_no, express: sent.express, reportedCost, message: messageOf(sent) })
  }
  return { result: { isSuccess: true, resultInfo: '' } }
}

/** Commits the named orders to a way of paying, with the server's own freight and totals. */
function commit(ctx: ActionContext, how: Commitment) {
  const user = orderingUser(ctx)
  sweep(ctx)
  const orders = namedOrders(ctx, user).map(({ row, sent }) => ({ no: row.order_no, express: sent.express, message: messageOf(sent) }))
  commitOrders(ctx.db, { userId: user.id, orders, how, now: ctx.now() })
  return { result: { isSuccess: true, resultInfo: checkoutTexts.committedOk } }
}

type Plain<T> = { [K in keyof T]: T[K] }

function receivingBanks(db: Db): Plain<ReceivingBank>[] {
  return all<Plain<ReceivingBank>>(db, 'SELECT id, real_name AS realName, bank_name AS bankName, bank_address AS bankAddress, bank_no AS bankNo FROM receiving_banks ORDER BY sort, id')
}

function getOrder(ctx: ActionContext) {
  const fields = fieldsOf<'GetOrder'>(ctx.fields)
  const user = ctx.user ?? (() => { throw new Refusal('请先登录') })()
  sweep(ctx)
  const row = fields.has('orderNo') ? ownOrderByNo(ctx.db, user.id, fields.text('orderNo'), { live: true }) : ownOrderById(ctx.db, user.id, fields.id('id'), { live: true })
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

/** Payment: the parameters of a WeChat payment of the named orders, for what they owe now. */
function payment(ctx: ActionContext) {
  const user = orderingUser(ctx)
  if (ctx.session?.actingUser) throw new Refusal('请由会员本人支付')
  if (!ctx.config.paymentKey) throw new Refusal(checkoutTexts.noOnlinePayment)
  const code = fieldsOf<'Payment'>(ctx.fields).text('code', '')
  const orders = namedOrders(ctx, user)
  if (orders.some(({ row }) => row.order_status !== orderStatus.unpaid || row.pay_mode !== payMode.none)) throw new Refusal(checkoutTexts.paid)
  if (!code || !takePaymentCode(ctx.db, user.id, code, ctx.now())) throw new Refusal(checkoutTexts.badCode)
  const started = startPayment(ctx.db, {
    userId: user.id,
    orders: orders.map(({ row, sent }) => ({ no: row.order_no, express: sent.express })),
    now: ctx.now(),
    closeMs: ctx.config.orders.unpaidCloseMs,
  })
  return { result: { isSuccess: true, resultInfo: JSON.stringify(paymentParameters(ctx.config.paymentKey, started.nonce, started.createdAt)) } }
}

export const checkoutActions = defineActions({
  Payment: { auth: 'required', handler: payment },
  ExpressCost: { auth: 'required', handler: expressCost },
  CheckAgency: { auth: 'required', handler: checkAgency },
  BankPayment: { auth: 'required', handler: (ctx) => commit(ctx, { payMode: payMode.bank, bank: fieldsOf<'BankPayment'>(ctx.fields).id('bank') }) },
  CashOnDelivery: { auth: 'required', handler: (ctx) => commit(ctx, { payMode: payMode.cashOnDelivery }) },
  GetOrder: { auth: 'required', handler: getOrder },
  Recommend: { handler: recommend, concurrent: true },
})
