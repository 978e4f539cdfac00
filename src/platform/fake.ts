// A recording fake of the phone platform for tests. Every call is kept in `calls` as
// { op, ...arguments }; storage lives in memory; each HTTP exchange waits until the test answers
// or fails it; modal dialogs answer as the test says (confirm unless told otherwise); navigation
// runs on the real stack model so a test can read the top screen.
import { createNavigation, type Navigation, type ScreenEntry } from './navigation'
import { createKeyValueStore, encodeStored, memoryArea } from './browser/storage'
import type { MapEvents, MapState } from './map'
import { fixIn, positionError } from './position'
import type { ChosenPicture, LocationPermission, HttpRequest, HttpResponse, LoadingOptions, ModalOptions, PaymentOutcome, PaymentSignIn, Platform, PreviewOptions, Rect, ShareOutcome, SystemInfo, ToastOptions, UploadRequest } from './types'

export interface FakeCall {
  op: string
  [name: string]: unknown
}

export interface FakeExchange {
  readonly kind: 'request' | 'upload'
  readonly request: HttpRequest | UploadRequest
  readonly url: string
  /** the last part of the address: the action name for Server API calls */
  readonly action: string
  /** the form body as decoded fields (the upload's text fields for an upload) */
  readonly fields: Record<string, string>
  /** answered or failed */
  readonly settled: boolean
  /** answers with a status and a body; a record or list is sent as its JSON text */
  respond(status: number, body: string | object): void
  /** a transport failure: time-out, network down */
  fail(error?: Error): void
}

/** A map view as the fake keeps it: what it shows now, and a marker tap as the user makes it. */
export interface FakeMap {
  readonly element: HTMLElement
  readonly state: MapState
  readonly destroyed: boolean
  /** taps the marker with this id, as the user does; throws when the map shows no such marker */
  tapMarker(id: number): void
}

export type ModalAnswer = boolean | ((options: ModalOptions) => boolean)

export interface FakePlatform extends Platform {
  readonly calls: FakeCall[]
  /** the calls of one operation, in order */
  callsOf(op: string): FakeCall[]
  clearCalls(): void

  /** every HTTP exchange so far, answered or not */
  readonly exchanges: FakeExchange[]
  /** the exchanges still waiting for an answer */
  pending(): FakeExchange[]
  /** the latest exchange (of one action, when named) */
  lastExchange(action?: string): FakeExchange | undefined
  /** answers every later exchange (and those waiting now) through the handler; null stops it */
  onRequest(handler: ((exchange: FakeExchange) => void) | null): void

  /** the raw stored texts, by key */
  readonly storage: Map<string, string>
  /** stores values as the platform would, without recording calls */
  seedStorage(values: Record<string, unknown>): void
  /** stores a raw text as it is, e.g. a corrupt value */
  seedRawStorage(key: string, raw: string): void
  /** makes every later write fail as a full store does (or succeed again with false) */
  failStorageWrites(fail?: boolean): void

  /** how the next modal dialogs answer (confirm when the queue is empty) */
  answerModals(...answers: ModalAnswer[]): void
  /** how the payment provider answers next: its sign-in and its payment request (a code and success unless told) */
  answerPayment(answer: { signIn?: PaymentSignIn; payment?: PaymentOutcome }): void

  readonly navigation: Navigation
  /** the path of the screen on top */
  topPath(): string | undefined
  top(): ScreenEntry | undefined
  readonly badges: Record<number, string>

