// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import PullDown from './PullDown.vue'
import { pulledDistance, pullState } from './pullDown'

describe('the pull-down rules', () => {
  it.each([
    [0, 0, 'normal'],
    [-30, 0, 'normal'],
    [60, 30, 'pulling'],
    [99, 50, 'loosing'],
    [200, 100, 'loosing'],
    // past twice the head's height the page follows a quarter as fast
    [280, 110, 'loosing'],
  ])('moves the page of a finger pulled %s px by %s px, in state %s', (delta, distance, state) => {
    // With a head of 50 px the page moves half as far as the finger up to 100 px. A pull of 280 px
    // gives 100 for the first 200, then 80 / 8 = 10 for the rest. A pull of 99 px is 49.5, rounded
    // to 50, and a distance equal to the head's height already counts as loosing.
    expect(pulledDistance(delta, 50)).toBe(distance)
    expect(pullState(pulledDistance(delta, 50), 50)).toBe(state)
  })
})

function touch(type: string, y: number): TouchEvent {
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
  // A touchend lists no touches, because the finger has left the glass, so the position passed for
  // it goes unused.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
  return event
}

async function pull(element: Element, to: number): Promise<void> {
  element.dispatchEvent(touch('touchstart', 100))
  // The finger starts at 100 and moves in steps of 20 px: a pull of 240 sends twelve moves, from
  // 120 to 340. A distance that is not a multiple of 20 would stop short of its target.
  for (let y = 120; y <= 100 + to; y += 20) element.dispatchEvent(touch('touchmove', y))
  element.dispatchEvent(touch('touchend', 100 + to))
  await nextTick()
}

describe('the pull-down head', () => {
  const mounted = (refreshing = false) => {
    const scroller = document.createElement('div')
    document.body.append(scroller)
    return mount(PullDown, { props: { modelValue: refreshing }, slots: { default: '<p>content</p>' }, attachTo: scroller })
  }

  it('asks for a refresh when let go past the head, and shows the spinner until stopped', async () => {
    const wrapper = mounted()
    await pull(wrapper.element, 240)
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    // The component only asks for the new value; the test plays the parent and hands it back
    // through setProps.
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
    await wrapper.setProps({ modelValue: true })
    expect(wrapper.find('.qov-pull__loading').text()).toBe('加载中...')
    // a second pull while loading asks nothing more
    await pull(wrapper.element, 240)
    // Emitted events add up from mounting on, so a length of one still means the second pull added
    // nothing.
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    await wrapper.setProps({ modelValue: false })
    expect(wrapper.find('.qov-pull__loading').exists()).toBe(false)
    expect(wrapper.find<HTMLElement>('.qov-pull__track').element.style.transform).toBe('')
  })

  it('springs back without a refresh when let go before the head is in view', async () => {
    const wrapper = mounted()
    wrapper.element.dispatchEvent(touch('touchstart', 100))
    // A 60 px move shifts the page by 30 px under the rules above, short of a 50 px head.
    wrapper.element.dispatchEvent(touch('touchmove', 160))
    await nextTick()
    expect(wrapper.find('.qov-pull__head').text()).toBe('下拉即可刷新...')
    wrapper.element.dispatchEvent(touch('touchend', 160))
    await nextTick()
    expect(wrapper.emitted('refresh')).toBeUndefined()
    expect(wrapper.find('.qov-pull__head').text()).toBe('')
  })

  it('leaves the page to scroll when it is not at its top', async () => {
    const wrapper = mounted()
    // The position is fixed before the touch starts, so the whole gesture happens on a page
    // scrolled down by 80 px.
    Object.defineProperty(wrapper.element.parentElement!, 'scrollTop', { value: 80 })
    await pull(wrapper.element, 240)
    expect(wrapper.emitted('refresh')).toBeUndefined()
  })
})
