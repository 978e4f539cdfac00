// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LazyPicture from './LazyPicture.vue'

describe('a picture with its box', () => {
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
