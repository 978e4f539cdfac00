import { describe, expect, it } from 'vitest'
import { sortArrows, sortEntries, tapSort, type SortEntry } from './sorting'

const states = (entries: SortEntry[]) => entries.map((entry) => entry.sort)

describe('tapSort', () => {
  it('cycles the tapped entry 1, 2, 1 on three taps', () => {
    const seen: number[] = []
    let entries = sortEntries()
    for (let tap = 0; tap < 3; tap++) {
      entries = tapSort(entries, 3)
      seen.push(entries[3].sort)
    }
    expect(seen).toEqual([1, 2, 1])
    expect(states(entries)).toEqual([0, 0, 0, 1])
  })

  it('resets the entry in use when another entry is tapped', () => {
    const entries = tapSort(tapSort(tapSort(sortEntries(), 3), 3), 1)
    expect(states(entries)).toEqual([0, 1, 0, 0])
  })

  it('starts a reset entry again from 1', () => {
    const entries = tapSort(tapSort(tapSort(sortEntries(), 3), 1), 3)
    expect(states(entries)).toEqual([0, 0, 0, 1])
  })

  it('leaves the entries it was given unchanged', () => {
    const entries = sortEntries()
    tapSort(entries, 0)
    expect(states(entries)).toEqual([0, 0, 0, 0])
  })

  it('keeps titles and keys in the fixed order', () => {
    expect(tapSort(sortEntries(), 2).map(({ title, key }) => [title, key])).toEqual([
      ['综合', 'Id'], ['销量', 'SaleQuantity'], ['新品', 'Id'], ['价格', 'SalePrice'],
    ])
  })
})

describe('sortArrows', () => {
  it.each([
    [0, { up: true, upLit: false, down: true, downLit: false }],
    [1, { up: true, upLit: true, down: false, downLit: false }],
    [2, { up: false, upLit: false, down: true, downLit: true }],
  ] as const)('shows the arrows of state %i', (sort, arrows) => {
    expect(sortArrows(sort)).toEqual(arrows)
  })
})
