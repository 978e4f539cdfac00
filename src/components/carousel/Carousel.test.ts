// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import Carousel from './Carousel.vue'

// The fake clock has to be in place before a test mounts its carousel, or the turning would run on
// real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The cast lets each test pass just the props it is about. Each item's text carries its index, so
 * a test can read from the page which one is shown.
 */
function carousel(props: Record<string, unknown>) {
  return mount(Carousel, {
    props: props as { count: number },
    slots: { item: ({ index }: { index: number }) => h('span', { class: 'item' }, `item${index}`) },
  })
}

/**
 * Gives −1 when no dot is marked, so a missing mark can't pass for the first item.
 */
const currentDot = (wrapper: ReturnType<typeof carousel>) => wrapper.findAll('.dot').findIndex((dot) => dot.classes('on'))
/**
 * The current slide is recognised by having no `aria-hidden`, so these tests also rely on the
 * other slides being hidden from assistive technology.
 */
const shownItem = (wrapper: ReturnType<typeof carousel>) => wrapper.find('.slide:not([aria-hidden]) .item').text()

describe('Carousel', () => {
  // The turns fall at 2000, 4000 and 6000 ms, which gives the indexes 1, 2 and 0; the one at 8000
  // ms shows item 1 again. The async form of advancing also lets Vue redraw before the next check.
  it('turns by itself every 2000 ms and wraps around after the last item', async () => {
    const wrapper = carousel({ count: 3, interval: 2000, dots: 'over' })
    expect(currentDot(wrapper)).toBe(0)
    await vi.advanceTimersByTimeAsync(1999)
    expect(currentDot(wrapper)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(currentDot(wrapper)).toBe(1)
    await vi.advanceTimersByTimeAsync(4000)
    expect(currentDot(wrapper)).toBe(0)
    expect(wrapper.emitted('update:modelValue')?.map(([index]) => index)).toEqual([1, 2, 0])
    await vi.advanceTimersByTimeAsync(2000)
    expect(shownItem(wrapper)).toBe('item1')
  })

  it('does not move by itself without an interval', async () => {
    const wrapper = carousel({ count: 3 })
    await vi.advanceTimersByTimeAsync(10000)
    expect(shownItem(wrapper)).toBe('item0')
    expect(wrapper.find('.dots').exists()).toBe(false)
  })

  // The dimmed slides are counted against all slides drawn, not against `count`, so the check
  // holds however many slides the carousel draws. The width is what a margin of 12 % on both sides
  // leaves: 100 − 2 × 12 = 76.
  it('draws the neighbours dimmed at 0.7 and 96 % and the current item in full', async () => {
    const wrapper = carousel({ count: 3, sideMargin: 12, dimOthers: true })
    const styles = wrapper.findAll('.slide').map((slide) => (slide.element as HTMLElement).style)
    const current = styles.filter((style) => style.opacity === '1')
    expect(current).toHaveLength(1)
    expect(current[0].transform).toBe('scale(1)')
    expect(styles.filter((style) => style.opacity === '0.7' && style.transform === 'scale(0.96)')).toHaveLength(styles.length - 1)
    expect(styles[0].width).toBe('76%')
  })

  it('shows the item it is told to show', async () => {
    const wrapper = carousel({ count: 3, modelValue: 0 })
    await wrapper.setProps({ modelValue: 2 })
    expect(shownItem(wrapper)).toBe('item2')
  })

  // The first touch moves 5 px to the left and must leave the item alone; the second moves 100 px
  // to the left and brings in the next one.
  it('turns with a swipe and not with a short touch', async () => {
    const wrapper = carousel({ count: 3 })
    const viewport = wrapper.find('.viewport')
    await viewport.trigger('pointerdown', { pointerId: 1, clientX: 200, clientY: 10 })
    await viewport.trigger('pointermove', { pointerId: 1, clientX: 195, clientY: 10 })
    await viewport.trigger('pointerup', { pointerId: 1, clientX: 195, clientY: 10 })
    expect(shownItem(wrapper)).toBe('item0')
    await viewport.trigger('pointerdown', { pointerId: 2, clientX: 200, clientY: 10 })
    await viewport.trigger('pointermove', { pointerId: 2, clientX: 100, clientY: 12 })
    await viewport.trigger('pointerup', { pointerId: 2, clientX: 100, clientY: 12 })
    expect(shownItem(wrapper)).toBe('item1')
  })
})
