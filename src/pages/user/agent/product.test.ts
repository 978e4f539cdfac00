// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { session } from '../../../app/session'
import { choiceAt } from '../../../components/city-picker/cityColumns'
import RegionBar from '../../../features/agency/RegionBar.vue'
import { installPlatform } from '../../../platform'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../../platform/fake'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import AgentProduct from './product.vue'

/**
 * Checks the agent's product detail page: the product and its agency areas on opening, the search
 * for a free area, and the hand-over to the application form. The fake platform answers the
 * product request through a replaceable function and the area request from a small table keyed by
 * the searched region. Tests drive the region bar by emitting its events, then read the page's
 * text and the recorded calls. A changed answer must be in place before the page is opened,
 * because both requests go out then.
 */
const member = { id: 1, nickName: '李明', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 0, licenseUrl: null, codeUrl: '' }
/**
 * Areas already taken, by the key sent with the request. The empty key is the request made on
 * opening, before a region is searched.
 */
const held: Record<string, string[]> = { '': ['广东省-深圳市-南山区'] }

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
let answerProduct: (exchange: FakeExchange) => void

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(member) })
  // Assigned anew for each test. The handler below looks the variable up when a request arrives,
  // so a test may replace it until then.
  answerProduct = (exchange) => exchange.respond(200, { result: { isSuccess: true, resultInfo: '', product: { id: 12, title: '玛歌红', pic: 'p.png', salePrice: 600, marketPrice: 900 }, merchant: { id: 1, name: '酒庄' } } })
  fake.onRequest((exchange) => {
    if (exchange.action === 'Product') answerProduct(exchange)
    // A key without an entry gets an empty list, which the page takes as a free area.
    if (exchange.action === 'ProductAgency') exchange.respond(200, { data: (held[exchange.fields.key] ?? []).map((areaStr) => ({ areaStr })) })
  })
})
afterEach(() => {
  screen?.wrapper.unmount()
  document.body.innerHTML = ''
})

async function open() {
  screen = mountScreen(AgentProduct, { platform: fake, query: { id: '12' }, mounting: { attachTo: document.body } })
  await screen.open()
}
const region = () => screen.wrapper.findComponent(RegionBar)
/**
 * The three numbers are positions in the picker's columns; choiceAt turns them into the choice the
 * region bar would emit. [0, 0, 0] is 北京市-东城区-东华门街道.
 */
const pick = async (positions: [number, number, number]) => {
  region().vm.$emit('pick', choiceAt(positions))
  await flushPromises()
}
const search = async () => {
  region().vm.$emit('search')
  await flushPromises()
}

describe('the agent product detail', () => {
  it('shows the product and the areas it has agents in, without "暂无" or the apply button', async () => {
    await open()
    // Both requests go out on opening, in this order and with an empty key.
    expect(fake.exchanges.map((exchange) => [exchange.action, exchange.fields])).toEqual([
      ['Product', { id: '12', key: '' }],
      ['ProductAgency', { id: '12', key: '' }],
    ])
    expect(screen.wrapper.find('.agencies').text()).toContain('广东省-深圳市-南山区')
    expect(screen.wrapper.text()).not.toContain('暂无')
    expect(screen.wrapper.text()).not.toContain('点击申请')
    expect(fake.callsOf('hideLoading')).toHaveLength(2)
  })

  it('applies for the searched free area, even after another region is picked', async () => {
    await open()
    await pick([0, 0, 0])
    await search()
    // The key is the picked region's label, with its three names joined by hyphens.
    expect(fake.lastExchange('ProductAgency')!.fields.key).toBe('北京市-东城区-东华门街道')
    expect(screen.wrapper.text()).toContain('当前区域可申请代理')
    // Picked but not searched: the application below must still be for the region whose answer is
    // on the page.
    await pick([8, 0, 0])
    await screen.wrapper.find('.apply-button').trigger('click')
    const url = fake.callsOf('navigateTo').at(-1)!.url as string
    // The target travels as URI-encoded JSON. Encoding also escapes "=", so the split leaves the
    // whole value in the second part.
    const target = JSON.parse(decodeURIComponent(url.split('agency=')[1]))
    expect(url.startsWith('/pages/user/agent/applyfor?agency=')).toBe(true)
    // productId is the number 12, although the page was opened with the string '12'.
    expect(target).toMatchObject({ label: '北京市-东城区-东华门街道', address: '北京市-东城区-东华门街道', productId: 12, productTitle: '玛歌红', productPic: 'p.png' })
  })

  it('says "暂无" for a product without agents, and shows a refused product in the "系统提示" dialog', async () => {
    held[''] = []
    // A refusal arrives with status 200; isSuccess false and the text in resultInfo are what mark
    // it.
    answerProduct = (exchange) => exchange.respond(200, { result: { isSuccess: false, resultInfo: '商品不存在或已下架' } })
    await open()
    // The area request is answered apart from the refused product, so its empty result still
    // shows.
    expect(screen.wrapper.text()).toContain('暂无')
    expect(fake.callsOf('showModal')).toEqual([{ op: 'showModal', title: '系统提示', content: '商品不存在或已下架', showCancel: false }])
    // The table lives as long as the module and beforeEach does not rebuild it, so the entry is
    // put back for other tests.
    held[''] = ['广东省-深圳市-南山区']
  })
})
