// What each of the stand-in's own picture addresses shows: a scene per address pattern
// ("Static/banner/home-1.png" is a 750 × 400 banner with "精选红酒" on it), drawn as SVG at the
// size and aspect of the box the screens show it in, and the files the seed names that are not
// drawn but copied (the demo video). Every address the catalogue hands out is written under the
// static pictures folder on the first start, so a fresh machine needs no picture files and no
// network. Drawing is deterministic: the same address always gives the same bytes (the colours
// come from a hash of the path).
import { copyFile, mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { existsSync, readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { projectRoot } from './config'
import { all, type Db } from './db'
import { brands, categories, DEMO_VIDEO } from './seed/catalogue'
import { MATERIAL_FORMATS } from './seed/materials'
import { eachLimited, FONT_FAMILY, hasLabelFont, renderSvg, xml, type PictureFormat } from './picture-render'

// ---- colours and shapes -------------------------------------------------------------------------

/** FNV-1a of a text: the seed of a picture's colours. */
function hash(text: string): number {
  let value = 0x811c9dc5
  for (let i = 0; i < text.length; i++) value = Math.imul(value ^ text.charCodeAt(i), 0x01000193) >>> 0
  return value
}

const pick = <T>(list: readonly T[], seed: number, salt = 0): T => list[(seed >>> salt) % list.length]

const WINE = ['#7a1426', '#961c30', '#601228', '#a82e3e', '#702446'] as const
const DEEP = ['#2a0509', '#3a0a14', '#24060e', '#401018', '#2c0818'] as const
const GLASS = ['#1c3422', '#281e16', '#181a1e', '#40562c', '#3a2a18'] as const
const LIGHT = ['#faf4ec', '#f4eef6', '#ecf4f0', '#f8f0e4', '#f0f0f8'] as const
const THEME = '#c8161d'
const GOLD = '#d6ae60'
const PAPER = '#f6eedc'
const INK = '#333333'

interface Scene {
  width: number
  height: number
  format: PictureFormat
  /** the drawing's elements; `text` false leaves out every label */
  body(text: boolean): string
}

function svg(scene: Scene, text: boolean): string {
  gradientCount = 0
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${scene.width}" height="${scene.height}" viewBox="0 0 ${scene.width} ${scene.height}" font-family="${FONT_FAMILY}">${scene.body(text)}</svg>`
}

let gradientCount = 0
/** A linear gradient's definition and its `url(#…)`; `to` "bottom" or "right". */
function gradient(stops: readonly string[], to: 'bottom' | 'right' | 'corner' = 'bottom'): { defs: string; fill: string } {
  const id = `g${gradientCount++}`
  const [x2, y2] = to === 'bottom' ? [0, 1] : to === 'right' ? [1, 0] : [1, 1]
  const offsets = stops.map((colour, i) => `<stop offset="${stops.length > 1 ? i / (stops.length - 1) : 0}" stop-color="${colour}"/>`).join('')
  return { defs: `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${offsets}</linearGradient></defs>`, fill: `url(#${id})` }
}

function background(width: number, height: number, stops: readonly string[], to: 'bottom' | 'right' | 'corner' = 'bottom'): string {
  const { defs, fill } = gradient(stops, to)
  return `${defs}<rect width="${width}" height="${height}" fill="${fill}"/>`
}

interface Label {
  text: string
  x: number
  y: number
  size: number
  fill: string
  anchor?: 'start' | 'middle' | 'end'
  weight?: 'normal' | 'bold'
  spacing?: number
}

function label({ text, x, y, size, fill, anchor = 'start', weight = 'normal', spacing = 0 }: Label): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="${anchor}" font-weight="${weight}" letter-spacing="${spacing}">${xml(text)}</text>`
}

/** Characters set one under another (vertical writing), the first at (x, y). */
function column(text: string, x: number, y: number, size: number, fill: string): string {
  return [...text].map((char, i) => label({ text: char, x, y: y + i * size * 1.12, size, fill, anchor: 'middle', weight: 'bold' })).join('')
}

type BottleShape = 'bordeaux' | 'sparkling' | 'slim' | 'decanter'

interface Bottle {
  cx: number
  /** the bottom of the bottle */
  bottom: number
  height: number
  glass: string
  shape?: BottleShape
  /** label lines on the bottle, largest first; none draws a plain label */
  lines?: string[]
  labelColour?: string
}

/** A stylised wine bottle standing on `bottom`, centred on `cx`. */
function bottle({ cx, bottom, height, glass, shape = 'bordeaux', lines = [], labelColour = THEME }: Bottle): string {
  const top = bottom - height
  if (shape === 'decanter') {
    // a round brandy decanter with a short neck and a ball stopper
    const r = height * 0.3
    const cy = bottom - r
    const neck = height * 0.08
    const parts = [
      `<circle cx="${cx}" cy="${top + height * 0.08}" r="${height * 0.07}" fill="${GOLD}"/>`,
      `<rect x="${cx - neck}" y="${top + height * 0.12}" width="${neck * 2}" height="${height * 0.3}" fill="${glass}"/>`,
      `<ellipse cx="${cx}" cy="${cy}" rx="${r * 1.05}" ry="${r}" fill="${glass}"/>`,
      `<ellipse cx="${cx - r * 0.5}" cy="${cy - r * 0.3}" rx="${r * 0.12}" ry="${r * 0.4}" fill="#ffffff" opacity="0.18"/>`,
      `<rect x="${cx - r * 0.75}" y="${cy - r * 0.32}" width="${r * 1.5}" height="${r * 0.7}" rx="4" fill="${PAPER}"/>`,
      `<rect x="${cx - r * 0.75}" y="${cy - r * 0.26}" width="${r * 1.5}" height="${r * 0.05}" fill="${labelColour}"/>`,
    ]
    lines.forEach((line, i) =>
      parts.push(label({ text: line, x: cx, y: cy + r * (0.05 + i * 0.22), size: fitSize(line, r * 1.35, r * (i === 0 ? 0.2 : 0.14)), fill: i === 0 ? INK : labelColour, anchor: 'middle', weight: i === 0 ? 'bold' : 'normal' })),
    )
    return parts.join('')
  }
  const bodyWidth = height * (shape === 'slim' ? 0.22 : shape === 'sparkling' ? 0.32 : 0.3)
  const neckWidth = height * (shape === 'slim' ? 0.075 : 0.1)
  const shoulder = top + height * (shape === 'slim' ? 0.42 : shape === 'sparkling' ? 0.4 : 0.34)
  const curve = height * (shape === 'sparkling' ? 0.14 : 0.07)
  const halfBody = bodyWidth / 2
  const halfNeck = neckWidth / 2
  const radius = height * 0.03
  const outline = [
    `M${cx - halfNeck},${top}`,
    `L${cx + halfNeck},${top}`,
    `L${cx + halfNeck},${shoulder - curve}`,
    `C${cx + halfNeck},${shoulder} ${cx + halfBody},${shoulder} ${cx + halfBody},${shoulder + curve}`,
    `L${cx + halfBody},${bottom - radius}`,
    `Q${cx + halfBody},${bottom} ${cx + halfBody - radius},${bottom}`,
    `L${cx - halfBody + radius},${bottom}`,
    `Q${cx - halfBody},${bottom} ${cx - halfBody},${bottom - radius}`,
    `L${cx - halfBody},${shoulder + curve}`,
    `C${cx - halfBody},${shoulder} ${cx - halfNeck},${shoulder} ${cx - halfNeck},${shoulder - curve}`,
    'Z',
  ].join(' ')
  const foil = shape === 'sparkling' ? height * 0.3 : height * 0.12
  const labelTop = top + height * 0.56
  const labelHeight = height * 0.26
  const parts = [
    `<path d="${outline}" fill="${glass}"/>`,
    `<rect x="${cx - halfNeck - 1}" y="${top}" width="${neckWidth + 2}" height="${foil}" rx="2" fill="${GOLD}"/>`,
    `<rect x="${cx - halfBody + bodyWidth * 0.12}" y="${shoulder + curve}" width="${bodyWidth * 0.08}" height="${height * 0.46}" rx="${bodyWidth * 0.04}" fill="#ffffff" opacity="0.16"/>`,
    `<rect x="${cx - halfBody}" y="${labelTop}" width="${bodyWidth}" height="${labelHeight}" fill="${PAPER}"/>`,
    `<rect x="${cx - halfBody}" y="${labelTop + labelHeight * 0.08}" width="${bodyWidth}" height="${labelHeight * 0.05}" fill="${labelColour}"/>`,
    `<rect x="${cx - halfBody}" y="${labelTop + labelHeight * 0.87}" width="${bodyWidth}" height="${labelHeight * 0.05}" fill="${labelColour}"/>`,
  ]
  lines.forEach((line, i) =>
    parts.push(
      label({
        text: line,
        x: cx,
        y: labelTop + labelHeight * (i === 0 ? 0.46 : 0.74),
        size: fitSize(line, bodyWidth * 0.88, labelHeight * (i === 0 ? 0.26 : 0.17)),
        fill: i === 0 ? INK : labelColour,
        anchor: 'middle',
        weight: i === 0 ? 'bold' : 'normal',
      }),
    ),
  )
  return parts.join('')
}

/** The largest font size at which `text` (Chinese characters count a full em, others half) fits `width`, at most `max`. */
function fitSize(text: string, width: number, max: number): number {
  const ems = [...text].reduce((sum, char) => sum + (char.charCodeAt(0) > 0x2e80 ? 1 : 0.56), 0)
  return Math.max(6, Math.min(max, Math.floor(width / Math.max(1, ems))))
}

/** A wine glass, its bowl filled with wine. */
function wineGlass(cx: number, top: number, height: number, wine: string): string {
  const bowl = height * 0.5
  const half = height * 0.2
  return [
    `<path d="M${cx - half},${top} L${cx + half},${top} C${cx + half * 1.1},${top + bowl * 0.7} ${cx + half * 0.5},${top + bowl} ${cx},${top + bowl} C${cx - half * 0.5},${top + bowl} ${cx - half * 1.1},${top + bowl * 0.7} ${cx - half},${top} Z" fill="#ffffff" opacity="0.92"/>`,
    `<path d="M${cx - half * 0.98},${top + bowl * 0.42} L${cx + half * 0.98},${top + bowl * 0.42} C${cx + half * 0.9},${top + bowl * 0.8} ${cx + half * 0.45},${top + bowl * 0.96} ${cx},${top + bowl * 0.96} C${cx - half * 0.45},${top + bowl * 0.96} ${cx - half * 0.9},${top + bowl * 0.8} ${cx - half * 0.98},${top + bowl * 0.42} Z" fill="${wine}"/>`,
    `<rect x="${cx - height * 0.015}" y="${top + bowl}" width="${height * 0.03}" height="${height * 0.44}" fill="#ffffff" opacity="0.92"/>`,
    `<ellipse cx="${cx}" cy="${top + height * 0.95}" rx="${half * 0.8}" ry="${height * 0.04}" fill="#ffffff" opacity="0.92"/>`,
  ].join('')
}

/** Rolling vineyard hills across the lower part, a low sun, in the colours of `seed`. */
function vineyard(width: number, height: number, seed: number): string {
  const sky = pick(LIGHT, seed)
  const parts = [background(width, height, [sky, pick(WINE, seed, 3)])]
  parts.push(`<circle cx="${width * 0.8}" cy="${height * 0.3}" r="${height * 0.11}" fill="#ffecb4" opacity="0.9"/>`)
  for (let row = 0; row < 5; row++) {
    const y = height * (0.58 + row * 0.09)
    const shade = ['#5a8034', '#4a702e', '#3c6228', '#30521f', '#244419'][row]
    const dip = ((seed >>> row) % 5) / 4
    parts.push(`<path d="M0,${y} Q${width * (0.25 + dip * 0.5)},${y - height * 0.12} ${width},${y + height * 0.02} L${width},${height} L0,${height} Z" fill="${shade}"/>`)
    // rows of vines as dotted lines on each hill
    parts.push(`<path d="M0,${y + height * 0.04} Q${width * (0.25 + dip * 0.5)},${y - height * 0.08} ${width},${y + height * 0.06}" stroke="#1c3a14" stroke-width="${Math.max(2, height * 0.012)}" stroke-dasharray="${height * 0.02} ${height * 0.03}" fill="none" opacity="0.6"/>`)
  }
  return parts.join('')
}

/** A dark veil behind text laid over a picture. */
function veil(width: number, height: number, from: 'left' | 'bottom' = 'left'): string {
  const { defs, fill } = gradient(from === 'left' ? ['#000000', '#00000000'] : ['#00000000', '#000000'], from === 'left' ? 'right' : 'bottom')
  return `${defs}<rect width="${width}" height="${height}" fill="${fill}" opacity="0.55"/>`
}

// ---- the scenes ---------------------------------------------------------------------------------

/** A wide promotion: deep wine background, bottles on the right, a title and a line on the left. */
function promotion(width: number, height: number, seed: number, title: string, line: string, tag = 'Quorvane 红酒商城'): Scene {
  return {
    width,
    height,
    format: 'png',
    body(text) {
      const parts = [background(width, height, [pick(WINE, seed), pick(DEEP, seed, 4)], 'corner')]
      // light from the upper right, and a shelf line under the bottles
      parts.push(`<circle cx="${width * 0.78}" cy="${height * 0.2}" r="${height * 0.6}" fill="#ffffff" opacity="0.06"/>`)
      const bottleHeight = height * 0.72
      for (let i = 0; i < 3; i++)
        parts.push(bottle({ cx: width * (0.62 + i * 0.12), bottom: height * (0.92 - (i % 2) * 0.04), height: bottleHeight * (i === 1 ? 1 : 0.9), glass: pick(GLASS, seed, i + 1), shape: i === 1 ? 'bordeaux' : pick(['bordeaux', 'sparkling', 'slim'] as const, seed, i + 5) }))
      parts.push(`<rect x="${width * 0.52}" y="${height * 0.92}" width="${width * 0.48}" height="${height * 0.015}" fill="${GOLD}" opacity="0.7"/>`)
      if (text) {
        const size = Math.round(height * 0.17)
        const left = Math.round(width * 0.07)
        // the title sits below the search box that the home banner carries at its top
        const baseline = Math.round(height * 0.56)
        parts.push(label({ text: tag, x: left, y: baseline - size * 1.35, size: Math.round(size * 0.3), fill: GOLD, spacing: 2 }))
        parts.push(label({ text: title, x: left, y: baseline, size, fill: '#ffffff', weight: 'bold', spacing: 4 }))
        parts.push(`<rect x="${left}" y="${baseline + size * 0.35}" width="${size * 0.9}" height="${Math.max(2, size * 0.05)}" fill="${GOLD}"/>`)
        parts.push(label({ text: line, x: left, y: baseline + size * 0.95, size: Math.round(size * 0.36), fill: '#f3e6d0' }))
      }
      return parts.join('')
    },
  }
}

const homeBanners: Record<string, [string, string]> = {
  'home-1': ['精选红酒', '波尔多名庄 · 原瓶进口'],
  'home-2': ['新品上市', '新年份佳酿 限时尝鲜'],
  'home-3': ['招商加盟', '区域保护 · 专属代理价'],
  'home-4': ['香槟庆典', '节日礼赠 满箱包邮'],
  'mall-1': ['名庄直供', '法国 · 意大利 · 西班牙'],
  'mall-2': ['限时特惠', '整箱购买 立享优惠'],
  'mall-3': ['冰酒珍藏', '零下八度的甘甜'],
  'middle-1': ['区域代理招募', '查询区域代理 · 品牌自己做主'],
}

/** The menu pictures of home: the mall (tall), all products and brand opening (wide). */
const menus: Record<string, [string, string]> = {
  '1': ['商城', '全球美酒 一站购齐'],
  '2': ['全部商品', '按产区 · 按品种'],
  '3': ['开牌申请', '品牌自己做主'],
}

function menu(position: string, seed: number): Scene {
  const tall = position === '1'
  // home.vue: the large picture is 340 : 420, the two beside it 340 : 205
  const width = 340
  const height = tall ? 420 : 205
  const [title, line] = menus[position] ?? ['更多', '']
  return {
    width,
    height,
    format: 'png',
    body(text) {
      const parts = [background(width, height, [pick(LIGHT, seed), '#f1d9d6'])]
      parts.push(`<circle cx="${width * 0.78}" cy="${height * (tall ? 0.66 : 0.55)}" r="${height * (tall ? 0.3 : 0.42)}" fill="${pick(WINE, seed)}" opacity="0.12"/>`)
      if (tall) {
        parts.push(bottle({ cx: width * 0.6, bottom: height * 0.94, height: height * 0.56, glass: pick(GLASS, seed, 1) }))
        parts.push(bottle({ cx: width * 0.8, bottom: height * 0.96, height: height * 0.5, glass: pick(GLASS, seed, 3), shape: 'sparkling' }))
        parts.push(wineGlass(width * 0.3, height * 0.66, height * 0.3, pick(WINE, seed, 2)))
      } else {
        parts.push(bottle({ cx: width * 0.8, bottom: height * 0.95, height: height * 0.82, glass: pick(GLASS, seed, 1), shape: position === '3' ? 'slim' : 'bordeaux' }))
      }
      if (text) {
        const size = tall ? 44 : 32
        parts.push(label({ text: title, x: 22, y: tall ? 70 : 66, size, fill: THEME, weight: 'bold', spacing: 2 }))
        parts.push(label({ text: line, x: 22, y: tall ? 110 : 100, size: tall ? 19 : 16, fill: '#6b4a45' }))
        parts.push(`<rect x="22" y="${tall ? 130 : 116}" width="${tall ? 92 : 76}" height="${tall ? 30 : 26}" rx="${tall ? 15 : 13}" fill="${THEME}"/>`)
        parts.push(label({ text: '立即进入', x: 22 + (tall ? 46 : 38), y: tall ? 151 : 134, size: tall ? 15 : 13, fill: '#ffffff', anchor: 'middle' }))
      }
      return parts.join('')
    },
  }
}

/** A wide scene for the sections of home: vineyard hills, a glass, a heading. */
function section(width: number, height: number, seed: number, title: string, line: string, glass: boolean): Scene {
  return {
    width,
    height,
    format: 'png',
    body(text) {
      const parts = [vineyard(width, height, seed)]
      if (glass) {
        parts.push(wineGlass(width * 0.7, height * 0.22, height * 0.62, pick(WINE, seed, 2)))
        parts.push(bottle({ cx: width * 0.86, bottom: height * 0.86, height: height * 0.6, glass: pick(GLASS, seed, 1) }))
      }
      if (text && title) {
        parts.push(veil(width * 0.6, height))
        parts.push(label({ text: title, x: width * 0.07, y: height * 0.46, size: Math.round(height * 0.095), fill: '#ffffff', weight: 'bold', spacing: 3 }))
        parts.push(label({ text: line, x: width * 0.07, y: height * 0.6, size: Math.round(height * 0.055), fill: '#f6e8cc' }))
      }
      return parts.join('')
    },
  }
}

/** The poster of the home video: the video's own first look, 16 : 9, without a play button (the
 * player draws its own controls). */
function videoPoster(): Scene {
  const width = 640
  const height = 360
  return {
    width,
    height,
    format: 'jpeg',
    body(text) {
      const parts = [background(width, height, ['#8a1c2b', '#5a0f1e', '#2a0509'], 'corner')]
      if (text) {
        parts.push(label({ text: 'Quorvane 红酒商城', x: width / 2, y: height / 2 - 12, size: 52, fill: '#ffffff', anchor: 'middle' }))
        parts.push(label({ text: '甄选全球名庄 · 原瓶进口', x: width / 2, y: height / 2 + 58, size: 26, fill: GOLD, anchor: 'middle' }))
      }
      return parts.join('')
    },
  }
}

const styleOfCategory = new Map<number, string>(categories.map((category) => [category.id, category.style]))
const brandById = new Map(brands.map((brand) => [brand.id, brand]))

function shapeFor(categoryId: number): BottleShape {
  return categoryId === 3 || categoryId === 4 ? 'sparkling' : categoryId === 7 ? 'slim' : categoryId === 9 ? 'decanter' : 'bordeaux'
}

function glassFor(categoryId: number, seed: number): string {
  // white wines in pale green glass, rosé in clear pink, the others in dark glass
  if (categoryId === 2 || categoryId === 6) return '#7a8c3e'
  if (categoryId === 5) return '#d88a8e'
  if (categoryId === 7) return '#b8862c'
  if (categoryId === 9) return '#8a4a16'
  return pick(GLASS, seed, 2)
}

/** A product picture: one design per brand and kind of wine, a bottle with the brand's name and
 * the wine's style on its label and the name set beside it; square, as every product box is. */
function productDesign(brandId: number, categoryId: number, seed: number): Scene | null {
  const brand = brandById.get(brandId)
  const style = styleOfCategory.get(categoryId)
  if (!brand || !style) return null
  const size = 400
  return {
    width: size,
    height: size,
    format: 'png',
    body(text) {
      const parts = [background(size, size, [pick(LIGHT, seed), '#ffffff'])]
      parts.push(`<ellipse cx="150" cy="378" rx="96" ry="12" fill="#ded6ce"/>`)
      parts.push(
        bottle({
          cx: 150,
          bottom: 376,
          height: 344,
          glass: glassFor(categoryId, seed),
          shape: shapeFor(categoryId),
          lines: text ? [brand.title, style] : [],
          labelColour: pick(WINE, seed),
        }),
      )
      if (text) {
        const name = brand.title
        const nameSize = Math.min(40, Math.floor(330 / (name.length * 1.12)))
        parts.push(column(name, 300, 56, nameSize, pick(WINE, seed)))
        parts.push(column(style, 352, 56 + nameSize * 0.4, Math.min(24, Math.floor(300 / (style.length * 1.12))), '#8c6a3c'))
      }
      return parts.join('')
    },
  }
}

/** A marketing picture of a brand's kind of wine, in one of the formats of the materials library
 * (a poster, a square, a wide scene or a card, 600 wide and of several heights). */
function materialDesign(brandId: number, categoryId: number, formatNumber: number, seed: number): Scene | null {
  const brand = brandById.get(brandId)
  const style = styleOfCategory.get(categoryId)
  const format = MATERIAL_FORMATS.find((entry) => entry.format === formatNumber)
  if (!brand || !style || !format) return null
  const { width, height, kind } = format
  if (kind === 'scene') return { ...promotion(width, height, seed, brand.title, `${style} · 整箱批发`, 'Quorvane 素材'), format: 'jpeg' }
  const glass = glassFor(categoryId, seed)
  const shape = shapeFor(categoryId)
  const wine = pick(WINE, seed)
  return {
    width,
    height,
    format: 'jpeg',
    body(text) {
      const parts: string[] = []
      if (kind === 'poster') {
        parts.push(background(width, height, [pick(WINE, seed, 2), pick(DEEP, seed, 4)]))
        parts.push(`<circle cx="${width / 2}" cy="${height * 0.62}" r="${width * 0.42}" fill="#ffffff" opacity="0.07"/>`)
        parts.push(bottle({ cx: width / 2, bottom: height * 0.86, height: height * 0.5, glass, shape, lines: text ? [brand.title, style] : [], labelColour: wine }))
        parts.push(`<rect x="${width * 0.2}" y="${height * 0.86}" width="${width * 0.6}" height="4" fill="${GOLD}" opacity="0.8"/>`)
        if (text) {
          parts.push(label({ text: 'Quorvane 甄选', x: width / 2, y: height * 0.1, size: 26, fill: GOLD, anchor: 'middle', spacing: 4 }))
          parts.push(label({ text: brand.title, x: width / 2, y: height * 0.2, size: fitSize(brand.title, width * 0.8, 72), fill: '#ffffff', anchor: 'middle', weight: 'bold', spacing: 6 }))
          parts.push(label({ text: style, x: width / 2, y: height * 0.27, size: 34, fill: '#f3e6d0', anchor: 'middle', spacing: 4 }))
          parts.push(label({ text: '原瓶进口 · 批发直供', x: width / 2, y: height * 0.94, size: 28, fill: '#f3e6d0', anchor: 'middle', spacing: 2 }))
        }
      } else if (kind === 'square') {
        parts.push(vineyard(width, height, seed))
        parts.push(wineGlass(width * 0.3, height * 0.3, height * 0.5, wine))
        parts.push(bottle({ cx: width * 0.68, bottom: height * 0.86, height: height * 0.66, glass, shape }))
        if (text) {
          parts.push(veil(width, height * 0.3, 'left'))
          parts.push(label({ text: brand.title, x: 36, y: 86, size: fitSize(brand.title, width * 0.6, 56), fill: '#ffffff', weight: 'bold', spacing: 4 }))
          parts.push(label({ text: style, x: 36, y: 136, size: 30, fill: '#f3e6d0' }))
        }
      } else {
        // a card: the bottle on the left, what a seller says about it on the right
        parts.push(background(width, height, [pick(LIGHT, seed), '#ffffff']))
        parts.push(`<rect x="24" y="24" width="${width - 48}" height="${height - 48}" rx="18" fill="none" stroke="${wine}" stroke-width="3" opacity="0.5"/>`)
        parts.push(`<ellipse cx="${width * 0.3}" cy="${height * 0.86}" rx="${width * 0.16}" ry="14" fill="#ded6ce"/>`)
        parts.push(bottle({ cx: width * 0.3, bottom: height * 0.86, height: height * 0.7, glass, shape, lines: text ? [brand.title, style] : [], labelColour: wine }))
        if (text) {
          const left = width * 0.56
          parts.push(label({ text: brand.title, x: left, y: height * 0.24, size: fitSize(brand.title, width * 0.38, 44), fill: wine, weight: 'bold' }))
          parts.push(label({ text: style, x: left, y: height * 0.32, size: 26, fill: '#8c6a3c' }))
          const points = ['原瓶进口', '整箱批发', '区域代理', '冷链到家']
          points.forEach((line, i) => {
            const y = height * (0.46 + i * 0.09)
            parts.push(`<circle cx="${left + 8}" cy="${y - 9}" r="7" fill="${THEME}"/>`)
            parts.push(label({ text: line, x: left + 26, y, size: 28, fill: INK }))
          })
        }
      }
      return parts.join('')
    },
  }
}

const detailCaptions = ['葡萄园', '橡木桶', '酒窖', '品鉴', '醒酒', '配餐', '采收', '酿造', '陈年', '开瓶', '礼盒', '冷链']

const articleTags = ['期酒品鉴', '读懂酒标', '夏日起泡', '贺兰山东麓', '醒酒学问', '代理招募', '储存之道', '香槟酿造', '冰酒珍贵', '中秋礼赠', '新世界产区', '中餐配酒']

function badge(size: number, disc: string, glyph: string): Scene {
  return { width: size, height: size, format: 'png', body: () => `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 1}" fill="${disc}"/>${glyph}` }
}

