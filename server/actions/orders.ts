// Ordering: `SaveOrder` turns merchant groups of cart items into one merchant order per group.
//
// Nothing the client says about money or stock is believed: every line is priced again from the
// product and spec tables for the ordering user, its bottles per unit come from the spec, and the
// stock is checked and taken in one write transaction (BEGIN IMMEDIATE), so two workers never
// sell the same bottles. The stock taken stays with the order until it is cancelled.
import { randomInt } from 'node:crypto'
import type { MerchantOrder, NoticeProduct, OrderAttr } from '../../src/contract/checkout'
import type { FreightRule } from '../../src/contract/product'
import { orderPlacedBy } from '../access'
import { one, run, transaction, type Db } from '../db'
import { BadField, Refusal } from '../errors'
import { findUserById, type UserRow } from '../users'
import { fieldsOf } from './fields'
import { findSpec, freightRules, money, productRow, specPriceFor, type ProductRow, type SpecRow } from './product'
import { defineActions, type ActionContext } from './types'

export const MAX_GROUPS = 20
export const MAX_ITEMS = 100
export const MAX_QUANTITY = 9999

export const orderTexts = {
  empty: '请选择要购买的商品',
  gone: '以下商品已下架或规格已变更',
  stock: '以下商品库存不足',
  merchant: '以下商品不属于所选商家',
} as const

type Fields = Record<string, unknown>
const isRecord = (value: unknown): value is Fields => !!value && typeof value === 'object' && !Array.isArray(value)

interface Line {
  sent: Fields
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
    entries.push({ name: entry.name, value: entry.value })
  }
  return entries
}

function quantityOf(value: unknown): number | null {
  const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof number === 'number' && Number.isInteger(number) && number >= 1 && number <= MAX_QUANTITY ? number : null
}

function notice(sent: Fields, attr: OrderAttr[], product: ProductRow | undefined, jg: number | string): NoticeProduct {
  return { img: product?.pic ?? String(sent.img ?? ''), cp: product?.title ?? String(sent.cp ?? ''), attr, jg }
}

/** A refusal that names the products it is about (the product notice popup lists them). */
function refused(message: string, products: NoticeProduct[]) {
  return { result: { isSuccess: false as const, resultInfo: message, resultInfo2: products }, orders: [] }
}

