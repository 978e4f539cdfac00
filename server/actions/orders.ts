// Ordering: `SaveOrder` turns merchant groups of cart items into one merchant order per group.
//
// Nothing the client says about money or stock is believed: every line is priced again from the
// product and spec tables for the ordering user, its bottles per unit come from the spec, and the
// orders module checks and takes the stock in one write transaction (BEGIN IMMEDIATE), so two
// workers never sell the same bottles. Only the fields the stand-in knows are read, each within
// its length, from a body of a small depth; nothing else sent is stored or answered.
import type { MerchantOrder, NoticeProduct, OrderAttr, OrderItem } from '../../src/contract/checkout'
import type { FreightRule } from '../../src/contract/product'
import { orderPlacedBy } from '../access'
import { one, transaction } from '../db'
import { BadField, Refusal } from '../errors'
import { placeOrders, type NewLine } from '../orders'
import { findUserById, type UserRow } from '../users'
import { fieldsOf } from './fields'
import { findSpec, freightRules, money, productRow, specPriceFor, type ProductRow, type SpecRow } from './product'
import { defineActions, type ActionContext } from './types'

export const MAX_GROUPS = 20
export const MAX_ITEMS = 100
export const MAX_QUANTITY = 9999
/** Containers nested in `data`: the list, a group, its items, an item, its specs, a spec (and one spare). */
export const MAX_DEPTH = 7
/** The longest text each known field may hold. */
export const MAX_LENGTH = { message: 200, sj: 100, cp: 200, img: 500, unit: 20, attr: 50, jg: 20, sale: 200 } as const

export const orderTexts = {
  empty: '请选择要购买的商品',
  gone: '以下商品已下架或规格已变更',
  stock: '以下商品库存不足',
  merchant: '以下商品不属于所选商家',
} as const

type Fields = Record<string, unknown>
const isRecord = (value: unknown): value is Fields => !!value && typeof value === 'object' && !Array.isArray(value)

/** How deeply lists and records nest in a value (0 for a plain value), counted without recursion. */
export function nestingDepth(value: unknown, limit: number): number {
  let deepest = 0
  const stack: [unknown, number][] = [[value, 1]]
  while (stack.length) {
    const [next, depth] = stack.pop()!
    if (!next || typeof next !== 'object') continue
    deepest = Math.max(deepest, depth)
    if (deepest > limit) return deepest
    for (const child of Array.isArray(next) ? next : Object.values(next)) if (child && typeof child === 'object') stack.push([child, depth + 1])
  }
  return deepest
}

/** A known text field: absent is `fallback`, over its length (or not a text) is "参数错误". */
function knownText(record: Fields, name: Exclude<keyof typeof MAX_LENGTH, 'sale'>, fallback = ''): string {
  const value = record[name]
  if (value === undefined || value === null) return fallback
  if (typeof value === 'number' && name === 'jg') return String(value)
  if (typeof value !== 'string' || value.length > MAX_LENGTH[name]) throw new BadField(`data.${name}`, 'not a text within its length')
  return value
}

interface Line {
  sent: { cp: string; img: string; jg: string; unit: string }
  attr: OrderAttr[]
  quantity: number
  product: ProductRow
  spec: SpecRow
  bottlePrice: number
}

function attrOf(value: unknown): OrderAttr[] | null {
  if (!Array.isArray(value) || value.length > 20) return null
  const entries: OrderAttr[] = []
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.name !== 'string' || typeof entry.value !== 'string') return null
    if (entry.name.length > MAX_LENGTH.attr || entry.value.length > MAX_LENGTH.attr) return null
    entries.push({ name: entry.name, value: entry.value })
  }
  return entries
}

function quantityOf(value: unknown): number | null {
  const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof number === 'number' && Number.isInteger(number) && number >= 1 && number <= MAX_QUANTITY ? number : null
}

function notice(sent: Line['sent'], attr: OrderAttr[], product: ProductRow | undefined, jg: number | string): NoticeProduct {
  return { img: product?.pic ?? sent.img, cp: product?.title ?? sent.cp, attr, jg }
}

/** A refusal that names the products it is about (the product notice popup lists them). */
function refused(message: string, products: NoticeProduct[]) {
  return { result: { isSuccess: false as const, resultInfo: message, resultInfo2: products }, orders: [] }
}

/** The user the order is for: the one the `user` record names, which the access check has let
 * through (a salesperson's delegated session orders for its member). */
export function orderingUser(ctx: ActionContext): UserRow {
  const record = fieldsOf<'SaveOrder'>(ctx.fields).json('user')
  const id = isRecord(record) ? Number(record.id) : NaN
  const user = Number.isSafeInteger(id) && id > 0 ? (id === ctx.user?.id ? ctx.user : findUserById(ctx.db, id)) : undefined
  if (!user) throw new Refusal('请先登录')
  return user
}

