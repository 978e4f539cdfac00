// The category screen and every product list of the app: Categorys and List.
import type { AttrFilter, ProductEntry, RatioProductEntry, SortEntry } from '../../../src/contract/catalogue'
import { all, one, statement, type Db, type SqlValue } from '../../db'
import { BadField } from '../../errors'
import { Business, findUserById, type UserRow } from '../../users'
import { fieldsOf, jsonField, type FieldName, type FieldReader } from '../fields'
import { defineActions, type ActionContext } from '../types'
import { categoryRows, classifyRecords, listing, snapshot, type ListRow, type Snapshot } from './cache'
import { priceUser, pricesFor } from './prices'
import { countSearch, escapeLike, MAX_KEY_LENGTH } from './search'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 100
const MAX_KEY_WORDS = 5
const MAX_ATTR_PAIRS = 20

/** What narrows a listing; everything else of a request (paging, who asks) is applied after. */
export interface ListFilter {
  /** category id; null for all; 0 for a category that does not exist */
  categoryId: number | null
  brandId: number | null
  /** a classification and its sub-classifications */
  classificationId: number | null
  words: string[]
  pairs: [number, string][]
  min: number | null
  max: number | null
  /** only products offered for agency */
  agencyOnly: boolean
  /** the price column that min/max and the price sort look at */
  priceColumn: 'sale_price' | 'market_price'
}

export interface ListOrder {
  column: 'rank' | 'id' | 'sale_quantity' | 'price'
  descending: boolean
}

const SORT_COLUMNS: Record<string, ListOrder['column']> = { Id: 'id', SaleQuantity: 'sale_quantity', SalePrice: 'price' }
const NO_FILTER = new Set(['', '0', '000'])

function isSortList(value: unknown): value is SortEntry[] {
  return (
    Array.isArray(value) &&
    value.every((entry) => entry && typeof entry === 'object' && typeof (entry as SortEntry).key === 'string' && [0, 1, 2, '0', '1', '2'].includes((entry as SortEntry).sort))
  )
}

/** The order of a `sorts` list: its first entry with an arrow lit; none lit is the mall's own
 * order (best placed first). */
export function listOrder(fields: Record<string, string>): ListOrder {
  if (!Object.hasOwn(fields, 'sorts') || fields.sorts.trim() === '') return { column: 'rank', descending: true }
  const sorts = jsonField(fields, 'sorts', isSortList)
  const chosen = sorts.find((entry) => Number(entry.sort) !== 0)
  if (!chosen) return { column: 'rank', descending: true }
  const column = SORT_COLUMNS[chosen.key]
  if (!column) throw new BadField('sorts', 'unknown sort key')
  return { column, descending: Number(chosen.sort) === 2 }
}

/** `attr` as pairs of attribute id and value: "attr_3=赤霞珠&attr_12=红肉". A later pair of the same
 * attribute replaces the earlier one. */
export function attrPairs(text: string): [number, string][] {
  const pairs = new Map<number, string>()
  for (const part of text.split('&')) {
    if (part.trim() === '') continue
    const match = /^attr_(\d{1,9})=(.*)$/s.exec(part)
    if (!match || match[2] === '') throw new BadField('attr', 'not attr_<id>=<value>')
    const id = Number(match[1])
    pairs.delete(id)
    pairs.set(id, match[2])
  }
  if (pairs.size > MAX_ATTR_PAIRS) throw new BadField('attr', 'too many pairs')
  return [...pairs]
}

function priceBound(fields: Record<string, string>, name: string): number | null {
  const text = (fields[name] ?? '').trim()
  if (text === '') return null
  if (!/^\d+(\.\d+)?$/.test(text)) throw new BadField(name, 'not a price')
  return Number(text)
}

