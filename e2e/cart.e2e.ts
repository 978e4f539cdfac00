/// <reference lib="dom" />
// (the callbacks given to page.evaluate run in the page)
// Cart and checkout journeys in Chromium against a freshly seeded stand-in, as the demo member:
// two products of two merchants in the cart, quantities against the stock, 结算, the checkout's
// freight for the default address and again for an address in another province, bank remittance
// to the second receiving account with its remittance code, cash on delivery tapped twice, a
// time-out on BankPayment that loses nothing, and a checkout without any address.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { UserRecord } from '../src/contract'
import { startServer, type RunningServer } from '../server/main'
import type { CartItem, MerchantGroup } from '../src/app/cartStore'
import { decodeStored } from '../src/platform/browser/storage'
import { deliveryText } from '../src/common/delivery'
import type { Db } from '../server/db'
import { all, one } from '../server/db'
import { arrive, ask, demo, expectAccessible, mallForTheseJourneys, openScreen, signedInPage, watchActions } from './harness'

/** The delivery text of the member's default address, reported for the order as the checkout does
 * (ExpressCost): an online payment charges the freight to the address chosen for it. */
function chosenDelivery(db: Db, userId: number): string {
  // The row read is the address flagged as default, or the one with the lowest id when the flags
  // are equal. The member must still have an address: with none, get returns undefined and the
  // next line throws while reading nick_name.
  const a = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY default_val DESC, id').get(userId) as { nick_name: string; mobile: string; province: number; city: number; district: number; add_str: string }
  // The snake_case columns are mapped by hand to the field names deliveryText takes, so the text
  // comes from the same function of src/common and not from a second spelling of it here.
  return deliveryText({ nickName: a.nick_name, mobile: a.mobile, province: a.province, city: a.city, district: a.district, addStr: a.add_str })
}

const paths = {
  cart: 'pages/user/cart/cart',
  checkout: 'pages/user/order/order',
  address: 'pages/user/address/address',
  result: 'pages/user/orderSuccess/orderSuccess',
}

/**
 * The journeys of the first describe share this one server and its database, so what one of them
 * saves or deletes is there for the next. Their order matters for that reason: the one that
 * removes the member's addresses comes last.
 */
const mall = mallForTheseJourneys()
let cartGroups: MerchantGroup[]

/**
 * One row of the query below, under its column aliases, so merchant is the name and merchant_id
 * the key. The price is for a single bottle and unit_num is the number of bottles in a unit: at a
 * price of 50 and 6 bottles the cart's jg is 300 and its unitPrice "50.00".
 */
interface SpecFacts { product_id: number; merchant_id: number; merchant: string; title: string; pic: string; spec_key: string; price: number; unit_num: number; stock: number; weight_kg: number }

// The cart is built from rows of the running server because product ids, prices and stocks must be
// ones that SaveOrder can look up. Grouping by merchant gives at most one row for each merchant,
// so two rows are sure to be two merchants and the checkout gets two orders.
beforeAll(async () => {
  // one shared-stock spec of a standard-freight product from each of two merchants
  const specs = all<SpecFacts>(
    mall.server.db,
    `SELECT s.product_id, p.merchant_id, m.name AS merchant, p.title, p.pic, s.spec_key, s.price, s.unit_num, p.stock, p.weight_kg
       FROM product_specs s JOIN products p ON p.id = s.product_id JOIN merchants m ON m.id = p.merchant_id
      WHERE p.status = 1 AND p.freight_template_id = 1 AND s.shared = 1 AND p.stock >= 200
      GROUP BY p.merchant_id ORDER BY p.merchant_id LIMIT 2`,
  )
  // A seed with fewer than two fitting merchants fails here, with a clear count, and not later
  // where the journeys index the second group.
  expect(specs).toHaveLength(2)
  // Stock is counted in bottles and sl in units. With 6 bottles to a unit the first item gets a
  // stock of 12, so its second unit would use up exactly all of it, while the other item keeps the
  // real stock of at least 200.
  cartGroups = specs.map((spec) => {
    // A key such as "6瓶/箱|标准装" gives the size before the bar and the packaging after it; the cart
    // tab shows the same pair joined by a semicolon.
    const [size, packaging] = spec.spec_key.split('|')
    const item: CartItem = {
      id: spec.product_id, cp: spec.title, jg: spec.price * spec.unit_num, img: spec.pic, sl: 1,
      attr: [{ name: '规格', value: size! }, { name: '包装', value: packaging! }],
      // the first item's stock is exactly two units: "+" from 1 would reach it
      stock: spec === specs[0] ? spec.unit_num * 2 : spec.stock, attrStock: 0, select: false, show: true,
      unit: '瓶/箱', unitNum: spec.unit_num, unitPrice: spec.price.toFixed(2), weight: spec.weight_kg, attrMode: true, mode: 0,
    }
    // Group and item both start unselected, with the count, total and freight texts empty, so a
    // journey has to select in the cart itself before it can check out.
    return { mid: spec.merchant_id, sj: spec.merchant, no: '', count: '', totalPrice: '', select: false, show: true, message: '', expressCost: '', items: [item], sale: { mode: 0 } }
  })
})


