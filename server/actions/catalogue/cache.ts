// What the catalogue shows, kept between requests.
import type { ClassifyRecord, HomeArticle, LinkRecord } from '../../../src/contract/catalogue'
import { all, statement, type Db } from '../../db'
import type { PriceRow } from './prices'

//
// The home, the mall, the categories and every product listing change only when the catalogue
// does; a trigger bumps `catalogue_revision` on each such change (stock moves excepted). So they
// are read once per revision and kept; per request only the asker's prices and agencies are looked
// up.

export interface ListRow extends PriceRow {
  pic: string
  title: string
  unit_num: number
  unit: string
  profile: string
  cost_price: number
}

export interface HomeData {
  banners: LinkRecord[]
  homeConfig: string
  articles: HomeArticle[]
  groups: { id: number; title: string; rows: (PriceRow & { pic: string; flag: string; label: string })[] }[]
}

export interface ShopData {
  banners: LinkRecord[]
  banner: LinkRecord
  categorys: CategoryRow[]
  articles: { id: number; title: string }[]
  limit: (PriceRow & { title: string; pic: string; quantity: number; stock: number; price: number })[]
  groups: { id: number; title: string; subTitle: string; banner: string; mode: string; linkId: number; rows: (PriceRow & { pic: string; title: string })[] }[]
}

export type CategoryRow = {
  id: number
  no: string
  title: string
  ico: string
}

export interface Snapshot {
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

export function snapshot(db: Db): Snapshot {
  const revision = (statement(db, 'SELECT revision FROM catalogue_revision WHERE id = 1').get() as { revision: number } | undefined)?.revision ?? 0
  let kept = snapshots.get(db)
  if (!kept || kept.revision !== revision) snapshots.set(db, (kept = { revision, listings: new Map(), rows: new Map() }))
  return kept
}

export function listing<T>(kept: Snapshot, key: string, compute: () => T): T {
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

export function categoryRows(db: Db, kept: Snapshot): CategoryRow[] {
  return (kept.categories ??= all<CategoryRow>(db, 'SELECT id, no, title, ico FROM categories ORDER BY sort, id'))
}

export function classifyRecords(db: Db, kept: Snapshot): ClassifyRecord[] {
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