  readonly systemInfo: SystemInfo
  /** what contentBelow() gives: how far the top screen's content reaches below its window (null: unknown) */
  setContentBelow(px: number | null): void
  /** rectangles that measure() gives for a selector */
  readonly rects: Map<string, Rect[]>
  /** the elements whose visibility is being watched (watchVisible), in the order they were given */
  watched(): Element[]
  /**
   * Reports elements as having come within the window: the watched ones that match the selector
   * (or are among the elements given) are told once and no longer watched. Gives how many were told.
   */
  becomeVisible(which: string | Element | readonly Element[]): number
  /** pictures the next chooseImage gives; none left means the user cancelled */
  choosePictures(...pictures: ChosenPicture[]): void
  /**
   * How the position services answer from now on: the permission (granted unless told), and the
   * fix as a WGS-84 position or the error text of a failed fix (a fix in Shenzhen unless told).
   */
  answerLocation(answer: { permission?: LocationPermission; position?: { longitude: number; latitude: number; accuracy?: number }; error?: string }): void
  /** brings the app to the foreground (true) or sends it to the background */
  setAppVisible(visible: boolean): void
  /** the map views created so far, each with the state it now shows (a destroyed one is marked) */
  maps(): FakeMap[]
  /** the map view created last, if any */
  lastMap(): FakeMap | undefined
  /**
   * A long press on picture `picture` of the open preview, and the choice of the action with that
   * text; throws when the preview offers no such action.
   */
  pressPreviewed(action: string, picture?: number): void
  /** how the next share sheets end ('shared' when the queue is empty) */
  answerShares(...outcomes: ShareOutcome[]): void
  /** makes every later picture save fail (or succeed again with false) */
  failSaves(fail?: boolean): void
}

export interface FakePlatformOptions {
  /** tab screen paths; the app's five tabs unless given */
  tabs?: readonly string[]
  /** every screen path; any path is accepted when left out */
  paths?: readonly string[]
  /** the screen the stack starts with */
  start?: string
}

export const defaultTabPaths: readonly string[] = [
  'pages/home/home',
  'pages/merchant/main/main',
  'pages/user/message/index',
  'pages/user/cart/cart',
  'pages/user/user/user',
]

function formFields(body: string): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const pair of body.split('&')) {
    if (!pair) continue
    const equals = pair.indexOf('=')
    const decode = (text: string) => {
      try {
        return decodeURIComponent(text.replace(/\+/g, ' '))
      } catch {
        return text
      }
    }
    fields[decode(equals < 0 ? pair : pair.slice(0, equals))] = equals < 0 ? '' : decode(pair.slice(equals + 1))
  }
  return fields
}

/** Where the fake phone is unless a test says otherwise: Shenzhen, Nanshan (WGS-84). */
export const fakePosition: { longitude: number; latitude: number; accuracy?: number } = { longitude: 113.93, latitude: 22.533 }