/**
 * Reads the page's storage anew on each call, which lets expect.poll call it until a write has
 * landed. The raw text leaves the page and is decoded here in Node with the app's own
 * decodeStored.
 */
async function stored<T>(page: Page, key: string): Promise<T | undefined> {
  const value = decodeStored(await page.evaluate((name) => localStorage.getItem(name), key))
  // decodeStored can answer with a symbol in place of a value. It is turned into undefined, so
  // callers can chain with ?. and a poll tries again.
  if (typeof value === 'symbol') return undefined
  // The cart is kept as JSON text inside the stored value, so a decoded string needs a second
  // parse; a value that is already an object is passed on as it is.
  return (typeof value === 'string' ? JSON.parse(value) : value) as T
}

/** The member's cart tab with the two items, both selected, and 结算 tapped: the checkout. */
async function checkoutWithCart(withAddress = true) {
  // The cart is put into storage in place of being filled by taps, so these journeys start from
  // known items and quantities. Passing cartGroups through JSON also leaves the shared objects
  // untouched.
  const { page } = await signedInPage(mall, demo.member, { QOV_USER_CART: JSON.stringify(cartGroups) })
  page.setDefaultTimeout(10000)
  // The watcher is attached before the screen opens, because a request sent while it loads would
  // otherwise be missing from the counts and from nth.
  const watch = watchActions(page)
  await openScreen(mall, page, paths.cart)
  const cart = await arrive(page, paths.cart)
  await cart.getByText('共2件宝贝').waitFor()
  await cart.getByRole('checkbox', { name: '全选' }).click()
  // The button's name carries the number of selected items, so this locator matches only once 全选
  // has taken both, and the click waits for that.
  await cart.getByRole('button', { name: '结算(2)' }).click()
  await watch.waitFor('SaveOrder')
  const checkout = await arrive(page, paths.checkout)
  // With an address the checkout goes on to ask for freight, so its ExpressCost marks it as ready.
  // Without one there is no address to work out freight for, and the Address request is the last
  // thing to wait for.
  await watch.waitFor(withAddress ? 'ExpressCost' : 'Address')
  return { page, watch, checkout, cart }
}

