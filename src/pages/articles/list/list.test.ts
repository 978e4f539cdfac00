// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settings } from '../../../app/settings'
import { mountScreen } from '../../../platform/testing'
import ArticleList from './list.vue'

/**
 * The picture is a relative path; the expected sources below put settings.domain in front of it.
 */
const article = (id: number) => ({ id, pic: `Static/article/a${id}.png`, title: `资讯${id}`, class: '葡萄酒知识', about: `摘要${id}`, createDate: '2024-05-01' })

/**
 * Opens the list and leaves its first request unanswered, so a test decides when and how each page
 * arrives. Every call mounts a fresh screen with its own platform, so request counts start from
 * zero.
 */
async function openList(query: Record<string, string> = { type: '221' }) {
  const screen = mountScreen(ArticleList, { path: 'pages/articles/list/list', query })
  await screen.open()
  // Answers the latest News request. The page count may be a number or a text, and the cases use
  // both.
  const answer = async (ids: number[], pages: number | string) => {
    screen.platform.lastExchange('News')!.respond(200, { result: { uniArticles: ids.map(article), pages } })
    await flushPromises()
  }
  // The whole field set is kept, so comparing it exactly also proves that no user id is sent.
  const requests = () => screen.platform.exchanges.filter((exchange) => exchange.action === 'News').map((exchange) => exchange.fields)
  // One entry per row, null while the picture has no img element yet.
  const sources = () => screen.wrapper.findAll('.row .picture').map((picture) => (picture.find('img').exists() ? picture.find('img').attributes('src') : null))
  return { ...screen, fake: screen.platform, answer, requests, sources }
}

afterEach(() => vi.useRealTimers())

describe('the article list', () => {
  it('loads page by page with the type of its query until the page count, without a signed-in user', async () => {
    const list = await openList()
    expect(list.requests()).toEqual([{ pageIndex: '1', type: '221' }])
    await list.reachBottom()
    // Page 1 is still on its way, so reaching the bottom must not send a second request.
    expect(list.requests()).toHaveLength(1)
    await list.answer([1, 2], '2')
    await list.reachBottom()
    await list.answer([3], '2')
    expect(list.requests().map((fields) => fields.pageIndex)).toEqual(['1', '2'])
    expect(list.wrapper.text()).toContain('没有更多数据了')
    await list.reachBottom()
    expect(list.requests()).toHaveLength(2)
  })

  it('ends at once on an empty page and asks for a lost page again at the bottom', async () => {
    const empty = await openList()
    // The count promises 4 pages, yet an empty page has to end the list.
    await empty.answer([], 4)
    expect(empty.wrapper.text()).toContain('没有更多数据了')
    const lost = await openList()
    lost.fake.lastExchange('News')!.fail()
    await flushPromises()
    await lost.reachBottom()
    // The failed request must not advance the page number: page 1 is asked for twice, and page 2
    // not at all.
    expect(lost.requests().map((fields) => fields.pageIndex)).toEqual(['1', '1'])
  })

  it('shows the title with its category in brackets, the summary and the date, and opens the article on a tap', async () => {
    const list = await openList()
    await list.answer([7], 1)
    const row = list.wrapper.get('.row')
    expect(row.get('.title').text()).toBe('资讯7[葡萄酒知识]')
    expect(row.get('.about').text()).toBe('摘要7')
    expect(row.get('.date').text()).toBe('2024-05-01')
    await row.get('.entry').trigger('click')
    expect(list.fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/articles/view/view?id=7'])
  })

  it('gives a picture its source only once it has been seen, from 500 ms after its page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const list = await openList()
    await list.answer([1, 2, 3], 1)
    expect(list.fake.watched().map((element) => element.id)).toEqual(['lazy0', 'lazy1', 'lazy2'])
    // The picture is seen before the 500 ms are over, so its source has to wait: still null at
    // 499, set at 500. After that a newly seen picture needs no further advance of the clock, as
    // `#lazy2` shows.
    list.fake.becomeVisible('#lazy0')
    await vi.advanceTimersByTimeAsync(499)
    expect(list.sources()).toEqual([null, null, null])
    await vi.advanceTimersByTimeAsync(1)
    expect(list.sources()).toEqual([`${settings.domain}Static/article/a1.png`, null, null])
    // scrolled into the window later
    list.fake.becomeVisible('#lazy2')
    await flushPromises()
    expect(list.sources()).toEqual([`${settings.domain}Static/article/a1.png`, null, `${settings.domain}Static/article/a3.png`])
  })
})
