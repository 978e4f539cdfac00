// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProductRecord } from '../../../contract/product'
import { session } from '../../../app/session'
import { installPlatform } from '../../../platform'
import { createFakePlatform, type FakePlatform } from '../../../platform/fake'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import ProductScreen from './product.vue'
import { counterOf, unitWords } from '../../../features/product/productView'

const member = { id: 11, nickName: '李明', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 0, licenseUrl: null, codeUrl: '' }

const record = (over: Partial<ProductRecord> = {}): ProductRecord => ({
  id: 7,
  title: '玛歌庄园 干红 2018',
  pic: 'Static/product/p7.png',
  video: null,
  picList: null,
  salePrice: 600,
  marketPrice: 900,
  unitNum: 6,
  unit: '瓶/箱',
  stock: 60,
  weight: 1.45,
  saleMode: 0,
  details: '## 品鉴\n\n果香浓郁',
  baseAttributeList: JSON.stringify([{ attrId: 1, attrName: '国家', value: [{ sid: 1, sval: '法国' }] }, { attrId: 12, attrName: '搭配', value: [{ sid: 2, sval: '牛排' }, { sid: 3, sval: '奶酪' }] }]),
  attributeList: JSON.stringify([{ attrName: '规格', value: [{ sid: 5, sval: '6瓶/箱' }] }]),
  productAgencyList: JSON.stringify([{ label: '王先生 成为 深圳 一级代理' }]),
  priceArray: '500',
  minOrderArray: '20',
  ...over,
})
const answer = (over: Partial<ProductRecord> = {}, levels: { title: string }[] | null = [{ title: '一级代理' }, { title: '二级代理' }, { title: '三级代理' }]) => ({
  result: { isSuccess: true, resultInfo: '', product: record(over), productPrices: levels, merchant: { id: 1, name: '酒庄' }, expressFees: [] },
})

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
let productAnswer: object

function signIn(favs: unknown = ''): void {
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(member), favs, shareUserId: 0 })
}

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(session, { hasLogin: false, qovUser: '', favs: '', shareUserId: 0 })
  productAnswer = answer()
  fake.onRequest((exchange) => {
    if (exchange.action === 'Product') exchange.respond(200, productAnswer)
  })
})
afterEach(() => screen?.wrapper.unmount())

async function open(query: Record<string, string> = { id: '7' }) {
  screen = mountScreen(ProductScreen, { platform: fake, query })
  await screen.open()
  // the answer is drawn over the next two frames
  for (let round = 0; round < 4; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
  }
  return screen.wrapper
}
const requests = () => fake.exchanges.map((exchange) => exchange.action)

