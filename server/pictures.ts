// Pictures: telling an upload's kind by its first bytes, never by its name (an upload is kept only
// when its content is a PNG, JPEG, GIF or WebP picture); and drawing the stand-in's own pictures.
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'

export interface PictureType {
  extension: string
  contentType: string
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG = [0xff, 0xd8, 0xff]

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte)
}

function ascii(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0))
}

export function detectPicture(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, PNG)) return { extension: '.png', contentType: 'image/png' }
  if (startsWith(bytes, JPEG)) return { extension: '.jpg', contentType: 'image/jpeg' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')))
    return { extension: '.gif', contentType: 'image/gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
    return { extension: '.webp', contentType: 'image/webp' }
  return null
}

// ---- the stand-in's own pictures ---------------------------------------------------------------

// Every picture address the catalogue hands out ("Static/product/p12.png", the fixed
// "Static/home/home22.png"...) is drawn here and written under the static pictures folder, so a
// fresh machine needs no picture files and no network. Drawing is deterministic: the same path
// always gives the same bytes (colours come from a hash of the path).

type Rgb = readonly [number, number, number]

/** An RGB drawing surface with the few shapes the pictures need. */
export class Canvas {
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3)
    this.rect(0, 0, width, height, background)
  }

  set(x: number, y: number, color: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const at = (y * this.width + x) * 3
    this.pixels[at] = color[0]
    this.pixels[at + 1] = color[1]
    this.pixels[at + 2] = color[2]
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    const x0 = Math.max(0, Math.round(x))
    const y0 = Math.max(0, Math.round(y))
    const x1 = Math.min(this.width, Math.round(x + w))
    const y1 = Math.min(this.height, Math.round(y + h))
    for (let row = y0; row < y1; row++) for (let column = x0; column < x1; column++) this.set(column, row, color)
  }

  /** A vertical gradient from `top` to `bottom`. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let row = 0; row < this.height; row++) {
      const t = this.height > 1 ? row / (this.height - 1) : 0
      this.rect(0, row, this.width, 1, mix(top, bottom, t))
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb): void {
    for (let row = Math.floor(cy - ry); row <= Math.ceil(cy + ry); row++) {
      const dy = (row - cy) / ry
      if (Math.abs(dy) > 1) continue
      const half = rx * Math.sqrt(1 - dy * dy)
      this.rect(cx - half, row, half * 2, 1, color)
    }
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: Rgb): void {
    const radius = Math.min(r, w / 2, h / 2)
    this.rect(x + radius, y, w - 2 * radius, h, color)
    this.rect(x, y + radius, w, h - 2 * radius, color)
    for (const [cx, cy] of [
      [x + radius, y + radius],
      [x + w - radius, y + radius],
      [x + radius, y + h - radius],
      [x + w - radius, y + h - radius],
    ])
      this.ellipse(cx, cy, radius, radius, color)
  }

  /** A filled polygon (even-odd rule), points as [x, y] pairs. */
  polygon(points: readonly (readonly [number, number])[], color: Rgb): void {
    const ys = points.map((point) => point[1])
    for (let row = Math.floor(Math.min(...ys)); row <= Math.ceil(Math.max(...ys)); row++) {
      const y = row + 0.5
      const crossings: number[] = []
      points.forEach(([x1, y1], i) => {
        const [x2, y2] = points[(i + 1) % points.length]
        if ((y1 <= y && y2 > y) || (y2 <= y && y1 > y)) crossings.push(x1 + ((y - y1) / (y2 - y1)) * (x2 - x1))
      })
      crossings.sort((a, b) => a - b)
      for (let i = 0; i + 1 < crossings.length; i += 2) this.rect(crossings[i], row, crossings[i + 1] - crossings[i], 1, color)
    }
  }

  /** Capital letters, digits and a few signs in a 5×7 dot font, each dot `scale` pixels. */
  text(x: number, y: number, text: string, scale: number, color: Rgb): void {
    let left = x
    for (const char of text.toUpperCase()) {
      const glyph = FONT[char]
      if (glyph)
        glyph.forEach((bits, row) => {
          for (let column = 0; column < 5; column++)
            if (bits & (1 << (4 - column))) this.rect(left + column * scale, y + row * scale, scale, scale, color)
        })
      left += 6 * scale
    }
  }

  /** Width of `text` as `text` draws it. */
  static textWidth(text: string, scale: number): number {
    return text.length * 6 * scale - scale
  }

  centredText(y: number, text: string, scale: number, color: Rgb): void {
    this.text(Math.round((this.width - Canvas.textWidth(text, scale)) / 2), y, text, scale, color)
  }
}

