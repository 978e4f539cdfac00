import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setBackGuard } from './backGuards'
import { createNavigation, formatHash, parseUrl, type HistoryMark, type HistoryPort, type NavigationTable, type Target } from './navigation'

const home = 'pages/home/home'
const cart = 'pages/user/cart/cart'
const mall = 'pages/merchant/main/main'
const judge = 'pages/guide/judge'
const guide = 'pages/guide/guide'
const product = 'pages/merchant/product/product'
const list = 'pages/merchant/list/list'
const login = 'pages/user/login/login'

const table: NavigationTable = {
  paths: [judge, guide, home, mall, cart, product, list, login],
  tabs: [home, mall, cart],
  entry: judge,
  home,
}

/** A browser history in memory: entries, a position, and moves that arrive when settled. */
function memoryHistory(hash = '') {
  const entries: { hash: string; state: unknown }[] = [{ hash, state: null }]
  let index = 0
  let left = false
  let listener: ((hash: string, state: unknown) => void) | null = null
  const travels: number[] = []
  function move(delta: number): void {
    const target = index + delta
    if (target < 0) {
      left = true
      return
    }
    if (target >= entries.length) return
    index = target
    listener?.(entries[index].hash, entries[index].state)
  }
  const port: HistoryPort = {
    current: () => entries[index],
    push(next: string, mark: HistoryMark) {
      entries.splice(index + 1)
      entries.push({ hash: next, state: mark })
      index += 1
    },
    replace(next: string, mark: HistoryMark) {
      entries[index] = { hash: next, state: mark }
    },
    go: (delta) => void travels.push(delta),
    listen: (next) => void (listener = next),
  }
  return {
    port,
    /** hashes of the entries up to the current one */
    trail: () => entries.slice(0, index + 1).map((entry) => entry.hash),
    hash: () => entries[index].hash,
    /** the browser's back button */
    back: () => move(-1),
    forward: () => move(1),
    /** the user types an address */
    type(next: string) {
      entries.splice(index + 1)
      entries.push({ hash: next, state: null })
      index += 1
      listener?.(next, null)
    },
    /** lets the moves asked for with go() arrive */
    settle() {
      while (travels.length) move(travels.shift()!)
    },
    left: () => left,
  }
}

const paths = (navigation: ReturnType<typeof createNavigation>) => navigation.state.stack.map((entry) => entry.path)

function started(hash = '') {
  const history = memoryHistory(hash)
  const navigation = createNavigation(table, history.port)
  navigation.start()
  history.settle()
  return { history, navigation }
}

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  warn.mockRestore()
})

