/*
 * Follows plan rows through their whole cycle: server rows become screen rows in takeRows, changed
 * returns altered copies, and savedRows turns them back into what is sent. The visit state
 * switches form on the way, 0 or 1 outside and a boolean on screen.
 */
import { describe, expect, it } from 'vitest'
import type { VisitRow } from '../../contract/field'
import { changed, savedRows, takeRows, type PlanRow } from './visits'

/**
 * An unplanned, unvisited row at the phone's own position, so its distance is 0 unless a case
 * overrides the location.
 */
const row = (id: number, fields: Partial<VisitRow> = {}): VisitRow => ({
  id, name: `店${id}`, pic: '', address: `路${id}号`, mobile: '139', location: '120.13,30.26', selected: false, status: 0, remark: '', ...fields,
})
const phone = { latitude: 30.26, longitude: 120.13 }

describe('the rows of a visit plan', () => {
  it('hold the visit state as a flag, the remark area closed, and a distance only with a position', () => {
    const rows = takeRows([], [row(1, { status: 1 }), row(2, { location: null }), row(3, { location: '' })], phone)
    expect(rows.map((r) => [r.status, r.remarkShow, r.distance])).toEqual([
      [true, false, 0],
      [false, false, undefined],
      [false, false, undefined],
    ])
    // toEqual and an undefined read cannot tell a missing key from an undefined one, so the
    // absence is checked by itself.
    expect('distance' in rows[1]).toBe(false)
  })

  it('append what arrives to what is on screen, without repeating a row', () => {
    const first = takeRows([], [row(1)], phone)
    // Rows already on screen are mapped again, so takeRows must accept a boolean state as well as
    // 1.
    const both = takeRows(first, [row(2)], phone)
    expect(both.map((r) => r.id)).toEqual([1, 2])
  })

  it('are sent with every row, the changed one visited as 1 and the others as they stand', () => {
    let rows: PlanRow[] = takeRows([], [row(1, { selected: true }), row(2, { selected: true, status: 1 }), row(3)], phone)
    rows = rows.map((r) => (r.id === 1 ? changed(r, 'visited') : r))
    const sent = savedRows(rows)
    expect(sent.map((r) => [r.id, r.selected, r.status])).toEqual([
      [1, true, 1],
      [2, true, 1],
      [3, false, 0],
    ])
    // The screen's own fields travel with the row, since savedRows replaces nothing but the state.
    expect(sent[0]).toMatchObject({ remarkShow: false, distance: 0, name: '店1' })
  })

  // Planning and visiting are independent flags: each change writes one and copies the other.
  it('keep the visit state when a row leaves the plan, and show it again when it comes back', () => {
    const [visited] = takeRows([], [row(1, { selected: true, status: 1 })], phone)
    const out = changed(visited, 'unplan')
    expect([out.selected, out.status]).toEqual([false, true])
    expect([changed(out, 'plan').selected, changed(out, 'plan').status]).toEqual([true, true])
    expect(changed(visited, 'notVisited').status).toBe(false)
  })
})
