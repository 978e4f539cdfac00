// Latency of the stand-in's `List` and `Home` at p99, with 50 concurrent connections on loopback,
// on a fresh database with a 10,000-product catalogue; and of `OrderList` for members with 100
// orders against members with 5,000 orders each (within twice the figure with few), the same
// tabs and pages of both. The stand-in runs as `npm start` runs it
// (`tsx server/main.ts`, in its own processes), so that the load, generated here in worker
// threads, does not compete with it for an event loop. Budgets are reported; only failed
// requests, or a stand-in that does not start, fail the run.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { issueToken } from '../server/auth'
import { projectRoot } from '../server/config'
import { openDatabase, run, transaction, type Db } from '../server/db'
import { orderStatus, payMode, refundState } from '../src/common/orders/codes'
import { findUserByMobile } from '../server/users'

interface Request {
  method: 'POST'
  path: string
  headers: Record<string, string>
  body: string
}

interface Result {
  latency: { p50: number; p99: number; max: number }
  requests: { average: number; total: number }
  errors: number
  timeouts: number
  non2xx: number
}

const require = createRequire(import.meta.url)
const autocannon = require('autocannon') as (options: {
  url: string
  connections: number
  duration: number
  workers?: number
  requests: Request[]
}) => Promise<Result>

const PRODUCTS = 10_000
const CONNECTIONS = 50
const DURATION_SECONDS = Number(process.env.QOV_BENCH_SECONDS ?? 10)
const BUDGET_MS = 20
const START_TIMEOUT_MS = 120_000
const MANY_ORDERS = 5_000
const FEW_ORDERS = 100
/** demo accounts given many orders each, and others given a few (a few full pages each, so both
 * runs ask the same pages and get the same size of answer: only the number of orders differs) */
const BUSY_MEMBERS = ['13900000004', '13900000005', '13900000006', '13900000007']
const QUIET_MEMBERS = ['13900000003', '13900000009', '13900000002', '13900000008']

/** Gives a member `count` orders of one line each, in the states a busy shop's history has, placed
 * an hour apart; states and refunds as the order list's tabs filter them. */
