// Draws the tab bar icons (src/static/tabBar/*.png): five outline-free glyphs, each in grey and
// in the selected red, anti-aliased by supersampling, and the app logo (src/static/login/). The
// pixels are worked out here; sharp writes them as PNG files.
//   npx tsx scripts/make-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/** Is the point (x, y) of the unit square, y downwards, inside the glyph? */
type Shape = (x: number, y: number) => boolean

const size = 72
const samples = 4
const grey: [number, number, number] = [0x5c, 0x5c, 0x5c]
const red: [number, number, number] = [0xd7, 0x26, 0x2f]

// --- primitives --------------------------------------------------------------------------------
const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
const rect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
    return dx * dx + dy * dy <= r * r
  }
}
function polygon(points: [number, number][]): Shape {
  return (x, y) => {
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}
function segment(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  return (x, y) => {
    const vx = bx - ax
    const vy = by - ay
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)))
    return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (width / 2) ** 2
  }
}
const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some((shape) => shape(x, y))
const minus = (shape: Shape, ...holes: Shape[]): Shape => (x, y) => shape(x, y) && !holes.some((hole) => hole(x, y))

// --- glyphs ------------------------------------------------------------------------------------
const home = minus(
  union(polygon([[0.5, 0.1], [0.93, 0.48], [0.07, 0.48]]), rect(0.18, 0.44, 0.82, 0.88)),
  roundRect(0.41, 0.6, 0.59, 0.89, 0.04),
)

const merchant = minus(
  union(
    // awning with a scalloped edge
    polygon([[0.14, 0.14], [0.86, 0.14], [0.94, 0.36], [0.06, 0.36]]),
    circle(0.17, 0.36, 0.11), circle(0.39, 0.36, 0.11), circle(0.61, 0.36, 0.11), circle(0.83, 0.36, 0.11),
    rect(0.14, 0.44, 0.86, 0.88),
  ),
  rect(0.14, 0.47, 0.86, 0.5),
  roundRect(0.24, 0.58, 0.48, 0.89, 0.03),
  roundRect(0.56, 0.58, 0.76, 0.74, 0.03),
)

const message = minus(
  union(roundRect(0.08, 0.14, 0.92, 0.72, 0.16), polygon([[0.22, 0.66], [0.46, 0.7], [0.2, 0.9]])),
  circle(0.3, 0.43, 0.065), circle(0.5, 0.43, 0.065), circle(0.7, 0.43, 0.065),
)

const cart = union(
  segment(0.06, 0.16, 0.2, 0.16, 0.08),
  segment(0.2, 0.16, 0.31, 0.66, 0.08),
  polygon([[0.24, 0.26], [0.94, 0.26], [0.85, 0.58], [0.3, 0.58]]),
  segment(0.31, 0.68, 0.84, 0.68, 0.07),
  circle(0.36, 0.84, 0.08),
  circle(0.78, 0.84, 0.08),
)

const user = union(circle(0.5, 0.3, 0.19), minus(ellipse(0.5, 0.92, 0.39, 0.38), rect(-1, 0.9, 2, 2)))

// --- PNG ---------------------------------------------------------------------------------------
/** An RGBA PNG of `width` × `height` pixels from raw RGBA bytes (row by row). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Promise<Buffer> {
  return sharp(rgba, { raw: { width, height, channels: 4 } }).png({ compressionLevel: 9 }).toBuffer()
}

function draw(shape: Shape, colour: [number, number, number]): Promise<Buffer> {
  const rgba = new Uint8Array(size * size * 4)
  // a small margin so strokes at the edge are not cut
  const inset = 0.04
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) / size - inset) / (1 - 2 * inset)
          const y = ((py + (sy + 0.5) / samples) / size - inset) / (1 - 2 * inset)
          if (shape(x, y)) covered++
        }
      }
      const at = (py * size + px) * 4
      rgba.set([...colour, Math.round((255 * covered) / (samples * samples))], at)
    }
  }
  return encodePng(size, size, rgba)
}

/** Paints layers of shapes over each other on a transparent square of `pixels`. */
function paint(pixels: number, layers: Array<[Shape, [number, number, number]]>): Promise<Buffer> {
  const rgba = new Uint8Array(pixels * pixels * 4)
  for (let py = 0; py < pixels; py++) {
    for (let px = 0; px < pixels; px++) {
      let [r, g, b, a] = [0, 0, 0, 0]
      for (const [shape, colour] of layers) {
        let covered = 0
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            if (shape((px + (sx + 0.5) / samples) / pixels, (py + (sy + 0.5) / samples) / pixels)) covered++
          }
        }
        const cover = covered / (samples * samples)
        r = r * (1 - cover) + colour[0] * cover
        g = g * (1 - cover) + colour[1] * cover
        b = b * (1 - cover) + colour[2] * cover
        a = a + (1 - a) * cover
      }
      rgba.set([Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)], (py * pixels + px) * 4)
    }
  }
  return encodePng(pixels, pixels, rgba)
}

// The app logo: a wine glass on the theme red.
const wineGlass = union(
  minus(ellipse(0.5, 0.36, 0.19, 0.2), rect(0, 0, 1, 0.24)),
  rect(0.31, 0.22, 0.69, 0.36),
  rect(0.475, 0.5, 0.525, 0.74),
  ellipse(0.5, 0.76, 0.15, 0.035),
)
const logoLayers: Array<[Shape, [number, number, number]]> = [
  [roundRect(0, 0, 1, 1, 0.2), [0xc8, 0x16, 0x1d]],
  [wineGlass, [0xff, 0xff, 0xff]],
  [minus(ellipse(0.5, 0.36, 0.15, 0.16), rect(0, 0, 1, 0.33)), [0x8e, 0x0e, 0x2a]],
]

// The file names are the tab bar's own, "messagHL" included.
const icons: Array<[string, string, Shape]> = [
  ['home', 'homeHL', home],
  ['merchant', 'merchantHL', merchant],
  ['message', 'messagHL', message],
  ['cart', 'cartHL', cart],
  ['user', 'userHL', user],
]

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'tabBar')
  mkdirSync(folder, { recursive: true })
  for (const [plain, selected, shape] of icons) {
    writeFileSync(join(folder, `${plain}.png`), await draw(shape, grey))
    writeFileSync(join(folder, `${selected}.png`), await draw(shape, red))
  }
  console.log(`wrote ${icons.length * 2} icons to ${folder}`)
  const login = join(folder, '..', 'login')
  mkdirSync(login, { recursive: true })
  writeFileSync(join(login, 'login_logo.png'), await paint(240, logoLayers))
  console.log(`wrote the logo to ${login}`)
}