function listFilter(db: Db, kept: Snapshot, fields: Record<string, string>, user: UserRow | null): ListFilter {
  let categoryId: number | null = null
  const no = (fields.id ?? '').trim()
  if (!NO_FILTER.has(no)) {
    // the category number; a client that sends the category's id instead is understood too
    const rows = categoryRows(db, kept)
    const category = rows.find((row) => row.no === no) ?? rows.find((row) => String(row.id) === no)
    categoryId = category?.id ?? 0
  }

  let brandId: number | null = null
  let classificationId: number | null = null
  const brand = (fields.brand ?? '').trim()
  if (!NO_FILTER.has(brand)) {
    if (/^\d{1,9}$/.test(brand)) brandId = Number(brand)
    else {
      const classification = classifyRecords(db, kept)
        .flatMap((record) => [record, ...record.subs])
        .find((record) => record.no === brand)
      classificationId = classification?.id ?? 0
    }
  }

  const key = (fields.key ?? '').trim()
  if (key.length > MAX_KEY_LENGTH) throw new BadField('key', 'too long')
  const words = [...new Set(key.split(/\s+/).filter(Boolean))]
  if (words.length > MAX_KEY_WORDS) throw new BadField('key', 'too many words')

  let min = priceBound(fields, 'min')
  let max = priceBound(fields, 'max')
  if (min !== null && max !== null && min > max) [min, max] = [max, min]

  return {
    categoryId,
    brandId,
    classificationId,
    words,
    pairs: attrPairs(fields.attr ?? ''),
    min,
    max,
    agencyOnly: (fields.agentStatus ?? '').trim() === '1',
    priceColumn: user ? 'sale_price' : 'market_price',
  }
}

/** The WHERE clause of a filter. Only the shape of the SQL depends on the filter; every value
 * travels as a parameter. `parts` leaves out the narrowing a facet is computed without. */
function whereClause(filter: ListFilter, parts: { brand: boolean; attrs: boolean; price: boolean }): { sql: string; params: SqlValue[] } {
  const conditions = ['p.status = 1']
  const params: SqlValue[] = []
  if (filter.categoryId !== null) {
    conditions.push('p.category_id = ?')
    params.push(filter.categoryId)
  }
  if (filter.agencyOnly) conditions.push('p.sale_mode = 0')
  for (const word of filter.words) {
    conditions.push("(p.title LIKE ? ESCAPE '\\' OR p.profile LIKE ? ESCAPE '\\' OR p.keywords LIKE ? ESCAPE '\\')")
    const pattern = escapeLike(word)
    params.push(pattern, pattern, pattern)
  }
  if (parts.brand && filter.brandId !== null) {
    conditions.push('p.brand_id = ?')
    params.push(filter.brandId)
  }
  if (parts.brand && filter.classificationId !== null) {
    conditions.push('p.classification_id IN (SELECT id FROM classifications WHERE id = ? OR parent_id = ?)')
    params.push(filter.classificationId, filter.classificationId)
  }
  if (parts.attrs)
    for (const [attributeId, value] of filter.pairs) {
      conditions.push('p.id IN (SELECT product_id FROM product_attribute_values WHERE attribute_id = ? AND value = ?)')
      params.push(attributeId, value)
    }
  if (parts.price && filter.min !== null) {
    conditions.push(`p.${filter.priceColumn} >= ?`)
    params.push(filter.min)
  }
  if (parts.price && filter.max !== null) {
    conditions.push(`p.${filter.priceColumn} <= ?`)
    params.push(filter.max)
  }
  return { sql: conditions.join(' AND '), params }
}

function orderClause(order: ListOrder, filter: ListFilter): string {
  const column = order.column === 'price' ? filter.priceColumn : order.column
  const direction = order.descending ? 'DESC' : 'ASC'
  return column === 'id' ? `p.id ${direction}` : `p.${column} ${direction}, p.id ASC`
}

/** The ids of a filter's products in an order. */
function listingIds(db: Db, kept: Snapshot, filter: ListFilter, order: ListOrder): Int32Array {
  return listing(kept, 'ids ' + JSON.stringify([filter, order]), () => {
    const where = whereClause(filter, { brand: true, attrs: true, price: true })
    const ids = statement(db, `SELECT p.id FROM products p WHERE ${where.sql} ORDER BY ${orderClause(order, filter)}`)
      .pluck()
      .all(...where.params) as number[]
    return Int32Array.from(ids)
  })
}

