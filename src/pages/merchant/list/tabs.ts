// The product list screen's tabs: one per category, each with its own list and page counter.
import type { CategoryRecord, ProductEntry } from '../../../app/actions/catalogue'
import { newPaging, type Paging } from '../../../app/paging'

export interface ListTab {
  id: number | string
  /** the category number sent as `id` */
  no: string
  title: string
  ico: string
  paging: Paging
  products: ProductEntry[]
}

export function makeTabs(categorys: readonly CategoryRecord[]): ListTab[] {
  return categorys.map((category) => ({
    id: category.id,
    no: category.no == null ? '' : String(category.no),
    title: category.title == null ? '' : String(category.title),
    ico: category.ico == null ? '' : String(category.ico),
    paging: newPaging(),
    products: [],
  }))
}

/** The tab to show first from the query's `no` (a position); anything unusable shows the first. */
export function firstTab(no: unknown, count: number): number {
  const position = Number(no)
  return Number.isInteger(position) && position >= 0 && position < count ? position : 0
}

/** The tab whose page fills the pager at this horizontal scroll offset. */
export function tabAtOffset(scrollLeft: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count === 0) return 0
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / pageWidth)))
}
