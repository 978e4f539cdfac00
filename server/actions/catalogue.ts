// The catalogue: the home and mall screens, categories, the product listing behind every product
// list of the app, and search suggestions.
//
// Prices: a guest is shown the retail (market) price only, in `salePrice` as well; a signed-in
// customer gets the trade price, or the price its salesperson set for it on that product.
import type {
  AttrFilter,
  ClassifyRecord,
  HomeArticle,
  HomeGroup,
  LimitOffer,
  LinkRecord,
  ProductEntry,
  RatioProductEntry,
  ShopGroup,
  SortEntry,
} from '../../src/app/actions/catalogue'
import { mayActFor, NOT_SIGNED_IN } from '../auth'
import { all, one, run, statement, type Db, type SqlValue } from '../db'
import { BadField, Refusal } from '../errors'
import { Business, findUserById, type UserRow } from '../users'
import { idField, intField, jsonField, textField, userIdField } from './fields'
import { defineActions, type ActionContext } from './types'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 100
const MAX_KEY_LENGTH = 50
const MAX_KEY_WORDS = 5
const MAX_ATTR_PAIRS = 20
const SUGGESTIONS = 10
const HOME_ARTICLES = 3
const MALL_ARTICLES = 6
const GROUP_PRODUCTS = 6

// ---- who is asking, and the prices they see --------------------------------------------------------

/** The user whose prices an answer shows: the one `userid` names (the identity check has already
 * made sure the session may act for it), else the session's user when no `userid` was sent. */
function priceUser(ctx: ActionContext): UserRow | null {
  if (!Object.hasOwn(ctx.fields, 'userid')) return ctx.user
  const id = userIdField(ctx.fields, 'userid')
  if (id === null) return null
  return id === ctx.user?.id ? ctx.user : (findUserById(ctx.db, id) ?? null)
}

interface PriceRow {
  id: number
  sale_price: number
  market_price: number
}

/** What each of `rows` costs a user per unit: the price its salesperson set for it, else the
 * trade price; a guest sees the market price. */
function pricesFor(db: Db, user: UserRow | null, rows: readonly PriceRow[]): number[] {
  if (!user) return rows.map((row) => row.market_price)
  const own = new Map(
    all<{ product_id: number; price: number }>(
      db,
      'SELECT product_id, price FROM member_prices WHERE member_id = ? AND product_id IN (SELECT value FROM json_each(?))',
      user.id,
      JSON.stringify(rows.map((row) => row.id)),
    ).map((row) => [row.product_id, row.price]),
  )
  return rows.map((row) => own.get(row.id) ?? row.sale_price)
}

// ---- what the catalogue shows, kept between requests ---------------------------------------------
//
// The home, the mall, the categories and every product listing change only when the catalogue
// does; a trigger bumps `catalogue_revision` on each such change (stock moves excepted). So they
// are read once per revision and kept; per request only the asker's prices and agencies are looked
// up.

interface ListRow extends PriceRow {
  pic: string
  title: string
  unit_num: number
  unit: string
  profile: string
  cost_price: number
}

interface HomeData {
  banners: LinkRecord[]
  homeConfig: string
  articles: HomeArticle[]
  groups: { id: number; title: string; rows: (PriceRow & { pic: string; flag: string; label: string })[] }[]
}

interface ShopData {
  banners: LinkRecord[]
  banner: LinkRecord
  categorys: CategoryRow[]
  articles: { id: number; title: string }[]
  limit: (PriceRow & { title: string; pic: string; quantity: number; stock: number; price: number })[]
  groups: { id: number; title: string; subTitle: string; banner: string; mode: string; linkId: number; rows: (PriceRow & { pic: string; title: string })[] }[]
}

type CategoryRow = {
  id: number
  no: string
  title: string
  ico: string
}

interface Snapshot {
  revision: number
  /** listings and facets by filter, most recently used last */
  listings: Map<string, unknown>
  rows: Map<number, ListRow | null>
  categories?: CategoryRow[]
  classifications?: ClassifyRecord[]
  priceRanges?: { remark: string; title: string }[]
  home?: HomeData
  shop?: ShopData
}

const snapshots = new WeakMap<Db, Snapshot>()
const LISTINGS_KEPT = 256

function snapshot(db: Db): Snapshot {
  const revision = (statement(db, 'SELECT revision FROM catalogue_revision WHERE id = 1').get() as { revision: number } | undefined)?.revision ?? 0
  let kept = snapshots.get(db)
  if (!kept || kept.revision !== revision) snapshots.set(db, (kept = { revision, listings: new Map(), rows: new Map() }))
  return kept
}

function listing<T>(kept: Snapshot, key: string, compute: () => T): T {
  if (kept.listings.has(key)) {
    const value = kept.listings.get(key) as T
    kept.listings.delete(key)
    kept.listings.set(key, value)
    return value
  }
  const value = compute()
  kept.listings.set(key, value)
  if (kept.listings.size > LISTINGS_KEPT) kept.listings.delete(kept.listings.keys().next().value!)
  return value
}

