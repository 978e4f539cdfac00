// Lighthouse 12, mobile profile (its default: a mid-range phone, simulated slow 4G and 4× CPU
// slow-down), against the stand-in started in-process on a temporary database file: 5 cold runs
// of the home tab and of the mall tab, medians of the performance score, largest contentful paint,
// total blocking time and layout shift against their budgets; 5 cold runs of the category tab and
// of "我的" for their layout shift. Then a second visit: the page loaded
// twice in one browser profile (nothing cleared between), the second load's LCP reported; a
// service worker, where the client has one, is what makes it faster. Budgets are reported, not
// enforced.
//   npm run bench -- lighthouse          (QOV_BENCH_RUNS=3 for fewer runs, QOV_BENCH_SCREENS=home,second
//                                         for some of the screens, QOV_BENCH_VERBOSE=1 for where the time goes)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { ensureChromium } from '../scripts/chromium'
import { startServer } from '../server/main'

const runs = Number(process.env.QOV_BENCH_RUNS ?? 5)

interface Budget {
  score?: number
  lcp?: number
  tbt?: number
  cls: number
}

const screens: { name: string; path: string; budget: Budget }[] = [
  { name: 'home', path: 'pages/home/home', budget: { score: 98, lcp: 1500, tbt: 50, cls: 0.02 } },
  { name: 'mall', path: 'pages/merchant/main/main', budget: { score: 98, lcp: 1800, tbt: 50, cls: 0.02 } },
  // the other tabs: every block and picture has its box before its data
  { name: 'category', path: 'pages/category/category', budget: { cls: 0.02 } },
  { name: 'user', path: 'pages/user/user/user', budget: { cls: 0.02 } },
]
const only = process.env.QOV_BENCH_SCREENS?.split(',')

interface Figures {
  score: number
  lcp: number
  tbt: number
  cls: number
  /** what the largest contentful paint was */
  element: string
}

const chromeFlags = [
  '--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--lang=zh-CN',
]

