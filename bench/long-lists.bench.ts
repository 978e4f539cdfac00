// A long list on the category screen: with 3,000 rows loaded (of a 10,000-product catalogue) and
// 4× CPU slow-down, the longest frame while the list is scrolled at full speed with the mouse
// wheel, and a tap on a sort entry to the next paint; before that, the product pictures asked for
// before any scroll against the rows within the window. Budgets are reported, not enforced.
// QOV_BENCH_ROWS, QOV_BENCH_PASSES, QOV_BENCH_WHEEL_STEPS and QOV_BENCH_WHEEL_STEP change the run;
// QOV_BENCH_VERBOSE prints the long animation frames, QOV_BENCH_PROFILE the scripts, and
// QOV_BENCH_TRACE=file writes a trace of the first pass.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { evaluate, frameProbe, until } from './probe'
import { chromiumFlags, ensureChromium } from '../scripts/chromium'
import { startServer } from '../server/main'
import { encodeStored } from '../src/platform/browser/storage'

const rowsWanted = Number(process.env.QOV_BENCH_ROWS ?? 3000)
const products = Number(process.env.QOV_SEED_PRODUCTS ?? 10000)
const budgets = { frame: 50, sortTap: 100 }
const wheelSteps = Number(process.env.QOV_BENCH_WHEEL_STEPS ?? 320)
// one notch of a mouse wheel
const wheelStep = Number(process.env.QOV_BENCH_WHEEL_STEP ?? 100)
const passes = Number(process.env.QOV_BENCH_PASSES ?? 3)
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const scroller = `[...document.querySelectorAll('.qov-screen__scroller')].find((element) => element.offsetParent !== null)`
// the rows loaded: the list tells how many it holds (it may draw only those near the window)
const rowCount = `(() => { const list = document.querySelector('.qov-screen:not([style*="display: none"]) #list'); return list ? Number(list.dataset.rows ?? list.children.length) : 0 })()`


/** Pages the list to `wanted` rows, reaching its bottom again and again (from a little above, as a finger does). */
async function loadRows(cdp: CDPSession, wanted: number): Promise<number> {
  let rows = await evaluate<number>(cdp, rowCount)
  while (rows < wanted) {
    await evaluate(cdp, `(() => { const s = ${scroller}; s.scrollTop = s.scrollHeight - s.clientHeight - 400; return new Promise((r) => requestAnimationFrame(() => r(0))) })()`)
    await evaluate(cdp, `(() => { const s = ${scroller}; s.scrollTop = s.scrollHeight; return 0 })()`)
    const before = rows
    await until(cdp, `${rowCount} > ${before} || document.querySelector('.qov-load-more')?.textContent === '没有更多数据了'`, 'the next page')
    rows = await evaluate<number>(cdp, rowCount)
    if (rows === before) break
  }
  return rows
}

