// The store detail: one store with the names of its region codes, its position, who holds it,
// and the marker of the store on its map.
import { send } from '../../app/server'
import { parseLocation, type Position } from '../../common/distance'
import { getAreaLabel, getCityLabel, getProvinceLabel } from '../../common/regions'
import type { LockMember, WorkShop } from '../../contract/field'
import type { MapMarker } from '../../platform'
import { lockMemberName, markerIcons, shopModeLabel } from './rules'

export interface StoreView {
  shop: WorkShop
  provinceName: string
  cityName: string
  districtName: string
  typeLabel: string
  /** the store's position, null when it has none */
  place: Position | null
  /** who holds the store (state 1 or 2), null when no name is known */
  holder: string | null
}

export function storeView(shop: WorkShop, member: LockMember | null): StoreView {
  return {
    shop,
    provinceName: getProvinceLabel(shop.province),
    cityName: getCityLabel(shop.city),
    districtName: getAreaLabel(shop.district),
    typeLabel: shopModeLabel(shop.mode),
    place: parseLocation(shop.location),
    holder: lockMemberName(member),
  }
}

/** The store; the server's refusal (a store that does not exist); null when no answer came. */
export async function loadStore(id: string): Promise<StoreView | { refused: string } | null> {
  const outcome = await send('WorkShopView', { id })
  if (!outcome.ok) return null
  if (outcome.body.result?.isSuccess === false) return { refused: String(outcome.body.result.resultInfo ?? '') }
  return storeView(outcome.body.workShops, outcome.body.lockMember)
}

/** The one marker of the store's map: highlighted, its callout always shown. */
export function storeMarker(view: StoreView): MapMarker | null {
  if (!view.place) return null
  return {
    id: view.shop.id,
    latitude: view.place.latitude,
    longitude: view.place.longitude,
    width: 21.6,
    height: 27.6,
    iconPath: markerIcons.highlighted,
    title: view.shop.address,
    callout: { content: view.shop.shopName, display: 'ALWAYS' },
    label: { content: view.shop.shopName },
  }
}
