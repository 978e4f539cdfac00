// @vitest-environment jsdom
// DOMPurify gives wrong results under happy-dom, so the sanitiser is tested in jsdom.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'
import { renderRichText } from './richText'

const parse = (html: string) => {
  const holder = document.createElement('div')
  holder.innerHTML = html
  return holder
}

describe('the rich-text renderer', () => {
  it('turns Markdown into headings, lists and paragraphs', () => {
    const shown = parse(renderRichText('## 品鉴笔记\n\n- 酒精度：13.5%\n- 适饮温度：16-18℃\n\n每箱6瓶'))
    expect(shown.querySelector('h2')?.textContent).toBe('品鉴笔记')
    expect([...shown.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['酒精度：13.5%', '适饮温度：16-18℃'])
    expect(shown.querySelector('p')?.textContent).toBe('每箱6瓶')
  })

  it.each([
    ['a script tag', '<script>window.ran = 1</script>正文', 'script'],
    ['an onerror attribute', '<img src="x.png" onerror="window.ran = 1">', '[onerror]'],
    ['an onclick attribute', '<p onclick="window.ran = 1">点我</p>', '[onclick]'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.example"><input name="pw"><button>提交</button></form>', 'form, input, button'],
    ['a style block', '<style>body{display:none}</style>', 'style'],
    ['an inline style', '<div style="position:fixed;inset:0">盖住</div>', '[style]'],
    ['an svg with a script', '<svg><script>window.ran=1</script></svg>', 'svg, script'],
  ])('drops %s', (_case, text, selector) => {
    expect(parse(renderRichText(text)).querySelector(selector)).toBeNull()
  })

  it.each([
    ['a Markdown link', '[官网](https://example.com)'],
    ['a javascript: link', '<a href="javascript:window.ran=1">点我</a>'],
    ['a Markdown javascript: link', '[点我](javascript:alert(1))'],
  ])('keeps the text of %s without any address', (_case, text) => {
    const link = parse(renderRichText(text)).querySelector('a')
    expect(link?.hasAttribute('href')).toBe(false)
    expect(link?.textContent).toMatch(/官网|点我/)
  })

  it('shows server pictures with their address made absolute and drops pictures of other schemes', () => {
    const shown = parse(
      renderRichText('![酒标](Static/product/detail-1.png)\n\n<img src="javascript:alert(1)"><img src="data:image/png;base64,AAAA"><img src="https://cdn.example/p.jpg" width="20">', {
        picture: (src) => (src.startsWith('http') ? src : `http://shop.test/${src}`),
      }),
    )
    expect([...shown.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['http://shop.test/Static/product/detail-1.png', 'https://cdn.example/p.jpg'])
    expect(shown.querySelector('img[width]')).toBeNull()
  })

  it.each([[null], [undefined], [''], [42]])('shows nothing for %s', (value) => {
    expect(renderRichText(value)).toBe('')
  })

  it('mounts hostile content without scripts, handlers or addresses, and a tapped link goes nowhere', () => {
    const wrapper = mount(RichText, {
      props: { content: '<script>ran("script")</script><img src="missing.png" onerror="ran(\'onerror\')"><a href="javascript:ran(\'link\')">链接</a>' },
      attachTo: document.body,
    })
    const link = wrapper.find('a')
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(wrapper.html()).not.toMatch(/onerror|javascript:|<script/)
    wrapper.unmount()
  })
})
