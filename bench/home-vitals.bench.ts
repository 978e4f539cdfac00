// Vitals of home and of a product detail opened by its link, under a phone profile: a real 4× CPU
// slow-down and a slow-4G network (DevTools throttling, as Lighthouse applies it), cold cache,
// against the stand-in started in-process (QOV_BENCH_SCREENS=home or =product for one of them).
// Largest contentful paint and layout shift come from PerformanceObserver, total blocking time
// from the long tasks after the first contentful paint. Budgets are reported, not enforced.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type CDPSession } from 'playwright-core'
import { chromiumFlags, ensureChromium } from '../scripts/chromium'
import { startServer } from '../server/main'
import { one } from '../server/db'

const runs = Number(process.env.QOV_BENCH_RUNS ?? 5)
const only = process.env.QOV_BENCH_SCREENS?.split(',')

interface Screen {
  name: string
  /** the hash path opened */
  path: string
  /** true once the screen has drawn its answer */
  drawn: string
  budgets: { lcp: number; tbt: number; cls: number }
}

// Lighthouse's slow 4G profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up.
const slow4g = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

interface Vitals {
  /** what the largest contentful paint was */
  element: string
  fcp: number
  lcp: number
  tbt: number
  cls: number
  longTasks: number
}

// Runs in the page before any of its scripts.
const observe = `(() => {
  const vitals = { element: '', fcp: 0, lcp: 0, cls: 0, windowCls: 0, windowStart: 0, lastShift: 0, tasks: [] };
  window.__vitals = vitals;
  const watch = (type, take) => { try { new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true }); } catch (e) {} };
  watch('paint', (entry) => { if (entry.name === 'first-contentful-paint') vitals.fcp = entry.startTime; });
  watch('largest-contentful-paint', (entry) => {
    vitals.lcp = entry.renderTime || entry.loadTime || entry.startTime;
    const element = entry.element;
    vitals.element = element ? element.tagName.toLowerCase() + (element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\\s+/).join('.') : '') + (entry.url ? ' ' + new URL(entry.url).pathname : '') : '';
  });
  watch('longtask', (entry) => { vitals.tasks.push([entry.startTime, entry.duration]); });
  watch('layout-shift', (entry) => {
    if (entry.hadRecentInput) return;
    // session windows: shifts less than 1 s apart, at most 5 s long; CLS is the largest window
    if (entry.startTime - vitals.lastShift > 1000 || entry.startTime - vitals.windowStart > 5000) { vitals.windowStart = entry.startTime; vitals.windowCls = 0; }
    vitals.lastShift = entry.startTime;
    vitals.windowCls += entry.value;
    vitals.cls = Math.max(vitals.cls, vitals.windowCls);
  });
})()`

// Waiting through Playwright's selectors would load its injected script into the page while it is
// measured, and that script's evaluation (60 ms and more at 4× slow-down) would count as the
// page's own long task. A plain expression over the DevTools protocol costs next to nothing.
async function waitFor(cdp: CDPSession, expression: string, timeout: number): Promise<boolean> {
  const until = Date.now() + timeout
  while (Date.now() < until) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `!!(${expression})`, returnByValue: true })
    if (result.value === true) return true
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return false
}

async function measure(browser: Browser, url: string, screen: Screen): Promise<Vitals> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    await context.addInitScript(observe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', slow4g)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const failures: string[] = []
    page.on('pageerror', (error) => failures.push(error.message))
    await page.goto(url, { waitUntil: 'load', timeout: 60000 })
    // the screen's answer drawn, not the boxes drawn while it is on its way
    if (!(await waitFor(cdp, screen.drawn, 60000))) throw new Error(`the ${screen.name} screen did not draw its answer`)
    await page.waitForLoadState('networkidle', { timeout: 60000 }).catch(() => undefined)
    await page.waitForTimeout(3000)
    if (failures.length) throw new Error(`the ${screen.name} screen failed: ${failures.join('; ')}`)
    const raw = (await page.evaluate('window.__vitals')) as { element: string; fcp: number; lcp: number; cls: number; tasks: Array<[number, number]> }
    if (!raw.lcp) throw new Error('no largest contentful paint was reported')
    const tbt = raw.tasks.filter(([start]) => start >= raw.fcp).reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0)
    if (process.env.QOV_BENCH_VERBOSE) console.log(JSON.stringify({ ...raw, tasks: raw.tasks.map(([start, duration]) => `${Math.round(start)}+${Math.round(duration)}`) }))
    return { element: raw.element, fcp: raw.fcp, lcp: raw.lcp, tbt, cls: raw.cls, longTasks: raw.tasks.length }
  } finally {
    await context.close()
  }
}

