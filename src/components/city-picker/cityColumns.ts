// The three columns of the city picker over the region tables, addressed by region position
// (the form's `province`, `city`, `district`) and shown by region code (unique in each column).
import { cityTable, districtTable, provinceTable, regionAt, type Region } from '../../common/regions'

export type Positions = [number, number, number]

/** What the picker reports on confirm. */
export interface CityChoice {
  /** province, city and district names joined by "-" */
  label: string
  /** the three region positions */
  value: Positions
  /** the joined region code */
  id: string
  /** the chosen city's code */
  cityCode: string
}

function within(index: unknown, length: number): number {
  const n = Math.trunc(Number(index))
  if (!Number.isFinite(n) || n < 0 || length === 0) return 0
  return Math.min(n, length - 1)
}

/** Positions made valid for the tables: each within its list, a missing one at the list's start. */
export function clampPositions(positions: readonly unknown[]): Positions {
  const p = within(positions[0], provinceTable.length)
  const c = within(positions[1], cityTable[p].length)
  const d = within(positions[2], districtTable[p][c].length)
  return [p, c, d]
}

export function columnsAt(positions: Positions): [Region[], Region[], Region[]] {
  const [p, c] = positions
  return [provinceTable, cityTable[p], districtTable[p][c]]
}

export function codesAt(positions: Positions): [string, string, string] {
  const [provinces, cities, districts] = columnsAt(positions)
  return [provinces[positions[0]].value, cities[positions[1]].value, districts[positions[2]].value]
}

/**
 * The positions after the user turned one column to the codes shown: the turned column and the
 * ones above it keep their choice, the ones below start again at their first entry.
 */
export function positionsAfterTurn(previous: Positions, codes: readonly unknown[], column: number): Positions {
  const find = (list: Region[], code: unknown) => Math.max(0, list.findIndex((entry) => entry.value === String(code)))
  const p = find(provinceTable, codes[0])
  if (column === 0) return [p, 0, 0]
  const c = find(cityTable[p], codes[1])
  if (column === 1) return [p, c, 0]
  const d = find(districtTable[p][c], codes[2])
  return p === previous[0] && c === previous[1] ? [p, c, d] : clampPositions([p, c, d])
}

export function choiceAt(positions: Positions): CityChoice {
  const valid = clampPositions(positions)
  const region = regionAt(...valid)
  // clampPositions keeps every position inside its list, so the region exists.
  const { label, id, codes } = region!
  return { label, value: valid, id, cityCode: codes[1] }
}
