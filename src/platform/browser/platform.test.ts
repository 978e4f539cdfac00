import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { Window } from 'happy-dom'
import { createBrowserPlatform } from './index'
import { screens, tabs } from '../../app/screens'

const windows: Window[] = []

/** A fresh browser window on an address of the app, with the platform created in it. */
function started(address = 'http://127.0.0.1:8080/h5/') {
  const happy = new Window({ url: address, width: 390, height: 844 })
  windows.push(happy)
  const win = happy as unknown as globalThis.Window
  const platform = createBrowserPlatform({ screens, tabs }, win)
  return { happy, win, platform, stack: () => platform.shell.navigation.state.stack.map((entry) => entry.path) }
}

afterEach(async () => {
  for (const happy of windows.splice(0)) await happy.happyDOM.close()
})

describe('the browser platform', () => {
  it('opens the launch judge when the address names no screen', () => {
    const { win, stack } = started()
    expect(stack()).toEqual(['pages/guide/judge'])
    expect(win.location.hash).toBe('#/pages/guide/judge')
  })

  it('opens a shared mall link as the mall tab with its query', () => {
    const { platform, win } = started('http://127.0.0.1:8080/h5/#/pages/merchant/main/main?&shareid=7')
    expect(platform.shell.navigation.top()).toMatchObject({ path: 'pages/merchant/main/main', query: { shareid: '7' } })
    expect(win.location.hash).toBe('#/pages/merchant/main/main?shareid=7')
  })

  it('closes exactly one screen with the browser back button', async () => {
    const { platform, win, stack } = started('http://127.0.0.1:8080/h5/#/pages/merchant/product/product?id=3')
    expect(stack()).toEqual(['pages/home/home', 'pages/merchant/product/product'])
    platform.navigateTo('/pages/user/login/login')
    expect(win.location.hash).toBe('#/pages/user/login/login')
    win.history.back()
    await new Promise((resolve) => win.setTimeout(resolve, 20))
    expect(stack()).toEqual(['pages/home/home', 'pages/merchant/product/product'])
    expect(win.location.hash).toBe('#/pages/merchant/product/product?id=3')
  })

  it('mirrors the top screen in the address as the app moves', async () => {
    const { platform, win } = started()
    platform.switchTab('/pages/home/home')
    platform.navigateTo('/pages/category/category?e=%7B%22no%22%3A%22000%22%7D')
    expect(decodeURIComponent(win.location.hash)).toBe('#/pages/category/category?e={"no":"000"}')
    platform.switchTab('/pages/user/cart/cart')
    await new Promise((resolve) => win.setTimeout(resolve, 20))
    expect(win.location.hash).toBe('#/pages/user/cart/cart')
  })

  it('changes the title of the top screen only, and the document title with it', async () => {
    const { platform, win } = started()
    platform.switchTab('/pages/user/cart/cart')
    const cartKey = platform.shell.navigation.top()!.key
    platform.navigateTo('/pages/merchant/list/list')
    platform.setNavigationBarTitle('干红葡萄酒')
    await nextTick()
    const top = platform.shell.navigation.top()!
    expect(platform.shell.titleOf(top)).toBe('干红葡萄酒')
    expect(platform.shell.titles[cartKey]).toBeUndefined()
    expect(win.document.title).toBe('干红葡萄酒')
  })

  it('keeps tab badges until they are removed', () => {
    const { platform } = started()
    platform.setTabBarBadge(2, '3')
    platform.setTabBarBadge(3, '5')
    platform.removeTabBarBadge(2)
    expect({ ...platform.shell.badges }).toEqual({ 3: '5' })
  })

  it('ends the pull-down refresh of the top screen', () => {
    const { platform } = started()
    platform.switchTab('/pages/home/home')
    const key = platform.shell.navigation.top()!.key
    platform.shell.refreshing[key] = true
    platform.stopPullDownRefresh()
    expect(platform.shell.refreshing[key]).toBe(false)
  })

  it('measures and scrolls within the top screen only', () => {
    const { platform, win } = started()
    platform.switchTab('/pages/home/home')
    const homeKey = platform.shell.navigation.top()!.key
    platform.navigateTo('/pages/merchant/list/list')
    const listKey = platform.shell.navigation.top()!.key
    for (const key of [homeKey, listKey]) {
      const root = win.document.createElement('section')
      root.innerHTML = '<div class="scroller"><img id="lazy0" class="lazy"><img id="lazy1" class="lazy"></div>'
      win.document.body.appendChild(root)
      platform.shell.elements.set(key, { root, scroller: root.querySelector('.scroller') as HTMLElement })
    }
    const rects = platform.measure('.lazy')
    expect(rects.map((rect) => rect.id)).toEqual(['lazy0', 'lazy1'])
    expect(platform.measure('#nothing')).toEqual([])
    expect(platform.measure('[[invalid')).toEqual([])
    platform.pageScrollTo(240)
    expect(platform.shell.elements.get(listKey)!.scroller.scrollTop).toBe(240)
    expect(platform.shell.elements.get(homeKey)!.scroller.scrollTop).toBe(0)
  })

  it('tells the app id, version, system and window size', () => {
    const { platform } = started()
    expect(platform.getSystemInfoSync()).toMatchObject({
      windowWidth: 390,
      windowHeight: 844,
      appId: expect.stringMatching(/^__QOV__/),
      appVersion: '1.0.0',
      origin: 'http://127.0.0.1:8080',
    })
  })

  it('reads the window size at its start and again after a resize only', () => {
    const { happy, platform } = started()
    const reads = vi.spyOn(happy, 'innerHeight', 'get')
    expect(platform.getSystemInfoSync().windowHeight).toBe(844)
    expect(reads).not.toHaveBeenCalled()
    happy.happyDOM.setViewport({ width: 360, height: 640 })
    happy.dispatchEvent(new happy.Event('resize'))
    expect([platform.getSystemInfoSync().windowWidth, platform.getSystemInfoSync().windowHeight]).toEqual([360, 640])
    expect(reads).toHaveBeenCalledTimes(1)
  })

  it('keeps values in the browser storage as they were stored', async () => {
    const { platform } = started()
    platform.setStorageSync('memberList', [{ userId: 1 }])
    await platform.setStorage('launchFlag', true)
    expect(platform.getStorageSync('memberList')).toEqual([{ userId: 1 }])
    await expect(platform.getStorage('launchFlag')).resolves.toBe(true)
    await expect(platform.getStorage('uerInfo')).rejects.toThrow()
  })

  it('reports the app going to the background and coming back', () => {
    const { platform, win, happy } = started()
    const happyEvent = happy.Event as unknown as typeof Event
    const seen: boolean[] = []
    platform.onAppVisibility((visible) => seen.push(visible))
    win.document.dispatchEvent(new happyEvent('visibilitychange'))
    expect(seen).toEqual([win.document.visibilityState === 'visible'])
  })
})
