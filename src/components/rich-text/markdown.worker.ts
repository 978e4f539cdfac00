// The Markdown step of the rich-text renderer (./markdown) in a worker of its own: marked is
// evaluated and run away from the screen's main thread. Each message { id, text } is answered
// with { id, html }, html null where the text could not be made into HTML.
import { markdownToHtml } from './markdown'

interface MarkdownScope {
  onmessage: ((event: MessageEvent<{ id: number; text: unknown }>) => void) | null
  postMessage(message: { id: number; html: string | null }): void
}

const scope = globalThis as unknown as MarkdownScope
scope.onmessage = ({ data }) => {
  scope.postMessage({ id: data.id, html: typeof data.text === 'string' ? markdownToHtml(data.text) : null })
}