function banners(db: Db, place: string): LinkRecord[] {
  return all<{ pic: string; mode: string; link_id: number }>(db, 'SELECT pic, mode, link_id FROM banners WHERE place = ? ORDER BY sort, id', place).map(
    (row) => ({ pic: row.pic, mode: row.mode, linkId: row.link_id }),
  )
}

function categoryRows(db: Db, kept: Snapshot): CategoryRow[] {
  return (kept.categories ??= all<CategoryRow>(db, 'SELECT id, no, title, ico FROM categories ORDER BY sort, id'))
}

function classifyRecords(db: Db, kept: Snapshot): ClassifyRecord[] {
  if (kept.classifications) return kept.classifications
  const rows = all<{ id: number; no: string; parent_id: number | null; title: string; css: string; show: number }>(
    db,
    'SELECT id, no, parent_id, title, css, show FROM classifications ORDER BY sort, id',
  )
  return (kept.classifications = rows
    .filter((row) => row.parent_id === null)
    .map((row) => ({
      id: row.id,
      no: row.no,
      title: row.title,
      css: row.css,
      show: row.show === 1,
      subs: rows.filter((sub) => sub.parent_id === row.id).map((sub) => ({ id: sub.id, no: sub.no, title: sub.title })),
    })))
}

function latestArticles(db: Db, limit: number) {
  return all<{ id: number; title: string; pic: string; about: string; chick: number; created_at: number }>(
    db,
    'SELECT id, title, pic, about, chick, created_at FROM articles WHERE type = 221 ORDER BY created_at DESC, id DESC LIMIT ?',
    limit,
  )
}

/** "YYYY-MM-DD" in Beijing time, the mall's own time. */
function beijingDate(moment: number): string {
  return new Date(moment + 8 * 3600_000).toISOString().slice(0, 10)
}

// ---- Home and Shop ------------------------------------------------------------------------------------

function homeData(db: Db, kept: Snapshot): HomeData {
  if (kept.home) return kept.home
  const config = one<{ value: string }>(db, "SELECT value FROM site_config WHERE key = 'home'")
  return (kept.home = {
    banners: banners(db, 'home'),
    homeConfig: config?.value ?? '{}',
    articles: latestArticles(db, HOME_ARTICLES).map((row) => ({
      id: row.id,
      pic: row.pic,
      title: row.title,
      createDate: beijingDate(row.created_at),
      about: row.about,
      chick: row.chick,
    })),
    groups: all<{ id: number; title: string }>(db, 'SELECT id, title FROM home_groups ORDER BY sort, id').map((group) => ({
      ...group,
      rows: all<PriceRow & { pic: string; flag: string; label: string }>(
        db,
        `SELECT p.id, p.sale_price, p.market_price, g.pic, g.flag, g.label
           FROM home_group_products g JOIN products p ON p.id = g.product_id
          WHERE g.group_id = ? AND p.status = 1
          ORDER BY g.sort, p.id`,
        group.id,
      ),
    })),
  })
}

function home(ctx: ActionContext) {
  const { db } = ctx
  const user = priceUser(ctx)
  const data = homeData(db, snapshot(db))
  const prices = pricesFor(db, user, data.groups.flatMap((group) => group.rows))
  let at = 0
  const mainList: HomeGroup[] = data.groups.map((group) => ({
    id: group.id,
    title: group.title,
    uniListProduct: group.rows.map((row) => ({
      id: row.id,
      isTopPic: row.pic,
      isTopFlag: row.flag,
      isTopML: row.label,
      salePrice: prices[at++],
      marketPrice: row.market_price,
    })),
  }))
  return { result: { banners: data.banners, homeConfig: data.homeConfig, articles: data.articles, mainList } }
}

function shopData(db: Db, kept: Snapshot): ShopData {
  if (kept.shop) return kept.shop
  return (kept.shop = {
    banners: banners(db, 'mall'),
    banner: banners(db, 'mall-middle')[0] ?? { pic: '', mode: '', linkId: 0 },
    categorys: categoryRows(db, kept),
    articles: latestArticles(db, MALL_ARTICLES).map((row) => ({ id: row.id, title: row.title })),
    limit: all<ShopData['limit'][number]>(
      db,
      `SELECT p.id, p.sale_price, p.market_price, o.title, o.pic, o.quantity, o.stock, o.price
         FROM limit_offers o JOIN products p ON p.id = o.product_id
        WHERE o.enabled = 1 AND p.status = 1
        ORDER BY o.sort, o.id`,
    ),
    groups: all<{ brand_id: number; title: string; sub_title: string; banner: string; mode: string; link_id: number }>(
      db,
      'SELECT brand_id, title, sub_title, banner, mode, link_id FROM mall_groups ORDER BY sort, brand_id',
    ).map((group) => ({
      id: group.brand_id,
      title: group.title,
      subTitle: group.sub_title,
      banner: group.banner,
      mode: group.mode,
      linkId: group.link_id,
      rows: all<PriceRow & { pic: string; title: string }>(
        db,
        `SELECT id, pic, title, sale_price, market_price FROM products
          WHERE brand_id = ? AND status = 1 ORDER BY sale_quantity DESC, id LIMIT ?`,
        group.brand_id,
        GROUP_PRODUCTS,
      ),
    })),
  })
}

