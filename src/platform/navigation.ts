// The screen stack: which screens exist, which one is on top, and how the browser's address and
// history follow it. The stack is a Vue reactive store so the shell can render it; everything that
// touches the real history goes through a HistoryPort, so this module runs without a DOM.
import { reactive } from 'vue'
import { parseUrl, type Target } from './address'
import { backTaken } from './backGuards'
import type { Query } from './types'

export interface ScreenEntry {
  /** screen path without a leading "/" */
  path: string
  /** query parameters, every value decoded text */
  query: Query
  /** unique for the life of the screen; tab screens keep theirs while they live */
  key: string
}

export interface NavigationTable {
  /** every screen path the app has; when left out, every path is accepted (test doubles) */
  paths?: readonly string[]
  /** the tab screens' paths */
  tabs: readonly string[]
  /** the screen opened when the app starts with nothing in its address */
  entry: string
  /** the tab under a screen that the app was started on directly */
  home: string
}

/** What we write into each history entry: the stack position it shows and the app run it belongs to. */
export interface HistoryMark {
  qovDepth: number
  qovRun: string
}

export interface HistoryPort {
  /** the address's hash ("#/pages/...") and the state of the current history entry */
  current(): { hash: string; state: unknown }
  push(hash: string, mark: HistoryMark): void
  replace(hash: string, mark: HistoryMark): void
  /** moves in the history; the arrival is reported to the listener later */
  go(delta: number): void
  /** called whenever the history position changes (back and forward buttons, typed addresses, go) */
  listen(listener: (hash: string, state: unknown) => void): void
}

export interface NavigationState {
  /** bottom first; the last entry is the screen on top */
  stack: ScreenEntry[]
  /** tab screens created so far; they stay alive while they are not on the stack */
  tabs: ScreenEntry[]
}

export interface Navigation {
  readonly state: NavigationState
  readonly table: NavigationTable
  top(): ScreenEntry | undefined
  isTab(path: string): boolean
  /** opens the first screen from the address (or the entry screen) and starts following the history */
  start(): void
  navigateTo(url: string): boolean
  redirectTo(url: string): boolean
  switchTab(url: string): boolean
  reLaunch(url: string): boolean
  /** closes up to `delta` screens, never the bottom one; gives the number closed */
  navigateBack(delta?: number): number
}

export { parseQuery, parseUrl, type Target } from './address'

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** The address hash that shows an entry: "#/pages/merchant/main/main?shareid=7". */
export function formatHash(target: Target): string {
  const query = formatQuery(target.query)
  return `#/${target.path}${query ? `?${query}` : ''}`
}

function readMark(state: unknown): HistoryMark | null {
  if (!state || typeof state !== 'object') return null
  const { qovDepth, qovRun } = state as Partial<HistoryMark>
  return typeof qovDepth === 'number' && typeof qovRun === 'string' ? { qovDepth, qovRun } : null
}

function sameTarget(a: Target, b: Target): boolean {
  return a.path === b.path && formatQuery(a.query) === formatQuery(b.query)
}

