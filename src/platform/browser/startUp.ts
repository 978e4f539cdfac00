// The start-up: the page's own small script (src/startUp.ts, built on its own and written into
// the page) runs as soon as the page is read, while the app's code is still downloading, parsing
// and drawing its shell; on a slow phone that is the longest wait of the first screen. In that
// gap it sends the first screen's request (from the table beside the screens), fetches the code of
// the screens drawn first and, once the answer names it, draws their first picture in its box
// (browser/leadPicture.ts). The app's identical
// request then takes this exchange instead of asking again: one request on the wire. The page's
// script and the app are two bundles, so the exchanges wait in one global slot.
import type { HttpRequest, HttpResponse } from '../types'
import { nextFrame } from '../frames'
import { firstScreens, hashTarget, type StartTable } from '../startScreens'
import { postForm } from './http'
import { drawLeadPicture } from './leadPicture'
import { preloadCode, preloadPicture } from './preload'
import { readStored } from './storage'

/** How long an early exchange waits to be taken: the start-up is long over after that. */
export const earlyRequestLife = 30000

interface EarlyExchange {
  answer: Promise<HttpResponse>
  sentAt: number
  /** the answer is in (or the exchange failed) */
  settled: boolean
}

const slot = Symbol.for('qov.earlyRequests')

function waiting(): Map<string, EarlyExchange> {
  const holder = globalThis as unknown as Record<symbol, Map<string, EarlyExchange> | undefined>
  let list = holder[slot]
  if (!list) {
    list = new Map()
    holder[slot] = list
  }
  return list
}

/** What makes two requests the same: address, body and the caller's headers. */
export function requestKey(request: HttpRequest): string {
  const headers = Object.entries(request.headers ?? {})
    .map(([name, value]) => [name.toLowerCase(), value])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([request.url, request.body, headers])
}

export function registerEarly(request: HttpRequest, answer: Promise<HttpResponse>, now = Date.now()): void {
  const early: EarlyExchange = { answer, sentAt: now, settled: false }
  const settle = () => {
    early.settled = true
  }
  // also handles a failure here: it is only given to the request that takes it (unhandled, it would be reported)
  answer.then(settle, settle)
  waiting().set(requestKey(request), early)
}

/**
 * The early exchange of an identical request, once: later requests are sent as usual. An answer
 * that is already in is handed over after the next frame: the first screen asks for it in the task
 * that mounts it, and would otherwise read and draw it in that same task.
 */
export function takeEarly(request: HttpRequest, now = Date.now()): Promise<HttpResponse> | null {
  const list = waiting()
  if (list.size === 0) return null
  const key = requestKey(request)
  const early = list.get(key)
  if (!early) return null
  list.delete(key)
  if (now - early.sentAt > earlyRequestLife) return null
  return early.settled ? early.answer.finally(nextFrame) : early.answer
}

/** The scripts and style sheets of a screen's code beyond the entry, by screen path (written in by the build). */
export type StartFiles = Readonly<Record<string, { scripts: readonly string[]; styles: readonly string[] } | undefined>>

export interface StartOptions {
  table: StartTable
  files: StartFiles
  /** fixes the app's settings for the page's origin before the first request is built */
  configure(origin: string): void
  /** loads the app's own code: once the first picture is in, or a little later at the latest */
  startApp?(): void
}

/** The longest the app's code waits for the first picture (see `startEarly`). */
export const codeWait = 600

/** Sends what the first screen will ask for; gives the screen path it was sent for, or "" for none. */
export function startEarly({ table, files, configure, startApp = () => undefined }: StartOptions, win: Window = window): string {
  // the start-up only reads the store (and the page's script stays small without the rest of it)
  const stored = (key: string) => readStored(() => win.localStorage, key)
  const target = hashTarget(win.location.hash)
  const { opened, shown } = firstScreens(table, target.path, stored)
  configure(win.location.origin)
  const screen = table.screens[shown]
  const request = screen?.request?.({ stored, query: shown === opened ? target.query : {} })
  let answer: Promise<HttpResponse> | null = null
  if (request) {
    // first, so that it has a connection before the code files queue for theirs
    answer = postForm((input, init) => win.fetch(input, init), request)
    registerEarly(request, answer)
    for (const other of screen?.others?.({ stored, query: shown === opened ? target.query : {} }) ?? []) {
      registerEarly(other, postForm((input, init) => win.fetch(input, init), other))
    }
  }
  const code = [...new Set([opened, shown])].map((path) => files[path])
  let started = false
  const startCode = () => {
    if (started) return
    started = true
    win.clearTimeout(timer)
    preloadCode(win.document, {
      scripts: [...new Set(code.flatMap((entry) => entry?.scripts ?? []))],
      styles: [...new Set(code.flatMap((entry) => entry?.styles ?? []))],
    })
    startApp()
  }
  // The first picture has the line to itself for a moment: the app's code (about four times its
  // size) follows once it is in, or has failed, or after `codeWait` at the latest.
  const timer = win.setTimeout(startCode, codeWait)
  const picture = screen?.picture
  const box = screen?.pictureBox
  const stillThere = () => [opened, shown, ''].includes(hashTarget(win.location.hash).path)
  const kept = screen?.storedPicture?.({ stored, query: shown === opened ? target.query : {} })
  if (kept) {
    preloadPicture(win.document, kept)
    // a picture the phone names is drawn in its box at once, the rest of the screen with its code
    if (box) drawLeadPicture(win, kept, box, shown, stillThere, startCode)
    else startCode()
  } else if (answer && picture) {
    answer.then(({ text }) => {
      const address = picture(text)
      if (!address) return startCode()
      // drawn in its box at once where the screen says where; fetched ahead at least otherwise
      if (box) drawLeadPicture(win, address, box, shown, stillThere, startCode)
      else {
        preloadPicture(win.document, address)
        startCode()
      }
    }, startCode)
  } else startCode()
  return request ? shown : ''
}

/** Adds the app's entry script (taken out of the page by the build) to the page, once. */
export function appEntry(src: string, win: Window = window): () => void {
  let added = false
  return () => {
    if (added || !src) return
    added = true
    const script = win.document.createElement('script')
    script.type = 'module'
    // as the build wrote it: the entry's imports are fetched in the same mode
    script.crossOrigin = ''
    script.src = src
    win.document.head.appendChild(script)
  }
}
