// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createFakePlatform } from './fake'
import { onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShareAppMessage, onShow, onUnload, useScreenQuery } from './lifecycle'
import { getStorage, navigateTo, platform, setTabBarBadge, showToast, stopPullDownRefresh } from './index'
import { mountScreen } from './testing'

describe('the recording fake platform', () => {
  it('records every call with its arguments', () => {
    const fake = createFakePlatform()
    fake.showToast({ title: '库存不足', icon: 'none' })
    fake.setTabBarBadge(2, '3')
    fake.removeTabBarBadge(3)
    fake.showLoading({ title: '加载中', mask: true })
    fake.hideLoading()
    fake.navigateTo('/pages/merchant/product/product?id=5')
    fake.navigateBack()
    expect(fake.calls).toEqual([
      { op: 'showToast', title: '库存不足', icon: 'none' },
      { op: 'setTabBarBadge', index: 2, text: '3' },
      { op: 'removeTabBarBadge', index: 3 },
      { op: 'showLoading', title: '加载中', mask: true },
      { op: 'hideLoading' },
      { op: 'navigateTo', url: '/pages/merchant/product/product?id=5' },
      { op: 'navigateBack', delta: 1 },
    ])
    expect(fake.callsOf('setTabBarBadge')).toEqual([{ op: 'setTabBarBadge', index: 2, text: '3' }])
    expect(fake.badges).toEqual({ 2: '3' })
  })

  it('follows navigation on a stack so the top screen can be read', () => {
    const fake = createFakePlatform()
    expect(fake.topPath()).toBe('pages/guide/judge')
    fake.switchTab('/pages/home/home')
    fake.navigateTo('/pages/merchant/product/product?id=5')
    expect(fake.top()).toMatchObject({ path: 'pages/merchant/product/product', query: { id: '5' } })
    fake.switchTab('/pages/user/cart/cart')
    expect(fake.navigation.state.stack.map((entry) => entry.path)).toEqual(['pages/user/cart/cart'])
  })

  it('keeps the stored values in memory as the browser store does', async () => {
    const fake = createFakePlatform()
    fake.seedStorage({ launchFlag: true, memberList: [{ userId: 1 }], uerInfo: '{"id":1}' })
    expect(fake.getStorageSync('launchFlag')).toBe(true)
    await expect(fake.getStorage('memberList')).resolves.toEqual([{ userId: 1 }])
    await expect(fake.getStorage('uerInfo')).resolves.toBe('{"id":1}')
    await expect(fake.getStorage('favs')).rejects.toThrow()
    fake.setStorageSync('OldKeys', ['干红'])
    expect(fake.getStorageSync('OldKeys')).toEqual(['干红'])
  })

  it('reads a seeded corrupt value as missing and leaves it in place', () => {
    const fake = createFakePlatform()
    fake.seedRawStorage('QOV_USER_CART', '{not json')
    expect(fake.getStorageSync('QOV_USER_CART')).toBeUndefined()
    expect(fake.storage.get('QOV_USER_CART')).toBe('{not json')
  })

  it('fails writes as a full store does when told to', async () => {
    const fake = createFakePlatform()
    fake.seedStorage({ QOV_USER_CART: [] })
    fake.failStorageWrites()
    expect(() => fake.setStorageSync('QOV_USER_CART', [{ id: 1 }])).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }))
    await expect(fake.setStorage('favs', [])).rejects.toMatchObject({ name: 'QuotaExceededError' })
    expect(fake.getStorageSync('QOV_USER_CART')).toEqual([])
    fake.failStorageWrites(false)
    fake.setStorageSync('QOV_USER_CART', [{ id: 2 }])
    expect(fake.getStorageSync('QOV_USER_CART')).toEqual([{ id: 2 }])
  })

  it('keeps each request waiting until the test answers it', async () => {
    const fake = createFakePlatform()
    const first = fake.request({ url: 'http://s/UniApp/UniRequest/Product', body: 'id=5&userid=0' })
    const second = fake.request({ url: 'http://s/UniApp/UniRequest/Home', body: 'userid=0' })
    expect(fake.pending().map((exchange) => exchange.action)).toEqual(['Product', 'Home'])
    expect(fake.lastExchange('Product')?.fields).toEqual({ id: '5', userid: '0' })
    fake.lastExchange('Home')!.respond(200, { result: { isSuccess: true } })
    fake.lastExchange('Product')!.fail()
    await expect(second).resolves.toEqual({ status: 200, text: '{"result":{"isSuccess":true}}' })
    await expect(first).rejects.toThrow('network failure')
    expect(fake.pending()).toEqual([])
    expect(() => fake.lastExchange('Home')!.respond(200, '')).toThrow()
  })

  it('answers requests through a handler, those already waiting included', async () => {
    const fake = createFakePlatform()
    const early = fake.request({ url: 'http://s/UniApp/UniRequest/Home', body: '' })
    fake.onRequest((exchange) => exchange.respond(exchange.action === 'Home' ? 200 : 500, exchange.action))
    await expect(early).resolves.toEqual({ status: 200, text: 'Home' })
    await expect(fake.uploadFile({ url: 'http://s/UniApp/UniRequest/Upload', file: new Blob(['x']), fields: { userId: '2' } })).resolves.toEqual({
      status: 500,
      text: 'Upload',
    })
    expect(fake.lastExchange('Upload')?.fields).toEqual({ userId: '2' })
  })

  it('confirms modal dialogs unless told how to answer', async () => {
    const fake = createFakePlatform()
    fake.answerModals(false, (options) => options.title === '系统提示')
    await expect(fake.showModal({ content: '删除？' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(fake.showModal({ title: '系统提示', content: '确定？' })).resolves.toEqual({ confirm: true, cancel: false })
    await expect(fake.showModal({ content: '再来' })).resolves.toEqual({ confirm: true, cancel: false })
    expect(fake.callsOf('showModal')[1]).toEqual({ op: 'showModal', title: '系统提示', content: '确定？' })
  })

  it('gives the pictures the test chose and fails a choice the user cancelled', async () => {
    const fake = createFakePlatform()
    const picture = { path: 'blob:1', file: new Blob(['x']), name: 'a.jpg' }
    fake.choosePictures(picture, { ...picture, path: 'blob:2' })
    await expect(fake.chooseImage(1)).resolves.toEqual([picture])
    await expect(fake.chooseImage(1)).rejects.toThrow()
  })

  it('chooses a long-press action of the open preview, and answers shares and saves as told', async () => {
    const fake = createFakePlatform()
    const chosen: Array<{ action: number; picture: number }> = []
    expect(() => fake.pressPreviewed('保存图片')).toThrow()
    fake.previewImage(['/a', '/b'], 1, { actions: ['发送给朋友', '保存图片'], onAction: (choice) => chosen.push(choice) })
    fake.pressPreviewed('保存图片')
    fake.pressPreviewed('发送给朋友', 0)
    expect(chosen).toEqual([{ action: 1, picture: 1 }, { action: 0, picture: 0 }])
    expect(() => fake.pressPreviewed('删除')).toThrow()
    fake.closePreview()
    expect(() => fake.pressPreviewed('保存图片')).toThrow()
    fake.answerShares('unavailable')
    const picture = { url: '/a', title: 't', fileName: 'a.jpg' }
    await expect(fake.sharePicture(picture)).resolves.toBe('unavailable')
    await expect(fake.sharePicture(picture)).resolves.toBe('shared')
    await expect(fake.savePicture('/a', 'a.jpg')).resolves.toBeUndefined()
    fake.failSaves()
    await expect(fake.savePicture('/a', 'a.jpg')).rejects.toThrow()
    expect(fake.calls.map((call) => call.op)).toEqual(['previewImage', 'closePreview', 'sharePicture', 'sharePicture', 'savePicture', 'savePicture'])
  })

  it('tells the watched elements that the test reports visible, once each', () => {
    const fake = createFakePlatform()
    const [a, b, c] = ['a', 'b', 'c'].map((id) => Object.assign(document.createElement('span'), { id, className: 'lazy' }))
    const seen: string[] = []
    for (const element of [a, b, c]) fake.watchVisible(element, () => seen.push(element.id))
    const stopC = fake.watchVisible(c, () => seen.push('c again'))
    expect(fake.watched()).toEqual([a, b, c])
    expect(fake.becomeVisible('#b')).toBe(1)
    expect(fake.becomeVisible([a, b])).toBe(1)
    stopC()
    expect(fake.becomeVisible('.lazy')).toBe(0)
    expect(seen).toEqual(['b', 'a'])
    expect(fake.calls).toEqual([])
  })

  it('tells the visibility listeners when the app comes back', () => {
    const fake = createFakePlatform()
    const seen: boolean[] = []
    fake.onAppVisibility((visible) => seen.push(visible))
    fake.setAppVisible(false)
    fake.setAppVisible(true)
    expect(seen).toEqual([false, true])
  })
})

describe('mounting a screen in a test', () => {
  const Screen = defineComponent({
    setup() {
      const lines = ref<string[]>([])
      const query = useScreenQuery()
      onLoad((opened) => {
        lines.value.push(`load ${opened.id}`)
        void getStorage('uerInfo').then(
          () => lines.value.push('stored user'),
          () => navigateTo('/pages/user/login/login'),
        )
      })
      onShow(() => lines.value.push('show'))
      onHide(() => lines.value.push('hide'))
      onPullDownRefresh(() => {
        lines.value.push('refresh')
        stopPullDownRefresh()
      })
      onReachBottom(() => {
        lines.value.push('bottom')
        setTabBarBadge(3, '1')
      })
      onPageScroll(({ scrollTop }) => lines.value.push(`scroll ${scrollTop}`))
      onShareAppMessage(() => ({ title: 'Quorvane商城', path: `/pages/merchant/main/main?&shareid=${query.id}` }))
      onUnload(() => showToast({ title: 'bye', icon: 'none' }))
      return () => h('ul', lines.value.map((line) => h('li', line)))
    },
  })

  it('installs the fake, provides the query and fires each hook on demand', async () => {
    const screen = mountScreen(Screen, { query: { id: '7' } })
    expect(platform()).toBe(screen.platform)
    await screen.open()
    await screen.hide()
    await screen.pullDown()
    await screen.reachBottom()
    await screen.scroll(120)
    expect(screen.wrapper.findAll('li').map((item) => item.text())).toEqual(['load 7', 'show', 'hide', 'refresh', 'bottom', 'scroll 120'])
    expect(screen.platform.topPath()).toBe('pages/user/login/login')
    expect(screen.platform.callsOf('stopPullDownRefresh')).toHaveLength(1)
    expect(screen.platform.badges).toEqual({ 3: '1' })
    expect(screen.share()).toEqual({ title: 'Quorvane商城', path: '/pages/merchant/main/main?&shareid=7' })
    await screen.unload()
    expect(screen.platform.callsOf('showToast')).toEqual([{ op: 'showToast', title: 'bye', icon: 'none' }])
  })

  it('uses the platform it is given, with its stored values', async () => {
    const fake = createFakePlatform()
    fake.seedStorage({ uerInfo: '{"id":3}' })
    const screen = mountScreen(Screen, { platform: fake })
    await screen.load({ id: '9' })
    expect(screen.wrapper.findAll('li').map((item) => item.text())).toEqual(['load 9', 'stored user'])
  })
})
