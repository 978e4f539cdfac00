/// <reference lib="dom" />
// (the callbacks given to page.evaluate run in the page)
// What a demanding shopper checks on a 375 × 667 phone, in Chromium against a freshly seeded
// stand-in: a confirm dialog left open by the back key acts on nothing; a guest who signs in sees
// the member's prices on home; the recommendation grid lies inside the window; the cart's footer
// sits on the tab bar; the landed screens carry no emoji; every picture the client names under the
// server root is served; screens opened without what they need say so.
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { all, one } from '../server/db'
import type { MerchantGroup } from '../src/app/cartStore'
import { arrive, ask, demo, guestPage, mallForTheseJourneys, openScreen, signedInPage, topScreen, watchActions } from './harness'

/**
 * These strings go to openScreen and arrive, and the cart's also into a [data-screen="..."]
 * selector, so each has to equal the client's own name of the screen, letter for letter. A query
 * is added where the screen is opened, not here.
 */
const paths = {
  home: 'pages/home/home',
  login: 'pages/user/login/login',
  user: 'pages/user/user/user',
  orderList: 'pages/user/orderList/orderList',
  cart: 'pages/user/cart/cart',
  product: 'pages/merchant/product/product',
}

/**
 * Called once while the file loads, outside any test. Its database is read with SQL, its origin is
 * fetched directly, and its sessions give tokens for asking the server without the app.
 */
const mall = mallForTheseJourneys()

/**
 * The mobile number is bound, but `where` becomes part of the SQL text, so callers pass only
 * conditions written here or an order number just read from the database. Newest first, with the
 * id settling equal times, so element 0 is the member's latest matching order.
 */
const memberOrders = (where: string) =>
  all<{ order_no: string; order_status: number }>(mall.server.db, `SELECT o.order_no, o.order_status FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND ${where} ORDER BY o.created_at DESC, o.id DESC`, demo.member)

/** A cart of one line of a product in stock, as the cart screen stores it. */
function oneLineCart(): MerchantGroup[] {
  // Takes the listed product with the lowest id that has a shared spec and a stock of 50 or more,
  // so one unit in the cart is well within stock. The `!` relies on the seed holding such a
  // product.
  const spec = one<{ product_id: number; merchant_id: number; merchant: string; title: string; pic: string; spec_key: string; price: number; unit_num: number; stock: number; weight_kg: number }>(
    mall.server.db,
    `SELECT s.product_id, p.merchant_id, m.name AS merchant, p.title, p.pic, s.spec_key, s.price, s.unit_num, p.stock, p.weight_kg
       FROM product_specs s JOIN products p ON p.id = s.product_id JOIN merchants m ON m.id = p.merchant_id
      WHERE p.status = 1 AND s.shared = 1 AND p.stock >= 50 ORDER BY p.id LIMIT 1`,
  )!
  // The key holds two parts around a bar: 'A|B' gives size A and packaging B, which become the two
  // attributes of the cart line.
  const [size, packaging] = spec.spec_key.split('|')
  // The group and its line both start unselected, so a test that goes on to checkout has to tick
  // the line first. jg is price × unit_num, while unitPrice is the price of one as text: a price
  // of 12.5 with a unit_num of 6 gives 75 and '12.50'.
  return [
    {
      mid: spec.merchant_id, sj: spec.merchant, no: '', count: '', totalPrice: '', select: false, show: true, message: '', expressCost: '', sale: { mode: 0 },
      items: [
        {
          id: spec.product_id, cp: spec.title, jg: spec.price * spec.unit_num, img: spec.pic, sl: 1,
          attr: [{ name: '规格', value: size! }, { name: '包装', value: packaging! }],
          stock: spec.stock, attrStock: 0, select: false, show: true,
          unit: '瓶/箱', unitNum: spec.unit_num, unitPrice: spec.price.toFixed(2), weight: spec.weight_kg, attrMode: true, mode: 0,
        },
      ],
    },
  ]
}

/**
 * Distances are CSS pixels from the window's edge, so two boxes can be compared only if nothing
 * scrolls between the calls. The selector must match exactly one element, or the locator throws;
 * callers therefore put the screen's data-screen in front of names that another screen could also
 * use.
 */
async function box(page: Page, selector: string) {
  return page.locator(selector).evaluate((element) => {
    const rect = element.getBoundingClientRect()
    return { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right, width: rect.width }
  })
}