function orderNumber(db: Db, now: number): string {
  const stamp = new Date(now + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  for (;;) {
    const no = `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!one(db, 'SELECT 1 FROM orders WHERE order_no = ?', no)) return no
  }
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
  const wanted = groups.map((group) => {
    if (!isRecord(group) || !Array.isArray(group.items)) throw new BadField('data', 'not a merchant group')
    return { group, items: group.items.filter((item) => !isRecord(item) || item.show !== false) }
  })
  const itemCount = wanted.reduce((sum, { items }) => sum + items.length, 0)
  if (itemCount === 0) throw new Refusal(orderTexts.empty)
  if (itemCount > MAX_ITEMS) throw new BadField('data', 'too many items')

  return transaction(db, () => {
    // Price every line from the tables; collect what is gone or under the wrong merchant.
    const gone: NoticeProduct[] = []
    const misplaced: NoticeProduct[] = []
    const orders = wanted.map(({ group, items }) => {
      const lines: Line[] = []
      for (const item of items) {
        if (!isRecord(item)) throw new BadField('data', 'not a cart item')
        const attr = attrOf(item.attr)
        const quantity = quantityOf(item.sl)
        const id = Number(item.id)
        if (!attr || quantity === null || !Number.isSafeInteger(id) || id < 1) throw new BadField('data', 'bad cart item')
        const product = productRow(db, id)
        const spec = product && findSpec(db, product.id, attr)
        if (!product || !spec) {
          gone.push(notice(item, attr, product, item.jg as number | string))
          continue
        }
        if (String(product.merchant_id) !== String(group.mid)) misplaced.push(notice(item, attr, product, item.jg as number | string))
        lines.push({ sent: item, attr, quantity, product, spec, bottlePrice: specPriceFor(db, user, product, spec) })
      }
      return { group, lines }
    })
    if (gone.length) return refused(orderTexts.gone, gone)
    if (misplaced.length) return refused(orderTexts.merchant, misplaced)

    // Stock: shared-stock specs of a product add up against the product's stock, the others
    // against their spec's own stock, over every group of the request.
    const needed = new Map<string, { have: number; need: number; lines: Line[] }>()
    for (const line of orders.flatMap((order) => order.lines)) {
      const shared = line.spec.shared === 1
      const key = shared ? `p${line.product.id}` : `s${line.spec.id}`
      const entry = needed.get(key) ?? { have: shared ? line.product.stock : line.spec.stock, need: 0, lines: [] }
      entry.need += line.quantity * line.spec.unit_num
      entry.lines.push(line)
      needed.set(key, entry)
    }
    const short = [...needed.values()].filter((entry) => entry.need > entry.have).flatMap((entry) => entry.lines)
    if (short.length) return refused(orderTexts.stock, short.map((line) => notice(line.sent, line.attr, line.product, money(line.bottlePrice * line.spec.unit_num))))

    const now = ctx.now()
    const answer: MerchantOrder[] = orders.map(({ group, lines }) => {
      const merchant = one<{ id: number; name: string }>(db, 'SELECT id, name FROM merchants WHERE id = ?', Number(group.mid))
      const no = orderNumber(db, now)
      const total = money(lines.reduce((sum, line) => sum + money(line.bottlePrice * line.spec.unit_num) * line.quantity, 0))
      const message = typeof group.message === 'string' ? group.message.slice(0, 200) : ''
      const sale = isRecord(group.sale) ? group.sale : { mode: 0 }
      const { lastInsertRowid: orderId } = run(
        db,
        'INSERT INTO orders (order_no, user_id, placed_by, merchant_id, order_status, total_price, created_at, message, sale) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)',
        no,
        user.id,
        orderPlacedBy(ctx.session),
        merchant?.id ?? null,
        total,
        now,
        message,
        JSON.stringify(sale),
      )
      const fees = new Map<number | null, FreightRule[]>()
      const items = lines.map((line) => {
        const { product, spec } = line
        const shared = spec.shared === 1
        run(
          db,
          `INSERT INTO order_items (order_id, product_id, spec_id, title, pic, attr, unit, unit_price, unit_num, quantity, weight_kg, shared)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          orderId,
          product.id,
          spec.id,
          product.title,
          product.pic,
          JSON.stringify(line.attr),
          String(line.sent.unit ?? ''),
          line.bottlePrice,
          spec.unit_num,
          line.quantity,
          product.weight_kg,
          shared ? 1 : 0,
        )
        const bottles = line.quantity * spec.unit_num
        if (shared) run(db, 'UPDATE products SET stock = stock - ? WHERE id = ?', bottles, product.id)
        else run(db, 'UPDATE product_specs SET stock = stock - ? WHERE id = ?', bottles, spec.id)
        if (!fees.has(product.freight_template_id)) fees.set(product.freight_template_id, freightRules(db, product.freight_template_id))
        // the fields sent, with the server's own product facts and prices in place of the client's
        return {
          ...line.sent,
          id: product.id,
          cp: product.title,
          img: product.pic,
          attr: line.attr,
          sl: line.quantity,
          unitNum: spec.unit_num,
          unitPrice: line.bottlePrice.toFixed(2),
          jg: money(line.bottlePrice * spec.unit_num),
          weight: product.weight_kg,
          attrMode: shared,
          expressFees: fees.get(product.freight_template_id)!,
        }
      })
      return {
        ...group,
        mid: merchant?.id ?? group.mid,
        sj: merchant?.name ?? String(group.sj ?? ''),
        no,
        count: String(lines.reduce((sum, line) => sum + line.quantity, 0)),
        totalPrice: total.toFixed(2),
        message,
        expressCost: '',
        items,
        sale,
      } as MerchantOrder
    })
    return { result: { isSuccess: true, resultInfo: '订单已生成', resultInfo2: [] as NoticeProduct[] }, orders: answer }
  })
}

export const orderActions = defineActions({
  SaveOrder: { auth: 'required', handler: saveOrder },
})
