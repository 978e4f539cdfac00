// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '../../../app/session'
import { serverUrl } from '../../../app/settings'
import { installPlatform } from '../../../platform'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../../platform/fake'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import Materials from './product.vue'

/**
 * The session holds the member as a JSON string, so this object is stringified in beforeEach
 * before it is stored.
 */
const member = { id: 11, nickName: '李明', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 0, licenseUrl: null, codeUrl: '' }
/**
 * The sizes are picked for the layout check. Height over width gives 900/600 = 1.5, 450/600 = 0.75
 * and 400/600 = about 0.67, so the second and third together (about 1.42) are still shorter than
 * the first.
 */
const lists = [
  { id: 1, pic: 'Static/material/w1-1-1.jpg', width: 600, height: 900 },
  { id: 2, pic: 'Static/material/w1-1-3.jpg', width: 600, height: 450 },
  { id: 3, pic: 'Static/material/w1-1-6.jpg', width: 600, height: 400 },
]
/**
 * Expected picture addresses go through the same serverUrl helper the app exports, so the
 * assertions hold whatever server the settings name.
 */
const urls = lists.map((entry) => serverUrl(entry.pic))

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
/**
 * Decides how a request is answered. Null leaves the exchange pending, which lets a test answer it
 * later by hand.
 */
let answerMaterial: ((exchange: FakeExchange) => void) | null

beforeEach(() => {
  // Limiting the fakes to the two timeout functions leaves promises and other timers real, so
  // awaited steps still settle while the indicator's delay stands still until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(member) })
  answerMaterial = (exchange) => exchange.respond(200, { lists })
  // The handler reads answerMaterial when a request arrives, so a test may replace it after this
  // setup as long as it does so before opening the screen.
  fake.onRequest((exchange) => answerMaterial?.(exchange))
})
afterEach(() => {
  // The optional call covers a test that failed before anything was mounted. Unmounting comes
  // first so that the screen is torn down while the fake timers it was using are still installed.
  screen?.wrapper.unmount()
  vi.useRealTimers()
})

async function open(query: Record<string, string> = { id: '7', title: '圣蒂安酒庄 干红' }) {
  screen = mountScreen(Materials, { platform: fake, query })
  await screen.open()
  return screen.wrapper
}
const tiles = () => screen.wrapper.findAll('.tile')
/**
 * Keeps just the two indicator operations, in call order, so one equality check proves that
 * showing came before hiding and that neither happened twice.
 */
const ops = () => fake.calls.map((call) => call.op).filter((op) => ['showLoading', 'hideLoading'].includes(op))

