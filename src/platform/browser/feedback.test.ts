// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  closeDialog: vi.fn(),
}))
vi.mock('vant/es/toast', () => ({ showToast: vant.showToast, closeToast: vant.closeToast }))
vi.mock('vant/es/dialog', () => ({ showDialog: vant.showDialog, closeDialog: vant.closeDialog }))
vi.mock('vant/es/dialog/style', () => ({}))

const { hideLoading, showLoading, showModal, showToast } = await import('./feedback')

describe('the first toast', () => {
  // Vant's toast is fetched on first use; these run on a fresh copy of the module.
  beforeEach(() => vi.resetModules())

  it('shows once the toast\'s code has arrived', async () => {
    const fresh = await import('./feedback')
    fresh.showToast({ title: '库存不足', icon: 'none' })
    await vi.waitFor(() => expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ type: 'text', message: '库存不足' })))
  })

  it.each([
    ['the loading indicator', (fresh: typeof import('./feedback')) => fresh.showLoading({ title: '加载中' })],
    ['a later toast', (fresh: typeof import('./feedback')) => fresh.showToast({ title: '提交成功' })],
  ])('is dropped when %s has come while its code was on its way', async (_what, after) => {
    const fresh = await import('./feedback')
    fresh.showToast({ title: '库存不足', icon: 'none' })
    after(fresh)
    // the toast's code has arrived and every toast waiting for it has had its turn
    await vi.dynamicImportSettled()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(vant.showToast.mock.calls.map(([options]) => options.message)).not.toContain('库存不足')
    fresh.hideLoading()
  })
})

// the toast's code is here for the rest
showToast({ title: '', icon: 'none' })
await vi.waitFor(() => expect(vant.showToast).toHaveBeenCalled())

beforeEach(() => {
  vi.clearAllMocks()
  hideLoading()
  vi.clearAllMocks()
})

describe('toasts', () => {
  it.each([
    ['success', 'success'],
    ['error', 'fail'],
    ['loading', 'loading'],
    ['none', 'text'],
    [undefined, 'success'],
  ] as const)('shows icon %s as a Vant %s toast', (icon, type) => {
    showToast({ title: '库存不足', icon })
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ type, message: '库存不足' }))
  })

  it('lasts 1.5 seconds unless told otherwise', () => {
    showToast({ title: 'a', icon: 'none' })
    showToast({ title: 'b', icon: 'none', duration: 3000 })
    expect(vant.showToast.mock.calls.map(([options]) => options.duration)).toEqual([1500, 3000])
  })
})

