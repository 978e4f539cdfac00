/// <reference lib="dom" />
// Screenshots of the main screens at 375 × 667 (2× pixels) into docs/screens/*.png, against a
// freshly seeded stand-in (temporary database) serving the built client, in the system's Chromium:
//   npx vite build --logLevel warn && npx tsx scripts/screenshots.ts
// The pictures are the ones the stand-in draws; look at them after changing a scene.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { one, type Db } from '../server/db'
import { startServer } from '../server/main'
import { chromiumFlags, ensureChromium } from './chromium'

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'docs', 'screens')
/**
 * Serves both as the default sign-in and as the owner that `memberOrder` looks for, so the order
 * screens open orders of the user who is signed in.
 */
const member = '13900000001'
const agent = '13900000003'

/** A value as the app's own store writes it. */
const stored = (value: unknown) => JSON.stringify({ type: typeof value === 'boolean' ? 'boolean' : 'string', data: value })

/**
 * Each entry gets its own browser context and gives one PNG. The function forms of `path` and
 * `storage` run only once the server is up, because they read ids and order numbers from its
 * seeded database.
 */
interface Shot {
  /**
   * Becomes the file name, so it must be unique: a repeated name would overwrite the earlier
   * picture.
   */
  name: string
  /** the hash path opened; for the order screens made from the seeded orders */
  path: string | ((db: Db) => string)
  /**
   * When false, no user is stored in the browser, and `as` then has no effect on the picture.
   */
  signedIn: boolean
  /** what shows that the screen has its data */
  ready: string
  /** how far to scroll the screen, in steps, before the picture (for its lower parts) */
  scroll?: number
  /** the signed-in user's mobile when not the demo member */
  as?: string
  /** more stored values, as the app's store writes them (the cart) */
  storage?: (db: Db) => Record<string, string>
}

/**
 * The category travels as JSON inside a query value; encoding keeps its quotes, slashes and
 * Chinese text from breaking the query apart.
 */
const red = encodeURIComponent(JSON.stringify({ id: 1, no: '001', title: '红葡萄酒', ico: 'Static/category/c1.png' }))

/**
 * `quoted`, `memberOrder` and `materialPath` are constants declared further down, so an entry may
 * use them only inside a function that runs later. Writing `path: materialPath` directly would
 * throw while the module loads.
 */
const shots: Shot[] = [
  { name: 'home', path: 'pages/home/home', signedIn: false, ready: '.home #uniListProduct .card-flag:not(:empty)' },
  { name: 'home-featured', path: 'pages/home/home', signedIn: false, ready: '.home #uniListProduct .card-flag:not(:empty)', scroll: 760 },
  { name: 'home-news', path: 'pages/home/home', signedIn: false, ready: '.home #uniListProduct .card-flag:not(:empty)', scroll: 1500 },
  { name: 'mall', path: 'pages/merchant/main/main', signedIn: false, ready: '#limit img' },
  { name: 'category', path: `pages/category/category?e=${red}&n=1`, signedIn: false, ready: '.qov-screen:not([hidden]) img[src*="/Static/product/"]' },
  { name: 'search', path: 'pages/search/search', signedIn: false, ready: 'text=波尔多' },
  { name: 'user', path: 'pages/user/user/user', signedIn: true, ready: 'text=李明' },
  { name: 'address-form', path: 'pages/user/addressService/addressService', signedIn: true, ready: 'text=收货人' },
  { name: 'order-list', path: 'pages/user/orderList/orderList?tab=0', signedIn: true, ready: '.card .number' },
  { name: 'order-detail', path: (db) => `pages/user/orderInfo/orderInfo?order=${quoted(memberOrder(db, 'order_status = 1 AND pay_mode = 2').order_no)}`, signedIn: true, ready: 'text=汇款识别码：' },
  { name: 'order-refund', path: (db) => `pages/user/orderRefund/orderRefund?order=${quoted(memberOrder(db, 'refund_state = 3').order_no)}`, signedIn: true, ready: 'text=重新申请' },
  { name: 'cart-empty', path: 'pages/user/cart/cart', signedIn: true, ready: '.recommend .product img' },
  { name: 'cart', path: 'pages/user/cart/cart', signedIn: true, ready: '.footer', storage: (db) => ({ QOV_USER_CART: stored(JSON.stringify(oneLineCart(db))) }) },
  { name: 'pay', path: (db) => `pages/user/pay/pay?orderNo=${encodeURIComponent(memberOrder(db, 'order_status = 1 AND pay_mode = 0').order_no)}`, signedIn: true, ready: 'text=收货信息' },
  { name: 'order-success', path: (db) => `pages/user/orderSuccess/orderSuccess?no=${encodeURIComponent(memberOrder(db, 'order_status = 1 AND pay_mode = 2').order_no)}`, signedIn: true, ready: '.recommend .product img' },
  { name: 'product-agent', path: (db) => `pages/merchant/product/product?id=${one<{ id: number }>(db, 'SELECT id FROM products WHERE status = 1 ORDER BY id LIMIT 1')!.id}`, signedIn: true, as: agent, ready: 'table.agency', scroll: 300 },
  { name: 'user-agent', path: 'pages/user/user/user', signedIn: true, as: agent, ready: '[data-test="agency-tip"]' },
  { name: 'articles', path: 'pages/articles/list/list?type=221', signedIn: false, ready: '.row .category' },
  { name: 'single-without-id', path: 'pages/single/single', signedIn: false, ready: 'text=页面参数错误' },
  { name: 'qr-code-without-id', path: 'pages/qrCode/index', signedIn: false, ready: 'text=页面参数错误' },
  { name: 'materials', path: 'pages/user/dispalyImg/main', signedIn: true, ready: '.products img[src*="/Static/product/"]' },
  { name: 'materials-product', path: (db) => materialPath(db), signedIn: true, ready: '.waterfall img' },
  { name: 'order-tracking', path: (db) => `pages/user/orderEms/orderEms?order=${quoted(String(memberOrder(db, 'order_status = 4').id))}`, signedIn: true, ready: '.step' },
]

