// Draws the pictures of the earnings screens: the two income kinds (src/static/income/01.png
// direct, 02.png indirect) and the empty bank card list (src/static/address/08.png), from SVG with sharp.
//   npx tsx scripts/make-earnings-pictures.ts
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

// a coin with an arrow up: income straight from an order
const direct = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="44" fill="#d7262f"/>
  <circle cx="48" cy="48" r="34" fill="none" stroke="#ffffff" stroke-width="4"/>
  <path d="M48 26 L64 44 H54 V68 H42 V44 H32 Z" fill="#ffffff"/>
</svg>`

// two linked coins: income through a member
const indirect = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="44" fill="#f29100"/>
  <circle cx="38" cy="48" r="16" fill="none" stroke="#ffffff" stroke-width="5"/>
  <circle cx="58" cy="48" r="16" fill="none" stroke="#ffffff" stroke-width="5"/>
</svg>`

// a bank card seen at a slant, with a plus: no card yet
const noCard = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
  <circle cx="160" cy="160" r="150" fill="#f4f4f4"/>
  <rect x="62" y="100" width="196" height="124" rx="14" fill="#e9b4b7"/>
  <rect x="62" y="124" width="196" height="26" fill="#c8161d"/>
  <rect x="84" y="176" width="70" height="12" rx="6" fill="#ffffff"/>
  <rect x="84" y="196" width="44" height="10" rx="5" fill="#ffffff"/>
  <circle cx="236" cy="222" r="34" fill="#c8161d"/>
  <path d="M236 204 V240 M218 222 H254" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>
</svg>`

async function draw(file: string, svg: string): Promise<void> {
  const target = join(root, file)
  mkdirSync(dirname(target), { recursive: true })
  await sharp(Buffer.from(svg)).png({ palette: true }).toFile(target)
}

await draw('income/01.png', direct)
await draw('income/02.png', indirect)
await draw('address/08.png', noCard)