describe('the loading indicator', () => {
  const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((element) => !element.hidden)
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

  it('shows its title in the loading toast\'s look from the next frame, one at a time', async () => {
    showLoading({ title: '加载中' })
    showLoading({ title: '提交中' })
    await frame()
    expect(shown().map((element) => element.textContent)).toEqual(['提交中'])
    expect(shown()[0].getAttribute('role')).toBe('status')
    showLoading({ title: '登录中' })
    expect(shown().map((element) => element.textContent)).toEqual(['登录中'])
  })

  it('is not drawn at all when hidden before the next frame, and blocks taps meanwhile when asked to', async () => {
    document.querySelectorAll('.van-toast--loading').forEach((element) => element.remove())
    showLoading({ title: '加载中', mask: true })
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    hideLoading()
    await frame()
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(0)
    showLoading({ title: '加载中' })
    await frame()
    expect(shown()).toHaveLength(1)
  })

  it('blocks taps only when asked to with mask', () => {
    showLoading({ title: '登录中', mask: true })
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    showLoading({ title: '加载中' })
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    showLoading({ title: '登录中', mask: true })
    hideLoading()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('is closed by hideLoading', () => {
    showLoading({ title: '加载中' })
    hideLoading()
    expect(shown()).toEqual([])
  })

  it('takes the place of a toast on screen', async () => {
    showToast({ title: '库存不足', icon: 'none' })
    showLoading({ title: '加载中' })
    expect(vant.closeToast).toHaveBeenCalledOnce()
    await frame()
    expect(shown()).toHaveLength(1)
  })

  it('gives way to a toast and leaves that toast alone when hidden late', () => {
    showLoading({ title: '加载中', mask: true })
    showToast({ title: '提交成功', icon: 'success' })
    expect(shown()).toEqual([])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    vant.closeToast.mockClear()
    hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })
})

describe('modal dialogs', () => {
  it('answers confirm when the confirm button is tapped', async () => {
    vant.showDialog.mockResolvedValueOnce('confirm')
    await expect(showModal({ title: '系统提示', content: '确定删除？' })).resolves.toEqual({ confirm: true, cancel: false })
    expect(vant.showDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '系统提示', message: '确定删除？', showCancelButton: true, confirmButtonText: '确定', cancelButtonText: '取消', closeOnPopstate: false }),
    )
  })

  it('answers cancel when the cancel button is tapped', async () => {
    vant.showDialog.mockRejectedValueOnce('cancel')
    await expect(showModal({ content: '退出登录？', confirmText: '退出', cancelText: '再想想' })).resolves.toEqual({ confirm: false, cancel: true })
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ confirmButtonText: '退出', cancelButtonText: '再想想' }))
  })

  it('shows no cancel button with showCancel false', async () => {
    vant.showDialog.mockResolvedValueOnce('confirm')
    await showModal({ content: '已提交', showCancel: false })
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ showCancelButton: false }))
  })

  it('opens a second dialog only after the first has been answered', async () => {
    let answerFirst: (action: string) => void = () => undefined
    vant.showDialog.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve))).mockResolvedValueOnce('confirm')
    const first = showModal({ content: 'one' })
    const second = showModal({ content: 'two' })
    await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalledTimes(1))
    answerFirst('confirm')
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    expect(vant.showDialog.mock.calls.map(([options]) => options.message)).toEqual(['one', 'two'])
  })

  describe('of a screen that is covered or left', () => {
    // the screen the dialog was asked on; leave() is the back key, a tab switch or a navigation
    function screen() {
      let gone = false
      const listeners: Array<() => void> = []
      return {
        owner: { left: () => gone, onLeft: (listener: () => void) => (listeners.push(listener), () => void listeners.splice(listeners.indexOf(listener), 1)) },
        leave() {
          gone = true
          for (const listener of [...listeners]) listener()
        },
        watching: () => listeners.length,
      }
    }

    it('closes and answers cancel, and a confirm tapped after that changes nothing', async () => {
      let tapConfirm: (action: string) => void = () => undefined
      vant.showDialog.mockImplementationOnce(() => new Promise((resolve) => (tapConfirm = resolve)))
      vant.closeDialog.mockClear()
      const orders = screen()
      const answer = showModal({ title: '提示', content: '确认取消？' }, orders.owner)
      await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ message: '确认取消？' })))
      orders.leave()
      tapConfirm('confirm')
      await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
      expect(vant.closeDialog).toHaveBeenCalledTimes(1)
      expect(orders.watching()).toBe(0)
    })

    it('never opens when its screen went while an earlier dialog was open', async () => {
      let answerFirst: (action: string) => void = () => undefined
      vant.showDialog.mockReset()
      vant.showDialog.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      const cart = screen()
      const first = showModal({ content: '是否删除' })
      const second = showModal({ content: '确认删除？' }, cart.owner)
      await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalledTimes(1))
      cart.leave()
      answerFirst('confirm')
      await expect(first).resolves.toEqual({ confirm: true, cancel: false })
      await expect(second).resolves.toEqual({ confirm: false, cancel: true })
      expect(vant.showDialog).toHaveBeenCalledTimes(1)
    })

    it('answers as tapped while its screen stays, and stops watching it', async () => {
      vant.showDialog.mockResolvedValueOnce('confirm')
      const orders = screen()
      await expect(showModal({ content: '确认收货？' }, orders.owner)).resolves.toEqual({ confirm: true, cancel: false })
      expect(orders.watching()).toBe(0)
    })
  })
})
