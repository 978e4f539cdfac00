// The one door to the phone platform. The browser implementation is installed at start-up;
// tests install the recording fake instead.
import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

// Plain functions for the screens, so a call reads like the platform's own API.
export const navigateTo = (url: string) => platform().navigateTo(url)
export const redirectTo = (url: string) => platform().redirectTo(url)
export const switchTab = (url: string) => platform().switchTab(url)
export const reLaunch = (url: string) => platform().reLaunch(url)
export const navigateBack = (delta = 1) => platform().navigateBack(delta)
export const setTabBarBadge = (index: number, text: string) => platform().setTabBarBadge(index, text)
export const removeTabBarBadge = (index: number) => platform().removeTabBarBadge(index)
export const showToast: Platform['showToast'] = (o) => platform().showToast(o)
export const showModal: Platform['showModal'] = (o) => platform().showModal(o)
export const showLoading: Platform['showLoading'] = (o) => platform().showLoading(o)
export const hideLoading = () => platform().hideLoading()
export const getStorageSync = (key: string) => platform().getStorageSync(key)
export const setStorageSync = (key: string, value: unknown) => platform().setStorageSync(key, value)
export const removeStorageSync = (key: string) => platform().removeStorageSync(key)
export const getStorage = (key: string) => platform().getStorage(key)
export const setStorage = (key: string, value: unknown) => platform().setStorage(key, value)
export const removeStorage = (key: string) => platform().removeStorage(key)
export const getSystemInfoSync = () => platform().getSystemInfoSync()
export const measure = (selector: string) => platform().measure(selector)
export const watchVisible = (element: Element, seen: () => void) => platform().watchVisible(element, seen)
export const leadPictureShown = () => platform().leadPictureShown()
export const chooseImage = (count: number) => platform().chooseImage(count)
export const previewImage: Platform['previewImage'] = (urls, current, options) => platform().previewImage(urls, current, options)
export const closePreview = () => platform().closePreview()
export const sharePicture: Platform['sharePicture'] = (picture) => platform().sharePicture(picture)
export const savePicture: Platform['savePicture'] = (url, fileName) => platform().savePicture(url, fileName)
export const setClipboardData = (text: string) => platform().setClipboardData(text)
export const setNavigationBarTitle = (title: string) => platform().setNavigationBarTitle(title)
export const stopPullDownRefresh = () => platform().stopPullDownRefresh()
export const pageScrollTo = (top: number) => platform().pageScrollTo(top)
export const contentBelow = () => platform().contentBelow()
export const lockPortrait = () => platform().lockPortrait()
export const reload = (url?: string) => platform().reload(url)
export const onAppVisibility = (listener: (visible: boolean) => void) => platform().onAppVisibility(listener)
export const paymentSignIn: Platform['paymentSignIn'] = (context) => platform().paymentSignIn(context)
export const requestPayment: Platform['requestPayment'] = (request, context) => platform().requestPayment(request, context)
export const createMap: Platform['createMap'] = (element, state, events) => platform().createMap(element, state, events)
export const openLocation: Platform['openLocation'] = (place) => platform().openLocation(place)
export const getLocationPermission = () => platform().getLocationPermission()
export const getLocation: Platform['getLocation'] = (options) => platform().getLocation(options)
export const openAppSettings = () => platform().openAppSettings()
