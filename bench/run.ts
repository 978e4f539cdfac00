// `npm run bench`: builds the client, then runs every benchmark script bench/*.bench.ts in turn
// (`npm run bench -- bundle` runs the ones whose name contains "bundle"; `npm run bench -- lighthouse`
// the Lighthouse runs of home, the mall, the category screen, a product link and the signed-in
// cart, which take a quarter of an hour; `-- vitals` home and a product link under a real 4×
// slow-down; `-- lists` the long lists on the category screen; `-- order` the long order list).
// Budgets are reported, not enforced: a benchmark fails the run only when it cannot measure.
import { execFileSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
const only = process.argv[2]
let errors = 0
for (const file of readdirSync('bench').filter((name) => name.endsWith('.bench.ts')).sort()) {
  if (only && !file.includes(only)) continue
  console.log(`\n--- ${file}`)
  try {
    execFileSync('node_modules/.bin/tsx', [`bench/${file}`], { stdio: 'inherit' })
  } catch {
    errors++
    console.error(`${file} could not measure`)
  }
}
process.exit(errors ? 1 : 0)
