/*
 * Turns ranks and a comma-separated price text into rows, and compares the checked ids, the chosen
 * price and the prices shown. A table of cases covers one price, distinct prices, equal prices, no
 * match and no prices; a later case hands the rows of rankRows on to chooseRank. It is all plain
 * data, so no platform or screen is set up.
 */
import { describe, expect, it } from 'vitest'
import { chooseRank, priceTitle, rankRows } from './rankPrices'

const ranks = [
  { id: 1, title: '省级代理' },
  { id: 2, title: '市级代理' },
  { id: 3, title: '区县代理' },
]
const checked = (choice: ReturnType<typeof rankRows>) => choice.rows.filter((row) => row.checked).map((row) => row.id)

describe('the rank price pre-selection', () => {
  it.each([
    ['one price: the first rank, whatever the member pays', '520', 999, [1], '520', ['520', '520', '520']],
    ['one price that the member pays', '520', 520, [1], '520', ['520', '520', '520']],
    ['the second rank\'s price', '468,504,540', '504.00', [2], '504', ['468', '504', '540']],
    ['the price of two ranks', '468,504,504', 504, [2, 3], '504', ['468', '504', '504']],
    ['no rank\'s price', '468,504,540', 999, [], '', ['468', '504', '540']],
    ['no prices at all', '', 504, [], '', ['', '', '']],
  ])('for %s', (_, prices, customPrice, chosenIds, chosen, shown) => {
    // The match is by number but the result is the list's text: a member price of "504.00" selects
    // the rank priced "504", and `chosen` is "504".
    const choice = rankRows(ranks, prices, customPrice)
    expect(checked(choice)).toEqual(chosenIds)
    expect(choice.chosen).toBe(chosen)
    expect(choice.rows.map((row) => row.price)).toEqual(shown)
  })

  it('chooses nothing when the answer has no ranks', () => {
    expect(rankRows([], '520', 520)).toEqual({ rows: [], chosen: '' })
  })

  it('chooses one row by its id as a whole number and takes its price', () => {
    // Ranks 2 and 3 share the price 504, so both start checked and the choice has to narrow them
    // to one. The last check reads the starting rows again, because chooseRank must return copies
    // and leave its input alone.
    const start = rankRows(ranks, '468,504,504', 504)
    const choice = chooseRank(start.rows, '3')
    expect(checked(choice)).toEqual([3])
    expect(choice.chosen).toBe('504')
    expect(checked(start)).toEqual([2, 3])
  })

  it('names the popup and its missing choice after the product', () => {
    expect(priceTitle('拉菲传奇')).toBe('设置拉菲传奇的代理价格')
  })
})
