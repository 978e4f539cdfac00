import { describe, expect, it } from 'vitest'
import { aspectOf, waterfallColumns } from './columns'

describe('the waterfall layout', () => {
  it.each([
    ['no pictures', [], [[], []]],
    ['one picture', [{ width: 600, height: 800 }], [[0], []]],
    // tall, short, short: the third goes under the short one, beside the tall one
    ['a tall picture first', [{ width: 600, height: 1200 }, { width: 600, height: 450 }, { width: 600, height: 450 }], [[0], [1, 2]]],
    // equal heights: left, right, left, right
    ['squares', [{ width: 1, height: 1 }, { width: 1, height: 1 }, { width: 1, height: 1 }, { width: 1, height: 1 }], [[0, 2], [1, 3]]],
    // 0.75 + 2 on the left against 1.5 + 1.0: the fifth goes right
    [
      'mixed heights',
      [{ width: 4, height: 3 }, { width: 2, height: 3 }, { width: 1, height: 2 }, { width: 1, height: 1 }, { width: 1, height: 1 }],
      [[0, 2], [1, 3, 4]],
    ],
    // sizes missing or broken count as square
    ['pictures of unknown size', [{}, { width: 0, height: 5 }, { width: 300, height: Number.NaN }, {}], [[0, 2], [1, 3]]],
  ])('places %s in the shortest column each time', (_case, pictures, columns) => {
    expect(waterfallColumns(pictures)).toEqual(columns)
  })

  it('lays out into as many columns as asked, at least one', () => {
    const squares = Array.from({ length: 5 }, () => ({ width: 1, height: 1 }))
    expect(waterfallColumns(squares, 3)).toEqual([[0, 3], [1, 4], [2]])
    expect(waterfallColumns(squares, 0)).toEqual([[0, 1, 2, 3, 4]])
  })

  it.each([
    [{ width: 600, height: 900 }, 1.5],
    [{ width: 600 }, null],
    [{ width: -1, height: 2 }, null],
    [{ width: Number.POSITIVE_INFINITY, height: 2 }, null],
  ])('reads the aspect of %o as %s', (picture, aspect) => {
    expect(aspectOf(picture)).toBe(aspect)
  })
})
