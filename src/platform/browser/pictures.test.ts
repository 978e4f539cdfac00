// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, PictureChoiceCancelled, previewImage } from './pictures'
import { setClipboardData } from './clipboard'

const preview = vi.hoisted(() => {
  const instance = { close: vi.fn() }
  return { instance, show: vi.fn((_options: { onClose?: () => void }) => instance) }
})
vi.mock('vant/es/image-preview', () => ({ showImagePreview: preview.show }))
vi.mock('vant/es/image-preview/style', () => ({}))

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no file input was opened')
  return input
}

function choose(input: HTMLInputElement, names: string[]): void {
  const files = names.map((name) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' }))
  Object.defineProperty(input, 'files', { configurable: true, value: files })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('choosing pictures', () => {
  it('asks for pictures only, several at once when more than one may be chosen, and returns every file chosen', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = chooseImage(document, 3)
    const input = pickerInput()
    expect(click).toHaveBeenCalledOnce()
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', true, false])
    choose(input, ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'])
    const pictures = await chosen
    // more than asked for: none is dropped, the caller's limit decides
    expect(pictures.map((picture) => picture.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'])
    expect(pictures.every((picture) => typeof picture.path === 'string' && picture.file instanceof Blob)).toBe(true)
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('asks for one picture when one may be chosen, yet returns all when the browser gave more', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = chooseImage(document, 1)
    const input = pickerInput()
    expect(input.multiple).toBe(false)
    choose(input, ['a.jpg', 'b.jpg'])
    expect((await chosen).map((picture) => picture.name)).toEqual(['a.jpg', 'b.jpg'])
  })

  it('fails when the user closes the picker without a choice', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = chooseImage(document, 9)
    pickerInput().dispatchEvent(new Event('cancel'))
    await expect(chosen).rejects.toBeInstanceOf(PictureChoiceCancelled)
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })
})

describe('the clipboard', () => {
  it('copies through the Clipboard API where the page may use it', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    const win = { navigator: { clipboard: { writeText } }, document } as unknown as Window
    await setClipboardData(win, '6222 0210 0112 3456')
    expect(writeText).toHaveBeenCalledWith('6222 0210 0112 3456')
  })

  it('falls back to the copy command, and fails when that is refused too', async () => {
    const denied = vi.fn(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    const win = { navigator: { clipboard: { writeText: denied } }, document } as unknown as Window
    const copied: string[] = []
    const exec = vi.fn(() => {
      copied.push(document.querySelector('textarea')!.value)
      return true
    })
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    await setClipboardData(win, 'QV20240501')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toEqual(['QV20240501'])
    expect(document.querySelector('textarea')).toBeNull()
    exec.mockReturnValue(false)
    await expect(setClipboardData(win, 'x')).rejects.toThrow()
  })
})

describe('the full-screen picture preview', () => {
  function screen() {
    let gone = false
    const listeners = new Set<() => void>()
    return {
      owner: { left: () => gone, onLeft: (listener: () => void) => (listeners.add(listener), () => void listeners.delete(listener)) },
      leave() {
        gone = true
        for (const listener of [...listeners]) listener()
      },
      watching: () => listeners.size,
    }
  }

  it('closes with the screen it was opened on, and stops watching once closed by a tap', async () => {
    preview.instance.close.mockClear()
    const receipts = screen()
    await previewImage(['a.jpg', 'b.jpg'], 5, receipts.owner)
    expect(preview.show).toHaveBeenLastCalledWith(expect.objectContaining({ images: ['a.jpg', 'b.jpg'], startPosition: 1 }))
    receipts.leave()
    expect(preview.instance.close).toHaveBeenCalledTimes(1)
    const again = screen()
    await previewImage(['a.jpg'], 0, again.owner)
    preview.show.mock.lastCall![0].onClose?.()
    expect(again.watching()).toBe(0)
  })

  it('opens nothing when its screen went while the preview\'s code was on its way', async () => {
    preview.show.mockClear()
    const gone = screen()
    gone.leave()
    await previewImage(['a.jpg'], 0, gone.owner)
    expect(preview.show).not.toHaveBeenCalled()
  })
})
