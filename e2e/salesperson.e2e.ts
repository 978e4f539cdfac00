/// <reference lib="dom" />
// Salesperson journeys in Chromium against a freshly seeded stand-in, as the demo salesperson
// 王建国: a member's agency price set and shown in the grid; a bank transfer confirmed and shipped;
// a cash-on-delivery order shipped and settled; ordering on a member's behalf and switching back
// without a password; and a member's token refused by every salesperson action.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { all, one } from '../server/db'
import { WAITING_MEMBER } from '../server/seed/salesperson'
import { arrive, ask, demo, expectAccessible, mallForTheseJourneys, openScreen, signedInPage, topScreen, watchActions } from './harness'

const paths = {
  members: 'pages/user/myuser/mymember',
  prices: 'pages/user/myuser/myagency',
  orders: 'pages/user/myuser/myUerOrderList',
  detail: 'pages/user/myuser/orderInfo',
  centre: 'pages/user/user/user',
  switching: 'pages/user/user/switchAccounts',
}

const mall = mallForTheseJourneys()

const memberId = () => one<{ id: number }>(mall.server.db, 'SELECT id FROM users WHERE mobile = ?', demo.member)!.id
const waitingOrder = (status: number, payMode: number) =>
  one<{ id: number; order_no: string }>(mall.server.db, 'SELECT id, order_no FROM orders WHERE user_id = ? AND order_status = ? AND pay_mode = ? ORDER BY id LIMIT 1', WAITING_MEMBER.id, status, payMode)!
const stateOf = (id: number) => one<{ order_status: number }>(mall.server.db, 'SELECT order_status FROM orders WHERE id = ?', id)!.order_status

async function salespersonPage(storage: Record<string, unknown> = {}) {
  const signed = await signedInPage(mall, demo.salesperson, storage)
  signed.page.setDefaultTimeout(10000)
  return { ...signed, watch: watchActions(signed.page) }
}

/** A value the app stored on the device, as it stored it. */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem(name), key)
  return raw === null ? null : (JSON.parse(raw) as { data: unknown }).data
}

/** From my members to one member's order detail, through "查看订单" and the order's card. */
async function openMemberOrder(page: Page, orderNo: string) {
  await openScreen(mall, page, paths.members)
  const members = await arrive(page, paths.members)
  const row = members.locator('.member', { hasText: '13900000007' })
  await row.getByRole('button', { name: '查看订单' }).click()
  const orders = await arrive(page, paths.orders)
  await orders.locator('.card', { hasText: orderNo }).waitFor()
  await expectAccessible(page)
  await orders.locator('.card', { hasText: orderNo }).getByRole('button', { name: '查看订单' }).click()
  return arrive(page, paths.detail)
}

/** Picks a courier in the detail's picker (its first entry). */
async function pickCourier(page: Page, detail: Awaited<ReturnType<typeof arrive>>, check = false) {
  await detail.getByPlaceholder('选择快递').click()
  const picker = page.locator('.van-picker:visible')
  await picker.waitFor()
  if (check) await expectAccessible(page)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => detail.getByPlaceholder('选择快递').inputValue()).not.toBe('')
}

