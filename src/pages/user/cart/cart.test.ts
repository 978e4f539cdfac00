// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { cart } from '../../../app/cart'
import type { CartItem, MerchantGroup } from '../../../app/cartStore'
import { session } from '../../../app/session'
import { appStartsAgain } from '../../../platform/lifecycle'
import { mountScreen } from '../../../platform/testing'
import Cart from './cart.vue'

/**
 * Tests the cart tab from its delayed first drawing to checkout, with the cart store as the common
 * ground between page and test. A helper mounts the page, fills the store, opens the screen and
 * moves the fake clock past the 500 ms reveal, so most tests start from a drawn cart. From there
 * they tap, answer the recorded requests by hand, and compare the page's text with what the store
 * holds. Parts of the page load their code on demand, so some results are polled for instead of
 * expected at once. The last group of tests skips the helper where it needs control of the time
 * before the reveal.
 */
const user = { id: 11, nickName: '小王', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 't' }
/**
 * One unselected line of a single unit at 100. The overrides are spread last, so they win over
 * each default, including the stock.
 */
const item = (id: number, over: Partial<CartItem> = {}): CartItem => ({
  id, cp: `酒${id}`, jg: 100, img: '', sl: 1, attr: [{ name: '规格', value: '750ml' }, { name: '包装', value: '箱' }], stock: 100, attrStock: 100, select: false, show: true,
  unit: '瓶/箱', unitNum: 1, unitPrice: '100.00', weight: 1, attrMode: false, mode: 0, ...over,
})
/**
 * A merchant's group with the given lines and nothing selected; mid also makes the name, so
 * group(2, …) is 商家2.
 */
const group = (mid: number, items: CartItem[]): MerchantGroup => ({ mid, sj: `商家${mid}`, no: '', count: '', totalPrice: '', select: false, show: true, message: '', expressCost: '', items, sale: { mode: 0 } })

beforeEach(() => {
  // The reveal is timed, so the clock must be fake before a page is mounted.
  vi.useFakeTimers()
  // each test's first show is a cold start, at 0 ms on the page's clock
  appStartsAgain()
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), memberList: [] })
})
afterEach(() => vi.useRealTimers())

/** the cart view's header or the empty view's text, once the reveal has drawn it */
const revealed = (wrapper: { text(): string }) => /共\d+件宝贝|购物车空空如也~/.test(wrapper.text())

async function openCart(groups: MerchantGroup[]) {
  const screen = mountScreen(Cart, { path: 'pages/user/cart/cart' })
  // Filled after mounting but before open(), so that the first show already finds these groups.
  cart.updateCart(groups)
  await screen.open()
  // Reaches the reveal exactly; until then neither the lines nor the empty view is drawn.
  await vi.advanceTimersByTimeAsync(500)
  // the empty view's code comes on its own: its first load (the module's transform on the first
  // test) may take longer than a waitFor's default second on a busy machine
  await vi.waitFor(() => expect(revealed(screen.wrapper)).toBe(true), { timeout: 10000 })
  // Taps the match at the given position, counted over the whole page and not within a merchant's
  // group.
  const tap = async (selector: string, at = 0) => {
    await screen.wrapper.findAll(selector)[at]!.trigger('click')
    await flushPromises()
  }
  // Compares the beginning of the text because a label can carry a count: 结算 also finds 结算(0).
  const button = async (text: string) => {
    await screen.wrapper.findAll('button').find((b) => b.text().startsWith(text))!.trigger('click')
    await flushPromises()
  }
  return { ...screen, fake: screen.platform, tap, button }
}

