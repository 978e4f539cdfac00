// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Waterfall from './Waterfall.vue'

const columnsOf = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.column').map((column) => column.findAll('.tile').map((tile) => Number(tile.attributes('data-index'))))

describe('the waterfall grid', () => {
  it('gives each picture its box before it loads, covered by the loading animation until it has', async () => {
    const wrapper = mount(Waterfall, { props: { pictures: [{ src: '/a.jpg', width: 600, height: 900, alt: '素材1' }, { src: '/b.jpg', width: 600, height: 450 }, { src: '/c.jpg', width: 600, height: 450 }] } })
    expect(columnsOf(wrapper)).toEqual([[0], [1, 2]])
    const first = wrapper.find('.tile[data-index="0"]')
    expect([first.attributes('style'), first.attributes('aria-label')]).toEqual(['aspect-ratio: 1 / 1.5;', '素材1'])
    expect(wrapper.find('.tile[data-index="1"]').attributes('aria-label')).toBe('第2张')
    expect(first.find('.waiting').exists()).toBe(true)
    await first.find('img').trigger('load')
    expect(first.find('.waiting').exists()).toBe(false)
  })

  it('keeps a picture of unknown size square until it has loaded, then gives it its own shape in its column', async () => {
    const wrapper = mount(Waterfall, { props: { pictures: [{ src: '/a.jpg' }, { src: '/b.jpg', width: 2, height: 1 }] } })
    const tile = wrapper.find('.tile[data-index="0"]')
    expect(tile.attributes('style')).toBe('aspect-ratio: 1 / 1;')
    const image = tile.find('img').element as HTMLImageElement
    Object.defineProperty(image, 'naturalWidth', { value: 400 })
    Object.defineProperty(image, 'naturalHeight', { value: 1000 })
    await tile.find('img').trigger('load')
    expect(wrapper.find('.tile[data-index="0"]').attributes('style')).toBe('aspect-ratio: 1 / 2.5;')
    expect(columnsOf(wrapper)).toEqual([[0], [1]])
  })

  it('keeps the grey box of a picture that failed, and tells which picture was tapped', async () => {
    const wrapper = mount(Waterfall, { props: { pictures: [{ src: '/a.jpg' }, { src: '/gone.jpg' }] } })
    await wrapper.find('.tile[data-index="1"] img').trigger('error')
    expect(wrapper.find('.tile[data-index="1"] img').exists()).toBe(false)
    expect(wrapper.find('.tile[data-index="1"]').classes()).toContain('failed')
    await wrapper.find('.tile[data-index="1"]').trigger('click')
    expect(wrapper.emitted('open')).toEqual([[1]])
  })
})
