// Device facts, element rectangles, portrait lock and the app's visibility.
import type { Rect, SystemInfo } from '../types'

declare const __QOV_APP_VERSION__: string | undefined

/** The widest the app is drawn; a desktop window shows it centred at this width. */
export const frameWidth = 750

export function platformName(userAgent: string, maxTouchPoints = 0): string {
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a Mac; its touch screen gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  if (/android/i.test(userAgent)) return 'android'
  if (/windows/i.test(userAgent)) return 'windows'
  if (/macintosh|mac os x/i.test(userAgent)) return 'mac'
  if (/linux|x11/i.test(userAgent)) return 'linux'
  return 'other'
}

export function appVersion(): string {
  const defined = typeof __QOV_APP_VERSION__ === 'string' ? __QOV_APP_VERSION__ : ''
  return defined || import.meta.env.VITE_QOV_APP_VERSION || '1.0.0'
}

export function appId(): string {
  return import.meta.env.VITE_QOV_APP_ID || '__QOV__QUORVANE'
}

export interface WindowSize {
  width: number
  height: number
}

/**
 * The window's size, read when first asked and again after each resize: reading it lays the page
 * out first when anything changed, which right after a screen was written would lay the screen
 * out in the task that wrote it. Asked once at the start, it costs no layout of its own after.
 */
export function windowSize(win: Window): () => WindowSize {
  let size: WindowSize | null = null
  win.addEventListener('resize', () => (size = null), { passive: true })
  return () => (size ??= { width: win.innerWidth, height: win.innerHeight })
}

export function systemInfo(win: Window, size: WindowSize = { width: win.innerWidth, height: win.innerHeight }): SystemInfo {
  return {
    windowWidth: Math.min(size.width, frameWidth),
    windowHeight: size.height,
    platform: platformName(win.navigator.userAgent, win.navigator.maxTouchPoints),
    appId: appId(),
    appVersion: appVersion(),
    origin: win.location.origin,
  }
}

/** Rectangles of every match inside `within` (the top screen), relative to the viewport. */
export function measure(within: ParentNode, selector: string): Rect[] {
  let elements: Element[]
  try {
    elements = Array.from(within.querySelectorAll(selector))
  } catch {
    // An invalid selector matches nothing, as a query on a phone platform would.
    return []
  }
  return elements.map((element) => {
    const box = element.getBoundingClientRect()
    return { id: element.id, top: box.top, bottom: box.bottom, left: box.left, right: box.right, width: box.width, height: box.height }
  })
}

export function lockPortrait(win: Window): void {
  try {
    const orientation = win.screen?.orientation as (ScreenOrientation & { lock?: (kind: string) => Promise<void> }) | undefined
    // Most browsers allow the lock only in full screen; a refusal changes nothing.
    orientation?.lock?.('portrait-primary')?.catch(() => undefined)
  } catch {
    // not supported
  }
}

export function onAppVisibility(doc: Document, listener: (visible: boolean) => void): void {
  doc.addEventListener('visibilitychange', () => listener(doc.visibilityState === 'visible'))
}
