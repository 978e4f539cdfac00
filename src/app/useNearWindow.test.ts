// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installPlatform } from '../platform'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { nextFrame } from '../platform/frames'
import { useNearWindow } from './useNearWindow'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

// a part with its mark, drawn or not as `shown` says, and "near" once the mark comes near
const Part = defineComponent({
  props: { shown: { type: Boolean, default: true } },
  setup(props) {
    const mark = ref<HTMLElement | null>(null)
    const near = useNearWindow(mark)
    return () => h('div', [props.shown ? h('span', { ref: mark, class: 'mark' }) : null, near.value ? h('p', { class: 'near' }, '近了') : null])
  },
})

describe('the near-window watch', () => {
  it('starts a frame after the mark is drawn, not in the drawing task, and tells once', async () => {
    const wrapper = mount(Part)
    await nextTick()
    expect(fake.watched()).toEqual([])
    await nextFrame()
    expect(fake.watched()).toEqual([wrapper.find('.mark').element])
    expect(fake.becomeVisible('.mark')).toBe(1)
    await nextTick()
    expect(wrapper.find('.near').exists()).toBe(true)
    expect(fake.watched()).toEqual([])
    wrapper.unmount()
  })

  it('watches a mark drawn later, and none that went before its frame or with its screen', async () => {
    const wrapper = mount(Part, { props: { shown: false } })
    await nextFrame()
    expect(fake.watched()).toEqual([])
    await wrapper.setProps({ shown: true })
    await wrapper.setProps({ shown: false })
    await nextFrame()
    expect(fake.watched()).toEqual([])
    await wrapper.setProps({ shown: true })
    await nextFrame()
    expect(fake.watched()).toHaveLength(1)
    wrapper.unmount()
    expect(fake.watched()).toEqual([])
    const gone = mount(Part)
    await nextTick()
    gone.unmount()
    await nextFrame()
    expect(fake.watched()).toEqual([])
  })
})