/**
 * The host's speed, in the time (ms, no slow-down, median of five) a blank page takes to build,
 * style and lay out 1,000 rows of a list: figures of two days compare only with this beside them.
 */
async function referenceTask(browser: Browser): Promise<number> {
  const page = await browser.newPage()
  try {
    const times: number[] = []
    for (let run = 0; run < 5; run++) {
      times.push(
        await page.evaluate(() => {
          document.body.textContent = ''
          const start = performance.now()
          const list = document.createElement('ul')
          for (let n = 0; n < 1000; n++) {
            const row = document.createElement('li')
            row.style.cssText = 'display:flex;padding:8px;border-bottom:1px solid #eee'
            row.innerHTML = `<img width="40" height="40" alt=""><p style="flex:1;margin:0 8px">第${n}行 ${'葡萄酒'.repeat(n % 7)}</p><span>￥${(n * 1.5).toFixed(2)}</span>`
            list.append(row)
          }
          document.body.append(list)
          void list.getBoundingClientRect().height
          return performance.now() - start
        }),
      )
    }
    return median(times)
  } finally {
    await page.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const verdict = (value: number, budget: number) => (value <= budget ? 'within budget' : 'OVER BUDGET')

async function main(): Promise<void> {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'qov-bench-'))
  const server = await startServer({ port: 0, db: ':memory:', uploadsDir, quiet: true })
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumFlags })
  try {
    const productId = one<{ id: number }>(server.db, 'SELECT id FROM products WHERE status = 1 ORDER BY id LIMIT 1')!.id
    const screens: Screen[] = [
      // the featured products of the home answer
      { name: 'home', path: 'pages/home/home', drawn: `document.querySelector('.home #uniListProduct .slide .card')`, budgets: { lcp: 1200, tbt: 50, cls: 0.02 } },
      // the product's first picture, painted, and its bottom bar
      {
        name: 'product',
        path: `pages/merchant/product/product?id=${productId}`,
        drawn: `document.querySelector('.product .bar') && [...document.querySelectorAll('.product .media img')].some((img) => img.complete && img.naturalWidth > 0)`,
        budgets: { lcp: 1500, tbt: 50, cls: 0.02 },
      },
    ]
    console.log(`(${runs} cold loads each, 4× CPU slow-down, slow 4G of 150 ms round trip and 1.6 Mbps; medians)`)
    console.log(`this machine's reference task (1,000 list rows built and laid out, no slow-down): ${Math.round(await referenceTask(browser))} ms`)
    for (const screen of screens) {
      if (only && !only.includes(screen.name)) continue
      const results: Vitals[] = []
      for (let run = 0; run < runs; run++) results.push(await measure(browser, `${server.url}/h5/#/${screen.path}`, screen))
      const lcp = median(results.map((result) => result.lcp))
      const tbt = median(results.map((result) => result.tbt))
      const cls = median(results.map((result) => result.cls))
      const { budgets } = screen
      console.log(`${screen.name}: first contentful paint ${Math.round(median(results.map((result) => result.fcp)))} ms; largest element ${results[results.length - 1].element || '(unknown)'}`)
      console.log(`${screen.name} LCP ${Math.round(lcp)} ms (budget ${budgets.lcp} ms): ${verdict(lcp, budgets.lcp)}`)
      console.log(`${screen.name} TBT ${Math.round(tbt)} ms (runs ${results.map((result) => Math.round(result.tbt)).join(', ')}; budget ${budgets.tbt} ms): ${verdict(tbt, budgets.tbt)}`)
      console.log(`${screen.name} CLS ${cls.toFixed(3)} (budget ${budgets.cls}): ${verdict(cls, budgets.cls)}`)
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(uploadsDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
