/*
 * Compares the password digest with known SHA-1 results, then pins how text becomes bytes: one per
 * UTF-16 code unit, keeping the low 8 bits.
 */
import { describe, expect, it } from 'vitest'
import { hex_sha1 } from './hash'

describe('hex_sha1', () => {
  it.each([
    ['abc', 'A9993E364706816ABA3E25717850C26C9CD0D89D'],
    ['', 'DA39A3EE5E6B4B0D3255BFEF95601890AFD80709'],
    ['The quick brown fox jumps over the lazy dog', '2FD4E1C67A2D28FCED849EE1BB76E7391B93EB12'],
  ])('hashes %j to the published digest in upper case', (text, digest) => {
    expect(hex_sha1(text)).toBe(digest)
  })

  it('tells upper case from lower case', () => {
    expect(hex_sha1('ABC')).not.toBe(hex_sha1('abc'))
    expect(hex_sha1('ABC')).toBe('3C01BDBB26F358BAB27F267924AA2C9A03FCFDB8')
  })

  it('keeps only the low byte of a character above U+00FF', () => {
    // U+4161 has low byte 0x61 ("a"), U+0162 has 0x62 ("b"), U+FF63 has 0x63 ("c")
    expect(hex_sha1('\u4161\u0162\uff63')).toBe(hex_sha1('abc'))
    // 0x5BC6 keeps 0xC6 and 0x7801 keeps 0x01, so the two characters are hashed as two bytes, not
    // as UTF-8.
    expect(hex_sha1('密码')).toBe(hex_sha1(String.fromCharCode(0x5bc6 & 0xff, 0x7801 & 0xff)))
  })

  it('counts each half of a surrogate pair as its own character', () => {
    const emoji = '😀' // U+D83D U+DE00
    // The halves 0xD83D and 0xDE00 become the bytes 0x3D and 0x00.
    expect(hex_sha1(emoji)).toBe(hex_sha1(String.fromCharCode(0x3d, 0x00)))
  })
})
