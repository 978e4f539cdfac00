// The address list's navigation: where a row, its buttons and the "新建收货地址" buttons lead.
import type { ScreenPath } from '../../app/screens'

/** The query value checkout passes to put the list in picking mode. */
export const checkoutUrl = '../order/order'

function formUrl(id: number | string, url: string): ScreenPath {
  return `/pages/user/addressService/addressService?id=${encodeURIComponent(String(id))}${url ? `&url=${encodeURIComponent(url)}` : ''}`
}

export type Move = { how: 'push' | 'replace'; url: ScreenPath } | null

/** "编辑": pushed without `url`, in place of the list with it. */
export function editMove(id: number | string, url: string): Move {
  return url ? { how: 'replace', url: formUrl(id, url) } : { how: 'push', url: formUrl(id, '') }
}

/** "新建收货地址" under the rows: always pushed, without `url`. */
export function addMove(): Move {
  return { how: 'push', url: formUrl(0, '') }
}

/** "新建收货地址" of the empty list: in place of the list, with the list's own `url`. */
export function addFromEmptyMove(url: string): Move {
  return { how: 'replace', url: formUrl(0, url) }
}

/** Tapping a row picks it only in picking mode: checkout opens with the address. */
export function pickMove(id: number | string, url: string): Move {
  return url ? { how: 'replace', url: `/pages/user/order/order?addressId=${encodeURIComponent(String(id))}` } : null
}
