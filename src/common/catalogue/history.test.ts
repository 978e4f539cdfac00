import { describe, expect, it } from 'vitest'
import { addToHistory, parseHistory } from './history'

const words = (count: number) => Array.from({ length: count }, (_, index) => `w${index + 1}`)

describe('addToHistory', () => {
  it('starts a history of one word when none is stored', () => {
    expect(addToHistory(null, '红酒')).toEqual(['红酒'])
  })

  it('drops the oldest word when an eleventh distinct word is searched', () => {
    const history = words(10).reverse() // w10 newest ... w1 oldest
    const next = addToHistory(history, 'w11')
    expect(next).toHaveLength(10)
    expect(next[0]).toBe('w11')
    expect(next).not.toContain('w1')
    expect(next[9]).toBe('w2')
  })

  it('moves a repeated word to the front without doubling it', () => {
    expect(addToHistory(['干红', '香槟', '白葡萄酒'], '白葡萄酒')).toEqual(['白葡萄酒', '干红', '香槟'])
  })

  it('keeps a full history at ten when a word in it is searched again', () => {
    const next = addToHistory(words(10), 'w10')
    expect(next).toHaveLength(10)
    expect(next[0]).toBe('w10')
    expect(new Set(next).size).toBe(10)
  })

  it('puts an empty search in front as an empty entry', () => {
    expect(addToHistory(['干红'], '')).toEqual(['', '干红'])
  })

  it('cuts a stored history longer than ten down to ten', () => {
    expect(addToHistory(words(12), 'new')).toEqual(['new', ...words(9)])
  })
})

describe('parseHistory', () => {
  it.each([
    ['JSON text of a list', '["干红","香槟"]', ['干红', '香槟']],
    ['an empty list', '[]', []],
    ['a list with a number in it', '["干红",5]', ['干红', '5']],
    ['a list stored as a list instead of text', ['干红'], ['干红']],
  ])('reads %s', (_why, stored, history) => {
    expect(parseHistory(stored)).toEqual(history)
  })

  it.each([
    ['text that is no JSON', '["干红"'],
    ['JSON of a record', '{"a":1}'],
    ['nothing', undefined],
  ])('gives no history for %s', (_why, stored) => {
    expect(parseHistory(stored)).toBeNull()
  })
})
