// A long order list: a member with many orders (QOV_BENCH_ORDERS, 300 by default, copies of its
// seeded ones with their lines)
// pages the "全部" tab to its end, as a finger reaching the bottom again and again does; then, with
// 4× CPU slow-down, the longest frame while the list is scrolled with the mouse wheel, and taps to
// the next paint: on each other tab for the first time, each followed by one back on "全部" (which
// shows every loaded order again); medians of each kind.
// Budgets are reported, not enforced.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumFlags, ensureChromium } from '../scripts/chromium'
import { all, one, run, transaction } from '../server/db'
import { startServer } from '../server/main'
import { orderTabs } from '../src/common/orders/codes'
import { encodeStored } from '../src/platform/browser/storage'
import { evaluate, frameProbe, until } from './probe'

const ordersWanted = Number(process.env.QOV_BENCH_ORDERS ?? 300)
const wheelSteps = Number(process.env.QOV_BENCH_WHEEL_STEPS ?? 120)
const passes = Number(process.env.QOV_BENCH_PASSES ?? 3)
const budgets = { frame: 50, tabTap: 100 }
const member = '13900000001'
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const scroller = `[...document.querySelectorAll('.qov-screen__scroller')].find((element) => element.offsetParent !== null)`
const cards = `document.querySelectorAll('.qov-screen:not([style*="display: none"]) .order-list .card').length`
const ended = `document.querySelector('.qov-screen:not([style*="display: none"]) .qov-load-more')?.textContent === '没有更多数据了'`

/** Gives the member `count` orders in all, each a copy of one of its seeded orders with its lines. */
function manyOrders(db: Parameters<typeof all>[0], count: number): void {
  const userId = one<{ id: number }>(db, 'SELECT id FROM users WHERE mobile = ?', member)!.id
  const seeded = all<{ id: number }>(db, 'SELECT id FROM orders WHERE user_id = ? AND order_status < 100 ORDER BY id', userId)
  transaction(db, () => {
    for (let n = seeded.length; n < count; n++) {
      const from = seeded[n % seeded.length]!.id
      const { lastInsertRowid } = run(
        db,
        `INSERT INTO orders (order_no, user_id, merchant_id, order_status, pay_mode, refund_state, total_price, express_cost, actual_payment, created_at, express, refund_log)
         SELECT ?, user_id, merchant_id, order_status, pay_mode, refund_state, total_price, express_cost, actual_payment, created_at - ?, express, refund_log FROM orders WHERE id = ?`,
        `B${String(n).padStart(12, '0')}`,
        n * 60_000,
        from,
      )
      run(
        db,
        `INSERT INTO order_items (order_id, product_id, spec_id, title, pic, attr, unit, unit_price, unit_num, quantity, weight_kg, shared)
         SELECT ?, product_id, spec_id, title, pic, attr, unit, unit_price, unit_num, quantity, weight_kg, shared FROM order_items WHERE order_id = ?`,
        Number(lastInsertRowid),
        from,
      )
    }
  })
}

