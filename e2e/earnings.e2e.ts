// Earnings and points in Chromium against a freshly seeded stand-in: the salesperson sets a
// member's profit ratio with the slider and finds it after a reload; the agent picks a range of
// its income in the date-range picker and the list reloads for it; the demo member, who has no
// bank card, binds one from the withdrawal form, picks it, withdraws part of its points and finds
// the withdrawal pending in the withdrawal list, the form, the card list and the card form having
// replaced one another so that going back returns to the points screen.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { one } from '../server/db'
import { arrive, demo, expectAccessible, mallForTheseJourneys, openScreen, signedInPage, watchActions } from './harness'

const mall = mallForTheseJourneys()

/** Picks the option of a Vant picker column by its text (the column scrolls to it, as a tap on it does). */
async function pickInColumn(column: Locator, text: string): Promise<void> {
  await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
}

/** Picks month and day of the begin (tab 0) or the end (tab 1) of the date-range picker. */
async function pickDay(page: Page, tab: number, month: string, day: string): Promise<void> {
  const columns = page.locator('.qov-date-range .van-tab__panel').nth(tab).locator('.van-picker-column')
  await pickInColumn(columns.nth(1), month)
  await pickInColumn(columns.nth(2), day)
}

describe('profit ratios', () => {
  it("the salesperson sets a member's ratio with the slider and sees it after a reload", async () => {
    const { page } = await signedInPage(mall, demo.salesperson)
    const actions = watchActions(page)
    await openScreen(mall, page, 'pages/user/myuser/myfit?userid=1&nickName=%E6%9D%8E%E6%98%8E')
    const settings = await arrive(page, 'pages/user/myuser/myfit')
    await page.getByText('设置李明的分润').first().waitFor()
    const listed = await actions.waitFor('List')
    expect(listed.fields).toMatchObject({ setid: '1', brand: '0', id: '000' })
    const first = settings.locator('.qov-ratio-row').first()
    const title = await first.locator('.title').innerText()
    await expect.poll(() => first.locator('.value').innerText()).toBe('0%')

    // a tap at about a third of the bar releases the slider there
    const bar = first.locator('.van-slider')
    const box = (await bar.boundingBox())!
    await page.mouse.click(box.x + box.width * 0.35, box.y + box.height / 2)
    const sent = await actions.waitFor('SetUserRatio')
    const value = Number((await first.locator('.value').innerText()).replace('%', ''))
    expect(value).toBeGreaterThan(20)
    expect(value).toBeLessThan(50)
    expect(sent.fields).toMatchObject({ setid: '1', ratio: (value / 100).toFixed(2) })
    await page.getByText('设置成功').waitFor()
    const share = await first.locator('.share').innerText()
    expect(share).toBe(`分润:${sent.fields.price}元/${share.split('元/')[1]}`)
    expect(actions.count('SetUserRatio')).toBe(1)
    await expectAccessible(page)

    await page.reload()
    const again = await arrive(page, 'pages/user/myuser/myfit')
    const row = again.locator('.qov-ratio-row', { has: page.locator('.title', { hasText: title }) }).first()
    await expect.poll(() => row.locator('.value').innerText()).toBe(`${value}%`)
    expect(await row.locator('.share').innerText()).toBe(share.replace(/分润:([\d.]+)/, (_all, figure: string) => `分润:${Number(figure)}`))
  })
})

