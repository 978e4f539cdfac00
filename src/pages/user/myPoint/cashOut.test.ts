// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hex_sha1 } from '../../../app/hash'
import { session } from '../../../app/session'
import { mountScreen } from '../../../platform/testing'
import OptionPicker from '../../../components/option-picker/OptionPicker.vue'
import CashOut from './cashOut.vue'
import BankList from './bankList.vue'
import BindBank from './bindBank.vue'

/**
 * The id 11 is expected as userid when the withdrawal form asks for a card.
 */
const user = { id: 11, nickName: '小王', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 't' }
/**
 * Shared by all three groups of tests. The form sends its name, bank, address and number joined by
 * commas, and the card form must send it back field by field.
 */
const card = { id: 7, bankName: '中国银行', bankAddress: '北京市东城区', realName: '李明', bankNo: '6216601234567890', defaultVal: true }

beforeEach(() => {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), memberList: [] })
})
// The withdrawal form is attached to the body and its picker is looked up there, so leftovers
// would be found by the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Opens the form and answers its first request with the given card, or with null for a user who
 * has none. The default of 1200 points is the limit the amount is checked against.
 */
async function openForm(bank: object | null, query: Record<string, string> = { integral: '1200' }) {
  const screen = mountScreen(CashOut, { path: 'pages/user/myPoint/cashOut', query, mounting: { attachTo: document.body } })
  await screen.open()
  const asked = screen.platform.lastExchange('WithDraw')!
  asked.respond(200, { bank })
  await flushPromises()
  const type = async (name: string, value: string) => screen.wrapper.get(`input[name="${name}"]`).setValue(value)
  // Chooses an arrival way by its position in the picker. Clicking an item merely moves the
  // column; the choice takes effect with the confirm button, hence the second click.
  const pickWay = async (index: number) => {
    await screen.wrapper.get('.way').trigger('click')
    await flushPromises()
    // Searched in the whole document and not through the wrapper, as a popup may be rendered
    // outside the form's own element.
    const picker = document.body.querySelector('.qov-option-picker')!
    const items = picker.querySelectorAll<HTMLElement>('.van-picker-column__item')
    items[index].click()
    await flushPromises()
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
  }
  const submit = async () => {
    await screen.wrapper.get('form').trigger('submit')
    await flushPromises()
  }
  const toasts = () => screen.platform.callsOf('showToast').map((call) => call.title)
  return { ...screen, asked, type, pickWay, submit, toasts }
}

