// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../../platform'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/fake'
import { mountScreen, type MountedScreen } from '../../platform/testing'
import Search from './search.vue'

/**
 * These three are shared by the setup and the helpers below, and open() must have run before a
 * helper that reads the page is used.
 */
let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
/**
 * Kept in a variable so a test can change how suggestions are answered halfway through; the
 * request handler looks it up at the time of each request.
 */
let answerSearch: (exchange: FakeExchange) => void

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  // Two suggestions are derived from the key, so typing "法" yields "法干红" and "法干白", and a test can
  // tell which request a suggestion came from.
  answerSearch = (exchange) => exchange.respond(200, { data: [{ keyWord: `${exchange.fields.key}干红` }, { keyWord: `${exchange.fields.key}干白` }] })
  // Requests are answered as soon as they are made, so tests need not fetch an exchange and
  // respond to it by hand.
  fake.onRequest((exchange) => {
    if (exchange.action === 'SearchHot') exchange.respond(200, { data: [{ keyWord: '拉菲' }, { keyWord: '香槟' }] })
    if (exchange.action === 'Search') answerSearch(exchange)
  })
})

// The optional chaining covers a test that failed before open() had assigned a screen.
afterEach(() => screen?.wrapper.unmount())

/**
 * Storage has to be seeded before this is called, as the stored history is expected on the page
 * right after opening.
 */
async function open() {
  screen = mountScreen(Search, { platform: fake })
  await screen.open()
  return screen
}

/**
 * Looks at the raw entry to see whether the key exists at all, while storedHistory reads it
 * through the platform call and parses the JSON list.
 */
const stored = () => fake.storage.get('OldKeys')
const storedHistory = async () => JSON.parse((await fake.getStorage('OldKeys')) as string) as string[]
const history = () => screen.wrapper.findAll('.history .word').map((word) => word.text())
const hot = () => screen.wrapper.findAll('.hot .word').map((word) => word.text())
/**
 * Setting the value fires the input event. The zero timeout then lets the pending promise
 * callbacks run, so the suggestions have been drawn when this returns.
 */
async function type(text: string) {
  await screen.wrapper.find('input').setValue(text)
  await new Promise((resolve) => setTimeout(resolve, 0))
}
/**
 * Submits the form directly and waits one timer turn, because storing the history and moving on to
 * the product list involve asynchronous steps.
 */