describe('income', () => {
  it('the agent picks 3 March to 9 April and the list reloads for that range', async () => {
    const { page } = await signedInPage(mall, demo.agent)
    const actions = watchActions(page)
    await openScreen(mall, page, 'pages/user/income/income')
    const income = await arrive(page, 'pages/user/income/income')
    const opened = await actions.waitFor('GetMoneyLog')
    const now = new Date()
    const lastDay = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
    const monthEnd = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${lastDay}`
    expect(opened.fields).toMatchObject({ PageIndex: '1', PageSize: '8', begin: '2019-11-01', end: monthEnd })
    await income.locator('.row').first().waitFor()
    expect(await income.locator('.total').innerText()).toMatch(/^收入 ￥\d+\.\d{2}$/)
    await expectAccessible(page)

    await income.getByRole('button', { name: `2019-11-01 - ${monthEnd}` }).click()
    await page.locator('.qov-date-range').waitFor()
    await pickDay(page, 0, '03', '03')
    await page.locator('.qov-date-range').getByRole('button', { name: '下一步' }).click()
    await pickDay(page, 1, '04', '09')
    await page.locator('.qov-date-range .tip').getByText(`${now.getFullYear()}-03-03 00:00:00 至 ${now.getFullYear()}-04-09 23:59:59`).waitFor()
    await page.locator('.qov-date-range').getByRole('button', { name: '确认' }).click()

    const picked = await actions.waitFor('GetMoneyLog', (seen) => seen.nth === 2)
    expect(picked.fields).toMatchObject({ PageIndex: '1', begin: `${now.getFullYear()}-03-03`, end: `${now.getFullYear()}-04-09` })
    await income.getByRole('button', { name: `${now.getFullYear()}-03-03 - ${now.getFullYear()}-04-09` }).waitFor()
    // the seeded income lies in 2024: this range has none
    await income.getByText('没有更多数据了').waitFor()
    expect(await income.locator('.row').count()).toBe(0)
    expect(await income.locator('.total').innerText()).toBe('收入 ￥0.00')
  })
})

describe('points and withdrawal', () => {
  it('a member with no card binds one from the withdrawal form, picks it, withdraws part of its points and finds it pending', async () => {
    const { page, user } = await signedInPage(mall, demo.member)
    const actions = watchActions(page)
    const balance = one<{ points: number }>(mall.server.db, 'SELECT points FROM users WHERE id = ?', user.id)!.points
    await openScreen(mall, page, `pages/user/myPoint/myPoint?integral=${balance}`)
    const points = await arrive(page, 'pages/user/myPoint/myPoint')
    await points.getByRole('button', { name: '申请提现' }).click()

    let form = await arrive(page, 'pages/user/myPoint/cashOut')
    await actions.waitFor('WithDraw')
    await form.getByRole('button', { name: '绑定银行' }).click()

    const cardForm = await arrive(page, 'pages/user/myPoint/bindBank')
    await page.getByText('添加银行信息').first().waitFor()
    await actions.waitFor('Banks')
    await cardForm.getByRole('button', { name: /银行名称/ }).click()
    const bankPicker = page.locator('.qov-option-picker')
    await pickInColumn(bankPicker.locator('.van-picker-column').first(), '招商银行')
    await bankPicker.getByRole('button', { name: '确认' }).click()
    await cardForm.getByPlaceholder('请输入地址').fill('北京市朝阳区建国路支行')
    await cardForm.getByPlaceholder('请输入收款人姓名').fill('李明')
    await cardForm.getByPlaceholder('请输入银行卡号').fill('6225880298765432')
    await expectAccessible(page)
    await cardForm.getByRole('button', { name: '⊕ 保存银行信息' }).click()
    expect((await actions.waitFor('SaveBank')).answer?.result.isSuccess).toBe(true)

    const cards = await arrive(page, 'pages/user/myPoint/bankList')
    await cards.getByText('6225880298765432').waitFor()
    await expectAccessible(page)
    await cards.getByText('6225880298765432').click()

    form = await arrive(page, 'pages/user/myPoint/cashOut')
    const chosen = await actions.waitFor('WithDraw', (seen) => seen.nth === 2)
    expect(Number(chosen.fields.id)).toBeGreaterThan(0)
    await form.getByText('李明 招商银行 6225880298765432').waitFor()
    await form.getByRole('button', { name: /到账方式/ }).click()
    const wayPicker = page.locator('.qov-option-picker')
    await pickInColumn(wayPicker.locator('.van-picker-column').first(), '24小时以内到账（1元手续费）')
    await wayPicker.getByRole('button', { name: '确认' }).click()
    await form.getByPlaceholder('请输入提现金额').fill('100')
    await form.getByPlaceholder('请输入支付密码').fill('666666')
    await expectAccessible(page)
    await form.getByRole('button', { name: '确认提现' }).click()
    const withdrawn = await actions.waitFor('SaveWithDraw')
    expect(JSON.parse(withdrawn.fields.withDraw!)).toEqual({ amount: '100', bank: '李明,招商银行,北京市朝阳区建国路支行,6225880298765432', time: 1 })
    expect(withdrawn.answer?.result).toEqual({ isSuccess: true, resultInfo: '提现申请已提交' })
    await page.getByText('提现申请已提交').waitFor()
    expect(one<{ points: number }>(mall.server.db, 'SELECT points FROM users WHERE id = ?', user.id)!.points).toBe(balance - 100)

    // the form, the card list and the card form replaced one another: back is the points screen
    await page.goBack()
    await arrive(page, 'pages/user/myPoint/myPoint')
    await points.getByRole('button', { name: '提现明细' }).click()
    const list = await arrive(page, 'pages/user/myPoint/income')
    await actions.waitFor('WithDrawList')
    const row = list.locator('.row', { hasText: '李明,招商银行' })
    await row.waitFor()
    expect(await row.locator('.amount').innerText()).toBe('￥100')
    expect(await row.locator('.state').innerText()).toBe('待处理')
    await expectAccessible(page)
  })
})
