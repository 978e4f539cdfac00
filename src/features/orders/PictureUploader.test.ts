// @vitest-environment happy-dom
// The uploader as the order detail holds it: an order's receipts, limit 3, progress shown, the
// whole list sent with OrderPayBankPic on every add and delete.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '../../platform/testing'
import PictureUploader from './PictureUploader.vue'
import { RECEIPT_LIMIT, receiptAddresses, sendReceipts } from './receipts'
import { serverUrl } from '../../app/settings'
import { HOLD_MS } from './uploader'

/**
 * Stands in for the order detail: it turns the stored JSON text into addresses and passes the full
 * list of every add or delete on to `sendReceipts`. The tests never change `payBankPic` after
 * mounting, so pictures added later live in the uploader's own state.
 */
const Host = defineComponent({
  props: { payBankPic: { type: String, default: null } },
  setup(props) {
    return () => h(PictureUploader, {
      pictures: receiptAddresses(props.payBankPic),
      limit: RECEIPT_LIMIT,
      progress: true,
      // `void` drops the promise, so nothing here waits for the send; a test has to flush promises
      // before it looks at the exchanges.
      onAdd: (event: { allImages: string[] }) => void sendReceipts('Q1', 11, event.allImages),
      onDelete: (event: { allImages: string[] }) => void sendReceipts('Q1', 11, event.allImages),
    })
  },
})

const chosen = (name: string) => ({ path: `blob:${name}`, file: new Blob(['x']), name: `${name}.jpg` })

/**
 * Mounts the host over a fake platform. `sent` and `uploads` filter the recorded exchanges anew on
 * each call, so call them again after every step instead of keeping an earlier result.
 */
function open(payBankPic: string | null = null, attachTo?: HTMLElement) {
  const screen = mountScreen(Host, { mounting: { props: { payBankPic }, attachTo } })
  // Controls are found by their aria-label. The flush lets the steps behind a click, such as
  // choosing and starting the uploads, run up to the point where they wait for an answer.
  const click = async (label: string) => {
    await screen.wrapper.find(`[aria-label="${label}"]`).trigger('click')
    await flushPromises()
  }
  // One element per request, each being the whole list that was sent: `[]` means no request at
  // all, `[[]]` one request with an empty list.
  const sent = () => screen.platform.exchanges.filter((exchange) => exchange.action === 'OrderPayBankPic').map((exchange) => JSON.parse(exchange.fields.pic!))
  return { screen, click, sent, uploads: () => screen.platform.exchanges.filter((exchange) => exchange.kind === 'upload') }
}