// 5×7 glyphs, one number per row (5 bits, leftmost dot first).
const FONT: Record<string, readonly number[]> = {
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [28, 18, 17, 17, 17, 18, 28],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 17, 10, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  '-': [0, 0, 0, 31, 0, 0, 0],
  '+': [0, 4, 4, 31, 4, 4, 0],
  '>': [8, 4, 2, 1, 2, 4, 8],
  '.': [0, 0, 0, 0, 0, 12, 12],
  ' ': [0, 0, 0, 0, 0, 0, 0],
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb
}

function shade(color: Rgb, factor: number): Rgb {
  return color.map((c) => Math.max(0, Math.min(255, Math.round(c * factor)))) as unknown as Rgb
}

// ---- encoders ---------------------------------------------------------------------------------

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** A PNG file: 8 bits per channel, colour type 2 (RGB) or 6 (RGBA), from its filtered and
 * deflated rows; `extra` chunks go between the header and the pixels. */
export function pngFile(width: number, height: number, colourType: 2 | 6, deflatedRows: Uint8Array, extra: Array<[string, Uint8Array]> = []): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, colourType, 0, 0, 0], 8) // 8 bits, colour type, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...extra.map(([type, data]) => chunk(type, data)),
    chunk('IDAT', deflatedRows),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A truecolour PNG of the canvas. */
export function encodePng(canvas: Canvas): Buffer {
  const { width, height, pixels } = canvas
  const stride = width * 3
  const raw = Buffer.alloc((stride + 1) * height)
  for (let row = 0; row < height; row++) {
    // filter "Sub": flat areas become runs of zeros, which deflate well
    const out = row * (stride + 1)
    raw[out] = 1
    for (let i = 0; i < stride; i++) {
      const value = pixels[row * stride + i]
      raw[out + 1 + i] = (value - (i >= 3 ? pixels[row * stride + i - 3] : 0)) & 0xff
    }
  }
  return pngFile(width, height, 2, deflateSync(raw, { level: 6 }))
}

// A baseline JPEG (YCbCr 4:4:4). Its Huffman tables are fixed-length (4 bits for the 12 DC
// categories, 8 bits for the 162 AC symbols): bigger than optimal tables, but valid for every
// decoder and short to write down.
const ZIGZAG: number[] = (() => {
  const order: number[] = []
  for (let sum = 0; sum < 15; sum++) {
    const cells: number[] = []
    for (let row = 0; row < 8; row++) {
      const column = sum - row
      if (column >= 0 && column < 8) cells.push(row * 8 + column)
    }
    // even diagonals run upwards (bottom-left to top-right)
    order.push(...(sum % 2 === 0 ? cells.reverse() : cells))
  }
  return order
})()

const AC_SYMBOLS: number[] = [0x00, 0xf0]
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size)
const AC_CODE = new Map(AC_SYMBOLS.map((symbol, index) => [symbol, index]))
const COSINES = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i % 8) + 1) * Math.floor(i / 8) * Math.PI) / 16))
const QUANT = [6, 8] // luma, chroma: one step for every frequency

class BitWriter {
  readonly bytes: number[] = []
  private buffer = 0
  private count = 0

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) {
      this.buffer = (this.buffer << 1) | ((value >> bit) & 1)
      if (++this.count === 8) this.flushByte()
    }
  }

  private flushByte(): void {
    this.bytes.push(this.buffer)
    if (this.buffer === 0xff) this.bytes.push(0) // byte stuffing
    this.buffer = 0
    this.count = 0
  }

  end(): void {
    while (this.count !== 0) this.write(1, 1)
  }
}

