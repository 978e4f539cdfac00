import { describe, expect, it } from 'vitest'
import { mallShareLink, offerLayout, stockPercent } from './offers'
import { shownPrice } from '../../common/catalogue/prices'

describe('offerLayout', () => {
  it.each([[0, 'rows'], [1, 'rows'], [2, 'rows'], [3, 'grid'], [8, 'grid']])('lays %i offers out as %s', (count, layout) => {
    expect(offerLayout(count)).toBe(layout)
  })
})

describe('stockPercent', () => {
  it.each([
    [100, 25, 25],
    [100, 100, 100],
    [100, 0, 0],
    [8, 2, 25],
    ['100', '50', 50],
  ])('fills %s offered with %s left to %s percent', (quantity, stock, percent) => {
    expect(stockPercent(quantity, stock)).toBeCloseTo(percent, 10)
  })

  it.each([
    ['no quantity', 0, 5, 0],
    ['a negative quantity', -10, 5, 0],
    ['more left than offered', 10, 15, 100],
    ['a negative stock', 10, -5, 0],
    ['text that is no number', 'x', 5, 0],
  ])('keeps the bar within its ends for %s', (_why, quantity, stock, percent) => {
    expect(stockPercent(quantity, stock)).toBe(percent)
  })
})

describe('shownPrice', () => {
  const product = { salePrice: 1280, marketPrice: 1680 }

  it('shows the sale price to a signed-in user and the market price to a guest', () => {
    expect(shownPrice(product, true)).toBe('1280')
    expect(shownPrice(product, false)).toBe('1680')
  })

  it('shows nothing for a missing product or price', () => {
    expect(shownPrice(undefined, true)).toBe('')
    expect(shownPrice({ salePrice: 5 }, false)).toBe('')
  })
})

describe('mallShareLink', () => {
  it('links the mall tab with the sharer id on the server root', () => {
    expect(mallShareLink('https://mall.example.com/', 42)).toBe('https://mall.example.com/h5/#/pages/merchant/main/main?&shareid=42')
  })
})
