// Server settings, fixed at build time (Vite environment variables) and read by every screen.
//   VITE_QOV_DEBUG            "true" selects the development server
//   VITE_QOV_PRODUCTION_ROOT  the production server root, ending in "/"
//   VITE_QOV_DEV_ROOT         the development server root, ending in "/"
//   VITE_QOV_SERVICE_PHONE    the mall's service telephone number, shown on the brand-opening form
//   VITE_QOV_MAP_TILES        the map's tile address with {z}, {x}, {y} (the map provider's tiles);
//                             by default the stand-in's own demo tiles under the server root
//   VITE_QOV_MAP_HOST         the map provider's web-service host (reverse geocoding), ending in "/"
//   VITE_QOV_MAP_KEY          the map-service key sent with each request to that host
// A root that is not configured defaults to the origin that served the client, so the stand-in
// started by `npm start` serves the client and answers its requests with no configuration; the
// map host defaults to that origin too, where the stand-in answers reverse geocoding offline.

export interface SettingsSource {
  VITE_QOV_DEBUG?: string
  VITE_QOV_PRODUCTION_ROOT?: string
  VITE_QOV_DEV_ROOT?: string
  VITE_QOV_SERVICE_PHONE?: string
  VITE_QOV_MAP_TILES?: string
  VITE_QOV_MAP_HOST?: string
  VITE_QOV_MAP_KEY?: string
}

export interface Settings {
  debug: boolean
  /** the server root, ending in "/" */
  domain: string
  /** the API base URL: the server root followed by "UniApp/UniRequest/" */
  webUrl: string
  /** the production server root; share links and scanned codes are checked against it */
  productionRoot: string
  /** the production API base URL, used by the version check whatever `debug` says */
  productionWebUrl: string
  /** the mall's service telephone number, shown as plain text */
  servicePhone: string
  /** the map's tile address, with {z}, {x}, {y} and optionally {s} */
  mapTiles: string
  /** the map provider's web-service host, ending in "/" */
  mapHost: string
  /** the map-service key */
  mapKey: string
}

const apiPath = 'UniApp/UniRequest/'

/** The key the stand-in's map service takes when no map host is configured; it guards nothing. */
export const standInMapKey = 'quorvane-stand-in'

/** The service line the mall publishes, until a deployment sets its own. */
export const defaultServicePhone = '400-820-1425'

function root(configured: string | undefined, origin: string): string {
  const text = configured && configured.trim() ? configured.trim() : origin
  return text.endsWith('/') ? text : text + '/'
}

export function makeSettings(source: SettingsSource, origin: string): Settings {
  const debug = source.VITE_QOV_DEBUG === 'true'
  const productionRoot = root(source.VITE_QOV_PRODUCTION_ROOT, origin)
  const domain = debug ? root(source.VITE_QOV_DEV_ROOT, origin) : productionRoot
  const servicePhone = source.VITE_QOV_SERVICE_PHONE?.trim() || defaultServicePhone
  const mapTiles = source.VITE_QOV_MAP_TILES?.trim() || domain + 'tiles/{z}/{x}/{y}.png'
  const mapConfigured = !!source.VITE_QOV_MAP_HOST?.trim()
  const mapHost = root(source.VITE_QOV_MAP_HOST, origin)
  // a configured provider needs the operator's key; the stand-in at the origin takes its own
  const mapKey = source.VITE_QOV_MAP_KEY?.trim() || (mapConfigured ? '' : standInMapKey)
  return { debug, domain, webUrl: domain + apiPath, productionRoot, productionWebUrl: productionRoot + apiPath, servicePhone, mapHost, mapKey, mapTiles }
}

export const settings: Settings = makeSettings({}, 'http://127.0.0.1:8080')

/** Fixes the settings once at start-up. */
export function configureSettings(source: SettingsSource, origin: string): void {
  Object.assign(settings, makeSettings(source, origin))
}

/** A server-hosted picture path made absolute against the server root; absolute addresses stay. */
export function serverUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:)/.test(path) || path.startsWith('//')) return path
  return settings.domain + path.replace(/^\//, '')
}
