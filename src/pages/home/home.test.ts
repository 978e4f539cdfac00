// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/fake'
import { installPlatform } from '../../platform'
import { mountScreen, type MountedScreen } from '../../platform/testing'
import { login, logout, session } from '../../app/session'
import { send } from '../../app/server'
import { settings } from '../../app/settings'
import Home from './home.vue'

/**
 * Sale prices are 100 * group + n and market prices 200 * group + n, so the first card costs 101
 * or 201. The ranges overlap between groups: 201 is also the sale price of the first card in group
 * 2. The checks that a price is missing therefore rely on the first group's cards being the ones
 * drawn.
 */
const groups = [1, 2, 3].map((group) => ({
  id: group,
  title: `组${group}`,
  uniListProduct: [1, 2].map((n) => ({ id: group * 10 + n, isTopPic: `p${group}${n}.png`, isTopFlag: `酒${group}${n}`, isTopML: '750ml', salePrice: 100 * group + n, marketPrice: 200 * group + n })),
}))

/**
 * A complete home answer; `overrides` replaces whole fields of `result`. `homeConfig` is JSON text
 * inside the answer, as the screen expects to parse it itself. The banners differ in the type and
 * value of `mode`, and the menu links in the kind of target, because the tap tests depend on these
 * differences.
 */
function homeAnswer(overrides: Record<string, unknown> = {}) {
  return {
    result: {
      banners: [{ pic: 'b1.jpg', mode: '1', linkId: 7 }, { pic: 'b2.jpg', mode: 1, linkId: 8 }, { pic: 'b3.jpg', mode: '0', linkId: 9 }],
      homeConfig: JSON.stringify({
        menu: [{ pic: 'm1.png', link: '' }, { pic: 'm2.png', link: '/pages/merchant/list/list?no=1' }, { pic: 'm3.png', link: 'https://example.com/' }],
        video: { path: 'v.mp4', url: 'poster.jpg' },
        product: { title: '精选好酒', titlesub: 'Featured', bgcolor: '#7a1020' },
        culture: { pic: 'c.jpg', title: '红酒文化', titlesub: 'Culture', details: '%u6CD5%u56FD', detailscn: 'Since%201855' },
        new: { pic: 'n.jpg', title: '新闻资讯', titlesub: 'News' },
        league: { pic: 'l.jpg', title: '招商加盟', titlesub: 'Join', details: '%u52A0%u76DF', detailscn: 'x' },
      }),
      articles: [{ id: 5, pic: 'a.jpg', title: '波尔多之旅', createDate: '2024-05-01', about: '摘要', chick: 12 }],
      mainList: groups,
      ...overrides,
    },
  }
}

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
/**
 * Answers by action name, built at each request, so a test can swap one at any moment before the
 * request it is meant for.
 */
let answers: Record<string, (exchange: FakeExchange) => unknown>

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  answers = {
    Home: () => homeAnswer(),
    Version: () => ({ v: { update: false } }),
  }
  fake.onRequest((exchange) => {
    const answer = answers[exchange.action]
    // An action without an entry, or whose entry returns undefined, stays pending; a test can then
    // settle it by hand.
    if (answer) exchange.respond(200, answer(exchange) as object)
  })
})

// Session and clock are shared between tests: signing out and restoring the real timers here also
// covers a test that stopped at a failed check.
afterEach(() => {
  screen?.wrapper.unmount()
  logout()
  vi.useRealTimers()
})

/**
 * The front banner's picture while it has not loaded. Hidden slides are excluded, and once the
 * picture is marked as loaded nothing matches, so `settle` does not send its load event over and
 * over.
 */
const leadPicture = () => screen.wrapper.find('.banner .slide:not([aria-hidden]) .picture:not(.loaded) img')

/** Lets the answers be drawn: the screen takes them over a few short tasks, and the first banner's picture arrives. */
async function settle({ leadArrives = true } = {}) {
  // Each round lets one more short task run, and twelve are allowed for the whole drawing. More
  // steps in the screen's start may need more rounds.
  for (let round = 0; round < 12; round++) {
    // With a faked clock the due timers run but no time passes, so settling does not use up the
    // delays of 800 or 2000 ms that some tests measure.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
    // The test sends the load event itself. With `leadArrives` false it holds the event back, to
    // show what waits for the picture.
    if (leadArrives && screen && leadPicture().exists()) await leadPicture().trigger('load')
  }
}

