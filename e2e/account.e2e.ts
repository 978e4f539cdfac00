/// <reference lib="dom" />
// (the callbacks given to page.evaluate and init scripts run in the page)
// Account journeys in Chromium against a freshly seeded stand-in: sign-in by password and by SMS
// code, the user centre per member type with the one-time agency tip, sign-out, account
// switching without a password, registration through a sharer, the address book with the city
// picker, and the login guard.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { ActionRead } from '../src/contract'
import { arrive, countAction, demo, expectAccessible, guestPage, mallForTheseJourneys, openScreen, settled, signedInPage, watchActions } from './harness'

/**
 * Route strings handed to openScreen and arrive. The account, nickname, password and agreement
 * screens are spelled inline where a journey visits them, and the agency journeys spell their own,
 * so a moved screen has to be changed in each of those places.
 */
const paths = {
  login: 'pages/user/login/login',
  register: 'pages/user/register/register',
  user: 'pages/user/user/user',
  home: 'pages/home/home',
  settings: 'pages/user/userMsg/index',
  switching: 'pages/user/user/switchAccounts',
  addresses: 'pages/user/address/address',
  addressForm: 'pages/user/addressService/addressService',
}

/**
 * Shared by every journey here: pages, sessions and direct database reads come from it, and
 * smsCode and acceptedToken build their URLs from its origin.
 */
const mall = mallForTheseJourneys()

/**
 * Fills in the login form but does not open it, so the caller must already have led the page to
 * the login screen. It hands back the user centre, where a successful sign-in lands. The account
 * is chosen by mobile number alone, because the same demo password is used for each.
 */
async function passwordSignIn(page: Page, mobile: string): Promise<Locator> {
  const login = await arrive(page, paths.login)
  await login.getByPlaceholder('输入手机号码').fill(mobile)
  await login.getByPlaceholder('输入登录密码').fill(demo.password)
  // Without exact, Playwright matches a name by substring, so another button whose name merely
  // contains 登录 would match as well.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  return arrive(page, paths.user)
}

async function menuRows(user: Locator): Promise<string[]> {
  // allTextContents reads whatever is there at that moment and does not wait, so without this line
  // a screen still loading would give an empty list. The texts come back in document order, which
  // the callers compare too.
  await user.locator('.row-text').first().waitFor()
  return (await user.locator('.row-text').allTextContents()).map((text) => text.trim())
}

/** The code sent to the phone, once it is in the stand-in's outbox. */
async function smsCode(mobile: string): Promise<string> {
  // Declared outside the callback so that the value from the last attempt is still there when the
  // poll has finished.
  let code: string | null = null
  await expect
    .poll(
      async () => {
        // Asks afresh on each attempt. A failed response and a null code both count as "not yet",
        // so the poll goes on until a code appears or its time runs out.
        const response = await fetch(`${mall.origin}/dev/sms?mobile=${mobile}`)
        code = response.ok ? ((await response.json()) as { code: string | null }).code : null
        return code
      },
      { message: `an SMS code for ${mobile}` },
    )
    .toBeTruthy()
  // The poll only gets past toBeTruthy with a code in hand; the assertion is for the type checker,
  // which cannot follow the assignment inside the callback.
  return code!
}

describe('signing in and the user centre', () => {
  it('signs the member in by password and lands on "我的" with the member\'s type and rows', async () => {
    const page = await guestPage(mall)
    await openScreen(mall, page, paths.login)
    // Waits for the login screen before the accessibility check, which is given the whole page and
    // not a particular screen.
    await arrive(page, paths.login)
    await expectAccessible(page)
    const user = await passwordSignIn(page, demo.member)
    // Polled because the screen can be up before the member's details are in it. Once the type is
    // shown, the rows can be read a single time.
    await expect.poll(() => user.textContent()).toContain('会员类型：会员')
    expect(await menuRows(user)).toEqual(['我的工作', '申请代理', '素材库'])
    await expectAccessible(page)
  })
})