export function quotaError(): Error {
  const error = new Error('The quota has been exceeded.')
  error.name = 'QuotaExceededError'
  return error
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: FakeCall[] = []
  const record = (op: string, args: object = {}) => void calls.push({ op, ...args })

  // storage: the real store over a map, with a switch that makes writes fail
  const area = memoryArea()
  let writesFail = false
  const store = createKeyValueStore(() => ({
    getItem: (key) => area.getItem(key),
    setItem: (key, value) => {
      if (writesFail) throw quotaError()
      area.setItem(key, value)
    },
    removeItem: (key) => area.removeItem(key),
  }))

  // http
  const exchanges: FakeExchange[] = []
  let handler: ((exchange: FakeExchange) => void) | null = null
  function exchange(kind: FakeExchange['kind'], request: HttpRequest | UploadRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      let settled = false
      const url = request.url
      const item: FakeExchange = {
        kind,
        request,
        url,
        action: url.split('?')[0].split('/').filter(Boolean).pop() ?? '',
        fields: kind === 'request' ? formFields((request as HttpRequest).body) : { ...(request as UploadRequest).fields },
        get settled() {
          return settled
        },
        respond(status, body) {
          if (settled) throw new Error(`${item.action} was already answered`)
          settled = true
          resolve({ status, text: typeof body === 'string' ? body : JSON.stringify(body) })
        },
        fail(error = new Error('network failure')) {
          if (settled) throw new Error(`${item.action} was already answered`)
          settled = true
          reject(error)
        },
      }
      exchanges.push(item)
      handler?.(item)
    })
  }

  const modalAnswers: ModalAnswer[] = []
  let locationAnswer: Parameters<FakePlatform['answerLocation']>[0] = {}
  let paymentAnswer: { signIn?: PaymentSignIn; payment?: PaymentOutcome } = {}
  const pictureQueue: ChosenPicture[][] = []
  const visibilityListeners: Array<(visible: boolean) => void> = []
  let preview: { urls: string[]; current: number; options: PreviewOptions } | null = null
  const shareAnswers: ShareOutcome[] = []
  let savesFail = false
  // watched elements and what to tell them; not recorded as calls, a list may watch thousands
  const watching = new Map<Element, () => void>()
  const mapViews: FakeMap[] = []

  const navigation = createNavigation({
    paths: options.paths,
    tabs: options.tabs ?? defaultTabPaths,
    entry: options.start ?? 'pages/guide/judge',
    home: (options.tabs ?? defaultTabPaths)[0],
  })
  navigation.start()

  const badges: Record<number, string> = {}
  const rects = new Map<string, Rect[]>()
  let contentBelow: number | null = null
  const systemInfo: SystemInfo = {
    windowWidth: 375,
    windowHeight: 667,
    platform: 'android',
    appId: '__QOV__QUORVANE',
    appVersion: '1.0.0',
    origin: 'http://127.0.0.1:8080',
  }

  const fake: FakePlatform = {
    calls,
    callsOf: (op) => calls.filter((call) => call.op === op),
    clearCalls: () => void calls.splice(0, calls.length),

    exchanges,
    pending: () => exchanges.filter((item) => !item.settled),
    lastExchange: (action) => [...exchanges].reverse().find((item) => action === undefined || item.action === action),
    onRequest(next) {
      handler = next
      if (next) for (const item of exchanges.filter((waiting) => !waiting.settled)) next(item)
    },

    storage: area.raw,
    seedStorage(values) {
      for (const [key, value] of Object.entries(values)) area.setItem(key, encodeStored(value))
    },
    seedRawStorage: (key, raw) => area.setItem(key, raw),
    failStorageWrites(fail = true) {
      writesFail = fail
    },

    answerModals: (...answers) => void modalAnswers.push(...answers),
    answerPayment: (answer) => void (paymentAnswer = answer),
    answerLocation: (answer) => void (locationAnswer = answer),

    navigation,
    topPath: () => navigation.top()?.path,
    top: () => navigation.top(),
    badges,
    systemInfo,
    setContentBelow: (px) => void (contentBelow = px),
    rects,
    watched: () => [...watching.keys()],
    becomeVisible(which) {
      const given = typeof which === 'string' ? null : new Set<Element>(Array.isArray(which) ? which : [which as Element])
      const told = [...watching].filter(([element]) => (given ? given.has(element) : element.matches(which as string)))
      for (const [element, seen] of told) {
        watching.delete(element)
        seen()
      }
      return told.length
    },
    choosePictures: (...pictures) => void pictureQueue.push(pictures),
    maps: () => [...mapViews],
    lastMap: () => mapViews[mapViews.length - 1],
    setAppVisible(visible) {
      for (const listener of visibilityListeners) listener(visible)
    },
    pressPreviewed(action, picture) {
      const position = preview?.options.actions?.indexOf(action) ?? -1
      if (!preview || position < 0) throw new Error(`the preview offers no "${action}"`)
      preview.options.onAction?.({ action: position, picture: picture ?? preview.current })
    },
    answerShares: (...outcomes) => void shareAnswers.push(...outcomes),
    failSaves(fail = true) {
      savesFail = fail
    },

    navigateTo(url) {
      record('navigateTo', { url })
      navigation.navigateTo(url)
    },
    redirectTo(url) {
      record('redirectTo', { url })
      navigation.redirectTo(url)
    },
    switchTab(url) {
      record('switchTab', { url })
      navigation.switchTab(url)
    },
    reLaunch(url) {
      record('reLaunch', { url })
      navigation.reLaunch(url)
    },
    navigateBack(delta = 1) {
      record('navigateBack', { delta })
      navigation.navigateBack(delta)
    },

    setTabBarBadge(index, text) {
      record('setTabBarBadge', { index, text })
      badges[index] = text
    },
    removeTabBarBadge(index) {
      record('removeTabBarBadge', { index })
      delete badges[index]
    },
    setNavigationBarTitle: (title) => record('setNavigationBarTitle', { title }),
    stopPullDownRefresh: () => record('stopPullDownRefresh'),
    pageScrollTo: (scrollTop) => record('pageScrollTo', { scrollTop }),
    contentBelow: () => contentBelow,

    showToast: (toast: ToastOptions) => record('showToast', toast),
    showModal(modal: ModalOptions) {
      record('showModal', modal)
      const owner = navigation.top()?.key
      const next = modalAnswers.shift() ?? true
      const answer = typeof next === 'function' ? next(modal) : next
      // as on the phone: a dialog whose screen was covered or left meanwhile answers cancel
      const confirm = answer && navigation.top()?.key === owner
      return Promise.resolve({ confirm, cancel: !confirm })
    },
    showLoading: (loading: LoadingOptions = {}) => record('showLoading', loading),
    hideLoading: () => record('hideLoading'),

    getStorageSync(key) {
      record('getStorageSync', { key })
      return store.getSync(key)
    },
    setStorageSync(key, value) {
      record('setStorageSync', { key, value })
      store.setSync(key, value)
    },
    removeStorageSync(key) {
      record('removeStorageSync', { key })
      store.removeSync(key)
    },
    getStorage(key) {
      record('getStorage', { key })
      return store.get(key)
    },
    setStorage(key, value) {
      record('setStorage', { key, value })
      return store.set(key, value)
    },
    removeStorage(key) {
      record('removeStorage', { key })
      return store.remove(key)
    },

    request(request) {
      record('request', request)
      return exchange('request', request)
    },
    uploadFile(request) {
      record('uploadFile', request)
      return exchange('upload', request)
    },

    getSystemInfoSync() {
      record('getSystemInfoSync')
      return { ...systemInfo }
    },
    measure(selector) {
      record('measure', { selector })
      return (rects.get(selector) ?? []).map((rect) => ({ ...rect }))
    },
    watchVisible(element, seen) {
      watching.set(element, seen)
      return () => void (watching.get(element) === seen && watching.delete(element))
    },
    leadPictureShown: () => record('leadPictureShown'),
    lockPortrait: () => record('lockPortrait'),
    onAppVisibility(listener) {
      record('onAppVisibility')
      visibilityListeners.push(listener)
    },

    chooseImage(count) {
      record('chooseImage', { count })
      const pictures = pictureQueue.shift()
      return pictures && pictures.length > 0 ? Promise.resolve(pictures.slice(0, count)) : Promise.reject(new Error('no picture was chosen'))
    },
    previewImage(urls, current, options) {
      record('previewImage', options?.actions ? { urls, current, actions: [...options.actions] } : { urls, current })
      preview = { urls, current: current ?? 0, options: options ?? {} }
    },
    closePreview() {
      record('closePreview')
      preview = null
    },
    sharePicture(picture) {
      record('sharePicture', { ...picture })
      return Promise.resolve(shareAnswers.shift() ?? 'shared')
    },
    savePicture(url, fileName) {
      record('savePicture', { url, fileName })
      return savesFail ? Promise.reject(new Error('the picture could not be fetched')) : Promise.resolve()
    },
    setClipboardData(text) {
      record('setClipboardData', { text })
      return Promise.resolve()
    },
    reload: (url) => record('reload', { url }),
    createMap(element, first, events: MapEvents) {
      record('createMap', { ...first })
      let state = first
      let destroyed = false
      const view: FakeMap = {
        element,
        get state() {
          return state
        },
        get destroyed() {
          return destroyed
        },
        tapMarker(id) {
          if (destroyed || !state.markers.some((marker) => marker.id === id)) throw new Error(`the map shows no marker ${id}`)
          events.markerTap(id)
        },
      }
      mapViews.push(view)
      return {
        update(next) {
          record('updateMap', { ...next })
          state = next
        },
        destroy() {
          record('destroyMap')
          destroyed = true
        },
      }
    },
    openLocation: (place) => record('openLocation', { ...place }),

    getLocationPermission() {
      record('getLocationPermission')
      return Promise.resolve(locationAnswer.permission ?? { state: 'granted' })
    },
    getLocation(options = {}) {
      const type = options.type ?? 'wgs84'
      record('getLocation', { type })
      if (locationAnswer.error !== undefined) return Promise.reject(positionError(locationAnswer.error))
      const { longitude, latitude, accuracy = 30 } = locationAnswer.position ?? fakePosition
      return Promise.resolve(fixIn(type, { longitude, latitude, accuracy }))
    },
    openAppSettings() {
      record('openAppSettings')
      return Promise.resolve()
    },

    paymentSignIn(context) {
      record('paymentSignIn', { root: context.root })
      return Promise.resolve(paymentAnswer.signIn ?? { code: 'fake-code' })
    },
    requestPayment(request) {
      record('requestPayment', { ...request })
      return Promise.resolve(paymentAnswer.payment ?? { ok: true })
    },
  }
  return fake
}
