import { describe, expect, it } from 'vitest'
import { sortEntries, tapSort } from '../../common/catalogue/sorting'
import { newFilterState } from './filters'
import { categoryAddress, groupAddress, listFields, openingFrom } from './opening'

const e = (record: object) => encodeURIComponent(JSON.stringify(record))

describe('openingFrom', () => {
  it.each([
    ['a search with an empty word', { key: '', id: '000' }, { id: '000', key: '', brand: '', categoryTitle: null }],
    ['a search word', { key: '干红', id: '000' }, { id: '000', key: '干红', brand: '', categoryTitle: null }],
    ['the category record "全部"', { e: e({ no: '000', id: '000', title: '全部' }), n: '0' }, { id: '000', key: '', brand: '', categoryTitle: null }],
    ['another category record', { e: e({ no: '003', id: 3, title: '起泡酒' }) }, { id: '003', key: '', brand: '', categoryTitle: '起泡酒' }],
    ['a brand group of the mall', { e: e({ id: 15, title: '拉菲专区', subTitle: 'x' }) }, { id: undefined, key: '', brand: '15', categoryTitle: '拉菲专区' }],
    ['a record decoded once already', { e: JSON.stringify({ no: '002', title: '白 50%' }) }, { id: '002', key: '', brand: '', categoryTitle: '白 50%' }],
    ['a record that cannot be read', { e: '%7B%22no' }, { id: '000', key: '', brand: '', categoryTitle: null }],
    ['nothing at all', {}, { id: '000', key: '', brand: '', categoryTitle: null }],
  ])('starts from %s', (_why, query, opening) => {
    expect(openingFrom(query)).toEqual(opening)
  })
})

describe('the address the mall opens the product list with', () => {
  const queryOf = (address: string) => Object.fromEntries(new URLSearchParams(address.slice(address.indexOf('?') + 1)))
  const group = { id: 15, title: '拉菲专区', subTitle: '波尔多', banner: 'g.jpg', mode: '1', linkId: 4, uniListProduct: [{ id: 1, pic: 'p.jpg', title: '酒', salePrice: 1, marketPrice: 2 }] }

  it.each([
    ['a category', categoryAddress({ id: 3, no: '003', title: '起泡酒', ico: 'c.png' }, 3), { id: '003', key: '', brand: '', categoryTitle: '起泡酒' }, '3'],
    ['"全部" of "更多"', categoryAddress({ id: '000', no: '000', title: '全部', ico: '' }), { id: '000', key: '', brand: '', categoryTitle: null }, undefined],
    ['a brand group', groupAddress(group, 1), { id: undefined, key: '', brand: '15', categoryTitle: '拉菲专区' }, '1'],
  ])('opens %s as the product list reads it', (_name, address, opening, position) => {
    expect(address.startsWith('/pages/category/category?e=')).toBe(true)
    const query = queryOf(address)
    expect(query.n).toBe(position)
    expect(openingFrom(query)).toEqual(opening)
  })

  it('sends a brand group without its product list', () => {
    expect(JSON.parse(queryOf(groupAddress(group, 0)).e)).toEqual({ id: 15, title: '拉菲专区', subTitle: '波尔多', banner: 'g.jpg', mode: '1', linkId: 4 })
  })
})

describe('listFields', () => {
  it('sends the filters, the page and the sort entries with title, sort and key', () => {
    const state = newFilterState()
    Object.assign(state, { id: '002', key: '红', brand: '9', attr: 'attr_1=法国', min: '100', max: '' })
    const fields = listFields(state, tapSort(sortEntries(), 3), 5, 2)
    expect(fields).toEqual({
      userid: 5, category: 'category', pageNum: 2, id: '002', key: '红', brand: '9', attr: 'attr_1=法国', max: '', min: '100',
      sorts: [
        { title: '综合', sort: 0, key: 'Id' }, { title: '销量', sort: 0, key: 'SaleQuantity' },
        { title: '新品', sort: 0, key: 'Id' }, { title: '价格', sort: 1, key: 'SalePrice' },
      ],
    })
  })

  it('leaves the category number out for a brand', () => {
    const state = newFilterState()
    state.id = undefined
    expect(listFields(state, sortEntries(), 0, 1).id).toBeUndefined()
  })
})
