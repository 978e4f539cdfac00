/*
 * Runs the grid rules over one shared list of six products of mixed agency status, with the
 * selection passed beside it as a set of ids. The functions called here build new values and leave
 * list and set untouched, so the cases can share the list without affecting one another.
 */
import { describe, expect, it } from 'vitest'
import { handedOn, passesFilter, quickFooterShown, quickOrderIds, searchFooterShown, selectionOf, tapOnSearch, toggledAll, type GridProduct } from './selection'

const product = (id: number, agency: number): GridProduct => ({ id, agency, title: `酒${id}`, pic: `p${id}.png` })
// free 1, 2, 4; taken by another 3; the user's own 5, 6
const rows = [product(1, 0), product(2, 0), product(3, 1), product(4, 0), product(5, 2), product(6, 2)]

describe('the agent search grid', () => {
  // The filter is a position in `statusFilters`, not a status: position 1 asks for status 0,
  // position 3 for status 2, and position 0 holds null, which lets every product through.
  it.each([
    [0, [1, 2, 3, 4, 5, 6]],
    [1, [1, 2, 4]],
    [2, [3]],
    [3, [5, 6]],
  ])('shows under filter %i the products %j', (filter, ids) => {
    expect(rows.filter((row) => passesFilter(row, filter)).map((row) => row.id)).toEqual(ids)
  })

  it.each([
    [0, { toggle: true }],
    [1, { toast: '此商品已被代理' }],
    [2, { toast: '此商品我已代理' }],
  ])('answers a tap on a product of status %i with %j', (agency, answer) => {
    expect(tapOnSearch(product(9, agency))).toEqual(answer)
  })

  it('counts only free products, in list order, whatever else is selected', () => {
    // Ids 3 and 5 drop out by status before counting. Free product 2 is unselected, hence
    // `allSelected` false, and the result follows the list, not the set's order 4, 1.
    const selected = new Set([4, 1, 3, 5])
    expect(selectionOf(rows, selected, 0)).toMatchObject({ count: 2, allSelected: false })
    expect(handedOn(rows, selected)).toEqual([{ title: '酒1', pic: 'p1.png', id: 1 }, { title: '酒4', pic: 'p4.png', id: 4 }])
  })

  it('turns select-all on for every free product, and off again, leaving the others alone', () => {
    const on = toggledAll(rows, new Set([2, 5]), 0)
    // The set keeps insertion order, 2, 5, 1, 4, so it is sorted before comparing.
    expect([...on].sort()).toEqual([1, 2, 4, 5])
    expect(selectionOf(rows, on, 0)).toMatchObject({ count: 3, allSelected: true })
    expect([...toggledAll(rows, on, 0)]).toEqual([5])
  })

  it('drops a deselected product from what the application receives', () => {
    const selected = new Set([1, 2])
    selected.delete(1)
    expect(handedOn(rows, selected).map((entry) => entry.id)).toEqual([2])
  })

  it.each([
    ['under "可代理" with free products', rows, 1, true],
    ['under "全部"', rows, 0, false],
    ['under "可代理" without a free product', [product(3, 1)], 1, false],
    ['for an empty list', [], 1, false],
  ])('shows the footer %s: %s', (_case, list, filter, shown) => {
    expect(searchFooterShown(list, filter)).toBe(shown)
  })
})

describe('my agency grid', () => {
  it('orders the picked own products by id in list order, and shows its footer only with one of them', () => {
    // Id 1 is picked but has status 0, so it is left out.
    expect(quickOrderIds(rows, new Set([6, 1, 5]))).toBe('5,6')
    expect(quickOrderIds(rows, new Set())).toBe('')
    expect(selectionOf(rows, new Set([5, 6]), 2).allSelected).toBe(true)
    expect(quickFooterShown(rows)).toBe(true)
    expect(quickFooterShown([product(1, 0)])).toBe(false)
  })
})
