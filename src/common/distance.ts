// Distances between the phone and a store, on a sphere of the earth's equatorial radius, as the
// field-sales screens and the stand-in show them. Positions travel as "longitude,latitude" texts.

/** The earth's radius the distances are worked out with, in kilometres. */
export const EARTH_RADIUS_KM = 6378.137

export interface Position {
  latitude: number
  longitude: number
}

const radians = (degrees: number) => (degrees * Math.PI) / 180

/**
 * Kilometres between two points (haversine), rounded to four decimals:
 * 2 × asin(√(sin²(Δlat / 2) + cos(lat1) × cos(lat2) × sin²(Δlon / 2))) × 6378.137.
 */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = radians(lat1)
  const b = radians(lat2)
  const s = Math.sin((a - b) / 2) ** 2 + Math.cos(a) * Math.cos(b) * Math.sin((radians(lon1) - radians(lon2)) / 2) ** 2
  const d = 2 * Math.asin(Math.sqrt(s)) * EARTH_RADIUS_KM
  return Math.round(d * 10000) / 10000
}

/**
 * The position of a "longitude,latitude" text; null for a missing, empty or malformed text and
 * for numbers outside the earth's ranges.
 */
export function parseLocation(text: unknown): Position | null {
  if (typeof text !== 'string' || !text.trim()) return null
  const parts = text.split(',')
  if (parts.length !== 2 || parts.some((part) => !part.trim())) return null
  const [longitude, latitude] = parts.map(Number)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/** The distance from the phone to a place given by its location text; null when either is unknown. */
export function distanceFrom(phone: Position | null | undefined, location: unknown): number | null {
  const place = parseLocation(location)
  if (!phone || !place) return null
  return distanceKm(phone.latitude, phone.longitude, place.latitude, place.longitude)
}

/** A position as the location text the server keeps: longitude, ",", latitude. */
export function locationText(position: Position): string {
  return `${position.longitude},${position.latitude}`
}
