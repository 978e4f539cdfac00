import { describe, expect, it } from 'vitest'
import { catalogueReaders } from '../../contract/catalogue'
import { firstTab, makeTabs, tabAtOffset } from './tabs'

describe('makeTabs', () => {
  it('makes one tab per category with a fresh list and page counter', () => {
    const tabs = makeTabs([{ id: 1, no: '001', title: '红葡萄酒', ico: 'a.png' }, { id: 2, no: '002', title: '白葡萄酒', ico: 'b.png' }])
    expect(tabs.map((tab) => [tab.title, tab.no])).toEqual([['红葡萄酒', '001'], ['白葡萄酒', '002']])
    expect(tabs[0].list.paging).toEqual({ page: 1, state: 0 })
    expect(tabs[0].list.rows).toEqual([])
    expect(tabs[0].list.paging).not.toBe(tabs[1].list.paging)
  })

  it('makes no tabs from an answer without categories', () => {
    expect(makeTabs(catalogueReaders.Categorys.read({ result: {} }).result.categorys)).toEqual([])
  })
})

describe('firstTab', () => {
  it.each([
    ['2', 4, 2],
    ['0', 4, 0],
    ['9', 4, 0],
    ['-1', 4, 0],
    ['x', 4, 0],
    [undefined, 4, 0],
  ])('shows tab %j of %i as %i', (no, count, tab) => {
    expect(firstTab(no, count)).toBe(tab)
  })
})

describe('tabAtOffset', () => {
  it.each([
    [0, 300, 4, 0],
    [290, 300, 4, 1],
    [140, 300, 4, 0],
    [160, 300, 4, 1],
    [5000, 300, 4, 3],
    [100, 0, 4, 0],
  ])('at %i with pages %i wide among %i shows tab %i', (left, width, count, tab) => {
    expect(tabAtOffset(left, width, count)).toBe(tab)
  })
})
