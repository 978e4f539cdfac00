// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createKeyValueStore, decodeStored, encodeStored, StorageKeyMissing } from './storage'

/**
 * Each call builds a fresh store over the same localStorage, so a value written by one call and
 * read by the next must have gone through the stored text.
 */
const store = () => createKeyValueStore(() => window.localStorage)

// The cases share one localStorage and reuse names such as `key`; without this, the check that a
// refused value left `key` null would find an earlier case's text.
beforeEach(() => {
  window.localStorage.clear()
})

describe('the key-value store over localStorage', () => {
  it.each([
    ['a text', '{"id":7,"nickName":"小王"}'],
    ['a text that looks like a number', '12'],
    ['a text that looks like a flag', 'true'],
    ['an empty text', ''],
    ['a flag', true],
    ['a false flag', false],
    ['a number', 3.5],
    ['zero', 0],
    ['a list', [{ userId: 1, show: true }, { userId: 2, show: false }]],
    ['an empty list', []],
    ['a record', { a: [1, 'b'], c: null }],
    ['null', null],
  ])('gives back %s exactly as stored, synchronously and asynchronously', async (_name, value) => {
    store().setSync('key', value)
    expect(store().getSync('key')).toStrictEqual(value)
    await store().set('other', value)
    await expect(store().get('other')).resolves.toStrictEqual(value)
  })

  it('reads a missing key as undefined and rejects its asynchronous read', async () => {
    expect(store().getSync('launchFlag')).toBeUndefined()
    await expect(store().get('launchFlag')).rejects.toBeInstanceOf(StorageKeyMissing)
  })

  // Each row stops at a different check in `decodeStored`: the cut-off text fails to parse,
  // `"plain"` parses to a string instead of an object, `"x"` has type `string` where the wrapper
  // says `array`, the next has no `data`, and a list is turned away even though it is an object.
  it.each([
    ['text that is no JSON', '{"type":"string","data":'],
    ['JSON of another writer', '"plain"'],
    ['a wrapper whose type does not match', '{"type":"array","data":"x"}'],
    ['a wrapper without data', '{"type":"string"}'],
    ['a list', '[1,2]'],
  ])('reads %s as missing without throwing and leaves it as it was', async (_name, raw) => {
    window.localStorage.setItem('uerInfo', raw)
    expect(() => store().getSync('uerInfo')).not.toThrow()
    expect(store().getSync('uerInfo')).toBeUndefined()
    await expect(store().get('uerInfo')).rejects.toBeInstanceOf(StorageKeyMissing)
    // Read straight from localStorage, because the store gives undefined both for corrupt text and
    // for a removed key.
    expect(window.localStorage.getItem('uerInfo')).toBe(raw)
  })

  it('reports a full store to the caller of a write, and keeps the value stored before', async () => {
    store().setSync('QOV_USER_CART', [{ id: 1 }])
    // Only `setItem` fails here; reads still reach the real localStorage, so the last check sees
    // the list of one item stored above.
    const full = createKeyValueStore(() => ({
      getItem: (key) => window.localStorage.getItem(key),
      removeItem: (key) => window.localStorage.removeItem(key),
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      },
    }))
    expect(() => full.setSync('QOV_USER_CART', [{ id: 1 }, { id: 2 }])).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }))
    // `set` catches the error thrown by the write and returns it as a rejection, so callers need
    // no try around the call itself.
    await expect(full.set('QOV_USER_CART', [])).rejects.toMatchObject({ name: 'QuotaExceededError' })
    expect(full.getSync('QOV_USER_CART')).toEqual([{ id: 1 }])
  })

  it('reads as missing, and fails writes, when the browser refuses storage altogether', async () => {
    // Here getting the area throws, before any `getItem` or `setItem`. Creating the store still
    // works, as the function is only called within each operation.
    const refused = createKeyValueStore(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(refused.getSync('favs')).toBeUndefined()
    expect(() => refused.setSync('favs', [])).toThrow()
    await expect(refused.set('favs', [])).rejects.toMatchObject({ name: 'SecurityError' })
  })

  it('removes values synchronously and asynchronously', async () => {
    store().setSync('a', 1)
    store().setSync('b', 2)
    store().removeSync('a')
    await store().remove('b')
    expect([store().getSync('a'), store().getSync('b')]).toEqual([undefined, undefined])
  })

  // The first two have no stored type; NaN and Infinity count as numbers and are stopped by the
  // finite check, since JSON would write them as null.
  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('refuses to store %s rather than give back something else', (_name, value) => {
    expect(() => encodeStored(value)).toThrow(TypeError)
    expect(() => store().setSync('key', value)).toThrow(TypeError)
    // The value is encoded before `setItem` runs, so a refused one leaves no partial entry.
    expect(window.localStorage.getItem('key')).toBeNull()
  })

  it('keeps texts apart from the values they look like', () => {
    expect(decodeStored(encodeStored('true'))).toBe('true')
    expect(decodeStored(encodeStored(true))).toBe(true)
    // The wrapper is `{"type":"string","data":"[]"}`; its data is not parsed a second time, so the
    // text does not become a list.
    expect(decodeStored(encodeStored('[]'))).toBe('[]')
  })
})