describe('the product detail', () => {
  it('asks for the product under "加载中" with the user id, 0 for a guest', async () => {
    await open()
    signIn()
    await open()
    expect(fake.exchanges.map((exchange) => exchange.fields)).toEqual([{ id: '7', userid: '0' }, { id: '7', userid: '11' }])
    expect(fake.callsOf('showLoading')[0]).toMatchObject({ title: '加载中' })
  })

  it('shows a signed-in user the per-bottle sale and market prices with the bottle unit, a guest the market price only', async () => {
    signIn()
    const member = await open()
    expect(member.find('.prices').text().replace(/\s+/g, '')).toBe('￥100.00￥150.00/瓶')
    Object.assign(session, { hasLogin: false, qovUser: '' })
    const guest = await open()
    expect(guest.find('.prices').text().replace(/\s+/g, '')).toBe('￥150.00/瓶')
  })

  it.each([
    ['瓶/箱', '瓶', '箱'],
    ['支/盒', '支', '盒'],
    ['瓶', '瓶', ''],
  ])('takes the unit words of "%s" as bottle "%s" and case "%s"', (unit, bottleUnit, caseUnit) => {
    expect(unitWords(unit)).toEqual({ bottleUnit, caseUnit })
  })

  it.each([
    ['one price for every level', '500', '20', [['一级代理', '20箱', '￥500'], ['二级代理', '20箱', '￥500'], ['三级代理', '20箱', '￥500']]],
    ['a price per level', '500,480,450', '20,50,100', [['一级代理', '20箱', '￥500'], ['二级代理', '50箱', '￥480'], ['三级代理', '100箱', '￥450']]],
  ])('lists the agency prices with %s', async (_case, priceArray, minOrderArray, rows) => {
    productAnswer = answer({ priceArray, minOrderArray })
    const wrapper = await open()
    expect(wrapper.findAll('.agency th').map((cell) => cell.text())).toEqual(['代理级别', '起订量', '单价'])
    expect(wrapper.findAll('.agency tbody tr').map((row) => row.findAll('td').map((cell) => cell.text()))).toEqual(rows)
    expect(wrapper.findAll('.agency tbody tr').map((row) => row.classes('shaded'))).toEqual([false, true, false])
  })

  it('shows no agency table when the product has no agency levels', async () => {
    productAnswer = answer({}, null)
    expect((await open()).find('.agency').exists()).toBe(false)
  })

  it('shows only the main picture and no counter for a product without video and picture list', async () => {
    const wrapper = await open()
    expect(wrapper.findAll('.media img').map((img) => img.attributes('src'))).toEqual([expect.stringContaining('Static/product/p7.png')])
    expect(wrapper.find('.counter').exists()).toBe(false)
    expect(wrapper.find('video').exists()).toBe(false)
  })

  it('puts the video first with the counter hidden; the first picture shows 1/3 and lights "图片"', async () => {
    productAnswer = answer({ video: 'Static/v.mp4', picList: 'a.png,,c.png' })
    const wrapper = await open()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.find('video').exists()).toBe(true)
    expect(wrapper.find('video').attributes('controls')).toBeUndefined()
    expect(wrapper.find('.counter').exists()).toBe(false)
    expect(wrapper.find('.switch .on').text()).toBe('视频')
    await wrapper.findAll('.switch button')[1].trigger('click')
    expect(wrapper.find('.counter').text()).toBe('1/3')
    expect(wrapper.find('.switch .on').text()).toBe('图片')
    // the empty entry shows the placeholder
    expect(wrapper.findAll('.media img').map((img) => img.attributes('src')).filter((src) => src!.includes('60x60'))).not.toHaveLength(0)
  })

  it.each([
    [0, true, 3, null],
    [1, true, 3, '1/3'],
    [3, true, 3, '3/3'],
    [0, false, 3, '1/3'],
    [2, false, 3, '3/3'],
  ])('counts position %s (video %s, %s pictures) as %s', (position, video, pictures, text) => {
    expect(counterOf(position, video, pictures)).toBe(text)
  })

  it.each([
    ['a text id equal to the product', JSON.stringify([{ favId: '7' }]), true],
    ['a number id', JSON.stringify([{ favId: 7 }]), true],
    ['"7.0" read as a whole number', JSON.stringify([{ favId: '7.0' }]), true],
    ['another product', JSON.stringify([{ favId: 70 }]), false],
    ['no favourites', '', false],
    ['a corrupt list', '{not json', false],
  ])('marks the favourite star from favs holding %s', async (_case, favs, marked) => {
    signIn(favs)
    const star = (await open()).find('.fav img').attributes('src')
    expect(star).toContain(marked ? 'icon_star01.png' : 'icon_star.png')
  })

  it('sends a guest tapping "收藏", "加入购物车" or "立即购买" to the login screen without a request', async () => {
    const wrapper = await open()
    for (const selector of ['.fav', '.add', '.buy']) await wrapper.find(selector).trigger('click')
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(Array(3).fill('/pages/user/login/login'))
    expect(requests()).toEqual(['Product'])
  })

  it('opens the spec popup from "立即购买" and "加入购物车", its code fetched by the first tap when the idle fetch has not come yet', async () => {
    signIn()
    const wrapper = await open()
    const dialog = () => wrapper.find('[role=dialog][aria-label=选择规格]')
    expect(dialog().exists()).toBe(false)
    await wrapper.find('.buy').trigger('click')
    await vi.waitFor(() => expect(dialog().exists()).toBe(true))
    expect(dialog().text()).toContain('玛歌庄园 干红 2018')
    await dialog().find('.close').trigger('click')
    expect(dialog().exists()).toBe(false)
    // the code is in by now: a tap opens the popup in its own task
    await wrapper.find('.add').trigger('click')
    await flushPromises()
    expect(dialog().exists()).toBe(true)
  })

  it('does not open the spec popup on a screen covered while the popup\'s code was on its way', async () => {
    signIn()
    const wrapper = await open()
    void wrapper.find('.buy').trigger('click')
    await screen.hide()
    await vi.dynamicImportSettled()
    await flushPromises()
    await screen.show()
    expect(wrapper.find('[role=dialog][aria-label=选择规格]').exists()).toBe(false)
  })

  it('stores the sharer of a shared link, also for a signed-in user', async () => {
    signIn()
    await open({ id: '7', shareid: '7' })
    expect(session.shareUserId).toBe('7')
  })

  it.each([
    [0, ['首页', '代理', '收藏']],
    [1, ['首页', '收藏']],
  ])('with saleMode %s shows the tools %s', async (saleMode, tools) => {
    productAnswer = answer({ saleMode })
    expect((await open()).findAll('.tool span').map((label) => label.text())).toEqual(tools)
  })

  it('opens the agency detail, home and the cart', async () => {
    const wrapper = await open()
    await wrapper.findAll('.tool')[1].trigger('click')
    await wrapper.findAll('.tool')[0].trigger('click')
    await wrapper.find('.floating-cart').trigger('click')
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/agent/product?id=7'])
    expect(fake.callsOf('switchTab').map((call) => call.url)).toEqual(['/pages/home/home', '/pages/user/cart/cart'])
  })

  it('shows a refusal in the "系统提示" dialog and nothing else', async () => {
    productAnswer = { result: { isSuccess: false, resultInfo: '商品不存在或已下架' } }
    const wrapper = await open()
    expect(fake.callsOf('showModal')).toEqual([expect.objectContaining({ title: '系统提示', content: '商品不存在或已下架' })])
    expect(wrapper.find('.bar').exists()).toBe(false)
  })

  it.each([['abc'], [''], ['7x'], ['0'], ['-3'], ['1.5']])('opens on id %j as a missing product, sending nothing', async (id) => {
    const wrapper = await open({ id })
    expect(fake.callsOf('request')).toEqual([])
    expect(fake.callsOf('showLoading')).toEqual([])
    expect(wrapper.find('.bar').exists()).toBe(false)
  })

  it('stays empty and hides the indicator when the request fails', async () => {
    fake.onRequest((exchange) => exchange.fail())
    const wrapper = await open()
    expect(fake.callsOf('hideLoading')).toHaveLength(1)
    expect(wrapper.find('.bar').exists()).toBe(false)
  })

  it('toggles the favourite under "收藏中", stores the new list as JSON text and shows the message', async () => {
    signIn(JSON.stringify([{ favId: 3 }]))
    fake.onRequest((exchange) => {
      if (exchange.action === 'Product') exchange.respond(200, productAnswer)
      if (exchange.action === 'Fav') exchange.respond(200, { result: { isSuccess: true, resultInfo: '收藏成功', resultInfo2: [{ favId: 7 }, { favId: 3 }] } })
    })
    const wrapper = await open()
    await wrapper.find('.fav').trigger('click')
    await screen.show()
    expect(fake.lastExchange('Fav')!.fields).toEqual({ id: '7', mode: '1', userid: '11', show: 'true' })
    expect(fake.callsOf('showLoading').map((call) => call.title)).toContain('收藏中')
    expect(session.favs).toBe(JSON.stringify([{ favId: 7 }, { favId: 3 }]))
    expect(fake.callsOf('showToast')).toEqual([expect.objectContaining({ title: '收藏成功', icon: 'success' })])
    expect(wrapper.find('.fav img').attributes('src')).toContain('icon_star01.png')
  })

  it('keeps the flag when the toggle is refused, and shows the dialog', async () => {
    signIn()
    fake.onRequest((exchange) => {
      if (exchange.action === 'Product') exchange.respond(200, productAnswer)
      if (exchange.action === 'Fav') exchange.respond(200, { result: { isSuccess: false, resultInfo: '操作失败' } })
    })
    const wrapper = await open()
    await wrapper.find('.fav').trigger('click')
    await screen.show()
    expect(fake.callsOf('showModal')).toEqual([expect.objectContaining({ title: '系统提示', content: '操作失败' })])
    expect(wrapper.find('.fav img').attributes('src')).toContain('icon_star.png')
  })

  it('shares the product with the user as sharer, and sends a guest to the login screen instead', async () => {
    signIn()
    await open()
    expect(screen.share()).toEqual({ title: '玛歌庄园 干红 2018', path: '/pages/merchant/product/product?&shareid=11&id=7', imageUrl: 'Static/product/p7.png' })
    Object.assign(session, { hasLogin: false, qovUser: '' })
    expect(screen.share()).toBeUndefined()
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/login/login'])
  })

  it('sticks the section bar once the page has scrolled more than 500 px and shows the chosen section', async () => {
    const wrapper = await open()
    await screen.scroll(500)
    expect(wrapper.find('.sections').classes('sticky')).toBe(false)
    await screen.scroll(501)
    expect(wrapper.find('.sections').classes('sticky')).toBe(true)
    // the renderer comes once the description is near the window
    // (the sanitiser itself is tested in jsdom: under happy-dom only the text is trusted)
    expect(wrapper.find('.description').text()).not.toContain('果香浓郁')
    expect(fake.becomeVisible('.description .near-mark')).toBe(1)
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.find('.description').text()).toContain('果香浓郁')
    })
    await wrapper.findAll('.sections button')[1].trigger('click')
    expect(wrapper.findAll('.attribute').map((row) => row.text().replace(/\s+/g, ''))).toEqual(['国家：法国', '搭配：牛排奶酪'])
    await wrapper.findAll('.sections button')[2].trigger('click')
    expect(wrapper.findAll('.q').map((q) => q.text())).toEqual(['Q：发货时间?', 'Q：到货时间?', 'Q：退换货说明?'])
  })
})
