// Screen lifecycle hooks. The screen host provides a ScreenContext to every screen it creates
// and calls the hooks at the right moments; tests do the same through mountScreen in ./testing.
import { getCurrentInstance, inject, onBeforeUnmount, onUnmounted, type InjectionKey } from 'vue'
import { setBackGuard } from './backGuards'
import type { Query } from './types'

/** How near the end of its content (px) a scrolled screen counts as having reached its bottom. */
export const reachBottomDistance = 50

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

export interface ScreenHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(event: { scrollTop: number }) => void>
  shareAppMessage: Array<() => ShareContent | void>
}

export interface ScreenContext {
  key: string
  path: string
  query: Query
  hooks: ScreenHooks
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen')

export function emptyHooks(): ScreenHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], shareAppMessage: [] }
}

function hooks(): ScreenHooks {
  const context = inject(screenContextKey, null)
  if (!context) throw new Error('a screen hook was used outside a screen')
  return context.hooks
}

export const onLoad = (fn: (query: Query) => void) => { hooks().load.push(fn) }
export const onShow = (fn: () => void) => { hooks().show.push(fn) }
export const onHide = (fn: () => void) => { hooks().hide.push(fn) }
export const onUnload = (fn: () => void) => { hooks().unload.push(fn) }
export const onPullDownRefresh = (fn: () => void) => { hooks().pullDownRefresh.push(fn) }
export const onReachBottom = (fn: () => void) => { hooks().reachBottom.push(fn) }
export const onPageScroll = (fn: (event: { scrollTop: number }) => void) => { hooks().pageScroll.push(fn) }
export const onShareAppMessage = (fn: () => ShareContent | void) => { hooks().shareAppMessage.push(fn) }

/**
 * The screen's back guard: asked before the back button or a one-step back leaves the screen;
 * answering true keeps the screen (the guard closed something of its own). Ends with the caller.
 */
export function onBackPress(guard: () => boolean): void {
  const context = inject(screenContextKey, null)
  if (!context) throw new Error('a screen hook was used outside a screen')
  setBackGuard(context.key, guard)
  onUnmounted(() => setBackGuard(context.key, null))
}

/**
 * A dialog, sheet or popup of a screen closes when its screen is covered or left (another screen
 * pushed over it, a tab switch, back, a relaunch): `close` is called then if `open` says it is
 * open. Outside a screen (a widget mounted on its own) nothing is watched.
 */
export function useClosesWithScreen(open: () => boolean, close: () => void): void {
  const context = inject(screenContextKey, null)
  if (!context) return
  const left = () => {
    if (open()) close()
  }
  context.hooks.hide.push(left)
  context.hooks.unload.push(left)
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      context.hooks.hide = context.hooks.hide.filter((hook) => hook !== left)
      context.hooks.unload = context.hooks.unload.filter((hook) => hook !== left)
    })
  }
}

/**
 * Whether the calling screen is shown now (from its show until it is covered or left): a step
 * that waited for code or an answer checks it before it opens anything on the screen. Outside a
 * screen: always true.
 */
export function useScreenShown(): () => boolean {
  const context = inject(screenContextKey, null)
  if (!context) return () => true
  let shown = false
  const gone = () => (shown = false)
  context.hooks.show.push(() => (shown = true))
  context.hooks.hide.push(gone)
  context.hooks.unload.push(gone)
  return () => shown
}

/** the query the screen was opened with (every value a text) */
export function useScreenQuery(): Query {
  const context = inject(screenContextKey, null)
  return context ? context.query : {}
}

// When each screen was last opened, on the page's clock (performance.now(), ms since the page began
// to load). The app's first screen was asked for by the address that loaded the page, so it was
// opened at 0, however long its code took to come; any later show was opened when it happened.
const openedAt = new WeakMap<ScreenHooks, number>()
let firstShown = false
const pageClock = () => (typeof performance === 'undefined' ? 0 : performance.now())

function opened(hooks: ScreenHooks): void {
  openedAt.set(hooks, firstShown ? pageClock() : 0)
  firstShown = true
}

/**
 * How long ago (ms) the calling screen was opened, for its latest show: a delay that counts from
 * the opening waits only for what is left of it. Outside a screen, or before any show: 0.
 */
export function useSinceOpened(): () => number {
  const context = inject(screenContextKey, null)
  return () => {
    const at = context ? openedAt.get(context.hooks) : undefined
    return at === undefined ? 0 : Math.max(0, pageClock() - at)
  }
}

/** Tests: the next screen shown is the app's first again, opened when the page began to load. */
export function appStartsAgain(): void {
  firstShown = false
}

type HookArguments<K extends keyof ScreenHooks> = Parameters<ScreenHooks[K][number]>

/** Calls a screen's hooks of one kind, each on its own: a failing hook neither stops the others nor the shell. */
export function runHooks<K extends keyof ScreenHooks>(hooks: ScreenHooks, name: K, ...args: HookArguments<K>): void {
  if (name === 'show') opened(hooks)
  for (const hook of hooks[name]) {
    try {
      const result = (hook as (...values: HookArguments<K>) => unknown)(...args)
      if (result instanceof Promise) result.catch((error) => console.error(`screen hook ${name} failed`, error))
    } catch (error) {
      console.error(`screen hook ${name} failed`, error)
    }
  }
}
