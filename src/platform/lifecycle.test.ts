// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appStartsAgain, onShow, useSinceOpened } from './lifecycle'
import { mountScreen } from './testing'

/** A screen that notes, at each show, how long ago it was opened. */
function noting() {
  const seen: number[] = []
  const component = defineComponent({
    setup() {
      const sinceOpened = useSinceOpened()
      onShow(() => seen.push(sinceOpened()))
      return () => h('p', 'screen')
    },
  })
  return { seen, screen: mountScreen(component) }
}

beforeEach(() => {
  vi.useFakeTimers()
  appStartsAgain()
})
afterEach(() => vi.useRealTimers())

describe('when a screen was opened', () => {
  it('counts the app’s first screen from the page’s start, every later show from the show itself', async () => {
    vi.advanceTimersByTime(700)
    const first = noting()
    await first.screen.open()
    vi.advanceTimersByTime(100)
    const second = noting()
    await second.screen.open()
    await first.screen.hide()
    vi.advanceTimersByTime(250)
    await first.screen.show()
    expect(first.seen).toEqual([700, 0])
    expect(second.seen).toEqual([0])
  })

  it('gives 0 for a screen not shown yet', () => {
    let sinceOpened = () => -1
    mountScreen(
      defineComponent({
        setup() {
          sinceOpened = useSinceOpened()
          return () => h('p', 'screen')
        },
      }),
    )
    vi.advanceTimersByTime(300)
    expect(sinceOpened()).toBe(0)
  })
})