describe('the cart tab', () => {
  it('shows the empty view and asks for recommendations only when the cart is empty', async () => {
    const empty = await openCart([])
    expect(empty.wrapper.text()).toContain('购物车空空如也~')
    expect(empty.fake.lastExchange('Recommend')!.fields).toEqual({ userid: '11' })
    // A second screen with its own fake platform, so its list of exchanges starts empty and shows
    // that a filled cart asks for no recommendations.
    const full = await openCart([group(1, [item(2), item(1)])])
    expect(full.fake.exchanges).toHaveLength(0)
    expect(full.wrapper.text()).toContain('共2件宝贝')
    // The lines are not drawn in the order they were given: 2, 1 in the group becomes 1, 2 on the
    // page.
    expect(full.wrapper.findAll('.name').map((n) => n.text())).toEqual(['酒1', '酒2'])
    expect(full.wrapper.text()).toContain('750ml;箱')
  })

  it('refuses "+" at a total equal to the stock and keeps the quantity; "-" at 1 writes nothing', async () => {
    // Raising the quantity to 2 would take 2 × 6 = 12 bottles, exactly the stock of 12, and that
    // is already refused.
    const screen = await openCart([group(1, [item(1, { unitNum: 6, attrStock: 12 })])])
    const writes = () => screen.fake.calls.filter((c) => c.op === 'setStorageSync').length
    // Filling and opening the cart may have written to storage, so the check compares with the
    // count from here instead of with zero.
    const before = writes()
    await screen.tap('[aria-label=增加]')
    expect(screen.fake.calls.filter((c) => c.op === 'showToast')).toMatchObject([{ title: '库存不足', icon: 'none' }])
    await screen.tap('[aria-label=减少]')
    expect(writes()).toBe(before)
    expect((screen.wrapper.get('.quantity').element as HTMLInputElement).value).toBe('1')
  })

  it('takes "+" within the stock, works out the total and writes the cart', async () => {
    // One bottle more than in the refusal above: 2 × 6 = 12 is below 13, so the step is taken.
    const screen = await openCart([group(1, [item(1, { unitNum: 6, attrStock: 13, jg: 50 })])])
    // The line must be selected to count towards the total.
    await screen.tap('.item .circle')
    await screen.tap('[aria-label=增加]')
    // 2 × 50: the total multiplies the price by the quantity, not by the 6 bottles in a unit.
    expect(screen.wrapper.text()).toContain('￥100.00')
    expect(cart.getCart()[0]!.items[0]!.sl).toBe(2)
  })

  it('opens the product’s detail from a line’s picture', async () => {
    const screen = await openCart([group(1, [item(7)])])
    await screen.tap('.picture')
    // Polled because the navigation need not have happened by the time the tap returns.
    await vi.waitFor(() => expect(screen.fake.calls.filter((c) => c.op === 'navigateTo').at(-1)).toMatchObject({ url: '/pages/merchant/product/product?id=7' }))
  })

  it('lets the start-up’s copy of the first line’s picture go once that picture has loaded or failed, not for later lines', async () => {
    const shown = (screen: { fake: { calls: Array<{ op: string }> } }) => screen.fake.calls.filter((c) => c.op === 'leadPictureShown').length
    // A failed picture must release the copy as well, or it would stay for good when the image is
    // missing.
    for (const outcome of ['load', 'error']) {
      const screen = await openCart([group(1, [item(1), item(2)]), group(2, [item(3)])])
      const pictures = screen.wrapper.findAll('.picture img')
      // Picture 1 is the second line of the first group and picture 2 the first line of the second
      // group. Being first within its own group is not enough.
      await pictures[1]!.trigger(outcome)
      await pictures[2]!.trigger(outcome)
      expect(shown(screen)).toBe(0)
      await pictures[0]!.trigger(outcome)
      expect(shown(screen)).toBe(1)
    }
  })

  it('shows the product notice on a SaveOrder refusal and keeps the cart; opens the checkout with the stored orders on success', async () => {
    const screen = await openCart([group(1, [item(1)]), group(2, [item(3)])])
    // The second circle belongs to item 3 of merchant 2, so merchant 1's group must be absent from
    // the order sent.
    await screen.tap('.item .circle', 1)
    await screen.button('结算')
    await screen.button('结算')
    // the second tap finds the step out (its code may still be coming) and is ignored
    await vi.waitFor(() => expect(screen.fake.lastExchange('SaveOrder')).toBeDefined())
    await flushPromises()
    expect(screen.fake.exchanges.filter((e) => e.action === 'SaveOrder')).toHaveLength(1)
    // The groups are sent as a JSON string in the data field.
    const sent = JSON.parse(screen.fake.lastExchange('SaveOrder')!.fields.data!) as { mid: number }[]
    expect(sent.map((g) => g.mid)).toEqual([2])
    // The refusal names the affected products in resultInfo2, which the notice lists with their
    // specs as name:value.
    screen.fake.lastExchange('SaveOrder')!.respond(200, { result: { isSuccess: false, resultInfo: '以下商品库存不足', resultInfo2: [{ img: '', cp: '酒3', attr: [{ name: '规格', value: '750ml' }], jg: 100 }] }, orders: [] })
    await vi.waitFor(() => expect(screen.wrapper.text()).toContain('以下商品库存不足'))
    expect(screen.wrapper.text()).toContain('规格:750ml')
    expect(cart.getCart()).toHaveLength(2)
    // The refusal has ended the running step, so checkout can be tapped again and sends a second
    // SaveOrder.
    await screen.button('结算')
    await vi.waitFor(() => expect(screen.fake.exchanges.filter((e) => e.action === 'SaveOrder')).toHaveLength(2))
    screen.fake.lastExchange('SaveOrder')!.respond(200, { result: { isSuccess: true }, orders: [{ no: 'Q1', sj: '商家2', message: '', items: [] }] })
    await flushPromises()
    // The orders come from the answer, not from the cart, and are stored before the checkout page
    // shows them.
    expect(cart.getOrder()).toMatchObject([{ no: 'Q1' }])
    expect(screen.fake.calls.filter((c) => c.op === 'navigateTo').at(-1)).toMatchObject({ url: '/pages/user/order/order' })
  })

  it('deletes the selected items in manage mode after asking, and shows the empty view when nothing is left', async () => {
    const screen = await openCart([group(1, [item(1)]), group(2, [item(3, { sl: 4 })])])
    await screen.button('管理')
    await screen.tap('.item .circle', 0)
    // Declines the dialog of the next delete. The delete after it is confirmed, as the removed
    // group shows.
    screen.fake.answerModals(false)
    await screen.button('删除')
    expect(cart.getCart()).toHaveLength(2)
    await screen.button('删除')
    expect(screen.fake.calls.filter((c) => c.op === 'showModal').at(-1)).toMatchObject({ title: '提示', content: '是否删除' })
    expect(cart.getCart().map((g) => g.mid)).toEqual([2])
    // The remaining line keeps its quantity of 4, while the header below says 1: it counts lines,
    // not units.
    expect(cart.getCart()[0]!.items[0]!.sl).toBe(4)
    expect(screen.wrapper.text()).toContain('共1件宝贝')
  })

  it('clears the selection and returns to normal mode when the tab is shown again', async () => {
    const screen = await openCart([group(1, [item(1)])])
    await screen.button('管理')
    await screen.tap('.item .circle')
    expect(screen.wrapper.text()).toContain('删除(1)')
    await screen.hide()
    await screen.show()
    // Showing the tab again starts a new wait, so another 500 ms must pass before the page is
    // drawn afresh.
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.wrapper.text()).toContain('结算(0)')
    expect(screen.wrapper.get('.item .circle').attributes('aria-checked')).toBe('false')
  })

  it('shows the empty view and asks for recommendations once the last item is deleted', async () => {
    const screen = await openCart([group(1, [item(1)])])
    await screen.button('管理')
    // Selects the single line, and the confirmed delete then leaves the store without groups.
    await screen.tap('[aria-label=全选]')
    await screen.button('删除')
    expect(cart.getCart()).toEqual([])
    // The change to the empty view happens while the page is open, and that view's code may still
    // have to load.
    await vi.waitFor(() => expect(screen.wrapper.text()).toContain('购物车空空如也~'))
    expect(screen.fake.lastExchange('Recommend')).toBeDefined()
  })

  it('changes an item’s specs through the spec popup: a refused Product shows its message, an accepted one opens the popup', async () => {
    const screen = await openCart([group(1, [item(1)])])
    await screen.tap('.spec')
    // The specs are not kept in the cart line, so the tap first asks for the product.
    expect(screen.fake.lastExchange('Product')!.fields).toEqual({ id: '1', userid: '11' })
    screen.fake.lastExchange('Product')!.respond(200, { result: { isSuccess: false, resultInfo: '商品不存在或已下架' } })
    await flushPromises()
    expect(screen.fake.calls.filter((c) => c.op === 'showModal')).toMatchObject([{ title: '系统提示', content: '商品不存在或已下架' }])
    expect(screen.wrapper.find('[aria-label=选择规格]').exists()).toBe(false)
    await screen.tap('.spec')
    // attributeList is itself a JSON string inside the answer. The prices are for a unit of 6
    // bottles.
    const product = { title: '酒1', pic: '', weight: 1, stock: 100, unitNum: 6, unit: '瓶/箱', salePrice: 600, marketPrice: 720, saleMode: 0, attributeList: JSON.stringify([{ attrName: '规格', value: [{ sid: 1, sval: '750ml' }, { sid: 2, sval: '375ml' }] }]) }
    screen.fake.lastExchange('Product')!.respond(200, { result: { isSuccess: true, product, merchant: { id: 1, name: '商家1' }, expressFees: [] } })
    await vi.waitFor(() => expect(screen.wrapper.find('[aria-label=选择规格]').exists()).toBe(true))
    // the popup shows the prices per bottle: 600 / 6 and 720 / 6
    const popup = screen.wrapper.get('[aria-label=选择规格]').text()
    expect(popup).toContain('代理价格：￥100.00')
    expect(popup).toContain('市场价格：￥120.00')
  })

  it('opens no spec popup when the cart was left before the product\'s answer came', async () => {
    const screen = await openCart([group(1, [item(1)])])
    await screen.tap('.spec')
    // Leaves the cart while the product request is still open.
    await screen.hide()
    const product = { title: '酒1', pic: '', weight: 1, stock: 100, unitNum: 6, unit: '瓶/箱', salePrice: 600, marketPrice: 720, saleMode: 0, attributeList: '[]' }
    screen.fake.lastExchange('Product')!.respond(200, { result: { isSuccess: true, product, merchant: { id: 1, name: '商家1' }, expressFees: [] } })
    // Waits for code the answer may have started to load. Without it the check could pass just
    // because the popup had not arrived yet.
    await vi.dynamicImportSettled()
    await flushPromises()
    // Coming back must not bring up the popup of the earlier visit either.
    await screen.show()
    expect(screen.wrapper.find('[aria-label=选择规格]').exists()).toBe(false)
  })

  describe('the reveal, 500 ms after the cart was opened', () => {
    const oneLine = [group(1, [item(1)])]

    // The last two values are the time the app took to come and the wait that remains: 500 − 200 =
    // 300, and nothing once 600 ms have passed.
    it.each([
      ['at once when the app took longer than that to come', 600, 0],
      ['after what is left of it when the app came sooner', 200, 300],
    ])('on a cold start (the page began loading when the cart was opened): %s', async (_, came, left) => {
      const screen = mountScreen(Cart, { path: 'pages/user/cart/cart' })
      cart.updateCart(oneLine)
      // Time passing between mounting and opening plays the part of the app's own start.
      await vi.advanceTimersByTimeAsync(came)
      await screen.open()
      if (left > 0) {
        // 200 + 299 = 499 ms, one short of the reveal; the next millisecond draws the cart.
        await vi.advanceTimersByTimeAsync(left - 1)
        expect(revealed(screen.wrapper)).toBe(false)
        await vi.advanceTimersByTimeAsync(1)
      }
      await flushPromises()
      expect(screen.wrapper.text()).toContain('共1件宝贝')
    })

    it('waits the whole 500 ms on a tab switch, however long the app has run', async () => {
      const screen = await openCart(oneLine)
      await screen.hide()
      // Time spent away does not count towards the wait, which starts at the next show.
      await vi.advanceTimersByTimeAsync(5000)
      cart.updateCart([group(1, [item(1), item(2)])])
      await screen.show()
      await vi.advanceTimersByTimeAsync(499)
      // Until the new reveal the page keeps the old drawing, although the store already has two
      // lines.
      expect(screen.wrapper.text()).toContain('共1件宝贝')
      await vi.advanceTimersByTimeAsync(1)
      expect(screen.wrapper.text()).toContain('共2件宝贝')
    })

    it.each(['hide', 'unload'] as const)('is dropped when the cart is left (%s) before it', async (leave) => {
      const screen = mountScreen(Cart, { path: 'pages/user/cart/cart' })
      // An empty cart, because its reveal would ask for recommendations; a reveal that still ran
      // would leave a request behind.
      cart.updateCart([])
      await screen.open()
      await vi.advanceTimersByTimeAsync(300)
      await screen[leave]()
      // Goes well beyond the 500 ms mark, to 1300 ms after opening.
      await vi.advanceTimersByTimeAsync(1000)
      expect(screen.platform.exchanges).toHaveLength(0)
      // The text is checked after a hide, where the page is still mounted; after an unload the
      // missing request has to do.
      if (leave === 'hide') expect(revealed(screen.wrapper)).toBe(false)
    })
  })
})
