// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '../../platform'
import { createFakePlatform } from '../../platform/fake'
import RecommendList from './RecommendList.vue'
import { recommendedRows } from './recommended'

const products = (count: number, name = '酒') =>
  recommendedRows(Array.from({ length: count }, (_, at) => ({ id: at + 1, pic: `p${at + 1}.png`, title: `${name}${at + 1}`, profile: '好酒', salePrice: 88 })))
const titles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.title').map((title) => title.text())

beforeEach(() => installPlatform(createFakePlatform()))

describe('the recommended list', () => {
  it('draws nothing in the task that gives the list, then every product in order, a few at a time', async () => {
    const wrapper = mount(RecommendList, { props: { products: products(10) } })
    expect(titles(wrapper)).toEqual([])
    await vi.waitFor(() => expect(titles(wrapper)).toHaveLength(10))
    expect(titles(wrapper)).toEqual(Array.from({ length: 10 }, (_, at) => `酒${at + 1}`))
    expect(wrapper.findAll('.price')[9]!.text()).toBe('￥88')
  })

  it('draws a list given while the one before is still being drawn instead of it', async () => {
    const wrapper = mount(RecommendList, { props: { products: products(10) } })
    await wrapper.setProps({ products: products(2, '新') })
    await vi.waitFor(() => expect(titles(wrapper)).toEqual(['新1', '新2']))
    // nothing of the first list turns up later
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(titles(wrapper)).toEqual(['新1', '新2'])
  })
})