describe('the salesperson tools', () => {
  it('sets a member\'s agency price to another rank price, which the grid then shows', async () => {
    const { page, watch } = await salespersonPage()
    await openScreen(mall, page, paths.members)
    const members = await arrive(page, paths.members)
    await members.locator('.member', { hasText: demo.member }).first().waitFor()
    expect(await members.locator('.member').count()).toBe(6)
    await expectAccessible(page)
    await members.locator('.member', { hasText: demo.member }).getByRole('button', { name: '设置代理价格' }).click()
    const prices = await arrive(page, paths.prices)
    const listed = (await watch.waitFor('List')).answer!.result.ratioProducts
    const rankPrices = (id: number) => all<{ price: number }>(mall.server.db, 'SELECT r.price FROM product_rank_prices r JOIN agency_levels l ON l.id = r.level_id WHERE r.product_id = ? ORDER BY l.sort', id).map((row) => row.price)
    // a product with a price per rank, the last of which the member does not pay yet
    const index = listed.findIndex((entry) => rankPrices(Number(entry.id)).length > 1 && rankPrices(Number(entry.id)).at(-1) !== Number(entry.customPrice))
    expect(index).toBeGreaterThanOrEqual(0)
    const productId = Number(listed[index]!.id)
    const ranks = rankPrices(productId)
    const current = Number(listed[index]!.customPrice)
    const product = prices.locator('.product').nth(index)
    await product.locator('.price').waitFor()
    await product.getByRole('button').click()
    const popup = page.locator('.agency-price:visible')
    await popup.getByRole('radio').first().waitFor()
    // the ranks whose price the member pays now are chosen
    await expect.poll(() => popup.getByRole('radio', { checked: true }).count()).toBe(ranks.filter((price) => price === current).length)
    await expectAccessible(page)
    await popup.getByRole('radio').last().click()
    await popup.getByRole('button', { name: '确认设置' }).click()
    await page.getByText('设置成功').waitFor()
    const last = ranks[ranks.length - 1]!
    await watch.waitFor('List', (seen) => seen.nth > 1)
    await expect.poll(() => product.locator('.price').textContent()).toBe(`￥${last}`)
    expect(one<{ price: number }>(mall.server.db, 'SELECT price FROM member_prices WHERE member_id = ? AND product_id = ?', memberId(), productId)!.price).toBe(last)
    await page.close()
  })

  it('confirms a member\'s bank transfer, ships it with a courier and tracking number, and the order moves through 已支付 and 已发货', async () => {
    const order = waitingOrder(1, 2)
    const { page, watch } = await salespersonPage()
    const detail = await openMemberOrder(page, order.order_no)
    await detail.getByText('待付款').waitFor()
    await expect.poll(() => detail.locator('form.step h2').allTextContents()).toEqual(['支付信息'])
    await expectAccessible(page)
    await detail.getByPlaceholder('请填写汇款单号').fill('HK20240609001')
    await detail.getByRole('button', { name: '确定收款' }).click()
    await detail.getByText('已支付').waitFor()
    expect(watch.all('BankPay')[0]!.fields).toEqual({ id: String(order.id), payNo: 'HK20240609001' })
    expect(stateOf(order.id)).toBe(2)
    await expect.poll(() => detail.locator('form.step h2').allTextContents()).toEqual(['收发货信息'])
    // pressing without a courier asks for one and sends nothing
    await detail.getByPlaceholder('请填写快递单号').fill('SF1234567890')
    await detail.getByRole('button', { name: '确认发货' }).click()
    await page.getByText('请选择快递').waitFor()
    expect(watch.count('Express')).toBe(0)
    await pickCourier(page, detail, true)
    await detail.getByRole('button', { name: '确认发货' }).click()
    await detail.getByText('已发货').waitFor()
    expect(stateOf(order.id)).toBe(3)
    await expect.poll(() => detail.locator('form.step').count()).toBe(0)
    await page.close()
  })

  it('ships a cash-on-delivery order and settles it once received and paid', async () => {
    const order = waitingOrder(1, 3)
    const { page, watch } = await salespersonPage()
    const detail = await openMemberOrder(page, order.order_no)
    await expect.poll(() => detail.locator('form.step h2').allTextContents()).toEqual(['收发货信息'])
    await pickCourier(page, detail)
    await detail.getByPlaceholder('请填写快递单号').fill('ZT998877')
    await detail.getByRole('button', { name: '确认发货' }).click()
    await detail.getByText('已发货').waitFor()
    expect(watch.all('Express')[0]!.fields).toMatchObject({ id: String(order.id), expressNo: 'ZT998877' })
    await expect.poll(() => detail.locator('form.step h2').allTextContents()).toEqual(['支付信息'])
    await detail.getByRole('button', { name: '确认收货收款' }).click()
    await page.getByText('请填写汇款单号或者备注信息').first().waitFor()
    expect(watch.count('CashOnDeliveryPay')).toBe(0)
    await detail.getByPlaceholder('请填写汇款单号或者备注信息').fill('现金已收，收据 0609')
    await detail.getByRole('button', { name: '确认收货收款' }).click()
    await detail.getByText('交易成功').waitFor()
    expect(stateOf(order.id)).toBe(4)
    await page.close()
  })

  it('orders on a member\'s behalf and switches back to the salesperson with one tap, without a password', async () => {
    // the device's account list starts empty: "代他订货" itself keeps the salesperson in it
    const { page, watch, user } = await salespersonPage()
    await openScreen(mall, page, paths.members)
    const members = await arrive(page, paths.members)
    await members.locator('.member', { hasText: demo.member }).getByRole('button', { name: '代他订货' }).click()
    await page.getByRole('dialog').getByText('此操作将登录他的账号，确定吗？').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: /确认|确定/ }).click()
    await arrive(page, paths.centre)
    await topScreen(page).getByText('李明').first().waitFor()
    expect(JSON.parse(String(await stored(page, 'uerInfo')))).toMatchObject({ id: memberId(), nickName: '李明' })
    expect(await stored(page, 'memberList')).toEqual([expect.objectContaining({ userId: user.id, nickName: '王建国', token: user.token })])
    // acting as the member: its own orders, through the delegated session
    await openScreen(mall, page, 'pages/user/orderList/orderList')
    const seen = await watch.waitFor('OrderList', (entry) => entry.fields.userid === String(memberId()))
    expect(seen.answer!.result.isSuccess).toBe(true)
    await openScreen(mall, page, paths.switching)
    const switching = await arrive(page, paths.switching)
    await switching.getByRole('button', { name: /王建国/ }).click()
    await arrive(page, paths.centre)
    await topScreen(page).getByText('王建国').first().waitFor()
    expect(watch.all('GetUser').map((entry) => entry.fields.userid)).toEqual([String(memberId()), String(user.id)])
    expect(watch.count('login')).toBe(0)
    expect(JSON.parse(String(await stored(page, 'uerInfo')))).toMatchObject({ id: user.id, business: 1 })
    await page.close()
  })

  it('edits a member without a name: the hint is never saved, and the member comes back named and an agent', async () => {
    const { page, watch } = await salespersonPage()
    await openScreen(mall, page, paths.members)
    const members = await arrive(page, paths.members)
    await members.locator('.member', { hasText: '13900000005' }).getByRole('button', { name: '编辑资料' }).click()
    const editor = await arrive(page, 'pages/user/myuser/myUserEdit')
    const name = editor.locator('input[name=memberName]')
    await expect.poll(() => name.getAttribute('placeholder')).toBe('(默认无)')
    expect(await name.inputValue()).toBe('')
    await expectAccessible(page)
    await editor.getByRole('button', { name: '提交' }).click()
    await page.getByText('请填写客户姓名').waitFor()
    expect(watch.count('SaveInfo')).toBe(0)
    await name.fill('刘海洋')
    await editor.locator('input[name=business]').click()
    const picker = page.locator('.van-picker:visible')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => editor.locator('input[name=business]').inputValue()).toBe('代理')
    await editor.getByRole('button', { name: '提交' }).click()
    await page.getByText('修改成功').waitFor()
    await arrive(page, paths.members)
    await watch.waitFor('GetMyUser', (seen) => seen.nth > 1)
    await expect.poll(() => members.locator('.member', { hasText: '13900000005' }).locator('.texts').textContent()).toBe('用户昵称：刘海洋手机号码：13900000005【代理】')
    expect(one(mall.server.db, 'SELECT real_name, business FROM users WHERE mobile = ?', '13900000005')).toEqual({ real_name: '刘海洋', business: 2 })
    await page.close()
  })

  it('lists the members who buy at a rank', async () => {
    const { page, watch } = await salespersonPage()
    await openScreen(mall, page, 'pages/user/myuser/myuser?rank=2')
    const purchases = await arrive(page, 'pages/user/myuser/myuser')
    await purchases.getByText('没有更多数据了').waitFor()
    await expect.poll(() => purchases.locator('.entry').allTextContents()).toEqual([expect.stringContaining('昵称：李明')])
    await expectAccessible(page)
    expect(watch.all('MyUserList')[0]!.fields).toMatchObject({ pageIndex: '1', rank: '2' })
    await page.close()
  })

  it('refuses a member\'s token in every salesperson action', async () => {
    const member = await mall.session(demo.member)
    const salespersonId = one<{ id: number }>(mall.server.db, 'SELECT id FROM users WHERE mobile = ?', demo.salesperson)!.id
    const bankOrder = one<{ id: number }>(mall.server.db, 'SELECT id FROM orders WHERE user_id = ? AND order_status = 1 AND pay_mode = 2 LIMIT 1', member.id)
    const orderId = bankOrder?.id ?? 1
    const refused = [
      await ask(mall, 'GetMyUser', { userid: salespersonId, key: '' }, member.token),
      await ask(mall, 'SetAgency', { userid: member.id, id: member.id, agency: true }, member.token),
      await ask(mall, 'GetRankPrice', { id: 1 }, member.token),
      await ask(mall, 'UpdateCustomPrice', { productId: 1, id: member.id, nickName: '李明', price: '1' }, member.token),
      await ask(mall, 'MyUserList', { pageIndex: 1, userid: salespersonId, rank: '1' }, member.token),
      await ask(mall, 'Express', { id: orderId, expressId: 1, expressNo: 'SF1' }, member.token),
      await ask(mall, 'BankPay', { id: orderId, payNo: 'HK1' }, member.token),
      await ask(mall, 'CashOnDeliveryPay', { id: orderId, payNo: 'HK1' }, member.token),
    ]
    for (const answer of refused) expect((answer as { result?: { isSuccess?: boolean } }).result?.isSuccess).toBe(false)
    expect(one<{ agency: number }>(mall.server.db, 'SELECT agency FROM users WHERE id = ?', member.id)!.agency).toBe(0)
  })
})