export function createNavigation(table: NavigationTable, port?: HistoryPort): Navigation {
  const state = reactive<NavigationState>({ stack: [], tabs: [] })
  const known = table.paths ? new Set(table.paths) : null
  const tabPaths = new Set(table.tabs)
  const run = Math.random().toString(36).slice(2)
  let counter = 0
  /** stack position of the history entry the browser is on */
  let historyDepth = 0
  /** the depth a go() of ours is travelling to; history writes wait for its arrival */
  let travelling: number | null = null

  const isTab = (path: string) => tabPaths.has(path)
  const isKnown = (path: string) => (known ? known.has(path) : path !== '')

  function entryFor(target: Target): ScreenEntry {
    counter += 1
    return { path: target.path, query: { ...target.query }, key: `${counter}:${target.path}` }
  }

  function tabEntry(target: Target): ScreenEntry {
    const alive = state.tabs.find((tab) => tab.path === target.path)
    if (alive) return alive
    const created = entryFor(target)
    state.tabs.push(created)
    return state.tabs[state.tabs.length - 1]
  }

  const mark = (depth: number): HistoryMark => ({ qovDepth: depth, qovRun: run })

  // Makes the browser history mirror the stack: entry i of our history shows stack[i].
  // Pushes add one entry each so the back button closes exactly one screen.
  function reconcile(): void {
    if (!port || travelling !== null || state.stack.length === 0) return
    const desired = state.stack.length - 1
    if (historyDepth > desired) {
      travelling = desired
      port.go(desired - historyDepth)
      return
    }
    port.replace(formatHash(state.stack[historyDepth]), mark(historyDepth))
    for (let depth = historyDepth + 1; depth <= desired; depth++) port.push(formatHash(state.stack[depth]), mark(depth))
    historyDepth = desired
  }

  function target(url: string, operation: string): Target | null {
    const parsed = parseUrl(url)
    if (!isKnown(parsed.path)) {
      console.warn(`${operation}: no screen "${parsed.path}"`)
      return null
    }
    return parsed
  }

  function nonTabTarget(url: string, operation: string): Target | null {
    const parsed = target(url, operation)
    if (parsed && isTab(parsed.path)) {
      console.warn(`${operation}: "${parsed.path}" is a tab screen, open it with switchTab`)
      return null
    }
    return parsed
  }

  function popScreens(count: number): number {
    const closed = Math.max(0, Math.min(count, state.stack.length - 1))
    if (closed > 0) state.stack.splice(state.stack.length - closed, closed)
    return closed
  }

  /** The stack a screen opened from outside the app stands on: a tab alone, anything else over home. */
  function openFresh(opened: Target): void {
    if (isTab(opened.path)) {
      state.stack.splice(0, state.stack.length, tabEntry(opened))
    } else if (opened.path === table.entry) {
      state.stack.splice(0, state.stack.length, entryFor(opened))
    } else {
      const home = tabEntry({ path: table.home, query: {} })
      state.stack.splice(0, state.stack.length, home, entryFor(opened))
    }
  }

  function onHistory(hash: string, raw: unknown): void {
    const arrived = readMark(raw)
    const ours = arrived !== null && arrived.qovRun === run
    if (travelling !== null) {
      historyDepth = ours ? arrived.qovDepth : travelling
      travelling = null
      reconcile()
      return
    }
    if (ours && arrived.qovDepth === historyDepth - 1 && backTaken(state.stack[state.stack.length - 1]?.key)) {
      // The back button, taken by the top screen (it closed a picker): the screen stays.
      historyDepth = arrived.qovDepth
      reconcile()
      return
    }
    if (ours && arrived.qovDepth < historyDepth) {
      // The back button: one history entry per screen above.
      popScreens(historyDepth - arrived.qovDepth)
      historyDepth = Math.min(arrived.qovDepth, state.stack.length - 1)
      reconcile()
      return
    }
    // Forward, a typed address or an entry of an earlier run: the browser is now on a new entry
    // above ours; open the screen it names there.
    historyDepth += 1
    const opened = parseUrl(hash)
    const top = state.stack[state.stack.length - 1]
    if (top && sameTarget(opened, top)) {
      historyDepth -= 1
      port?.replace(formatHash(top), mark(historyDepth))
      return
    }
    if (!isKnown(opened.path)) console.warn(`history: no screen "${opened.path}"`)
    else if (isTab(opened.path)) state.stack.splice(0, state.stack.length, tabEntry(opened))
    else state.stack.push(entryFor(opened))
    reconcile()
  }

  return {
    state,
    table,
    top: () => state.stack[state.stack.length - 1],
    isTab,
    start() {
      const current = port?.current() ?? { hash: '', state: null }
      const opened = parseUrl(current.hash)
      if (opened.path && isKnown(opened.path)) openFresh(opened)
      else {
        if (opened.path) console.warn(`start: no screen "${opened.path}", opening the entry screen`)
        state.stack.splice(0, state.stack.length, entryFor({ path: table.entry, query: {} }))
      }
      // The entry the app was opened on becomes the bottom of our history.
      historyDepth = 0
      travelling = null
      port?.listen(onHistory)
      reconcile()
    },
    navigateTo(url) {
      const opened = nonTabTarget(url, 'navigateTo')
      if (!opened) return false
      state.stack.push(entryFor(opened))
      reconcile()
      return true
    },
    redirectTo(url) {
      const opened = nonTabTarget(url, 'redirectTo')
      if (!opened) return false
      state.stack.splice(state.stack.length - 1, 1, entryFor(opened))
      reconcile()
      return true
    },
    switchTab(url) {
      const opened = target(url, 'switchTab')
      if (!opened) return false
      if (!isTab(opened.path)) {
        console.warn(`switchTab: "${opened.path}" is not a tab screen`)
        return false
      }
      state.stack.splice(0, state.stack.length, tabEntry(opened))
      reconcile()
      return true
    },
    reLaunch(url) {
      const opened = target(url, 'reLaunch')
      if (!opened) return false
      // Every screen closes, the tab screens included; a tab opened later is created afresh.
      state.tabs.splice(0, state.tabs.length)
      state.stack.splice(0, state.stack.length, isTab(opened.path) ? tabEntry(opened) : entryFor(opened))
      reconcile()
      return true
    },
    navigateBack(delta = 1) {
      const count = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
      if (count === 1 && state.stack.length > 1 && backTaken(state.stack[state.stack.length - 1]?.key)) return 0
      const closed = popScreens(count)
      if (closed > 0) reconcile()
      return closed
    },
  }
}
