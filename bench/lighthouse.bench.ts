// Lighthouse 12, mobile profile (its default: a mid-range phone, simulated slow 4G and 4× CPU
// slow-down), against the stand-in started in-process on a temporary database file: 5 cold runs
// each of home, the mall, the category screen, a product detail opened by its link and the
// signed-in cart (a member's session and a cart of two lines written into the profile before each
// run, the cache and everything else cleared), medians of the performance score, largest
// contentful paint, total blocking time and layout shift against their budgets; 5 cold runs of
// "我的" for its layout shift. Then a second visit: the page loaded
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
import { chromium, type Browser } from 'playwright-core'
import { all, one } from '../server/db'
import { encodeStored } from '../src/platform/browser/storage'
import { ensureChromium } from '../scripts/chromium'
import { startServer } from '../server/main'

const runs = Number(process.env.QOV_BENCH_RUNS ?? 5)

interface Budget {
  score?: number
  lcp?: number
  tbt?: number
  cls: number
}

const everyScreen: Budget = { score: 98, lcp: 1500, tbt: 50, cls: 0.02 }

interface Screen {
  name: string
  path: string
  budget: Budget
  /** what the profile holds before each run (stored as the app stores it); nothing when left out */
  storage?: Record<string, unknown>
}
const only = process.env.QOV_BENCH_SCREENS?.split(',')

interface Figures {
  score: number
  lcp: number
  tbt: number
  cls: number
  /** what the largest contentful paint was */
  element: string
  /** Lighthouse's measure of the host's speed before the run */
  benchmarkIndex: number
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
  return { score: Math.round(score * 100), lcp: number('largest-contentful-paint'), tbt: number('total-blocking-time'), cls: number('cumulative-layout-shift'), element, benchmarkIndex: lhr.environment?.benchmarkIndex ?? 0 }
}

type Database = Parameters<typeof one>[0]

const firstProduct = (db: Database) => one<{ id: number }>(db, 'SELECT id FROM products WHERE status = 1 ORDER BY id LIMIT 1')!.id

/** A member's session (from the stand-in's development sessions) and a cart of two products of two merchants. */
async function memberWithCart(origin: string, db: Database): Promise<Record<string, unknown>> {
  const session = await fetch(`${origin}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'mobile=13900000001' })
  const { user } = (await session.json()) as { user: Record<string, unknown> }
  const specs = all<{ product_id: number; merchant_id: number; merchant: string; title: string; pic: string; spec_key: string; price: number; unit_num: number; stock: number; weight_kg: number }>(
    db,
    `SELECT s.product_id, p.merchant_id, m.name AS merchant, p.title, p.pic, s.spec_key, s.price, s.unit_num, p.stock, p.weight_kg
       FROM product_specs s JOIN products p ON p.id = s.product_id JOIN merchants m ON m.id = p.merchant_id
      WHERE p.status = 1 AND s.shared = 1 GROUP BY p.merchant_id ORDER BY p.merchant_id LIMIT 2`,
  )
  const cart = specs.map((spec) => {
    const [size, packaging] = spec.spec_key.split('|')
    const item = {
      id: spec.product_id, cp: spec.title, jg: spec.price * spec.unit_num, img: spec.pic, sl: 1,
      attr: [{ name: '规格', value: size }, { name: '包装', value: packaging }],
      stock: spec.stock, attrStock: 0, select: false, show: true,
      unit: '瓶/箱', unitNum: spec.unit_num, unitPrice: spec.price.toFixed(2), weight: spec.weight_kg, attrMode: true, mode: 0,
    }
    return { mid: spec.merchant_id, sj: spec.merchant, no: '', count: '', totalPrice: '', select: false, show: true, message: '', expressCost: '', items: [item], sale: { mode: 0 } }
  })
  return { launchFlag: true, uerInfo: JSON.stringify(user), QOV_USER_CART: JSON.stringify(cart) }
}

/**
 * Empties the browser's cache and everything the origin keeps (service worker included), then
 * writes `storage` into the origin's local storage from a page of the origin that runs none of
 * the app: the run that follows is cold but for what a returning user's phone holds.
 */
async function fillProfile(browser: Browser, origin: string, storage: Record<string, unknown>): Promise<void> {
  const context = browser.contexts()[0] ?? (await browser.newContext())
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    await cdp.send('Network.clearBrowserCache')
    await page.goto(`${origin}/h5/manifest.webmanifest`)
    const entries = Object.entries(storage).map(([key, value]) => [key, encodeStored(value)])
    await page.evaluate((pairs) => {
      for (const [key, value] of pairs) localStorage.setItem(key, value)
    }, entries)
  } finally {
    await page.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const check = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET')

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'qov-lighthouse-'))
  const server = await startServer({ port: 0, db: join(folder, 'quorvane.db'), uploadsDir: join(folder, 'uploads'), quiet: true, devSessions: true })
  let chrome: chromeLauncher.LaunchedChrome | null = null
  let profile: Browser | null = null
  try {
    const screens: Screen[] = [
      { name: 'home', path: 'pages/home/home', budget: everyScreen },
      { name: 'mall', path: 'pages/merchant/main/main', budget: everyScreen },
      { name: 'category', path: 'pages/category/category', budget: everyScreen },
      { name: 'product', path: `pages/merchant/product/product?id=${firstProduct(server.db)}`, budget: everyScreen },
      { name: 'cart', path: 'pages/user/cart/cart', budget: everyScreen, storage: await memberWithCart(server.url, server.db) },
      // every block and picture has its box before its data
      { name: 'user', path: 'pages/user/user/user', budget: { cls: 0.02 } },
    ]
    chrome = await chromeLauncher.launch({ chromePath: ensureChromium(), chromeFlags, logLevel: 'error' })
    console.log(`(Lighthouse mobile profile, ${runs} cold runs per screen, medians)`)
    const indexes: number[] = []
    for (const screen of screens) {
      if (only && !only.includes(screen.name)) continue
      const url = `${server.url}/h5/#/${screen.path}`
      const results: Figures[] = []
      for (let run = 0; run < runs; run++) {
        if (screen.storage) {
          profile ??= await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
          await fillProfile(profile, server.url, screen.storage)
        }
        results.push(await audit(chrome.port, url, !!screen.storage))
      }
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
      indexes.push(...results.map((result) => result.benchmarkIndex))
    }
    // The 4× slow-down is meant for a host of benchmark index 1000 and more (Lighthouse warns below
    // it): on a slower or busier host every task, and so the TBT, comes out longer than on a phone.
    if (indexes.length) console.log(`this machine's benchmark index ${Math.round(median(indexes))} (runs ${Math.round(Math.min(...indexes))} to ${Math.round(Math.max(...indexes))}; Lighthouse calls a host below 1000 slow)`)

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
    await profile?.close().catch(() => undefined)
    await chrome?.kill()
    await server.close()
    rmSync(folder, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
