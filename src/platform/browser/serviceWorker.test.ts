// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Window } from 'happy-dom'

const workbox = vi.hoisted(() => ({
  created: [] as { url: string; scope?: string; listeners: Map<string, (event: { isUpdate?: boolean }) => void>; register: ReturnType<typeof vi.fn> }[],
}))
vi.mock('workbox-window', () => ({
  Workbox: class {
    listeners = new Map<string, (event: { isUpdate?: boolean }) => void>()
    register = vi.fn(() => Promise.resolve(undefined))
    constructor(url: string, options: { scope?: string }) {
      workbox.created.push({ url, scope: options.scope, listeners: this.listeners, register: this.register })
    }
    addEventListener(type: string, listener: (event: { isUpdate?: boolean }) => void) {
      this.listeners.set(type, listener)
    }
  },
}))

const { registerServiceWorker } = await import('./serviceWorker')

const windows: Window[] = []
afterEach(async () => {
  workbox.created.length = 0
  for (const happy of windows.splice(0)) await happy.happyDOM.close()
})

function page(withWorkers = true) {
  const happy = new Window({ url: 'http://127.0.0.1:8080/h5/' })
  windows.push(happy)
  const win = happy as unknown as globalThis.Window
  if (withWorkers) Object.defineProperty(win.navigator, 'serviceWorker', { configurable: true, value: {} })
  else Reflect.deleteProperty(win.navigator, 'serviceWorker')
  const reload = vi.fn()
  Object.defineProperty(win, 'location', { configurable: true, value: { ...win.location, reload } })
  const failedImport = () => {
    const event = new happy.Event('vite:preloadError', { cancelable: true })
    win.dispatchEvent(event as unknown as Event)
    return event.defaultPrevented
  }
  return { win, reload, failedImport }
}

describe('the service worker', () => {
  it('is registered for the app\'s folder in a production build', async () => {
    const { win } = page()
    registerServiceWorker(win, true)
    await vi.waitFor(() => expect(workbox.created).toHaveLength(1))
    expect(workbox.created[0]).toMatchObject({ url: '/sw.js', scope: '/' })
    expect(workbox.created[0].register).toHaveBeenCalledOnce()
  })

  it.each([
    ['in development', false, true],
    ['where the browser has no service workers', true, false],
  ])('is not registered %s', async (_where, production, withWorkers) => {
    const { win } = page(withWorkers)
    registerServiceWorker(win, production)
    await vi.dynamicImportSettled()
    expect(workbox.created).toEqual([])
  })

  it('starts the page again on the new build when code of the old one is gone, and only after an update', async () => {
    const { win, reload, failedImport } = page()
    registerServiceWorker(win, true)
    await vi.waitFor(() => expect(workbox.created).toHaveLength(1))
    // offline or a plain fault: the screen's own failure handling stays
    expect(failedImport()).toBe(false)
    workbox.created[0].listeners.get('controlling')?.({ isUpdate: false })
    expect(failedImport()).toBe(false)
    expect(reload).not.toHaveBeenCalled()
    workbox.created[0].listeners.get('controlling')?.({ isUpdate: true })
    expect(failedImport()).toBe(true)
    expect(reload).toHaveBeenCalledOnce()
  })
})
