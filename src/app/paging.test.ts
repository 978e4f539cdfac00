/*
 * Follows the paging state through a list's life: asking for a page, taking it in, reaching the
 * end and reloading. The helpers change the paging record and the list in place, so the tests look
 * at the same objects after the call.
 */
import { describe, expect, it } from 'vitest'
import { beginPage, canRequest, newPaging, resetPaging, takePage, loadStateTexts } from './paging'

describe('paging', () => {
  // After the name come page, entries, page count, next page and next state: page 1 of "4" moves
  // to 2 and idle, while page 3 of 3 stays at 3 and ends.
  it.each([
    ['text "1" ends after the first page', 1, ['a'], '1', 1, 2],
    ['a number equal to the page ends the list', 3, ['a'], 3, 3, 2],
    ['more pages move on and allow the next', 1, ['a', 'b'], '4', 2, 0],
    ['an empty page ends at once', 1, [], 5, 1, 2],
    ['no list at all ends at once', 1, null, 5, 1, 2],
  ] as const)('%s', (_name, page, entries, pages, nextPage, state) => {
    const paging = { page, state: 1 as const }
    const list: string[] = ['old']
    takePage(paging, list, entries as string[] | null, pages)
    expect(paging).toEqual({ page: nextPage, state })
    expect(list).toEqual(['old', ...(entries ?? [])])
  })

  it('asks only while not ended, or only while idle where a list says so', () => {
    const paging = newPaging()
    expect(canRequest(paging)).toBe(true)
    beginPage(paging)
    expect(canRequest(paging)).toBe(true)
    expect(canRequest(paging, true)).toBe(false)
    paging.state = 2
    expect(canRequest(paging)).toBe(false)
  })

  it('reload goes back to page 1 and state 0 with the list emptied in place', () => {
    const paging = { page: 4, state: 2 as const }
    const list = [1, 2, 3]
    const same = list
    resetPaging(paging, list)
    expect(paging).toEqual({ page: 1, state: 0 })
    expect(same).toEqual([])
  })

  it('names the footer states', () => {
    expect(loadStateTexts).toEqual({ 0: '上拉显示更多', 1: '正在加载...', 2: '没有更多数据了' })
  })
})
