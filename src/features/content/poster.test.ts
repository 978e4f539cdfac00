/*
 * Checks the poster address with a fixed random source, so the whole text can be compared, and
 * with the default one, then who may refresh the code.
 */
import { describe, expect, it } from 'vitest'
import { mayRefresh, posterAddress } from './poster'

describe('the poster address', () => {
  it.each([
    ['http://mall.example/Static/upload/qr1.jpg', 'http://mall.example/Static/upload/qr10.jpg?time=0.25'],
    // only the first ".jpg" becomes "0.jpg"
    ['http://mall.example/a.jpg/qr.jpg', 'http://mall.example/a0.jpg/qr.jpg?time=0.25'],
    ['http://mall.example/qr.png', 'http://mall.example/qr.png?time=0.25'],
  ])('makes %s into %s', (codeUrl, poster) => {
    expect(posterAddress(codeUrl, () => 0.25)).toBe(poster)
  })

  it('ends in a random fraction that differs from one call to the next', () => {
    const first = posterAddress('qr.jpg')
    const second = posterAddress('qr.jpg')
    expect(first).toMatch(/^qr0\.jpg\?time=0\.\d+/)
    expect(second).not.toBe(first)
  })
})

describe('who may refresh the code', () => {
  // Ids are compared as text, so 7 matches '7'. Two undefined ids are refused before that
  // comparison, which would otherwise find them equal.
  it.each([
    [7, 7, true],
    [7, '7', true],
    [7, 8, false],
    [null, 7, false],
    [undefined, undefined, false],
  ])('signed in as %s, showing %s: %s', (signedIn, shown, allowed) => {
    expect(mayRefresh(signedIn, shown)).toBe(allowed)
  })
})
