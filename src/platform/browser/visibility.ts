// Visibility of elements without measuring on every scroll: one IntersectionObserver per screen
// scroller. The rule it keeps is that of `measure`: an element counts once its top edge is at most
// the window height below the top of the view, wherever it is across or above; so the root is
// the screen's scroller, grown without bound upwards and sideways, and downwards by the strip
// between the scroller's bottom and the window's (the tab bar of a tab screen). That strip is
// measured once per scroller, in the frame after its first watch: a screen's pictures are watched
// while it is being drawn, and reading its box then would lay the page out in the middle of the
// drawing task, only for the frame to lay it out again.

/** Beyond any page's height: the root reaches every element above the view. */
const unbounded = 1_000_000

export interface Visibility {
  /** calls `seen` once, when the element's top edge comes within the window; gives the stop function */
  watch(element: Element, seen: () => void): () => void
}

export function createVisibility(win: Window, scrollerOf: (element: Element) => Element | null): Visibility {
  const Observer = (win as Window & { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver
  // per scroller, dropped with the screen; the view's own for elements outside any screen
  const observers = new WeakMap<Element, IntersectionObserver>()
  let viewObserver: IntersectionObserver | undefined
  const callbacks = new WeakMap<Element, () => void>()
  // elements watched before their scroller's observer is made (in the next frame), by scroller
  const waiting = new Map<Element | null, Set<Element>>()
  const frame = typeof win.requestAnimationFrame === 'function' ? (work: () => void) => win.requestAnimationFrame(work) : null

  function observerFor(scroller: Element | null): IntersectionObserver {
    const known = scroller ? observers.get(scroller) : viewObserver
    if (known) return known
    const box = scroller?.getBoundingClientRect()
    // a hidden scroller has no box yet: no strip below it is assumed
    const below = box && box.height > 0 ? Math.max(0, Math.round(win.innerHeight - box.bottom)) : 0
    const observer = new Observer!(
      (entries, self) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue
          self.unobserve(entry.target)
          const seen = callbacks.get(entry.target)
          callbacks.delete(entry.target)
          seen?.()
        }
      },
      { root: scroller, rootMargin: `${unbounded}px ${unbounded}px ${below}px ${unbounded}px` },
    )
    if (scroller) observers.set(scroller, observer)
    else viewObserver = observer
    return observer
  }

  return {
    watch(element, seen) {
      if (!Observer) {
        // No observer in this browser: show the picture rather than never.
        seen()
        return () => undefined
      }
      const scroller = scrollerOf(element)
      callbacks.set(element, seen)
      const known = scroller ? observers.get(scroller) : viewObserver
      if (known || !frame) {
        const observer = known ?? observerFor(scroller)
        observer.observe(element)
        return () => {
          callbacks.delete(element)
          observer.unobserve(element)
        }
      }
      let elements = waiting.get(scroller)
      if (!elements) {
        const list = new Set<Element>()
        elements = list
        waiting.set(scroller, list)
        frame(() => {
          waiting.delete(scroller)
          const observer = observerFor(scroller)
          for (const watched of list) observer.observe(watched)
        })
      }
      const list = elements
      list.add(element)
      return () => {
        callbacks.delete(element)
        if (list.delete(element)) return
        const observer = scroller ? observers.get(scroller) : viewObserver
        observer?.unobserve(element)
      }
    },
  }
}