async function main(): Promise<void> {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'qov-bench-'))
  const started = Date.now()
  const server = await startServer({ port: 0, db: ':memory:', uploadsDir, quiet: true, devSessions: true })
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumFlags })
  try {
    manyOrders(server.db, ordersWanted)
    const session = await fetch(`${server.url}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${member}` })
    const { user } = (await session.json()) as { user: Record<string, unknown> }
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: false, locale: 'zh-CN' })
    await context.addInitScript(`localStorage.setItem('launchFlag', ${JSON.stringify(encodeStored(true))}); localStorage.setItem('uerInfo', ${JSON.stringify(encodeStored(JSON.stringify(user)))})`)
    await context.addInitScript(frameProbe)
    const page = await context.newPage()
    const failures: string[] = []
    page.on('pageerror', (error) => failures.push(error.message))
    const cdp = await context.newCDPSession(page)
    await page.goto(`${server.url}/h5/#/pages/user/orderList/orderList?tab=0`)
    await until(cdp, `${cards} > 0`, 'the first page of the order list')

    // page to the end: the next page comes 1200 ms after the bottom is reached
    const loading = Date.now()
    while (!(await evaluate<boolean>(cdp, ended))) {
      const before = await evaluate<number>(cdp, cards)
      await evaluate(cdp, `(() => { const s = ${scroller}; s.scrollTop = s.scrollHeight - s.clientHeight - 400; return new Promise((r) => requestAnimationFrame(() => r(0))) })()`)
      await evaluate(cdp, `(() => { const s = ${scroller}; s.scrollTop = s.scrollHeight; return 0 })()`)
      await until(cdp, `${cards} > ${before} || ${ended}`, 'the next page of orders')
    }
    const loadSeconds = (Date.now() - loading) / 1000
    const loaded = await evaluate<number>(cdp, cards)
    const lines = await evaluate<number>(cdp, `document.querySelectorAll('.qov-screen:not([style*="display: none"]) .order-list .card .line').length`)
    await evaluate(cdp, `(() => { ${scroller}.scrollTop = 0; return 0 })()`)
    await page.waitForTimeout(1000)

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.mouse.move(187, 450)
    await page.waitForTimeout(500)
    const longest: number[] = []
    for (let pass = 0; pass < passes; pass++) {
      await evaluate(cdp, `(() => { window.__frames.longest = 0; window.__frames.count = 0; window.__frames.on = true; return 0 })()`)
      for (let step = 0; step < wheelSteps; step++) await page.mouse.wheel(0, 100)
      await page.waitForTimeout(1000)
      longest.push(await evaluate<number>(cdp, `(() => { window.__frames.on = false; return window.__frames.longest })()`))
    }
    const frame = median(longest)
    const scrollTop = await evaluate<number>(cdp, `${scroller}.scrollTop`)

    /** a tab label tapped where it is drawn (the input goes through the browser as a finger's
     *  would, without the test driver's own checks in the page), to the next paint */
    const tapTab = async (label: string): Promise<number> => {
      const at = await evaluate<{ x: number; y: number }>(
        cdp,
        `(() => { const r = [...document.querySelectorAll('.qov-screen:not([style*="display: none"]) [role=tab]')].find((tab) => tab.textContent.trim() === ${JSON.stringify(label)}).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 } })()`,
      )
      await page.waitForTimeout(300)
      await evaluate(cdp, `(() => { window.__frames.taps = []; return 0 })()`)
      await page.mouse.click(at.x, at.y)
      await until(cdp, `window.__frames.taps.some(([name]) => name === 'click' || name === 'pointerup')`, `the timing of the tap on ${label}`, 10000)
      await page.waitForTimeout(700)
      const taps = await evaluate<Array<[string, number]>>(cdp, 'window.__frames.taps')
      return Math.max(...taps.map(([, duration]) => duration))
    }
    // each other tab shown for the first time (its panel drawn and its first page asked for),
    // each time followed by a tap back on "全部", which shows every loaded order again
    const firstShows: number[] = []
    const backs: number[] = []
    for (const label of orderTabs.slice(1)) {
      firstShows.push(await tapTab(label))
      backs.push(await tapTab(orderTabs[0]))
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if (failures.length) throw new Error(`the order list failed: ${failures.join('; ')}`)

    const verdict = (value: number, budget: number) => (Math.round(value) <= budget ? 'within budget' : 'OVER BUDGET')
    console.log(`(order list, ${loaded} orders with ${lines} lines loaded in ${loadSeconds.toFixed(1)} s; 4× CPU slow-down; ${((Date.now() - started) / 1000).toFixed(0)} s in all)`)
    console.log(`longest frame scrolling ${passes} × ${wheelSteps} wheel steps of 100 px (to ${Math.round(scrollTop)} px), median of the passes ${Math.round(frame)} ms (passes ${longest.map((value) => Math.round(value)).join(', ')} ms; budget ${budgets.frame} ms): ${verdict(frame, budgets.frame)}`)
    const list = (values: number[]) => values.map((value) => Math.round(value)).join(', ')
    console.log(`tap on a tab shown for the first time, to the next paint: median ${Math.round(median(firstShows))} ms (${orderTabs.slice(1).join(', ')}: ${list(firstShows)} ms); back on ${orderTabs[0]} with ${loaded} orders: median ${Math.round(median(backs))} ms (${list(backs)} ms); budget ${budgets.tabTap} ms: ${verdict(Math.max(median(firstShows), median(backs)), budgets.tabTap)}`)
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
