// End-to-end harness: a freshly seeded stand-in (in-memory database, its own uploads folder)
// serving the built client, and the system's Chromium at a phone viewport.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { chromiumFlags, ensureChromium } from '../scripts/chromium'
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
  newPage(options?: { storage?: Record<string, unknown>; offline?: boolean }): Promise<Page>
  /** the user record with a fresh session token, created directly on the stand-in */
  session(mobile: string): Promise<Record<string, unknown>>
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
    async newPage({ storage, offline } = {}) {
      const context = await browser.newContext({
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
      const body = (await response.json()) as { user: Record<string, unknown> }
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
export async function signedInPage(mall: Mall, mobile: string, storage: Record<string, unknown> = {}): Promise<{ page: Page; user: Record<string, unknown> }> {
  const user = await mall.session(mobile)
  const page = await mall.newPage({ storage: { launchFlag: true, uerInfo: JSON.stringify(user), ...storage } })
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

/** Counts the requests of one action from now on. */
export function countAction(page: Page, action: string): { count: () => number } {
  let n = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/UniApp/UniRequest/${action}`)) n += 1
  })
  return { count: () => n }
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
  await page.waitForTimeout(300)
  expect(await accessibilityViolations(page)).toEqual([])
}