async function submit() {
  await screen.wrapper.find('form').trigger('submit')
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('the search screen', () => {
  it('shows the stored history and the hot words, with "默认关键字" as the placeholder', async () => {
    fake.seedStorage({ OldKeys: JSON.stringify(['干红', '香槟']) })
    await open()
    expect(history()).toEqual(['干红', '香槟'])
    expect(hot()).toEqual(['拉菲', '香槟'])
    expect(screen.wrapper.find('input').attributes('placeholder')).toBe('默认关键字')
    expect(fake.callsOf('showLoading')).toEqual([{ op: 'showLoading', title: '加载中' }])
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
  })

  it('shows no history block without a stored history', async () => {
    await open()
    expect(screen.wrapper.find('.history').exists()).toBe(false)
  })

  it('suggests words while typing and shows history and hot words again once the box is cleared', async () => {
    await open()
    await type('法')
    expect(fake.lastExchange('Search')?.fields).toEqual({ key: '法' })
    expect(screen.wrapper.findAll('.suggestion-word').map((word) => word.text())).toEqual(['法干红', '法干白'])
    expect(screen.wrapper.find('.hot').exists()).toBe(false)
    // Emptying the box must bring back the hot words loaded at the start and remove the
    // suggestions for "法".
    await type('')
    expect(screen.wrapper.find('.suggestions').exists()).toBe(false)
    expect(hot()).toEqual(['拉菲', '香槟'])
  })

  it('keeps the suggestions when a suggestion request fails', async () => {
    await open()
    await type('法')
    // Swapped after the first word was answered, so there are suggestions on the page that the
    // failing request for "法国" could wrongly wipe out.
    answerSearch = (exchange) => exchange.fail()
    await type('法国')
    expect(screen.wrapper.findAll('.suggestion-word').map((word) => word.text())).toEqual(['法干红', '法干白'])
  })

  it('puts a suggestion into the box with its arrow without searching', async () => {
    await open()
    await type('法')
    // find takes the first match, so the arrow belongs to "法干红", the first of the two suggestions.
    await screen.wrapper.find('.suggestion-fill').trigger('click')
    expect((screen.wrapper.find('input').element as HTMLInputElement).value).toBe('法干红')
    expect(fake.callsOf('navigateTo')).toHaveLength(0)
  })

  it('searches the typed word: toast, history and the product list', async () => {
    await open()
    await type('波尔多')
    await submit()
    expect(fake.callsOf('showToast')).toEqual([{ op: 'showToast', title: '波尔多', icon: 'none', duration: 2000 }])
    // The word goes into the address percent-encoded; the unencoded Chinese text would not match
    // here.
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual([`/pages/category/category?id=000&key=${encodeURIComponent('波尔多')}`])
    expect(await storedHistory()).toEqual(['波尔多'])
    // The placeholder reads "默认关键字" after opening and has to be empty once a search was made.
    expect(screen.wrapper.find('input').attributes('placeholder')).toBe('')
  })

  it('moves a repeated word to the front and drops the oldest of eleven', async () => {
    // Produces w10, w9, down to w1, newest first, which is exactly the full length of the history.
    const ten = Array.from({ length: 10 }, (_, n) => `w${10 - n}`)
    fake.seedStorage({ OldKeys: JSON.stringify(ten) })
    await open()
    // Index 4 is w6 (10 - 4). A word already in the list moves to the front, giving w6, w10, w9
    // and so on, and the length stays at ten because its old place is removed.
    await screen.wrapper.findAll('.history .word')[4].trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect((await storedHistory()).slice(0, 3)).toEqual(['w6', 'w10', 'w9'])
    expect(await storedHistory()).toHaveLength(10)
    // "拉菲" is not in the list yet, so it would be the eleventh entry. It goes to the front and w1,
    // the last one, falls off.
    await screen.wrapper.findAll('.hot .word')[0].trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 0))
    const next = await storedHistory()
    expect(next).toHaveLength(10)
    expect(next[0]).toBe('拉菲')
    expect(next).not.toContain('w1')
    // An empty entry is displayed as "全部商品", so the stored words are mapped the same way before
    // comparing them with the page.
    expect(history()).toEqual(next.map((word) => word || '全部商品'))
  })

  it('searches an empty box for every product and puts an empty entry first', async () => {
    fake.seedStorage({ OldKeys: JSON.stringify(['干红']) })
    await open()
    await submit()
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/category/category?id=000&key='])
    // The empty search is remembered as an empty string in front of the older words, not skipped.
    expect(await storedHistory()).toEqual(['', '干红'])
  })

  it('clears the history only when the dialog is confirmed, and starts anew afterwards', async () => {
    fake.seedStorage({ OldKeys: JSON.stringify(['干红']) })
    await open()
    // Refuses the first dialog. The second tap below makes no such call and its dialog counts as
    // confirmed, so the refusal covers a single dialog.
    fake.answerModals(false)
    await screen.wrapper.find('.history .icon').trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(history()).toEqual(['干红'])
    expect(stored()).toBeDefined()
    await screen.wrapper.find('.history .icon').trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fake.callsOf('showModal').map((call) => call.content)).toEqual(['确定清除历史搜索记录？', '确定清除历史搜索记录？'])
    expect(screen.wrapper.find('.history').exists()).toBe(false)
    // The key itself has to be gone after confirming; an empty list left in storage would fail
    // here.
    expect(stored()).toBeUndefined()
    await type('香槟')
    await submit()
    // "干红" must not come back, which shows that the list held by the screen was emptied along with
    // the storage.
    expect(await storedHistory()).toEqual(['香槟'])
  })

  it('hides and shows the hot words with the eye picture', async () => {
    await open()
    // Looked up anew at each use, since the picture changes with every tap.
    const eye = () => screen.wrapper.find('.hot .icon')
    await eye().trigger('click')
    expect(screen.wrapper.find('.hidden-note').text()).toBe('当前搜热门搜索已隐藏')
    expect(hot()).toEqual([])
    expect(eye().find('img').attributes('src')).toContain('attention_forbid')
    await eye().trigger('click')
    expect(hot()).toEqual(['拉菲', '香槟'])
    expect(eye().find('img').attributes('src')).not.toContain('forbid')
  })

  it('shows no hot words when they cannot be loaded', async () => {
    // Must be set before opening, because the hot words are requested while the screen opens. The
    // indicator still has to be hidden after the failure.
    fake.onRequest((exchange) => exchange.fail())
    await open()
    expect(hot()).toEqual([])
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
  })
})
