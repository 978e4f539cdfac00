// The visit plan of a day: its rows as the screen holds them (visit state as true/false, remark
// area closed, distance from the phone), the changes a row allows, and the rows as they are saved.
import { send } from '../../app/server'
import { distanceFrom, type Position } from '../../common/distance'
import type { VisitRow } from '../../contract/field'

/** A row on screen. */
export interface PlanRow extends VisitRow {
  status: boolean
  remarkShow: boolean
  /** kilometres from the phone; only for rows with a position */
  distance?: number
}

/** The rows on screen after `arrived` was appended: every row's visit state as a flag, its remark area closed, its distance worked out. */
export function takeRows(onScreen: readonly PlanRow[], arrived: readonly VisitRow[], phone: Position | null): PlanRow[] {
  return [...onScreen, ...arrived].map((row: VisitRow) => {
    const taken: PlanRow = { ...row, status: row.status === true || row.status === 1, remarkShow: false }
    const distance = row.location ? distanceFrom(phone, row.location) : null
    if (distance !== null) taken.distance = distance
    else delete taken.distance
    return taken
  })
}

/** The rows as `SaveVisit` sends them: every field, the visit state as 1 or 0. */
export function savedRows(rows: readonly PlanRow[]): Array<Omit<PlanRow, 'status'> & { status: 0 | 1 }> {
  return rows.map((row) => ({ ...row, status: row.status ? 1 : 0 }))
}

/** A change a row allows: into or out of the plan, visited or not. */
export type PlanChange = 'plan' | 'unplan' | 'visited' | 'notVisited'

/** The row after a change; taking a row out of the plan keeps its visit state. */
export function changed(row: PlanRow, change: PlanChange): PlanRow {
  switch (change) {
    case 'plan':
      return { ...row, selected: true }
    case 'unplan':
      return { ...row, selected: false }
    case 'visited':
      return { ...row, status: true }
    case 'notVisited':
      return { ...row, status: false }
  }
}

/** The visit rows of a date for the salesperson whose names hold `key`; null when the list could not be had. */
export async function visitRows(key: string, date: string, userId: number): Promise<VisitRow[] | null> {
  const outcome = await send('VisitList', { key, date, userId })
  return outcome.ok ? outcome.body.lists : null
}

/** Saves every row of the day; the server's message when it accepted, null otherwise. */
export async function saveRows(date: string, rows: readonly PlanRow[], userId: number): Promise<string | null> {
  const outcome = await send('SaveVisit', { date, datas: JSON.stringify(savedRows(rows)), userId })
  if (!outcome.ok || !outcome.body.result.isSuccess) return null
  return String(outcome.body.result.resultInfo ?? '')
}
