// The phone platform for the browser. createBrowserPlatform builds the shell (screen stack,
// tab badges, titles), opens the first screen from the address and returns the Platform that
// the app installs with installPlatform.
import { watch, watchEffect } from 'vue'
import type { Platform } from '../types'
import { setClipboardData } from './clipboard'
import { lockPortrait, measure, onAppVisibility, systemInfo, windowSize } from './device'
import { hideLoading, showLoading, showModal, showToast, type DialogOwner } from './feedback'
import { browserHistory } from './history'
import { createHttp } from './http'
import { markerPageUrl } from '../map'
import { leadPictureFor, removeLeadPicture } from './leadPicture'
import { createNetworkNotice } from './network'
import type { PaymentProvider } from './payment'
import { chooseImage, closePreview, previewImage } from './pictures'
import { createVisibility } from './visibility'
import { createShell, setActiveShell, type Shell, type ShellTable } from '../shell'
import { createKeyValueStore, memoryArea, type StorageArea } from './storage'

export { activeShell, createShell, type Shell, type ShellTable, type ScreenSettings } from '../shell'

export interface BrowserPlatform extends Platform {
  readonly shell: Shell
}

export interface BrowserPlatformOptions extends ShellTable {
  /** the app's name, the document title of screens without a title */
  appName?: string
  /** the payment provider: "bridge" (the chat app's) or "simulated" (development builds only) */
  payment?: string
}

