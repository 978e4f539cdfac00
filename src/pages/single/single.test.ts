// @vitest-environment jsdom
// jsdom: the rich-text renderer's sanitiser gives wrong results under happy-dom.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '../../platform/testing'
import Single from './single.vue'

/**
 * Opens the page and answers its request. It needs an id the screen accepts, since with a blank
 * one no Single request exists to respond to.
 */
async function openPage(id: string, answer: object) {
  const screen = mountScreen(Single, { path: 'pages/single/single', query: { id } })
  await screen.open()
  screen.platform.lastExchange('Single')!.respond(200, answer)
  await flushPromises()
  return { ...screen, fake: screen.platform }
}

describe('the company page', () => {
  // Two pages with different titles and dates share the same "1425", which shows that the number
  // comes from the screen and not from the answer.
  it.each([
    ['1', '企业介绍', '2024-04-20'],
    ['4', '联系我们', '2019-01-01'],
  ])('shows the fixed "1425浏览/" before the date whatever the page (id %s)', async (id, title, createDate) => {
    const screen = await openPage(id, { result: { isSuccess: true, resultInfo: '', uniSingle: { title, createDate, details: '**Quorvane** 酒业' } } })
    expect(screen.fake.lastExchange('Single')!.fields).toEqual({ id })
    expect(screen.wrapper.get('.title').text()).toBe(title)
    expect(screen.wrapper.get('.line').text()).toBe(`1425浏览/${createDate}`)
    // The details are sent as Markdown with a bold word, so finding a strong element proves that
    // the text was rendered and not printed with its asterisks.
    expect(screen.wrapper.get('.rich-text strong').text()).toBe('Quorvane')
    expect(screen.fake.callsOf('setNavigationBarTitle')).toEqual([{ op: 'setNavigationBarTitle', title }])
    expect(screen.fake.callsOf('showLoading')).toEqual([{ op: 'showLoading', title: '页面加载中', mask: true }])
  })

  it('shows the refusal as a toast and in the page, with the way home, under its first title', async () => {
    const screen = await openPage('9', { result: { isSuccess: false, resultInfo: '页面不存在' } })
    expect(screen.fake.callsOf('showToast')).toEqual([{ op: 'showToast', title: '页面不存在', icon: 'none' }])
    // The bar title is set from the page's own title, which a refusal does not carry, so no call
    // may be made.
    expect(screen.fake.callsOf('setNavigationBarTitle')).toEqual([])
    // text() joins the message "页面不存在" and the button label "返回首页" without a gap, which is why
    // they appear here as one string.
    expect(screen.wrapper.get('[role="alert"]').text()).toBe('页面不存在返回首页')
  })

  // The empty string is falsy and opens the page with no id in the query at all, while the two
  // spaces are passed on as they are. Both a missing and a blank id are covered this way.
  it.each([[''], ['  ']])('says "页面参数错误" when opened with the id %j, asks nothing, and goes home on its button', async (id) => {
    const screen = mountScreen(Single, { path: 'pages/single/single', query: id ? { id } : {} })
    await screen.open()
    expect(screen.platform.exchanges).toEqual([])
    expect(screen.wrapper.get('[role="alert"]').text()).toContain('页面参数错误')
    await screen.wrapper.get('[role="alert"] button').trigger('click')
    expect(screen.platform.callsOf('switchTab')).toEqual([{ op: 'switchTab', url: '/pages/home/home' }])
  })
})
