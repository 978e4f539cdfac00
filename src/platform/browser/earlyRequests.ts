// Requests sent before the app's code has arrived. The start-up script written into the page
// (built on its own, see vite.config.ts) may send the first screen's request while the rest of
// the code still downloads; the first identical request of the app then takes that exchange
// instead of asking again. The two bundles share the list through one global slot.
import type { HttpRequest, HttpResponse } from '../types'

/** How long an early exchange waits to be taken: the start-up is long over after that. */
export const earlyRequestLife = 30000

interface EarlyExchange {
  answer: Promise<HttpResponse>
  sentAt: number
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
  // A failed exchange is only given to the request that takes it; unhandled it would be reported.
  answer.catch(() => undefined)
  waiting().set(requestKey(request), { answer, sentAt: now })
}

/** The early exchange of an identical request, once: later requests are sent as usual. */
export function takeEarly(request: HttpRequest, now = Date.now()): Promise<HttpResponse> | null {
  const list = waiting()
  if (list.size === 0) return null
  const key = requestKey(request)
  const early = list.get(key)
  if (!early) return null
  list.delete(key)
  return now - early.sentAt <= earlyRequestLife ? early.answer : null
}
