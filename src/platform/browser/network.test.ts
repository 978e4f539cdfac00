// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import { createHttp, HttpTimeout, type Fetch } from './http'
import { createNetworkNotice, networkNoticeText } from './network'
import { createBrowserPlatform } from './index'
import { screens, tabs } from '../../app/screens'

/**
 * Windows opened by the tests, collected here so that the hook below can close them; `splice(0)`
 * empties the list as it hands them over, so no window is closed twice.
 */
const windows: Window[] = []
afterEach(async () => {
  for (const happy of windows.splice(0)) await happy.happyDOM.close()
})

/**
 * How the next exchange ends: the first two resolve with status 200 and 500, the last two reject,
 * with a TypeError and an HttpTimeout.
 */
type Outcome = 'answer' | 'server error' | 'no network' | 'time-out'

/** A page whose every request ends as the next outcome says; `announced` counts how often the notice was shown. */
function page(online = true) {
  const happy = new Window({ url: 'http://127.0.0.1:8080/h5/' })
  windows.push(happy)
  const win = happy as unknown as globalThis.Window
  // A getter over the parameter, so `goOnline` can change what the browser reports after the page
  // was made.
  Object.defineProperty(win.navigator, 'onLine', { configurable: true, get: () => online })
  let next: Outcome = 'answer'
  const fetcher: Fetch = (url) => {
    // The error type matters: `lacksNetwork` takes a TypeError as a missing network even while
    // `onLine` is true, whereas the HttpTimeout below counts only when the browser is offline.
    if (next === 'no network') return Promise.reject(new TypeError('Failed to fetch'))
    if (next === 'time-out') return Promise.reject(new HttpTimeout(url, 60000))
    return Promise.resolve(new Response('{}', { status: next === 'server error' ? 500 : 200 }))
  }
  // The notice is built on the same window and given to `createHttp`, so the tests drive it
  // through real requests and never call `answered` or `failed` themselves.
  const http = createHttp(fetcher, createNetworkNotice(win))
  const notices = () => [...win.document.querySelectorAll<HTMLElement>('.qov-network-notice')]
  // A notice that has left stays in the document with `hidden` set, so `notices` counts elements
  // while `shown` counts what the user can see.
  const shown = () => notices().filter((element) => !element.hidden).map((element) => element.textContent)
  let announced = 0
  // Counts observer callbacks, not single changes: adding the element, unhiding it and writing its
  // text happen in one synchronous run and arrive as one batch, so one loss counts 1. A batch that
  // ends with the notice hidden adds nothing.
  new happy.MutationObserver(() => {
    if (shown().length) announced++
  }).observe(happy.document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  const ask = async (outcome: Outcome) => {
    next = outcome
    // The rejection is swallowed because these tests judge the notice and not the request's own
    // result.
    await http.request({ url: 'http://127.0.0.1:8080/UniApp/UniRequest/Home', body: 'userid=0' }).catch(() => undefined)
    // let the observer see the change
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { win, happy, ask, shown, notices, announced: () => announced, goOnline: (value: boolean) => (online = value) }
}

describe('the network notice', () => {
  it('shows once per loss of network, as a status, and leaves when a request gets through', async () => {
    const { ask, shown, notices, announced } = page()
    await ask('no network')
    expect(shown()).toEqual([networkNoticeText])
    expect(notices()[0].getAttribute('role')).toBe('status')
    await ask('no network')
    await ask('no network')
    // The second and third failures return early because `lost` is still true, so there is one
    // element and one announcement.
    expect(notices()).toHaveLength(1)
    expect(announced()).toBe(1)
    await ask('answer')
    expect(shown()).toEqual([])
    // a new loss is told again
    await ask('no network')
    expect(shown()).toEqual([networkNoticeText])
    // The answer reset `lost`, so this failure shows the notice again and the count goes from 1 to
    // 2.
    expect(announced()).toBe(2)
  })

  // Each row gives an outcome, what `navigator.onLine` says, and the texts expected. The two
  // time-out rows differ only in `onLine`, which alone decides whether a time-out shows the
  // notice.
  it.each<[string, Outcome, boolean, string[]]>([
    ['a server error answer', 'server error', true, []],
    ['a time-out while the phone is online', 'time-out', true, []],
    ['a time-out while the browser reports offline', 'time-out', false, [networkNoticeText]],
    ['a failed fetch', 'no network', true, [networkNoticeText]],
  ])('after %s shows %j', async (_what, outcome, online, notice) => {
    const { ask, shown } = page(online)
    await ask(outcome)
    expect(shown()).toEqual(notice)
  })

  it('leaves on any answer, a server error too: the network is back', async () => {
    const { ask, shown } = page()
    await ask('no network')
    await ask('server error')
    expect(shown()).toEqual([])
  })

  it('stays while the browser says it is online again but no request has got through', async () => {
    const { ask, shown, goOnline, win, happy } = page(false)
    await ask('no network')
    goOnline(true)
    // The event alone must change nothing: the notice is hidden by `answered` only, so it stays
    // until the next request gets an answer.
    win.dispatchEvent(new happy.Event('online') as unknown as Event)
    expect(shown()).toEqual([networkNoticeText])
    await ask('answer')
    expect(shown()).toEqual([])
  })

  it('takes no focus', async () => {
    const { ask, win } = page()
    const button = win.document.createElement('button')
    win.document.body.append(button)
    button.focus()
    await ask('no network')
    expect(win.document.activeElement).toBe(button)
    expect(win.document.querySelector('.qov-network-notice')?.hasAttribute('tabindex')).toBe(false)
  })

  it('is shown by the browser platform\'s requests', async () => {
    const happy = new Window({ url: 'http://127.0.0.1:8080/h5/' })
    windows.push(happy)
    const win = happy as unknown as globalThis.Window
    // Replaced before the platform is made, so its requests meet the failing fetch however early
    // the platform takes hold of it.
    Object.defineProperty(win, 'fetch', { value: () => Promise.reject(new TypeError('Failed to fetch')) })
    const platform = createBrowserPlatform({ screens, tabs }, win)
    // The notice does not swallow the failure: the caller still receives the TypeError.
    await expect(platform.request({ url: 'http://127.0.0.1:8080/UniApp/UniRequest/Shop', body: 'userid=0' })).rejects.toThrow(TypeError)
    expect(win.document.querySelector('[role="status"].qov-network-notice')?.textContent).toBe(networkNoticeText)
  })
})
