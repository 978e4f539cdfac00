// @vitest-environment jsdom
// DOMPurify gives wrong results under happy-dom, so the sanitiser is tested in jsdom.
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { serverUrl } from '../../app/settings'
import LazyRichText from './LazyRichText.vue'
import { renderRichText } from './richText'

const hostile = '## 安全说明\n\n<script>ran("script")</script><img src="missing.png" onerror="ran(\'onerror\')"><a href="javascript:ran(\'link\')">链接</a>'

async function settled(wrapper: ReturnType<typeof mount>, expected: string): Promise<void> {
  await vi.waitFor(async () => {
    await flushPromises()
    expect(wrapper.find('.rich-text').html()).toContain(expected)
  })
}

describe('the rich text drawn in steps', () => {
  it('shows nothing in the task it is mounted in, then the text as the one-step renderer makes it, links inert', async () => {
    const wrapper = mount(LazyRichText, { props: { content: hostile }, attachTo: document.body })
    expect(wrapper.find('.rich-text').text()).toBe('')
    await settled(wrapper, '安全说明')
    expect(wrapper.find('.rich-text').element.innerHTML).toBe(renderRichText(hostile, { picture: serverUrl }))
    expect(wrapper.html()).not.toMatch(/onerror|javascript:|<script/)
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('a').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    wrapper.unmount()
  })

  it('shows the newest text when the text changes while the last one is still being drawn', async () => {
    // renderings held until the test lets each of them arrive
    const out: Array<{ text: unknown; arrive: (html: string) => void }> = []
    vi.resetModules()
    vi.doMock('./richTextInSteps', () => ({
      renderRichTextInSteps: (text: unknown) => new Promise<string>((arrive) => out.push({ text, arrive })),
    }))
    const { default: Lazy } = await import('./LazyRichText.vue')
    const wrapper = mount(Lazy, { props: { content: '## 旧的' } })
    await vi.waitFor(() => expect(out.map((rendering) => rendering.text)).toEqual(['## 旧的']))
    await wrapper.setProps({ content: '## 新的' })
    await vi.waitFor(() => expect(out.map((rendering) => rendering.text)).toEqual(['## 旧的', '## 新的']))
    out[1].arrive('<h2>新的</h2>')
    await settled(wrapper, '新的')
    // the older text arriving late changes nothing
    out[0].arrive('<h2>旧的</h2>')
    await new Promise((resolve) => setTimeout(resolve, 20))
    await flushPromises()
    expect(wrapper.find('.rich-text').text()).toBe('新的')
    wrapper.unmount()
    vi.doUnmock('./richTextInSteps')
  })
})
