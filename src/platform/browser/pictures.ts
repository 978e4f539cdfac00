// Choosing pictures through a file input (album or camera, as the phone offers) and the
// full-screen preview. A file input cannot hold the user to a number of files: every file chosen
// is returned, and the caller's limit rule decides what to do with too many.
import type { ChosenPicture, PreviewOptions, SharedPicture, ShareOutcome } from '../types'

export class PictureChoiceCancelled extends Error {
  constructor() {
    super('no picture was chosen')
    this.name = 'PictureChoiceCancelled'
  }
}

export function chooseImage(doc: Document, count: number): Promise<ChosenPicture[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.hidden = true
    input.tabIndex = -1
    input.setAttribute('aria-hidden', 'true')
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      finish()
      if (files.length === 0) return reject(new PictureChoiceCancelled())
      resolve(files.map((file) => ({ path: URL.createObjectURL(file), file, name: file.name })))
    })
    input.addEventListener('cancel', () => {
      finish()
      reject(new PictureChoiceCancelled())
    })
    // Some phone browsers open the picker only for an input that is in the document.
    doc.body.appendChild(input)
    input.click()
  })
}

export async function previewImage(doc: Document, urls: string[], current = 0, options: PreviewOptions = {}): Promise<void> {
  if (urls.length === 0) return
  const { openPreview } = await (previewModule ??= import('./picturePreview'))
  openPreview(doc, urls, Math.min(Math.max(0, Math.floor(current) || 0), urls.length - 1), options)
}

// the preview's code, once a preview has been asked for
let previewModule: Promise<typeof import('./picturePreview')> | null = null

/** Closes the preview; nothing to do before the first one. */
export function closePreview(): void {
  void previewModule?.then((module) => module.closePreview(), () => undefined)
}

const pictureTimeout = 60000

/** The picture behind an address, as a file; rejects for anything but a picture. */
async function fetchPicture(win: Window, url: string, fileName: string): Promise<File> {
  const response = await win.fetch(url, { signal: AbortSignal.timeout(pictureTimeout) })
  if (!response.ok) throw new Error(`the picture answered ${response.status}`)
  const blob = await response.blob()
  if (!blob.type.startsWith('image/')) throw new Error(`not a picture: ${blob.type || 'no type'}`)
  return new File([blob], fileName, { type: blob.type })
}

/**
 * Saves a picture as a download: fetched first, so the file keeps its name and the app its page
 * (a link to a picture of another site would open it in place of the app).
 */
export async function savePicture(win: Window, url: string, fileName: string): Promise<void> {
  const file = await fetchPicture(win, url, fileName)
  const address = URL.createObjectURL(file)
  const link = win.document.createElement('a')
  link.href = address
  link.download = fileName
  link.hidden = true
  win.document.body.appendChild(link)
  link.click()
  link.remove()
  // the download has taken the file by the next task
  setTimeout(() => URL.revokeObjectURL(address), 1000)
}

/**
 * The phone's share sheet (the Web Share API) for a picture: the picture itself where the phone
 * can share files, else its address. 'unavailable' where there is no share sheet or it refused,
 * so the app can offer its own way.
 */
export async function sharePicture(win: Window, picture: SharedPicture): Promise<ShareOutcome> {
  const navigator = win.navigator
  if (typeof navigator.share !== 'function') return 'unavailable'
  let data: ShareData = { title: picture.title, url: picture.url }
  try {
    const file = await fetchPicture(win, picture.url, picture.fileName)
    if (navigator.canShare?.({ files: [file] })) data = { title: picture.title, files: [file] }
  } catch {
    // the address is shared instead
  }
  try {
    await navigator.share(data)
    return 'shared'
  } catch (error) {
    return (error as Error | null)?.name === 'AbortError' ? 'cancelled' : 'unavailable'
  }
}