function category(value: number): number {
  let magnitude = Math.abs(value)
  let bits = 0
  while (magnitude) {
    bits++
    magnitude >>= 1
  }
  return bits
}

function writeValue(out: BitWriter, value: number, size: number): void {
  if (size) out.write(value < 0 ? value + (1 << size) - 1 : value, size)
}

function encodeBlock(out: BitWriter, block: Float64Array, quant: number, previousDc: number): number {
  const coefficients = new Int32Array(64)
  for (let v = 0; v < 8; v++)
    for (let u = 0; u < 8; u++) {
      let sum = 0
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COSINES[u * 8 + x] * COSINES[v * 8 + y]
      const scale = (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1) * 0.25
      coefficients[v * 8 + u] = Math.round((sum * scale) / quant)
    }
  const dc = coefficients[0]
  const difference = dc - previousDc
  const dcSize = category(difference)
  out.write(dcSize, 4)
  writeValue(out, difference, dcSize)
  let run = 0
  for (let k = 1; k < 64; k++) {
    const value = coefficients[ZIGZAG[k]]
    if (value === 0) {
      run++
      continue
    }
    while (run > 15) {
      out.write(AC_CODE.get(0xf0)!, 8)
      run -= 16
    }
    const size = category(value)
    out.write(AC_CODE.get((run << 4) | size)!, 8)
    writeValue(out, value, size)
    run = 0
  }
  if (run > 0) out.write(AC_CODE.get(0x00)!, 8)
  return dc
}

function segment(marker: number, data: number[]): number[] {
  return [0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff, ...data]
}

/** A baseline JPEG of the canvas. */
export function encodeJpeg(canvas: Canvas): Buffer {
  const { width, height, pixels } = canvas
  const out = new BitWriter()
  const previous = [0, 0, 0]
  const block = new Float64Array(64)
  for (let top = 0; top < height; top += 8)
    for (let left = 0; left < width; left += 8)
      for (let component = 0; component < 3; component++) {
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++) {
            const at = (Math.min(top + y, height - 1) * width + Math.min(left + x, width - 1)) * 3
            const [r, g, b] = [pixels[at], pixels[at + 1], pixels[at + 2]]
            const value =
              component === 0
                ? 0.299 * r + 0.587 * g + 0.114 * b
                : component === 1
                  ? -0.168736 * r - 0.331264 * g + 0.5 * b + 128
                  : 0.5 * r - 0.418688 * g - 0.081312 * b + 128
            block[y * 8 + x] = value - 128
          }
        previous[component] = encodeBlock(out, block, QUANT[component === 0 ? 0 : 1], previous[component])
      }
  out.end()
  const dcCounts = Array.from({ length: 16 }, (_, i) => (i === 3 ? 12 : 0))
  const acCounts = Array.from({ length: 16 }, (_, i) => (i === 7 ? AC_SYMBOLS.length : 0))
  return Buffer.from([
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...Array<number>(64).fill(QUANT[0]), 0x01, ...Array<number>(64).fill(QUANT[1])]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [0x00, ...dcCounts, ...Array.from({ length: 12 }, (_, i) => i), 0x10, ...acCounts, ...AC_SYMBOLS]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...out.bytes,
    0xff, 0xd9,
  ])
}

// ---- what each picture address shows ----------------------------------------------------------

/** FNV-1a of a text: the seed of a picture's colours. */
function hash(text: string): number {
  let value = 0x811c9dc5
  for (let i = 0; i < text.length; i++) value = Math.imul(value ^ text.charCodeAt(i), 0x01000193) >>> 0
  return value
}

