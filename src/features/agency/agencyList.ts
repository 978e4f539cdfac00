// The list both the agent search and my agency show: the brand tabs ("全部品牌" then `Brands`),
// the area (from the position on opening, or the city picker), and the products of that brand
// and area with their agency status, page by page (`List` with `agentStatus` 1), with a
// selection of ids beside them. Only a found or searched area loads the list.
import { markRaw, reactive, ref } from 'vue'
import type { BrandTab } from '../../contract/agency'
import type { RatioProductEntry } from '../../contract/catalogue'
import { send } from '../../app/server'
import { currentUser } from '../../app/session'
import { useLazyPictures, type LazyEntry } from '../../app/useLazyPictures'
import { usePagedList } from '../../app/usePagedList'
import { getSystemInfoSync, measure, stopPullDownRefresh } from '../../platform'
import { nextFrame } from '../../platform/frames'
import { locateArea } from './locate'

export type AgencyRow = RatioProductEntry & LazyEntry

export const ALL_BRANDS: BrandTab = { id: '000', title: '全部品牌' }
const PAGE_SIZE = 100
/** pictures within the window are shown this long after a page arrives */
const PICTURE_DELAY = 500
const REFRESH_END_DELAY = 1000
/** the element after the list (the load-more footer) */
export const END_SELECTOR = '.qov-load-more'

export function useAgencyList() {
  const user = currentUser()
  const pictures = useLazyPictures()
  const state = reactive({
    brands: [ALL_BRANDS] as BrandTab[],
    brand: ALL_BRANDS.id as number | string,
    /** the region label shown and sent */
    key: '',
    /** the joined region code */
    addressId: '',
  })
  const selected = ref(new Set<number>())

  const list = usePagedList<AgencyRow>({
    onFailure: 'ask again',
    onlyWhenIdle: true,
    async load(page) {
      const outcome = await send('List', {
        pageNum: page,
        brand: state.brand,
        area: state.key,
        userid: user?.id ?? 0,
        pageSize: PAGE_SIZE,
        agentStatus: 1,
        agency: user?.agency ?? 0,
      }, { require: ['result', 'result.ratioProducts', 'result.pages'] })
      if (!outcome.ok) return null
      const entries = outcome.body.result.ratioProducts.map((entry) => markRaw<AgencyRow>({ ...entry, display: false, loaded: false }))
      // an empty page is the end, whatever `pages` says
      return {
        entries,
        pages: entries.length ? outcome.body.result.pages : 0,
        taken() {
          pictures.checkSoon(PICTURE_DELAY)
          void fillWindow()
        },
      }
    },
  })

  /** A list whose shown rows end inside the window asks for its next page itself (a screen
   * showing only some statuses may show few of a page's rows). */
  async function fillWindow(): Promise<void> {
    await nextFrame()
    const end = measure(END_SELECTOR)[0]
    if (end && end.top < getSystemInfoSync().windowHeight) await list.loadPage()
  }

  async function open(): Promise<void> {
    void send('Brands', {}).then((outcome) => {
      if (outcome.ok) state.brands = [ALL_BRANDS, ...outcome.body.result.brands]
    })
    const found = await locateArea()
    if (!found) return
    state.key = found.label
    state.addressId = found.addressId
    await list.loadPage()
  }

  function reload(): Promise<void> {
    selected.value = new Set()
    return list.reload()
  }

  return {
    user,
    state,
    list,
    rows: list.rows,
    paging: list.paging,
    selected,
    open,
    /** a brand tab other than the current one: the list starts again for it */
    chooseBrand(index: number): boolean {
      const brand = state.brands[index]
      if (!brand || brand.id === state.brand) return false
      state.brand = brand.id
      void reload()
      return true
    },
    /** the city picker's confirm: the area changes, the list waits for "搜索" */
    pickRegion(choice: { label: string; id: string }) {
      state.key = choice.label
      state.addressId = choice.id
    },
    clearRegion() {
      state.key = ''
      state.addressId = ''
    },
    search: reload,
    nextPage: () => list.loadPage(),
    fillWindow,
    refresh() {
      void list.loadPage()
      setTimeout(stopPullDownRefresh, REFRESH_END_DELAY)
    },
    toggle(id: number) {
      const next = new Set(selected.value)
      if (!next.delete(id)) next.add(id)
      selected.value = next
    },
  }
}
