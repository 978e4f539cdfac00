// Markdown (or HTML, which passes through) made into HTML with marked: the first half of the
// rich-text renderer, without the sanitiser, so that it can also run in a worker
// (./markdown.worker.ts). What it gives is not safe to show until ./sanitize has cleaned it.
import { marked } from 'marked'

/** The text as HTML, not yet sanitised; null where marked fails on it. */
export function markdownToHtml(text: string): string | null {
  try {
    return marked.parse(text, { async: false, gfm: true, breaks: true })
  } catch {
    return null
  }
}
