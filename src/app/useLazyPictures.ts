// Lazy pictures of a screen. A lazy picture gets its real source once its entry's `display` flag
// is set, and that happens once the picture's top edge is within the window: the platform's
// visibility watch tells (an IntersectionObserver in the browser), so nothing is measured on
// scroll. A screen's first check waits until its lists have been drawn (`checkSoon`, 300 or
// 500 ms after an answer): pictures seen before then get their source at that check; from the
// first check on, or the first scroll of the page, a picture gets its source as soon as it is seen.
import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import { watchVisible } from '../platform'
import { onPageScroll } from '../platform/lifecycle'

/** The lazy flags of a list entry or a section record; they live on the entries themselves. */
export interface LazyEntry {
  display?: boolean
  loaded?: boolean
}

export interface LazyPictures {
  /**
   * Watches the picture element of an entry; `shown` is called once the entry's `display` flag has
   * been set. Gives the function that stops watching (a picture that leaves the screen).
   */
  watch(entry: LazyEntry, element: Element, shown: () => void): () => void
  /** the first check of pictures seen so far, `delay` ms from now (later calls change nothing once checked) */
  checkSoon(delay: number): void
  /** runs the check now */
  check(): void
}

export const lazyPicturesKey: InjectionKey<LazyPictures> = Symbol('lazy pictures')

/** The lazy pictures of the calling screen; its LazyPicture components find them. */
export function useLazyPictures(): LazyPictures {
  let checked = false
  const held = new Map<LazyEntry, Array<() => void>>()
  const stops = new Set<() => void>()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function reveal(entry: LazyEntry, shown: () => void): void {
    entry.display = true
    shown()
  }

  function check(): void {
    checked = true
    for (const [entry, waiting] of held) for (const shown of waiting) reveal(entry, shown)
    held.clear()
  }

  const pictures: LazyPictures = {
    watch(entry, element, shown) {
      if (entry.display) {
        shown()
        return () => undefined
      }
      let waiting: (() => void) | null = null
      const stopWatching = watchVisible(element, () => {
        stops.delete(stop)
        if (checked) return reveal(entry, shown)
        waiting = shown
        held.set(entry, [...(held.get(entry) ?? []), shown])
      })
      const stop = () => {
        stops.delete(stop)
        stopWatching()
        const left = (held.get(entry) ?? []).filter((callback) => callback !== waiting)
        if (left.length) held.set(entry, left)
        else held.delete(entry)
      }
      stops.add(stop)
      return stop
    },
    checkSoon(delay) {
      if (checked) return
      const timer = setTimeout(() => {
        timers.delete(timer)
        check()
      }, delay)
      timers.add(timer)
    },
    check,
  }

  provide(lazyPicturesKey, pictures)
  onPageScroll(() => {
    if (!checked) check()
  })
  onBeforeUnmount(() => {
    for (const stop of [...stops]) stop()
    for (const timer of timers) clearTimeout(timer)
  })
  return pictures
}

/** Marks an entry's picture as loaded (the flag lives on the entry, whoever shows it). */
export function markLoaded(entry: LazyEntry | undefined): void {
  if (entry) entry.loaded = true
}

/** The lazy pictures of the screen around a picture; none outside a screen that uses them. */
export function lazyPicturesAround(): LazyPictures | null {
  return inject(lazyPicturesKey, null)
}
