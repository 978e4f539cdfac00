// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onUnmounted, ref, type Component } from 'vue'
import { Popup } from 'vant'
import PullDown from './PullDown.vue'
import { createShell, type Shell } from '../platform/shell'
import { onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow, onUnload, useClosesWithScreen } from '../platform/lifecycle'
import type { Navigation } from '../platform/navigation'
import { screens, tabs, userCentrePath } from '../app/screens'
import ScreenHost from './ScreenHost.vue'
import { loadScreen } from './screenModules'

/**
 * These paths have no leading slash, the form in which the top screen's path and the section's
 * data-screen attribute are compared. Navigation calls accept them with or without one.
 */
const home = 'pages/home/home'
const mall = 'pages/merchant/main/main'
const cart = 'pages/user/cart/cart'
const product = 'pages/merchant/product/product'
const list = 'pages/merchant/list/list'
const single = 'pages/single/single'

/**
 * Screens look this variable up when a hook fires, so assigning a new array in the middle of a
 * test also redirects screens created earlier.
 */
let log: string[] = []

/** A screen that writes every hook it gets into the log. */
function loggingScreen(name: string, extra?: () => void): Component {
  return defineComponent({
    name,
    setup() {
      // A setup line marks a newly created instance, which is how the tests tell a screen that was
      // kept alive from one built again.
      log.push(`${name} setup`)
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      // This is Vue's own hook, logged apart from the shell's unload, so that the end of the
      // screen's life and the removal of its component can be checked separately.
      onUnmounted(() => log.push(`${name} unmounted`))
      // The extra code runs inside setup, where hooks can be registered, and after the logging
      // ones: a hook it adds that throws is registered behind the line that logs the same event.
      extra?.()
      return () => h('div', { class: 'content', id: `${name}-content` }, name)
    },
  })
}

/**
 * The table is shared by the tests of this file and can be changed. A test that swaps in its own
 * screen puts a logging screen back at its end, or later tests would open the wrong one.
 */
const components: Record<string, Component> = {
  [home]: loggingScreen('home'),
  [mall]: loggingScreen('mall'),
  [cart]: loggingScreen('cart'),
  [product]: loggingScreen('product'),
  [list]: loggingScreen('list'),
  [userCentrePath]: loggingScreen('user'),
}

function resolve(path: string) {
  // A path without an entry yields undefined instead of a loader, which is how the test of the
  // empty page gets a screen without a component.
  const component = components[path]
  return component ? () => Promise.resolve({ default: component }) : undefined
}

let wrapper: VueWrapper | null = null
let shell: Shell

async function host(extraComponents: Record<string, Component> = {}) {
  // The replacements go in before mounting, and they stay in the shared table after the test.
  Object.assign(components, extraComponents)
  shell = createShell({ screens, tabs })
  // Navigation starts before the host is mounted, and no screen is open when this function
  // returns: each test opens its first one itself.
  shell.navigation.start()
  wrapper = mount(ScreenHost, { props: { shell, tabs, resolve, brightPaths: [userCentrePath] }, attachTo: document.body })
  await flushPromises()
  return shell.navigation
}

async function settled(step: () => unknown) {
  step()
  // The loaders answer through promises, so a screen is set up some microtasks after the
  // navigation call. Without this wait the log and the DOM would be read too early.
  await flushPromises()
}

/**
 * All matches are returned, not just the first, so a length of one also proves that a path was not
 * drawn twice. Hidden screens count here; the next helper leaves them out.
 */
const section = (path: string) => wrapper!.findAll('section.qov-screen').filter((item) => item.attributes('data-screen') === path)
const visible = (path: string) => section(path).filter((item) => item.isVisible())

beforeEach(() => {
  log = []
})
afterEach(() => {
  // Unmounting makes the remaining screens log once more; those lines do no harm because the log
  // is replaced before the next test. The optional call covers a test that failed before it
  // mounted anything.
  wrapper?.unmount()
  wrapper = null
})

