// The product list of the two ratio screens: the category (and on the settings also the brand)
// strip, the keyword, and the pages of `List`'s ratioProducts.
import { markRaw, reactive, shallowRef } from 'vue'
import type { LazyEntry } from '../../app/useLazyPictures'
import { usePagedList } from '../../app/usePagedList'
import { send } from '../../app/server'
import { currentUser } from '../../app/session'
import type { RatioProductEntry } from '../../contract/catalogue'
import type { StripTab } from './ProductStrip.vue'
import { profitUnit } from './ratios'

export const ALL_CATEGORIES: StripTab = { key: '000', title: '全部' }
export const ALL_BRANDS: StripTab = { key: '0', title: '全部' }

export interface RatioListOptions {
  /** the member whose ratios are set; null on the profit query (sent as 0, without a brand) */
  member: () => string | null
  /** runs once a page with entries has been taken (the screen checks its lazy pictures) */
  arrived?: () => void
}

export type RatioRow = RatioProductEntry & LazyEntry

export function useRatioList(options: RatioListOptions) {
  const filter = reactive({ category: ALL_CATEGORIES.key, brand: ALL_BRANDS.key, key: '' })
  const categories = shallowRef<StripTab[]>([ALL_CATEGORIES])
  const brands = shallowRef<StripTab[]>([ALL_BRANDS])

  const list = usePagedList<RatioRow>({
    onFailure: 'ask again',
    onlyWhenIdle: true,
    async load(page) {
      const user = currentUser()
      if (!user) return null
      const member = options.member()
      const outcome = await send(
        'List',
        member === null
          ? { pageNum: page, id: filter.category, userid: user.id, key: filter.key, setid: 0 }
          : { pageNum: page, id: filter.category, userid: user.id, key: filter.key, setid: member, brand: filter.brand },
        { require: ['result', 'result.pages', 'result.ratioProducts'] },
      )
      if (!outcome.ok) return null
      const result = outcome.body.result
      if (member !== null) brands.value = [ALL_BRANDS, ...result.brands.map((brand) => ({ key: String(brand.id), title: brand.title }))]
      const entries = result.ratioProducts.map((entry) => markRaw<RatioRow>({ ...entry, unit: member === null ? profitUnit(entry.unit) : entry.unit, display: false, loaded: false }))
      return { entries, pages: result.pages, taken: () => entries.length && options.arrived?.() }
    },
  })

  async function loadCategories(): Promise<void> {
    const outcome = await send('Categorys', {}, { require: ['result', 'result.categorys'] })
    if (outcome.ok) categories.value = [ALL_CATEGORIES, ...outcome.body.result.categorys.map((category) => ({ key: category.no, title: category.title, ico: category.ico }))]
  }

  return {
    filter,
    categories,
    brands,
    list,
    loadCategories,
    pickCategory(key: string) {
      filter.category = key
      return list.reload()
    },
    pickBrand(key: string) {
      filter.brand = key
      return list.reload()
    },
    search() {
      return list.reload()
    },
  }
}