/** The brands among the products of the category and search words (a brand filter offers the
 * other brands too). */
function listingBrands(db: Db, kept: Snapshot, filter: ListFilter): { id: number; title: string }[] {
  const base = { ...filter, brandId: null, classificationId: null, pairs: [], min: null, max: null, priceColumn: 'sale_price' as const }
  return listing(kept, 'brands ' + JSON.stringify(base), () => {
    const where = whereClause(base, { brand: false, attrs: false, price: false })
    return all<{ id: number; title: string }>(
      db,
      `SELECT b.id, b.title FROM brands b WHERE EXISTS (SELECT 1 FROM products p WHERE p.brand_id = b.id AND ${where.sql}) ORDER BY b.sort, b.id`,
      ...where.params,
    )
  })
}

const ATTR_VALUES = 12

/** The filterable attributes of the listed products with their most common values; computed
 * without the attribute and price filters, so the choices stay while the user picks. */
function listingAttrs(db: Db, kept: Snapshot, filter: ListFilter): AttrFilter[] {
  const base = { ...filter, pairs: [], min: null, max: null, priceColumn: 'sale_price' as const }
  return listing(kept, 'attrs ' + JSON.stringify(base), () => {
    const where = whereClause(base, { brand: true, attrs: false, price: false })
    // by the index on (attribute, value): the values come grouped without sorting them all
    const counts = all<{ id: number; value: string; n: number }>(
      db,
      `SELECT v.attribute_id AS id, v.value, COUNT(*) AS n FROM product_attribute_values v
        WHERE v.attribute_id IN (SELECT id FROM attributes WHERE filterable = 1)
          AND v.product_id IN (SELECT p.id FROM products p WHERE ${where.sql})
        GROUP BY v.attribute_id, v.value`,
      ...where.params,
    )
    const filterable = all<{ id: number; title: string }>(db, 'SELECT id, title FROM attributes WHERE filterable = 1 ORDER BY sort, id')
    const rank = new Map(filterable.map((attribute, index) => [attribute.id, index]))
    const rows = counts
      .map((row) => ({ ...row, title: filterable[rank.get(row.id)!].title }))
      .sort((a, b) => rank.get(a.id)! - rank.get(b.id)! || b.n - a.n || (a.value < b.value ? -1 : a.value > b.value ? 1 : 0))
    const attrs: AttrFilter[] = []
    for (const row of rows) {
      let attr = attrs[attrs.length - 1]
      if (!attr || attr.id !== row.id) attrs.push((attr = { id: row.id, title: row.title, values: [] }))
      if (attr.values.length < ATTR_VALUES) attr.values.push({ title: row.value })
    }
    return attrs
  })
}

function listRows(db: Db, kept: Snapshot, ids: ArrayLike<number>): ListRow[] {
  const rows: ListRow[] = []
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i]
    let row = kept.rows.get(id)
    if (row === undefined) {
      row = one<ListRow>(db, 'SELECT id, pic, title, unit_num, unit, profile, sale_price, market_price, cost_price FROM products WHERE id = ?', id) ?? null
      kept.rows.set(id, row)
    }
    if (row) rows.push(row)
  }
  return rows
}

/** Agency status of each product in an area: 0 free, 1 held by another agent, 2 held by `user`.
 * With no area: whether anybody (the user first) holds it anywhere. */
function agencyStatuses(db: Db, ids: number[], area: string, user: UserRow | null): Map<number, number> {
  const holders = area
    ? all<{ product_id: number; user_id: number }>(
        db,
        'SELECT product_id, user_id FROM product_agents WHERE area = ? AND product_id IN (SELECT value FROM json_each(?))',
        area,
        JSON.stringify(ids),
      )
    : all<{ product_id: number; user_id: number }>(
        db,
        'SELECT product_id, user_id FROM product_agents WHERE product_id IN (SELECT value FROM json_each(?))',
        JSON.stringify(ids),
      )
  const statuses = new Map<number, number>()
  for (const holder of holders) {
    const status = user && holder.user_id === user.id ? 2 : 1
    statuses.set(holder.product_id, Math.max(statuses.get(holder.product_id) ?? 0, status))
  }
  return statuses
}

