// The preview's one instance: a small Vue app of its own at the end of the page, mounted on the
// first preview (with Vant's preview and its styles) and reused after. A preview goes with the
// screen it was opened on.
import { createApp, h, reactive } from 'vue'
import 'vant/es/image-preview/style'
import type { PreviewOptions } from '../types'
import type { PreviewOwner } from './pictures'
import PicturePreview from './PicturePreview.vue'

export interface PreviewState {
  show: boolean
  images: string[]
  start: number
  actions: readonly string[]
  onAction: PreviewOptions['onAction']
}

let state: PreviewState | null = null
let stopWatching: (() => void) | undefined

export function openPreview(doc: Document, urls: string[], start: number, options: PreviewOptions, owner?: PreviewOwner): void {
  if (!state) {
    const shown = reactive<PreviewState>({ show: false, images: [], start: 0, actions: [], onAction: undefined })
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    createApp({ render: () => h(PicturePreview, { state: shown, setShown: (value: boolean) => (value ? (shown.show = true) : closePreview()) }) }).mount(host)
    state = shown
  }
  stopWatching?.()
  Object.assign(state, { images: [...urls], start, actions: options.actions ?? [], onAction: options.onAction, show: true })
  stopWatching = owner?.onLeft(closePreview)
}

/** Closes the preview (a tap, its screen left, or the caller) and stops watching its screen. */
export function closePreview(): void {
  stopWatching?.()
  stopWatching = undefined
  if (state) state.show = false
}

/** What the preview shows now (tests). */
export function previewShown(): Readonly<PreviewState> | null {
  return state
}
