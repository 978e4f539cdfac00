// The long frames of each screen's cold start under a real 4× CPU slow-down (QOV_BENCH_NET=1 adds
// slow 4G), with the scripts that ran in them (the Long Animation Frames API): where the blocking
// time of a screen comes from, frame by frame. Reported, no budget: the budgets are Lighthouse's
// and home-vitals'.
//   npm run bench -- start-frames     (QOV_BENCH_SCREENS=product,cart for some, QOV_BENCH_RUNS=2)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumFlags, ensureChromium } from '../scripts/chromium'
import { startServer } from '../server/main'
import { one } from '../server/db'
import { encodeStored } from '../src/platform/browser/storage'

const runs = Number(process.env.QOV_BENCH_RUNS ?? 2)
const slow4g = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

interface Frame {
  start: number
  duration: number
  blocking: number
  scripts: string[]
}

// Runs in the page before any of its scripts.
const observe = `(() => {
  window.__startFrames = { frames: [], lcp: 0 };
  const take = (type, each) => { try { new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true }); } catch (e) {} };
  take('long-animation-frame', (entry) => window.__startFrames.frames.push({
    start: Math.round(entry.startTime), duration: Math.round(entry.duration), blocking: Math.round(entry.blockingDuration),
    scripts: entry.scripts.map((script) => script.invokerType + ' ' + (script.sourceURL || script.invoker).split('/').pop() + (script.sourceFunctionName ? ':' + script.sourceFunctionName : '') + ' ' + Math.round(script.duration) + ' ms' + (script.forcedStyleAndLayoutDuration ? ', forced layout ' + Math.round(script.forcedStyleAndLayoutDuration) + ' ms' : '')),
  }));
  take('largest-contentful-paint', (entry) => { window.__startFrames.lcp = entry.startTime; });
})()`

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'qov-frames-'))
  const server = await startServer({ port: 0, db: join(folder, 'quorvane.db'), uploadsDir: join(folder, 'uploads'), quiet: true, devSessions: true })
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumFlags })
  try {
    const product = one<{ id: number }>(server.db, 'SELECT id FROM products WHERE status = 1 ORDER BY id LIMIT 1')!.id
    const paths: Record<string, string> = {
      home: 'pages/home/home',
      mall: 'pages/merchant/main/main',
      category: 'pages/category/category',
      product: `pages/merchant/product/product?id=${product}`,
      cart: 'pages/user/cart/cart',
    }
    const session = await fetch(`${server.url}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'mobile=13900000001' })
    const { user } = (await session.json()) as { user: unknown }
    const signedIn = [['uerInfo', encodeStored(JSON.stringify(user))], ['launchFlag', encodeStored(true)]]
    for (const name of process.env.QOV_BENCH_SCREENS?.split(',') ?? Object.keys(paths)) {
      for (let run = 0; run < runs; run++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'zh-CN' })
        // the cart is a signed-in member's (with whatever cart the seed gives the device: none, so the empty view)
        if (name === 'cart') await context.addInitScript((pairs) => { for (const [key, value] of pairs) localStorage.setItem(key, value) }, signedIn)
        await context.addInitScript(observe)
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        if (process.env.QOV_BENCH_NET) await cdp.send('Network.emulateNetworkConditions', slow4g)
        await page.goto(`${server.url}/h5/#/${paths[name]}`)
        await page.waitForTimeout(5000)
        const { frames, lcp } = (await page.evaluate('window.__startFrames')) as { frames: Frame[]; lcp: number }
        const blocking = frames.reduce((sum, frame) => sum + frame.blocking, 0)
        console.log(`${name} run ${run + 1}: LCP ${Math.round(lcp)} ms, ${frames.length} long frames, blocking ${blocking} ms in all`)
        for (const frame of frames) console.log(`  at ${frame.start} ms, ${frame.duration} ms (blocking ${frame.blocking}): ${frame.scripts.join('; ') || 'no script (style, layout, paint)'}`)
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(folder, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