const WINE: readonly Rgb[] = [
  [122, 20, 38],
  [150, 28, 48],
  [96, 18, 40],
  [168, 46, 62],
  [112, 36, 70],
]
const GLASS: readonly Rgb[] = [
  [28, 52, 34],
  [40, 30, 22],
  [24, 26, 30],
  [64, 86, 44],
  [86, 60, 30],
]
const LIGHT: readonly Rgb[] = [
  [250, 244, 236],
  [244, 238, 246],
  [236, 244, 240],
  [248, 240, 228],
  [240, 240, 248],
]
const THEME: Rgb = [200, 22, 29]
const WHITE: Rgb = [255, 255, 255]
const GOLD: Rgb = [214, 174, 96]
const INK: Rgb = [51, 51, 51]

const pick = <T>(list: readonly T[], seed: number, salt = 0): T => list[(seed >>> salt) % list.length]

function bottle(canvas: Canvas, cx: number, top: number, height: number, glass: Rgb, label: string): void {
  const bodyWidth = height * 0.3
  const neckWidth = height * 0.1
  const shoulder = top + height * 0.36
  canvas.rect(cx - neckWidth / 2, top, neckWidth, height * 0.4, glass)
  canvas.rect(cx - neckWidth / 2 - 1, top, neckWidth + 2, height * 0.13, GOLD)
  canvas.ellipse(cx, shoulder + bodyWidth * 0.3, bodyWidth / 2, bodyWidth * 0.3, glass)
  canvas.roundRect(cx - bodyWidth / 2, shoulder + bodyWidth * 0.3, bodyWidth, top + height - shoulder - bodyWidth * 0.3, height * 0.03, glass)
  canvas.rect(cx - bodyWidth / 2 + height * 0.04, shoulder + bodyWidth * 0.3, height * 0.025, height * 0.45, shade(glass, 1.7))
  const labelTop = top + height * 0.58
  canvas.rect(cx - bodyWidth / 2, labelTop, bodyWidth, height * 0.22, [246, 238, 220])
  canvas.rect(cx - bodyWidth / 2, labelTop + height * 0.02, bodyWidth, height * 0.012, THEME)
  const scale = Math.max(1, Math.floor(Math.min(bodyWidth * 0.85, height) / (6 * Math.max(3, label.length))))
  canvas.text(Math.round(cx - Canvas.textWidth(label, scale) / 2), Math.round(labelTop + height * 0.08), label, scale, INK)
}

function scene(canvas: Canvas, seed: number, title: string): void {
  const sky = pick(LIGHT, seed)
  canvas.gradient(sky, mix(pick(WINE, seed, 3), sky, 0.35))
  // rolling vineyard rows
  for (let row = 0; row < 6; row++) {
    const y = canvas.height * (0.55 + row * 0.08)
    const color = mix([64, 100, 52], [34, 60, 30], row / 6)
    canvas.ellipse(canvas.width * (((seed >>> row) % 7) / 6), y + canvas.height * 0.2, canvas.width * 0.7, canvas.height * 0.22, color)
  }
  canvas.ellipse(canvas.width * 0.82, canvas.height * 0.22, canvas.height * 0.1, canvas.height * 0.1, [255, 236, 180])
  if (title) canvas.centredText(Math.round(canvas.height * 0.12), title, Math.max(2, Math.floor(canvas.height / 60)), WHITE)
}

type Draw = (match: RegExpExecArray, seed: number) => { canvas: Canvas; jpeg?: boolean }

