/*
 * Holds the screen table, the tab list and the page files to one another, so a screen added to or
 * removed from only one of them makes a test fail. Paths are the shared key: a table path has no
 * leading slash or query, and "../" before it with ".vue" after it gives the component's key in
 * the file map. The launch screen, the tabs and a selection of rows and positions are pinned to
 * literal values.
 */
import { describe, expect, it } from 'vitest'
import { defaultTabPaths } from '../platform/fake'
import { pageFiles } from './pageFiles'
import { entryPath, homePath, isScreenName, screenLoader, screenRow, screens, tabs } from './screens'

describe('isScreenName', () => {
  // The match is exact: a leading slash, a query or one missing letter makes the name
  // unregistered.
  it.each([
    ['pages/user/login/login', true],
    ['pages/merchant/product/product', true],
    ['/pages/user/login/login', false],
    ['pages/user/login/login?x=1', false],
    ['pages/user/logn/login', false],
    ['', false],
  ])('tells whether %j is a registered screen (%s)', (path, registered) => {
    expect(isScreenName(path)).toBe(registered)
  })
})

describe('the screen map', () => {
  it('registers 66 screens, each path once, the launch judge first', () => {
    expect(screens).toHaveLength(66)
    // A Set drops repeats, so a size of 66 beside the length of 66 proves that no path occurs
    // twice.
    expect(new Set(screens.map((screen) => screen.path)).size).toBe(66)
    expect(screens[0].path).toBe('pages/guide/judge')
    expect(entryPath).toBe('pages/guide/judge')
    expect(screens.every((screen) => /^pages\/[\w/]+$/.test(screen.path))).toBe(true)
  })

  it.each([
    ['pages/guide/judge', '', false, false],
    ['pages/guide/guide', '', false, false],
    ['pages/home/home', 'Quorvane', true, false],
    ['pages/category/category', '分类', true, false],
    ['pages/user/message/index', '消息', false, true],
    ['pages/user/user/user', '我的', false, true],
    ['pages/merchant/list/list', '', false, true],
    ['pages/merchant/main/main', 'Quorvane商城', true, true],
    ['pages/user/myuser/myfit', '设置', true, true],
    ['pages/user/myuser/orderInfo', '订单详情', true, true],
    ['pages/user/orderInfo/orderInfo', '订单详情', false, true],
    ['pages/user/dispalyImg/product', '素材库详情页', true, true],
    ['pages/user/userMsg/agreement', '用户协议和隐私政策', true, true],
  ])('gives %s the title "%s", pull-down %s and title bar %s', (path, title, pullDown, titleBar) => {
    expect(screenRow(path)).toEqual({ path, title, pullDown, titleBar })
  })

  it('keeps the registration order of the table', () => {
    // Positions count from 0, so 65 is the last of 66 rows; an absent path would give -1 and fail
    // the comparison.
    const at = (path: string) => screens.findIndex((screen) => screen.path === path)
    expect([at('pages/home/home'), at('pages/user/user/user'), at('pages/merchant/main/main'), at('pages/user/userMsg/agreement')]).toEqual([2, 11, 32, 65])
  })

  it('has the five tabs in order, each on a registered screen', () => {
    expect(tabs).toEqual([
      { index: 0, text: '首页', path: 'pages/home/home', icon: 'static/tabBar/home.png', selectedIcon: 'static/tabBar/homeHL.png' },
      { index: 1, text: '商城', path: 'pages/merchant/main/main', icon: 'static/tabBar/merchant.png', selectedIcon: 'static/tabBar/merchantHL.png' },
      { index: 2, text: '消息', path: 'pages/user/message/index', icon: 'static/tabBar/message.png', selectedIcon: 'static/tabBar/messagHL.png' },
      { index: 3, text: '购物车', path: 'pages/user/cart/cart', icon: 'static/tabBar/cart.png', selectedIcon: 'static/tabBar/cartHL.png' },
      { index: 4, text: '我的', path: 'pages/user/user/user', icon: 'static/tabBar/user.png', selectedIcon: 'static/tabBar/userHL.png' },
    ])
    // The literal list above would still match if a tab's screen left the table, so each tab path
    // is looked up there as well.
    expect(tabs.every((tab) => screenRow(tab.path))).toBe(true)
    expect(homePath).toBe('pages/home/home')
  })

  it('has the same tabs as the test platform', () => {
    expect(tabs.map((tab) => tab.path)).toEqual(defaultTabPaths)
  })

  it('finds a screen component at pages/<path>.vue and none for a page not written', () => {
    const page = () => Promise.resolve({ default: {} })
    // A map passed as the second argument is searched in place of the real page files, so the test
    // decides which components exist.
    const files = { '../pages/user/cart/cart.vue': page }
    expect(screenLoader('pages/user/cart/cart', files)).toBe(page)
    expect(screenLoader('pages/single/single', files)).toBeUndefined()
  })
})

describe('the page files', () => {
  it('are found for the screens written so far', () => {
    // the launch judge and the guide exist from the start
    expect(screenLoader('pages/guide/judge')).toBeTypeOf('function')
    expect(screenLoader('pages/guide/guide')).toBeTypeOf('function')
  })

  it('exist for every screen of the table, and no page file is left out of it', () => {
    const written = Object.keys(pageFiles).sort()
    // Both sides are sorted so that only membership counts, not table order; equality then catches
    // a row without a file as well as a file without a row.
    expect(written).toEqual(screens.map((screen) => `../${screen.path}.vue`).sort())
  })

  it('give one loader per screen, none for a path that is no screen', () => {
    for (const path of ['pages/home/home', 'pages/user/cart/cart', 'pages/user/orderList/orderList', 'pages/user/map/index']) {
      expect(screenLoader(path)).toBeTypeOf('function')
      // toBe compares identity: asking twice gives the same function, not a new wrapper each time.
      expect(screenLoader(path)).toBe(screenLoader(path))
    }
    expect(screenLoader('pages/nowhere/nowhere')).toBeUndefined()
  })

  it('load a screen named after the start from the list of all page files', async () => {
    // Calling the loader imports the component, so this shows that the module loads and has a
    // default export, not merely that its path is known.
    const module = await screenLoader('pages/single/single')!()
    expect(module.default).toBeTruthy()
  })
})