/**
 * Mounts the screen into the shared variable and waits until it is drawn, so a test can look at
 * the result at once.
 */
async function open(query: Record<string, string> = {}, { leadArrives = true } = {}) {
  screen = mountScreen(Home, { platform: fake, query })
  await screen.open()
  await settle({ leadArrives })
  return screen
}

/**
 * The price texts of all the cards drawn. A card shows one price: the market price to a guest, the
 * sale price to a signed-in user.
 */
const cardPrices = () => screen.wrapper.findAll('.card-price').map((price) => price.text())

describe('the home screen', () => {
  it('asks for the home of a guest with user id 0 and shows market prices', async () => {
    await open()
    expect(fake.lastExchange('Home')?.fields).toEqual({ userid: '0' })
    expect(cardPrices()).toContain('￥201')
    expect(cardPrices()).not.toContain('￥101')
  })

  it('asks with the signed-in user\'s id and shows sale prices', async () => {
    login(JSON.stringify({ id: 42, nickName: 'a' }))
    await open()
    expect(fake.lastExchange('Home')?.fields).toEqual({ userid: '42' })
    expect(cardPrices()).toContain('￥101')
    expect(cardPrices()).not.toContain('￥201')
  })

  it.each([
    ['signed in as a guest came back', null, 42, '￥101'],
    ['signed out came back', 42, null, '￥201'],
    ['switched to another account', 42, 43, '￥101'],
  ])('asks again for the new account when shown after it %s, and only then', async (_how, before, after, price) => {
    // `before` and `after` are account ids, with null for a guest, so the three rows cover signing
    // in, signing out and changing between two accounts.
    if (before) login(JSON.stringify({ id: before, nickName: 'a' }))
    await open()
    await screen.hide()
    await screen.show()
    // Hiding and showing without a change of account must not ask again, so the count stays at the
    // first request.
    expect(fake.exchanges.filter((exchange) => exchange.action === 'Home')).toHaveLength(1)
    await screen.hide()
    if (after) login(JSON.stringify({ id: after, nickName: 'b' }))
    else logout()
    await screen.show()
    await settle()
    expect(fake.lastExchange('Home')?.fields).toEqual({ userid: String(after ?? 0) })
    expect(cardPrices()).toContain(price)
    await screen.hide()
    await screen.show()
    // The second request came from the change of account. Showing the screen once more for the
    // same account leaves the count at two.
    expect(fake.exchanges.filter((exchange) => exchange.action === 'Home')).toHaveLength(2)
  })

  it('shows guest prices once a 401 for the user\'s session has signed the device out', async () => {
    login(JSON.stringify({ id: 42, nickName: 'a', token: 'tok-42' }))
    await open()
    expect(cardPrices()).toContain('￥101')
    // The refusal comes on a request other than Home, one that has no entry in `answers` and so
    // waits to be settled here. The screen has to follow the session ending, not an answer of its
    // own.
    const poll = send('GetNoSendMessage', 'userid=42')
    fake.lastExchange('GetNoSendMessage')!.respond(401, { result: { isSuccess: false, resultInfo: '请先登录' } })
    await poll
    await flushPromises()
    expect(cardPrices()).toContain('￥201')
    expect(cardPrices()).not.toContain('￥101')
  })

  it('asks again as a guest when the stored session is one the server no longer knows, and shows market prices', async () => {
    login(JSON.stringify({ id: 42, nickName: 'a', token: 'tok-42' }))
    fake.onRequest((exchange) => {
      // Just the Home of user 42 is refused, so the request repeated as a guest succeeds.
      if (exchange.action === 'Home' && exchange.fields.userid === '42') exchange.respond(401, { result: { isSuccess: false, resultInfo: '请先登录' } })
      else if (answers[exchange.action]) exchange.respond(200, answers[exchange.action](exchange) as object)
    })
    await open()
    expect(session.hasLogin).toBe(false)
    // Two requests in this order: the stored account first, then the guest. A longer list would
    // mean that the screen kept repeating itself.
    expect(fake.exchanges.filter((exchange) => exchange.action === 'Home').map((exchange) => exchange.fields.userid)).toEqual(['42', '0'])
    expect(cardPrices()).toContain('￥201')
  })

  it('shows the culture and franchise texts decoded', async () => {
    await open()
    expect(screen.wrapper.find('.culture').text()).toContain('法国')
    expect(screen.wrapper.find('.culture').text()).toContain('Since 1855')
    expect(screen.wrapper.find('.league').text()).toContain('加盟')
  })

  it('keeps the third group shown through a pull-down refresh, from its first card', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await open()
    const tabs = () => screen.wrapper.findAll('[role="tab"]')
    // The third tab is chosen so that a refresh falling back to the first group would be noticed.
    await tabs()[2].trigger('click')
    expect(tabs()[2].attributes('aria-selected')).toBe('true')
    await screen.pullDown()
    await settle()
    // Proves that the refresh really loaded the home again; otherwise the kept tab would show
    // nothing.
    expect(fake.callsOf('request').filter((call) => String(call.url).endsWith('/Home'))).toHaveLength(2)
    expect(tabs()[2].attributes('aria-selected')).toBe('true')
    // The hidden slides are left out, as a copied card at the edge of the carousel could carry the
    // same text.
    expect(screen.wrapper.find('#uniListProduct .slide:not([aria-hidden]) .card-flag').text()).toBe('酒31')
    // Settling moves the clock by nothing, so the indicator must still be there although the new
    // answer has been drawn. It stops once the 2000 ms have passed.
    expect(fake.callsOf('stopPullDownRefresh')).toHaveLength(0)
    vi.advanceTimersByTime(2000)
    expect(fake.callsOf('stopPullDownRefresh')).toHaveLength(1)
  })

  it('stops the refresh indicator after 2000 ms even when the home cannot be loaded', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await open()
    // Returning undefined keeps the table from answering Home, so that the request can be made to
    // fail below.
    answers.Home = () => undefined
    fake.onRequest((exchange) => (exchange.action === 'Home' ? exchange.fail() : undefined))
    await screen.pullDown()
    await settle()
    vi.advanceTimersByTime(1999)
    expect(fake.callsOf('stopPullDownRefresh')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fake.callsOf('stopPullDownRefresh')).toHaveLength(1)
    // The three tabs come from the first load: a failed refresh must not empty the screen.
    expect(screen.wrapper.findAll('[role="tab"]')).toHaveLength(3)
  })

  it('opens the product of a banner whose mode is the text "1" and does nothing for the number 1', async () => {
    await open()
    const banner = (label: string) => screen.wrapper.findAll('.banner-item').find((item) => item.attributes('aria-label') === label)!
    await banner('推荐 1').trigger('click')
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/merchant/product/product?id=7'])
    // This banner has the number 1 as its mode and a product id of its own, so a loose comparison
    // would open a second product.
    await banner('推荐 2').trigger('click')
    expect(fake.callsOf('navigateTo')).toHaveLength(1)
  })

  it('follows a menu link only to a registered screen', async () => {
    await open()
    const menus = screen.wrapper.findAll('.menu button')
    await menus[0].trigger('click')
    // A tab screen has to be opened with switchTab and an ordinary one with navigateTo, so each is
    // checked in its own call list.
    expect(fake.callsOf('switchTab').map((call) => call.url)).toEqual(['/pages/merchant/main/main'])
    await menus[1].trigger('click')
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/merchant/list/list?no=1'])
    await menus[2].trigger('click')
    // The third link is an outside address. The count staying at one shows that it was not
    // followed.
    expect(fake.callsOf('navigateTo')).toHaveLength(1)
  })

  it('sends the version check to the production server and opens the update dialog once', async () => {
    answers.Version = () => ({ v: { update: true, packageUrl: 'https://mall.example.com/h5/v2/', content: '修复了若干问题' } })
    await open()
    const version = fake.lastExchange('Version')!
    // The version check goes to the production address whatever server the other requests use, so
    // the full URL is compared.
    expect(version.url).toBe(`${settings.productionWebUrl}Version`)
    expect(version.fields).toEqual({ appid: '__QOV__QUORVANE', version: '1.0.0', os: 'android' })
    // the dialog's code comes when there is an update to show
    await vi.waitFor(() => expect(screen.wrapper.find('[role="dialog"]').exists()).toBe(true))
    const dialog = screen.wrapper.find('[role="dialog"]')
    expect(dialog.text()).toContain('修复了若干问题')
    expect(dialog.text()).toContain('取消该版本')
    await dialog.find('.confirm').trigger('click')
    expect(fake.callsOf('reload')).toEqual([{ op: 'reload', url: 'https://mall.example.com/h5/v2/' }])
    // A refresh loads the home again but must not repeat the version check, or the dialog could
    // open a second time.
    await screen.pullDown()
    expect(fake.exchanges.filter((exchange) => exchange.action === 'Version')).toHaveLength(1)
  })

  it.each([
    ['no newer version', { v: { update: false, packageUrl: 'x', content: 'y' } }],
    ['an answer without a flag', { v: {} }],
  ])('opens no dialog for %s', async (_why, answer) => {
    answers.Version = () => answer
    await open()
    // a dialog drawn by mistake would be there once its chunk has come
    await import('../../components/update-dialog/UpdateDialog.vue')
    await flushPromises()
    expect(screen.wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('stores the sharer of a scanned link', async () => {
    // The scanned link arrives percent-encoded in `q` and has to be decoded before the id after
    // "open/id/" can be read.
    await open({ q: encodeURIComponent(`${settings.productionRoot}open/id/123`) })
    expect(session.shareUserId).toBe('123')
    // The sharer is kept in the session and also written to storage; toContainEqual allows for
    // other values stored meanwhile.
    expect(fake.callsOf('setStorage')).toContainEqual({ op: 'setStorage', key: 'shareUserId', value: '123' })
  })

  it('stores no sharer for a link without "open/id/"', async () => {
    // Same root address but without the id part, so having a `q` at all must not be enough.
    await open({ q: encodeURIComponent(`${settings.productionRoot}h5/`) })
    expect(fake.callsOf('setStorage').some((call) => call.key === 'shareUserId')).toBe(false)
  })

  it('shows the heading of the featured products without tabs or cards for an empty product list', async () => {
    answers.Home = () => homeAnswer({ mainList: [] })
    await open()
    // The heading comes from `homeConfig`, not from the product list, so it is shown even with no
    // groups.
    expect(screen.wrapper.find('.featured-title').text()).toBe('精选好酒')
    expect(screen.wrapper.findAll('[role="tab"]')).toHaveLength(0)
    expect(screen.wrapper.findAll('.card')).toHaveLength(0)
  })

  it('keeps the screen empty and hides the indicator when the home answer is malformed', async () => {
    // The banners are a text instead of a list and everything else is missing. The indicator must
    // still be hidden, and exactly once.
    answers.Home = () => ({ result: { banners: 'nope' } })
    await open()
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
    expect(screen.wrapper.findAll('#uniListProduct .slide')).toHaveLength(0)
    expect(screen.wrapper.findAll('[role="tab"]')).toHaveLength(0)
  })

  it('shows the culture picture once it is scrolled into the window', async () => {
    await open()
    const culturePicture = () => screen.wrapper.find('#culture img')
    expect(culturePicture().exists()).toBe(false)
    // Scrolling alone must not load the picture; the platform's report that it is within the
    // window does.
    await screen.scroll(100)
    expect(culturePicture().exists()).toBe(false)
    expect(fake.becomeVisible('#culture')).toBe(1)
    await screen.scroll(400)
    expect(culturePicture().attributes('src')).toBe(`${settings.domain}c.jpg`)
  })

  it('watches the lazy pictures of the sections, the articles and the shown group\'s cards, and shows only those seen', async () => {
    await open()
    // Names each watched picture by its section. The sets below ignore order and repetition, since
    // a section may have several pictures.
    const watched = fake.watched().map((element) => element.closest('section')?.className ?? '')
    expect(new Set(watched)).toEqual(new Set(['featured', 'culture', 'news', 'league']))
    expect(fake.becomeVisible('#articles .lazy')).toBe(1)
    expect(fake.becomeVisible('#uniListProduct .lazy')).toBeGreaterThan(0)
    await vi.waitFor(() => expect(screen.wrapper.find('#articles img').attributes('src')).toBe(`${settings.domain}a.jpg`))
    const cards = screen.wrapper.findAll('#uniListProduct .lazy img').map((picture) => picture.attributes('src'))
    expect(cards).toContain(`${settings.domain}p11.png`)
    // The news picture is watched too but was not reported as seen, so it must stay without a
    // source.
    expect(screen.wrapper.find('#news img').exists()).toBe(false)
  })

  it('shows the pictures of the cards peeking in beside the front one, the clone at the track\'s start among them', async () => {
    const cards = [1, 2, 3].map((n) => ({ id: n, isTopPic: `q${n}.png`, isTopFlag: `酒${n}`, salePrice: n, marketPrice: n }))
    answers.Home = () => homeAnswer({ mainList: [{ id: 1, title: '组', uniListProduct: cards }] })
    await open()
    // only the front card's picture comes within the window: the carousel's clip hides its neighbours'
    expect(fake.becomeVisible('#uniListProduct .slide:not([aria-hidden]) .lazy')).toBe(1)
    // the track: a clone of the last card, the three cards, a clone of the first; the front one is the second slide
    const slidePictures = () => screen.wrapper.findAll('#uniListProduct .slide').map((slide) => {
      const picture = slide.find('.card-picture img')
      return picture.exists() ? picture.attributes('src')!.replace(settings.domain, '') : null
    })
    // With card 1 in front, the sources go to it and to the slides on either side: the copy of
    // card 3 and card 2. The real card 3 and the copy of card 1 stay blank, so loading goes by the
    // position of a slide, not by its card.
    await vi.waitFor(() => expect(slidePictures()).toEqual(['q3.png', 'q1.png', 'q2.png', null, null]))
  })

  it('sets up the back-to-top button once the screen is drawn, and shows it after 500 pixels of scrolling', async () => {
    await open()
    const button = () => screen.wrapper.find('.back-top')
    // an idle moment after the last part
    await vi.waitFor(() => expect(button().exists()).toBe(true))
    // The button exists from its set-up on and is shown or hidden through its display style, so
    // finding the element would not tell whether it is visible.
    const shown = () => (button().element as HTMLElement).style.display !== 'none'
    // The limit itself does not count: 500 keeps the button hidden and 501 shows it.
    await screen.scroll(500)
    expect(shown()).toBe(false)
    await screen.scroll(501)
    expect(shown()).toBe(true)
    await button().trigger('click')
    expect(fake.callsOf('pageScrollTo')).toEqual([{ op: 'pageScrollTo', scrollTop: 0 }])
  })

  it('shows "加载中" while the home is on its way and hides it with the answer', async () => {
    let answer: FakeExchange | undefined
    // Holds the Home request back while the version check is answered, so the state in between can
    // be examined.
    fake.onRequest((exchange) => {
      if (exchange.action === 'Home') answer = exchange
      else exchange.respond(200, { v: { update: false } })
    })
    // Settling runs with the answer still out, which shows that the indicator is not taken down
    // merely because time passes.
    await open()
    expect(fake.callsOf('showLoading')).toEqual([{ op: 'showLoading', title: '加载中' }])
    expect(fake.callsOf('hideLoading')).toHaveLength(0)
    answer!.respond(200, homeAnswer())
    await settle()
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
    expect(cardPrices()).toContain('￥201')
  })

  it('draws the menu and the other banners only once the first banner\'s picture has come', async () => {
    await open({}, { leadArrives: false })
    const pictures = () => screen.wrapper.findAll('.menu img, .banner img').map((picture) => picture.attributes('src'))
    // The first banner has the network to itself: no menu picture and no other banner may be
    // requested before it has come.
    expect(pictures()).toEqual([`${settings.domain}b1.jpg`])
    expect(leadPicture().attributes('fetchpriority')).toBe('high')
    // It must not be marked for lazy loading, which would work against its high priority.
    expect(leadPicture().attributes('loading')).toBeUndefined()
    await leadPicture().trigger('load')
    await settle()
    // The order is left open, and so are extra entries, because the banner carousel may hold
    // copies of its slides.
    expect(pictures()).toEqual(expect.arrayContaining([`${settings.domain}m1.png`, `${settings.domain}m2.png`, `${settings.domain}m3.png`, `${settings.domain}b3.jpg`, `${settings.domain}b2.jpg`]))
  })

  it.each([
    ['fails', (picture: ReturnType<typeof leadPicture>) => picture.trigger('error')],
    ['takes longer than 800 ms', () => vi.advanceTimersByTimeAsync(800)],
  ])('draws the rest when the first banner\'s picture %s', async (_how, arrival) => {
    // The clock is faked so that the 800 ms pass when the test says so, not during the opening on
    // a slow machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await open({}, { leadArrives: false })
    expect(screen.wrapper.findAll('.menu img')).toHaveLength(0)
    await arrival(leadPicture())
    // The load event is held back here as well. Otherwise `settle` would send it, and the rest
    // would be drawn for that reason instead of the failure or the delay.
    await settle({ leadArrives: false })
    expect(screen.wrapper.findAll('.menu img')).toHaveLength(3)
    expect(cardPrices()).toContain('￥201')
  })

  it('sets up the video player, with its own controls and not the browser’s, and then the stars\' motion, only after the rest is drawn', async () => {
    // The player waits for an idle moment (a timer here); holding the clock keeps a slow machine from reaching it early.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await open()
    // A plain box holds the player's place until the player itself is set up.
    expect(screen.wrapper.find('.video .player').element.tagName).toBe('DIV')
    expect(screen.wrapper.find('video').exists()).toBe(false)
    // nor is the back-to-top button (its own chunk) set up before, nor do the stars move yet
    expect(screen.wrapper.find('.back-top').exists()).toBe(false)
    expect(screen.wrapper.find('.featured .stars').classes()).not.toContain('moving')
    // Moves the clock to the idle moment. The waits that follow are needed because the parts' code
    // is loaded separately and is not ready the instant the timer fires.
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(screen.wrapper.find('video').exists()).toBe(true))
    await vi.waitFor(() => expect(screen.wrapper.find('.back-top').exists()).toBe(true))
    // The stars come a stage later than the player, so the clock has to move once more.
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(screen.wrapper.find('.featured .stars').classes()).toContain('moving'))
    const video = screen.wrapper.find('video')
    // No `controls` attribute means that the browser's own bar is off; the three labelled buttons
    // checked below take its place.
    expect([video.attributes('src'), video.attributes('poster'), video.attributes('controls')]).toEqual([`${settings.domain}v.mp4`, `${settings.domain}poster.jpg`, undefined])
    // inside the box that was there before it
    expect(screen.wrapper.find('.video .player video').exists()).toBe(true)
    expect(screen.wrapper.findAll('.video button').map((button) => button.attributes('aria-label'))).toEqual(['播放', '静音', '全屏'])
  })

  it('draws the empty featured, culture, news and franchise sections when the home cannot be loaded', async () => {
    // Just the home fails. The version check is answered as usual, so whatever is missing is due
    // to the home alone.
    fake.onRequest((exchange) => (exchange.action === 'Home' ? exchange.fail() : exchange.respond(200, { v: { update: false } })))
    await open()
    // The sections have to exist without any data, while the product slides, which need it, must
    // not.
    expect(['.featured', '.culture', '.news', '.league'].map((section) => screen.wrapper.find(section).exists())).toEqual([true, true, true, true])
    expect(screen.wrapper.findAll('#uniListProduct .slide')).toHaveLength(0)
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
  })
})
