// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { session } from '../../../app/session'
import { installPlatform } from '../../../platform'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../../platform/fake'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import Examine from './examine.vue'

const salesperson = { id: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '' }
/**
 * The area is itself JSON text inside the record, so the screen has to parse it to get at the
 * label.
 */
const area = (label: string) => JSON.stringify({ id: '1-2-3', label })
const applications = [
  { id: 31, avatarUrl: '', state: 0, mobile: '13900000001', name: '李明', areaStr: area('广东省-深圳市-南山区'), createDate: '2024-05-22 16:00:00' },
  { id: 32, avatarUrl: '', state: 1, mobile: '13900000001', name: '李明', areaStr: area('广东省-深圳市-福田区'), createDate: '2024-05-21 18:00:00' },
]
/**
 * Keyed by application id. The ids 7, 3, 9 are out of order on purpose of the check below:
 * positions and ids differ, so unmarking positions 0 and 2 must leave id 3.
 */
const products: Record<number, { id: number; pic: string; title: string }[]> = {
  31: [7, 3, 9].map((id) => ({ id, pic: `p${id}.png`, title: `酒${id}` })),
  32: [{ id: 1, pic: 'p1.png', title: '酒1' }],
}

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
/**
 * Answers a detail request. The request handler looks this variable up at call time, so a test can
 * replace it before opening the screen and hold back or reshape the answer.
 */
let view: (exchange: FakeExchange) => void

beforeEach(() => {
  // The fake is made here and handed to mountScreen later, so the handler below is registered
  // before the screen sends its first request.
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(salesperson) })
  // The default detail answer finds the application by the requested id, for example '31' becomes
  // 31, and sends back its fields with the products listed under that id.
  view = (exchange) => {
    const id = Number(exchange.fields.id)
    const entry = applications.find((application) => application.id === id)!
    exchange.respond(200, { agentApplyFor: { id, state: entry.state, name: entry.name, mobile: entry.mobile, agency: entry.areaStr }, products: products[id] })
  }
  // Each request is answered inside the handler itself, so flushPromises is enough to let the
  // screen take in the result.
  fake.onRequest((exchange) => {
    if (exchange.action === 'MyAgentApplyFor') exchange.respond(200, { result: { uniMyAgentApplyFors: applications, pages: 1 } })
    if (exchange.action === 'MyAgentApplyForView') view(exchange)
    if (exchange.action === 'MyAgentApplyForViewSave') exchange.respond(200, { result: { isSuccess: true, resultInfo: '审核通过' } })
  })
})
// The optional chaining covers a test that failed before mounting. Emptying the body matters
// because the helpers search the whole document and would otherwise find a popup left by the
// previous test.
afterEach(() => {
  screen?.wrapper.unmount()
  document.body.innerHTML = ''
})

async function open() {
  // Attached to the document because popup() and the picker lookups go through document, not
  // through the wrapper. The query id '1' is the member being reviewed, while the signed-in
  // salesperson is 2.
  screen = mountScreen(Examine, { platform: fake, query: { id: '1' }, mounting: { attachTo: document.body } })
  await screen.open()
}
const popup = () => document.querySelector('.qov-review')!
/**
 * Compares the whole trimmed text, so '确定' does not match '确认'. The cast hides a missing button,
 * which then shows up as an error on click().
 */
const button = (root: ParentNode, text: string) => [...root.querySelectorAll('button')].find((element) => element.textContent?.trim() === text) as HTMLButtonElement
/**
 * The index is the position in the list: 0 opens application 31 and 1 opens application 32.
 */
const review = async (index: number) => {
  ;(screen.wrapper.findAll('.open')[index].element as HTMLButtonElement).click()
  await flushPromises()
}
const shownProducts = () => [...popup().querySelectorAll('.product .title')].map((title) => title.textContent)
/**
 * Gives undefined as long as no save has been sent, which the last test relies on.
 */
const saved = () => fake.lastExchange('MyAgentApplyForViewSave')?.fields