function manyOrders(db: Db, userId: number, count: number): void {
  const states = [orderStatus.received, orderStatus.received, orderStatus.received, orderStatus.shipped, orderStatus.paid, orderStatus.cancelled, orderStatus.unpaid, orderStatus.received]
  const product = db.prepare('SELECT id, title, pic FROM products WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number; title: string; pic: string }
  transaction(db, () => {
    for (let i = 0; i < count; i++) {
      const state = states[i % states.length]
      const refund = state === orderStatus.shipped && Math.floor(i / states.length) % 2 === 0 ? refundState.refunding : refundState.none
      const at = Date.UTC(2024, 0, 1) + i * 3_600_000
      // bank remittances: an unpaid one awaits its remittance and never closes by itself
      const { lastInsertRowid } = run(
        db,
        `INSERT INTO orders (order_no, user_id, order_status, pay_mode, refund_state, total_price, express_cost, actual_payment, created_at, closes)
         VALUES (?, ?, ?, ?, ?, 588, 10, 598, ?, 0)`,
        `B${userId}${String(i).padStart(8, '0')}`,
        userId,
        state,
        payMode.bank,
        refund,
        at,
      )
      run(db, `INSERT INTO order_items (order_id, product_id, title, pic, attr, unit, unit_price, unit_num, quantity, weight_kg, shared)
               VALUES (?, ?, ?, ?, '[{"name":"规格","value":"750ml"}]', '箱', 98, 6, 1, 9, 1)`, lastInsertRowid, product.id, product.title, product.pic)
    }
  })
}

const form = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')

const sorts = (title: string, sort: number) =>
  JSON.stringify(
    [
      { title: '综合', key: 'Id' },
      { title: '销量', key: 'SaleQuantity' },
      { title: '新品', key: 'Id' },
      { title: '价格', key: 'SalePrice' },
    ].map((entry) => ({ ...entry, sort: entry.title === title ? sort : 0 })),
  )

interface StandIn {
  url: string
  child: ChildProcess
  stop(): Promise<void>
}

/** Starts `tsx server/main.ts` on a database file and waits for the address it prints. */
function startStandIn(database: string): Promise<StandIn> {
  const child = spawn(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', QOV_DB: database, QOV_SEED_PRODUCTS: String(PRODUCTS), QOV_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
    await exited
    clearTimeout(timer)
  }
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      void stop()
      fail(new Error(`the stand-in printed no address within ${START_TIMEOUT_MS / 1000} s`))
    }, START_TIMEOUT_MS)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      fail(new Error(`the stand-in ended before it listened (${signal ?? code})`))
    })
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const address = /^Quorvane is running: open (http:\/\/[^/\s]+)\/h5\/$/.exec(line)
      if (!address) return console.log(`stand-in: ${line}`)
      clearTimeout(timer)
      done({ url: address[1], child, stop })
    })
  })
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'))
  const database = join(dir, 'bench.db')
  let standIn: StandIn | null = null
  let failed = false
  try {
    const starting = performance.now()
    standIn = await startStandIn(database)
    console.log(`seeded ${PRODUCTS} products and started in ${((performance.now() - starting) / 1000).toFixed(1)} s`)
    const url = standIn.url

    // a session for the member, straight in the database the stand-in runs on
    const db = openDatabase(database)
    const member = findUserByMobile(db, '13900000001')!
    const token = issueToken(db, member.id)
    const withOrders = (mobiles: string[], count: number) =>
      mobiles.map((mobile) => {
        const user = findUserByMobile(db, mobile)!
        manyOrders(db, user.id, count)
        return { id: user.id, token: issueToken(db, user.id) }
      })
    const busy = withOrders(BUSY_MEMBERS, MANY_ORDERS)
    const quiet = withOrders(QUIET_MEMBERS, FEW_ORDERS)
    db.close()
    const signedIn = { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` }
    const guest = { 'content-type': 'application/x-www-form-urlencoded' }
    const action = (name: string, headers: Record<string, string>, fields: Record<string, string | number>): Request => ({
      method: 'POST',
      path: `/UniApp/UniRequest/${name}`,
      headers,
      body: form(fields),
    })
    const page = (fields: Record<string, string | number>) => ({
      category: 'category',
      id: '000',
      key: '',
      sorts: sorts('', 0),
      brand: '',
      attr: '',
      min: '',
      max: '',
      ...fields,
    })

    // What the category screen asks while people browse: all products and one category, sorted
    // four ways, a brand, a price range, an attribute, deeper pages, guests and a member.
    const listRequests = [
      action('List', guest, page({ userid: 0, pageNum: 1 })),
      action('List', signedIn, page({ userid: member.id, pageNum: 1, id: '001' })),
      action('List', guest, page({ userid: 0, pageNum: 2, sorts: sorts('价格', 2) })),
      action('List', signedIn, page({ userid: member.id, pageNum: 1, sorts: sorts('销量', 2) })),
      action('List', guest, page({ userid: 0, pageNum: 1, brand: '5' })),
      action('List', signedIn, page({ userid: member.id, pageNum: 3, id: '002', min: '500', max: '' })),
      action('List', guest, page({ userid: 0, pageNum: 1, attr: 'attr_3=赤霞珠' })),
      action('List', guest, page({ userid: 0, pageNum: 40, sorts: sorts('新品', 2) })),
      action('List', signedIn, page({ userid: member.id, pageNum: 1, key: '波尔多' })),
    ]
    const homeRequests = [action('Home', guest, { userid: 0 }), action('Home', signedIn, { userid: member.id })]
    // the cost of the route itself: an action that reads one count
    const floorRequests = [action('GetNoSendMessage', guest, { userid: 0 })]
    // the order list's tabs as a member opens them, and the next page of "全部": pages that are
    // full for both kinds of member, so that only the number of orders differs
    const orderListOf = (userid: number, authorization: string) =>
      [[0, 1], [0, 2], [1, 1], [2, 1], [3, 1], [4, 1]].map(([status, pageIndex]) =>
        action('OrderList', { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${authorization}` }, { pageIndex, userid, status }),
      )
    const fewOrders = quiet.flatMap((user) => orderListOf(user.id, user.token))
    const manyOrderRequests = busy.flatMap((user) => orderListOf(user.id, user.token))

    const p99 = new Map<string, number>()
    for (const [name, requests] of [
      ['List', listRequests],
      ['Home', homeRequests],
      ['GetNoSendMessage (the route alone, for comparison)', floorRequests],
      [`OrderList, ${FEW_ORDERS} orders per member`, fewOrders],
      [`OrderList, ${MANY_ORDERS.toLocaleString('en')} orders per member`, manyOrderRequests],
    ] as const) {
      // a short run first, not counted: a running mall has its listings kept and its code compiled
      await autocannon({ url, connections: CONNECTIONS, duration: 2, workers: 2, requests })
      const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_SECONDS, workers: 2, requests })
      const bad = result.errors + result.timeouts + result.non2xx
      console.log(
        `${name} p99 ${result.latency.p99} ms (budget ${BUDGET_MS} ms)${result.latency.p99 > BUDGET_MS ? ' OVER BUDGET' : ''}; ` +
          `p50 ${result.latency.p50} ms, max ${result.latency.max} ms, ${Math.round(result.requests.average)} requests/s, ` +
          `${result.requests.total} requests, ${bad} failed`,
      )
      if (bad > 0) failed = true
      p99.set(name, result.latency.p99)
    }
    const few = p99.get(`OrderList, ${FEW_ORDERS} orders per member`)!
    const many = p99.get(`OrderList, ${MANY_ORDERS.toLocaleString('en')} orders per member`)!
    console.log(`OrderList p99 with ${MANY_ORDERS.toLocaleString('en')} orders per member ${many} ms against ${few} ms with ${FEW_ORDERS}: ` +
      `${(many / Math.max(few, 1)).toFixed(2)}× (budget 2×)${many > 2 * Math.max(few, 1) ? ' OVER BUDGET' : ''}`)
  } finally {
    await standIn?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  if (failed) {
    console.error('some requests failed')
    process.exit(1)
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
