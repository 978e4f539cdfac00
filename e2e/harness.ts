/// <reference lib="dom" />
// (the callbacks given to page.evaluate and init scripts run in the page)
// End-to-end harness: a freshly seeded stand-in (in-memory database, its own uploads folder)
// serving the built client, and the system's Chromium at a phone viewport.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { chromiumFlags, ensureChromium } from '../scripts/chromium'
import type { ActionName, ActionRead, ActionSend, UserRecord } from '../src/contract'
import { encodeStored } from '../src/platform/browser/storage'
import { startServer, type RunningServer } from '../server/main'

export interface Mall {
  server: RunningServer
  /** the stand-in's origin, e.g. "http://127.0.0.1:40123" */
  origin: string
  /** the client's address: origin + "/h5/" */
  url: string
  browser: Browser
  /** a fresh phone-sized browser context with one page (storage empty unless given) */
  newPage(options?: { storage?: Record<string, unknown>; offline?: boolean; geolocation?: { latitude: number; longitude: number } }): Promise<Page>
  /** the user record (as the sign-in actions return it) with a fresh session token, created directly on the stand-in */
  session(mobile: string): Promise<UserRecord>
  close(): Promise<void>
}

export const demo = {
  member: '13900000001',
  salesperson: '13900000002',
  agent: '13900000003',
  password: 'demo1234',
}

/** Stores values before the app starts, in the form the app's own store writes them (once per tab). */
export function storageScript(values: Record<string, unknown>): string {
  const entries = Object.entries(values).map(([key, value]) => [key, encodeStored(value)])
  return `(() => { if (sessionStorage.getItem('__seeded')) return; sessionStorage.setItem('__seeded', '1'); for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v) })()`
}

/** The freshly seeded mall of one journey file: started before its first journey, closed after
 * its last, when no page of it may have thrown. Filled in by the time the journeys run. */
export function mallForTheseJourneys(): Mall {
  const mall = {} as Mall
  beforeAll(async () => {
    Object.assign(mall, await startMall())
  })
  afterAll(async () => {
    await mall.close?.()
    expect(pageErrors).toEqual([])
  })
  return mall
}

