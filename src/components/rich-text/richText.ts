// Server text for the rich-text renderer: Markdown made into HTML with marked (HTML in the text
// passes through, ./markdown), then cleaned with DOMPurify (./sanitize), in one call. The product
// description takes the same two steps apart, each in a task of its own (./richTextInSteps).
import { hasRichText } from './content'
import { markdownToHtml } from './markdown'
import { sanitizeRichHtml, type RichTextOptions } from './sanitize'

export type { RichTextOptions } from './sanitize'

/** Markdown (or HTML) text as HTML that is safe to hand to `v-html`. */
export function renderRichText(text: unknown, options: RichTextOptions = {}): string {
  if (!hasRichText(text)) return ''
  const html = markdownToHtml(text)
  return html === null ? '' : sanitizeRichHtml(html, options)
}