describe('the withdrawal form', () => {
  it('asks for the card picked in the list and shows it', async () => {
    // The addressId in the query is the card picked in the list and becomes the id of the request.
    // Without it the form asks with id '0', as the next test shows.
    const form = await openForm(card, { integral: '1200', addressId: '7' })
    expect(form.asked.fields).toEqual({ userid: '11', id: '7' })
    expect(form.wrapper.get('.card').text()).toContain('李明 中国银行 6216601234567890')
    expect(form.wrapper.text()).toContain('1200')
    await form.wrapper.get('.card').trigger('click')
    // The points are passed along, so the list can hand them back when a card is picked.
    expect(form.platform.callsOf('redirectTo').map((call) => call.url)).toEqual(['/pages/user/myPoint/bankList?url=cashOut&integral=1200'])
  })

  it('offers "绑定银行" without a card, which replaces the form by the card form, and sends nothing while no card is known', async () => {
    const form = await openForm(null)
    expect(form.asked.fields.id).toBe('0')
    expect(form.wrapper.get('.card').text()).toContain('绑定银行')
    // All other inputs are filled in first, so the missing card is the one thing left to report.
    await form.pickWay(0)
    await form.type('amount', '100')
    await form.type('password', '666666')
    await form.submit()
    expect(form.toasts()).toEqual(['请先绑定银行卡'])
    expect(form.platform.exchanges.filter((exchange) => exchange.action === 'SaveWithDraw')).toEqual([])
    await form.wrapper.get('.card').trigger('click')
    // With no card the same tap leads to the card form; with a card it leads to the list.
    expect(form.platform.callsOf('redirectTo').map((call) => call.url)).toEqual(['/pages/user/myPoint/bindBank?url=cashOut&integral=1200'])
  })

  it('reports the empty arrival way first, then the other checks, and sends nothing', async () => {
    const form = await openForm(card)
    // Each submit gets one step further than the last: first nothing is chosen, then the amount is
    // empty, then 1300 exceeds the 1200 points. One toast per submit shows that checking stops at
    // the first failure.
    await form.submit()
    await form.pickWay(1)
    await form.submit()
    await form.type('amount', '1300')
    await form.type('password', '666666')
    await form.submit()
    expect(form.toasts()).toEqual(['请选择到账方式', '请输入提现金额', '积分不足'])
    expect(form.platform.callsOf('showToast').every((call) => call.icon === 'none')).toBe(true)
    // The one request on record is the one that loaded the card, so none of the three submits sent
    // anything.
    expect(form.platform.exchanges.map((exchange) => exchange.action)).toEqual(['WithDraw'])
  })

  it('closes the arrival way picker when the form is covered, and a later confirm chooses nothing', async () => {
    const form = await openForm(card)
    await form.wrapper.get('.way').trigger('click')
    await flushPromises()
    const picker = form.wrapper.findComponent(OptionPicker)
    expect(picker.vm.showing).toBe(true)
    // Hiding the screen must close the picker, which would otherwise still be open when the user
    // returns.
    await form.hide()
    expect(picker.vm.showing).toBe(false)
    // The confirm button may or may not still be in the document after closing, so the click is
    // optional. In either case the form must keep its placeholder.
    document.body.querySelector<HTMLElement>('.qov-option-picker .van-picker__confirm')?.click()
    await flushPromises()
    expect(form.wrapper.get('.way').text()).toBe('选择到账方式')
  })

  it('sends the amount as typed with the card text, the arrival way and the digest of the password, and stays open', async () => {
    const form = await openForm(card)
    await form.pickWay(1)
    expect(form.wrapper.get('.way').text()).toBe('24小时以内到账（1元手续费）')
    // Exactly the 1200 points available: an amount equal to the limit is accepted, while 1300 was
    // refused above.
    await form.type('amount', '1200')
    await form.type('password', '666666')
    await form.submit()
    const sent = form.platform.lastExchange('SaveWithDraw')!
    // The amount stays the string that was typed, the card becomes one comma-separated text, and
    // time is the number 1, the index of the chosen way.
    expect(JSON.parse(sent.fields.withDraw)).toEqual({ amount: '1200', bank: '李明,中国银行,北京市东城区,6216601234567890', time: 1 })
    // The password field carries the SHA-1 digest of the input, computed here with the same helper
    // for comparison.
    expect(sent.fields.password).toBe(hex_sha1('666666'))
    // A refusal arrives as a normal 200 answer with isSuccess false. The server's message is
    // shown, and the form keeps its input so the user can try again.
    sent.respond(200, { result: { isSuccess: false, resultInfo: '支付密码错误' } })
    await flushPromises()
    expect(form.toasts()).toEqual(['支付密码错误'])
    expect((form.wrapper.get('input[name="amount"]').element as HTMLInputElement).value).toBe('1200')
    expect(form.platform.callsOf('redirectTo')).toEqual([])
  })
})