export async function startMall(options: { env?: Record<string, string> } = {}): Promise<Mall> {
  Object.assign(process.env, options.env)
  const uploadsDir = mkdtempSync(join(tmpdir(), 'qov-e2e-'))
  const server = await startServer({ port: 0, db: ':memory:', uploadsDir, quiet: true, devSessions: true })
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumFlags })
  const contexts: BrowserContext[] = []
  const mall: Mall = {
    server,
    origin: server.url,
    url: `${server.url}/h5/`,
    browser,
    async newPage({ storage, offline, geolocation } = {}) {
      const context = await browser.newContext({
        // a seeded position is granted; without one the site has no permission to ask for it
        ...(geolocation ? { permissions: ['geolocation'], geolocation: { ...geolocation, accuracy: 20 } } : {}),
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      contexts.push(context)
      if (storage) await context.addInitScript(storageScript(storage))
      if (offline) await context.setOffline(true)
      const page = await context.newPage()
      page.on('pageerror', (error) => {
        pageErrors.push(error)
      })
      return page
    },
    async session(mobile) {
      const response = await fetch(`${server.url}/dev/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `mobile=${encodeURIComponent(mobile)}`,
      })
      const body = (await response.json()) as { user: UserRecord }
      return body.user
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined)
      await browser.close()
      await server.close()
      rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
  return mall
}

/** Uncaught errors of every page opened by the harness; a journey ends by expecting none. */
export const pageErrors: Error[] = []

/** A page of a guest who has been through the guide (nothing else stored unless given). */
export async function guestPage(mall: Mall, storage: Record<string, unknown> = {}): Promise<Page> {
  return mall.newPage({ storage: { launchFlag: true, ...storage } })
}

/** A page whose stored session is the given demo user's (as a sign-in would have left it). */
export async function signedInPage(
  mall: Mall,
  mobile: string,
  storage: Record<string, unknown> = {},
  geolocation?: { latitude: number; longitude: number },
): Promise<{ page: Page; user: UserRecord }> {
  const user = await mall.session(mobile)
  const page = await mall.newPage({ storage: { launchFlag: true, uerInfo: JSON.stringify(user), ...storage }, geolocation })
  return { page, user }
}

/** Opens a screen by its hash path, e.g. "pages/user/cart/cart". */
export async function openScreen(mall: Mall, page: Page, path: string): Promise<void> {
  await page.goto(`${mall.url}#/${path.replace(/^\//, '')}`)
}

/** The visible screen of a path. */
export function screen(page: Page, path: string): Locator {
  return page.locator(`.qov-screen[data-screen="${path}"]:visible`)
}

/** The screen on top of the stack (the one the user sees). */
export function topScreen(page: Page): Locator {
  return page.locator('.qov-screen:visible').last()
}

/** Waits until the screen of a path is visible, and gives it. */
export async function arrive(page: Page, path: string): Promise<Locator> {
  const located = screen(page, path)
  await located.waitFor({ state: 'visible' })
  return located
}

type KeysOf<T> = T extends unknown ? keyof T : never

/** The form fields of an action's request as they went over the wire (every value a text). */
export type SentFields<A extends ActionName> = [Extract<ActionSend<A>, string>] extends [never]
  ? { [K in KeysOf<ActionSend<A>> & string]?: string }
  : Record<string, string>

/** One request of an action seen by `watchActions`, with its answer once it has come. */
export interface SeenAction<A extends ActionName> {
  action: A
  /** 1 for the first request of this action since watching began, 2 for the second... */
  nth: number
  fields: SentFields<A>
  /** the request has ended: answered (whatever the answer) or failed */
  settled: boolean
  /** the HTTP status, when an answer came */
  status?: number
  /** the parsed answer, typed as the action map says; undefined until it came, or when it was not JSON */
  answer?: ActionRead<A>
}

export interface ActionWatch {
  /** Every request of the action so far, in the order sent. */
  all<A extends ActionName>(action: A): Array<SeenAction<A>>
  /** How many requests of the action have been sent so far (answered or not). */
  count(action: ActionName): number
  /**
   * Waits for a settled request of the action that the predicate accepts (any, without one)
   * and gives it. It may have settled before the call: pass `nth` in the predicate to wait for
   * a later one, e.g. `(seen) => seen.nth > before`.
   */
  waitFor<A extends ActionName>(action: A, predicate?: (seen: SeenAction<A>) => boolean, timeout?: number): Promise<SeenAction<A>>
}

const actionPath = /\/UniApp\/UniRequest\/([^/?#]+)$/

/**
 * Records every `POST /UniApp/UniRequest/<action>` of the page from now on, with its form fields
 * and its answer. Journeys look at the client's requests through this one watch.
 */
export function watchActions(page: Page): ActionWatch {
  const seen = new Map<string, Array<SeenAction<ActionName>>>()
  const entries = new Map<Request, SeenAction<ActionName>>()
  const waiters = new Set<() => void>()
  const changed = () => {
    for (const check of [...waiters]) check()
  }
  const list = (action: string) => {
    let same = seen.get(action)
    if (!same) seen.set(action, (same = []))
    return same
  }
  page.on('request', (request) => {
    const match = actionPath.exec(new URL(request.url()).pathname)
    if (!match || request.method() !== 'POST') return
    const action = match[1] as ActionName
    const same = list(action)
    const entry: SeenAction<ActionName> = {
      action,
      nth: same.length + 1,
      fields: Object.fromEntries(new URLSearchParams(request.postData() ?? '')),
      settled: false,
    }
    same.push(entry)
    entries.set(request, entry)
    changed()
  })
  page.on('requestfinished', async (request) => {
    const entry = entries.get(request)
    if (!entry) return
    const response = await request.response().catch(() => null)
    entry.status = response?.status()
    entry.answer = response ? ((await response.json().catch(() => undefined)) as ActionRead<ActionName> | undefined) : undefined
    entry.settled = true
    changed()
  })
  page.on('requestfailed', (request) => {
    const entry = entries.get(request)
    if (!entry) return
    entry.settled = true
    changed()
  })
  return {
    all: <A extends ActionName>(action: A) => list(action) as Array<SeenAction<A>>,
    count: (action) => list(action).length,
    waitFor<A extends ActionName>(action: A, predicate: (seen: SeenAction<A>) => boolean = () => true, timeout = 10000) {
      const found = () => (list(action) as Array<SeenAction<A>>).find((entry) => entry.settled && predicate(entry))
      // The deadline of the wait, not a pause: it ends the wait with the requests seen so far.
      const deadline = AbortSignal.timeout(timeout)
      return new Promise<SeenAction<A>>((resolve, reject) => {
        const giveUp = () => {
          waiters.delete(check)
          const sent = list(action).map((entry) => JSON.stringify(entry.fields)).join(', ')
          reject(new Error(`no ${action} request as wanted within ${timeout} ms (sent: ${sent || 'none'})`))
        }
        const check = () => {
          const entry = found()
          if (!entry) return
          waiters.delete(check)
          deadline.removeEventListener('abort', giveUp)
          resolve(entry)
        }
        deadline.addEventListener('abort', giveUp)
        waiters.add(check)
        check()
      })
    },
  }
}

/** Counts the requests of one action from now on (a shorthand of `watchActions`). */
export function countAction(page: Page, action: string): { count: () => number } {
  const watch = watchActions(page)
  return { count: () => watch.count(action as ActionName) }
}

/** Asks the stand-in directly, as the client would (with the session token when given). */
export async function ask<A extends ActionName>(mall: Mall, action: A, fields: ActionSend<A>, token?: unknown): Promise<ActionRead<A>> {
  const body =
    typeof fields === 'string'
      ? fields
      : Object.entries(fields as Record<string, unknown>)
          .map(([name, value]) => `${name}=${encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value))}`)
          .join('&')
  const response = await fetch(`${mall.origin}/UniApp/UniRequest/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${String(token)}` } : {}) },
    body,
  })
  return (await response.json()) as ActionRead<A>
}

/** The paths of the pictures the page asks for from now on. */
export function watchPictures(page: Page): { paths: () => string[] } {
  const asked: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'image') asked.push(new URL(request.url()).pathname.replace(/^\//, ''))
  })
  return { paths: () => [...asked] }
}

/** WCAG 2.2 AA violations on the current page (serious and critical ones). */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze()
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`)
}

/** Expects no serious or critical violations once transitions and pictures have settled, so axe sees the screen as the user does. */
export async function expectAccessible(page: Page): Promise<void> {
  await settled(page)
  expect(await accessibilityViolations(page)).toEqual([])
}

/** Waits until no finite animation or transition is running and every picture drawn in the window has loaded or failed. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document.getAnimations().some((animation) => {
      const iterations = animation.effect?.getTiming().iterations
      return animation.playState === 'running' && iterations !== Infinity
    })
    // Pictures that are drawn in the window; hidden screens and off-window slides may never load theirs.
    const shown = (image: HTMLImageElement) => {
      const box = image.getBoundingClientRect()
      return image.checkVisibility() && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
    }
    return !moving && [...document.images].every((image) => image.complete || !shown(image))
  })
}

/** Resolves once the page has drawn its next frame (so the scroll and resize events before it have run). */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
}

/** The visible screen's own scroll container. */
export function screenScroller(page: Page): Locator {
  return page.locator('.qov-screen:visible .qov-screen__scroller').last()
}

/** Where the visible screen's scroller stands: its scrollTop and the largest one it can reach. */
export async function scrollPosition(page: Page): Promise<{ top: number; end: number }> {
  return screenScroller(page).evaluate((element) => ({ top: element.scrollTop, end: element.scrollHeight - element.clientHeight }))
}

/**
 * Scrolls the visible screen as a person does: the wheel turned in steps over the screen, each
 * step waited for until the position has moved. Stops once `until` holds (checked before every
 * step, so a list's next page can arrive between steps) or at the end of the content.
 */
export async function wheel(page: Page, direction: 'down' | 'up', options: { step?: number; until?: () => boolean | Promise<boolean> } = {}): Promise<void> {
  const step = options.step ?? 240
  const box = await screenScroller(page).boundingBox()
  if (!box) throw new Error('no visible screen scroller')
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300))
  for (;;) {
    if (options.until && (await options.until())) return
    const { top, end } = await scrollPosition(page)
    if (direction === 'down' ? top >= end - 1 : top <= 0) break
    await page.mouse.wheel(0, direction === 'down' ? step : -step)
    await expect.poll(async () => (await scrollPosition(page)).top, { timeout: 5000 }).not.toBe(top)
  }
  // At rest at the end: the scroll events of the last step have been handled.
  await nextFrame(page)
}
