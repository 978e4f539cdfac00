// A paged list: its page number and three-valued state (./paging), its rows, appending an arrived
// page, the end, reloading from page 1, and dropping a page that arrives for a list that has been
// reloaded since it was asked for. What a failed page leaves differs between screens, so each
// says it. A list reloaded from page 1 starts at its screen's top, and a list whose rows end
// inside its window asks for the next page itself.
import { reactive, shallowReactive } from 'vue'
import { contentBelow, pageScrollTo } from '../platform'
import { nextFrame } from '../platform/frames'
import { reachBottomDistance } from '../platform/lifecycle'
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
  /**
   * The identity of a row: a row whose key is already listed (or came earlier on its page) is left
   * out, the first one stays. Without it every row is taken.
   */
  key?: (row: T) => unknown
  /**
   * Whether the list is the one its screen shows (a tab's list behind another tab is not): only a
   * shown list scrolls its screen to the top on a reload and asks for more to fill its window.
   * Always, without it.
   */
  shown?: () => boolean
  /**
   * The window the list scrolls in, when it is not its screen's (a tab's own scroll box): how far
   * its content reaches below it (null: not drawn), and scrolling it to its top.
   */
  window?: ListWindow
}

export interface ListWindow {
  below(): number | null
  toTop(): void
}

/** The screen's own scroller, where most lists scroll. */
export const screenWindow: ListWindow = {
  below: () => contentBelow(),
  toTop: () => pageScrollTo(0),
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
  /**
   * Asks for the next page when the rows so far end inside the window (after the next frame): for a
   * tab brought to the front whose page arrived while it was behind.
   */
  fill(): Promise<void>
}

/** The entries of a page that are not listed yet, by key; the first of repeats stays. */
export function unlisted<T>(listed: readonly T[], entries: readonly T[], key: (row: T) => unknown): T[] {
  const seen = new Set(listed.map(key))
  return entries.filter((entry) => {
    const id = key(entry)
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const paging = reactive(newPaging())
  const rows = shallowReactive<T[]>([])
  const shown = options.shown ?? (() => true)
  const box = options.window ?? screenWindow
  // Each reload starts a new generation; a page of an earlier one is dropped when it arrives.
  let generation = 0
  // the generation whose page is on its way: a page is never asked for twice at once
  let loading: number | null = null

  async function loadPage(): Promise<void> {
    if (!canRequest(paging, options.onlyWhenIdle) || loading === generation) return
    const asked = generation
    loading = asked
    beginPage(paging)
    let page: ArrivedPage<T> | null
    try {
      page = await options.load(paging.page)
    } catch (error) {
      console.error('a list page could not be read', error)
      page = null
    } finally {
      if (loading === asked) loading = null
    }
    if (asked !== generation) return
    if (!page) {
      if (options.onFailure === 'ask again') paging.state = 0
      return
    }
    // the page moves the paging on by what arrived, even when all its rows were listed already
    const arrived = page.entries
    takePage(paging, [] as T[], arrived, page.pages as number | string | null | undefined)
    rows.push(...(options.key ? unlisted(rows, arrived, options.key) : arrived))
    page.taken?.()
    if (paging.state === 0) void fillWindow(asked)
  }

  /**
   * Asks for the next page while the rows so far end inside the window (no scroll would ask). The
   * window is read once the rows have been drawn, after the next frame: read right after they were
   * written, it would lay the screen out again in the task that wrote them.
   */
  async function fillWindow(asked: number): Promise<void> {
    await nextFrame()
    if (asked !== generation || paging.state !== 0 || !shown()) return
    const below = box.below()
    if (below !== null && below <= reachBottomDistance) await loadPage()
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
    fill: () => (paging.state === 0 ? fillWindow(generation) : Promise.resolve()),
    reload() {
      // a list reloaded from page 1 starts at its top, not at the bottom of its first rows
      if (shown()) box.toTop()
      reset()
      return loadPage()
    },
  }
}
