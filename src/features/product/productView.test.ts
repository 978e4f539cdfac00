/*
 * Checks how popupProduct turns a product answer into what the spec popup takes, and which query
 * values productId accepts. A valid base record is built once, and each case overrides just the
 * fields it is about.
 */
import { describe, expect, it } from 'vitest'
import type { ProductRecord } from '../../contract/product'
import { popupProduct, productId } from './productView'

const product = (over: Partial<ProductRecord> = {}) =>
  ({
    id: 7,
    title: '玛歌庄园 干红 2018',
    pic: 'Static/product/p7.png',
    salePrice: 600,
    marketPrice: 900,
    unitNum: 6,
    unit: '瓶/箱',
    stock: 60,
    weight: 1.45,
    saleMode: 0,
    attributeList: JSON.stringify([{ attrName: '规格', value: [{ sid: 5, sval: '6瓶/箱' }] }]),
    ...over,
  }) as ProductRecord

describe('the spec popup product of a product answer', () => {
  // Per-bottle prices divide the price as sent, not the rounded one, by the 6 bottles: 60.126 / 6
  // = 10.021 gives 10.02, and the text 88.5 gives 14.75.
  it.each([
    ['whole prices', 600, 900, 600, 900, '100.00', '150.00'],
    ['prices of more than two decimals, taken to two', 60.126, 90.004, 60.13, 90, '10.02', '15.00'],
    ['prices sent as text', '88.5' as unknown as number, '120' as unknown as number, 88.5, 120, '14.75', '20.00'],
  ])('takes %s', (_what, salePrice, marketPrice, sale, market, bottleSale, bottleMarket) => {
    const shown = popupProduct(7, { product: product({ salePrice, marketPrice }), merchant: { id: 1, name: '酒庄' } })
    expect(shown).toMatchObject({ salePrice: sale, marketPrice: market, bottleSalePrice: bottleSale, bottleMarketPrice: bottleMarket })
  })

  it('carries the unit words, the attributes, the merchant and no freight rules when the answer has none', () => {
    const shown = popupProduct(7, { product: product(), merchant: { id: 1, name: '酒庄' }, expressFees: null })
    expect(shown).toMatchObject({ id: 7, caseUnit: '箱', bottleUnit: '瓶', merchant: { id: 1, name: '酒庄' }, expressFees: [] })
    expect(shown.attributes.map((attribute) => attribute.attrName)).toEqual(['规格'])
  })
})

// The value must be digits alone after trimming, which drops 7x, -3 and 1.5. 0 passes that test
// but is not above zero, and the twenty nines exceed the safe integer range.
it.each([
  ['7', 7], [7, 7], [' 12 ', 12], ['abc', null], ['', null], ['7x', null], ['0', null], ['-3', null], ['1.5', null], [undefined, null], ['99999999999999999999', null],
])('reads the product id of query %j as %s', (value, id) => expect(productId(value)).toBe(id))