async function audit(port: number, url: string, keepStorage = false): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse could not load ${url}: ${lhr.runtimeError.message}`)
  const number = (id: string) => {
    const value = lhr.audits[id]?.numericValue
    if (typeof value !== 'number') throw new Error(`Lighthouse measured no ${id} on ${url}`)
    return value
  }
  const score = lhr.categories.performance?.score
  if (typeof score !== 'number') throw new Error(`Lighthouse gave no performance score for ${url}`)
  const details = lhr.audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { selector?: string } }> }> } | undefined
  const element = details?.items?.[0]?.items?.[0]?.node?.selector ?? ''
  if (process.env.QOV_BENCH_VERBOSE) {
    // where the time goes: the phases of the largest paint, the long tasks and the shifted elements
    const phases = (details?.items?.[1] as { items?: Array<{ phase?: string; timing?: number }> } | undefined)?.items ?? []
    const tasks = (lhr.audits['long-tasks']?.details as { items?: Array<{ url?: string; startTime?: number; duration?: number }> } | undefined)?.items ?? []
    const shifts = (lhr.audits['layout-shifts']?.details as { items?: Array<{ node?: { selector?: string }; score?: number }> } | undefined)?.items ?? []
    console.log(`  LCP phases ${phases.map((phase) => `${phase.phase} ${Math.round(phase.timing ?? 0)}`).join(', ')}`)
    console.log(`  long tasks ${tasks.map((task) => `${Math.round(task.startTime ?? 0)}+${Math.round(task.duration ?? 0)} ${String(task.url).split('/').pop()}`).join(', ')}`)
    if (shifts.length) console.log(`  shifts ${shifts.map((shift) => `${shift.node?.selector} ${shift.score?.toFixed(3)}`).join(', ')}`)
    console.log(`  FCP ${Math.round(number('first-contentful-paint'))} TTI ${Math.round(number('interactive'))}`)
    const boot = (lhr.audits['bootup-time']?.details as { items?: Array<{ url?: string; scripting?: number; scriptParseCompile?: number }> } | undefined)?.items ?? []
    console.log(`  scripts ${boot.map((item) => `${String(item.url).split('/').pop()} run ${Math.round(item.scripting ?? 0)} compile ${Math.round(item.scriptParseCompile ?? 0)}`).join(', ')}`)
    const work = (lhr.audits['mainthread-work-breakdown']?.details as { items?: Array<{ groupLabel?: string; duration?: number }> } | undefined)?.items ?? []
    console.log(`  main thread ${work.map((item) => `${item.groupLabel} ${Math.round(item.duration ?? 0)}`).join(', ')}`)
  }
  return { score: Math.round(score * 100), lcp: number('largest-contentful-paint'), tbt: number('total-blocking-time'), cls: number('cumulative-layout-shift'), element }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const check = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET')

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'qov-lighthouse-'))
  const server = await startServer({ port: 0, db: join(folder, 'quorvane.db'), uploadsDir: join(folder, 'uploads'), quiet: true })
  let chrome: chromeLauncher.LaunchedChrome | null = null
  try {
    chrome = await chromeLauncher.launch({ chromePath: ensureChromium(), chromeFlags, logLevel: 'error' })
    console.log(`(Lighthouse mobile profile, ${runs} cold runs per tab, medians)`)
    for (const screen of screens) {
      if (only && !only.includes(screen.name)) continue
      const url = `${server.url}/h5/#/${screen.path}`
      const results: Figures[] = []
      for (let run = 0; run < runs; run++) results.push(await audit(chrome.port, url))
      const score = median(results.map((result) => result.score))
      const lcp = median(results.map((result) => result.lcp))
      const tbt = median(results.map((result) => result.tbt))
      const cls = median(results.map((result) => result.cls))
      const { budget } = screen
      if (process.env.QOV_BENCH_VERBOSE) console.log(JSON.stringify(results))
      console.log(`${screen.name}: largest element ${results[results.length - 1].element || '(unknown)'}`)
      const against = (budget: number | undefined, ok: (limit: number) => boolean, text: string) => (budget === undefined ? ' (no budget)' : ` (budget ${text}): ${check(ok(budget))}`)
      console.log(`${screen.name} performance ${score}${against(budget.score, (limit) => score >= limit, `≥ ${budget.score}`)}`)
      console.log(`${screen.name} LCP ${Math.round(lcp)} ms${against(budget.lcp, (limit) => lcp <= limit, `${budget.lcp} ms`)}`)
      console.log(`${screen.name} TBT ${Math.round(tbt)} ms${against(budget.tbt, (limit) => tbt <= limit, `${budget.tbt} ms`)}`)
      console.log(`${screen.name} CLS ${cls.toFixed(3)} (budget ${budget.cls}): ${check(cls <= budget.cls)}`)
    }

    // ---- second visit --------------------------------------------------------------------------
    // One fresh browser profile: a first visit with the storage reset (as above), then a second
    // load that keeps everything the first left behind (HTTP cache, storage, a service worker and
    // its caches where the client installs one). No budget yet: the figure is reported.
    if (only && !only.includes('second')) return
    await chrome.kill()
    chrome = await chromeLauncher.launch({ chromePath: ensureChromium(), chromeFlags, logLevel: 'error' })
    const home = `${server.url}/h5/#/pages/home/home`
    const second: number[] = []
    for (let run = 0; run < runs; run++) {
      const first = await audit(chrome.port, home)
      const again = await audit(chrome.port, home, true)
      if (process.env.QOV_BENCH_VERBOSE) console.log(`first ${Math.round(first.lcp)} ms, second ${Math.round(again.lcp)} ms`)
      second.push(again.lcp)
    }
    console.log(`home second visit LCP ${Math.round(median(second))} ms (same profile, nothing cleared; reported, no budget)`)
  } finally {
    await chrome?.kill()
    await server.close()
    rmSync(folder, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
