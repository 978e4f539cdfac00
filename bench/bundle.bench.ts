// What the first screen loads, as the browser receives it from the stand-in (compressed, with its
// response headers), in kB of 1,000 bytes, as Lighthouse counts its transfer: the script and style
// sheet requests of the entry and of the screens drawn first. The page's own inlined start-up
// script and entry styles travel inside the page (a document to Lighthouse); they are reported
// beside, compressed.
// Home (with the launch judge before it) holds the budgets; a product detail and the category
// screen opened by a link are reported beside it, and the largest other chunk. Budgets are
// reported, not enforced.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { startServer } from '../server/main'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const dist = 'dist'
const budgets = { js: 60_000, css: 10_000 }

/** The files a start on `screens` loads: the entry's imports (its own style sheet is in the page) and each screen's chunk with its imports and sheets. */
export function firstScreenFiles(manifest: Record<string, ManifestChunk>, screens: string[]): Set<string> {
  const files = new Set<string>()
  const visit = (key: string, withCss: boolean) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    if (withCss) for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported, true)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key, false)
  for (const screen of screens) visit(screen, true)
  return files
}

/** Bytes on the wire for one file: the status line, the headers and the (compressed) body. */
function transferred(origin: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(`${origin}${path}`, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (response) => {
      if (response.statusCode !== 200) reject(new Error(`${path}: HTTP ${response.statusCode}`))
      let bytes = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`.length + 2
      for (let i = 0; i < response.rawHeaders.length; i += 2) bytes += `${response.rawHeaders[i]}: ${response.rawHeaders[i + 1]}\r\n`.length
      response.on('data', (chunk: Buffer) => (bytes += chunk.length))
      response.on('end', () => resolve(bytes))
      response.on('error', reject)
    }).on('error', reject)
  })
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
// the page's inline parts travel compressed inside the page, at the server's level
const inlineBytes = (text: string) => gzipSync(Buffer.from(text)).length

async function run(): Promise<void> {
  const manifestPath = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) throw new Error('no client build: run `npm run build` first')
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>
  const page = readFileSync(join(dist, 'index.html'), 'utf8')
  let inlineJs = 0
  let inlineCss = 0
  for (const match of page.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) if (match[1].trim()) inlineJs += inlineBytes(match[1])
  for (const match of page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) if (match[1].trim()) inlineCss += inlineBytes(match[1])

  const uploadsDir = mkdtempSync(join(tmpdir(), 'qov-bench-'))
  const server = await startServer({ port: 0, db: ':memory:', uploadsDir, quiet: true })
  try {
    const sizes = new Map<string, number>()
    const size = async (file: string) => {
      if (!sizes.has(file)) sizes.set(file, await transferred(server.url, `/h5/${file}`))
      return sizes.get(file)!
    }
    // each is a first screen (a shared link opens on the product or the category screen), so each
    // holds the first screen's budgets; the other chunks are measured against home's first files
    const starts: [string, string[], boolean][] = [
      ['home (after the launch judge)', ['src/pages/guide/judge.vue', 'src/pages/home/home.vue'], true],
      ['a product link', ['src/pages/merchant/product/product.vue'], false],
      ['a category link', ['src/pages/category/category.vue'], false],
    ]
    const verdict = (bytes: number, budget: number) => (bytes <= budget ? 'within budget' : 'OVER BUDGET')
    let first = new Set<string>()
    for (const [name, screens, home] of starts) {
      const files = firstScreenFiles(manifest, screens)
      if (home) first = files
      let js = 0
      let css = 0
      for (const file of files) {
        if (file.endsWith('.js')) js += await size(file)
        else if (file.endsWith('.css')) css += await size(file)
      }
      const against = (bytes: number, budget: number) => ` (budget ${kb(budget)}): ${verdict(bytes, budget)}`
      console.log(`${name}: JS ${kb(js)}${against(js, budgets.js)}; CSS ${kb(css)}${against(css, budgets.css)}; in the page besides: JS ${kb(inlineJs)}, CSS ${kb(inlineCss)}`)
    }
    let largest = { file: '', size: 0 }
    for (const chunk of Object.values(manifest)) {
      if (first.has(chunk.file) || !chunk.file.endsWith('.js')) continue
      const bytes = await size(chunk.file)
      if (bytes > largest.size) largest = { file: chunk.file, size: bytes }
    }
    console.log(`largest other chunk ${largest.file || '(none)'} ${kb(largest.size)}`)
  } finally {
    await server.close()
    rmSync(uploadsDir, { recursive: true, force: true })
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