const recipes: [RegExp, Draw][] = [
  [
    /^product\/p(\d+)\.png$/,
    (match, seed) => {
      const canvas = new Canvas(400, 400)
      canvas.gradient(pick(LIGHT, seed), [255, 255, 255])
      canvas.ellipse(200, 372, 120, 14, [222, 214, 206])
      bottle(canvas, 200, 36, 340, pick(GLASS, seed, 2), match[1])
      return { canvas }
    },
  ],
  [
    /^product\/detail-(\d+)\.png$/,
    (match, seed) => {
      const canvas = new Canvas(400, 400)
      scene(canvas, seed, '')
      const glass = pick(WINE, seed, 1)
      canvas.polygon([[150, 150], [250, 150], [235, 235], [165, 235]], [250, 250, 250])
      canvas.polygon([[158, 190], [242, 190], [235, 235], [165, 235]], glass)
      canvas.rect(195, 235, 10, 80, [250, 250, 250])
      canvas.ellipse(200, 318, 40, 8, [250, 250, 250])
      canvas.text(16, 372, `NO.${match[1]}`, 3, WHITE)
      return { canvas }
    },
  ],
  [
    /^banner\/([a-z]+)-(\d+)\.png$/,
    (match, seed) => {
      const canvas = new Canvas(750, 320)
      canvas.gradient(pick(WINE, seed), shade(pick(WINE, seed, 4), 0.5))
      for (let i = 0; i < 3; i++) bottle(canvas, 430 + i * 95, 60 + (i % 2) * 16, 240, pick(GLASS, seed, i + 1), '')
      canvas.text(48, 96, 'QUORVANE', 6, WHITE)
      canvas.text(48, 160, `${match[1]} ${match[2]}`, 4, GOLD)
      return { canvas }
    },
  ],
  [
    /^home\/menu(\d)\.png$/,
    (match, seed) => {
      const canvas = match[1] === '1' ? new Canvas(340, 400) : new Canvas(340, 195)
      canvas.gradient(pick(LIGHT, seed), mix(pick(WINE, seed), WHITE, 0.6))
      bottle(canvas, canvas.width * 0.72, canvas.height * 0.18, canvas.height * 0.74, pick(GLASS, seed, 1), '')
      canvas.text(22, 28, ['MALL', 'LIST', 'BRAND'][Number(match[1]) - 1] ?? 'MENU', 5, THEME)
      return { canvas }
    },
  ],
  [
    /^home\/(culture|news|league|video)\.png$/,
    (match, seed) => {
      const canvas = new Canvas(750, match[1] === 'video' ? 420 : 400)
      scene(canvas, seed, match[1].toUpperCase())
      if (match[1] === 'video') {
        canvas.ellipse(375, 230, 56, 56, [0, 0, 0])
        canvas.polygon([[355, 198], [355, 262], [407, 230]], WHITE)
      }
      return { canvas }
    },
  ],
  [
    /^home\/home22\.png$/,
    () => {
      const canvas = new Canvas(64, 64, WHITE)
      canvas.polygon([[0, 0], [64, 0], [64, 64]], THEME)
      canvas.text(33, 8, 'HOT', 2, WHITE)
      return { canvas }
    },
  ],
  [
    /^home\/home21\.jpg$/,
    () => {
      const canvas = new Canvas(600, 72)
      canvas.gradient([60, 10, 18], [20, 4, 8])
      canvas.centredText(22, 'QUORVANE', 4, GOLD)
      return { canvas, jpeg: true }
    },
  ],
  [
    /^home\/home16\.png$/,
    () => {
      const canvas = new Canvas(32, 32, WHITE)
      canvas.ellipse(16, 16, 14, 8, [153, 153, 153])
      canvas.ellipse(16, 16, 11, 6, WHITE)
      canvas.ellipse(16, 16, 4, 4, [153, 153, 153])
      return { canvas }
    },
  ],
  [
    /^home\/home15\.jpg$/,
    () => {
      const canvas = new Canvas(48, 48, WHITE)
      canvas.ellipse(24, 24, 22, 22, THEME)
      canvas.polygon([[18, 12], [32, 24], [18, 36]], WHITE)
      return { canvas, jpeg: true }
    },
  ],
  [
    /^home\/home18\.png$/,
    () => {
      const canvas = new Canvas(690, 88, WHITE)
      canvas.roundRect(170, 14, 350, 60, 30, THEME)
      canvas.centredText(30, 'MORE >', 4, WHITE)
      return { canvas }
    },
  ],
  [
    /^main\/icon_star(01)?\.png$/,
    (match) => {
      const canvas = new Canvas(48, 48, WHITE)
      const star = Array.from({ length: 10 }, (_, i) => {
        const radius = i % 2 === 0 ? 22 : 9
        const angle = -Math.PI / 2 + (i * Math.PI) / 5
        return [24 + radius * Math.cos(angle), 25 + radius * Math.sin(angle)] as const
      })
      canvas.polygon(star, match[1] ? [255, 170, 0] : [153, 153, 153])
      if (!match[1]) {
        const inner = star.map(([x, y]) => [24 + (x - 24) * 0.6, 25 + (y - 25) * 0.6] as const)
        canvas.polygon(inner, WHITE)
      }
      return { canvas }
    },
  ],
  [
    /^category\/c(\d+)\.png$/,
    (match, seed) => {
      const canvas = new Canvas(96, 96, WHITE)
      canvas.ellipse(48, 48, 46, 46, mix(pick(WINE, seed), WHITE, 0.75))
      canvas.polygon([[30, 22], [66, 22], [60, 54], [36, 54]], WHITE)
      canvas.polygon([[33, 36], [63, 36], [60, 54], [36, 54]], pick(WINE, Number(match[1])))
      canvas.rect(46, 54, 4, 18, WHITE)
      canvas.rect(36, 72, 24, 4, WHITE)
      return { canvas }
    },
  ],
  [
    /^merchant\/all\.png$/,
    () => {
      const canvas = new Canvas(96, 96, WHITE)
      canvas.ellipse(48, 48, 46, 46, mix(THEME, WHITE, 0.8))
      for (const [x, y] of [[28, 28], [52, 28], [28, 52], [52, 52]]) canvas.roundRect(x, y, 18, 18, 4, THEME)
      return { canvas }
    },
  ],
  [
    /^(brand|merchant)\/logo-(\d+)\.png$/,
    (match, seed) => {
      const canvas = new Canvas(200, 200, WHITE)
      canvas.ellipse(100, 100, 94, 94, pick(WINE, seed))
      canvas.ellipse(100, 100, 80, 80, WHITE)
      canvas.centredText(78, match[1] === 'brand' ? 'B' + match[2] : 'M' + match[2], 6, pick(WINE, seed))
      return { canvas }
    },
  ],
  [
    /^brand\/group-(\d+)\.png$/,
    (match, seed) => {
      const canvas = new Canvas(750, 280)
      canvas.gradient(shade(pick(WINE, seed), 0.6), pick(WINE, seed, 2))
      for (let i = 0; i < 4; i++) bottle(canvas, 420 + i * 80, 40 + (i % 2) * 12, 220, pick(GLASS, seed, i), '')
      canvas.text(40, 100, `BRAND ${match[1]}`, 6, GOLD)
      return { canvas }
    },
  ],
  [
    /^article\/a(\d+)\.png$/,
    (match, seed) => {
      const canvas = new Canvas(300, 200)
      scene(canvas, seed, `NEWS ${match[1]}`)
      return { canvas }
    },
  ],
  [
    /^product10\.png$/,
    (_match, seed) => {
      const canvas = new Canvas(750, 300)
      canvas.gradient(THEME, shade(THEME, 0.45))
      bottle(canvas, 600, 40, 240, pick(GLASS, seed), '')
      canvas.text(48, 110, 'AGENCY', 8, WHITE)
      return { canvas }
    },
  ],
]