describe('the bank card list', () => {
  // Opens the list with its page request pending; answer() settles the latest one.
  async function openList(query: Record<string, string>) {
    const screen = mountScreen(BankList, { path: 'pages/user/myPoint/bankList', query })
    await screen.open()
    const answer = async (rows: object[], pages: number) => {
      screen.platform.lastExchange('BankList')!.respond(200, { result: { bankList: rows, pages } })
      await flushPromises()
    }
    return { ...screen, answer }
  }

  it('picks a card for the withdrawal form and edits it in place of the list', async () => {
    // With url 'bindBank' the list is used for picking a card. The fake merely records navigation,
    // so the list stays mounted and all three buttons can be tried in one test.
    const list = await openList({ url: 'bindBank', integral: '80' })
    await list.answer([card], 1)
    expect(list.wrapper.get('.default').text()).toBe('默认')
    await list.wrapper.get('.pick').trigger('click')
    await list.wrapper.get('.edit').trigger('click')
    await list.wrapper.get('.add').trigger('click')
    // Picking and editing replace the list, so both are redirects, in click order. Adding opens
    // the card form on top and is recorded under navigateTo instead.
    expect(list.platform.callsOf('redirectTo').map((call) => call.url)).toEqual(['/pages/user/myPoint/cashOut?integral=80&addressId=7', '/pages/user/myPoint/bindBank?id=7&url=bindBank&integral=80'])
    expect(list.platform.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/myPoint/bindBank?integral=80'])
  })

  it('shows the empty view, whose button replaces the list by the card form for the withdrawal form', async () => {
    const list = await openList({ url: 'cashOut', integral: '80' })
    await list.answer([], 1)
    expect(list.wrapper.text()).toContain('1个银行信息也没有,')
    expect(list.wrapper.text()).toContain('快去添加吧')
    await list.wrapper.get('.empty .add').trigger('click')
    // From the empty view the card form replaces the list, and the url value is passed on along
    // with the points.
    expect(list.platform.callsOf('redirectTo').map((call) => call.url)).toEqual(['/pages/user/myPoint/bindBank?url=cashOut&integral=80'])
  })

  // Both outcomes expect the same remaining rows; what differs is the toast, which repeats the
  // server's message.
  it.each([
    [true, '删除成功'],
    [false, '银行卡不存在'],
  ])('removes the row after "确认删除？" whatever the server says (isSuccess %s)', async (isSuccess, message) => {
    const list = await openList({ url: 'cashOut', integral: '80' })
    // Two cards with different names, so the remaining name proves that the clicked row went and
    // the other stayed.
    await list.answer([card, { ...card, id: 8, realName: '王芳', defaultVal: false }], 1)
    await list.wrapper.findAll('.delete')[0].trigger('click')
    await flushPromises()
    expect(list.platform.callsOf('showModal')[0]).toMatchObject({ content: '确认删除？' })
    expect(list.platform.callsOf('showLoading')[0]).toMatchObject({ title: '操作中' })
    list.platform.lastExchange('DelBank')!.respond(200, { result: { isSuccess, resultInfo: message } })
    await flushPromises()
    expect(list.platform.callsOf('showToast').map((call) => call.title)).toEqual([message])
    expect(list.wrapper.findAll('.name').map((name) => name.text())).toEqual(['王芳'])
  })

  it('loads afresh from page 1 each time it is shown', async () => {
    const list = await openList({ url: 'cashOut', integral: '80' })
    // Two pages are reported, so continuing where the list stopped would ask for page 2. Showing
    // it again must ask for page 1 instead.
    await list.answer([card], 2)
    await list.show()
    expect(list.platform.lastExchange('BankList')!.fields.pageIndex).toBe('1')
    await list.answer([card], 2)
    // The old row is replaced and not added to, otherwise the same card would be listed twice.
    expect(list.wrapper.findAll('.name')).toHaveLength(1)
  })
})

describe('the bank card form', () => {
  // Opens the card form and answers the list of banks. When the query has an id, the GetBank
  // request is left for the test to answer.
  async function openCardForm(query: Record<string, string>) {
    const screen = mountScreen(BindBank, { path: 'pages/user/myPoint/bindBank', query })
    await screen.open()
    screen.platform.lastExchange('Banks')!.respond(200, { banks: [{ remark: '中国银行', value: 3 }] })
    await flushPromises()
    return screen
  }

  // An id in the query means editing: the title changes, and GetBank follows Banks to load the
  // existing card.
  it.each([
    [{}, '添加银行信息', ['Banks']],
    [{ id: '7' }, '修改银行信息', ['Banks', 'GetBank']],
  ])('titles the form by whether an id was passed (%o)', async (query, title, actions) => {
    const form = await openCardForm({ integral: '80', ...query })
    expect(form.platform.callsOf('setNavigationBarTitle').map((call) => call.title)).toEqual([title])
    expect(form.platform.exchanges.map((exchange) => exchange.action)).toEqual(actions)
  })

  it('checks the card before sending, and after a save replaces the form by the list that picks for the withdrawal form', async () => {
    const form = await openCardForm({ id: '7', integral: '80' })
    // The card is loaded with a name of one character, which the form must reject before sending
    // anything.
    form.platform.lastExchange('GetBank')!.respond(200, { bank: { ...card, realName: '李' } })
    await flushPromises()
    await form.wrapper.get('form').trigger('submit')
    expect(form.platform.callsOf('showToast').map((call) => call.title)).toEqual(['请输入开户姓名'])
    await form.wrapper.get('input[name="realName"]').setValue('李明')
    await form.wrapper.get('form').trigger('submit')
    const sent = form.platform.lastExchange('SaveBank')!
    expect(sent.fields.id).toBe('7')
    // Apart from the corrected name, the saved card must equal the loaded one, including fields
    // such as id and defaultVal that the test never touches.
    expect(JSON.parse(sent.fields.bank)).toEqual({ ...card })
    sent.respond(200, { result: { isSuccess: true, resultInfo: '保存成功' } })
    await flushPromises()
    // The list is opened with url=bindBank, the value with which the list test above picks a card
    // for the withdrawal form, and the 80 points are kept for that step.
    expect(form.platform.callsOf('redirectTo').map((call) => call.url)).toEqual(['/pages/user/myPoint/bankList?url=bindBank&integral=80'])
  })
})
