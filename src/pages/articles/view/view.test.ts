// @vitest-environment jsdom
// jsdom: the rich-text renderer's sanitiser gives wrong results under happy-dom.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '../../../platform/testing'
import ArticleView from './view.vue'

/**
 * Opens article 3 and settles its one request: an object is sent back as a 200 answer, null makes
 * the request fail. The flush lets the screen draw the outcome before a test looks at it.
 */
async function openArticle(answer: object | null) {
  const screen = mountScreen(ArticleView, { path: 'pages/articles/view/view', query: { id: '3' } })
  await screen.open()
  const exchange = screen.platform.lastExchange('New')!
  if (answer) exchange.respond(200, answer)
  else exchange.fail()
  await flushPromises()
  return { ...screen, fake: screen.platform, exchange }
}

describe('the article view', () => {
  it('shows the title, "浏览/" between the views and the date, and the Markdown content; the title becomes the screen’s', async () => {
    const screen = await openArticle({ result: { isSuccess: true, resultInfo: { title: '醒酒的学问', chick: '128', createDate: '2024-05-01', details: '## 何时醒酒\n\n年轻的红酒' } } })
    expect(screen.exchange.fields).toEqual({ id: '3' })
    expect(screen.wrapper.get('.title').text()).toBe('醒酒的学问')
    expect(screen.wrapper.get('.line').text()).toBe('128浏览/2024-05-01')
    expect(screen.wrapper.get('.rich-text h2').text()).toBe('何时醒酒')
    // Other platform calls are filtered out, leaving the order to be checked: the indicator goes
    // up, comes down, and then the title is set.
    expect(screen.fake.calls.filter((call) => ['showLoading', 'hideLoading', 'setNavigationBarTitle'].includes(call.op)).map((call) => call.op)).toEqual(['showLoading', 'hideLoading', 'setNavigationBarTitle'])
    expect(screen.fake.callsOf('setNavigationBarTitle')[0].title).toBe('醒酒的学问')
  })

  it('shows the server’s message as a toast without icon and stays empty when the article is refused', async () => {
    // A refusal also arrives with status 200. It is told apart by `isSuccess`, and `resultInfo` is
    // then the message itself instead of the article object.
    const screen = await openArticle({ result: { isSuccess: false, resultInfo: '资讯不存在' } })
    expect(screen.fake.callsOf('showToast')).toEqual([{ op: 'showToast', title: '资讯不存在', icon: 'none' }])
    expect(screen.fake.callsOf('setNavigationBarTitle')).toEqual([])
    expect(screen.wrapper.find('.title').exists()).toBe(false)
  })

  it('hides the indicator and says nothing when the answer is lost', async () => {
    const screen = await openArticle(null)
    expect(screen.fake.callsOf('hideLoading')).toHaveLength(1)
    // A lost answer carries no message, so there must be no toast, but the indicator still has to
    // be hidden exactly once.
    expect(screen.fake.callsOf('showToast')).toEqual([])
  })

  it('runs nothing of a content with a script, an event attribute or a javascript: link', async () => {
    // Four ways to run code in one content: a link with a javascript: address, an svg with onload,
    // an image with onerror and a plain script element.
    const screen = await openArticle({ result: { isSuccess: true, resultInfo: { title: 't', chick: 1, createDate: 'd', details: '[看](javascript:alert(1))<svg onload="alert(2)"></svg><img src="a.png" onerror="alert(3)"><script>alert(4)</script>' } } })
    const content = screen.wrapper.get('.rich-text').element
    expect(content.querySelector('script, svg')).toBeNull()
    // Gathers the attribute names of all elements left in the content, so a handler surviving on
    // whichever element would show up here.
    expect([...content.querySelectorAll('*')].flatMap((element) => element.getAttributeNames()).filter((name) => name.startsWith('on'))).toEqual([])
    // The link element stays and loses its address: one entry, null. An empty list would mean that
    // the link itself had been removed.
    expect([...content.querySelectorAll('a')].map((link) => link.getAttribute('href'))).toEqual([null])
  })
})
