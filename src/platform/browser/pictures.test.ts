// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, closePreview, PictureChoiceCancelled, previewImage } from './pictures'
import { previewShown } from './picturePreview'
import { savePicture, sharePicture } from './pictureFiles'
import { setClipboardData } from './clipboard'

// the preview's component is Vant's; here only what it is told to show counts
vi.mock('./PicturePreview.vue', () => ({ default: { render: () => null } }))
// The style import is replaced by an empty module, since no test here looks at styling.
vi.mock('vant/es/image-preview/style', () => ({}))

/**
 * Finds the input in the document, without waiting: the tests call this straight after
 * `chooseImage`, so the input has to be attached before that call returns its promise.
 */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no file input was opened')
  return input
}

/**
 * Plays the user's choice. `files` cannot be filled by script in the usual way, so it is
 * overridden on this one input before the change event that tells `chooseImage` to read it.
 */
function choose(input: HTMLInputElement, names: string[]): void {
  const files = names.map((name) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' }))
  Object.defineProperty(input, 'files', { configurable: true, value: files })
  input.dispatchEvent(new Event('change'))
}

// Restores the spied prototypes and clears the page. The preview's state lives in its module and
// not in the document, so it outlasts this and carries over from test to test.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('choosing pictures', () => {
  it('asks for pictures only, several at once when more than one may be chosen, and returns every file chosen', async () => {
    // The click is silenced so that no real picker is involved; the test answers through `choose`
    // or a cancel event instead.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = chooseImage(document, 3)
    const input = pickerInput()
    expect(click).toHaveBeenCalledOnce()
    // No `capture` attribute, as that would ask a phone for its camera in place of the picture
    // library.
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', true, false])
    choose(input, ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'])
    const pictures = await chosen
    // more than asked for: none is dropped, the caller's limit decides
    expect(pictures.map((picture) => picture.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'])
    expect(pictures.every((picture) => typeof picture.path === 'string' && picture.file instanceof Blob)).toBe(true)
    // The input is removed once the choice is made, so a later `pickerInput` cannot pick up an old
    // one.
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('asks for one picture when one may be chosen, yet returns all when the browser gave more', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = chooseImage(document, 1)
    const input = pickerInput()
    // With a limit of 1 the picker is told to take a single file, but that is only a request to
    // the browser: two files handed over still come back as two.
    expect(input.multiple).toBe(false)
    choose(input, ['a.jpg', 'b.jpg'])
    expect((await chosen).map((picture) => picture.name)).toEqual(['a.jpg', 'b.jpg'])
  })

  it('fails when the user closes the picker without a choice', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = chooseImage(document, 9)
    pickerInput().dispatchEvent(new Event('cancel'))
    // Closing the picker has its own error class, so a caller can tell it from a real failure; the
    // input is cleaned up on this path as well.
    await expect(chosen).rejects.toBeInstanceOf(PictureChoiceCancelled)
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })
})

describe('the clipboard', () => {
  it('copies through the Clipboard API where the page may use it', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    // A bare object with only the clipboard and the document, so the test decides whether the
    // Clipboard API works.
    const win = { navigator: { clipboard: { writeText } }, document } as unknown as Window
    await setClipboardData(win, '6222 0210 0112 3456')
    expect(writeText).toHaveBeenCalledWith('6222 0210 0112 3456')
  })

  it('falls back to the copy command, and fails when that is refused too', async () => {
    const denied = vi.fn(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    const win = { navigator: { clipboard: { writeText: denied } }, document } as unknown as Window
    const copied: string[] = []
    // The text is read while the copy command runs, because the helper textarea is gone again by
    // the time `setClipboardData` settles.
    const exec = vi.fn(() => {
      copied.push(document.querySelector('textarea')!.value)
      return true
    })
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    await setClipboardData(win, 'QV20240501')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toEqual(['QV20240501'])
    expect(document.querySelector('textarea')).toBeNull()
    // The same command now reports a refusal by returning false instead of throwing, and that has
    // to become a rejection too.
    exec.mockReturnValue(false)
    await expect(setClipboardData(win, 'x')).rejects.toThrow()
  })
})

/**
 * Holds just what `savePicture` and `sharePicture` read from a window: fetch, document and
 * navigator. The default navigator has no `share`, like a phone without a share sheet.
 */
function pictureWindow(answer: () => Promise<Response>, navigator: Partial<Navigator> = {}): Window {
  return { fetch: vi.fn(answer), document, navigator } as unknown as Window
}
/**
 * A function and not a shared value, because a response body can be read only once. The content
 * type matters more than the bytes: it becomes the blob's type, which must start with 'image/'.
 */
const jpeg = () => Promise.resolve(new Response(new Uint8Array([0xff, 0xd8, 0xff]), { headers: { 'content-type': 'image/jpeg' } }))

describe('saving a picture', () => {
  it('downloads the fetched picture under its file name and lets the file go after', async () => {
    // Only `setTimeout` is faked, so the delayed release can be stepped through while promises run
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture')
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const clicked: Array<[string, string]> = []
    // A plain function, since it needs `this` to be the clicked link. It notes the link's address
    // and file name at the moment of the click, before the link is removed.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push([this.getAttribute('href')!, this.download])
    })
    await savePicture(pictureWindow(jpeg), '/Static/material/w1-1-2.jpg', 'w1-1-2.jpg')
    expect(clicked).toEqual([['blob:picture', 'w1-1-2.jpg']])
    expect((created.mock.calls[0][0] as File).name).toBe('w1-1-2.jpg')
    expect(document.querySelector('a')).toBeNull()
    // The release is scheduled 1000 ms after the click, so advancing by exactly that much fires
    // it.
    vi.advanceTimersByTime(1000)
    expect(revoked).toHaveBeenCalledWith('blob:picture')
    // `restoreAllMocks` in the hook does not bring back the real timers, so this is done here.
    vi.useRealTimers()
  })

  // The rows fail at different steps: the 404 at the status check, the HTML page at the type
  // check, and the last in fetch itself. All of these come before a link is made, so no click may
  // happen.
  it.each([
    ['a missing picture', () => Promise.resolve(new Response('no', { status: 404 }))],
    ['a page that is no picture', () => Promise.resolve(new Response('<html>', { headers: { 'content-type': 'text/html' } }))],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails for %s, downloading nothing', async (_case, answer) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    await expect(savePicture(pictureWindow(answer), '/x.jpg', 'x.jpg')).rejects.toThrow()
    expect(click).not.toHaveBeenCalled()
  })
})

