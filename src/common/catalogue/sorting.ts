// The four sort entries of the product list and how a tap cycles them: the tapped entry goes
// 0 → 1 → 2 → 1 → 2 ...; every other entry returns to 0, so at most one is in use.

export type SortState = 0 | 1 | 2

export interface SortEntry {
  title: string
  key: string
  sort: SortState
}

export function sortEntries(): SortEntry[] {
  return [
    { title: '综合', key: 'Id', sort: 0 },
    { title: '销量', key: 'SaleQuantity', sort: 0 },
    { title: '新品', key: 'Id', sort: 0 },
    { title: '价格', key: 'SalePrice', sort: 0 },
  ]
}

/** The entries after a tap on entry `index`. */
export function tapSort(entries: readonly SortEntry[], index: number): SortEntry[] {
  return entries.map((entry, position) => ({
    ...entry,
    sort: position === index ? (entry.sort === 1 ? 2 : 1) : 0,
  }))
}

/** Which arrows an entry shows and which is lit: up while 0 or 1 (lit at 1), down while 0 or 2 (lit at 2). */
export function sortArrows(sort: SortState): { up: boolean; upLit: boolean; down: boolean; downLit: boolean } {
  return { up: sort !== 2, upLit: sort === 1, down: sort !== 1, downLit: sort === 2 }
}
