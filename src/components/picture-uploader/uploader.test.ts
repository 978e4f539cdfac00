/*
 * Checks the uploader's rules without mounting a component: how many pictures may be added, what
 * may be reported and when, and how stored receipts are read. A picture's state and batch number
 * decide whether it holds up a report.
 */
import { describe, expect, it } from 'vitest'
import { receiptAddresses } from './receipts'
import { batchDone, limitMessage, reportable, swapped, uploadedAddress, type HeldPicture } from './uploader'

describe('the limit', () => {
  // The message names the room left before the choice, limit less held, and null means the choice
  // fits, even when it fills the limit exactly.
  it.each([
    [3, 2, 2, '图片总数限制为3张，当前还可以选1张'],
    [3, 0, 4, '图片总数限制为3张，当前还可以选3张'],
    [1, 0, 2, '图片总数限制为1张，当前还可以选1张'],
    [3, 3, 1, '图片总数限制为3张，当前还可以选0张'],
    [3, 2, 1, null],
    [3, 0, 3, null],
  ])('limit %i, %i held, %i chosen', (limit, held, chosen, message) => {
    expect(limitMessage(limit, held, chosen)).toBe(message)
  })
})

/**
 * By default a picture has an address just when it is done; otherwise the address is null and
 * `src` is a local one.
 */
const picture = (state: HeldPicture['state'], batch: number, address: string | null = state === 'done' ? `/Static/upload/${batch}.jpg` : null): HeldPicture =>
  ({ src: address ?? `blob:${batch}`, address, state, batch })

describe('what may be reported', () => {
  it('only the addresses the upload answered, in the order shown', () => {
    expect(reportable([picture('done', 0, '/a'), picture('failed', 1), picture('uploading', 1), picture('done', 1, '/b')])).toEqual(['/a', '/b'])
  })

  // A batch with no pictures left is not done, so removing its last one triggers no report.
  // Pictures of other batches don't count.
  it.each([
    ['every picture uploaded', [picture('done', 1), picture('done', 1)], true],
    ['one failed', [picture('done', 1), picture('failed', 1)], false],
    ['one still uploading', [picture('uploading', 1), picture('done', 1)], false],
    ['a failure in another batch', [picture('failed', 2), picture('done', 1)], true],
    ['no picture of the batch left', [picture('done', 2)], false],
  ])('a batch with %s is done: %s', (_, pictures, done) => {
    expect(batchDone(pictures, 1)).toBe(done)
  })

  // White space around the address is cut off. A good address under a failing status still gives
  // null, so both status and text must be right.
  it.each([
    [200, 'http://127.0.0.1:8080/Static/upload/a.jpg\n', 'http://127.0.0.1:8080/Static/upload/a.jpg'],
    [200, '/Static/upload/a.jpg', '/Static/upload/a.jpg'],
    [200, '图片格式不支持', null],
    [200, '', null],
    [413, 'http://127.0.0.1/x.jpg', null],
  ])('status %i with %j gives %j', (status, text, address) => {
    expect(uploadedAddress(status, text)).toBe(address)
  })
})

describe('swapping', () => {
  // A target outside the list, such as 5 among three entries, leaves the order as it was.
  it.each([
    [0, 2, ['c', 'b', 'a']],
    [2, 1, ['a', 'c', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 5, ['a', 'b', 'c']],
  ])('from %i to %i', (from, to, list) => {
    expect(swapped(['a', 'b', 'c'], from, to)).toEqual(list)
  })
})

describe("an order's receipts", () => {
  // The key is matched by case and its value must be a string, so `pic` and the number 2 are both
  // left out. Text that can't be parsed, or isn't a list, gives no receipts instead of an error.
  it.each([
    ['entries with Pic', '[{"Pic":"/a"},{"Pic":"/b"}]', ['/a', '/b']],
    ['entries without Pic left out', '[{"pic":"/a"},{"Pic":2},{"Pic":"/b"}]', ['/b']],
    ['null', null, []],
    ['broken text', '[{', []],
    ['an object', '{"Pic":"/a"}', []],
  ])('%s', (_, payBankPic, addresses) => {
    expect(receiptAddresses(payBankPic)).toEqual(addresses)
  })
})
