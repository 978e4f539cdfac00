import { describe, expect, it } from 'vitest'
import { unescapeLegacy } from './escape'

describe('unescapeLegacy', () => {
  it.each([
    ['two escaped UTF-16 units become two characters', '%u7EA2%u9152', '红酒'],
    ['a two-digit escape becomes its character', '%41', 'A'],
    ['lower-case hex digits are read too', '%u7ea2%2c', '红,'],
    ['escapes sit among plain text', 'Since%201998%uFF0C%u6CD5%u56FD', 'Since 1998，法国'],
    ['a surrogate pair rebuilds a character outside the basic plane', '%uD83C%uDF77', '🍷'],
    ['plain text stays as it came', '波尔多 Bordeaux', '波尔多 Bordeaux'],
  ])('%s', (_why, input, shown) => {
    expect(unescapeLegacy(input)).toBe(shown)
  })

  it.each([
    ['a lone percent sign', '100%', '100%'],
    ['a percent sign before non-hex digits', '%zz%41', '%zzA'],
    ['a short %u escape', '%u7E', '%u7E'],
    ['a %u escape with a non-hex digit', '%u7EZ2', '%u7EZ2'],
    ['a single hex digit', '%4', '%4'],
  ])('leaves a malformed escape as it came: %s', (_why, input, shown) => {
    expect(unescapeLegacy(input)).toBe(shown)
  })

  it.each([
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('turns the non-text %s into %j instead of failing', (input, shown) => {
    expect(unescapeLegacy(input)).toBe(shown)
  })
})