describe('the remittance-receipt uploader', () => {
  it('uploads each new picture at once, shows progress and sends the whole list once the batch is stored', async () => {
    const { screen, click, sent, uploads } = open('[{"Pic":"/Static/upload/old.jpg"}]')
    screen.platform.choosePictures(chosen('a'), chosen('b'))
    await click('添加图片')
    // One of the three places is taken by the stored receipt, so the chooser is asked for 3 - 1 =
    // 2.
    expect(screen.platform.callsOf('chooseImage')[0]).toMatchObject({ count: 2 })
    expect(uploads()).toHaveLength(2)
    // The second upload is answered first on purpose: progress counts finished uploads in whatever
    // order they end, while the list sent below still has a before b, as they were picked.
    uploads()[1]!.respond(200, '/Static/upload/b.jpg')
    await flushPromises()
    expect(screen.platform.callsOf('showToast').at(-1)).toMatchObject({ title: '上传进度：1/2', icon: 'none', duration: 1000 })
    // One upload of the batch is still open, so the list must not go out yet, not even with the
    // picture already stored.
    expect(sent()).toEqual([])
    uploads()[0]!.respond(200, '/Static/upload/a.jpg')
    await flushPromises()
    expect(screen.platform.callsOf('showToast').at(-1)).toMatchObject({ title: '上传进度：2/2' })
    expect(sent()).toEqual([[{ pic: '/Static/upload/old.jpg' }, { pic: '/Static/upload/a.jpg' }, { pic: '/Static/upload/b.jpg' }]])
    expect(screen.wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
  })

  // The columns are the label, the stored receipts, how many the user picks, the count the chooser
  // must be asked for, and the toast. With 2 held the count is 3 - 2 = 1, and picking 2 exceeds
  // it.
  it.each([
    ['2 held, 2 chosen', '[{"Pic":"/a"},{"Pic":"/b"}]', 2, 1, '图片总数限制为3张，当前还可以选1张'],
    ['none held, 4 chosen', null, 4, 3, '图片总数限制为3张，当前还可以选3张'],
  ])('refuses more pictures than may still be added (%s), with the count toast, and adds nothing', async (_, payBankPic, picked, asked, message) => {
    const { screen, click, sent, uploads } = open(payBankPic)
    const before = screen.wrapper.findAll('li.picture').length
    // the browser's file input gives every file the user picked, whatever count it was asked for
    const chooseImage = vi.fn((_count: number) => Promise.resolve(Array.from({ length: picked }, (_, at) => chosen(`p${at}`))))
    screen.platform.chooseImage = chooseImage
    await click('添加图片')
    expect(chooseImage).toHaveBeenCalledWith(asked)
    expect(screen.platform.callsOf('showToast').at(-1)).toEqual({ op: 'showToast', title: message, icon: 'none', duration: 2000 })
    // The pick is refused as a whole. It is not cut down to the pictures that would still fit.
    expect(uploads()).toHaveLength(0)
    expect(screen.wrapper.findAll('li.picture')).toHaveLength(before)
    expect(screen.wrapper.find('[aria-label="添加图片"]').exists()).toBe(true)
    expect(screen.wrapper.findComponent(PictureUploader).emitted('add')).toBeUndefined()
    expect(sent()).toEqual([])
  })

  it('shows a failed upload on its picture, reports nothing until a retry succeeds', async () => {
    const { screen, click, sent, uploads } = open()
    screen.platform.choosePictures(chosen('a'))
    await click('添加图片')
    // The first two attempts fail in different ways, here by an error status and then by a request
    // that gets no answer. Each retry makes a new upload exchange, hence the indexes 0, 1 and 2.
    uploads()[0]!.respond(500, 'boom')
    await flushPromises()
    expect(screen.wrapper.find('[role="alert"]').text()).toContain('上传失败')
    expect(sent()).toEqual([])
    await screen.wrapper.find('.retry').trigger('click')
    await flushPromises()
    uploads()[1]!.fail()
    await flushPromises()
    expect(sent()).toEqual([])
    await screen.wrapper.find('.retry').trigger('click')
    await flushPromises()
    uploads()[2]!.respond(200, '/Static/upload/a.jpg')
    await flushPromises()
    expect(sent()).toEqual([[{ pic: '/Static/upload/a.jpg' }]])
  })

  it('removing a failed picture sends nothing; removing the last stored one sends the empty list', async () => {
    const { screen, click, sent, uploads } = open('[{"Pic":"/Static/upload/old.jpg"}]')
    screen.platform.choosePictures(chosen('a'))
    await click('添加图片')
    // The status is 200 but the body is no address, and that must count as a failed upload too.
    uploads()[0]!.respond(200, 'not an address')
    await flushPromises()
    // The labels count from 1 and the stored receipt comes first, so the failed picture is the
    // second. It was never reported, so the list on the server does not change by removing it.
    await click('删除第2张图片')
    expect(sent()).toEqual([])
    await click('删除第1张图片')
    expect(sent()).toEqual([[]])
    expect(screen.platform.lastExchange('OrderPayBankPic')!.fields).toMatchObject({ orderNo: 'Q1', userid: '11', pic: '[]' })
  })

  it('previews all pictures from the tapped one', async () => {
    const { screen, click } = open('[{"Pic":"/a"},{"Pic":"/b"},{"Pic":"/c"}]')
    await click('查看第2张图片')
    // `current` counts from 0 while the label counts from 1, so the second picture is 1.
    expect(screen.platform.callsOf('previewImage')[0]).toMatchObject({ urls: ['/a', '/b', '/c'].map(serverUrl), current: 1 })
  })
})

describe('reordering the receipts', () => {
  const mounted: Array<{ unmount(): void }> = []
  // Just the two timeout functions are faked, which lets a test step through the hold time by hand
  // while other scheduling runs as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => {
    vi.useRealTimers()
    // These wrappers are attached to the page body, so one left mounted would still be there in
    // the next test. `splice(0)` empties the array as it hands the wrappers over, so none is
    // unmounted twice.
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
  })

  // the three pictures drawn 80 px wide in a row, 8 px apart
  const left = (place: number) => place * 88
  // The centre of a picture: place 2 starts at 176, so its centre is x 216, y 40.
  const at = (place: number) => ({ clientX: left(place) + 40, clientY: 40 })

  function laidOut() {
    // in the page, so that focus can be seen
    const opened = open('[{"Pic":"/a"},{"Pic":"/b"},{"Pic":"/c"}]', document.body)
    const { wrapper } = opened.screen
    mounted.push(wrapper)
    wrapper.findAll('li.picture').forEach((item, place) => {
      const box = { left: left(place), right: left(place) + 80, top: 0, bottom: 80, x: left(place), y: 0, width: 80, height: 80 }
      // The test DOM does no layout, so every picture gets its box by hand; the drop target can
      // only be found from these. Place 1, for example, spans x 88 to 168.
      item.element.getBoundingClientRect = () => ({ ...box, toJSON: () => box })
    })
    // Takes a place counted from 0 and looks the picture up again on each call, so after a swap
    // `view(0)` is whichever picture is now first.
    const view = (place: number) => wrapper.find(`[aria-label="查看第${place + 1}张图片"]`)
    const shown = () => wrapper.findAll('li.picture img').map((img) => img.attributes('src'))
    const lifted = () => wrapper.findAll('li.picture').flatMap((item, place) => (item.classes('lifted') ? [place] : []))
    // Looks at the `add` and `delete` events alone, the two that make the host send the list.
    const emitted = () => Object.keys(wrapper.findComponent(PictureUploader).emitted()).filter((name) => name === 'add' || name === 'delete')
    /** a touchmove on the pictures, and whether the page's scroll was stopped */
    const touchMoveStopped = () => {
      // The event has to be cancelable, since otherwise `preventDefault` does nothing and
      // `defaultPrevented` would stay false while a picture is lifted.
      const event = new Event('touchmove', { bubbles: true, cancelable: true })
      wrapper.find('ul').element.dispatchEvent(event)
      return event.defaultPrevented
    }
    return { ...opened, view, shown, lifted, emitted, touchMoveStopped }
  }
  type Uploader = ReturnType<typeof laidOut>

  /** presses the first picture and lifts it, as a mouse or a finger does */
  const lifts: Array<[string, (uploader: Uploader) => Promise<void>]> = [
    ['a mouse moved past a few px', async ({ view }) => {
      await view(0).trigger('pointerdown', { pointerId: 1, pointerType: 'mouse', button: 0, ...at(0) })
      // Six px from the press is enough for a mouse, with no waiting.
      await view(0).trigger('pointermove', { pointerId: 1, pointerType: 'mouse', clientX: at(0).clientX + 6, clientY: 40 })
    }],
    ['a finger held still for a moment', async ({ view }) => {
      await view(0).trigger('pointerdown', { pointerId: 7, pointerType: 'touch', ...at(0) })
      // A finger is never quite still: 3 px across and 2 px down must not call off the hold.
      await view(0).trigger('pointermove', { pointerId: 7, pointerType: 'touch', clientX: at(0).clientX + 3, clientY: 42 })
      vi.advanceTimersByTime(HOLD_MS)
      await nextTick()
    }],
  ]
  // Finds the pointer id and type a lift used by the start of its label, so a label in `lifts` has
  // to keep beginning with "a mouse" when the mouse is meant.
  const pointerOf = (name: string) => (name.startsWith('a mouse') ? { pointerId: 1, pointerType: 'mouse' } : { pointerId: 7, pointerType: 'touch' })

  it.each(lifts)('%s lifts the first picture, which follows the pointer onto the third and swaps with it, reporting nothing', async (name, lift) => {
    const uploader = laidOut()
    const { view, shown, lifted, emitted, sent, touchMoveStopped, screen } = uploader
    // The same check runs before, during and after the lift, because scrolling may be blocked
    // during the lift alone.
    expect(touchMoveStopped()).toBe(false)
    await lift(uploader)
    expect(lifted()).toEqual([0])
    // while lifted, the page does not scroll under the finger
    expect(touchMoveStopped()).toBe(true)
    // the moves and the release come to the pressed picture (it holds the pointer)
    await view(0).trigger('pointermove', { ...pointerOf(name), ...at(2) })
    const items = screen.wrapper.findAll('li.picture')
    // The shift is measured from where the picture was pressed, not from where it was lifted: 216
    // - 40 = 176 px, whatever small move came before.
    expect((items[0]!.element as HTMLElement).style.transform).toBe(`translate(${at(2).clientX - at(0).clientX}px, 0px) scale(1.08)`)
    expect(items.map((item) => item.classes('target'))).toEqual([false, false, true])
    await view(0).trigger('pointerup', { ...pointerOf(name), ...at(2) })
    // The two pictures trade places and the middle one stays. Moving the first one to the end
    // instead would give /b, /c, /a.
    expect(shown()).toEqual(['/c', '/b', '/a'].map(serverUrl))
    expect(lifted()).toEqual([])
    expect(touchMoveStopped()).toBe(false)
    // the click that ends the drag is no tap: no preview, no removal of the picture it ended on
    await screen.wrapper.find('[aria-label="查看第1张图片"]').trigger('click')
    expect(screen.platform.callsOf('previewImage')).toEqual([])
    expect(emitted()).toEqual([])
    expect(sent()).toEqual([])
  })

  it('a drag ends on the delete control of another picture without removing it; the next tap on it removes', async () => {
    const uploader = laidOut()
    const { view, shown, screen, sent } = uploader
    await lifts[0]![1](uploader)
    // x is 176 + 78 = 254 and y is 2, inside the third picture's box (176 to 256) near its top
    // right corner.
    await view(0).trigger('pointerup', { pointerId: 1, pointerType: 'mouse', clientX: left(2) + 78, clientY: 2 })
    // This click belongs to the drag that has just ended, so it must be swallowed on a delete
    // control as well.
    await screen.wrapper.find('[aria-label="删除第1张图片"]').trigger('click')
    expect(shown()).toEqual(['/c', '/b', '/a'].map(serverUrl))
    const remove = screen.wrapper.find('[aria-label="删除第3张图片"]')
    // A fresh press comes before this click, which makes it a tap of its own and no longer the
    // tail of the drag.
    await remove.trigger('pointerdown', { pointerId: 2, pointerType: 'mouse' })
    await remove.trigger('click')
    expect(shown()).toEqual(['/c', '/b'].map(serverUrl))
    // The swapped order reaches the server here for the first time, carried by the list that the
    // removal sends.
    expect(sent()).toEqual([[{ pic: '/c' }, { pic: '/b' }]])
  })

  it.each([
    ['let go between two pictures', async ({ view }: Uploader) => {
      // x 84 falls in the gap between the first picture, which ends at 80, and the second, which
      // starts at 88.
      await view(0).trigger('pointerup', { pointerId: 1, pointerType: 'mouse', clientX: 84, clientY: 40 })
    }],
    ['let go on its own place', async ({ view }: Uploader) => {
      // The picture visits the third place before it returns, so the place of the release must
      // decide and not the last target passed over.
      await view(0).trigger('pointermove', { pointerId: 1, pointerType: 'mouse', ...at(2) })
      await view(0).trigger('pointerup', { pointerId: 1, pointerType: 'mouse', clientX: 30, clientY: 30 })
    }],
    ['its pointer cancelled over another picture', async ({ view }: Uploader) => {
      await view(0).trigger('pointermove', { pointerId: 1, pointerType: 'mouse', ...at(1) })
      await view(0).trigger('pointercancel', { pointerId: 1, pointerType: 'mouse', ...at(1) })
      // The release arrives after the cancel and over the second picture. The drag is already over
      // by then, so it must not swap anything.
      await view(0).trigger('pointerup', { pointerId: 1, pointerType: 'mouse', ...at(1) })
    }],
  ])('a lifted picture goes back to its place when %s', async (_, end) => {
    const uploader = laidOut()
    await lifts[0]![1](uploader)
    expect(uploader.lifted()).toEqual([0])
    await end(uploader)
    expect(uploader.lifted()).toEqual([])
    expect(uploader.shown()).toEqual(['/a', '/b', '/c'].map(serverUrl))
    expect(uploader.emitted()).toEqual([])
  })

  it('a finger that swipes across the pictures before the hold is up scrolls the page and lifts nothing', async () => {
    const { view, lifted, shown, touchMoveStopped } = laidOut()
    await view(0).trigger('pointerdown', { pointerId: 3, pointerType: 'touch', ...at(0) })
    // Moving 20 px down while the hold is still running makes the touch a scroll, in contrast to
    // the 3 px that a lift tolerates.
    await view(0).trigger('pointermove', { pointerId: 3, pointerType: 'touch', clientX: at(0).clientX, clientY: 60 })
    expect(touchMoveStopped()).toBe(false)
    // Twice the hold time passes, so a timer that was left running would have lifted the picture
    // by now.
    vi.advanceTimersByTime(HOLD_MS * 2)
    await nextTick()
    expect(lifted()).toEqual([])
    // The same finger goes on to the third picture. A touch that has become a scroll must not turn
    // into a drag later.
    await view(0).trigger('pointermove', { pointerId: 3, pointerType: 'touch', ...at(2) })
    await view(0).trigger('pointerup', { pointerId: 3, pointerType: 'touch', ...at(2) })
    expect(shown()).toEqual(['/a', '/b', '/c'].map(serverUrl))
  })

  it('a short tap still previews from the tapped picture, and lifts nothing afterwards', async () => {
    const { view, lifted, screen } = laidOut()
    await view(1).trigger('pointerdown', { pointerId: 4, pointerType: 'touch', ...at(1) })
    // A third of the hold time, too short for a lift.
    vi.advanceTimersByTime(HOLD_MS / 3)
    await view(1).trigger('pointerup', { pointerId: 4, pointerType: 'touch', ...at(1) })
    await view(1).trigger('click')
    expect(screen.platform.callsOf('previewImage')).toEqual([{ op: 'previewImage', urls: ['/a', '/b', '/c'].map(serverUrl), current: 1 }])
    // A full hold passes after the release, which shows that letting go also called off the
    // pending lift.
    vi.advanceTimersByTime(HOLD_MS)
    await nextTick()
    expect(lifted()).toEqual([])
  })

  // The columns are the label, the place that gets the key, the key, the order expected after it,
  // and the place that must hold the focus (null where focus is not checked).
  it.each([
    ['Alt+→ on the first picture swaps it with the second', 0, { key: 'ArrowRight', altKey: true }, ['/b', '/a', '/c'], 1],
    ['Alt+← on the third picture swaps it with the second', 2, { key: 'ArrowLeft', altKey: true }, ['/a', '/c', '/b'], 1],
    ['Alt+← on the first picture does nothing', 0, { key: 'ArrowLeft', altKey: true }, ['/a', '/b', '/c'], null],
    ['→ without Alt does nothing', 0, { key: 'ArrowRight' }, ['/a', '/b', '/c'], null],
  ])('with the keyboard: %s, and keeps the focus on the moved picture', async (_, place, key, order, focused) => {
    const { view, shown, emitted, screen } = laidOut()
    await view(place).trigger('keydown', key)
    await nextTick()
    expect(shown()).toEqual(order.map(serverUrl))
    // Focus must follow the picture and not the place: /a goes from the first place to the second,
    // and so does the focus, ready for another key press.
    if (focused !== null) expect(screen.wrapper.findAll('.view')[focused]!.element).toBe(document.activeElement)
    expect(emitted()).toEqual([])
  })
})
