// The product detail, the spec choice and the favourites: `Product`, `attrPrice`, `Fav`, `Favs`.
//
// Prices: `Product` answers per unit of sale (a case of `unitNum` bottles) like the listings; a
// spec is priced per bottle. A signed-in customer's spec price is the spec's bottle price scaled
// by what the customer pays for the product against its trade price, so a price its salesperson
// set carries over to every spec; a guest's by the market price.
import type { FavRecord } from '../../src/contract/account'
import type { AgencyNotice, FavEntry, FreightRule, ProductAttribute, ProductRecord } from '../../src/contract/product'
import { all, one, run, type Db } from '../db'
import { Refusal } from '../errors'
import { findUserById, type UserRow } from '../users'
import { favsOf } from './account'
import { pricesFor } from './catalogue/prices'
import { fieldsOf, userIdField } from './fields'
import { defineActions, type ActionContext } from './types'

export const FAVS_PAGE_SIZE = 10

export const productTexts = {
  gone: '商品不存在或已下架',
  noSpec: '该规格暂不可选，请选择其他规格',
  favOn: '收藏成功',
  favOff: '已取消收藏',
} as const

export interface ProductRow {
  id: number
  merchant_id: number
  freight_template_id: number | null
  title: string
  pic: string
  pic_list: string | null
  video: string | null
  details: string
  unit: string
  unit_num: number
  weight_kg: number
  sale_price: number
  market_price: number
  stock: number
  sale_mode: number
  status: number
}

export interface SpecRow {
  id: number
  spec_key: string
  price: number
  unit_num: number
  shared: number
  stock: number
}

export const money = (value: number): number => Math.round(value * 100) / 100

export function productRow(db: Db, id: number): ProductRow | undefined {
  return one<ProductRow>(db, 'SELECT * FROM products WHERE id = ? AND status = 1', id)
}

/** What `user` pays for one unit of the product: the salesperson's price for it, else the trade
 * price; a guest the market price. */
export function unitPriceFor(db: Db, user: UserRow | null, product: ProductRow): number {
  return pricesFor(db, user, [product])[0]
}

/** One bottle of `spec` for `user` (see the pricing note at the top). */
export function specPriceFor(db: Db, user: UserRow | null, product: ProductRow, spec: SpecRow): number {
  const unitPrice = unitPriceFor(db, user, product)
  return money(product.sale_price > 0 ? (spec.price * unitPrice) / product.sale_price : spec.price)
}

function attributesOf(db: Db, productId: number, kind: 'base' | 'spec'): ProductAttribute[] {
  const rows = all<{ attrId: number; attrName: string; sid: number; sval: string }>(
    db,
    `SELECT attributes.id AS attrId, attributes.title AS attrName, v.id AS sid, v.value AS sval
       FROM product_attribute_values v JOIN attributes ON attributes.id = v.attribute_id
      WHERE v.product_id = ? AND attributes.kind = ?
      ORDER BY attributes.sort, attributes.id, v.sort, v.id`,
    productId,
    kind,
  )
  const byId = new Map<number, ProductAttribute>()
  for (const row of rows) {
    let attribute = byId.get(row.attrId)
    if (!attribute) byId.set(row.attrId, (attribute = { attrId: row.attrId, attrName: row.attrName, value: [] }))
    attribute.value.push({ sid: row.sid, sval: row.sval })
  }
  return [...byId.values()]
}

/** The spec attributes' names in the product's order (the order of a spec key's values). */
export function specNames(db: Db, productId: number): string[] {
  return attributesOf(db, productId, 'spec').map((attribute) => attribute.attrName)
}

/** The spec a choice names: one `{ name, value }` per spec attribute, matched by name. */
export function findSpec(db: Db, productId: number, choice: readonly { name?: unknown; value?: unknown }[]): SpecRow | undefined {
  const names = specNames(db, productId)
  const values = names.map((name) => choice.find((entry) => entry?.name === name)?.value)
  if (values.some((value) => typeof value !== 'string' || value === '')) return undefined
  return one<SpecRow>(db, 'SELECT * FROM product_specs WHERE product_id = ? AND spec_key = ?', productId, values.join('|'))
}

export function freightRules(db: Db, templateId: number | null): FreightRule[] {
  if (templateId === null) return []
  return all<FreightRule>(
    db,
    'SELECT province, first_price AS first, weight_kg AS weight, extend_price AS extend FROM freight_rules WHERE template_id = ? ORDER BY id',
    templateId,
  )
}

/** The user a request prices for: the one `userid` (or the `user` record) names, which the
 * access check has let through, else the session's user. */
function askingUser(ctx: ActionContext, field: 'userid' | 'user'): UserRow | null {
  if (!Object.hasOwn(ctx.fields, field)) return ctx.user
  let id: number | null
  if (field === 'user') {
    const record = fieldsOf<'attrPrice'>(ctx.fields).json('user') as { id?: unknown } | null
    const inner = record && typeof record === 'object' ? record.id : undefined
    id = typeof inner === 'number' || typeof inner === 'string' ? userIdField({ id: String(inner) }, 'id') : null
  } else {
    id = userIdField(ctx.fields, field)
  }
  if (id === null) return null
  return id === ctx.user?.id ? ctx.user : (findUserById(ctx.db, id) ?? null)
}