describe('dialogs that outlive their screen', () => {
  // Goes to the list by way of 我的, so that the back key has a screen to return to while the dialog
  // is open. The outcome is checked twice: by what the page sent and by what the database holds.
  it('closes the cancel dialog of the order list on the back key, and the order stays uncancelled', async () => {
    const [unpaid] = memberOrders('o.order_status = 1 AND o.pay_mode = 0')
    const { page } = await signedInPage(mall, demo.member)
    page.setDefaultTimeout(10000)
    // Set up before the first screen opens, so that the counts read at the end cover the whole
    // journey.
    const watch = watchActions(page)
    await openScreen(mall, page, paths.user)
    const user = await arrive(page, paths.user)
    await user.getByRole('button', { name: '查看全部订单' }).click()
    const list = await arrive(page, paths.orderList)
    await list.getByRole('tab', { name: '待付款' }).click()
    // An order can be listed under more than one tab, so only the visible panel is searched; two
    // matching cards would make the click fail.
    const card = list.locator('[role=tabpanel]:visible .card', { hasText: unpaid!.order_no })
    await card.getByRole('button', { name: '取消订单' }).click()
    // Looked up from the page and not from the list screen, so the same locator still answers
    // after that screen has been left.
    const dialog = page.getByRole('dialog').filter({ hasText: '确认取消？' })
    await dialog.waitFor()
    await page.goBack()
    await arrive(page, paths.user)
    // The hidden state is met by a dialog that is removed as well as by one that is merely not
    // shown.
    await dialog.waitFor({ state: 'hidden' })
    // nothing left to tap over 我的, and nothing was sent
    expect(await page.getByRole('button', { name: /^(确定|确认)$/ }).filter({ visible: true }).count()).toBe(0)
    expect(watch.count('OrderCancel')).toBe(0)
    // Reads the same order again by its number; a cancellation that reached the server by any
    // route would show here as another status.
    expect(memberOrders(`o.order_no = '${unpaid!.order_no}'`)[0]!.order_status).toBe(1)
    await page.close()
  })
})

describe('prices that follow the signed-in user', () => {
  // One card locator is followed through the whole journey: it shows the guest's price, the user
  // signs in by way of the 我的 tab, and on return to home it must show the member's. Expected
  // prices are asked from the server during the test, so the seed can change without changes here.
  it('shows the member\'s price on home once a guest who loaded it has signed in', async () => {
    const page = await guestPage(mall)
    page.setDefaultTimeout(10000)
    const watch = watchActions(page)
    await openScreen(mall, page, paths.home)
    const home = await arrive(page, paths.home)
    await watch.waitFor('Home')
    // the front card of the first group (the carousel's clones carry no id)
    const card = home.locator('#uniListProduct .card', { has: page.locator('#lazy0') }).locator('.card-price')
    await expect.poll(() => card.textContent()).toMatch(/^￥/)

    const member = await mall.session(demo.member)
    // The same action is asked in both roles: userid 0 without a token for a guest, the member's
    // id with a token for the member. Both answers list the same product first, which is the one
    // on the front card.
    const [asGuest, asMember] = await Promise.all([ask(mall, 'Home', { userid: 0 }), ask(mall, 'Home', { userid: member.id }, member.token)])
    const guestFirst = asGuest.result.mainList[0]!.uniListProduct[0]!
    const memberFirst = asMember.result.mainList[0]!.uniListProduct[0]!
    // the seeded catalogue prices this product differently for the member and for a guest
    expect(String(memberFirst.salePrice)).not.toBe(String(guestFirst.salePrice))
    // A guest's card shows marketPrice; after the sign-in the card must show the member's
    // salePrice instead.
    expect(await card.textContent()).toBe(`￥${guestFirst.marketPrice}`)

    // For a guest this tab leads to the login screen. Once signed in, the user lands on 我的, the
    // screen first asked for, and not on home.
    await page.locator('.qov-tab-bar').getByRole('button', { name: '我的' }).click()
    const login = await arrive(page, paths.login)
    await login.getByPlaceholder('输入手机号码').fill(demo.member)
    await login.getByPlaceholder('输入登录密码').fill(demo.password)
    // Names match by substring unless exact is set, so a button with a longer label containing 登录
    // would match too.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await arrive(page, paths.user)
    await page.locator('.qov-tab-bar').getByRole('button', { name: '首页' }).click()
    await arrive(page, paths.home)
    // The guest's Home request was already seen, so the predicate asks for one that carries the
    // member's id. Form fields are text, hence the comparison with String(member.id).
    await watch.waitFor('Home', (seen) => seen.fields.userid === String(member.id))
    await expect.poll(() => card.textContent()).toBe(`￥${memberFirst.salePrice}`)
    // shown again for the same member: nothing is asked again
    const homes = watch.count('Home')
    // Leaves home and comes back with the same user. The count was taken before the switch, so any
    // Home request caused by it would make the two numbers differ.
    await page.locator('.qov-tab-bar').getByRole('button', { name: '商城' }).click()
    await page.locator('.qov-tab-bar').getByRole('button', { name: '首页' }).click()
    await arrive(page, paths.home)
    expect(watch.count('Home')).toBe(homes)
    await page.close()
  })
})