describe('the screen host', () => {
  it('draws a screen whose code was loaded before with the shell, in the same pass', async () => {
    const loader = () => Promise.resolve({ default: loggingScreen('preloaded') })
    // The module is loaded before the host exists, and the very same loader function is handed out
    // by resolve below.
    await loadScreen(loader)
    shell = createShell({ screens, tabs })
    shell.navigation.start()
    shell.navigation.switchTab(home)
    wrapper = mount(ScreenHost, { props: { shell, tabs, resolve: (path: string) => (path === home ? loader : resolve(path)) }, attachTo: document.body })
    // Nothing is awaited between mounting and these checks, so a screen that appeared even one
    // microtask later would fail them.
    expect(wrapper.find('#preloaded-content').exists()).toBe(true)
    expect(log).toEqual(['preloaded setup', 'preloaded load {}', 'preloaded show'])
  })

  it('creates a tab screen on its first show and keeps it alive, hidden, across tab switches', async () => {
    const navigation = await host()
    await settled(() => navigation.switchTab(home))
    await settled(() => navigation.switchTab(cart))
    await settled(() => navigation.switchTab(home))
    await settled(() => navigation.switchTab(cart))
    // Setup and load appear once for each tab, at its first show. The third and fourth switches
    // add only a hide and a show, and the screen being left hides before the next one is set up or
    // shown.
    expect(log).toEqual(['home setup', 'home load {}', 'home show', 'home hide', 'cart setup', 'cart load {}', 'cart show', 'cart hide', 'home show', 'home hide', 'cart show'])
    expect(section(home)).toHaveLength(1)
    expect(visible(home)).toHaveLength(0)
    expect(visible(cart)).toHaveLength(1)
  })

  it('destroys the pushed screens when a tab is switched to, and keeps the tab below them', async () => {
    const navigation = await host()
    await settled(() => navigation.switchTab(home))
    await settled(() => navigation.navigateTo(`/${product}?id=5`))
    await settled(() => navigation.navigateTo(`/${list}`))
    // Emptying the log here leaves only what the tab switch itself causes.
    log = []
    await settled(() => navigation.switchTab(`/${cart}`))
    // The match ignores order and further lines: it demands that both pushed screens are unloaded
    // and removed, not which of them goes first.
    expect(log).toEqual(expect.arrayContaining(['product unload', 'product unmounted', 'list unload', 'list unmounted', 'cart load {}', 'cart show']))
    expect(log).not.toContain('home unmounted')
    expect(section(product)).toHaveLength(0)
    expect(section(list)).toHaveLength(0)
    expect(section(home)).toHaveLength(1)
  })

  it('hides the covered screen before the new one loads, and shows it again after the top one has gone', async () => {
    const navigation = await host()
    await settled(() => navigation.switchTab(home))
    log = []
    await settled(() => navigation.navigateTo(`/${product}?id=5&shareid=7`))
    // The whole list is compared, so the order counts: home hides before the product screen is
    // even set up. Query values arrive as texts, so the id is "5" and not a number.
    expect(log).toEqual(['home hide', 'product setup', 'product load {"id":"5","shareid":"7"}', 'product show'])
    expect(visible(home)).toHaveLength(0)
    log = []
    await settled(() => navigation.navigateBack())
    // The moment the component is removed, relative to home's show, is left open, so those lines
    // are filtered out here and checked on their own below.
    expect(log.filter((line) => !line.endsWith('unmounted'))).toEqual(['product unload', 'home show'])
    expect(log).toContain('product unmounted')
    expect(visible(home)).toHaveLength(1)
  })

  it('keeps lower screens alive and hidden while screens are pushed over them', async () => {
    const navigation = await host()
    await settled(() => navigation.switchTab(home))
    await settled(() => navigation.navigateTo(`/${product}?id=1`))
    await settled(() => navigation.navigateTo(`/${list}`))
    expect(section(product)).toHaveLength(1)
    expect(visible(product)).toHaveLength(0)
    expect(visible(list)).toHaveLength(1)
    // No name is given in the filter, so this covers home and product alike.
    expect(log.filter((line) => line.endsWith('unmounted'))).toEqual([])
  })

  it('creates the tab screens afresh after a relaunch', async () => {
    const navigation = await host()
    await settled(() => navigation.switchTab(home))
    await settled(() => navigation.reLaunch(`/${list}`))
    await settled(() => navigation.switchTab(home))
    // The middle entry matters: the relaunch removes the old home, and the later switch has to
    // build a second one. Load, show and hide lines are filtered out to keep this to creation and
    // removal.
    expect(log.filter((line) => line.startsWith('home ') && /setup|unmounted/.test(line))).toEqual(['home setup', 'home unmounted', 'home setup'])
  })

  it('gives a screen whose page does not exist an empty page under its title bar', async () => {
    const navigation = await host()
    // This path has a title among the app's screens but no entry in the component table, so the
    // title bar can be drawn while the content falls back to the empty page.
    await settled(() => navigation.navigateTo(`/${single}`))
    const screen = section(single)[0]
    expect(screen.find('.qov-title-bar__title').text()).toBe('企业介绍')
    expect(screen.find('.qov-empty-page').exists()).toBe(true)
  })

  it('keeps calling the other hooks and the shell going when a hook fails', async () => {
    // The spy keeps the expected error out of the test output and also counts it: the failure has
    // to be reported exactly once, not swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const failing = loggingScreen('failing', () => {
      onLoad(() => {
        throw new Error('malformed answer')
      })
    })
    const navigation = await host({ [list]: failing })
    await settled(() => navigation.navigateTo(`/${list}`))
    // The load line is there because the logging hook was registered before the throwing one; the
    // show line proves that the screen's opening went on after the failure.
    expect(log).toEqual(['failing setup', 'failing load {}', 'failing show'])
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
    components[list] = loggingScreen('list')
  })
})

