// How the product list starts from its query (and the address the mall opens it with), and the
// fields of its `List` request.
import type { CategoryRecord, ShopGroup } from '../../contract/catalogue'
import type { ScreenPath } from '../../app/screens'
import type { SortEntry } from '../../common/catalogue/sorting'
import type { FilterState } from './filters'

/** The record `e` the mall passes: a category record (with `no`), or a brand group (without: its `id` is the brand). */
export type OpeningRecord = CategoryRecord | Pick<ShopGroup, 'id' | 'title' | 'subTitle' | 'banner' | 'mode' | 'linkId'>

/** The product list of a record of the mall; `position` is the tapped entry's place in its row. */
export function categoryAddress(record: OpeningRecord, position?: number): ScreenPath {
  const e = encodeURIComponent(JSON.stringify(record))
  return `/pages/category/category?e=${e}${position === undefined ? '' : `&n=${position}`}`
}

/** The product list of a brand group: the group travels without its product list, which the list does not read. */
export function groupAddress(group: ShopGroup, position: number): ScreenPath {
  const { id, title, subTitle, banner, mode, linkId } = group
  return categoryAddress({ id, title, subTitle, banner, mode, linkId }, position)
}

export interface Opening {
  id: string | undefined
  key: string
  brand: string
  /** filter button 0 marked active with this title, or null */
  categoryTitle: string | null
}

function parseRecord(text: string): Record<string, unknown> | null {
  for (const candidate of [text, safeDecode(text)]) {
    if (candidate === null) continue
    try {
      const value: unknown = JSON.parse(candidate)
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>
    } catch {
      // try the next form
    }
  }
  return null
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

const text = (value: unknown) => (value == null ? '' : String(value))

/**
 * The screen's starting filters: a search (`key` and `id`), or the record `e` of a category
 * (with `no`) or of a brand group (without `no`). A record that cannot be read lists everything.
 */
export function openingFrom(query: Record<string, string | undefined>): Opening {
  if (query.key !== undefined) return { id: query.id ?? '000', key: query.key, brand: '', categoryTitle: null }
  const record = query.e ? parseRecord(query.e) : null
  if (!record) return { id: '000', key: '', brand: '', categoryTitle: null }
  if (!('no' in record) || record.no === undefined || record.no === null) {
    return { id: undefined, key: '', brand: text(record.id), categoryTitle: text(record.title) }
  }
  const id = text(record.no)
  return { id, key: '', brand: '', categoryTitle: id === '000' ? null : text(record.title) }
}

export interface ListFields {
  userid: number
  category: 'category'
  pageNum: number
  id?: string
  key: string
  sorts: Array<{ title: string; sort: number; key: string }>
  brand: string
  attr: string
  max: string
  min: string
}

export function listFields(state: FilterState, sorts: readonly SortEntry[], userid: number, pageNum: number): ListFields {
  return {
    userid,
    category: 'category',
    pageNum,
    id: state.id,
    key: state.key,
    sorts: sorts.map(({ title, sort, key }) => ({ title, sort, key })),
    brand: state.brand,
    attr: state.attr,
    max: state.max,
    min: state.min,
  }
}