describe('layouts that hold on a phone', () => {
  // No cart is handed to signedInPage here, so the screen shows its empty state with the
  // recommendations below.
  it('draws the empty cart\'s picture and a recommendation grid of two equal columns inside the window', async () => {
    const { page } = await signedInPage(mall, demo.member)
    page.setDefaultTimeout(10000)
    await openScreen(mall, page, paths.cart)
    const cart = await arrive(page, paths.cart)
    await cart.getByText('购物车空空如也~').waitFor()
    const picture = cart.locator('.empty-picture')
    // A picture that failed to load also reports complete, so a natural width above 0 is what
    // shows that it was really decoded.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
    // The picture must end at or above the line where the caption begins, so the two may touch but
    // not overlap.
    expect((await box(page, `.qov-screen[data-screen="${paths.cart}"] .empty-picture`)).bottom).toBeLessThanOrEqual((await box(page, `.qov-screen[data-screen="${paths.cart}"] .empty-text`)).top)
    const cards = cart.locator('.recommend .product')
    // evaluateAll measures what is there at that moment and does not wait, so the cards have to be
    // in before the boxes are taken.
    await expect.poll(() => cards.count()).toBeGreaterThan(1)
    const boxes = await cards.evaluateAll((items) => items.map((item) => { const r = item.getBoundingClientRect(); return { left: r.left, right: r.right, width: r.width } }))
    for (const card of boxes) {
      expect(card.left).toBeGreaterThanOrEqual(0)
      expect(card.right).toBeLessThanOrEqual(375)
    }
    // Rounding keeps fractions of a pixel from counting as differences. Four cards with left edges
    // 10, 192, 10 and 192 leave the set {10, 192}, which means two columns; a single rounded width
    // means that they are equal.
    expect(new Set(boxes.map((card) => Math.round(card.width))).size).toBe(1)
    expect(new Set(boxes.map((card) => Math.round(card.left))).size).toBe(2)
    // each picture fills its card's width
    const pictures = await cart.locator('.recommend .product .picture').evaluateAll((items) => items.map((item) => [item.getBoundingClientRect().width, item.closest('.product')!.getBoundingClientRect().width]))
    // Compares the picture with the card that encloses it and allows less than one pixel of
    // difference for fractional layout.
    for (const [width, cardWidth] of pictures) expect(Math.abs(width! - cardWidth!)).toBeLessThan(1)
    await page.close()
  })

  it('sits the cart\'s footer on the tab bar', async () => {
    // The cart is handed over as JSON under the key the client reads, before the screen is opened.
    const { page } = await signedInPage(mall, demo.member, { QOV_USER_CART: JSON.stringify(oneLineCart()) })
    page.setDefaultTimeout(10000)
    await openScreen(mall, page, paths.cart)
    const cart = await arrive(page, paths.cart)
    await cart.locator('.footer').waitFor()
    const footer = await box(page, `.qov-screen[data-screen="${paths.cart}"] .footer`)
    const tabBar = await box(page, '.qov-tab-bar')
    // The absolute value rejects a gap as well as an overlap. With the tab bar's top at 617, a
    // footer ending at 617.3 passes and one ending at 618 does not.
    expect(Math.abs(footer.bottom - tabBar.top)).toBeLessThan(0.5)
    await page.close()
  })

  // Signs in as the agent, whose product screen has the agency table. Each row is scrolled to the
  // button's height, and then the row's last cell is compared with the button as two rectangles.
  it('keeps the agency price column clear of the floating cart button', async () => {
    const { page } = await signedInPage(mall, demo.agent)
    page.setDefaultTimeout(10000)
    const product = one<{ id: number }>(mall.server.db, 'SELECT id FROM products WHERE status = 1 ORDER BY id LIMIT 1')!
    await openScreen(mall, page, `${paths.product}?id=${product.id}`)
    const screen = await arrive(page, paths.product)
    const table = screen.locator('table.agency')
    await table.waitFor()
    const button = screen.getByRole('button', { name: '购物车', exact: true })
    // scrolled so that each row in turn passes the button's height
    for (const row of await table.locator('tbody tr').all()) {
      // Scrolls by the distance between the two top edges: a row at 600 and a button at 450 add
      // 150, which brings the row level with the button. The browser stops at the ends of the
      // scroll range, so the positions are measured afresh afterwards and not assumed.
      await row.evaluate((element) => {
        const button = element.closest('.qov-screen')!.querySelector('.floating-cart')!.getBoundingClientRect()
        const scroller = element.closest('.qov-screen__scroller')!
        scroller.scrollTop += element.getBoundingClientRect().top - button.top
      })
      const [price, cart] = await Promise.all([
        row.locator('td').last().evaluate((cell) => {
          // A range around the cell's contents gives the box of the price text alone. The cell's
          // own box includes its padding, which may lie under the button without hiding anything.
          const range = document.createRange()
          range.selectNodeContents(cell)
          const r = range.getBoundingClientRect()
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
        }),
        button.evaluate((element) => { const r = element.getBoundingClientRect(); return { left: r.left, right: r.right, top: r.top, bottom: r.bottom } }),
      ])
      // Two rectangles overlap only when they cross on both axes, and edges that just touch do not
      // count. A price ending at 300 beside a button starting at 310 is clear whatever their
      // heights.
      const overlaps = price.right > cart.left && price.left < cart.right && price.bottom > cart.top && price.top < cart.bottom
      expect(overlaps).toBe(false)
    }
    await page.close()
  })
})

