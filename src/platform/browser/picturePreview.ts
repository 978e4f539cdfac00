// The preview's one instance: a small Vue app of its own at the end of the page, mounted on the
// first preview (with Vant's preview and action sheet and their styles) and reused after.
import { createApp, h, reactive } from 'vue'
import 'vant/es/image-preview/style'
import type { PreviewOptions } from '../types'
import PicturePreview from './PicturePreview.vue'

export interface PreviewState {
  show: boolean
  images: string[]
  start: number
  actions: readonly string[]
  onAction: PreviewOptions['onAction']
}

let state: PreviewState | null = null

export function openPreview(doc: Document, urls: string[], start: number, options: PreviewOptions): void {
  if (!state) {
    const shown = reactive<PreviewState>({ show: false, images: [], start: 0, actions: [], onAction: undefined })
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    createApp({ render: () => h(PicturePreview, { state: shown, setShown: (value: boolean) => (shown.show = value) }) }).mount(host)
    state = shown
  }
  Object.assign(state, { images: [...urls], start, actions: options.actions ?? [], onAction: options.onAction, show: true })
}

export function closePreview(): void {
  if (state) state.show = false
}
