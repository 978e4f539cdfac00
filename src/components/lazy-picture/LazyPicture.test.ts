// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { installPlatform } from '../../platform'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { mountScreen, type MountedScreen } from '../../platform/testing'
import { useLazyPictures, type LazyEntry } from '../../app/useLazyPictures'
import LazyPicture from './LazyPicture.vue'

describe('a picture with its box', () => {
  // Either event is reported to the screen, but they leave opposite pictures: after a load the
  // image replaces the placeholder, after an error the image is gone and the placeholder stays.
  it.each([
    ['load', 'loaded'],
    ['error', 'failed'],
  ] as const)('tells its screen when the picture has come in (%s: %s)', async (event, emitted) => {
    const wrapper = mount(LazyPicture, { props: { src: 'http://s/a.png', ratio: '750 / 400', priority: true } })
    const picture = wrapper.find('img')
    expect([picture.attributes('fetchpriority'), picture.attributes('decoding'), picture.attributes('loading')]).toEqual(['high', 'async', undefined])
    await picture.trigger(event)
    expect(Object.keys(wrapper.emitted())).toContain(emitted)
    expect(wrapper.find('.placeholder').exists()).toBe(event === 'error')
    expect(wrapper.find('img').exists()).toBe(event === 'load')
  })
})

// A screen with a list of lazy pictures: its first check `firstCheck` ms after drawing.
const Gallery = defineComponent({
  props: { entries: { type: Array as () => LazyEntry[], required: true }, firstCheck: { type: Number, default: 500 } },
  // `shown` is returned beside the render function so that a test can set it from outside; once it
  // is false, just the first picture is left in the list.
  setup(props) {
    const pictures = useLazyPictures()
    const shown = ref(true)
    pictures.checkSoon(props.firstCheck)
    return { shown, render: () => h('ul', props.entries.map((entry, index) => (shown.value || index === 0 ? h('li', { key: index }, [h(LazyPicture, { id: `lazy${index}`, lazy: true, entry, src: `p${index}.png` })]) : null))) }
  },
  // `this.render` is the function returned by `setup`, which Vue finds on the instance, so this
  // call does not recurse.
  render() {
    return this.render()
  },
})

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  // Just the two timeout functions are faked; promises and everything else keep running normally,
  // so awaiting a redraw works without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  screen?.wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Mounts the gallery and gives a reader for the sources, with null for an item that has no image
 * yet. It reads the page anew on each call, so one `sources` serves the whole test.
 */
async function gallery(entries: LazyEntry[], firstCheck = 500) {
  screen = mountScreen(Gallery, { platform: fake, mounting: { props: { entries, firstCheck } } })
  await screen.open()
  const sources = () => screen.wrapper.findAll('li').map((item) => (item.find('img').exists() ? item.find('img').attributes('src') : null))
  return { sources }
}

describe('lazy pictures', () => {
  // Two conditions have to meet: the platform has reported the picture, and the first check has
  // taken place. The first picture is reported early and waits for the full 500 ms, so 499 ms
  // still show nothing; the third is reported later and needs one redraw. A picture that is shown
  // is no longer watched, which leaves `lazy1`.
  it('get their source only once the platform reports them within the window, and from the first check on', async () => {
    const entries = [{}, {}, {}].map((entry) => reactive<LazyEntry>(entry))
    const { sources } = await gallery(entries)
    expect(fake.watched().map((element) => element.id)).toEqual(['lazy0', 'lazy1', 'lazy2'])
    expect(sources()).toEqual([null, null, null])

    // seen before the first check: held until it
    expect(fake.becomeVisible('#lazy0')).toBe(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(sources()).toEqual([null, null, null])
    await vi.advanceTimersByTimeAsync(1)
    expect(sources()).toEqual(['p0.png', null, null])

    // after it: at once, and only the ones reported
    fake.becomeVisible('#lazy2')
    await screen.wrapper.vm.$nextTick()
    expect(sources()).toEqual(['p0.png', null, 'p2.png'])
    expect(entries.map((entry) => !!entry.display)).toEqual([true, false, true])
    expect(fake.watched().map((element) => element.id)).toEqual(['lazy1'])
  })

  // The clock is never advanced here, so the 500 ms check can't have run and the scroll alone must
  // have released the picture.
  it('are checked at the first scroll of the page when it comes before the first check', async () => {
    const { sources } = await gallery([{}, {}], 500)
    fake.becomeVisible('#lazy1')
    await screen.scroll(40)
    expect(sources()).toEqual([null, 'p1.png'])
  })

  // The entry outlives the component: its flags let a picture that was shown before appear at once
  // and without a placeholder. The flags are written to the very object the list passed in, which
  // is why the plain `entries[1]` can be compared at the end.
  it('set the entry\'s flags, hide the placeholder once loaded, and keep an entry shown before without watching it', async () => {
    const entries: LazyEntry[] = [{ display: true, loaded: true }, {}]
    const { sources } = await gallery(entries, 0)
    await vi.advanceTimersByTimeAsync(0)
    expect(sources()).toEqual(['p0.png', null])
    expect(screen.wrapper.findAll('.placeholder')).toHaveLength(1)
    expect(fake.watched().map((element) => element.id)).toEqual(['lazy1'])
    fake.becomeVisible('#lazy1')
    await screen.wrapper.vm.$nextTick()
    await screen.wrapper.find('#lazy1 img').trigger('load')
    expect(entries[1]).toEqual({ display: true, loaded: true })
    expect(screen.wrapper.findAll('.placeholder')).toHaveLength(0)
  })

  // Covers both ways out: pictures removed from a screen that stays, and the whole screen
  // unmounted. In either case the platform must hold no watch on an element that is gone.
  it('stop being watched when they leave the screen or the screen goes', async () => {
    await gallery([{}, {}, {}])
    ;(screen.wrapper.vm as unknown as { shown: boolean }).shown = false
    await screen.wrapper.vm.$nextTick()
    expect(fake.watched().map((element) => element.id)).toEqual(['lazy0'])
    screen.wrapper.unmount()
    expect(fake.watched()).toEqual([])
  })

  // Mounted bare, with no `useLazyPictures` above it, the picture has nobody to tell it when to
  // show, so `lazy` must not keep it empty.
  it('show at once outside a screen with lazy pictures', async () => {
    const wrapper = mount(LazyPicture, { props: { src: 'a.png', lazy: true, entry: {} } })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('img').attributes('src')).toBe('a.png')
    expect(fake.watched()).toEqual([])
  })
})
