/*
 * Checks the review popup's rules on plain values: what a state shows and offers, which code a
 * choice sends, which ids go with it, and how the area label is read. Each function is called on
 * its own, with no screen or server.
 */
import { describe, expect, it } from 'vitest'
import { areaLabel, itemIdOf, stateChoices, stateCode, statusText, toggledMarks } from './review'

describe('the review states', () => {
  it.each([
    [0, '选择审核状态', ['审核通过', '审核失败']],
    [1, '审核通过', ['取消资格']],
    [2, '审核失败', ['审核通过', '审核失败']],
    [3, '选择审核状态', ['审核通过', '审核失败']],
  ])('an application in state %i opens with "%s" and offers %j', (state, text, choices) => {
    expect(statusText(state)).toBe(text)
    expect(stateChoices(state)).toEqual(choices)
  })

  // "审核通过" is also the opening text of an approved application, so without a choice it must send
  // 0, not 1.
  it.each([
    ['审核通过', true, 1],
    ['审核失败', true, 2],
    ['取消资格', true, 3],
    ['审核通过', false, 0],
    ['选择审核状态', false, 0],
  ])('sends for "%s" (chosen: %s) the state %i', (text, chosen, code) => {
    expect(stateCode(text, chosen)).toBe(code)
  })
})

describe('the marked products', () => {
  const products = [{ id: 7 }, { id: 3 }, { id: 9 }]
  // Marks made as 9 then 7 give "7,9", because the ids are taken by walking the product list, not
  // the set.
  it.each([
    [[7, 3, 9], '7,3,9'],
    [[9, 7], '7,9'],
    [[3], '3'],
    [[], ''],
  ])('marked %j send itemId "%s"', (marked, itemId) => {
    expect(itemIdOf(products, new Set(marked))).toBe(itemId)
  })

  it('"全选" marks all when one is unmarked, and none when all are', () => {
    expect([...toggledMarks(products, new Set([7]))]).toEqual([7, 3, 9])
    expect([...toggledMarks(products, new Set([7, 3, 9]))]).toEqual([])
  })

  it.each([
    ['{"id":"19-291-1767","label":"广东省-深圳市-南山区"}', '广东省-深圳市-南山区'],
    ['{}', ''],
    ['not json', ''],
    [null, ''],
  ])('reads the area label of %s as "%s"', (text, label) => {
    expect(areaLabel(text)).toBe(label)
  })
})
