/*
 * Checks the demo map from the drawing functions up to the finished pictures. Some tests request
 * tiles from one shared server and decode the PNG to look at its pixels; others call the SVG
 * drawing and the polygon clipping directly, where text and corner points can be compared without
 * rendering.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAreas } from '../seed/field'
import { createTestServer, type TestServer } from '../test-support'
import { clipToSquare, tileSvg, worldPixel } from './tiles'

let server: TestServer
beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

/**
 * The tile that holds a position: its world pixel divided by 256, rounded down. Longitude 0,
 * latitude 0 at zoom 1 is pixel (256, 256), so tile (1, 1).
 */
const tileOf = (longitude: number, latitude: number, zoom: number) => worldPixel(longitude, latitude, zoom).map((n) => Math.floor(n / 256)) as [number, number]

describe('the demo map tiles', () => {
  it('draws a tile as a 256-pixel PNG with land and water', async () => {
    const hangzhou = demoAreas[0]
    const [x, y] = tileOf(hangzhou.longitude, hangzhou.latitude, 8)
    const response = await server.app.request(`/tiles/8/${x}/${y}.png`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/png')
    const { data, info } = await sharp(Buffer.from(await response.arrayBuffer())).raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([256, 256])
    // the coast east of Hangzhou: both land and water show on this tile
    const colours = new Set<string>()
    // Looks at every 97th pixel, 676 of the 65536; as 97 does not divide 256, the sampled columns
    // shift from row to row.
    for (let i = 0; i < data.length; i += info.channels * 97) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`)
    expect(colours.size).toBeGreaterThan(2)
  })

  it("writes a city's name on the tile that holds it, and not on a tile far away", () => {
    const guangzhou = demoAreas.find((area) => area.label === '广州')!
    const [x, y] = tileOf(guangzhou.longitude, guangzhou.latitude, 11)
    expect(tileSvg(11, x, y)).toContain('>广州<')
    // Three tiles east, the name's position lies at least 512 pixels left of the tile, well past
    // the 120-pixel margin within which a neighbour still draws it.
    expect(tileSvg(11, x + 3, y)).not.toContain('广州')
    expect(tileSvg(11, x, y, false)).not.toContain('<text')
  })

  it('draws a street-level tile of the West Lake district as land, not sea', async () => {
    const hangzhou = demoAreas[0]
    const [x, y] = tileOf(hangzhou.longitude + 0.03, hangzhou.latitude + 0.02, 16)
    const { data, info } = await sharp(Buffer.from(await (await server.app.request(`/tiles/16/${x}/${y}.png`)).arrayBuffer())).raw().toBuffer({ resolveWithObject: true })
    // Row 128 touches a grid line dashed four pixels on, four off. Column 100 begins a gap (100 =
    // 12 × 8 + 4), so the land colour shows.
    const centre = (128 * info.width + 100) * info.channels
    expect([data[centre], data[centre + 1], data[centre + 2]]).toEqual([0xf1, 0xee, 0xe4])
  })

  it.each([
    ['a square inside', [[10, 10], [20, 10], [20, 20], [10, 20]], 4],
    ['a square around', [[-100, -100], [400, -100], [400, 400], [-100, 400]], 4],
    ['a shape outside', [[300, 300], [400, 300], [400, 400]], 0],
  ])('clips %s to the tile', (_name, points, corners) => {
    const clipped = clipToSquare(points as Array<[number, number]>, 0, 256)
    expect(clipped).toHaveLength(corners)
    for (const [px, py] of clipped) for (const n of [px, py]) expect(n >= 0 && n <= 256).toBe(true)
  })

  // In order: x of 8 where zoom 3 ends at 7, a zoom above 19, a zoom that is no number, a wrong
  // extension, and a negative x.
  it.each(['/tiles/3/8/0.png', '/tiles/20/0/0.png', '/tiles/a/0/0.png', '/tiles/3/0/0.svg', '/tiles/3/-1/0.png'])('answers %s with 404', async (path) => {
    expect((await server.app.request(path)).status).toBe(404)
  })
})