function product(ctx: ActionContext) {
  const { db } = ctx
  const row = productRow(db, fieldsOf<'Product'>(ctx.fields).id('id'))
  if (!row) throw new Refusal(productTexts.gone)
  const user = askingUser(ctx, 'userid')
  const unitPrice = unitPriceFor(db, user, row)
  const levels = all<{ title: string; price: number; min_order: number }>(
    db,
    `SELECT agency_levels.title, r.price, r.min_order FROM product_rank_prices r JOIN agency_levels ON agency_levels.id = r.level_id
      WHERE r.product_id = ? ORDER BY agency_levels.sort, agency_levels.id`,
    row.id,
  )
  // One row stands for every level: the table then lists all levels at that price.
  const allLevels = all<{ title: string }>(db, 'SELECT title FROM agency_levels ORDER BY sort, id')
  const notices = all<AgencyNotice>(db, 'SELECT label FROM product_notices WHERE product_id = ? ORDER BY sort, id', row.id)
  const specs = attributesOf(db, row.id, 'spec')
  const merchant = one<{ id: number; name: string }>(db, 'SELECT id, name FROM merchants WHERE id = ?', row.merchant_id) ?? { id: row.merchant_id, name: '' }
  const record: ProductRecord = {
    id: row.id,
    title: row.title,
    pic: row.pic,
    video: row.video,
    picList: row.pic_list,
    salePrice: unitPrice,
    marketPrice: row.market_price,
    unitNum: row.unit_num,
    unit: row.unit,
    stock: row.stock,
    weight: row.weight_kg,
    saleMode: row.sale_mode,
    details: row.details,
    baseAttributeList: JSON.stringify(attributesOf(db, row.id, 'base')),
    attributeList: specs.length ? JSON.stringify(specs) : null,
    productAgencyList: JSON.stringify(notices),
    priceArray: levels.map((level) => level.price).join(','),
    minOrderArray: levels.map((level) => level.min_order).join(','),
  }
  return {
    result: {
      isSuccess: true,
      resultInfo: '',
      product: record,
      productPrices: levels.length === 0 ? null : levels.length === 1 ? allLevels.map(({ title }) => ({ title })) : levels.map(({ title }) => ({ title })),
      merchant,
      expressFees: freightRules(db, row.freight_template_id),
    },
  }
}

function attrPrice(ctx: ActionContext) {
  const { db } = ctx
  const fields = fieldsOf<'attrPrice'>(ctx.fields)
  const row = productRow(db, fields.id('id'))
  if (!row) throw new Refusal(productTexts.gone)
  const choice = fields.json('attr', (value): value is { name?: unknown; value?: unknown }[] => Array.isArray(value))
  const spec = findSpec(db, row.id, choice)
  if (!spec) throw new Refusal(productTexts.noSpec)
  const user = askingUser(ctx, 'user')
  const shared = spec.shared === 1
  return {
    result: {
      isSuccess: true,
      // a shared-stock spec can have what the product has left; any other its own stock
      productSpecs: { price: specPriceFor(db, user, row, spec), num: spec.unit_num, stock: shared ? row.stock : spec.stock },
      mode: shared,
    },
  }
}

function fav(ctx: ActionContext) {
  const { db } = ctx
  const fields = fieldsOf<'Fav'>(ctx.fields)
  const id = fields.id('id')
  const userId = fields.userId('userid')
  const user = userId === null ? null : findUserById(db, userId)
  if (!user) throw new Refusal('请先登录')
  fields.int('mode', 1)
  const show = fields.flag('show')
  if (show) {
    if (!productRow(db, id)) throw new Refusal(productTexts.gone)
    run(db, 'INSERT OR IGNORE INTO favourites (user_id, product_id, created_at) VALUES (?, ?, ?)', user.id, id, ctx.now())
  } else {
    run(db, 'DELETE FROM favourites WHERE user_id = ? AND product_id = ?', user.id, id)
  }
  const favs: FavRecord[] = favsOf(db, user.id)
  return { result: { isSuccess: true, resultInfo: show ? productTexts.favOn : productTexts.favOff, resultInfo2: favs } }
}

function favs(ctx: ActionContext) {
  const { db } = ctx
  const fields = fieldsOf<'Favs'>(ctx.fields)
  const page = fields.id('pageIndex', 1)
  const userId = fields.userId('userid')
  const user = userId === null ? null : findUserById(db, userId)
  if (!user) throw new Refusal('请先登录')
  const total = one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM favourites f JOIN products p ON p.id = f.product_id WHERE f.user_id = ?', user.id)?.n ?? 0
  const rows = all<ProductRow>(
    db,
    `SELECT p.* FROM favourites f JOIN products p ON p.id = f.product_id WHERE f.user_id = ?
      ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    user.id,
    FAVS_PAGE_SIZE,
    (page - 1) * FAVS_PAGE_SIZE,
  )
  const uniFavs: FavEntry[] = rows.map((row) => ({
    favid: row.id,
    pic: row.pic,
    title: row.title,
    salePrice: unitPriceFor(db, user, row),
    marketPrice: row.market_price,
  }))
  return { result: { isSuccess: true, uniFavs, pages: Math.ceil(total / FAVS_PAGE_SIZE) } }
}

export const productActions = defineActions({
  Product: { concurrent: true, handler: product },
  attrPrice: { concurrent: true, handler: attrPrice },
  // each writes one statement that stands on its own
  Fav: { concurrent: true, auth: 'required', handler: fav },
  Favs: { concurrent: true, auth: 'required', handler: favs },
})