/** The member whose prices or ratios are being set (the access check has let only the
 * salesperson's own session name it, or the user itself). */
function setMember(ctx: ActionContext): UserRow | null {
  const id = fieldsOf<'List'>(ctx.fields).userId('setid')
  if (id === null) return null
  return id === ctx.user?.id ? ctx.user : (findUserById(ctx.db, id) ?? null)
}

function pageNumber(fields: FieldReader<FieldName<'List'>>): number {
  if (fields.text('pageNum', '').trim() !== '') return fields.id('pageNum')
  if (fields.text('pageIndex', '').trim() !== '') return fields.id('pageIndex')
  return 1
}

function list(ctx: ActionContext) {
  const { db, fields: sent } = ctx
  const fields = fieldsOf<'List'>(sent)
  const kept = snapshot(db)
  const user = priceUser(ctx)
  const member = setMember(ctx)
  const page = pageNumber(fields)
  const pageSize = fields.int('pageSize', DEFAULT_PAGE_SIZE)
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new BadField('pageSize', 'out of range')
  const area = fields.text('area', '').trim()
  const filter = listFilter(db, kept, sent, user)
  const order = listOrder(sent)

  const ids = listingIds(db, kept, filter, order)
  const pages = Math.ceil(ids.length / pageSize)
  const rows = listRows(db, kept, ids.subarray((page - 1) * pageSize, page * pageSize))
  if (page === 1 && filter.words.length) countSearch(db, filter.words.join(' '))

  const pageIds = rows.map((row) => row.id)
  const prices = pricesFor(db, user, rows)
  const memberPrices = member ? pricesFor(db, member, rows) : prices
  const ratios = new Map(
    member
      ? all<{ product_id: number; ratio: number; share: number }>(
          db,
          'SELECT product_id, ratio, share FROM member_ratios WHERE member_id = ? AND product_id IN (SELECT value FROM json_each(?))',
          member.id,
          JSON.stringify(pageIds),
        ).map((row) => [row.product_id, row])
      : [],
  )
  const agencies = rows.length ? agencyStatuses(db, pageIds, area, user) : new Map<number, number>()
  const salesperson = user?.business === Business.salesperson

  const products: ProductEntry[] = []
  const ratioProducts: RatioProductEntry[] = []
  rows.forEach((row, index) => {
    products.push({
      id: row.id,
      pic: row.pic,
      title: row.title,
      unitNum: row.unit_num,
      unit: row.unit,
      profile: row.profile,
      salePrice: prices[index],
      marketPrice: row.market_price,
    })
    const ratio = ratios.get(row.id)
    ratioProducts.push({
      id: row.id,
      pic: row.pic,
      title: row.title,
      unitNum: row.unit_num,
      unit: row.unit,
      profile: row.profile,
      salePrice: memberPrices[index],
      marketPrice: row.market_price,
      agency: agencies.get(row.id) ?? 0,
      customPrice: memberPrices[index],
      // a salesperson's own price is for salespeople only
      costPrice: salesperson ? row.cost_price : prices[index],
      ratio: ratio?.ratio ?? 0,
      share: ratio?.share ?? 0,
    })
  })

  const priceRange = (kept.priceRanges ??= all<{ remark: string; title: string }>(db, 'SELECT remark, title FROM price_ranges ORDER BY sort, id'))
  return {
    result: { pages, products, ratioProducts, brands: listingBrands(db, kept, filter), attrs: listingAttrs(db, kept, filter), priceRange },
  }
}



// Both only read (a search's count is one statement of its own), so they run beside the other
// server processes on the same database file. List names the member whose prices or ratios a
// salesperson sets in `setid`.
export const listActions = defineActions({
  Categorys: {
    concurrent: true,
    identity: false,
    handler: ({ db }) => {
      const kept = snapshot(db)
      return { result: { categorys: categoryRows(db, kept), uniClassifys: classifyRecords(db, kept) } }
    },
  },
  List: { concurrent: true, identity: ['userid', 'userId', 'user', 'setid'], handler: list },
})
