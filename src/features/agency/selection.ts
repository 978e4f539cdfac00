// The rules of the agent search's and my agency's product grids: the status labels and filter,
// what a tap does, the selection, the select-all toggle, the footer and what is handed on.
// Products are told apart by id; the selection is a set of ids beside the loaded list.

/** An agency status in the asked area: 0 free, 1 taken by another agent, 2 taken by the user. */
export type AgencyStatus = 0 | 1 | 2

export interface GridProduct {
  id: number
  title: string
  pic: string
  agency: number
}

export const statusLabels: Record<number, string> = { 0: '可代理', 1: '被代理', 2: '已代理' }

/** The status filter, in order; `status` null is every status. */
export const statusFilters: readonly { title: string; status: AgencyStatus | null }[] = [
  { title: '全部', status: null },
  { title: '可代理', status: 0 },
  { title: '被代理', status: 1 },
  { title: '已代理', status: 2 },
]

/** The index of the filter "可代理", under which selection marks and the footer show. */
export const FREE_FILTER = 1

export const searchTexts = {
  takenByOther: '此商品已被代理',
  takenByMe: '此商品我已代理',
  noneChosen: '请选择代理商品！',
  quickNoneChosen: '请选择商品！',
  quickFailed: '操作失败',
} as const

export function passesFilter(product: GridProduct, filter: number): boolean {
  const status = statusFilters[filter]?.status ?? null
  return status === null || product.agency === status
}

/** A tap on the agent search: a free product toggles its selection, a taken one only says so. */
export function tapOnSearch(product: GridProduct): { toggle: true } | { toast: string } {
  if (product.agency === 0) return { toggle: true }
  return { toast: product.agency === 1 ? searchTexts.takenByOther : searchTexts.takenByMe }
}

/** The selection rules over the products of one status (0 on the agent search, 2 on my agency). */
export function selectionOf(rows: readonly GridProduct[], selected: ReadonlySet<number>, status: AgencyStatus) {
  const eligible = rows.filter((row) => row.agency === status)
  const count = eligible.filter((row) => selected.has(row.id)).length
  return {
    eligible: eligible.length,
    count,
    allSelected: eligible.every((row) => selected.has(row.id)),
    /** the selected products of that status, in list order */
    picked: eligible.filter((row) => selected.has(row.id)),
  }
}

/** The selection after the select-all toggle is turned over: every product of the status, or none. */
export function toggledAll(rows: readonly GridProduct[], selected: ReadonlySet<number>, status: AgencyStatus): Set<number> {
  const next = new Set(selected)
  const on = !selectionOf(rows, selected, status).allSelected
  for (const row of rows) {
    if (row.agency !== status) continue
    if (on) next.add(row.id)
    else next.delete(row.id)
  }
  return next
}

/** The agent search's footer: a non-empty list under "可代理" with a free product loaded. */
export function searchFooterShown(rows: readonly GridProduct[], filter: number): boolean {
  return rows.length > 0 && filter === FREE_FILTER && rows.some((row) => row.agency === 0)
}

/** My agency's footer: a non-empty list with one of the user's own products loaded. */
export function quickFooterShown(rows: readonly GridProduct[]): boolean {
  return rows.length > 0 && rows.some((row) => row.agency === 2)
}

/** What the application receives from the agent search: the picked free products, as title, pic and id. */
export function handedOn(rows: readonly GridProduct[], selected: ReadonlySet<number>): { title: string; pic: string; id: number }[] {
  return selectionOf(rows, selected, 0).picked.map(({ title, pic, id }) => ({ title, pic, id }))
}

/** `FlashCart`'s `id`: the picked own products' ids joined by ",", in list order. */
export function quickOrderIds(rows: readonly GridProduct[], selected: ReadonlySet<number>): string {
  return selectionOf(rows, selected, 2).picked.map((row) => row.id).join(',')
}
