// Gzip size of what the first screen loads (the page's own scripts, the entry, the launch judge and
// the home tab with every chunk and style sheet they import) and of the largest other chunk, against the budgets.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const dist = 'dist'
const budgets = { js: 60 * 1024, css: 10 * 1024 }

export function firstScreenFiles(manifest: Record<string, ManifestChunk>, screens: string[]): Set<string> {
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  for (const screen of screens) visit(screen)
  return files
}

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

function run(): void {
  const manifestPath = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) throw new Error('no client build: run `npm run build` first')
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>
  const first = firstScreenFiles(manifest, ['src/pages/guide/judge.vue', 'src/pages/home/home.vue'])
  let js = 0
  let css = 0
  for (const file of first) {
    if (file.endsWith('.js')) js += gz(file)
    else if (file.endsWith('.css')) css += gz(file)
  }
  // scripts written into the page itself load with it too
  const page = readFileSync(join(dist, 'index.html'), 'utf8')
  for (const match of page.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    if (match[1].trim()) js += gzipSync(Buffer.from(match[1]), { level: 9 }).length
  }
  let largest = { file: '', size: 0 }
  for (const chunk of Object.values(manifest)) {
    if (first.has(chunk.file) || !chunk.file.endsWith('.js')) continue
    const size = gz(chunk.file)
    if (size > largest.size) largest = { file: chunk.file, size }
  }
  const verdict = (size: number, budget: number) => (size <= budget ? 'within budget' : 'OVER BUDGET')
  console.log(`first screen JS  ${kb(js)} gzip (budget ${kb(budgets.js)}): ${verdict(js, budgets.js)}`)
  console.log(`first screen CSS ${kb(css)} gzip (budget ${kb(budgets.css)}): ${verdict(css, budgets.css)}`)
  console.log(`largest other chunk ${largest.file || '(none)'} ${kb(largest.size)} gzip`)
}

run()
