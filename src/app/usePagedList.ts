// A paged list: its page number and three-valued state (./paging), its rows, appending an arrived
// page, the end, reloading from page 1, and dropping a page that arrives for a list that has been
// reloaded since it was asked for. What a failed page leaves differs between screens, so each
// says it.
import { reactive, shallowReactive } from 'vue'
import { beginPage, canRequest, newPaging, resetPaging, takePage, type Paging } from './paging'

/** An arrived page: its entries and the total page count (`pages` may come as text). */
export interface ArrivedPage<T> {
  entries: readonly T[]
  pages: unknown
  /** runs once the page has been taken into the list (not for a dropped page) */
  taken?: () => void
}

export interface PagedListOptions<T> {
  /** asks for one page; null is a failed page (transport failure or refusal) */
  load: (page: number) => Promise<ArrivedPage<T> | null>
  /**
   * What a failed page leaves: "ask again" sets the state back to 0, so the next bottom asks for
   * the same page; "keep loading" leaves state 1 ("正在加载...") until the next load.
   */
  onFailure: 'ask again' | 'keep loading'
  /** ask only while the state is 0, instead of whenever the list has not ended */
  onlyWhenIdle: boolean
}

export interface PagedList<T> {
  readonly paging: Paging
  /** the rows: a shallow list, its entries are not made reactive */
  readonly rows: T[]
  /** asks for the next page where the rules allow; resolves once it has been taken or dropped */
  loadPage(): Promise<void>
  /** empties the list, goes back to page 1 and state 0, and asks for the first page */
  reload(): Promise<void>
  /** empties the list back to page 1 and state 0 without asking; an answer on its way is dropped */
  reset(): void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const paging = reactive(newPaging())
  const rows = shallowReactive<T[]>([])
  // Each reload starts a new generation; a page of an earlier one is dropped when it arrives.
  let generation = 0

  async function loadPage(): Promise<void> {
    if (!canRequest(paging, options.onlyWhenIdle)) return
    const asked = generation
    beginPage(paging)
    let page: ArrivedPage<T> | null
    try {
      page = await options.load(paging.page)
    } catch (error) {
      console.error('a list page could not be read', error)
      page = null
    }
    if (asked !== generation) return
    if (!page) {
      if (options.onFailure === 'ask again') paging.state = 0
      return
    }
    takePage(paging, rows, page.entries, page.pages as number | string | null | undefined)
    page.taken?.()
  }

  function reset(): void {
    generation += 1
    resetPaging(paging, rows)
  }

  return {
    paging,
    rows,
    loadPage,
    reset,
    reload() {
      reset()
      return loadPage()
    },
  }
}