/** The material screen of the first product with pictures, titled after it. */
const materialPath = (db: Db) => {
  const product = one<{ id: number; title: string }>(db, 'SELECT p.id, p.title FROM products p WHERE EXISTS (SELECT 1 FROM product_materials m WHERE m.product_id = p.id) ORDER BY p.id LIMIT 1')!
  return `pages/user/dispalyImg/product?id=${product.id}&title=${encodeURIComponent(product.title)}`
}

/** The order screens take the order as JSON text. */
const quoted = (value: string) => encodeURIComponent(JSON.stringify(value))
/**
 * `where` becomes part of the SQL text, so it must be a condition written in this file; only the
 * mobile is bound. A condition with OR needs its own parentheses, or AND would bind first and let
 * in other users' orders. The lowest id wins when several orders match.
 */
const memberOrder = (db: Db, where: string) =>
  one<{ id: number; order_no: string }>(db, `SELECT o.id, o.order_no FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND ${where} ORDER BY o.id LIMIT 1`, member)!

/** One line of the first product in stock, as the cart screen stores it. */
function oneLineCart(db: Db) {
  const spec = one<{ product_id: number; merchant_id: number; merchant: string; title: string; pic: string; spec_key: string; price: number; unit_num: number; stock: number; weight_kg: number }>(
    db,
    `SELECT s.product_id, p.merchant_id, m.name AS merchant, p.title, p.pic, s.spec_key, s.price, s.unit_num, p.stock, p.weight_kg
       FROM product_specs s JOIN products p ON p.id = s.product_id JOIN merchants m ON m.id = p.merchant_id
      WHERE p.status = 1 AND s.shared = 1 AND p.stock >= 50 ORDER BY p.id LIMIT 1`,
  )!
  // The key holds two parts joined by a bar: 'a|b' gives size 'a' and packaging 'b'.
  const [size, packaging] = spec.spec_key.split('|')
  // `jg` is the price of a whole pack, while `unitPrice` keeps the single price as text with two
  // decimals: a price of 88 with `unit_num` 6 gives 528 and '88.00'.
  const item = {
    id: spec.product_id, cp: spec.title, jg: spec.price * spec.unit_num, img: spec.pic, sl: 1,
    attr: [{ name: '规格', value: size }, { name: '包装', value: packaging }],
    stock: spec.stock, attrStock: 0, select: false, show: true,
    unit: '瓶/箱', unitNum: spec.unit_num, unitPrice: spec.price.toFixed(2), weight: spec.weight_kg, attrMode: true, mode: 0,
  }
  // One group per merchant, holding its lines in `items`. The `cart` entry turns this into JSON
  // text and `stored` wraps that text again, so the stored value is encoded twice.
  return [{ mid: spec.merchant_id, sj: spec.merchant, no: '', count: '', totalPrice: '', select: false, show: true, message: '', expressCost: '', sale: { mode: 0 }, items: [item] }]
}

