import { describe, expect, it } from 'vitest'
import { keepShown } from './records'

describe('keepShown', () => {
  it('keeps the flags of entries that show the same picture as before', () => {
    const previous = [{ id: 1, pic: 'a.png', display: true, loaded: true }, { id: 2, pic: 'b.png', display: true, loaded: false }, { id: 3, pic: 'c.png', display: false }]
    const next: Array<{ id: number; pic: string; display: boolean; loaded?: boolean }> = [
      { id: 2, pic: 'b.png', display: false }, { id: 1, pic: 'new.png', display: false }, { id: 3, pic: 'c.png', display: false }, { id: 4, pic: 'd.png', display: false },
    ]
    expect(keepShown(previous, next).map((entry) => [entry.id, entry.display, entry.loaded ?? false])).toEqual([
      [2, true, false],
      [1, false, false],
      [3, false, false],
      [4, false, false],
    ])
  })

  it('reads the picture through the given field', () => {
    const kept = keepShown([{ id: 1, isTopPic: 'a.png', display: true, loaded: true } as never], [{ id: 1, isTopPic: 'a.png', display: false } as never], (entry) => (entry as { isTopPic?: string }).isTopPic)
    expect(kept[0]).toMatchObject({ display: true, loaded: true })
  })
})