describe('the title bar', () => {
  it.each([
    [home, false],
    ['pages/category/category', false],
    ['pages/guide/guide', false],
  ])('is not drawn on %s', async (path, drawn) => {
    const navigation = await host()
    // Tab screens are reached by switching and the others by pushing, so the step is chosen by the
    // kind of path and one table serves both.
    await settled(() => (navigation.isTab(path) ? navigation.switchTab(path) : navigation.navigateTo(path)))
    expect(section(path)[0].find('.qov-title-bar').exists()).toBe(drawn)
  })

  it('has a back arrow only when a screen is below, and it goes back', async () => {
    const navigation = await host()
    await settled(() => navigation.switchTab(cart))
    expect(section(cart)[0].find('.qov-title-bar__title').text()).toBe('购物车')
    // The cart is the lowest screen here, with nothing to go back to; the product screen pushed
    // next has the cart below it.
    expect(section(cart)[0].find('button[aria-label="返回"]').exists()).toBe(false)
    await settled(() => navigation.navigateTo(`/${product}?id=2`))
    const back = section(product)[0].find('button[aria-label="返回"]')
    expect(back.exists()).toBe(true)
    await back.trigger('click')
    // Awaiting the trigger waits for one redraw only; the flush also lets promise work started by
    // going back finish.
    await flushPromises()
    expect(navigation.top()?.path).toBe(cart)
  })

  it('shows a title set at run time for that screen only', async () => {
    const navigation = await host()
    await settled(() => navigation.switchTab(cart))
    await settled(() => navigation.navigateTo(`/${list}`))
    // Titles are stored under the screen's key, not its path, so the entry belongs to this one
    // opened screen. The cart below keeps its configured title.
    shell.titles[navigation.top()!.key] = '干红'
    await flushPromises()
    expect(section(list)[0].find('.qov-title-bar__title').text()).toBe('干红')
    expect(section(cart)[0].find('.qov-title-bar__title').text()).toBe('购物车')
  })

  it('is the brighter red on the user centre only', async () => {
    const navigation = await host()
    await settled(() => navigation.switchTab(userCentrePath))
    // Switching on to the cart leaves the user centre alive but hidden, so both title bars are in
    // the DOM and can be compared together.
    await settled(() => navigation.switchTab(cart))
    expect(section(userCentrePath)[0].find('.qov-title-bar--bright').exists()).toBe(true)
    expect(section(cart)[0].find('.qov-title-bar--bright').exists()).toBe(false)
  })
})

