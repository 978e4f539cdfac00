/*
 * Exercises the library's rules on plain data, with no screen mounted. A choice object is created,
 * filled with categories and brands, and altered in place by the choose and take functions;
 * libraryListFields then reads it to build a request. The remaining cases cover pure functions for
 * scrolling, titles, addresses and file names, with the platform's own query parser used to read
 * an address back.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseBrand, chooseCategory, libraryListFields, materialAddress, materialTitle, newLibraryChoice, rowScrollFor, savedFileName,
  takeBrands, takeCategories,
} from './library'
import { parseQuery } from '../../platform/address'

const categorys = [
  { id: 1, no: '001', title: '红葡萄酒', ico: 'Static/category/c1.png' },
  { id: 2, no: '002', title: '白葡萄酒', ico: 'Static/category/c2.png' },
]

describe('the rows of the library', () => {
  it('starts with "全部" alone in both rows, chosen, sending category "000" and brand "0"', () => {
    // Each case makes its own choice, because the functions under test mutate it.
    const choice = newLibraryChoice()
    expect(choice.categories.map((entry) => [entry.no, entry.title])).toEqual([['000', '全部']])
    expect(choice.brands).toEqual([{ id: '0', title: '全部' }])
    expect(libraryListFields(choice, 1, 3)).toEqual({ pageNum: 1, id: '000', userid: 3, key: '', brand: '0', pageSize: 9 })
  })

  it('sends the chosen category’s number, the chosen brand’s id, the keyword and the page, 9 a page', () => {
    const choice = newLibraryChoice()
    takeCategories(choice, categorys)
    takeBrands(choice, [{ id: 17, title: '巴罗萨庄园' }, { id: 4, title: '隆河之光' }])
    // Index 0 is "全部", so index 2 is the second category, '002', and brand index 1 is the first
    // one that arrived. Its numeric id 17 is kept and sent as the string '17'.
    expect(chooseCategory(choice, 2)).toBe(true)
    expect(chooseBrand(choice, 1)).toBe(true)
    choice.key = '干红'
    expect(libraryListFields(choice, 3, 1)).toEqual({ pageNum: 3, id: '002', userid: 1, key: '干红', brand: '17', pageSize: 9 })
  })

  it.each([
    ['the chosen category', 'category', 0],
    ['an index past the row', 'category', 5],
    ['the chosen brand', 'brand', 0],
    ['a brand past the row', 'brand', 3],
  ] as const)('does nothing for a tap on %s', (_case, row, index) => {
    // No brands are taken here, so the brand row holds "全部" alone and index 3 lies outside it.
    const choice = newLibraryChoice()
    takeCategories(choice, categorys)
    const before = JSON.stringify(choice)
    expect(row === 'category' ? chooseCategory(choice, index) : chooseBrand(choice, index)).toBe(false)
    // A refused tap must leave the whole choice as it was, not merely return false.
    expect(JSON.stringify(choice)).toBe(before)
  })

  it('rebuilds the brand row from every answer and keeps the underline on the chosen brand where it now stands', () => {
    const choice = newLibraryChoice()
    takeBrands(choice, [{ id: 3, title: '金丘园' }, { id: 17, title: '巴罗萨庄园' }])
    chooseBrand(choice, 2)
    // The chosen brand is found again by id, not by place: 17 moves from index 2 to index 1. False
    // tells the caller that the products on screen still fit the choice.
    expect(takeBrands(choice, [{ id: 17, title: '巴罗萨庄园' }, { id: 3, title: '金丘园' }, { id: 9, title: '托斯卡之心' }])).toBe(false)
    expect(choice.brands.map((brand) => brand.title)).toEqual(['全部', '巴罗萨庄园', '金丘园', '托斯卡之心'])
    expect([choice.brandIndex, choice.brandId]).toEqual([1, '17'])
  })

  it('takes the choice back to "全部" when the new brand row no longer offers the chosen brand, and says so', () => {
    const choice = newLibraryChoice()
    takeBrands(choice, [{ id: 3, title: '金丘园' }, { id: 17, title: '巴罗萨庄园' }])
    chooseBrand(choice, 2)
    // True means the brand filter was reset, so the products in hand were fetched for a brand that
    // is no longer chosen and should be requested again.
    expect(takeBrands(choice, [{ id: 5, title: '香颂之星' }])).toBe(true)
    expect([choice.brandIndex, choice.brandId, choice.brands.length]).toEqual([0, '0', 2])
    // "全部" is always offered: the next answer keeps it
    expect(takeBrands(choice, [])).toBe(false)
  })
})

describe('scrolling a row to a tapped entry', () => {
  // entries 80 px wide in a 375 px window
  const widths = [80, 80, 80, 80, 80, 80, 80, 80, 80, 80]
  // Each case gives the tapped index, the current offset and the expected offset. The last entry
  // has u = 720 and v = 80, so 800 > 295 and the result is 720 + 240 − 375 = 585. Entry 4 at
  // offset 200 meets neither condition: 320 + 80 − 200 = 200 is within 295, and 320 is not left of
  // 200, so the row stays put.
  it.each([
    // u + v − r = 320 > d − v = 295: offset u + 3v − d = 240 + 240 − 375
    ['an entry running past the right edge', 3, 0, 105],
    ['an entry well in view', 1, 0, 0],
    ['the first entry, the row scrolled on', 0, 200, 0],
    // u = 160 < r = 200: brought to the left edge
    ['an entry cut off on the left', 2, 200, 160],
    ['an entry in view with the row scrolled', 4, 200, 200],
    ['the last entry', 9, 0, 585],
  ])('moves to %s as the rule says', (_case, k, offset, expected) => {
    expect(rowScrollFor(widths, k, offset, 375)).toBe(expected)
  })

  it('sums entries of different widths before the tapped one', () => {
    // u = 60 + 120 + 90 = 270, v = 100: 270 + 100 − 0 > 375 − 100, so 270 + 300 − 375
    expect(rowScrollFor([60, 120, 90, 100, 70], 3, 0, 375)).toBe(195)
  })
})

describe('the material screen', () => {
  // An empty title counts as none, so the suffix never appears alone.
  it.each([
    ['圣蒂安酒庄 干红葡萄酒 2018', '圣蒂安酒庄 干红葡萄酒 2018的素材'],
    ['T', 'T的素材'],
    ['', null],
    [undefined, null],
  ])('is titled after the product %j as %j', (title, expected) => {
    expect(materialTitle(title)).toBe(expected)
  })

  it('carries the product’s id and title, whatever characters the title holds', () => {
    const address = materialAddress({ id: 12, title: '香槟 & 起泡酒?=#100%' })
    // Splitting gives exactly two parts only because the title's own "?" is percent-encoded; its
    // "&", "=", "#" and "%" would otherwise break the query too.
    const [path, query] = address.split('?')
    expect(path).toBe('/pages/user/dispalyImg/product')
    expect(parseQuery(query)).toEqual({ id: '12', title: '香槟 & 起泡酒?=#100%' })
  })

  // The query is cut off before the last path part is examined. A part without an image extension,
  // such as "get" or the empty one after a closing slash, is replaced by a name built from the
  // product id, stripped of non-word characters ('../7' becomes 7), and the index counted from 1.
  it.each([
    ['http://127.0.0.1:8080/Static/material/w1-1-2.jpg', '3', 0, 'w1-1-2.jpg'],
    ['http://127.0.0.1:8080/Static/material/w1-1-2.jpg?time=1', '3', 0, 'w1-1-2.jpg'],
    ['http://127.0.0.1:8080/Static/material/', '3', 1, 'material-3-2.jpg'],
    ['http://example.test/get?pic=../../x', '../7', 0, 'material-7-1.jpg'],
  ])('saves %s under a plain file name', (url, id, index, name) => {
    expect(savedFileName(url, id, index)).toBe(name)
  })
})