function saveOrder(ctx: ActionContext) {
  const { db } = ctx
  const user = orderingUser(ctx)
  const groups = fieldsOf<'SaveOrder'>(ctx.fields).json('data', (value): value is unknown[] => Array.isArray(value))
  if (groups.length > MAX_GROUPS) throw new BadField('data', 'too many groups')
  if (nestingDepth(groups, MAX_DEPTH) > MAX_DEPTH) throw new BadField('data', 'nested too deeply')
  const wanted = groups.map((group) => {
    if (!isRecord(group) || !Array.isArray(group.items)) throw new BadField('data', 'not a merchant group')
    const items = group.items.filter((item) => !isRecord(item) || item.show !== false)
    // the sale mode is the stand-in's own; a sale record sent must still be a small one
    if (group.sale !== undefined && (!isRecord(group.sale) || JSON.stringify(group.sale).length > MAX_LENGTH.sale)) throw new BadField('data.sale', 'not a small record')
    return { mid: group.mid, sj: knownText(group, 'sj'), message: knownText(group, 'message'), items }
  })
  const itemCount = wanted.reduce((sum, { items }) => sum + items.length, 0)
  if (itemCount === 0) throw new Refusal(orderTexts.empty)
  if (itemCount > MAX_ITEMS) throw new BadField('data', 'too many items')

  return transaction(db, () => {
    // Price every line from the tables; collect what is gone or under the wrong merchant.
    const gone: NoticeProduct[] = []
    const misplaced: NoticeProduct[] = []
    const orders = wanted.map((group) => {
      const lines: Line[] = []
      for (const item of group.items) {
        if (!isRecord(item)) throw new BadField('data', 'not a cart item')
        const attr = attrOf(item.attr)
        const quantity = quantityOf(item.sl)
        const id = Number(item.id)
        if (!attr || quantity === null || !Number.isSafeInteger(id) || id < 1) throw new BadField('data', 'bad cart item')
        const sent = { cp: knownText(item, 'cp'), img: knownText(item, 'img'), jg: knownText(item, 'jg'), unit: knownText(item, 'unit') }
        const product = productRow(db, id)
        const spec = product && findSpec(db, product.id, attr)
        if (!product || !spec) {
          gone.push(notice(sent, attr, product, sent.jg))
          continue
        }
        if (String(product.merchant_id) !== String(group.mid)) misplaced.push(notice(sent, attr, product, sent.jg))
        lines.push({ sent, attr, quantity, product, spec, bottlePrice: specPriceFor(db, user, product, spec) })
      }
      return { group, lines }
    })
    if (gone.length) return refused(orderTexts.gone, gone)
    if (misplaced.length) return refused(orderTexts.merchant, misplaced)

    const merchants = orders.map(({ group }) => one<{ id: number; name: string }>(db, 'SELECT id, name FROM merchants WHERE id = ?', Number(group.mid)))
    const placement = placeOrders(db, {
      userId: user.id,
      placedBy: orderPlacedBy(ctx.session),
      now: ctx.now(),
      closeMs: ctx.config.orders.unpaidCloseMs,
      maxUnpaid: ctx.config.orders.unpaidOrdersMax,
      orders: orders.map(({ group, lines }, index) => ({
        merchantId: merchants[index]?.id ?? null,
        message: group.message,
        lines: lines.map((line): NewLine => ({
          productId: line.product.id,
          specId: line.spec.id,
          title: line.product.title,
          pic: line.product.pic,
          attr: line.attr,
          unit: line.sent.unit,
          unitPrice: line.bottlePrice,
          unitNum: line.spec.unit_num,
          quantity: line.quantity,
          weightKg: line.product.weight_kg,
          shared: line.spec.shared === 1,
        })),
      })),
    })
    if (placement.kind === 'short') {
      const short = placement.lines.map(([o, l]) => orders[o].lines[l])
      return refused(orderTexts.stock, short.map((line) => notice(line.sent, line.attr, line.product, money(line.bottlePrice * line.spec.unit_num))))
    }

    const fees = new Map<number | null, FreightRule[]>()
    const answer: MerchantOrder[] = orders.map(({ group, lines }, index) => {
      const placed = placement.orders[index]
      const items = lines.map((line): OrderItem => {
        const { product, spec } = line
        if (!fees.has(product.freight_template_id)) fees.set(product.freight_template_id, freightRules(db, product.freight_template_id))
        return {
          id: product.id,
          cp: product.title,
          img: product.pic,
          attr: line.attr,
          unit: line.sent.unit,
          sl: line.quantity,
          unitNum: spec.unit_num,
          unitPrice: line.bottlePrice.toFixed(2),
          jg: money(line.bottlePrice * spec.unit_num),
          weight: product.weight_kg,
          attrMode: spec.shared === 1,
          expressFees: fees.get(product.freight_template_id)!,
        }
      })
      return {
        mid: merchants[index]?.id ?? (typeof group.mid === 'number' || typeof group.mid === 'string' ? group.mid : ''),
        sj: merchants[index]?.name ?? group.sj,
        no: placed.no,
        count: String(lines.reduce((sum, line) => sum + line.quantity, 0)),
        totalPrice: placed.total.toFixed(2),
        message: group.message,
        expressCost: '',
        items,
        sale: { mode: 0 },
      }
    })
    return { result: { isSuccess: true, resultInfo: '订单已生成', resultInfo2: [] as NoticeProduct[] }, orders: answer }
  })
}

export const orderActions = defineActions({
  SaveOrder: { auth: 'required', handler: saveOrder },
})
