import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type ArrivedPage, type PagedListOptions } from './usePagedList'

/** A list whose pages wait until the test answers them: `answer(n)` gives page n, `fail()` fails the oldest. */
function list(options: Partial<PagedListOptions<string>> = {}, pages = 3) {
  const waiting: Array<{ page: number; settle: (page: ArrivedPage<string> | null) => void; reject: (error: Error) => void }> = []
  const taken: number[] = []
  const paged = usePagedList<string>({
    onFailure: 'ask again',
    onlyWhenIdle: true,
    load: (page) => new Promise((settle, reject) => waiting.push({ page, settle, reject })),
    ...options,
  })
  const next = () => waiting.shift()!
  return {
    paged,
    taken,
    asked: () => waiting.map((entry) => entry.page),
    async answer(entries = 2) {
      const { page, settle } = next()
      settle({ entries: Array.from({ length: entries }, (_, n) => `${page}.${n}`), pages, taken: () => taken.push(page) })
      await Promise.resolve()
      await Promise.resolve()
    },
    async fail(how: 'null' | 'throw' = 'null') {
      const entry = next()
      if (how === 'null') entry.settle(null)
      else entry.reject(new Error('malformed'))
      await new Promise((resolve) => setTimeout(resolve, 0))
    },
  }
}

describe('a paged list', () => {
  it('pages to the end: each page appended, state 0 between, 2 after the last', async () => {
    const { paged, answer, taken } = list()
    for (const page of [1, 2, 3]) {
      const loading = paged.loadPage()
      expect(paged.paging).toEqual({ page, state: 1 })
      await answer()
      await loading
      expect(paged.paging.state).toBe(page === 3 ? 2 : 0)
    }
    expect(paged.rows).toEqual(['1.0', '1.1', '2.0', '2.1', '3.0', '3.1'])
    expect(taken).toEqual([1, 2, 3])
    await paged.loadPage()
    expect(paged.paging).toEqual({ page: 3, state: 2 })
  })

  it('ends at once on a page without entries', async () => {
    const { paged, answer } = list()
    const loading = paged.loadPage()
    await answer(0)
    await loading
    expect([paged.paging.state, paged.rows]).toEqual([2, []])
  })

  it.each([
    // rule, asks only while idle, state after the failure, pages asked for by a second load
    ['ask again', true, 0, [2]],
    ['keep loading', true, 1, []],
    ['keep loading', false, 1, [2]],
  ] as const)('after a failed page with "%s" (only while idle: %s) the state is %s and a second load asks for %j', async (onFailure, onlyWhenIdle, state, again) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    for (const how of ['null', 'throw'] as const) {
      const { paged, answer, fail, asked } = list({ onFailure, onlyWhenIdle })
      const first = paged.loadPage()
      await answer()
      await first
      void paged.loadPage()
      await fail(how)
      expect(paged.paging).toEqual({ page: 2, state })
      expect(paged.rows).toEqual(['1.0', '1.1'])
      void paged.loadPage()
      expect(asked()).toEqual(again)
    }
    expect(logged).toHaveBeenCalledTimes(1)
    logged.mockRestore()
  })

  it('drops a page that arrives after the list was reloaded, and takes the new first page', async () => {
    const { paged, answer, asked, taken } = list()
    const first = paged.loadPage()
    await answer()
    await first
    void paged.loadPage()
    const reloading = paged.reload()
    expect(asked()).toEqual([2, 1])
    await answer()
    expect(paged.rows).toEqual([])
    expect(paged.paging).toEqual({ page: 1, state: 1 })
    await answer()
    await reloading
    expect(paged.rows).toEqual(['1.0', '1.1'])
    expect(taken).toEqual([1, 1])
    expect(paged.paging).toEqual({ page: 2, state: 0 })
  })

  it('drops a failure of the list it replaced, without touching the new one\'s state', async () => {
    const { paged, fail } = list({ onFailure: 'ask again' })
    void paged.loadPage()
    void paged.reload()
    await fail()
    expect(paged.paging).toEqual({ page: 1, state: 1 })
  })
})
