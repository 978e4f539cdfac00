// The demo map's tiles: 256-pixel Web Mercator tiles (the addressing every web map uses, z/x/y)
// drawn by the stand-in itself, so the map of `npm start` and of the journeys is never blank and
// needs no network. Land and water in flat colours, a grid, and the names of the seeded cities at
// their positions (GCJ-02, as the stores' positions are, so both line up as on the provider's map).
import { Hono } from 'hono'
import { FONT_FAMILY, hasLabelFont, renderSvg, xml } from '../picture-render'
import { demoAreas } from '../seed/field'

const SIZE = 256
export const MAX_ZOOM = 19
export const TILE_COLOURS = { land: '#f1eee4', water: '#a9d3e6', grid: '#d9d3c2', border: '#c9c1ab', label: '#5a4a3a' } as const

/** Pixel position of a point in the world at zoom z (the Web Mercator projection). */
export function worldPixel(longitude: number, latitude: number, zoom: number): [number, number] {
  const scale = SIZE * 2 ** zoom
  const sine = Math.sin((Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180)
  const x = ((longitude + 180) / 360) * scale
  const y = (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * scale
  return [x, y]
}

// The seas off China's coast (a rough outline, longitude, latitude) and a few lakes near the
// demo districts: enough that the map reads as a map.
const SEA: ReadonlyArray<readonly [number, number]> = [
  [121.2, 41.0], [122.2, 40.5], [121.6, 39.0], [121.1, 38.8], [122.5, 37.4], [120.7, 36.3], [119.3, 35.0],
  [120.3, 34.3], [121.0, 32.2], [121.9, 31.7], [121.95, 30.9], [121.0, 30.6], [121.9, 29.9], [121.6, 28.3],
  [120.6, 27.2], [119.6, 25.6], [118.1, 24.4], [116.5, 22.9], [114.2, 22.3], [113.6, 22.2], [112.0, 21.7],
  [110.4, 20.3], [108.6, 21.6], [106.5, 18.0], [110.0, 15.0], [125.0, 15.0], [130.0, 30.0], [126.0, 37.0],
  [125.0, 39.8], [121.2, 41.0],
]
const LAKES: ReadonlyArray<{ longitude: number; latitude: number; radius: number }> = [
  { longitude: 120.1405, latitude: 30.2455, radius: 0.016 }, // 西湖
  { longitude: 120.22, latitude: 31.2, radius: 0.28 }, // 太湖
  { longitude: 116.2749, latitude: 39.9988, radius: 0.008 }, // 昆明湖
  { longitude: 113.3086, latitude: 23.1388, radius: 0.006 }, // 麓湖
]

type Point = readonly [number, number]

/** The part of a polygon inside the square [lo, hi]² (Sutherland–Hodgman), so a drawing at a
 * high zoom holds small numbers only: the SVG renderer misdraws paths millions of pixels long. */
export function clipToSquare(points: readonly Point[], lo: number, hi: number): Point[] {
  const edges: Array<{ inside: (p: Point) => boolean; cross: (a: Point, b: Point) => Point }> = [
    { inside: (p) => p[0] >= lo, cross: (a, b) => [lo, a[1] + ((b[1] - a[1]) * (lo - a[0])) / (b[0] - a[0])] },
    { inside: (p) => p[0] <= hi, cross: (a, b) => [hi, a[1] + ((b[1] - a[1]) * (hi - a[0])) / (b[0] - a[0])] },
    { inside: (p) => p[1] >= lo, cross: (a, b) => [a[0] + ((b[0] - a[0]) * (lo - a[1])) / (b[1] - a[1]), lo] },
    { inside: (p) => p[1] <= hi, cross: (a, b) => [a[0] + ((b[0] - a[0]) * (hi - a[1])) / (b[1] - a[1]), hi] },
  ]
  let result: Point[] = [...points]
  for (const edge of edges) {
    const input = result
    result = []
    input.forEach((current, index) => {
      const previous = input[(index + input.length - 1) % input.length]
      if (edge.inside(current)) {
        if (!edge.inside(previous)) result.push(edge.cross(previous, current))
        result.push(current)
      } else if (edge.inside(previous)) result.push(edge.cross(previous, current))
    })
    if (!result.length) break
  }
  return result
}

/** The SVG drawing of tile (z, x, y); labels only when the font for them is there. */
export function tileSvg(zoom: number, x: number, y: number, labels = true): string {
  const left = x * SIZE
  const top = y * SIZE
  const local = (longitude: number, latitude: number) => {
    const [px, py] = worldPixel(longitude, latitude, zoom)
    return [px - left, py - top] as const
  }
  const parts: string[] = [`<rect width="${SIZE}" height="${SIZE}" fill="${TILE_COLOURS.land}"/>`]
  const sea = clipToSquare(SEA.map(([lng, lat]) => local(lng, lat)), -2, SIZE + 2)
  if (sea.length > 2) parts.push(`<polygon fill="${TILE_COLOURS.water}" points="${sea.map((point) => point.map((n) => n.toFixed(1)).join(',')).join(' ')}"/>`)
  for (const lake of LAKES) {
    const [cx, cy] = local(lake.longitude, lake.latitude)
    const [, edge] = local(lake.longitude, lake.latitude + lake.radius)
    const r = Math.abs(cy - edge)
    if (r >= 0.5 && cx + r > 0 && cx - r < SIZE && cy + r > 0 && cy - r < SIZE) parts.push(`<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="${TILE_COLOURS.water}"/>`)
  }
  for (let at = 64; at < SIZE; at += 64) {
    parts.push(`<path d="M${at},0V${SIZE}M0,${at}H${SIZE}" stroke="${TILE_COLOURS.grid}" stroke-width="1" stroke-dasharray="4 4"/>`)
  }
  parts.push(`<rect x="0.5" y="0.5" width="${SIZE - 1}" height="${SIZE - 1}" fill="none" stroke="${TILE_COLOURS.border}"/>`)
  if (labels) {
    // a city's name from zoom 4, its districts' from zoom 10; a name near an edge is drawn by
    // every tile it overlaps, so it continues across the seam
    const seenCities = new Set<string>()
    for (const area of demoAreas) {
      const city = !seenCities.has(area.city)
      seenCities.add(area.city)
      if (zoom < (city ? 4 : 10)) continue
      const [cx, cy] = local(area.longitude, area.latitude)
      if (cx < -120 || cx > SIZE + 120 || cy < -30 || cy > SIZE + 30) continue
      const size = city ? 16 : 13
      parts.push(
        `<text x="${cx.toFixed(1)}" y="${(cy + size / 3).toFixed(1)}" font-size="${size}" text-anchor="middle" fill="${TILE_COLOURS.label}" stroke="${TILE_COLOURS.land}" stroke-width="3" paint-order="stroke" font-weight="${city ? 'bold' : 'normal'}">${xml(area.label)}</text>`,
      )
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}" font-family="${FONT_FAMILY}">${parts.join('')}</svg>`
}

const CACHED_TILES = 512

/** The routes of the demo map's tiles: GET /tiles/{z}/{x}/{y}.png. */
export function tileRoutes(): Hono {
  const routes = new Hono()
  // the tiles a map shows are asked for again and again: the last few hundred stay drawn
  const cache = new Map<string, Promise<Buffer>>()
  routes.get('/tiles/:z/:x/:file', async (c) => {
    const match = /^(\d{1,6})\.png$/.exec(c.req.param('file'))
    const zoom = /^\d{1,2}$/.test(c.req.param('z')) ? Number(c.req.param('z')) : -1
    const x = /^\d{1,6}$/.test(c.req.param('x')) ? Number(c.req.param('x')) : -1
    const y = match ? Number(match[1]) : -1
    if (zoom < 0 || zoom > MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** zoom || y >= 2 ** zoom) return c.notFound()
    const key = `${zoom}/${x}/${y}`
    let drawn = cache.get(key)
    if (!drawn) {
      drawn = renderSvg(tileSvg(zoom, x, y, hasLabelFont()), 'png')
      drawn.catch(() => cache.delete(key))
      cache.set(key, drawn)
      if (cache.size > CACHED_TILES) cache.delete(cache.keys().next().value!)
    } else {
      // most recently used last
      cache.delete(key)
      cache.set(key, drawn)
    }
    const body = await drawn
    return c.body(new Uint8Array(body), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' })
  })
  return routes
}