/** A small round icon: a pale theme disc with a glyph drawn by `glyph` on a 96 × 96 canvas. */
function icon(glyph: (canvas: Canvas) => void): () => { canvas: Canvas } {
  return () => {
    const canvas = new Canvas(96, 96, WHITE)
    canvas.ellipse(48, 48, 46, 46, mix(THEME, WHITE, 0.85))
    glyph(canvas)
    return { canvas }
  }
}

// Pictures of the account screens and the user centre.
recipes.push(
  [
    /^login\/login_bg\.png$/,
    (_match, seed) => {
      const canvas = new Canvas(750, 360)
      canvas.gradient(THEME, shade(THEME, 0.55))
      bottle(canvas, 560, 60, 280, pick(GLASS, seed), '')
      canvas.text(48, 150, 'QUORVANE', 8, WHITE)
      return { canvas }
    },
  ],
  // phone
  [/^login\/ico1\.png$/, icon((canvas) => {
    canvas.roundRect(32, 16, 32, 64, 6, THEME)
    canvas.rect(36, 24, 24, 44, WHITE)
  })],
  // lock
  [/^login\/ico2\.png$/, icon((canvas) => {
    canvas.ellipse(48, 38, 14, 16, THEME)
    canvas.ellipse(48, 38, 8, 10, mix(THEME, WHITE, 0.85))
    canvas.roundRect(28, 44, 40, 32, 5, THEME)
  })],
  // envelope
  [/^login\/login_message\.png$/, icon((canvas) => {
    canvas.roundRect(20, 28, 56, 40, 5, THEME)
    canvas.polygon([[22, 30], [74, 30], [48, 52]], WHITE)
  })],
  // briefcase
  [/^work\.png$/, icon((canvas) => {
    canvas.roundRect(36, 20, 24, 16, 4, THEME)
    canvas.rect(41, 25, 14, 11, mix(THEME, WHITE, 0.85))
    canvas.roundRect(18, 32, 60, 42, 6, THEME)
    canvas.rect(18, 48, 60, 3, WHITE)
  })],
  // Any other named picture gets a neutral tile, so a new fixed picture is never a broken box.
  [
    /\.(png|jpe?g)$/i,
    (match, seed) => {
      const canvas = new Canvas(300, 300)
      canvas.gradient(mix(pick(WINE, seed), WHITE, 0.6), mix(pick(WINE, seed), WHITE, 0.3))
      return { canvas, jpeg: /jpe?g/i.test(match[1]) }
    },
  ],
)

