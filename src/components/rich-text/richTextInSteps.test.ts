// @vitest-environment jsdom
// DOMPurify gives wrong results under happy-dom, so the sanitiser's steps are tested in jsdom.
// jsdom has no Worker: without one marked runs on the page; a stand-in worker (answering with
// the same Markdown step, as ./markdown.worker.ts does) shows the worker's side of the steps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markdownToHtml } from './markdown'
import { renderRichText } from './richText'

const options = { picture: (src: string) => (src.startsWith('http') ? src : `http://shop.test/${src}`) }
const texts = [
  ['Markdown', '## 品鉴笔记\n\n- 酒精度：13.5%\n- 适饮温度：16-18℃\n\n每箱6瓶'],
  ['hostile HTML', '<script>ran()</script>正文<img src="x.png" onerror="ran()"><p onclick="ran()" style="position:fixed">点我</p><a href="javascript:ran()">链接</a><iframe src="https://evil.example"></iframe>'],
  ['pictures of every scheme', '![酒标](Static/product/detail-1.png)\n\n<img src="javascript:alert(1)"><img src="data:image/png;base64,AAAA"><img src="https://cdn.example/p.jpg" width="20">'],
  ['blank text', '  \n '],
] as const

/** A fresh copy of the module: each test starts without a worker. */
async function freshSteps() {
  vi.resetModules()
  return (await import('./richTextInSteps')).renderRichTextInSteps
}

type Message = { id: number; text: string }

class StandInWorker {
  static made: StandInWorker[] = []
  /** how the next worker behaves: answers each message in a later task, holds them, or fails */
  static mode: 'answer' | 'hold' | 'fail' = 'answer'
  onmessage: ((event: { data: { id: number; html: string | null } }) => void) | null = null
  onerror: ((event: { preventDefault(): void }) => void) | null = null
  onmessageerror: (() => void) | null = null
  held: Message[] = []
  terminated = false
  constructor(
    readonly url: URL,
    readonly options: { type?: string },
  ) {
    StandInWorker.made.push(this)
  }
  postMessage(message: Message): void {
    if (this.terminated) throw new Error('posted to a terminated worker')
    if (StandInWorker.mode === 'hold') this.held.push(message)
    else setTimeout(() => (StandInWorker.mode === 'fail' ? this.onerror?.({ preventDefault: () => undefined }) : this.answer(message)))
  }
  answer(message: Message): void {
    this.onmessage?.({ data: { id: message.id, html: markdownToHtml(message.text) } })
  }
  terminate(): void {
    this.terminated = true
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.doUnmock('./markdown')
})

describe('the rich-text renderer in steps', () => {
  it.each(texts)('gives for %s what the one-step renderer gives, marked loaded on the page where there is no worker', async (_case, text) => {
    const renderRichTextInSteps = await freshSteps()
    expect(await renderRichTextInSteps(text, options)).toBe(renderRichText(text, options))
  })

  it.each([[null], [undefined], [42]])('shows nothing for %s', async (value) => {
    const renderRichTextInSteps = await freshSteps()
    expect(await renderRichTextInSteps(value)).toBe('')
  })

  it('shows nothing where marked fails on the text', async () => {
    vi.doMock('./markdown', () => ({ markdownToHtml: () => null }))
    const renderRichTextInSteps = await freshSteps()
    expect(await renderRichTextInSteps('## 品鉴')).toBe('')
  })

  describe('with a worker', () => {
    beforeEach(() => {
      StandInWorker.made = []
      StandInWorker.mode = 'answer'
      vi.stubGlobal('Worker', StandInWorker)
    })

    it.each(texts.filter(([name]) => name !== 'blank text'))('has the worker make %s into HTML and sanitises it on the page, as the one-step renderer does', async (_case, text) => {
      const renderRichTextInSteps = await freshSteps()
      expect(await renderRichTextInSteps(text, options)).toBe(renderRichText(text, options))
      expect(StandInWorker.made).toHaveLength(1)
      expect(StandInWorker.made[0].options).toEqual(expect.objectContaining({ type: 'module' }))
      expect(StandInWorker.made[0].url.pathname).toMatch(/markdown\.worker\.ts$/)
    })

    it('gives each of two texts out at once its own HTML, whatever order the answers come in, from one worker', async () => {
      StandInWorker.mode = 'hold'
      const renderRichTextInSteps = await freshSteps()
      const first = renderRichTextInSteps('## 第一')
      const second = renderRichTextInSteps('## 第二')
      await vi.waitFor(() => expect(StandInWorker.made[0]?.held).toHaveLength(2))
      const worker = StandInWorker.made[0]
      for (const message of [...worker.held].reverse()) worker.answer(message)
      expect(await Promise.all([first, second])).toEqual([renderRichText('## 第一'), renderRichText('## 第二')])
      expect(StandInWorker.made).toHaveLength(1)
    })

    it('parses on the page what a failed worker owed, and drops that worker for good', async () => {
      StandInWorker.mode = 'fail'
      const renderRichTextInSteps = await freshSteps()
      const text = texts[1][1]
      expect(await renderRichTextInSteps(text, options)).toBe(renderRichText(text, options))
      expect(StandInWorker.made[0].terminated).toBe(true)
      // the next text goes neither to the failed worker nor to a new one
      expect(await renderRichTextInSteps('## 再来')).toBe(renderRichText('## 再来'))
      expect(StandInWorker.made).toHaveLength(1)
    })

    it('parses on the page where the worker is refused', async () => {
      vi.stubGlobal(
        'Worker',
        class {
          constructor() {
            throw new Error('refused by the page policy')
          }
        },
      )
      const renderRichTextInSteps = await freshSteps()
      expect(await renderRichTextInSteps('## 品鉴')).toBe(renderRichText('## 品鉴'))
    })
  })
})
