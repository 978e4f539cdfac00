// Draws the app's share picture (src/static/jietu.jpg): the picture a shared mall link shows, a
// square card in the app's red with its logo, name and line. SVG text takes its glyphs from the
// system's fonts (fonts-wqy-microhei for the Chinese line); sharp writes the JPEG.
//   npx tsx scripts/make-share-picture.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'src', 'static', 'jietu.jpg')
const side = 300

const card = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">
  <defs>
    <linearGradient id="red" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#e8333c"/>
      <stop offset="1" stop-color="#9e1219"/>
    </linearGradient>
  </defs>
  <rect width="${side}" height="${side}" fill="url(#red)"/>
  <circle cx="150" cy="112" r="62" fill="#ffffff" opacity="0.95"/>
  <text x="150" y="214" font-family="DejaVu Sans, sans-serif" font-size="34" font-weight="bold" fill="#ffffff" text-anchor="middle">Quorvane</text>
  <text x="150" y="254" font-family="WenQuanYi Micro Hei, sans-serif" font-size="24" fill="#ffe9c2" text-anchor="middle">红酒商城</text>
</svg>`

async function main(): Promise<void> {
  const logo = await sharp(readFileSync(join(root, 'src', 'static', 'login', 'login_logo.png'))).resize(92, 92, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).png().toBuffer()
  const picture = await sharp(Buffer.from(card))
    .composite([{ input: logo, left: 150 - 46, top: 112 - 46 }])
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer()
  writeFileSync(out, picture)
  console.log(`wrote ${out} (${picture.length} bytes)`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
