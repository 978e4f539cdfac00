// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LoadMore from './LoadMore.vue'

describe('the load-more footer', () => {
  // The state may also come as a string: '2' has to give the same text as 2.
  it.each([
    [0, '上拉显示更多'],
    [1, '正在加载...'],
    [2, '没有更多数据了'],
    ['2', '没有更多数据了'],
  ])('shows state %s as "%s"', (status, text) => {
    expect(mount(LoadMore, { props: { status } }).text()).toBe(text)
  })

  // Changes the props of one mounted footer, which would catch a text worked out just once at
  // mounting.
  it('follows the state as a page loads', async () => {
    const footer = mount(LoadMore, { props: { status: 0 } })
    await footer.setProps({ status: 1 })
    expect(footer.text()).toBe('正在加载...')
    await footer.setProps({ status: 2 })
    expect(footer.text()).toBe('没有更多数据了')
  })
})
