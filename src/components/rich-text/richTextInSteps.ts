// The rich-text renderer in steps, for a screen that must answer while its text is being drawn:
// the Markdown step runs in a worker (./markdown.worker.ts), so marked is neither evaluated nor
// run on the main thread; DOMPurify arrives as a chunk of its own (evaluated in its own task) and
// cleans the HTML in the next task. Where no worker can be had (an old browser, a worker that
// fails to load) marked is loaded here instead, and parses in a task after its evaluation.
// The result is that of renderRichText (./richText): the same two steps, the same rules.
import { nextTask } from '../../platform/frames'
import { hasRichText } from './content'
import type { RichTextOptions } from './sanitize'

interface WorkerAnswer {
  id: number
  html: string | null
}

/** undefined until first asked for; null where there is none */
let worker: Worker | null | undefined
let lastId = 0
/** the texts out at the worker: each is given its HTML, or undefined when the worker failed */
const waiting = new Map<number, (html: string | null | undefined) => void>()

function markdownWorker(): Worker | null {
  if (worker !== undefined) return worker
  worker = null
  if (typeof Worker !== 'function') return null
  try {
    const created = new Worker(new URL('./markdown.worker.ts', import.meta.url), { type: 'module', name: 'markdown' })
    created.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
      const answer = waiting.get(data.id)
      waiting.delete(data.id)
      answer?.(data.html)
    }
    created.onerror = (event) => {
      event.preventDefault()
      giveUp(created)
    }
    created.onmessageerror = () => giveUp(created)
    worker = created
  } catch {
    // refused (a page policy, a browser without module workers): marked runs here
  }
  return worker
}

/** A failed worker is dropped for good; what it still owed is parsed here. */
function giveUp(failed: Worker): void {
  failed.terminate()
  if (worker === failed) worker = null
  const owed = [...waiting.values()]
  waiting.clear()
  for (const answer of owed) answer(undefined)
}

async function markdownHere(text: string): Promise<string | null> {
  const { markdownToHtml } = await import('./markdown')
  await nextTask()
  return markdownToHtml(text)
}

function markdownOf(text: string): Promise<string | null> {
  const away = markdownWorker()
  if (!away) return markdownHere(text)
  const id = ++lastId
  return new Promise((resolve, reject) => {
    waiting.set(id, (html) => (html === undefined ? markdownHere(text).then(resolve, reject) : resolve(html)))
    away.postMessage({ id, text })
  })
}

/** Markdown (or HTML) text as HTML that is safe to hand to `v-html`, in tasks of their own. */
export async function renderRichTextInSteps(text: unknown, options: RichTextOptions = {}): Promise<string> {
  if (!hasRichText(text)) return ''
  const html = await markdownOf(text)
  if (html === null) return ''
  const { sanitizeRichHtml } = await import('./sanitize')
  await nextTask()
  return sanitizeRichHtml(html, options)
}
