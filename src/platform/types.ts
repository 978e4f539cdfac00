// The phone platform as the app sees it. The browser implementation lives in ./browser,
// the recording fake for tests in ./fake; everything else talks to the platform through ./index.

import type { MapEvents, MapHandle, MapPlace, MapState } from './map'

export type Query = Record<string, string>
export type * from './map'

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface HttpRequest {
  url: string
  /** form-encoded body text, sent unchanged */
  body: string
  headers?: Record<string, string>
  /** milliseconds; 60000 when not given */
  timeout?: number
}

/** The raw outcome of an HTTP exchange: status and body text. Transport failures reject. */
export interface HttpResponse {
  status: number
  text: string
}

export interface UploadRequest {
  url: string
  /** the picture to send; sent as the multipart part "data" */
  file: Blob
  fileName?: string
  /** extra text fields of the form */
  fields?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface Rect {
  /** the element's id, "" when it has none */
  id: string
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  platform: string
  appId: string
  appVersion: string
  /** the origin that served the app, e.g. "http://127.0.0.1:8080" */
  origin: string
}

export interface ChosenPicture {
  /** object URL that can be shown at once */
  path: string
  file: Blob
  name: string
}

/** What a long press on a previewed picture offers. */
export interface PreviewOptions {
  /** the texts of the actions, in order; none: a long press does nothing */
  actions?: readonly string[]
  /** the chosen action's position in `actions` and the pressed picture's position in the list */
  onAction?: (choice: { action: number; picture: number }) => void
}

/** A picture handed to the phone's share sheet. */
export interface SharedPicture {
  url: string
  title: string
  /** the file name it is shared under */
  fileName: string
}

/** How a share ended: passed on, closed by the user, or no share sheet on this phone. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable'

export interface Platform extends ScreenPlatform {
  // navigation; urls are screen paths with an optional "?a=1&b=2" query, with or without a leading "/"
  navigateTo(url: string): void
  redirectTo(url: string): void
  switchTab(url: string): void
  reLaunch(url: string): void
  navigateBack(delta?: number): void

  // tab bar
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void

  // feedback
  showToast(options: ToastOptions): void
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  showLoading(options?: LoadingOptions): void
  hideLoading(): void

  // key-value store: values come back exactly as stored (texts, flags, numbers, lists, records)
  getStorageSync(key: string): unknown
  /** throws when the store is full, so the caller can tell the user */
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  /** rejects for a missing key */
  getStorage(key: string): Promise<unknown>
  setStorage(key: string, value: unknown): Promise<void>
  removeStorage(key: string): Promise<void>

  // http
  request(request: HttpRequest): Promise<HttpResponse>
  uploadFile(request: UploadRequest): Promise<HttpResponse>

  // device
  getSystemInfoSync(): SystemInfo
  /** rectangles of every element matching the selector, relative to the viewport */
  measure(selector: string): Rect[]
  /**
   * Calls `seen` once, when the element's top edge comes within the window (the rule of `measure`:
   * top at most the window height), without measuring on every scroll; gives the function that
   * stops watching.
   */
  watchVisible(element: Element, seen: () => void): () => void
  /**
   * The first screen has drawn its first picture (or given up on it): the copy that the start-up
   * drew in its place before the app was there gives way.
   */
  leadPictureShown(): void
  lockPortrait(): void
  /** called with true when the app comes to the foreground and false when it leaves */
  onAppVisibility(listener: (visible: boolean) => void): void

  // pictures, sharing, clipboard
  chooseImage(count: number): Promise<ChosenPicture[]>
  /** the full-screen preview of a list of pictures, opened at `current`, with its position shown */
  previewImage(urls: string[], current?: number, options?: PreviewOptions): void
  /** closes the full-screen preview, if one is open */
  closePreview(): void
  /** the phone's share sheet for a picture */
  sharePicture(picture: SharedPicture): Promise<ShareOutcome>
  /** saves a picture as a file on the phone (a download); rejects when it cannot be fetched */
  savePicture(url: string, fileName: string): Promise<void>
  setClipboardData(text: string): Promise<void>
  reload(url?: string): void

  // maps: a map view drawn into an element, and a place opened in the map app
  createMap(element: HTMLElement, state: MapState, events: MapEvents): MapHandle
  openLocation(place: MapPlace): void

  // position: the location permission, a fix, and the app's page in the phone's settings
  /** the location permission and the location service, as the phone reports them; never rejects */
  getLocationPermission(): Promise<LocationPermission>
  /** the phone's position in WGS-84 (the default) or converted to GCJ-02; rejects with a `PositionError` */
  getLocation(options?: LocationOptions): Promise<PositionFix>
  /** the app's page in the phone's settings; a browser has none, so it explains in a dialog how to allow location */
  openAppSettings(): Promise<void>

  // payment (WeChat Pay): the provider's sign-in yields a one-time code, then the payment request
  paymentSignIn(context: PaymentContext): Promise<PaymentSignIn>
  requestPayment(request: PaymentRequest, context: PaymentContext): Promise<PaymentOutcome>
}

/**
 * The location permission: granted (or asked for on the first fix), refused by the user, the
 * phone's location service switched off, or the permission check itself failing.
 */
export type LocationPermission =
  | { state: 'granted' }
  | { state: 'refused' }
  | { state: 'serviceOff' }
  | { state: 'error'; code: number; message: string }

/** The coordinate system of a fix: WGS-84 as satellites give it, GCJ-02 as Chinese maps draw it. */
export type CoordinateSystem = 'wgs84' | 'gcj02'

export interface LocationOptions {
  /** 'wgs84' unless given */
  type?: CoordinateSystem
}

export interface PositionFix {
  type: CoordinateSystem
  longitude: number
  latitude: number
  /** metres */
  accuracy: number
}

/** Why a fix failed; `errMsg` holds "auth deny" when the user refused the permission. */
export interface PositionError extends Error {
  errMsg: string
}

/** Where the payment provider's sign-in may ask the app's server (the simulated provider does). */
export interface PaymentContext {
  /** the server root, ending in "/" */
  root: string
  /** the session header of the signed-in account */
  headers: Record<string, string>
}

/** The payment request's arguments, exactly as the payment service takes them. */
export interface PaymentRequest {
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'MD5'
  paySign: string
}

export type PaymentSignIn = { code: string } | { errMsg: string }
export type PaymentOutcome = { ok: true } | { ok: false; errMsg: string }

export interface ScreenPlatform {
  /** changes the title bar text of the top screen */
  setNavigationBarTitle(title: string): void
  /** ends the pull-down refresh indicator of the top screen */
  stopPullDownRefresh(): void
  /** scrolls the top screen to the given offset */
  pageScrollTo(scrollTop: number): void
  /**
   * How far (px) the top screen's content reaches below the bottom of its window: 0 or less when
   * it ends inside the window; null when no screen is drawn.
   */
  contentBelow(): number | null
}