export function createBrowserPlatform(options: BrowserPlatformOptions, win: Window = window): BrowserPlatform {
  const shell = createShell(options, browserHistory(win))
  setActiveShell(shell)
  shell.navigation.start()
  const { navigation } = shell
  const topKey = () => navigation.top()?.key
  // read now, while the page holds next to nothing to lay out
  const sizeOfWindow = windowSize(win)
  sizeOfWindow()

  // A dialog belongs to the screen on top when it was asked for.
  const dialogOwner = (): DialogOwner => {
    const key = topKey()
    const left = () => topKey() !== key
    return {
      left,
      onLeft(listener) {
        const stop = watch(left, (gone) => {
          if (!gone) return
          stop()
          listener()
        }, { flush: 'sync' })
        return stop
      },
    }
  }

  const appName = options.appName ?? 'Quorvane'
  watchEffect(() => {
    const top = navigation.top()
    win.document.title = (top && shell.titleOf(top)) || appName
  })

  // The first picture the start-up drew belongs to the first screen: any other screen on top ends it.
  watchEffect(() => leadPictureFor(win, navigation.top()?.path))

  let fallbackArea: StorageArea | null = null
  const store = createKeyValueStore(() => {
    try {
      return win.localStorage
    } catch {
      // Storage refused outright: keep values for this run at least.
      fallbackArea ??= memoryArea()
      return fallbackArea
    }
  })
  const http = createHttp((input, init) => win.fetch(input, init), createNetworkNotice(win))
  // production builds only, fetched apart from the first screen's code
  if (import.meta.env.PROD) import('./serviceWorker').then(({ registerServiceWorker }) => registerServiceWorker(win), (error: unknown) => console.warn('service worker not registered', error))
  const visibility = createVisibility(win, (element) => {
    for (const parts of shell.elements.values()) if (parts.scroller.contains(element)) return parts.scroller
    // a screen's pictures are drawn before the screen view has registered its elements
    return element.closest('.qov-screen__scroller')
  })

  // the payment provider loads with the first payment, not with the first screen
  let payment: Promise<PaymentProvider> | null = null
  const provider = () => (payment ??= import('./payment').then((module) => module.paymentProvider(win, options.payment, 'wxqov0000000000000')))

  // the position services (and the coordinate conversion) load with the first screen that asks
  let position: Promise<typeof import('./position')> | null = null
  const positioning = () =>
    (position ??= import('./position').catch((error: unknown) => {
      position = null
      throw error
    }))

  return {
    shell,
    getLocationPermission: () =>
      positioning().then(
        (module) => module.getLocationPermission(win),
        (error: unknown) => ({ state: 'error' as const, code: -1, message: error instanceof Error ? error.message : String(error) }),
      ),
    getLocation: (options) => positioning().then((module) => module.getLocation(win, options)),
    openAppSettings: () => positioning().then((module) => module.openAppSettings()),
    paymentSignIn: (context) => provider().then((chosen) => chosen.signIn(context)),
    requestPayment: (request, context) => provider().then((chosen) => chosen.pay(request, context)),
    navigateTo: (url) => void navigation.navigateTo(url),
    redirectTo: (url) => void navigation.redirectTo(url),
    switchTab: (url) => void navigation.switchTab(url),
    reLaunch: (url) => void navigation.reLaunch(url),
    navigateBack: (delta = 1) => void navigation.navigateBack(delta),

    setTabBarBadge(index, text) {
      shell.badges[index] = String(text)
    },
    removeTabBarBadge(index) {
      delete shell.badges[index]
    },

    setNavigationBarTitle(title) {
      const key = topKey()
      if (key) shell.titles[key] = String(title)
    },
    stopPullDownRefresh() {
      const key = topKey()
      if (key) shell.refreshing[key] = false
    },
    pageScrollTo(scrollTop) {
      const key = topKey()
      const scroller = key ? shell.elements.get(key)?.scroller : undefined
      scroller?.scrollTo({ top: scrollTop })
    },
    contentBelow() {
      const key = topKey()
      const scroller = key ? shell.elements.get(key)?.scroller : undefined
      // a scroller of no height is not drawn
      return scroller && scroller.clientHeight > 0 ? scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight : null
    },

    showToast,
    showModal: (modal) => showModal(modal, dialogOwner()),
    showLoading,
    hideLoading,

    getStorageSync: store.getSync,
    setStorageSync: store.setSync,
    removeStorageSync: store.removeSync,
    getStorage: store.get,
    setStorage: store.set,
    removeStorage: store.remove,

    request: http.request,
    uploadFile: http.uploadFile,

    getSystemInfoSync: () => systemInfo(win, sizeOfWindow()),
    measure(selector) {
      const key = topKey()
      // Hidden screens below keep their elements (and their ids); only the top one counts.
      return measure(key ? (shell.elements.get(key)?.root ?? win.document) : win.document, selector)
    },
    watchVisible: visibility.watch,
    // two frames on: the screen's own picture, loaded, has been painted under it by then
    leadPictureShown: () => removeLeadPicture(win, 2),
    lockPortrait: () => lockPortrait(win),
    onAppVisibility: (listener) => onAppVisibility(win.document, listener),

    chooseImage: (count) => chooseImage(win.document, count),
    previewImage(urls, current, options) {
      previewImage(win.document, urls, current, options, dialogOwner()).catch((error) => console.error('picture preview unavailable', error))
    },
    closePreview,
    // saving and sharing come with their first use, not with the first screen
    sharePicture: (picture) => import('./pictureFiles').then((files) => files.sharePicture(win, picture)),
    savePicture: (url, fileName) => import('./pictureFiles').then((files) => files.savePicture(win, url, fileName)),
    setClipboardData: (text) => setClipboardData(win, text),
    // the map view and Leaflet come with the first map a screen shows
    createMap(element, state, events) {
      const map = import('./map').then((module) => module.createMap(element, state, events))
      map.catch((error: unknown) => console.error('the map could not be loaded', error))
      return {
        update: (next) => void map.then((handle) => handle.update(next), () => undefined),
        destroy: () => void map.then((handle) => handle.destroy(), () => undefined),
      }
    },
    // opened at once, within the tap, so the browser lets the new window open
    openLocation: (place) => void win.open(markerPageUrl(place), '_blank', 'noopener'),
    reload(url) {
      if (url) win.location.href = url
      else win.location.reload()
    },
  }
}
