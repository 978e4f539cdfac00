// The product list screen's tabs: one per category, each with its own list and page counter.
import type { CategoryRecord, ProductEntry } from '../../contract/catalogue'
import { usePagedList, type ArrivedPage, type ListWindow, type PagedList } from '../../app/usePagedList'

export interface ListTab {
  id: number | string
  /** the category number sent as `id` */
  no: string
  title: string
  ico: string
  /** the tab's own products and page counter */
  list: PagedList<ProductEntry>
}

/** Asks for one page of a tab's products by its category number; null for a failed page. */
export type TabPageLoader = (no: string, page: number) => Promise<ArrivedPage<ProductEntry> | null>

/** Where each tab stands: whether it is the one in front, and the box it scrolls in. */
export interface TabPlaces {
  shown(index: number): boolean
  window(index: number): ListWindow
}

export function makeTabs(categorys: readonly CategoryRecord[], load: TabPageLoader = () => Promise.resolve(null), places?: TabPlaces): ListTab[] {
  return categorys.map((category, index) => {
    const no = category.no == null ? '' : String(category.no)
    return {
      id: category.id,
      no,
      title: category.title == null ? '' : String(category.title),
      ico: category.ico == null ? '' : String(category.ico),
      // A failed page leaves the tab "正在加载..." until its next load, which state 1 allows:
      // only the end stops a tab from asking.
      list: usePagedList<ProductEntry>({
        onFailure: 'keep loading',
        onlyWhenIdle: false,
        load: (page) => load(no, page),
        ...(places && { shown: () => places.shown(index), window: places.window(index) }),
      }),
    }
  })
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