describe('the material screen', () => {
  it('sends a guest to the login screen and loads nothing', async () => {
    Object.assign(session, { hasLogin: false, qovUser: '' })
    await open()
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/login/login'])
    expect(fake.exchanges).toHaveLength(0)
  })

  it('is titled after the product, asks for its pictures under "加载中" and shows them, the indicator gone a second after the answer', async () => {
    await open()
    expect(fake.callsOf('setNavigationBarTitle')).toEqual([{ op: 'setNavigationBarTitle', title: '圣蒂安酒庄 干红的素材' }])
    expect(fake.callsOf('showLoading')).toEqual([{ op: 'showLoading', title: '加载中' }])
    expect(fake.exchanges.map((exchange) => [exchange.action, exchange.fields])).toEqual([['Material', { id: '7' }]])
    expect(tiles().map((tile) => tile.find('img').attributes('src'))).toEqual([urls[0], urls[1], urls[2]])
    // the tall one on the left; the two wide ones beside it, in the right column
    expect(screen.wrapper.findAll('.column').map((column) => column.findAll('.tile').map((tile) => tile.attributes('data-index')))).toEqual([['0'], ['1', '2']])
    // The ratio is written as 1 / (height / width): 900 / 600 = 1.5 for the first picture.
    expect(tiles()[0].attributes('style')).toContain('aspect-ratio: 1 / 1.5')
    expect(screen.wrapper.find('.qov-load-more').text()).toBe('没有更多数据了')
    // Stops one millisecond short of the second: at 999 ms the indicator must still be up, and the
    // next millisecond, 1000 in total, must bring it down.
    await vi.advanceTimersByTimeAsync(999)
    expect(ops()).toEqual(['showLoading'])
    await vi.advanceTimersByTimeAsync(1)
    expect(ops()).toEqual(['showLoading', 'hideLoading'])
  })

  it.each([
    ['an empty list', { lists: [] }],
    ['a list sent as null', { lists: null }],
    ['an answer without the list', {}],
  ])('leaves the grid empty with "没有更多数据了" for %s', async (_case, body) => {
    // Replaced before open(), because the request is sent while the screen opens.
    answerMaterial = (exchange) => exchange.respond(200, body)
    await open()
    expect([tiles().length, screen.wrapper.find('.qov-load-more').text()]).toEqual([0, '没有更多数据了'])
  })

  it('hides the indicator at once and shows nothing after a transport failure', async () => {
    answerMaterial = (exchange) => exchange.fail()
    await open()
    // No timer is advanced here, so the hide in the list proves that a failure skips the
    // one-second delay. The empty toast list proves that it is also silent.
    expect([ops(), tiles().length, fake.callsOf('showToast')]).toEqual([['showLoading', 'hideLoading'], 0, []])
  })

  it('hides its indicator at once when left, before or after the answer, and not again a second later', async () => {
    // With no answer the request is still open when the screen is left, so the hide has to come
    // from leaving.
    answerMaterial = null
    await open()
    await screen.unload()
    // The late answer reaches a screen that is already gone. Running the clock a full second
    // afterwards shows that it schedules no second hide.
    fake.lastExchange('Material')!.respond(200, { lists })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ops()).toEqual(['showLoading', 'hideLoading'])
    answerMaterial = (exchange) => exchange.respond(200, { lists })
    // Empties the recorded calls so that ops() describes just the second half, where the answer
    // arrives before the screen is left.
    fake.clearCalls()
    await open()
    await screen.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ops()).toEqual(['showLoading', 'hideLoading'])
  })

  it('shows a refusal as a toast', async () => {
    answerMaterial = (exchange) => exchange.respond(200, { result: { isSuccess: false, resultInfo: '请先登录' } })
    await open()
    expect(fake.callsOf('showToast')).toEqual([{ op: 'showToast', title: '请先登录', icon: 'none' }])
    expect(ops()).toEqual(['showLoading', 'hideLoading'])
  })

  it('opens the preview of every picture at the tapped one, with the long-press actions', async () => {
    await open()
    // tiles() walks the columns from left to right. With tile 0 on the left and tiles 1 and 2 on
    // the right, that order equals the list order, so index 2 is the third picture.
    await tiles()[2].trigger('click')
    expect(fake.callsOf('previewImage')).toEqual([{ op: 'previewImage', urls, current: 2, actions: ['发送给朋友', '保存图片'] }])
  })

  it('saves the pressed picture as a file, and says when that failed', async () => {
    await open()
    await tiles()[0].trigger('click')
    // The preview was opened at picture 0 but picture 1 is pressed, so the expected address and
    // file name prove that the pressed index counts and not the opening one. The name is the last
    // segment of the picture's path.
    fake.pressPreviewed('保存图片', 1)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.callsOf('savePicture')).toEqual([{ op: 'savePicture', url: urls[1], fileName: 'w1-1-3.jpg' }])
    expect(fake.callsOf('showToast').at(-1)).toMatchObject({ title: '图片已保存' })
    fake.failSaves()
    fake.pressPreviewed('保存图片', 2)
    // Advancing by 0 ms moves no delay forward but lets the pending promise steps of the save
    // finish before the toast is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.callsOf('showToast').at(-1)).toEqual({ op: 'showToast', title: '保存失败，请稍后再试', icon: 'none' })
  })

  it('hands the pressed picture to the phone’s share sheet, and offers the app’s own where the phone has none', async () => {
    await open()
    await tiles()[0].trigger('click')
    fake.pressPreviewed('发送给朋友')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.callsOf('sharePicture')).toEqual([{ op: 'sharePicture', url: urls[0], title: '圣蒂安酒庄 干红的素材', fileName: 'w1-1-1.jpg' }])
    // Searched from document.body, because a dialog placed outside the screen's own element would
    // not be found through the wrapper.
    expect(document.body.querySelector('[role="dialog"]')).toBeNull()
    fake.answerShares('unavailable')
    fake.pressPreviewed('发送给朋友', 1)
    await vi.advanceTimersByTimeAsync(0)
    // Falling back to the app's own sheet costs one closePreview. The count reaches two below,
    // once the screen is hidden.
    expect(fake.callsOf('closePreview')).toHaveLength(1)
    const sheet = document.body.querySelector('[role="dialog"]')
    expect(sheet?.textContent).toContain(urls[1])
    // covered by another screen, the sheet and the preview close
    await screen.hide()
    expect(document.body.querySelector('[role="dialog"]')).toBeNull()
    expect(fake.callsOf('closePreview')).toHaveLength(2)
  })

  it('keeps the screen’s title for a product without a title, and asks nothing without an id', async () => {
    // Passing an explicit empty object matters, since leaving the argument out would bring in the
    // default id and title.
    await open({})
    expect([fake.callsOf('setNavigationBarTitle'), fake.exchanges]).toEqual([[], []])
  })
})
