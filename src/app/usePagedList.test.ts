import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installPlatform } from '../platform'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { nextFrame } from '../platform/frames'
import { usePagedList, type ArrivedPage, type PagedListOptions } from './usePagedList'

let platform: FakePlatform
beforeEach(() => {
  platform = createFakePlatform()
  installPlatform(platform)
})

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

describe('the rows a paged list takes by key', () => {
  type Order = { orderNo: string; orderStatus: number }
  const order = (orderNo: string, orderStatus = 1): Order => ({ orderNo, orderStatus })
  function orders(pages: Order[][]) {
    const paged = usePagedList<Order>({
      onFailure: 'keep loading',
      onlyWhenIdle: false,
      key: (row) => row.orderNo,
      load: (page) => Promise.resolve({ entries: pages[page - 1] ?? [], pages: pages.length }),
    })
    return paged
  }

  it('lists a row that arrives on two pages once, at its first place, as it first came', async () => {
    // a new order pushed everything one place on between the two pages
    const paged = orders([[order('a'), order('b')], [order('b', 3), order('c')], [order('d')]])
    await paged.loadPage()
    await paged.loadPage()
    expect(paged.rows).toEqual([order('a'), order('b'), order('c')])
    expect(paged.paging).toEqual({ page: 3, state: 0 })
  })

  it('leaves out repeats within one page, and moves on past a page of rows all listed already', async () => {
    const paged = orders([[order('a'), order('a'), order('b')], [order('a'), order('b')], [order('c')]])
    await paged.loadPage()
    expect(paged.rows.map((row) => row.orderNo)).toEqual(['a', 'b'])
    await paged.loadPage()
    expect(paged.paging).toEqual({ page: 3, state: 0 })
    await paged.loadPage()
    expect(paged.rows.map((row) => row.orderNo)).toEqual(['a', 'b', 'c'])
    expect(paged.paging.state).toBe(2)
  })

  it('takes every row without a key', async () => {
    const paged = usePagedList<string>({ onFailure: 'ask again', onlyWhenIdle: true, load: () => Promise.resolve({ entries: ['x', 'x'], pages: 1 }) })
    await paged.loadPage()
    expect(paged.rows).toEqual(['x', 'x'])
  })
})

describe('a paged list on its screen', () => {
  it('asks for a page once while it is on its way, even where it may ask while loading', async () => {
    const { paged, asked, answer } = list({ onFailure: 'keep loading', onlyWhenIdle: false })
    void paged.loadPage()
    void paged.loadPage()
    expect(asked()).toEqual([1])
    await answer()
    void paged.loadPage()
    expect(asked()).toEqual([2])
  })

  it.each([
    ['a shown list', true, [{ scrollTop: 0 }]],
    ['a tab behind another', false, []],
  ])('scrolls its screen to the top on a reload: %s', async (_what, shown, scrolled) => {
    const { paged } = list({ shown: () => shown })
    void paged.reload()
    expect(platform.calls.filter((call) => call.op === 'pageScrollTo').map(({ op: _op, ...rest }) => rest)).toEqual(scrolled)
  })

  it.each([
    // content below the window after a page, shown, pages asked for
    ['rows ending inside the window', 0, true, [2]],
    ['rows ending just within the reach-bottom distance', 50, true, [2]],
    ['rows reaching below the window', 51, true, []],
    ['a screen not drawn', null, true, []],
    ['a tab behind another', -300, false, []],
  ] as const)('asks for the next page by itself with %s', async (_what, below, shown, again) => {
    platform.setContentBelow(below)
    const { paged, asked, answer } = list({ shown: () => shown })
    void paged.loadPage()
    await answer()
    // the window is read once the rows have been drawn, not in the task that wrote them
    await nextTick()
    expect(asked()).toEqual([])
    await nextFrame()
    expect(asked()).toEqual(again)
  })

  it('fills the window of a tab brought to the front whose page came while it was behind', async () => {
    platform.setContentBelow(0)
    let front = false
    const { paged, asked, answer } = list({ shown: () => front })
    void paged.loadPage()
    await answer()
    await nextFrame()
    expect(asked()).toEqual([])
    front = true
    void paged.fill()
    await nextFrame()
    expect(asked()).toEqual([2])
  })

  it('fills its window page by page and stops at the end', async () => {
    platform.setContentBelow(-500)
    const { paged, asked, answer } = list({}, 2)
    void paged.loadPage()
    await answer()
    await nextFrame()
    expect(asked()).toEqual([2])
    await answer()
    await nextFrame()
    expect(asked()).toEqual([])
    expect(paged.paging.state).toBe(2)
  })
})

