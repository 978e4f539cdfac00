// Rendering the stand-in's own pictures: an SVG drawing becomes a PNG or JPEG file through sharp
// (libvips), whose SVG text takes its glyphs from the system's fonts. The Chinese labels need the
// font WenQuanYi Micro Hei (Debian: fonts-wqy-microhei); without it the pictures are drawn without
// text rather than with rows of empty boxes.
import { execFileSync } from 'node:child_process'
import sharp from 'sharp'

/** The font family every label is set in. */
export const FONT_FAMILY = 'WenQuanYi Micro Hei'
export const FONT_PACKAGE = 'fonts-wqy-microhei'

export type PictureFormat = 'png' | 'jpeg'

/** The encoded file of an SVG drawing. The same drawing always gives the same bytes. */
export async function renderSvg(svg: string, format: PictureFormat): Promise<Buffer> {
  const picture = sharp(Buffer.from(svg), { density: 72 })
  // Pictures drawn with flat colours and gentle gradients: a palette PNG is a third of the size of
  // a truecolour one and still shows no banding at these sizes.
  return format === 'jpeg'
    ? picture.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer()
    : picture.png({ palette: true, quality: 92, effort: 6, compressionLevel: 9 }).toBuffer()
}

let fontAnswer: boolean | undefined

/** Does a list of font families (as `fc-list : family` prints them, one font a line, its names
 * separated by commas) hold the labels' font? */
export function listsLabelFont(families: string): boolean {
  const wanted = FONT_FAMILY.toLowerCase()
  return families.split('\n').some((line) => line.split(',').some((name) => name.trim().toLowerCase() === wanted))
}

/** Does fontconfig know the labels' font? Asked once per process; `fc-list` missing counts as no. */
export function hasLabelFont(): boolean {
  if (fontAnswer === undefined) {
    try {
      fontAnswer = listsLabelFont(execFileSync('fc-list', [':', 'family'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 5000 }))
    } catch {
      fontAnswer = false
    }
  }
  return fontAnswer
}

/** What to tell the person starting the stand-in when the labels' font is missing. */
export const missingFontNotice = `The font "${FONT_FAMILY}" is missing, so the demo pictures are drawn without their Chinese labels. Install it (apt-get install ${FONT_PACKAGE}) and delete server/static/ to draw them again.`

/** Runs `work` on every item, at most `limit` at a time, and resolves once all have finished. */
export async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  const lane = async () => {
    while (next < items.length) {
      const item = items[next++]
      await work(item)
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, lane))
}

/** Text made safe for SVG character data and attribute values. */
export function xml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[char]!)
}