describe('the tab bar', () => {
  // The bar comes and goes with the top screen, so it is looked up anew for each check.
  const tabBar = () => wrapper!.find('nav.qov-tab-bar')

  it('is shown only while a tab screen is on top', async () => {
    const navigation = await host()
    // Right after the start no screen is open, and so there is no tab bar yet.
    expect(tabBar().exists()).toBe(false)
    await settled(() => navigation.switchTab(home))
    expect(tabBar().exists()).toBe(true)
    await settled(() => navigation.navigateTo(`/${product}?id=1`))
    expect(tabBar().exists()).toBe(false)
  })

  it('names each tab by its text and marks the selected one', async () => {
    const navigation = await host()
    await settled(() => navigation.switchTab(mall))
    const buttons = tabBar().findAll('button')
    expect(buttons.map((button) => button.attributes('aria-label'))).toEqual(['首页', '商城', '消息', '购物车', '我的'])
    expect(buttons.map((button) => button.text())).toEqual(['首页', '商城', '消息', '购物车', '我的'])
    // Tabs that are not selected lack the attribute altogether, which the fallback turns into an
    // empty text. The mall is the second tab, hence "page" in second place.
    expect(buttons.map((button) => button.attributes('aria-current') ?? '')).toEqual(['', 'page', '', '', ''])
    // The icons carry an empty alt text because the button is already named; otherwise a screen
    // reader could announce the tab twice.
    expect(buttons.map((button) => button.find('img').attributes('alt'))).toEqual(['', '', '', '', ''])
  })

  it('switches to the tapped tab', async () => {
    const navigation = await host()
    await settled(() => navigation.switchTab(home))
    // Positions count from zero, so 3 is the fourth tab, the cart.
    await tabBar().findAll('button')[3].trigger('click')
    await flushPromises()
    expect(navigation.top()?.path).toBe(cart)
  })

  it('shows the badges set on any tab and drops removed ones', async () => {
    const navigation = await host()
    await settled(() => navigation.switchTab(home))
    // Badges are stored by tab position: 2 is the messages tab and 3 the cart. Home is selected
    // here, so a badge does not depend on its tab being open.
    shell.badges[2] = '3'
    shell.badges[3] = '12'
    await flushPromises()
    expect(tabBar().findAll('.qov-tab-bar__badge').map((badge) => badge.text())).toEqual(['3', '12'])
    delete shell.badges[2]
    await flushPromises()
    expect(tabBar().findAll('.qov-tab-bar__badge').map((badge) => badge.text())).toEqual(['12'])
    // The id is built from the tab's position, not from the badge's rank: with one badge left, the
    // cart's is still number 3.
    expect(tabBar().findAll('button')[3].attributes('aria-describedby')).toBe('qov-tab-badge-3')
  })
})

