// The map provider's reverse geocoding, served offline: POST /v3/geocode/regeo with `output`,
// `location` ("longitude,latitude") and `key`, answered as the provider answers, with the
// province, city and district names of the nearest seeded district centre. The client's default
// settings point here, so locating works without the internet.
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { all, type Db } from '../db'

export const REGEO_PATH = '/v3/geocode/regeo'

interface Centre {
  province: string
  city: string
  district: string
  longitude: number
  latitude: number
}

/** The provider's failure answers (status "0"), by reason. */
const failures = {
  key: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
  params: { status: '0', info: 'INVALID_PARAMS', infocode: '20000' },
} as const

/** A "longitude,latitude" text within the earth's ranges, or null. */
export function parseLocation(text: string): { longitude: number; latitude: number } | null {
  const parts = text.split(',')
  if (parts.length !== 2 || parts.some((part) => !/^\s*-?\d+(\.\d+)?\s*$/.test(part))) return null
  const [longitude, latitude] = parts.map(Number)
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}

/** The centre nearest to a position, by great-circle distance. */
export function nearestCentre<T extends Pick<Centre, 'longitude' | 'latitude'>>(centres: readonly T[], at: { longitude: number; latitude: number }): T | undefined {
  const rad = Math.PI / 180
  const distance = (centre: T) => {
    const dLat = (centre.latitude - at.latitude) * rad
    const dLon = (centre.longitude - at.longitude) * rad
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(at.latitude * rad) * Math.cos(centre.latitude * rad) * Math.sin(dLon / 2) ** 2
    return 2 * Math.asin(Math.min(1, Math.sqrt(h)))
  }
  let best: T | undefined
  let bestDistance = Infinity
  for (const centre of centres) {
    const d = distance(centre)
    if (d < bestDistance) [best, bestDistance] = [centre, d]
  }
  return best
}

export function geocodeRoutes(db: Db): Hono {
  const app = new Hono()
  let centres: Centre[] | null = null
  app.use(REGEO_PATH, cors({ origin: '*', allowMethods: ['POST', 'OPTIONS'], maxAge: 600 }))
  // three short fields: anything longer is not a geocoding request
  app.post(REGEO_PATH, bodyLimit({ maxSize: 4096, onError: (c) => c.json(failures.params, 413) }), async (c) => {
    const form = new URLSearchParams(await c.req.text().catch(() => ''))
    if (!(form.get('key') ?? '').trim()) return c.json(failures.key)
    const at = parseLocation(form.get('location') ?? '')
    if (!at) return c.json(failures.params)
    // read once, when there are any (a database is seeded after it opens)
    if (!centres?.length) centres = all<Centre>(db, 'SELECT province, city, district, longitude, latitude FROM district_centres ORDER BY id')
    const centre = nearestCentre(centres, at)
    if (!centre) return c.json({ status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: [], addressComponent: {} } })
    const { province, city, district } = centre
    return c.json({
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: { formatted_address: province + city + district, addressComponent: { country: '中国', province, city, district } },
    })
  })
  return app
}
