import { describe, expect, it } from 'vitest'
import { createVisibility } from './visibility'

/** A stand-in IntersectionObserver that records its options and lets the test deliver entries. */
function observerWindow(innerHeight = 667) {
  const made: Array<{ options: IntersectionObserverInit; observed: Set<unknown>; deliver: (target: unknown, isIntersecting: boolean) => void }> = []
  class Observer {
    observed = new Set<unknown>()
    constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit) {
      made.push({
        options,
        observed: this.observed,
        deliver: (target, isIntersecting) => callback([{ target, isIntersecting } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver),
      })
    }
    observe(target: unknown) {
      this.observed.add(target)
    }
    unobserve(target: unknown) {
      this.observed.delete(target)
    }
  }
  return { win: { innerHeight, IntersectionObserver: Observer } as unknown as Window, made }
}

const box = (bottom: number, height = bottom) => ({ getBoundingClientRect: () => ({ bottom, height }) }) as unknown as Element
const element = () => ({}) as Element

describe('the visibility watch', () => {
  it.each([
    ['a screen filling the window', box(667), '0px'],
    ['a tab screen above its tab bar', box(616), '51px'],
    ['a screen not drawn yet', box(0, 0), '0px'],
  ])('watches within the scroller of %s, reaching everything above and across, and the strip below of %s', (_what, scroller, below) => {
    const { win, made } = observerWindow()
    createVisibility(win, () => scroller).watch(element(), () => undefined)
    expect(made[0].options).toEqual({ root: scroller, rootMargin: `1000000px 1000000px ${below} 1000000px` })
  })

  it('tells once, when an element comes within the window, with one observer per scroller', () => {
    const { win, made } = observerWindow()
    const scroller = box(667)
    const visibility = createVisibility(win, () => scroller)
    const seen: string[] = []
    const [first, second] = [element(), element()]
    visibility.watch(first, () => seen.push('first'))
    visibility.watch(second, () => seen.push('second'))
    expect(made).toHaveLength(1)
    made[0].deliver(first, false)
    expect(seen).toEqual([])
    made[0].deliver(first, true)
    made[0].deliver(first, true)
    expect(seen).toEqual(['first'])
    expect([...made[0].observed]).toEqual([second])
  })

  it('stops watching an element that leaves before it is seen', () => {
    const { win, made } = observerWindow()
    const target = element()
    const seen: string[] = []
    const stop = createVisibility(win, () => null).watch(target, () => seen.push('seen'))
    expect(made[0].options.root).toBeNull()
    stop()
    made[0].deliver(target, true)
    expect([seen, made[0].observed.size]).toEqual([[], 0])
  })

  it('measures the scroller in the frame after the first watch, not while the screen is being drawn', () => {
    const { win, made } = observerWindow()
    const frames: Array<() => void> = []
    Object.assign(win, { requestAnimationFrame: (work: () => void) => frames.push(work) })
    let measured = 0
    const scroller = { getBoundingClientRect: () => (measured++, { bottom: 616, height: 616 }) } as unknown as Element
    const visibility = createVisibility(win, () => scroller)
    const seen: string[] = []
    const [first, second, left] = [element(), element(), element()]
    visibility.watch(first, () => seen.push('first'))
    visibility.watch(second, () => seen.push('second'))
    visibility.watch(left, () => seen.push('left'))()
    expect([made.length, measured, frames.length]).toEqual([0, 0, 1])
    frames[0]()
    expect([made.length, measured, made[0].options.rootMargin]).toEqual([1, 1, '1000000px 1000000px 51px 1000000px'])
    expect([...made[0].observed]).toEqual([first, second])
    made[0].deliver(second, true)
    // a later watch of the same scroller is observed at once
    const third = element()
    visibility.watch(third, () => seen.push('third'))
    expect([made.length, measured, made[0].observed.has(third), seen]).toEqual([1, 1, true, ['second']])
  })

  it('shows at once in a browser without the observer', () => {
    const seen: string[] = []
    createVisibility({ innerHeight: 667 } as Window, () => null).watch(element(), () => seen.push('seen'))
    expect(seen).toEqual(['seen'])
  })
})
