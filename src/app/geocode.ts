// Reverse geocoding by the map provider's web service: a position in, the province, city and
// district names out. A form-encoded POST to "v3/geocode/regeo" on the configured host with the
// configured key; by default that host is the stand-in, which answers offline.
import { platform, type PositionFix } from '../platform'
import { isRecord } from '../contract/reads'
import { encodeForm } from './form'
import { settings } from './settings'
import { requestTimeout } from './server'

export const regeoPath = 'v3/geocode/regeo'

export interface RegionNames {
  province: string
  city: string
  district: string
}

/** The names of `regeocode.addressComponent`; null when the answer has none. A level the
 * provider leaves out (it sends [] for a municipality's city) reads as "". */
export function readRegeo(body: unknown): RegionNames | null {
  const component = isRecord(body) && isRecord(body.regeocode) ? body.regeocode.addressComponent : undefined
  if (!isRecord(component)) return null
  const name = (value: unknown) => (typeof value === 'string' ? value : '')
  return { province: name(component.province), city: name(component.city), district: name(component.district) }
}

/** The `location` field: longitude, ",", latitude, each as the platform gave it. */
export function regeoLocation(fix: Pick<PositionFix, 'longitude' | 'latitude'>): string {
  return `${fix.longitude},${fix.latitude}`
}

/** The names at a position, or null when the request fails or the answer holds no address. */
export async function reverseGeocode(fix: Pick<PositionFix, 'longitude' | 'latitude'>): Promise<RegionNames | null> {
  try {
    const answer = await platform().request({
      url: settings.mapHost + regeoPath,
      body: encodeForm({ output: 'JSON', location: regeoLocation(fix), key: settings.mapKey }),
      timeout: requestTimeout,
    })
    if (answer.status < 200 || answer.status >= 300) return null
    return readRegeo(JSON.parse(answer.text))
  } catch {
    return null
  }
}