describe('the user centre per member type', () => {
  it('shows the salesperson "利润查询"', async () => {
    const { page } = await signedInPage(mall, demo.salesperson)
    await openScreen(mall, page, paths.user)
    const user = await arrive(page, paths.user)
    await expect.poll(() => user.textContent()).toContain('会员类型：业务员')
    // The comparison covers order as well as content. The agent's list in the next journey is this
    // one without 利润查询, while a plain member has 申请代理 and none of the agency rows.
    expect(await menuRows(user)).toEqual(['我的工作', '我的代理', '我的会员', '利润查询', '收益明细', '开牌申请', '推广码', '素材库'])
    await expectAccessible(page)
  })

  it('shows the agent no "利润查询" and the agency tip once, sending SetAgencyTip once', async () => {
    const { page } = await signedInPage(mall, demo.agent)
    // Both watchers are set up before the screen is opened, so requests sent while it loads are
    // seen as well.
    const tips = countAction(page, 'SetAgencyTip')
    const actions = watchActions(page)
    await openScreen(mall, page, paths.user)
    const user = await arrive(page, paths.user)
    const tip = user.getByText('此处可查询所有产品的代理价格')
    await tip.waitFor({ state: 'visible' })
    expect(await menuRows(user)).toEqual(['我的工作', '我的代理', '我的会员', '收益明细', '开牌申请', '推广码', '素材库'])
    expect(await user.textContent()).toContain('查询区域代理和价格')
    await expectAccessible(page)
    // It hides itself after 5 seconds.
    await tip.waitFor({ state: 'hidden', timeout: 8000 })
    // The wait above ends on a change of the screen, not on the request, so the count gets time to
    // reach 1.
    await expect.poll(tips.count).toBe(1)
    // Shown again, and after a fresh start, the tab no longer shows it.
    await page.getByRole('button', { name: '首页' }).click()
    await arrive(page, paths.home)
    await page.getByRole('button', { name: '我的' }).click()
    await arrive(page, paths.user)
    // Remembers how many GetUserInfo calls came before the reload. If that is 3, a call numbered 3
    // or lower is passed over below and only a later one counts as fresh.
    const before = actions.count('GetUserInfo')
    await page.reload()
    await arrive(page, paths.user)
    // The tip is shown, or not, as the fresh GetUserInfo answer's figures are set: once they are
    // on the screen, the tip would be too.
    const fresh = await actions.waitFor('GetUserInfo', (seen) => seen.nth > before)
    // Finds the element with a direct child span reading exactly 我的收藏, then takes the strong
    // beside that span, which holds the figure.
    const favourites = user.locator(':has(> span:text-is("我的收藏")) > strong')
    // A missing answer becomes the text "undefined", which no figure on the screen equals, so the
    // poll fails instead of passing on nothing.
    await expect.poll(() => favourites.textContent()).toBe(String(fresh.answer?.result.fav))
    expect(await tip.count()).toBe(0)
    // The counter has run since before the first opening, so 1 means that neither the return to
    // the tab nor the reload sent the action again.
    expect(tips.count()).toBe(1)
  })
})