describe('sharing a picture', () => {
  const picture = { url: 'http://127.0.0.1/Static/material/w1-1-2.jpg', title: '酒的素材', fileName: 'w1-1-2.jpg' }

  it('shares the picture itself where the phone shares files, else its address', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve())
    expect(await sharePicture(pictureWindow(jpeg, { share, canShare: () => true }), picture)).toBe('shared')
    expect(share.mock.calls[0][0]).toMatchObject({ title: '酒的素材', files: [expect.any(File)] })
    // When `canShare` refuses the file, the data stays at title and address. The strict comparison
    // below also proves that no `files` entry is left in it.
    expect(await sharePicture(pictureWindow(jpeg, { share, canShare: () => false }), picture)).toBe('shared')
    expect(share.mock.calls[1][0]).toEqual({ title: '酒的素材', url: picture.url })
  })

  // Only an AbortError means the user closed the sheet; other refusals give 'unavailable'. With
  // the empty navigator the function returns before it fetches anything.
  it.each([
    ['the user closes the sheet', { share: () => Promise.reject(new DOMException('closed', 'AbortError')) }, 'cancelled'],
    ['the phone refuses it', { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }, 'unavailable'],
    ['the phone has no share sheet', {}, 'unavailable'],
  ])('tells when %s', async (_case, navigator, outcome) => {
    expect(await sharePicture(pictureWindow(jpeg, navigator as Partial<Navigator>), picture)).toBe(outcome)
  })
})

describe('the full-screen picture preview', () => {
  // A small preview owner whose leaving the test controls: `left` tells whether the screen has
  // gone, `onLeft` registers a listener and returns the function that takes it off, and `watching`
  // shows how many are still registered.
  function screen() {
    let gone = false
    const listeners = new Set<() => void>()
    return {
      owner: { left: () => gone, onLeft: (listener: () => void) => (listeners.add(listener), () => void listeners.delete(listener)) },
      leave() {
        gone = true
        // Loops over a copy, because closing the preview removes its listener from the set during
        // the loop.
        for (const listener of [...listeners]) listener()
      },
      watching: () => listeners.size,
    }
  }

  it('opens at the picture asked for, within the list, with the caller\'s long-press actions', async () => {
    const onAction = vi.fn()
    // The start is kept within the list: index 5 of two pictures becomes 1, the last one, and -2
    // in the next call becomes 0.
    await previewImage(document, ['a.jpg', 'b.jpg'], 5, { actions: ['保存图片'], onAction })
    expect(previewShown()).toMatchObject({ show: true, images: ['a.jpg', 'b.jpg'], start: 1, actions: ['保存图片'], onAction })
    await previewImage(document, ['c.jpg'], -2)
    // The second call passes no options, so the actions of the first must not linger in the reused
    // preview: the list is empty again.
    expect(previewShown()).toMatchObject({ show: true, images: ['c.jpg'], start: 0, actions: [] })
    closePreview()
    await vi.waitFor(() => expect(previewShown()!.show).toBe(false))
  })

  it('closes with the screen it was opened on, and stops watching once closed otherwise', async () => {
    const receipts = screen()
    await previewImage(document, ['a.jpg', 'b.jpg'], 1, {}, receipts.owner)
    expect(previewShown()!.show).toBe(true)
    receipts.leave()
    // No waiting is needed here: the listener that `openPreview` registered closes the preview in
    // the same run as `leave`.
    expect(previewShown()!.show).toBe(false)
    const again = screen()
    await previewImage(document, ['a.jpg'], 0, {}, again.owner)
    expect(again.watching()).toBe(1)
    closePreview()
    // A close that did not come from the screen must also drop the listener; otherwise leaving
    // that screen later would close a preview opened elsewhere.
    await vi.waitFor(() => expect(again.watching()).toBe(0))
  })

  it('opens nothing when its screen went while the preview\'s code was on its way', async () => {
    closePreview()
    // The state is shared with the tests before this one, which have already created it, so the
    // preview is brought to a closed state first. Otherwise `show` could still be true from an
    // earlier opening.
    await vi.waitFor(() => expect(previewShown()!.show).toBe(false))
    const gone = screen()
    // The screen leaves before the preview is asked for, so its `onLeft` listeners would never
    // fire; only a look at `left` can stop the opening.
    gone.leave()
    await previewImage(document, ['z.jpg'], 0, {}, gone.owner)
    expect(previewShown()).toMatchObject({ show: false })
    // Checks the pictures as well as `show`: the refused call must not have touched the state at
    // all.
    expect(previewShown()!.images).not.toContain('z.jpg')
  })
})