/** Waits until every picture on the page that has a source has come (or failed). */
async function picturesSettled(page: Page): Promise<void> {
  // The callback runs inside the page and cannot see this script's variables. Lazy pictures are
  // left out because one far from view may never start loading, which would hold the wait until
  // its timeout.
  await page.waitForFunction(() => [...document.images].every((img) => !img.src || img.loading === 'lazy' || img.complete), undefined, { timeout: 15000 })
}

/**
 * Takes the shots one after another with one server and one browser. An error in any shot ends the
 * run: pictures already written stay, later ones are not taken, and the `finally` block still
 * cleans up.
 */
async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'qov-screens-'))
  // Port 0 lets the system pick a free port, which is why every address below is built from
  // `server.url`.
  const server = await startServer({ port: 0, db: join(folder, 'quorvane.db'), uploadsDir: join(folder, 'uploads'), quiet: true, devSessions: true })
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumFlags })
  mkdirSync(out, { recursive: true })
  try {
    const sessionOf = async (mobile: string) => {
      const session = await fetch(`${server.url}/dev/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `mobile=${mobile}`,
      })
      return ((await session.json()) as { user: Record<string, unknown> }).user
    }
    // Sessions are kept by mobile, so an account signs in once and its later shots reuse the same
    // user.
    const users = new Map<string, Record<string, unknown>>()
    for (const shot of shots) {
      const mobile = shot.as ?? member
      if (shot.signedIn && !users.has(mobile)) users.set(mobile, await sessionOf(mobile))
      const user = users.get(mobile)
      // A new context starts with empty storage, so no cart or user carries over from the previous
      // shot. The scale factor of 2 makes each PNG 750 × 1334 pixels.
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', reducedMotion: 'reduce' })
      // The shot's own values are spread last and win over the common ones; a shot without
      // `storage` adds nothing.
      const values: Record<string, string> = { launchFlag: stored(true), ...(shot.signedIn ? { uerInfo: stored(JSON.stringify(user)) } : {}), ...shot.storage?.(server.db) }
      // An init script runs before the page's own scripts, so the app finds these values when it
      // starts. Setting them after `goto` could be too late.
      await context.addInitScript(`for (const [k, v] of ${JSON.stringify(Object.entries(values))}) localStorage.setItem(k, v)`)
      const page = await context.newPage()
      await page.goto(`${server.url}/h5/#/${typeof shot.path === 'string' ? shot.path : shot.path(server.db)}`)
      // `first()` is needed because several of the selectors match many elements, and a strict
      // locator would reject that.
      await page.locator(shot.ready).first().waitFor({ timeout: 15000 })
      if (shot.scroll) {
        // Wheel events go to whatever lies under the pointer, so it is first placed over the
        // middle of the screen.
        await page.mouse.move(187, 400)
        // Distances round up to whole steps of 100: 760 takes 8 steps and moves the wheel by 800,
        // while 300 takes exactly 3.
        for (let done = 0; done < shot.scroll; done += 100) await page.mouse.wheel(0, 100)
        await page.waitForTimeout(700)
      }
      // Comes after the scrolling so that pictures which began loading on the way down are waited
      // for too.
      await picturesSettled(page)
      // the carousels' first turn and the pictures' fade have passed
      await page.waitForTimeout(600)
      await page.screenshot({ path: join(out, `${shot.name}.png`) })
      console.log(`wrote docs/screens/${shot.name}.png`)
      await context.close()
    }
  } finally {
    // The order matters: the browser goes before the server it talks to, and the folder is removed
    // last because the running server keeps its database there.
    await browser.close()
    await server.close()
    rmSync(folder, { recursive: true, force: true })
  }
}

// By the time this handler runs, `main` has finished its cleanup, so exiting at once leaves no
// temporary folder behind; the code 1 tells the calling shell that the run failed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