describe('screen addresses', () => {
  it.each([
    ['/pages/x/y?a=1&b=2', 'pages/x/y', { a: '1', b: '2' }],
    ['pages/x/y?&shareid=7', 'pages/x/y', { shareid: '7' }],
    ['#/pages/merchant/main/main?&shareid=7', 'pages/merchant/main/main', { shareid: '7' }],
    ['/pages/x/y', 'pages/x/y', {}],
    ['/pages/category/category?e=%7B%22no%22%3A%22000%22%7D&n=1', 'pages/category/category', { e: '{"no":"000"}', n: '1' }],
    ['/pages/x/y?flag&name=%E9%85%92', 'pages/x/y', { flag: '', name: '酒' }],
    ['/pages/x/y?bad=100%&plus=a+b', 'pages/x/y', { bad: '100%', plus: 'a+b' }],
    ['/pages/x/y?a=1&a=2', 'pages/x/y', { a: '2' }],
  ])('reads %s as its path and decoded query', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it.each<Target>([
    { path: 'pages/merchant/main/main', query: { shareid: '7' } },
    { path: 'pages/category/category', query: { e: '{"no":"000","title":"红酒 & 白酒"}', n: '0' } },
    { path: 'pages/home/home', query: {} },
  ])('writes $path into a hash that reads back the same', (target) => {
    const hash = formatHash(target)
    expect(hash.startsWith(`#/${target.path}`)).toBe(true)
    expect(parseUrl(hash)).toEqual(target)
  })
})

describe('the screen stack', () => {
  function atHome() {
    const navigation = createNavigation(table)
    navigation.start()
    navigation.switchTab(home)
    return navigation
  }

  it('starts on the entry screen', () => {
    const navigation = createNavigation(table)
    navigation.start()
    expect(paths(navigation)).toEqual([judge])
  })

  it('pushes screens with their queries and keeps the ones below', () => {
    const navigation = atHome()
    navigation.navigateTo('/pages/merchant/product/product?id=5')
    navigation.navigateTo('pages/merchant/list/list?&brand=3')
    expect(navigation.state.stack.map(({ path, query }) => ({ path, query }))).toEqual([
      { path: home, query: {} },
      { path: product, query: { id: '5' } },
      { path: list, query: { brand: '3' } },
    ])
  })

  it('replaces the top screen with a new one', () => {
    const navigation = atHome()
    navigation.navigateTo(`/${product}?id=5`)
    const replaced = navigation.top()!.key
    navigation.redirectTo(`/${login}`)
    expect(paths(navigation)).toEqual([home, login])
    expect(navigation.top()!.key).not.toBe(replaced)
  })

  it('gives every opened screen its own key, even the same screen twice', () => {
    const navigation = atHome()
    navigation.navigateTo(`/${product}?id=1`)
    navigation.navigateTo(`/${product}?id=2`)
    const keys = navigation.state.stack.map((entry) => entry.key)
    expect(new Set(keys).size).toBe(3)
  })

  it('closes every pushed screen when switching to a tab', () => {
    const navigation = atHome()
    navigation.navigateTo(`/${product}?id=5`)
    navigation.navigateTo(`/${list}`)
    navigation.switchTab(`/${cart}`)
    expect(paths(navigation)).toEqual([cart])
  })

  it('keeps each tab screen, with its key, from its first show on', () => {
    const navigation = atHome()
    const homeKey = navigation.top()!.key
    navigation.switchTab(cart)
    navigation.navigateTo(product)
    navigation.switchTab(home)
    expect(navigation.top()!.key).toBe(homeKey)
    expect(navigation.state.tabs.map((tab) => tab.path)).toEqual([home, cart])
  })

  it('closes every screen on relaunch, tab screens included', () => {
    const navigation = atHome()
    const homeKey = navigation.top()!.key
    navigation.switchTab(cart)
    navigation.navigateTo(product)
    navigation.reLaunch(`/${login}?from=pay`)
    expect(navigation.state.stack.map(({ path, query }) => ({ path, query }))).toEqual([{ path: login, query: { from: 'pay' } }])
    expect(navigation.state.tabs).toEqual([])
    navigation.reLaunch(home)
    expect(navigation.top()!.key).not.toBe(homeKey)
  })

  it.each([
    [1, 1, [home, product]],
    [2, 2, [home]],
    [5, 2, [home]],
    [0, 1, [home, product]],
    [Number.NaN, 1, [home, product]],
  ])('going back %s closes %s screens and never the bottom one', (delta, closed, left) => {
    const navigation = atHome()
    navigation.navigateTo(product)
    navigation.navigateTo(list)
    expect(navigation.navigateBack(delta)).toBe(closed)
    expect(paths(navigation)).toEqual(left)
  })

  it('does nothing when going back from the bottom screen', () => {
    const navigation = atHome()
    expect(navigation.navigateBack()).toBe(0)
    expect(paths(navigation)).toEqual([home])
  })

  it.each([
    ['navigateTo', '/pages/nowhere/nowhere'],
    ['navigateTo', `/${cart}`],
    ['redirectTo', `/${mall}`],
    ['switchTab', `/${product}`],
    ['switchTab', '/pages/nowhere/nowhere'],
    ['reLaunch', '/pages/nowhere/nowhere'],
  ] as const)('ignores %s to %s with a warning', (operation, url) => {
    const navigation = atHome()
    expect(navigation[operation](url)).toBe(false)
    expect(paths(navigation)).toEqual([home])
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('the address and the browser history', () => {
  it('opens the entry screen when the app starts without a screen in its address', () => {
    const { history, navigation } = started('')
    expect(paths(navigation)).toEqual([judge])
    expect(history.trail()).toEqual([`#/${judge}`])
  })

  it('opens a shared link on top of the home tab, so back leads home', () => {
    const { history, navigation } = started('#/pages/merchant/product/product?&shareid=7&id=12')
    expect(navigation.state.stack.map(({ path, query }) => ({ path, query }))).toEqual([
      { path: home, query: {} },
      { path: product, query: { shareid: '7', id: '12' } },
    ])
    expect(history.trail()).toEqual([`#/${home}`, `#/${product}?shareid=7&id=12`])
    history.back()
    expect(paths(navigation)).toEqual([home])
  })

  it('opens a tab named in the address as the only screen, with its query', () => {
    const { history, navigation } = started('#/pages/merchant/main/main?&shareid=7')
    expect(navigation.state.stack.map(({ path, query }) => ({ path, query }))).toEqual([{ path: mall, query: { shareid: '7' } }])
    expect(history.trail()).toEqual([`#/${mall}?shareid=7`])
  })

  it('opens the entry screen, with a warning, for an address that names no screen', () => {
    const { history, navigation } = started('#/pages/gone/gone?id=1')
    expect(paths(navigation)).toEqual([judge])
    expect(history.hash()).toBe(`#/${judge}`)
    expect(warn).toHaveBeenCalledOnce()
  })

  it('adds one history entry per pushed screen, and the back button closes exactly one', () => {
    const { history, navigation } = started()
    navigation.switchTab(home)
    navigation.navigateTo(`${product}?id=5`)
    navigation.navigateTo(list)
    expect(history.trail()).toEqual([`#/${home}`, `#/${product}?id=5`, `#/${list}`])
    history.back()
    expect(paths(navigation)).toEqual([home, product])
    expect(history.hash()).toBe(`#/${product}?id=5`)
    history.back()
    expect(paths(navigation)).toEqual([home])
    history.back()
    expect(history.left()).toBe(true)
    expect(paths(navigation)).toEqual([home])
  })

  it('keeps the top screen when its back guard takes the back button or a one-step back, and leaves it once the guard lets go', () => {
    const { history, navigation } = started()
    navigation.switchTab(home)
    navigation.navigateTo(`${product}?id=5`)
    const key = navigation.top()!.key
    let pickerOpen = true
    setBackGuard(key, () => {
      if (!pickerOpen) return false
      pickerOpen = false
      return true
    })
    history.back()
    expect(paths(navigation)).toEqual([home, product])
    expect(history.trail()).toEqual([`#/${home}`, `#/${product}?id=5`])
    pickerOpen = true
    expect(navigation.navigateBack()).toBe(0)
    expect(paths(navigation)).toEqual([home, product])
    history.back()
    expect(paths(navigation)).toEqual([home])
    setBackGuard(key, null)
  })

  it('mirrors a replaced top screen in the address without a new history entry', () => {
    const { history, navigation } = started()
    navigation.redirectTo(`${guide}?step=1`)
    expect(history.trail()).toEqual([`#/${guide}?step=1`])
  })

  it('takes back the history entries of screens closed in the app', () => {
    const { history, navigation } = started()
    navigation.switchTab(home)
    navigation.navigateTo(product)
    navigation.navigateTo(list)
    navigation.navigateBack(2)
    expect(paths(navigation)).toEqual([home])
    history.settle()
    expect(history.trail()).toEqual([`#/${home}`])
    history.back()
    expect(history.left()).toBe(true)
  })

  it('leaves a single history entry after switching to a tab from pushed screens', () => {
    const { history, navigation } = started()
    navigation.switchTab(home)
    navigation.navigateTo(product)
    navigation.navigateTo(list)
    navigation.switchTab(cart)
    history.settle()
    expect(history.trail()).toEqual([`#/${cart}`])
    expect(paths(navigation)).toEqual([cart])
  })

  it('writes screens opened while the history is still moving once it has arrived', () => {
    const { history, navigation } = started()
    navigation.switchTab(home)
    navigation.navigateTo(product)
    navigation.switchTab(cart)
    navigation.navigateTo(`${list}?brand=2`)
    history.settle()
    expect(history.trail()).toEqual([`#/${cart}`, `#/${list}?brand=2`])
    history.back()
    expect(paths(navigation)).toEqual([cart])
  })

  it('reopens a screen with the forward button after going back to it', () => {
    const { history, navigation } = started()
    navigation.switchTab(home)
    navigation.navigateTo(`${product}?id=9`)
    const closed = navigation.top()!.key
    history.back()
    history.forward()
    expect(navigation.state.stack.map(({ path, query }) => ({ path, query }))).toEqual([
      { path: home, query: {} },
      { path: product, query: { id: '9' } },
    ])
    expect(navigation.top()!.key).not.toBe(closed)
    history.back()
    expect(paths(navigation)).toEqual([home])
  })

  it('opens a screen whose address the user typed on top of the current one', () => {
    const { history, navigation } = started()
    navigation.switchTab(home)
    history.type(`#/${product}?id=3`)
    expect(paths(navigation)).toEqual([home, product])
    history.back()
    expect(paths(navigation)).toEqual([home])
  })
})
