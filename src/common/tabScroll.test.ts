/*
 * Checks the offset a tab strip takes on a tap, with the expected values written as the rule's own
 * sums, x + 3w − W.
 */
import { describe, expect, it } from 'vitest'
import { tabStripOffset } from './tabScroll'

describe('the tab strip scroll rule', () => {
  // ten tabs of 80 px in a 375 px window
  const widths = Array<number>(10).fill(80)
  it.each([
    ['a tab well inside the window stays put', 1, 0, 0],
    ['a tab whose right edge passes the window less one tab brings two more tabs in', 3, 0, 80 * 3 + 3 * 80 - 375],
    ['exactly at the limit nothing moves', 2, 0, 0],
    ['a tab left of the scrolled strip comes to its left edge', 1, 200, 80],
    ['a visible tab of a scrolled strip stays', 4, 200, 200],
    ['the last tab of a scrolled strip', 9, 200, 720 + 240 - 375],
  ])('%s', (_case, index, scroll, expected) => {
    expect(tabStripOffset(widths, index, scroll, 375)).toBe(expected)
  })

  // Here x is 100 + 50 and w is 200, so 350 passes 375 − 200 and the offset becomes 375.
  it('takes each tab’s own width', () => {
    expect(tabStripOffset([100, 50, 200], 2, 0, 375)).toBe(150 + 600 - 375)
  })
})
