/*
 * Feeds raw answer texts to readTracking and compares the whole result. The status check is
 * strict, so the number 0 is a failed query where the string "0" is not. A missing list still
 * counts as a successful query with no steps, while the text null parses but fails.
 */
import { describe, expect, it } from 'vitest'
import { readTracking } from './tracking'

describe('the tracking answer', () => {
  it.each([
    ['status "0" with events', '{"status":"0","result":{"list":[{"status":"已签收 <b>","time":"2024-05-21 10:00:00"},{"status":"派件中","time":"2024-05-21 08:00"}]}}',
      { ok: true, steps: [{ title: '已签收 <b>', desc: '2024-05-21 10:00:00' }, { title: '派件中', desc: '2024-05-21 08:00' }] }],
    ['status "0" with an empty list', '{"status":"0","result":{"list":[]}}', { ok: true, steps: [] }],
    ['status "0" without a list', '{"status":"0","result":""}', { ok: true, steps: [] }],
    ['status 0 as a number', '{"status":0,"result":{"list":[]}}', { ok: false }],
    ['another status', '{"status":"205","msg":"没有信息"}', { ok: false }],
    ['text that is not JSON', '<html>', { ok: false }],
    ['an empty text', '', { ok: false }],
    ['null', 'null', { ok: false }],
  ])('%s', (_, data, expected) => {
    expect(readTracking(data)).toEqual(expected)
  })
})