describe('the review of a member’s applications', () => {
  it('lists the applications with their area and badge', async () => {
    await open()
    // The list is asked for with the member's id from the query, not with the id of the signed-in
    // user.
    expect(fake.lastExchange('MyAgentApplyFor')!.fields).toEqual({ userid: '1', pageIndex: '1' })
    expect(screen.wrapper.findAll('.area').map((row) => row.text())).toEqual(['申请[广东省-深圳市-南山区]区域', '申请[广东省-深圳市-福田区]区域'])
    expect(screen.wrapper.findAll('.badge').map((badge) => badge.text())).toEqual(['待审核', '已通过'])
  })

  it('sends state 0 for a pending application confirmed without a choice, with only the marked products', async () => {
    await open()
    await review(0)
    expect((popup().querySelector('input[aria-haspopup="listbox"]') as HTMLInputElement).value).toBe('选择审核状态')
    // All three products start out marked, so the two clicks that follow unmark 7 and 9 and leave
    // 3 as the single itemId.
    expect(popup().querySelectorAll('[aria-checked="true"]')).toHaveLength(3)
    ;(popup().querySelectorAll('.product')[0] as HTMLButtonElement).click()
    ;(popup().querySelectorAll('.product')[2] as HTMLButtonElement).click()
    await flushPromises()
    button(popup(), '确定').click()
    await flushPromises()
    expect(saved()).toEqual({ id: '31', itemId: '3', state: '0' })
    expect(fake.callsOf('showToast').map((call) => call.title)).toEqual(['审核通过'])
    // The first list request comes from opening the screen, the second is the reload after the
    // successful save.
    expect(fake.exchanges.filter((exchange) => exchange.action === 'MyAgentApplyFor')).toHaveLength(2)
  })

  it('offers only "取消资格" for an approved application, which sends state 3', async () => {
    await open()
    await review(1)
    expect((popup().querySelector('input[aria-haspopup="listbox"]') as HTMLInputElement).value).toBe('审核通过')
    ;(popup().querySelector('input[aria-haspopup="listbox"]') as HTMLInputElement).click()
    await flushPromises()
    // The picker is searched in the whole document, since it need not sit inside the popup
    // element.
    const options = [...document.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent?.trim())
    expect(options).toEqual(['取消资格'])
    // Two confirmations are needed: '确认' accepts the picker's option, and '确定' in the popup then
    // sends the review.
    button(document.querySelector('.van-picker')!, '确认').click()
    await flushPromises()
    button(popup(), '确定').click()
    await flushPromises()
    expect(saved()).toEqual({ id: '32', itemId: '1', state: '3' })
  })

  it('never shows the products of the first application in the second, even when the first answers late', async () => {
    const late: FakeExchange[] = []
    // Collects the detail requests instead of answering them, so the test decides the order of the
    // answers.
    view = (exchange) => late.push(exchange)
    await open()
    await review(0)
    await review(1)
    // Neither detail has been answered yet, so the second popup has to start empty.
    expect(shownProducts()).toEqual([])
    const [first, second] = late
    // The answers come in reverse order: the open application 32 first, then the outdated 31. If
    // the last answer simply won, the list would show 酒7, 酒3 and 酒9 instead of 酒1.
    second.respond(200, { agentApplyFor: { id: 32, state: 1, name: '李明', mobile: '13900000001', agency: applications[1].areaStr }, products: products[32] })
    first.respond(200, { agentApplyFor: { id: 31, state: 0, name: '李明', mobile: '13900000001', agency: applications[0].areaStr }, products: products[31] })
    await flushPromises()
    expect(shownProducts()).toEqual(['酒1'])
  })

  it('keeps the entry’s data and no products when the detail has no application, so "确定" only asks for products', async () => {
    view = (exchange) => exchange.respond(200, { products: [] })
    await open()
    await review(0)
    // With no application in the detail, this area can come just from the list entry that was
    // clicked.
    expect((popup().querySelectorAll('.row input')[0] as HTMLInputElement).value).toBe('广东省-深圳市-南山区')
    button(popup(), '确定').click()
    await flushPromises()
    expect(fake.callsOf('showToast').map((call) => call.title)).toEqual(['请选择商品'])
    // The empty product list stops the confirmation before any request, so there is no save to
    // find.
    expect(saved()).toBeUndefined()
  })
})
