/*
 * Feeds hand-made answer bodies to the content readers and checks what comes out: numeric text as
 * numbers, null lists as empty. Each table row pairs a deferred `read` call with its expected
 * value, and one shared assertion compares the two.
 */
import { describe, expect, it } from 'vitest'
import { contentReaders } from './content'

describe('the readers of the content answers', () => {
  // The calls are wrapped in functions so a reader that throws fails only its own row, not the
  // building of the table.
  it.each([
    ['the unread notice count sent as text', () => contentReaders.GetNoReadMessageCount.read({ data: [{ message: '3' }] }).data, [{ message: 3 }]],
    ['an unread count list sent as null', () => contentReaders.GetNoReadMessageCount.read({ data: null }).data, []],
    ['a message page without messages', () => contentReaders.GetMessageList.read({ result: { messages: null, pages: '0' } }).result, { messages: [], pages: 0 }],
    [
      'the state and mode of a message sent as text',
      () => contentReaders.GetMessageList.read({ result: { messages: [{ id: '5', state: '1', mode: '1', pic: null, title: 't' }, 'x'], pages: '2' } }).result.messages,
      [{ id: 5, state: 1, mode: 1, pic: '', title: 't', intro: '', createDate: '' }],
    ],
    ['an article page without rows', () => contentReaders.News.read({ result: { uniArticles: null, pages: '1' } }).result, { uniArticles: [], pages: 1 }],
    ['the views of an article sent as text', () => contentReaders.New.read({ result: { isSuccess: true, resultInfo: { title: 't', chick: '12' } } }).result.resultInfo, { title: 't', chick: 12 }],
    ['the message of a refused article', () => contentReaders.New.read({ result: { isSuccess: false, resultInfo: '资讯不存在' } }).result.resultInfo, '资讯不存在'],
    ['a success whose article is not a record', () => contentReaders.New.read({ result: { isSuccess: true, resultInfo: 7 } }).result.resultInfo, '7'],
  ])('reads %s', (_name, read, expected) => {
    // `toEqual` tells 3 from '3', so a count left as text fails, but it ignores keys whose value
    // is undefined.
    expect(read()).toEqual(expected)
  })
})
