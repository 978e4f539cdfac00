/*
 * Pins how the list's `url` value decides each move. With a `url` the list is replaced, and
 * without one the edit form is pushed and a row tap does nothing.
 */
import { describe, expect, it } from 'vitest'
import { addFromEmptyMove, addMove, checkoutUrl, editMove, pickMove } from './addressList'

describe('address list navigation', () => {
  it('picks a row only in picking mode, returning to checkout with its id', () => {
    expect(pickMove(5, '')).toBeNull()
    expect(pickMove(5, checkoutUrl)).toEqual({ how: 'replace', url: '/pages/user/order/order?addressId=5' })
  })

  // The second case expects the slashes of `checkoutUrl` as %2F, so the path survives as one query
  // value.
  it.each([
    ['', { how: 'push', url: '/pages/user/addressService/addressService?id=5' }],
    [checkoutUrl, { how: 'replace', url: '/pages/user/addressService/addressService?id=5&url=..%2Forder%2Forder' }],
  ])('edits with url %j as %j', (url, move) => {
    expect(editMove(5, url)).toEqual(move)
  })

  // The empty list's button replaces the list even without a `url`, unlike the button under the
  // rows.
  it('adds from under the rows without url, and from the empty list with the list url', () => {
    expect(addMove()).toEqual({ how: 'push', url: '/pages/user/addressService/addressService?id=0' })
    expect(addFromEmptyMove('')).toEqual({ how: 'replace', url: '/pages/user/addressService/addressService?id=0' })
    expect(addFromEmptyMove(checkoutUrl)).toEqual({ how: 'replace', url: '/pages/user/addressService/addressService?id=0&url=..%2Forder%2Forder' })
  })
})
