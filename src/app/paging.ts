// The three-valued loading state of every paged list: 0 more may follow, 1 a page is on its way,
// 2 the end has been reached.

export type LoadState = 0 | 1 | 2

export interface Paging {
  page: number
  state: LoadState
}

export function newPaging(): Paging {
  return { page: 1, state: 0 }
}

/** Whether the next page may be asked for; some lists ask only while the state is 0. */
export function canRequest(paging: Paging, onlyWhenIdle = false): boolean {
  return onlyWhenIdle ? paging.state === 0 : paging.state !== 2
}

/** Marks a page as on its way. */
export function beginPage(paging: Paging): void {
  paging.state = 1
}

/** Appends an arrived page and moves the paging state on. `pages` may come as text. */
export function takePage<T>(paging: Paging, list: T[], entries: readonly T[] | null | undefined, pages: number | string | null | undefined): void {
  if (!entries || entries.length === 0) {
    paging.state = 2
    return
  }
  list.push(...entries)
  if (paging.page !== parseInt(String(pages), 10)) {
    paging.page += 1
    paging.state = 0
  } else {
    paging.state = 2
  }
}

/** A reload: page 1, state 0, the list emptied in place. */
export function resetPaging<T>(paging: Paging, list: T[]): void {
  paging.page = 1
  paging.state = 0
  list.splice(0, list.length)
}

export const loadStateTexts: Record<LoadState, string> = {
  0: '上拉显示更多',
  1: '正在加载...',
  2: '没有更多数据了',
}
