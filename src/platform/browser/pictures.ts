// Choosing pictures through a file input (album or camera, as the phone offers) and the
// full-screen preview. A file input cannot hold the user to a number of files: every file chosen
// is returned, and the caller's limit rule decides what to do with too many.
import type { ChosenPicture, PreviewOptions } from '../types'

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

/** The screen a preview was opened on: the preview closes once that screen is covered or left. */
export interface PreviewOwner {
  left(): boolean
  onLeft(listener: () => void): () => void
}

export async function previewImage(doc: Document, urls: string[], current = 0, options: PreviewOptions = {}, owner?: PreviewOwner): Promise<void> {
  if (urls.length === 0) return
  const { openPreview } = await (previewModule ??= import('./picturePreview'))
  // the screen went while the preview's code was on its way: nothing to show it over
  if (owner?.left()) return
  openPreview(doc, urls, Math.min(Math.max(0, Math.floor(current) || 0), urls.length - 1), options, owner)
}

// the preview's code, once a preview has been asked for
let previewModule: Promise<typeof import('./picturePreview')> | null = null

/** Closes the preview; nothing to do before the first one. */
export function closePreview(): void {
  void previewModule?.then((module) => module.closePreview(), () => undefined)
}
