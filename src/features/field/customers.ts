// The customer list's calls: the region at the phone's position and a page of the stores of a
// region with their distances.
import { reverseGeocode } from '../../app/geocode'
import { send } from '../../app/server'
import type { Position } from '../../common/distance'
import type { WorkShop } from '../../contract/field'
import { regionOfNames, withDistances, type FoundRegion } from './rules'

export type ListedShop = WorkShop & { distance: number | null }

/** The region at a position by reverse geocoding; null when the service gives no address. */
export async function regionAt(position: Position): Promise<FoundRegion | null> {
  const names = await reverseGeocode(position)
  if (!names || (!names.province && !names.city && !names.district)) return null
  return regionOfNames(names.province, names.city, names.district)
}

/** One page of the stores of a region (codes 0 for none) whose names hold `key`; null when it failed. */
export async function shopsPage(page: number, key: string, codes: readonly number[] | null, phone: Position | null): Promise<{ entries: ListedShop[]; pages: unknown } | null> {
  const region = codes ? { province: codes[0], city: codes[1], district: codes[2] } : {}
  const outcome = await send('WorkShops', { pageIndex: page, key, ...region })
  if (!outcome.ok || outcome.body.result.isSuccess === false) return null
  return { entries: withDistances(outcome.body.result.workShops, phone), pages: outcome.body.result.pages }
}