function shop(ctx: ActionContext) {
  const { db } = ctx
  const user = priceUser(ctx)
  const data = shopData(db, snapshot(db))
  const limit: LimitOffer[] = data.limit.map((row) => ({
    id: row.id,
    pic: row.pic,
    title: row.title,
    quantity: row.quantity,
    stock: row.stock,
    // the saving against the usual trade price
    discountPrice: Math.max(0, row.sale_price - row.price),
    salePrice: user ? row.price : row.market_price,
    marketPrice: row.market_price,
  }))
  const prices = pricesFor(db, user, data.groups.flatMap((group) => group.rows))
  let at = 0
  const mainList: ShopGroup[] = data.groups.map(({ rows, ...group }) => ({
    ...group,
    uniListProduct: rows.map((row) => ({ id: row.id, pic: row.pic, title: row.title, salePrice: prices[at++], marketPrice: row.market_price })),
  }))
  return { result: { banners: data.banners, banner: data.banner, categorys: data.categorys, articles: data.articles, limit, mainList } }
}

// ---- List ---------------------------------------------------------------------------------------------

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

const escapeLike = (text: string) => '%' + text.replace(/[\\%_]/g, (char) => '\\' + char) + '%'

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

/** The member whose prices or ratios are being set; only its salesperson (or itself) may ask. */
function setMember(ctx: ActionContext): UserRow | null {
  const id = userIdField(ctx.fields, 'setid')
  if (id === null) return null
  const member = findUserById(ctx.db, id)
  if (!ctx.user || !member || !mayActFor(ctx.user, member)) throw new Refusal(NOT_SIGNED_IN)
  return member
}

function pageNumber(fields: Record<string, string>): number {
  if (Object.hasOwn(fields, 'pageNum') && fields.pageNum.trim() !== '') return idField(fields, 'pageNum')
  if (Object.hasOwn(fields, 'pageIndex') && fields.pageIndex.trim() !== '') return idField(fields, 'pageIndex')
  return 1
}

function list(ctx: ActionContext) {
  const { db, fields } = ctx
  const kept = snapshot(db)
  const user = priceUser(ctx)
  const member = setMember(ctx)
  const page = pageNumber(fields)
  const pageSize = intField(fields, 'pageSize', DEFAULT_PAGE_SIZE)
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new BadField('pageSize', 'out of range')
  const area = textField(fields, 'area', '').trim()
  const filter = listFilter(db, kept, fields, user)
  const order = listOrder(fields)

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

/** A search that names one of the known search words counts towards its heat. Words nobody has
 * put on the list are not added: the hot words stay the mall's own. */
function countSearch(db: Db, key: string): void {
  run(db, 'UPDATE search_words SET searches = searches + 1 WHERE key_word = ?', key)
}

// ---- Search -------------------------------------------------------------------------------------------

/** Suggestions for a typed text: search words first (those starting with the text before those
 * containing it, then by heat), then brand and category names. */
export function suggestions(db: Db, text: string): string[] {
  const key = text.trim().slice(0, MAX_KEY_LENGTH)
  if (key === '') return []
  const pattern = escapeLike(key)
  const prefix = key.replace(/[\\%_]/g, (char) => '\\' + char) + '%'
  const words = all<{ word: string }>(
    db,
    `SELECT key_word AS word FROM search_words WHERE key_word LIKE ? ESCAPE '\\'
      ORDER BY key_word LIKE ? ESCAPE '\\' DESC, searches DESC, sort, id LIMIT ?`,
    pattern,
    prefix,
    SUGGESTIONS,
  ).map((row) => row.word)
  const names = all<{ word: string }>(
    db,
    `SELECT title AS word FROM brands WHERE title LIKE ? ESCAPE '\\'
     UNION ALL SELECT title FROM categories WHERE title LIKE ? ESCAPE '\\'
     LIMIT ?`,
    pattern,
    pattern,
    SUGGESTIONS,
  ).map((row) => row.word)
  return [...new Set([...words, ...names])].slice(0, SUGGESTIONS)
}

// ---- the actions --------------------------------------------------------------------------------------

// The catalogue only reads (a search's count is one statement of its own), so it runs beside the
// other server processes on the same database file.
export const catalogueActions = defineActions({
  Home: { concurrent: true, handler: home },
  Shop: { concurrent: true, handler: shop },
  Categorys: {
    concurrent: true,
    identity: false,
    handler: ({ db }) => {
      const kept = snapshot(db)
      return { result: { categorys: categoryRows(db, kept), uniClassifys: classifyRecords(db, kept) } }
    },
  },
  List: { concurrent: true, handler: list },
  Search: {
    concurrent: true,
    identity: false,
    handler: ({ db, fields }) => ({ data: suggestions(db, textField(fields, 'key', '')).map((keyWord) => ({ keyWord })) }),
  },
  SearchHot: {
    concurrent: true,
    identity: false,
    handler: ({ db }) => ({
      data: all<{ keyWord: string }>(db, 'SELECT key_word AS keyWord FROM search_words WHERE hot = 1 ORDER BY sort, id'),
    }),
  },
})