/** The fixed pictures of the screens, beside those the catalogue's rows name. */
export const FIXED_PICTURES: readonly string[] = [
  'Static/home/home15.jpg',
  'Static/home/home16.png',
  'Static/home/home18.png',
  'Static/home/home21.jpg',
  'Static/home/home22.png',
  'Static/main/icon_star.png',
  'Static/main/icon_star01.png',
  'static/product10.png',
  'static/merchant/all.png',
  'Static/login/login_bg.png',
  'Static/login/ico1.png',
  'Static/login/ico2.png',
  'Static/login/login_message.png',
  'static/work.png',
]

/** The path inside the static pictures folder for a picture address ("Static/home/a.png",
 * "/static/a.png", or an absolute address on the stand-in); null for anything else. */
export function staticPicturePath(address: string): string | null {
  const path = address.replace(/^https?:\/\/[^/]+/, '').replace(/^\/+/, '')
  const match = /^static\/(.+)$/i.exec(path)
  return match && !match[1].split('/').some((part) => part === '' || part.startsWith('.')) ? match[1] : null
}

/** The picture for a path inside the static folder ("home/home22.png"), or null when no recipe
 * draws it. */
export function drawPicture(path: string): Buffer | null {
  for (const [pattern, draw] of recipes) {
    const match = pattern.exec(path)
    if (!match) continue
    const { canvas, jpeg } = draw(match, hash(path))
    return jpeg ? encodeJpeg(canvas) : encodePng(canvas)
  }
  return null
}

/** Writes every picture of `addresses` that the static folder `dir` lacks. Each file is written
 * beside its place and renamed into it, so a server reading the folder never sees half a
 * picture. Gives the addresses that no recipe draws (none, for the seeded catalogue). */
export function ensurePictures(dir: string, addresses: Iterable<string>): { written: number; unknown: string[] } {
  const unknown: string[] = []
  let written = 0
  for (const address of new Set(addresses)) {
    const path = staticPicturePath(address)
    if (!path) {
      unknown.push(address)
      continue
    }
    const file = join(dir, path)
    if (existsSync(file)) continue
    const bytes = drawPicture(path)
    if (!bytes) {
      unknown.push(address)
      continue
    }
    mkdirSync(dirname(file), { recursive: true })
    const temporary = `${file}.${process.pid}.${written}.tmp`
    writeFileSync(temporary, bytes)
    renameSync(temporary, file)
    written++
  }
  return { written, unknown }
}