describe('no emoji, no blank screens', () => {
  // emoji draw as empty boxes on a phone without an emoji font
  const emoji = /\p{Extended_Pictographic}/u

  // Each row gives a role and its screens, and each screen a path with a selector for something
  // that appears once its content is in. The text is read only after that, because a screen still
  // blank would have no emoji either.
  it.each([
    ['guest', [
      ['pages/home/home', '#uniListProduct .card-price'],
      ['pages/merchant/main/main', '#limit img'],
      ['pages/search/search', 'input'],
      ['pages/articles/list/list?type=221', '.row .title'],
      ['pages/single/single?id=1', '.title'],
      ['pages/merchant/product/product?id=1', '.bar'],
    ]],
    ['member', [
      ['pages/user/cart/cart', '.empty-text'],
      ['pages/user/user/user', '.orders-head'],
      ['pages/user/orderList/orderList?tab=0', '.card .number'],
      ['pages/user/message/index', 'main'],
      ['pages/qrCode/index?id=', '[role=alert]'],
    ]],
  ] as const)('finds no emoji in the text of the %s\'s screens', async (who, screens) => {
    // guestPage gives the page itself, while signedInPage gives an object that holds it.
    const page = who === 'guest' ? await guestPage(mall) : (await signedInPage(mall, demo.member)).page
    page.setDefaultTimeout(10000)
    for (const [path, ready] of screens) {
      await openScreen(mall, page, path)
      await topScreen(page).locator(ready).first().waitFor()
      // innerText leaves out what is not rendered, so the check covers the text a shopper can see.
      const text = await topScreen(page).evaluate((element) => (element as HTMLElement).innerText)
      // The message names the screen and the start of its text, since one test walks through
      // several screens and the pattern alone would not tell which one failed.
      expect(text.match(emoji), `${path}: ${text.slice(0, 80)}`).toBeNull()
    }
    await page.close()
  })

  it('fills the cart and checkout screens with the payment methods without an emoji, and their pictures load', async () => {
    const { page } = await signedInPage(mall, demo.member, { QOV_USER_CART: JSON.stringify(oneLineCart()) })
    page.setDefaultTimeout(10000)
    const watch = watchActions(page)
    await openScreen(mall, page, paths.cart)
    const cart = await arrive(page, paths.cart)
    await cart.locator('.item').first().waitFor()
    // The stored line is unselected, so it is ticked before 结算.
    await cart.locator('.item [role=checkbox]').first().click()
    // Matched by its beginning, as the label may go on after the word.
    await cart.getByRole('button', { name: /^结算/ }).click()
    await watch.waitFor('SaveOrder')
    const checkout = await arrive(page, 'pages/user/order/order')
    await checkout.getByRole('button', { name: '去付款' }).click()
    const methods = page.getByRole('dialog', { name: '请选择支付方式' })
    await methods.waitFor()
    const text = await topScreen(page).evaluate((element) => (element as HTMLElement).innerText)
    expect(text.match(emoji)).toBeNull()
    await expect.poll(() => methods.locator('img').evaluateAll((images) => images.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
    // left by the back key, the popup goes with its screen
    await page.goBack()
    await arrive(page, paths.cart)
    await methods.waitFor({ state: 'hidden' })
    // Neither count can be negative, so a sum of 0 means that neither way of paying was sent.
    expect(watch.count('BankPayment') + watch.count('CashOnDelivery')).toBe(0)
    await page.close()
  })

  // Both screens are opened without any query. Each must show its notice in an alert, and the
  // button there must really lead home.
  it.each([
    ['the QR code screen', 'pages/qrCode/index'],
    ['the company page', 'pages/single/single'],
  ])('shows a word and the way home on %s opened without an id', async (_name, path) => {
    const page = await guestPage(mall)
    page.setDefaultTimeout(10000)
    await openScreen(mall, page, path)
    const notice = topScreen(page).getByRole('alert')
    await notice.getByText('页面参数错误').waitFor()
    await notice.getByRole('button', { name: '返回首页' }).click()
    await arrive(page, paths.home)
    await page.close()
  })

  // Reaching the login screen is not enough: the count shows that the message was not asked for on
  // the way there.
  it('sends a guest who opens a message to the login screen', async () => {
    const page = await guestPage(mall)
    page.setDefaultTimeout(10000)
    const watch = watchActions(page)
    await openScreen(mall, page, 'pages/user/message/messageView?id=1&userid=1')
    await arrive(page, paths.login)
    expect(watch.count('GetMessageView')).toBe(0)
    await page.close()
  })
})

describe('server pictures', () => {
  // The directory above e2e, worked out from this module's own URL, so the scan does not depend on
  // where the tests are started.
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
  // Walks the tree and keeps .ts and .vue files: cart.ts is read, cart.test.ts and cart.test-d.ts
  // are not, since a picture named only in a test is not one the client asks for.
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) return sources(path)
      return /\.(ts|vue)$/.test(entry.name) && !/\.test(-d)?\.ts$/.test(entry.name) ? [path] : []
    })

  /** Every fixed picture a client source names under the server root ("static/..." that is not a bundled file of its own). */
  function namedPictures(): Array<{ picture: string; file: string }> {
    // Keyed by picture, so one named in several sources is fetched once; the file kept with it is
    // the last one read.
    const named = new Map<string, string>()
    for (const file of sources(join(root, 'src'))) {
      // Finds single-quoted literals only, and drops a leading slash: '/static/a/b.png' gives
      // static/a/b.png. Names with ${...} in them are excluded, because their final path is not
      // known from the source.
      for (const [, picture] of readFileSync(file, 'utf8').matchAll(/'\/?((?:S|s)tatic\/[^'\s${}]+\.(?:png|jpe?g|gif|webp))'/g)) {
        // The bundled folder is looked up with a small s, whichever way the source spells it. The
        // name kept for the request stays as the client writes it, capital included.
        if (existsSync(join(root, 'src', picture!.replace(/^S/, 's')))) continue // bundled with the client
        named.set(picture!, relative(root, file))
      }
    }
    return [...named].map(([picture, file]) => ({ picture, file }))
  }

  it('serves every picture the client names under the server root', async () => {
    const pictures = namedPictures()
    // Three names that the scan must find. Without this, a pattern that stopped matching would
    // leave an empty list, and the check on the answers would pass with nothing fetched.
    expect(pictures.map(({ picture }) => picture)).toEqual(expect.arrayContaining(['static/comePay.png', 'static/qrCode/qrCode_bg.png', 'Static/login/login_bg.png']))
    const answers = await Promise.all(
      pictures.map(async ({ picture, file }) => {
        const response = await fetch(`${mall.origin}/${picture}`)
        return { picture, file, status: response.status, type: response.headers.get('content-type') }
      }),
    )
    // The type is checked along with the status, because a server may answer an unknown path with
    // a page and 200. A missing type counts as a failure. Comparing the leftovers with an empty
    // list makes a failure print each picture with the source that names it.
    expect(answers.filter((answer) => answer.status !== 200 || !/^image\//.test(answer.type ?? ''))).toEqual([])
  })
})