async function main(): Promise<void> {
  process.env.QOV_SEED_PRODUCTS = String(products)
  const uploadsDir = mkdtempSync(join(tmpdir(), 'qov-bench-'))
  const started = Date.now()
  const server = await startServer({ port: 0, db: ':memory:', uploadsDir, quiet: true })
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumFlags })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: false, locale: 'zh-CN' })
    // a guest who has been through the guide
    await context.addInitScript(`localStorage.setItem('launchFlag', ${JSON.stringify(encodeStored(true))})`)
    await context.addInitScript(frameProbe)
    const page: Page = await context.newPage()
    const failures: string[] = []
    page.on('pageerror', (error) => failures.push(error.message))
    // the product pictures of every List answer, and the requests for them
    const productPictures = new Set<string>()
    const asked = new Set<string>()
    page.on('response', async (response) => {
      if (!response.url().endsWith('/UniApp/UniRequest/List')) return
      const body = (await response.json().catch(() => null)) as { result?: { products?: Array<{ pic: string }> } } | null
      for (const product of body?.result?.products ?? []) productPictures.add(product.pic.replace(/^\//, ''))
    })
    page.on('request', (request) => {
      if (request.resourceType() === 'image') asked.add(new URL(request.url()).pathname.replace(/^\//, ''))
    })
    const cdp = await context.newCDPSession(page)
    await page.goto(`${server.url}/h5/#/pages/category/category?key=&id=000`)
    await until(cdp, `${rowCount} > 0`, 'the first page of the category screen')
    // the first check of the pictures comes 500 ms after the page; give it time to send
    await page.waitForTimeout(1500)
    const inWindow = await evaluate<number>(cdp, `[...document.querySelectorAll('.qov-screen:not([style*="display: none"]) #list .lazy')].filter((element) => element.getBoundingClientRect().top <= innerHeight).length`)
    const askedBeforeScroll = [...asked].filter((path) => productPictures.has(path)).length

    const loading = Date.now()
    const rows = await loadRows(cdp, rowsWanted)
    const loadSeconds = (Date.now() - loading) / 1000
    await evaluate(cdp, `(() => { ${scroller}.scrollTop = 0; return 0 })()`)
    await page.waitForTimeout(1000)

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.mouse.move(187, 450)
    await page.waitForTimeout(500)
    // Passes one after another down the list, each over rows not drawn before; one long frame
    // of a pass (a collection of the script heap, say) shows in that pass, the median is reported.
    const longest: number[] = []
    let frames = 0
    for (let pass = 0; pass < passes; pass++) {
      await evaluate(cdp, `(() => { window.__frames.longest = 0; window.__frames.count = 0; window.__frames.on = true; return 0 })()`)
      const profiling = !!process.env.QOV_BENCH_PROFILE && pass === 0
      if (profiling) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.start')
      }
      const tracing = !!process.env.QOV_BENCH_TRACE && pass === 0
      if (tracing) await browser.startTracing(page, { path: process.env.QOV_BENCH_TRACE, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'loading', 'v8'] })
      for (let step = 0; step < wheelSteps; step++) await page.mouse.wheel(0, wheelStep)
      await page.waitForTimeout(1000)
      if (tracing) await browser.stopTracing()
      if (profiling) {
        // where the scripts' time went while scrolling, by function (self time)
        const { profile } = await cdp.send('Profiler.stop')
        const self = new Map<string, number>()
        const interval = (profile.endTime - profile.startTime) / Math.max(1, profile.samples?.length ?? 1) / 1000
        const byId = new Map(profile.nodes.map((node) => [node.id, node]))
        for (const id of profile.samples ?? []) {
          const frame = byId.get(id)!.callFrame
          const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`
          self.set(name, (self.get(name) ?? 0) + interval)
        }
        console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([name, ms]) => `${ms.toFixed(0)} ms ${name}`).join('\n'))
      }
      const scrolled = await evaluate<{ longest: number; count: number }>(cdp, `(() => { window.__frames.on = false; return { longest: window.__frames.longest, count: window.__frames.count } })()`)
      longest.push(scrolled.longest)
      frames += scrolled.count
    }
    const frame = median(longest)
    const scrollTop = await evaluate<number>(cdp, `${scroller}.scrollTop`)

    // the sort entry "价格" in the sticky head, tapped with the rows still loaded
    const sort = await page.locator('.qov-screen:visible .sort').nth(3).boundingBox()
    if (!sort) throw new Error('no sort entry to tap')
    const rowsAtTap = await evaluate<number>(cdp, rowCount)
    await evaluate(cdp, `(() => { window.__frames.taps = []; window.__frames.tapping = true; return 0 })()`)
    await page.mouse.click(sort.x + sort.width / 2, sort.y + sort.height / 2)
    await until(cdp, `window.__frames.taps.some(([name]) => name === 'click' || name === 'pointerup')`, 'the timing of the tap', 10000)
    await page.waitForTimeout(500)
    const taps = await evaluate<Array<[string, number]>>(cdp, `window.__frames.taps`)
    const sortTap = Math.max(...taps.map(([, duration]) => duration))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if (process.env.QOV_BENCH_VERBOSE) console.log(JSON.stringify(await evaluate(cdp, 'window.__frames.long'), null, 1))
    if (failures.length) throw new Error(`the category screen failed: ${failures.join('; ')}`)

    // frames come at whole vsyncs (16.7 ms apart): 50.01 ms is three of them, as is 50
    const verdict = (value: number, budget: number) => (Math.round(value) <= budget ? 'within budget' : 'OVER BUDGET')
    console.log(`(category screen, ${products} products seeded, ${rows} rows loaded in ${loadSeconds.toFixed(1)} s; 4× CPU slow-down; ${((Date.now() - started) / 1000).toFixed(0)} s in all)`)
    console.log(`pictures asked before any scroll ${askedBeforeScroll}, rows within the window ${inWindow}: ${askedBeforeScroll === inWindow ? 'equal' : 'NOT EQUAL'}`)
    console.log(`longest frame scrolling ${passes} × ${wheelSteps} wheel steps of ${wheelStep} px (to ${Math.round(scrollTop)} px, ${frames} frames), median of the passes ${Math.round(frame)} ms (passes ${longest.map((value) => Math.round(value)).join(', ')} ms; budget ${budgets.frame} ms): ${verdict(frame, budgets.frame)}`)
    console.log(`sort tap with ${rowsAtTap} rows to the next paint ${Math.round(sortTap)} ms (budget ${budgets.sortTap} ms): ${verdict(sortTap, budgets.sortTap)}`)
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