describe('signing out and SMS sign-in', () => {
  it('signs out, revokes the session and signs the member in again with the code from the outbox', async () => {
    // The record keeps the session token on the test's side, because it is tried again after
    // sign-out, when the page no longer has it.
    const { page, user: record } = await signedInPage(mall, demo.member)
    await openScreen(mall, page, paths.user)
    const user = await arrive(page, paths.user)
    await user.getByRole('button', { name: '设置' }).click()
    const settings = await arrive(page, paths.settings)
    await expectAccessible(page)
    await settings.getByRole('button', { name: '退出登录' }).click()
    await arrive(page, paths.home)
    // getItem gives null for any key that is not there, so the spelling uerInfo has to stay the
    // same as the key the app stores under.
    expect(await page.evaluate(() => localStorage.getItem('uerInfo'))).toBeNull()
    // The token the device held is worth nothing now.
    await expect.poll(() => acceptedToken(String(record.token), Number(record.id))).toBe(false)

    await openScreen(mall, page, paths.login)
    const login = await arrive(page, paths.login)
    await login.getByRole('tab', { name: '短信登录' }).click()
    await login.getByPlaceholder('输入手机号码').fill(demo.member)
    const sendButton = login.locator('[data-test="send-code"]')
    const sends = countAction(page, 'SendEsms')
    await sendButton.click()
    // Accepts 10 or 9 because a second may pass between the tap and the first reading.
    await expect.poll(() => sendButton.textContent()).toMatch(/^\s*(10|9)s\s*$/)
    // The countdown is the screen's: password login and back keeps it running, and a tap sends nothing.
    await login.getByRole('tab', { name: '密码登录' }).click()
    await login.getByPlaceholder('输入登录密码').waitFor()
    await login.getByRole('tab', { name: '短信登录' }).click()
    const shown = (await sendButton.textContent())?.trim() ?? ''
    // Makes sure the countdown is still running. Had it ended, the forced tap below would be an
    // ordinary request for a new code and the count of 1 would not hold.
    expect(shown).toMatch(/^\d+s$/)
    // forced: Playwright would wait for the button (aria-disabled while counting) to become usable
    await sendButton.click({ force: true })
    // one tick later a second send would long be on its way
    await expect.poll(async () => (await sendButton.textContent())?.trim()).not.toBe(shown)
    // The text has changed but is still a number of seconds, for example 8s to 7s, so the poll
    // above saw a tick and not the end of the countdown.
    expect(await sendButton.textContent()).toMatch(/^\s*\d+s\s*$/)
    expect(sends.count()).toBe(1)
    // Uses the code from the one send, which is still the right one after the trip between the
    // tabs.
    await login.getByPlaceholder('输入短信验证码').fill(await smsCode(demo.member))
    await expectAccessible(page)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    const back = await arrive(page, paths.user)
    await expect.poll(() => back.textContent()).toContain('会员类型：会员')
  })
})