/** A small round icon on a pale theme disc, 96 × 96. */
const icon = (glyph: string): Scene => badge(96, '#fbe3e4', glyph)

type Recipe = (match: RegExpExecArray, seed: number) => Scene | null

const recipes: [RegExp, Recipe][] = [
  // productPicture(brandId, categoryId) of the catalogue
  [/^product\/w(\d+)-(\d+)\.png$/, (match, seed) => productDesign(Number(match[1]), Number(match[2]), seed)],
  // materialPicture(brandId, categoryId, format) of the materials library
  [/^material\/w(\d+)-(\d+)-(\d+)\.jpg$/, (match, seed) => materialDesign(Number(match[1]), Number(match[2]), Number(match[3]), seed)],
  [
    /^product\/detail-(\d+)\.png$/,
    (match, seed) => {
      const caption = detailCaptions[(Number(match[1]) - 1) % detailCaptions.length]
      return {
        width: 600,
        height: 600,
        format: 'png',
        body(text) {
          const parts = [vineyard(600, 600, seed), wineGlass(300, 170, 330, pick(WINE, seed, 1))]
          if (text) {
            parts.push(`<rect x="0" y="500" width="600" height="100" fill="#000000" opacity="0.35"/>`)
            parts.push(label({ text: caption, x: 300, y: 566, size: 44, fill: '#ffffff', anchor: 'middle', spacing: 8 }))
          }
          return parts.join('')
        },
      }
    },
  ],
  [
    /^banner\/((?:home|mall|middle)-\d+)\.png$/,
    (match, seed) => {
      const [title, line] = homeBanners[match[1]] ?? ['Quorvane', '红酒商城']
      // home.vue shows its banners at 750 : 400, main.vue its top banners at 750 : 340 and the
      // middle banner at 750 : 220
      const height = match[1].startsWith('home') ? 400 : match[1].startsWith('mall') ? 340 : 220
      return promotion(750, height, seed, title, line)
    },
  ],
  [/^home\/menu(\d)\.png$/, (match, seed) => menu(match[1], seed)],
  // the screen sets the sections' headings under their pictures: the pictures carry a line of their own
  [/^home\/culture\.png$/, (_match, seed) => section(750, 420, seed, '一杯酒 · 一方风土', '从葡萄园到酒杯的故事', true)],
  // the screen lays the news heading over this one itself
  [/^home\/news\.png$/, (_match, seed) => section(750, 300, seed, '', '', false)],
  [/^home\/league\.png$/, (_match, seed) => section(750, 420, seed, '诚邀您的加入', '区域保护 · 专属代理价格 · 统一配送', true)],
  [/^home\/video-poster\.jpg$/, () => videoPoster()],
  [
    // the corner mark of a featured product card (36 × 36)
    /^home\/home22\.png$/,
    () => ({
      width: 72,
      height: 72,
      format: 'png',
      body: (text) => `<rect width="72" height="72" fill="#ffffff"/><path d="M0,0 L72,0 L72,72 Z" fill="${THEME}"/>${text ? `<text x="52" y="30" font-size="17" fill="#ffffff" text-anchor="middle" transform="rotate(45 52 24)">热卖</text>` : ''}`,
    }),
  ],
  [
    // the bottom bar of a featured product card (6 : 1)
    /^home\/home21\.jpg$/,
    () => ({
      width: 600,
      height: 100,
      format: 'jpeg',
      body(text) {
        const parts = [background(600, 100, ['#5a0f1e', '#24060e'], 'right')]
        parts.push(`<rect x="150" y="20" width="300" height="60" rx="30" fill="${GOLD}"/>`)
        if (text) parts.push(label({ text: '立即购买', x: 300, y: 61, size: 30, fill: '#3a0a14', anchor: 'middle', weight: 'bold', spacing: 6 }))
        return parts.join('')
      },
    }),
  ],
  [
    // the views icon of an article (14 × 14): an eye
    /^home\/home16\.png$/,
    () => ({
      width: 32,
      height: 32,
      format: 'png',
      body: () => `<rect width="32" height="32" fill="#ffffff"/><path d="M2,16 Q16,2 30,16 Q16,30 2,16 Z" fill="#999999"/><ellipse cx="16" cy="16" rx="10" ry="6" fill="#ffffff"/><circle cx="16" cy="16" r="4" fill="#999999"/>`,
    }),
  ],
  [
    // the arrow of an article row (24 × 24)
    /^home\/home15\.jpg$/,
    () => ({
      width: 48,
      height: 48,
      format: 'jpeg',
      body: () => `<rect width="48" height="48" fill="#ffffff"/><circle cx="24" cy="24" r="22" fill="${THEME}"/><path d="M19,13 L31,24 L19,35" stroke="#ffffff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    }),
  ],
  [
    // the more-articles button (150 × 36)
    /^home\/home18\.png$/,
    () => ({
      width: 450,
      height: 108,
      format: 'png',
      body: (text) =>
        `<rect width="450" height="108" fill="#ffffff"/><rect x="6" y="8" width="438" height="92" rx="46" fill="${THEME}"/>${text ? label({ text: '查看更多资讯 ›', x: 225, y: 68, size: 36, fill: '#ffffff', anchor: 'middle', spacing: 2 }) : ''}`,
    }),
  ],
  [
    /^main\/icon_star(01)?\.png$/,
    (match) => {
      const star = Array.from({ length: 10 }, (_, i) => {
        const radius = i % 2 === 0 ? 22 : 9
        const angle = -Math.PI / 2 + (i * Math.PI) / 5
        return `${(24 + radius * Math.cos(angle)).toFixed(2)},${(25 + radius * Math.sin(angle)).toFixed(2)}`
      }).join(' ')
      return {
        width: 48,
        height: 48,
        format: 'png',
        body: () => `<rect width="48" height="48" fill="#ffffff"/><polygon points="${star}" fill="${match[1] ? '#ffaa00' : '#ffffff'}" stroke="${match[1] ? '#ffaa00' : '#999999'}" stroke-width="3" stroke-linejoin="round"/>`,
      }
    },
  ],
  [
    // a category of the mall's row (44 × 44): a glass in the category's colour
    /^category\/c(\d+)\.png$/,
    (match, seed) => {
      const wine = ['#8a1c2b', '#e8d27a', '#f0e2a0', '#f4d78a', '#e88a94', '#e8b64a', '#d89a2c', '#5a1420', '#a8601e'][(Number(match[1]) - 1) % 9]
      return {
        width: 96,
        height: 96,
        format: 'png',
        body: () =>
          `<rect width="96" height="96" fill="#ffffff"/><circle cx="48" cy="48" r="46" fill="${pick(LIGHT, seed)}" stroke="#f0d8d8" stroke-width="2"/>${wineGlass(48, 20, 60, wine).replace(/fill="#ffffff" opacity="0.92"/g, 'fill="#c9b8b8"')}`,
      }
    },
  ],
  [
    /^merchant\/all\.png$/,
    () =>
      badge(
        96,
        '#fbe3e4',
        [[26, 26], [52, 26], [26, 52], [52, 52]].map(([x, y]) => `<rect x="${x}" y="${y}" width="18" height="18" rx="4" fill="${THEME}"/>`).join(''),
      ),
  ],
  [
    // a brand's or a merchant's round logo: the first characters of its name in a ring
    /^(brand|merchant)\/logo-(\d+)\.png$/,
    (match, seed) => {
      const id = Number(match[2])
      const name = match[1] === 'brand' ? brandById.get(id)?.title : merchantNames[id]
      const short = [...(name ?? 'Quorvane')].slice(0, 2).join('')
      const colour = pick(WINE, seed)
      return {
        width: 200,
        height: 200,
        format: 'png',
        body: (text) =>
          `<rect width="200" height="200" fill="#ffffff"/><circle cx="100" cy="100" r="94" fill="${colour}"/><circle cx="100" cy="100" r="80" fill="#ffffff"/><circle cx="100" cy="100" r="72" fill="none" stroke="${GOLD}" stroke-width="3"/>${text ? label({ text: short, x: 100, y: 120, size: /^[\x20-\x7e]+$/.test(short) ? 60 : 54, fill: colour, anchor: 'middle', weight: 'bold' }) : ''}`,
      }
    },
  ],
  [
    // a mall product group's banner (750 : 260): the brand's name and its wines
    /^brand\/group-(\d+)\.png$/,
    (match, seed) => {
      const brand = brandById.get(Number(match[1]))
      const kinds = (brand?.makes ?? [1]).map((id) => styleOfCategory.get(id)).filter(Boolean).join(' · ')
      return promotion(750, 260, seed, brand?.title ?? '品牌专区', kinds, '品牌专区')
    },
  ],
  [
    // an article's picture (110 × 80)
    /^article\/a(\d+)\.png$/,
    (match, seed) => {
      const tag = articleTags[(Number(match[1]) - 1) % articleTags.length]
      return {
        width: 330,
        height: 240,
        format: 'png',
        body(text) {
          const parts = [vineyard(330, 240, seed), wineGlass(250, 40, 150, pick(WINE, seed, 1))]
          if (text) {
            parts.push(`<rect x="0" y="0" width="330" height="240" fill="#000000" opacity="0.25"/>`)
            parts.push(label({ text: tag, x: 22, y: 124, size: fitSize(tag, 200, 40), fill: '#ffffff', weight: 'bold' }))
          }
          return parts.join('')
        },
      }
    },
  ],
  [/^product10\.png$/, (_match, seed) => promotion(750, 300, seed, '代理专区', '专属代理价 · 区域保护', 'Quorvane 代理')],
  // the banner of the agent application
  [/^04\.png$/, (_match, seed) => promotion(750, 300, seed, '申请代理', '区域独家 · 一站供货', 'Quorvane 代理')],
  [
    // the header of the sign-in screens (375 : 180)
    /^login\/login_bg\.png$/,
    (_match, seed) => promotion(750, 360, seed, '欢迎登录', '甄选全球美酒 尽在 Quorvane'),
  ],
  // phone
  [/^login\/ico1\.png$/, () => icon(`<rect x="32" y="16" width="32" height="64" rx="6" fill="${THEME}"/><rect x="36" y="24" width="24" height="44" fill="#ffffff"/>`)],
  // lock
  [/^login\/ico2\.png$/, () => icon(`<path d="M34,46 L34,36 A14,14 0 0 1 62,36 L62,46" stroke="${THEME}" stroke-width="7" fill="none"/><rect x="28" y="44" width="40" height="32" rx="5" fill="${THEME}"/>`)],
  // envelope
  [/^login\/login_message\.png$/, () => icon(`<rect x="20" y="28" width="56" height="40" rx="5" fill="${THEME}"/><path d="M22,31 L48,52 L74,31" stroke="#ffffff" stroke-width="4" fill="none"/>`)],
  // briefcase
  [
    // a store's photo (square): a shop front with its awning, window and door, and a sign
    /^shop\/shop-(\d+)\.jpg$/,
    (match, seed) => ({
      width: 320,
      height: 320,
      format: 'jpeg',
      body(text) {
        const awning = pick(WINE, seed)
        const stripes = Array.from({ length: 8 }, (_, n) => `<rect x="${20 + n * 35}" y="96" width="17.5" height="36" fill="${n % 2 ? '#ffffff' : awning}"/>`).join('')
        const parts = [
          background(320, 320, [pick(LIGHT, seed, 3), '#d8d2c6']),
          `<rect x="20" y="40" width="280" height="260" fill="#efe7da" stroke="#b8ab96" stroke-width="3"/>`,
          `<rect x="20" y="40" width="280" height="56" fill="${pick(DEEP, seed, 2)}"/>`,
          stripes,
          `<rect x="40" y="150" width="140" height="110" fill="#bcd8e6" stroke="#8a7a66" stroke-width="4"/>`,
          `<rect x="205" y="150" width="75" height="150" fill="${pick(GLASS, seed, 4)}"/>`,
          `<circle cx="268" cy="228" r="4" fill="${GOLD}"/>`,
          ...[0, 1, 2].map((n) => `<rect x="${56 + n * 42}" y="${200 - (n % 2) * 10}" width="14" height="${50 + (n % 2) * 10}" rx="5" fill="${pick(WINE, seed, n + 1)}"/>`),
        ]
        if (text) parts.push(label({ text: `门店 ${match[1]}`, x: 160, y: 78, size: 30, fill: GOLD, anchor: 'middle', weight: 'bold' }))
        return parts.join('')
      },
    }),
  ],
  [/^work\.png$/, () => icon(`<rect x="36" y="20" width="24" height="16" rx="4" fill="none" stroke="${THEME}" stroke-width="5"/><rect x="18" y="32" width="60" height="42" rx="6" fill="${THEME}"/><rect x="18" y="48" width="60" height="3" fill="#ffffff"/>`)],
  [
    // a notice message's picture (2 : 1, shown at full width in the list and the view)
    /^message\/(gift|ningxia|tasting|midautumn|arrivals)\.png$/,
    (match, seed) => {
      const [title, line] = messagePictureTexts[match[1]]
      return promotion(750, 375, seed, title, line, 'Quorvane 通知')
    },
  ],
  // cash on delivery: a banknote
  [/^comePay\.png$/, () => icon(`<rect x="14" y="28" width="68" height="40" rx="6" fill="${THEME}"/><circle cx="48" cy="48" r="11" fill="none" stroke="#ffffff" stroke-width="4"/><circle cx="24" cy="48" r="3" fill="#ffffff"/><circle cx="72" cy="48" r="3" fill="#ffffff"/>`)],
  // the QR code screen's background (375 : 667) and title (300 : 80)
  [/^qrCode\/qrCode_bg\.png$/, () => ({ width: 750, height: 1334, format: 'png', body: () => background(750, 1334, [THEME, '#6e0c14']) })],
  [
    /^qrCode\/qrCode_title\.png$/,
    () => ({
      width: 600,
      height: 160,
      format: 'png',
      body: (text) => (text ? label({ text: '扫码选购 美酒到家', x: 300, y: 104, size: 60, fill: '#ffffff', anchor: 'middle', weight: 'bold' }) : ''),
    }),
  ],
  // the brand-opening form's header (375 : 180)
  [/^01\.png$/, (_match, seed) => promotion(750, 360, seed, '开牌申请', '开设品牌专卖 · 总部全程扶持')],
  // the members screen's actions: edit, review, profit shares, prices, eyes open and shut, orders, cart
  [/^user\/edit\.png$/, () => icon(`<path d="M26,70 L30,54 L62,22 L74,34 L42,66 Z" fill="${THEME}"/><rect x="22" y="74" width="52" height="4" fill="${THEME}"/>`)],
  [/^shenhe\.png$/, () => icon(`<rect x="24" y="18" width="48" height="60" rx="6" fill="${THEME}"/><path d="M34,50 L44,60 L62,38" stroke="#ffffff" stroke-width="6" fill="none"/>`)],
  [/^user\/mone\.png$/, () => icon(`<circle cx="48" cy="48" r="30" fill="${THEME}"/><path d="M36,32 L48,46 L60,32 M34,52 L62,52 M34,62 L62,62 M48,46 L48,72" stroke="#ffffff" stroke-width="5" fill="none"/>`)],
  [/^user\/set\.png$/, () => icon(`<path d="M20,48 L44,24 L74,24 L74,54 L50,78 Z" fill="${THEME}"/><circle cx="62" cy="36" r="5" fill="#ffffff"/>`)],
  [/^user\/eyes\.png$/, () => icon(`<path d="M14,48 Q48,14 82,48 Q48,82 14,48 Z" fill="${THEME}"/><circle cx="48" cy="48" r="11" fill="#ffffff"/>`)],
  [/^user\/eyesHide\.png$/, () => icon(`<path d="M14,44 Q48,78 82,44" stroke="${THEME}" stroke-width="7" fill="none"/><path d="M28,58 L22,68 M48,64 L48,76 M68,58 L74,68" stroke="${THEME}" stroke-width="6"/>`)],
  [/^user\/order\.png$/, () => icon(`<rect x="24" y="16" width="48" height="64" rx="6" fill="${THEME}"/><path d="M34,36 L62,36 M34,50 L62,50 M34,64 L52,64" stroke="#ffffff" stroke-width="5"/>`)],
  [/^user\/cart\.png$/, () => icon(`<path d="M14,22 L26,22 L34,60 L72,60 L80,32 L30,32" stroke="${THEME}" stroke-width="7" fill="none"/><circle cx="38" cy="72" r="6" fill="${THEME}"/><circle cx="68" cy="72" r="6" fill="${THEME}"/>`)],
  // Any other named picture gets a neutral tile, so a new fixed picture is never a broken box.
  [
    /\.(png|jpe?g)$/i,
    (match, seed) => ({
      width: 300,
      height: 300,
      format: /jpe?g/i.test(match[1]) ? 'jpeg' : 'png',
      body: () => background(300, 300, ['#e6c4c9', '#c98e98']) + `<circle cx="150" cy="150" r="${40 + (seed % 30)}" fill="#ffffff" opacity="0.3"/>`,
    }),
  ],
]

const messagePictureTexts: Record<string, [string, string]> = {
  gift: ['端午礼盒', '精选礼盒 限时八折'],
  ningxia: ['宁夏直采', '贺兰山东麓酒庄直供'],
  tasting: ['六月品鉴会', '6月15日 上海静安'],
  midautumn: ['中秋预售', '好礼提前锁定'],
  arrivals: ['新品上架', '波尔多产区新品'],
}

const merchantNames: Record<number, string> = { 1: '自营', 2: '欧陆', 3: '新世界' }

// ---- files that are copied, not drawn -------------------------------------------------------------

/** The demo video (made by scripts/make-video.sh), served as any other static file. */
const assets: Record<string, string> = { [staticPicturePath(DEMO_VIDEO)!]: join(projectRoot, 'server', 'assets', 'video', 'home.webm') }

// ---- addresses ------------------------------------------------------------------------------------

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
  'static/04.png',
  'static/merchant/all.png',
  'Static/login/login_bg.png',
  'Static/login/ico1.png',
  'Static/login/ico2.png',
  'Static/login/login_message.png',
  'static/work.png',
  'static/comePay.png',
  // the members screen's actions
  'Static/user/edit.png',
  'Static/shenhe.png',
  'Static/user/mone.png',
  'Static/user/set.png',
  'Static/user/eyes.png',
  'Static/user/eyesHide.png',
  'Static/user/order.png',
  'Static/user/cart.png',
]

/** The path inside the static pictures folder for a picture address ("Static/home/a.png",
 * "/static/a.png", or an absolute address on the stand-in); null for anything else. */
export function staticPicturePath(address: string): string | null {
  const path = address.replace(/^https?:\/\/[^/]+/, '').replace(/^\/+/, '')
  const match = /^static\/(.+)$/i.exec(path)
  return match && !match[1].split('/').some((part) => part === '' || part.startsWith('.')) ? match[1] : null
}

function sceneFor(path: string): Scene | null {
  for (const [pattern, recipe] of recipes) {
    const match = pattern.exec(path)
    if (match) return recipe(match, hash(path))
  }
  return null
}

/** The SVG drawing of a path inside the static folder ("home/home22.png"), or null. */
export function pictureSvg(path: string, text = true): string | null {
  const scene = sceneFor(path)
  return scene && svg(scene, text)
}

export interface DrawOptions {
  /** draw the labels (default: when the labels' font is installed) */
  text?: boolean
}

/** The file for a path inside the static folder ("home/home22.png", "video/home.webm"), or null
 * when nothing draws it. */
export async function drawPicture(path: string, { text = hasLabelFont() }: DrawOptions = {}): Promise<Buffer | null> {
  if (assets[path]) return readFile(assets[path])
  const scene = sceneFor(path)
  return scene && renderSvg(svg(scene, text), scene.format)
}

/** Bump when scenes change, so pictures drawn by an older version are drawn again. */
const SCENES_VERSION = 4
const STAMP = '.pictures'

export interface EnsureOptions extends DrawOptions {
  /** pictures drawn at once (default: the processors, at most 8) */
  concurrency?: number
}

/** Writes every picture of `addresses` that the static folder `dir` lacks, all of them when the
 * folder was drawn by an older version of the scenes or with other labels. Each file is written
 * beside its place and renamed into it, so a server reading the folder never sees half a
 * picture. Gives the addresses that nothing draws (none, for the seeded catalogue). */
export async function ensurePictures(dir: string, addresses: Iterable<string>, options: EnsureOptions = {}): Promise<{ written: number; unknown: string[] }> {
  const text = options.text ?? hasLabelFont()
  const stampFile = join(dir, STAMP)
  const stamp = `${SCENES_VERSION} ${text ? 'labels' : 'plain'}`
  const current = existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === stamp
  const unknown: string[] = []
  const paths: string[] = []
  for (const address of new Set(addresses)) {
    const path = staticPicturePath(address)
    if (!path || (!assets[path] && !sceneFor(path))) unknown.push(address)
    else if (!current || !existsSync(join(dir, path))) paths.push(path)
  }
  let written = 0
  await eachLimited(paths, options.concurrency ?? Math.min(8, availableParallelism()), async (path) => {
    const file = join(dir, path)
    await mkdir(dirname(file), { recursive: true })
    const temporary = `${file}.${process.pid}.${written++}.tmp`
    if (assets[path]) await copyFile(assets[path], temporary)
    else await writeFile(temporary, (await drawPicture(path, { text }))!)
    await rename(temporary, file)
  })
  if (!current) {
    await mkdir(dir, { recursive: true })
    await writeFile(stampFile, stamp + '\n')
  }
  return { written, unknown }
}

/** Every picture address (and the video) that the catalogue's rows and the home configuration
 * name, and the fixed pictures of the screens. */
export function cataloguePictures(db: Db): string[] {
  const addresses = new Set<string>(FIXED_PICTURES)
  const column = (sql: string) => {
    for (const row of all<{ pic: string | null }>(db, sql)) if (row.pic) for (const part of row.pic.split(',')) if (part) addresses.add(part)
  }
  column('SELECT DISTINCT pic FROM products')
  column('SELECT DISTINCT pic_list AS pic FROM products WHERE pic_list IS NOT NULL')
  column('SELECT DISTINCT video AS pic FROM products WHERE video IS NOT NULL')
  column('SELECT ico AS pic FROM categories')
  column('SELECT logo AS pic FROM brands')
  column('SELECT logo AS pic FROM merchants')
  column('SELECT banner AS pic FROM mall_groups')
  column('SELECT pic FROM banners')
  column('SELECT pic FROM home_group_products')
  column('SELECT pic FROM limit_offers')
  column('SELECT pic FROM articles')
  column('SELECT DISTINCT pic FROM work_shops')
  for (const row of all<{ value: string }>(db, "SELECT value FROM site_config WHERE key = 'home'")) {
    const config = JSON.parse(row.value) as { menu: { pic: string }[]; video: { path: string; url: string } } & Record<string, { pic?: string }>
    for (const entry of config.menu) addresses.add(entry.pic)
    addresses.add(config.video.path)
    addresses.add(config.video.url)
    for (const key of ['culture', 'new', 'league']) if (config[key]?.pic) addresses.add(config[key].pic!)
  }
  return [...addresses]
}
