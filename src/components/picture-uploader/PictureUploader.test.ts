// @vitest-environment happy-dom
// The uploader as the order detail holds it: an order's receipts, limit 3, progress shown, the
// whole list sent with OrderPayBankPic on every add and delete.
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '../../platform/testing'
import PictureUploader from './PictureUploader.vue'
import { RECEIPT_LIMIT, receiptAddresses, sendReceipts } from './receipts'
import { serverUrl } from '../../app/settings'

/**
 * What was sent never flows back into `payBankPic`, so the lists seen after an add or a delete
 * come from the uploader's own state and not from its props.
 */
const Host = defineComponent({
  props: { payBankPic: { type: String, default: null } },
  setup(props) {
    return () => h(PictureUploader, {
      pictures: receiptAddresses(props.payBankPic),
      limit: RECEIPT_LIMIT,
      progress: true,
      onAdd: (event: { allImages: string[] }) => void sendReceipts('Q1', 11, event.allImages),
      onDelete: (event: { allImages: string[] }) => void sendReceipts('Q1', 11, event.allImages),
    })
  },
})

/**
 * A picture as the platform hands it over: a local path for display, and the file with its name
 * for the upload.
 */
const chosen = (name: string) => ({ path: `blob:${name}`, file: new Blob(['x']), name: `${name}.jpg` })

/**
 * Mounts the host with the order's stored receipts as JSON text, or null for none. The helpers
 * read the fake platform's recorded exchanges on each call, so they show the traffic up to that
 * moment.
 */
function open(payBankPic: string | null = null) {
  const screen = mountScreen(Host, { mounting: { props: { payBankPic } } })
  // Controls are found by their accessible label, so changing a label in the component breaks
  // these tests. The flush lets the promises behind the click settle before the checks.
  const click = async (label: string) => {
    await screen.wrapper.find(`[aria-label="${label}"]`).trigger('click')
    await flushPromises()
  }
  // One element for each request, and each element is a complete list of receipts, so `[]` means
  // nothing was sent while `[[]]` means an empty list was sent.
  const sent = () => screen.platform.exchanges.filter((exchange) => exchange.action === 'OrderPayBankPic').map((exchange) => JSON.parse(exchange.fields.pic!))
  return { screen, click, sent, uploads: () => screen.platform.exchanges.filter((exchange) => exchange.kind === 'upload') }
}

describe('the remittance-receipt uploader', () => {
  // With one receipt held and a limit of 3, the platform is asked for 2 pictures.
  it('uploads each new picture at once, shows progress and sends the whole list once the batch is stored', async () => {
    const { screen, click, sent, uploads } = open('[{"Pic":"/Static/upload/old.jpg"}]')
    screen.platform.choosePictures(chosen('a'), chosen('b'))
    await click('添加图片')
    expect(screen.platform.callsOf('chooseImage')[0]).toMatchObject({ count: 2 })
    expect(uploads()).toHaveLength(2)
    // The second upload is answered first on purpose: progress counts the answers, whatever their
    // order, while the list sent later keeps the order of choosing, a before b.
    uploads()[1]!.respond(200, '/Static/upload/b.jpg')
    await flushPromises()
    expect(screen.platform.callsOf('showToast').at(-1)).toMatchObject({ title: '上传进度：1/2', icon: 'none', duration: 1000 })
    expect(sent()).toEqual([])
    uploads()[0]!.respond(200, '/Static/upload/a.jpg')
    await flushPromises()
    expect(screen.platform.callsOf('showToast').at(-1)).toMatchObject({ title: '上传进度：2/2' })
    expect(sent()).toEqual([[{ pic: '/Static/upload/old.jpg' }, { pic: '/Static/upload/a.jpg' }, { pic: '/Static/upload/b.jpg' }]])
    expect(screen.wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
  })

  // The count given to the platform is no guarantee, so the uploader has to check again itself.
  // Two held and two chosen make 4, which is over 3, and the batch is refused whole instead of
  // being cut to the one that would fit.
  it('refuses more pictures than may still be added, with the count toast, and adds nothing', async () => {
    const { screen, click, uploads } = open('[{"Pic":"/a"},{"Pic":"/b"}]')
    // a platform that ignores the count it is given
    screen.platform.chooseImage = () => Promise.resolve([chosen('c'), chosen('d')])
    await click('添加图片')
    expect(screen.platform.callsOf('showToast').at(-1)).toEqual({ op: 'showToast', title: '图片总数限制为3张，当前还可以选1张', icon: 'none', duration: 2000 })
    expect(uploads()).toHaveLength(0)
    expect(screen.wrapper.findAll('li.picture')).toHaveLength(2)
  })

  // Goes through both kinds of failure, a status of 500 and a request that never gets an answer.
  // Each retry makes a new upload exchange, so the third attempt is `uploads()[2]`, and its
  // success sends the list for the first time.
  it('shows a failed upload on its picture, reports nothing until a retry succeeds', async () => {
    const { screen, click, sent, uploads } = open()
    screen.platform.choosePictures(chosen('a'))
    await click('添加图片')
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
    // A status of 200 is not enough: the body must be an address, so this upload counts as failed.
    // The server never heard of that picture, and removing it changes nothing in the stored list.
    uploads()[0]!.respond(200, 'not an address')
    await flushPromises()
    await click('删除第2张图片')
    expect(sent()).toEqual([])
    await click('删除第1张图片')
    expect(sent()).toEqual([[]])
    expect(screen.platform.lastExchange('OrderPayBankPic')!.fields).toMatchObject({ orderNo: 'Q1', userid: '11', pic: '[]' })
  })

  // The label counts from 1 and `current` from 0, so the second picture opens at 1. Dropping the
  // first picture on the third exchanges the two and gives c, b, a; moving it there would have
  // given b, c, a.
  it('previews all pictures from the tapped one and swaps two by dragging, reporting nothing', async () => {
    const { screen, click, sent } = open('[{"Pic":"/a"},{"Pic":"/b"},{"Pic":"/c"}]')
    await click('查看第2张图片')
    expect(screen.platform.callsOf('previewImage')[0]).toMatchObject({ urls: ['/a', '/b', '/c'].map(serverUrl), current: 1 })
    const items = screen.wrapper.findAll('li.picture')
    await items[0]!.trigger('dragstart')
    await items[2]!.trigger('drop')
    expect(screen.wrapper.findAll('li.picture img').map((img) => img.attributes('src'))).toEqual(['/c', '/b', '/a'].map(serverUrl))
    expect(sent()).toEqual([])
  })
})