/** Whether the stand-in still accepts a session token for its user. */
async function acceptedToken(token: string, id: number): Promise<boolean> {
  // Called straight from the test process, not through the page, so the answer depends on the
  // token alone and not on what the browser still stores.
  const response = await fetch(`${mall.origin}/UniApp/UniRequest/GetUserInfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
    body: `userid=${id}`,
  })
  // An HTTP error status already counts as a refusal.
  if (!response.ok) return false
  const body = (await response.json().catch(() => null)) as Partial<ActionRead<'GetUserInfo'>> | null
  // With a successful status, only an explicit isSuccess of false is a refusal. A body that is not
  // JSON becomes null, and null or a missing result gives undefined, which is not false, so the
  // token counts as accepted. The sign-out journey waits for false and therefore passes only on a
  // clear refusal.
  return body?.result?.isSuccess !== false
}

describe('account switching', () => {
  it('switches between two accounts that signed in on the device without a password', async () => {
    // These two sessions only supply the nicknames to compare with. The page starts as a guest and
    // signs in through the form, so that the device itself comes to know both accounts.
    const member = await mall.session(demo.member)
    const salesperson = await mall.session(demo.salesperson)
    const page = await guestPage(mall)
    await openScreen(mall, page, paths.login)
    await passwordSignIn(page, demo.member)

    // Walks from the user centre through the settings to the switching screen. It does not open
    // the user centre itself, so it may only be called after a sign-in or a switch that ends
    // there.
    const openSwitching = async () => {
      const user = await arrive(page, paths.user)
      await user.getByRole('button', { name: '设置' }).click()
      const settings = await arrive(page, paths.settings)
      await settings.getByRole('button', { name: '切换账号' }).click()
      return arrive(page, paths.switching)
    }

    let switching = await openSwitching()
    await switching.getByRole('button', { name: '其他账号登录' }).click()
    await passwordSignIn(page, demo.salesperson)

    // Counting starts after both password sign-ins, so the zero expected at the end speaks only of
    // the switches.
    const logins = countAction(page, 'login')
    const switches = countAction(page, 'GetUser')
    switching = await openSwitching()
    await expect.poll(() => switching.locator('.entry').count()).toBe(2)
    await expectAccessible(page)
    await switching.locator('.entry').filter({ hasText: `手机号码：${demo.member}` }).click()
    // This text is passing, so it is awaited right after the tap and before the arrival at the
    // user centre.
    await switching.getByText('正在登录').waitFor()
    let user = await arrive(page, paths.user)
    // The nickname shows that it is this very account, since other accounts could share the member
    // type below.
    await expect.poll(() => user.textContent()).toContain(String(member.nickName))
    expect(await user.textContent()).toContain('会员类型：会员')

    switching = await openSwitching()
    await switching.locator('.entry').filter({ hasText: `手机号码：${demo.salesperson}` }).click()
    user = await arrive(page, paths.user)
    await expect.poll(() => user.textContent()).toContain('会员类型：业务员')
    expect(await user.textContent()).toContain(String(salesperson.nickName))
    expect(logins.count()).toBe(0)
    // One GetUser for each of the two switches, and no login beside them.
    expect(switches.count()).toBe(2)
  })
})

describe('registration', () => {
  it('registers a new account with the stored sharer and credits the sharer on the stand-in', async () => {
    const sharer = await mall.session(demo.salesperson)
    const phone = '13900000077'
    // The sharer is given when the page is created, before the registration screen opens, and the
    // form below never mentions it.
    const page = await guestPage(mall, { shareUserId: String(sharer.id) })
    await openScreen(mall, page, paths.register)
    const register = await arrive(page, paths.register)
    await register.getByPlaceholder('输入手机号码').fill(phone)
    await register.locator('[data-test="send-code"]').click()
    // Has to follow the tap on the send button, as smsCode only waits for a code and does not ask
    // for one.
    const code = await smsCode(phone)
    await register.getByPlaceholder('输入登录密码').fill('secret88')
    await register.getByPlaceholder('确认登录密码').fill('secret88')
    await register.getByPlaceholder('输入短信验证码').fill(code)
    await expectAccessible(page)
    await register.getByRole('button', { name: '注册', exact: true }).click()
    const user = await arrive(page, paths.user)
    await expect.poll(() => user.textContent()).toContain('会员类型：会员')
    // Read from the database because the journey sees no screen that names the sharer. The column
    // is null when nobody is credited, which would fail the comparison, and a missing account
    // gives no row at all, so reading sharerId from it would throw.
    const row = mall.server.db.prepare('SELECT sharer_id AS sharerId FROM users WHERE mobile = ?').get(phone) as { sharerId: number | null }
    expect(row.sharerId).toBe(Number(sharer.id))
  })
})

describe('the avatar change', () => {
  it('chooses a picture, crops it and stores the uploaded avatar for the account', async () => {
    const { page } = await signedInPage(mall, demo.member)
    await openScreen(mall, page, 'pages/user/account/account')
    const account = await arrive(page, 'pages/user/account/account')
    await expectAccessible(page)
    // Started before the tap and awaited after it; a listener added after the tap could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await account.getByRole('button', { name: '更换头像' }).click()
    // The path starts at the working directory, so the tests have to be run from the project root.
    await (await chooser).setFiles(join(process.cwd(), 'src/static/address/01.png'))
    const crop = page.getByRole('dialog', { name: '裁剪头像' })
    await crop.waitFor({ state: 'visible' })
    const stage = crop.locator('canvas.stage')
    // boundingBox gives null for an element that is not visible, which is why the dialog is
    // awaited first.
    const box = (await stage.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Drags the picture 30 pixels right and 20 down in four moves of 7.5 and 5 pixels, so the crop
    // stage receives a real drag and not a single jump.
    await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 20, { steps: 4 })
    await page.mouse.up()
    await crop.getByRole('button', { name: '确定' }).click()
    await page.getByText('修改成功').waitFor()
    const avatar = account.getByRole('img', { name: '头像' })
    // The chosen file is a PNG called 01, yet the address must end in 32 hexadecimal digits and
    // .jpg, so a preview of the local file cannot pass.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/Static\/upload\/[0-9a-f]{32}\.jpg$/)
    const stored = await avatar.getAttribute('src')
    // The column must hold exactly the string the image uses as its src, so a different form of
    // the same address would fail.
    await expect
      .poll(() => (mall.server.db.prepare('SELECT avatar_url AS avatarUrl FROM users WHERE mobile = ?').get(demo.member) as { avatarUrl: string }).avatarUrl)
      .toBe(stored)
  })
})

describe('profile, password and agreement', () => {
  it('changes the nickname, refuses two different new passwords and shows the agreement', async () => {
    const { page } = await signedInPage(mall, demo.salesperson)
    await openScreen(mall, page, paths.settings)
    const settings = await arrive(page, paths.settings)

    await settings.getByRole('button', { name: '个人信息' }).click()
    const account = await arrive(page, 'pages/user/account/account')
    await account.getByRole('button', { name: /昵称/ }).click()
    const nickname = await arrive(page, 'pages/user/account/nickNameReset')
    await expectAccessible(page)
    await nickname.getByRole('textbox', { name: '昵称' }).fill('王经理')
    await nickname.getByRole('button', { name: '保存昵称' }).click()
    await page.getByText('修改成功').waitFor()
    await arrive(page, 'pages/user/account/account')
    // A locator looks its element up anew at each use, so the one from before the nickname screen
    // still serves after the return.
    await expect.poll(() => account.textContent()).toContain('王经理')
    // The tap only brings up the message and opens no screen, so a single step back leads to the
    // settings.
    await account.getByRole('button', { name: /手机号/ }).click()
    await page.getByText('手机号不可修改！').waitFor()
    await page.getByRole('button', { name: '返回' }).click()

    await (await arrive(page, paths.settings)).getByRole('button', { name: '登录密码' }).click()
    const password = await arrive(page, 'pages/user/loginPassword/loginPassword')
    await password.getByRole('button', { name: '确认' }).click()
    // Taking the last match keeps the locator to one element; waitFor throws when several match.
    await page.getByText('输入新密码').last().waitFor()
    // The two values have the same length and differ only in the last character, so the refusal
    // can only come from comparing them.
    await password.getByPlaceholder('请输入新密码').fill('newpass1')
    await password.getByPlaceholder('确认新密码').fill('newpass2')
    await password.getByRole('button', { name: '确认' }).click()
    await page.getByText('两次输入的密码不一致').waitFor()
    await expectAccessible(page)
    await page.getByRole('button', { name: '返回' }).click()

    await (await arrive(page, paths.settings)).getByRole('button', { name: '用户协议和隐私政策' }).click()
    const agreement = await arrive(page, 'pages/user/userMsg/agreement')
    // Checks that a text of some length has loaded without tying the journey to its wording.
    await expect.poll(async () => ((await agreement.locator('.text').textContent()) ?? '').length).toBeGreaterThan(20)
    await expectAccessible(page)
  })
})

describe('the address book', () => {
  it('adds, edits, makes default and deletes an address with the city picker', async () => {
    const { page } = await signedInPage(mall, demo.member)
    await openScreen(mall, page, paths.user)
    await (await arrive(page, paths.user)).getByRole('button', { name: '设置' }).click()
    await (await arrive(page, paths.settings)).getByRole('button', { name: '我的收货地址' }).click()
    // Reassigned after each return to the list. The names helper reads this variable when called,
    // so it follows along.
    let list = await arrive(page, paths.addresses)
    // The server lists the default address first, then the newest.
    const names = async () => (await list.locator('.name').allTextContents()).map((name) => name.trim()).sort()
    // Both sides are sorted, so the order of the list plays no part in the comparison.
    await expect.poll(names).toEqual(['李明', '李芳'].sort())
    await expectAccessible(page)

    // add
    await list.getByRole('button', { name: '新建收货地址' }).click()
    let form = await arrive(page, paths.addressForm)
    // The :visible filter leaves out title bars that are in the document but not displayed.
    await expect.poll(() => page.locator('.qov-title-bar__title:visible').textContent()).toBe('添加收货地址')
    await form.getByPlaceholder('请填写收货人姓名').fill('周杰')
    await form.getByPlaceholder('请填写收货人手机号').fill('13700000007')
    await form.getByRole('button', { name: /地区/ }).click()
    const picker = page.locator('.qov-city-picker')
    await picker.waitFor({ state: 'visible' })
    await expectAccessible(page)
    const column = (index: number) => picker.locator('.van-picker-column').nth(index)
    // The event is sent straight to the item because an ordinary click needs it in view and
    // unobstructed, which an item further down a picker column need not be. The province goes
    // first, since the city has to be chosen from that province's cities.
    await column(0).locator('.van-picker-column__item', { hasText: '广东省' }).dispatchEvent('click')
    await column(1).locator('.van-picker-column__item', { hasText: '深圳市' }).dispatchEvent('click')
    const chosen = (index: number) => column(index).locator('.van-picker-column__item--selected').textContent()
    await expect.poll(() => chosen(0)).toBe('广东省')
    await expect.poll(() => chosen(1)).toBe('深圳市')
    await settled(page)
    await picker.getByRole('button', { name: '确认' }).click()
    // The third column was never touched, so any district is accepted after 深圳市.
    await expect.poll(() => form.locator('#area-value').textContent()).toMatch(/^广东省-深圳市-.+/)
    await form.getByPlaceholder('如街道、楼牌号等').fill('深南大道 1 号')
    await form.getByRole('button', { name: '⊕ 保存地址' }).click()
    list = await arrive(page, paths.addresses)
    await expect.poll(names).toEqual(['李明', '李芳', '周杰'].sort())
    expect(await list.locator('.row', { hasText: '周杰' }).textContent()).toMatch(/广东省-深圳市-.+深南大道 1 号/)

    // edit and make default
    await list.locator('.row', { hasText: '周杰' }).getByRole('button', { name: '编辑' }).click()
    form = await arrive(page, paths.addressForm)
    await expect.poll(() => page.locator('.qov-title-bar__title:visible').textContent()).toBe('修改收货地址')
    const receiver = form.getByPlaceholder('请填写收货人姓名')
    // Waits until the form holds the stored address. Typing earlier could be overwritten when the
    // values arrive.
    await expect.poll(() => receiver.inputValue()).toBe('周杰')
    await receiver.fill('周杰伦')
    await form.getByRole('switch').click()
    await form.getByRole('button', { name: '⊕ 保存地址' }).click()
    list = await arrive(page, paths.addresses)
    await expect.poll(() => list.locator('.row', { hasText: '周杰伦' }).locator('.default').count()).toBe(1)
    // The row above has the mark and the whole list has just one, so an address that was the
    // default before has lost it.
    expect(await list.locator('.default').count()).toBe(1)

    // delete
    await list.locator('.row', { hasText: '周杰伦' }).getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确认删除？').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(names).toEqual(['李明', '李芳'].sort())
    // Reloading discards the list held by the page, so the deletion must also hold for a freshly
    // loaded one.
    await page.reload()
    list = await arrive(page, paths.addresses)
    await expect.poll(names).toEqual(['李明', '李芳'].sort())
  })
})

describe('the login guard', () => {
  it('sends a guest opening the address book to the login screen', async () => {
    const page = await guestPage(mall)
    // Set up before the screen is opened, so the zero below shows that the guest was turned away
    // without the list being requested.
    const lists = countAction(page, 'AddressList')
    await openScreen(mall, page, paths.addresses)
    await arrive(page, paths.login)
    expect(lists.count()).toBe(0)
  })
})
