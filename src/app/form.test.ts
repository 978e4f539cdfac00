/*
 * Encodes sample records and mostly decodes them again with URLSearchParams, so the checks cover
 * what a form parser reads back as well as the raw text.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm } from './form'

describe('encodeForm', () => {
  it('sends flags as "true"/"false", numbers in decimal and texts as they are', () => {
    const body = new URLSearchParams(encodeForm({ userid: 7, agency: true, show: false, price: 12.5, title: '红酒 & 白酒' }))
    expect(Object.fromEntries(body)).toEqual({ userid: '7', agency: 'true', show: 'false', price: '12.5', title: '红酒 & 白酒' })
  })

  it('sends a record or a list as one JSON text field', () => {
    const group = [{ mid: 1, items: [{ id: 3, attr: [{ name: '年份', value: '2015' }] }] }]
    const body = new URLSearchParams(encodeForm({ data: group, user: { id: 7 } }))
    expect(JSON.parse(body.get('data') ?? '')).toEqual(group)
    expect(body.get('user')).toBe('{"id":7}')
    expect([...body.keys()]).toEqual(['data', 'user'])
  })

  // Only undefined drops a field: null stays with an empty value, giving "none=", and a space
  // becomes %20 rather than "+".
  it('percent-encodes names and values and leaves out undefined fields', () => {
    expect(encodeForm({ 'a b': 'x=y&z', gone: undefined, none: null })).toBe('a%20b=x%3Dy%26z&none=')
  })
})