describe('scrolling and refreshing', () => {
  function scrollTo(element: HTMLElement, top: number, height: number, client: number) {
    // happy-dom does no layout, so the sizes have to be supplied by hand. They are configurable
    // because the same element gets new values at the next call, and they are set before the event
    // so that a handler reads the new figures.
    Object.defineProperty(element, 'scrollHeight', { configurable: true, value: height })
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: client })
    element.scrollTop = top
    element.dispatchEvent(new Event('scroll'))
  }

  it('reports every scroll and reaching the bottom once per arrival within 50 px of the end', async () => {
    const events: string[] = []
    const scrolling = loggingScreen('scrolling', () => {
      onPageScroll(({ scrollTop }) => events.push(`scroll ${scrollTop}`))
      onReachBottom(() => events.push('bottom'))
    })
    const navigation = await host({ [list]: scrolling })
    await settled(() => navigation.navigateTo(`/${list}`))
    const scroller = section(list)[0].find('.qov-screen__scroller').element as HTMLElement
    scrollTo(scroller, 100, 1000, 600) // 300 px left
    scrollTo(scroller, 349, 1000, 600) // 51 px left
    scrollTo(scroller, 350, 1000, 600) // 50 px left
    // Here 1000 - 380 - 600 = 20 px are left. The scroller was already within the limit, so this
    // scroll is reported without a second arrival at the bottom.
    scrollTo(scroller, 380, 1000, 600)
    // Moving back to 300 px from the end leaves the zone, which makes the next arrival count
    // again.
    scrollTo(scroller, 100, 1000, 600)
    scrollTo(scroller, 1400, 2000, 600) // the next page arrived, the end reached again
    // At 51 px nothing but the scroll is reported, and at exactly 50 px the bottom is. The last
    // call leaves 2000 - 1400 - 600 = 0 px and counts as a new arrival. In both arrivals the
    // scroll comes before the bottom.
    expect(events).toEqual(['scroll 100', 'scroll 349', 'scroll 350', 'bottom', 'scroll 380', 'scroll 100', 'scroll 1400', 'bottom'])
    components[list] = loggingScreen('list')
  })

  it('restores the scroll position of a screen uncovered again', async () => {
    const navigation = await host()
    await settled(() => navigation.switchTab(home))
    // The element is fetched once and used to the end, which works because home stays in the DOM
    // while it is covered.
    const scroller = section(home)[0].find('.qov-screen__scroller').element as HTMLElement
    scroller.scrollTop = 420
    await settled(() => navigation.navigateTo(`/${product}?id=1`))
    scroller.scrollTop = 0 // browsers drop the position of an undisplayed scroller
    await settled(() => navigation.navigateBack())
    // The zero written above means that the value cannot simply have survived in the element: it
    // must have been remembered and written back.
    expect(scroller.scrollTop).toBe(420)
  })

  it('offers pull-down refresh only on screens that have it, and ends it when stopped', async () => {
    const refreshes: string[] = []
    const refreshing = loggingScreen('mall', () => onPullDownRefresh(() => refreshes.push('refresh')))
    const navigation = await host({ [mall]: refreshing })
    await settled(() => navigation.switchTab(cart))
    expect(section(cart)[0].findComponent(PullDown).exists()).toBe(false)
    await settled(() => navigation.switchTab(mall))
    const pull = section(mall)[0].findComponent(PullDown)
    expect(pull.exists()).toBe(true)
    // Emitting from the component stands in for the finger's gesture, which has its own tests. The
    // two events are those PullDown sends when it is let go past its head.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(refreshes).toEqual(['refresh'])
    // Running the refresh hook does not end the refresh: the flag stays true until it is cleared
    // under the screen's key, as the next step does.
    expect(pull.props('modelValue')).toBe(true)
    shell.refreshing[navigation.top()!.key] = false
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
    components[mall] = loggingScreen('mall')
  })

  describe('with popups open on a screen', () => {
    // These states live outside the screen, so they outlast its unmounting and are shared by both
    // rows below. Each row ends with both closed, which is how the next one has to find them.
    const opened = { sheet: ref(false), notice: ref(false) }
    // a Vant popup the screen draws itself, and a widget of ours that states when it is open
    const notice = defineComponent({
      props: { visible: Boolean },
      emits: ['close'],
      setup(props, { emit }) {
        // The open state is passed as a function, so it is read when the screen is left and not
        // fixed at setup. The widget does not close itself: it emits close, and the screen that
        // owns the state sets it to false.
        useClosesWithScreen(() => props.visible, () => emit('close'))
        return () => (props.visible ? h('div', { class: 'notice' }, '商品提醒') : null)
      },
    })
    const withPopups = defineComponent({
      setup() {
        return () =>
          h('div', [
            h(Popup, { show: opened.sheet.value, 'onUpdate:show': (show: boolean) => (opened.sheet.value = show), teleport: 'body', class: 'sheet' }, () => '确认取消？'),
            h(notice, { visible: opened.notice.value, onClose: () => (opened.notice.value = false) }),
          ])
      },
    })

    it.each([
      ['covered by a pushed screen', (navigation: Navigation) => navigation.navigateTo(`/${product}?id=1`)],
      ['left for another tab', (navigation: Navigation) => navigation.switchTab(cart)],
    ])('closes them when the screen is %s, and they stay closed when it comes back', async (_way, leave) => {
      const navigation = await host({ [home]: withPopups })
      await settled(() => navigation.switchTab(home))
      opened.sheet.value = true
      opened.notice.value = true
      // The popups must really be drawn before the screen is left, or the test would pass without
      // anything to close.
      await flushPromises()
      expect(document.body.querySelector('.sheet')?.textContent).toBe('确认取消？')
      await settled(() => leave(navigation))
      // Both are checked while the screen is still away, so the closing belongs to leaving it and
      // not to coming back.
      expect(opened.sheet.value).toBe(false)
      expect(opened.notice.value).toBe(false)
      // The way back depends on how the screen was left: with the cart on top it takes a tab
      // switch, otherwise the pushed product screen is closed.
      await settled(() => (navigation.top()?.path === cart ? navigation.switchTab(home) : navigation.navigateBack()))
      expect(navigation.top()?.path).toBe(home)
      expect([opened.sheet.value, opened.notice.value]).toEqual([false, false])
      components[home] = loggingScreen('home')
    })
  })
})