describe('the cart and checkout of a member', () => {
  it('adds a product from its detail, then changes its quantity on the cart tab', async () => {
    const { page } = await signedInPage(mall, demo.member)
    page.setDefaultTimeout(10000)
    // A stock of 240 bottles is 40 units of 6, so going from one unit to two stays well inside it.
    // The ordering makes the choice the same on each run.
    const productId = one<{ product_id: number }>(
      mall.server.db,
      `SELECT s.product_id FROM product_specs s JOIN products p ON p.id = s.product_id
        WHERE p.status = 1 AND p.stock >= 240 AND s.spec_key = '6瓶/箱|标准装' AND s.shared = 1 ORDER BY s.product_id LIMIT 1`,
    )!.product_id
    const watch = watchActions(page)
    await openScreen(mall, page, `pages/merchant/product/product?id=${productId}`)
    const detail = await arrive(page, 'pages/merchant/product/product')
    await watch.waitFor('Product')
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const popup = page.getByRole('dialog', { name: '选择规格' })
    await popup.locator('.value', { hasText: '6瓶/箱' }).click()
    await popup.locator('.value', { hasText: '标准装' }).click()
    await popup.locator('.line').first().waitFor()
    await popup.getByRole('button', { name: '确定' }).click()
    await popup.waitFor({ state: 'hidden' })
    // The exact name is needed because names match by substring otherwise, and 加入购物车 on the same
    // screen contains 购物车: two matches would make the click fail.
    await detail.getByRole('button', { name: '购物车', exact: true }).click()
    const cart = await arrive(page, paths.cart)
    await cart.getByText('共1件宝贝').waitFor()
    await cart.getByText('6瓶/箱;标准装').waitFor()
    await cart.getByRole('button', { name: '增加' }).click()
    // The stored quantity is polled because the tap returns before the app is sure to have written
    // it. The optional chaining makes a cart that is not there yet count as a miss, not as an
    // error.
    await expect.poll(async () => (await stored<MerchantGroup[]>(page, 'QOV_USER_CART'))?.[0]?.items[0]?.sl).toBe(2)
    await cart.getByRole('button', { name: '减少' }).click()
    await expect.poll(async () => (await stored<MerchantGroup[]>(page, 'QOV_USER_CART'))?.[0]?.items[0]?.sl).toBe(1)
    // Checked at the very end, so it covers the whole journey from the product's detail to the
    // last change of quantity.
    expect(watch.count('Recommend')).toBe(0)
  })


  it('refuses "+" at a total equal to the stock and takes it within the stock', async () => {
    const { page } = await signedInPage(mall, demo.member, { QOV_USER_CART: JSON.stringify(cartGroups) })
    await openScreen(mall, page, paths.cart)
    const cart = await arrive(page, paths.cart)
    await cart.getByText('共2件宝贝').waitFor()
    const plus = cart.getByRole('button', { name: '增加' })
    // The buttons stand in the order of cartGroups, so 0 is the item whose stock is two units: 1 +
    // 1 units of 6 bottles make 12, equal to its stock, and the tap is refused.
    await plus.nth(0).click()
    await page.locator('.van-toast:visible').getByText('库存不足').waitFor()
    await plus.nth(1).click()
    await expect.poll(async () => (await stored<MerchantGroup[]>(page, 'QOV_USER_CART'))?.[1]?.items[0]?.sl).toBe(2)
    // Read only after the second item's change has reached storage, so a wrongly accepted first
    // tap would have been written by now as well.
    expect((await stored<MerchantGroup[]>(page, 'QOV_USER_CART'))?.[0]?.items[0]?.sl).toBe(1)
    await expectAccessible(page)
  })

  it('shows both orders with freight for the default address, again for another province, and remits to the second account', async () => {
    const { page, watch, checkout } = await checkoutWithCart()
    await checkout.getByText('收货人：李明').waitFor()
    const guangdong = (await watch.waitFor('ExpressCost')).fields
    // The freight is read from the fields the app sent, not from the server's answer: the checkout
    // works it out and reports it for each order. Missing data becomes an empty list, which fails
    // the length check below and not the parse.
    const freights = (data: string | undefined) => (JSON.parse(data ?? '[]') as { expressCost: string }[]).map((order) => order.expressCost)
    expect(freights(guangdong.data)).toHaveLength(2)
    // The two orders may have the same freight, in which case the text is on the screen twice;
    // first keeps the locator to one element.
    for (const cost of freights(guangdong.data)) await checkout.getByText(`配送费用：￥${cost}`).first().waitFor()
    await expectAccessible(page)

    // another address, in 上海市
    await checkout.getByRole('button', { name: '选择收货地址' }).click()
    const list = await arrive(page, paths.address)
    await list.getByText('李芳').click()
    const again = await arrive(page, paths.checkout)
    // The request for the default address is already on record and would satisfy a plain wait, so
    // the second one is asked for by its number.
    const shanghai = (await watch.waitFor('ExpressCost', (seen) => seen.nth === 2)).fields
    expect(freights(shanghai.data)).not.toEqual(freights(guangdong.data))
    await again.getByText('收货人：李芳').waitFor()

    await again.getByRole('button', { name: '去付款' }).click()
    await watch.waitFor('CheckAgency')
    await again.getByRole('button', { name: '银行汇款' }).click()
    // The radios are expected in the order of sort, then id, which is why the query below orders
    // by the same columns and index 1 stands for the same account on both sides.
    await again.getByRole('radio').nth(1).check()
    await again.getByRole('button', { name: '确认提交' }).click()
    const remitted = await watch.waitFor('BankPayment')
    const banks = all<{ id: number }>(mall.server.db, 'SELECT id FROM receiving_banks ORDER BY sort, id')
    expect(remitted.fields.bank).toBe(String(banks[1]!.id))
    const result = await arrive(page, paths.result)
    await result.getByText('提交成功').waitFor()
    // The order number comes from what the app sent, and the remittance code from the database
    // under that number, so the result screen is compared with what the server really stored.
    const no = (JSON.parse(remitted.fields.data!) as { no: string }[])[0]!.no
    const code = one<{ pay_bank_code: string }>(mall.server.db, 'SELECT pay_bank_code FROM orders WHERE order_no = ?', no)!.pay_bank_code
    await result.getByText(code).waitFor()
    expect(await stored<MerchantGroup[]>(page, 'QOV_USER_CART')).toEqual([])
    await expectAccessible(page)
  })

  it('makes one commit of a double tap on "货到付款" and shows "付款成功"', async () => {
    const { page, watch, checkout } = await checkoutWithCart()
    await checkout.getByText('收货人：李明').waitFor()
    await checkout.getByRole('button', { name: '去付款' }).click()
    await watch.waitFor('CheckAgency')
    // Both clicks come without a pause, so the second reaches the app while the first payment is
    // still under way. The count is taken only after the result screen and its GetOrderInfo, when
    // a second commit would have been seen.
    await checkout.getByRole('button', { name: '货到付款' }).dblclick()
    const result = await arrive(page, paths.result)
    await result.getByText('付款成功').waitFor()
    await watch.waitFor('GetOrderInfo')
    expect(watch.count('CashOnDelivery')).toBe(1)
    expect(watch.all('GetOrderInfo')[0]!.answer?.result.uniOrder.payMode).toBe(3)
    expect(await stored<MerchantGroup[]>(page, 'QOV_USER_CART')).toEqual([])
  })

  it('says "该订单还未完成支付" when BankPayment times out, and keeps the cart and the screen', async () => {
    const { page, watch, checkout } = await checkoutWithCart()
    await checkout.getByText('收货人：李明').waitFor()
    // The route is set only once the checkout is drawn, and it matches this one action. The
    // request is aborted in the browser and never reaches the server, so nothing is paid while the
    // app sees a time-out.
    await page.route('**/UniApp/UniRequest/BankPayment', (route) => route.abort('timedout'))
    await checkout.getByRole('button', { name: '去付款' }).click()
    await watch.waitFor('CheckAgency')
    await checkout.getByRole('button', { name: '银行汇款' }).click()
    await checkout.getByRole('button', { name: '确认提交' }).click()
    await page.locator('.van-toast:visible').getByText('该订单还未完成支付').waitFor()
    expect(await stored<MerchantGroup[]>(page, 'QOV_USER_CART')).toHaveLength(2)
    // The payment choice is still open with its button, so the member can submit again.
    await checkout.getByRole('button', { name: '确认提交' }).waitFor()
  })

  it('deletes the selected item in manage mode and keeps the other', async () => {
    const { page } = await signedInPage(mall, demo.member, { QOV_USER_CART: JSON.stringify(cartGroups) })
    await openScreen(mall, page, paths.cart)
    const cart = await arrive(page, paths.cart)
    await cart.getByText('共2件宝贝').waitFor()
    await cart.getByRole('button', { name: '管理' }).click()
    await cart.getByRole('checkbox', { name: `选择${cartGroups[0]!.items[0]!.cp}` }).click()
    await cart.getByRole('button', { name: '删除(1)' }).click()
    await page.getByRole('button', { name: /确认|确定/ }).click()
    await cart.getByText('共1件宝贝').waitFor()
    const left = await stored<MerchantGroup[]>(page, 'QOV_USER_CART')
    // The deleted item was the only one of its merchant, and its group must go with it: a group
    // left behind empty would show up here as a second mid.
    expect(left?.map((group) => group.mid)).toEqual([cartGroups[1]!.mid])
  })

  it('shows the product notice when SaveOrder refuses, and keeps the cart', async () => {
    // cartGroups is shared by the journeys, so the quantity is raised on a deep copy; a shallow
    // one would share the items and change them for the tests that follow.
    const greedy = structuredClone(cartGroups)
    greedy[1]!.items[0]!.sl = 9999
    // The stock the cart knows is raised so that its own check lets the quantity through: 9999
    // units of 6 are 59,994 bottles, far below ten million. The refusal then has to come from the
    // server, which goes by its own stock.
    greedy[1]!.items[0]!.stock = 10_000_000
    const { page } = await signedInPage(mall, demo.member, { QOV_USER_CART: JSON.stringify(greedy) })
    const watch = watchActions(page)
    await openScreen(mall, page, paths.cart)
    const cart = await arrive(page, paths.cart)
    await cart.getByText('共2件宝贝').waitFor()
    await cart.getByRole('checkbox', { name: '全选' }).click()
    await cart.getByRole('button', { name: '结算(2)' }).click()
    const refused = await watch.waitFor('SaveOrder')
    expect(refused.answer?.result.isSuccess).toBe(false)
    // The dialog is named by the refusal text, which is taken from the answer itself so that the
    // wording is not fixed here.
    const notice = page.getByRole('dialog', { name: String(refused.answer?.result.resultInfo) })
    await notice.getByText(greedy[1]!.items[0]!.cp).waitFor()
    await notice.getByRole('button', { name: '关闭' }).click()
    expect(await stored<MerchantGroup[]>(page, 'QOV_USER_CART')).toHaveLength(2)
  })

  it('pays an order on the payment screen through the chat app’s bridge, and the order shows as paid', async () => {
    const { page, user } = await signedInPage(mall, demo.member)
    // one unpaid order of the member, as the cart's SaveOrder makes it
    const saved = await ask(mall, 'SaveOrder', { user: JSON.stringify(user), data: JSON.stringify(cartGroups.slice(0, 1).map((group) => ({ ...group, items: group.items.map((item) => ({ ...item, select: true })) }))) }, user.token)
    const no = saved.orders[0]!.no
    await ask(mall, 'ExpressCost', { user: JSON.stringify(user), data: JSON.stringify([{ ...saved.orders[0], express: chosenDelivery(mall.server.db, user.id) }]) }, user.token)
    // the chat app: its sign-in code on the address, its bridge confirming to the payment service
    const code = ((await (await fetch(`${mall.origin}/pay/sim/code`, { method: 'POST', headers: { authorization: `Bearer ${String(user.token)}` } })).json()) as { code: string }).code
    // An init script runs before the page's own scripts, so the bridge is there when the app first
    // looks for it. The function is sent to the page as text and can't see variables of this file,
    // hence the origin and token as an argument.
    await page.addInitScript(({ origin, token }) => {
      ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
        // Stands in for the chat app: the payment arguments are passed on to the simulated
        // confirmation, and the HTTP status decides between the ok and fail messages that the app
        // is called back with.
        invoke(_name: string, args: Record<string, string>, done: (answer: { err_msg: string }) => void) {
          void fetch(`${origin}/pay/sim/confirm`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(args) })
            .then((response) => done({ err_msg: response.ok ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:fail' }))
        },
      }
    }, { origin: mall.origin, token: String(user.token) })
    const watch = watchActions(page)
    // The sign-in code goes in the query before the hash, where the chat app's redirect puts it,
    // while the order number belongs to the route inside the hash.
    await page.goto(`${mall.url}?code=${code}#/pages/user/pay/pay?orderNo=${no}`)
    const pay = await arrive(page, 'pages/user/pay/pay')
    await pay.getByText(`订单编号：${no}`).waitFor()
    await pay.getByRole('button', { name: '微信支付' }).click()
    await watch.waitFor('Payment')
    const result = await arrive(page, paths.result)
    await result.getByText('付款成功').waitFor()
    // The result is read from the database as well, since the success text alone would not show
    // that the server recorded the payment.
    expect(one<{ pay_mode: number; order_status: number }>(mall.server.db, 'SELECT pay_mode, order_status FROM orders WHERE order_no = ?', no)).toEqual({ pay_mode: 1, order_status: 2 })
    await expectAccessible(page)
  })

  it('refuses "去付款" with "请设置收货地址！" when the member has no address', async () => {
    // Deletes from the shared database, so a journey placed after this one would find neither 李明
    // nor 李芳. Keep it the last of this describe; the next one has a server of its own.
    mall.server.db.prepare('DELETE FROM addresses WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').run(demo.member)
    const { page, watch, checkout } = await checkoutWithCart(false)
    await checkout.getByText('添加地址').waitFor()
    await checkout.getByRole('button', { name: '去付款' }).click()
    await page.getByText('请设置收货地址！').waitFor()
    // The notice is on the screen by now, and no CheckAgency has gone out: the address is checked
    // before the server is asked anything about paying.
    expect(watch.count('CheckAgency')).toBe(0)
  })
})

// The simulated provider exists only in development builds: this journey builds one of its own
// and serves it from a second stand-in.
describe('WeChat Pay with the simulated provider of a development build', () => {
  let dev: RunningServer
  const dirs = { client: mkdtempSync(join(tmpdir(), 'qov-dev-client-')), uploads: mkdtempSync(join(tmpdir(), 'qov-dev-uploads-')) }

  beforeAll(async () => {
    // The build blocks until it is done and throws when it fails, so the server never starts on a
    // half-written folder. NODE_ENV is set explicitly because the child would otherwise inherit
    // the test runner's value. The hook's limit of two minutes is there for this step.
    execFileSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn', '--outDir', dirs.client, '--emptyOutDir'], {
      env: { ...process.env, NODE_ENV: 'development' },
      stdio: 'inherit',
    })
    // Port 0 lets the system pick a free port, so this server can run beside the shared one, and
    // the in-memory database starts with its own addresses, untouched by the deletion above.
    dev = await startServer({ port: 0, db: ':memory:', uploadsDir: dirs.uploads, clientDir: dirs.client, quiet: true, devSessions: true, simulatedPayment: true })
  }, 120_000)

  afterAll(async () => {
    // The server is closed before its folders are removed. When the build fails dev is still
    // undefined, and the folders are cleaned up all the same.
    await dev?.close()
    for (const dir of Object.values(dirs)) rmSync(dir, { recursive: true, force: true })
  })

  it('signs in with a one-time code, shows the amount, confirms, and the order is paid', async () => {
    const sessionAnswer = await fetch(`${dev.url}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${demo.member}` })
    const user = ((await sessionAnswer.json()) as { user: UserRecord }).user
    // A copy with another origin sends ask to the second server, while mall itself still points to
    // the first for the browser it provides.
    const devMall = { ...mall, origin: dev.url }
    // The product ids in cartGroups were read from the first server, so this works only as long as
    // both are seeded with the same products.
    const saved = await ask(devMall, 'SaveOrder', { user: JSON.stringify(user), data: JSON.stringify(cartGroups.slice(1).map((group) => ({ ...group, items: group.items.map((item) => ({ ...item, select: true })) }))) }, user.token)
    expect(saved.result.isSuccess).toBe(true)
    const no = saved.orders[0]!.no
    await ask(devMall, 'ExpressCost', { user: JSON.stringify(user), data: JSON.stringify([{ ...saved.orders[0], express: chosenDelivery(dev.db, user.id) }]) }, user.token)
    // Queries again on each call, so the same function shows the order before and after the
    // payment.
    const row = () => one<{ pay_mode: number; order_status: number; total_price: number; express_cost: number }>(dev.db, 'SELECT * FROM orders WHERE order_no = ?', no)!

    const page = await mall.newPage({ storage: { launchFlag: true, uerInfo: JSON.stringify(user) } })
    page.setDefaultTimeout(10000)
    const watch = watchActions(page)
    await page.goto(`${dev.url}/h5/#/pages/user/pay/pay?orderNo=${no}`)
    const pay = await arrive(page, 'pages/user/pay/pay')
    await pay.getByText(`订单编号：${no}`).waitFor()
    await pay.getByRole('button', { name: '微信支付' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟微信支付' })
    await sheet.getByRole('button', { name: '登录' }).click()
    await watch.waitFor('Payment')
    // The amount to pay is goods plus freight, in two decimals: 300 and 12.5 would read ￥312.50.
    // Reading it from the row also shows that the freight reported above was stored.
    await sheet.getByText(`付款金额 ￥${(row().total_price + row().express_cost).toFixed(2)}`).waitFor()
    // Signing in and preparing the payment must not mark the order as paid; only the confirmation
    // below may do that.
    expect(row().pay_mode).toBe(0)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    const result = await arrive(page, paths.result)
    await result.getByText('付款成功').waitFor()
    expect(row()).toMatchObject({ pay_mode: 1, order_status: 2 })
  })
})
