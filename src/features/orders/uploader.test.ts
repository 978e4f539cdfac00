/*
 * Runs the uploader's rules, and receiptAddresses, over tables of input and expected output, with
 * no component mounted. The reporting and batch cases share one picture builder, and the drop
 * cases share one row of boxes. Several slop cases are built from the exported constants, so those
 * boundaries move with them.
 */
import { describe, expect, it } from 'vitest'
import { receiptAddresses } from './receipts'
import { batchDone, FINGER_SLOP, limitMessage, MOUSE_SLOP, placeAt, pressMoved, reportable, swapped, uploadedAddress, type Box, type HeldPicture } from './uploader'

describe('the limit', () => {
  // What may still be added is the limit minus what is held, and only choosing more than that
  // gives a message: 3 - 2 leaves 1, so choosing 2 is refused and choosing 1 gives null.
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
 * The default address follows the state: a done picture gets a path made from its batch number,
 * any other gets null and shows a blob source instead.
 */
const picture = (state: HeldPicture['state'], batch: number, address: string | null = state === 'done' ? `/Static/upload/${batch}.jpg` : null): HeldPicture =>
  ({ src: address ?? `blob:${batch}`, address, state, batch })

describe('what may be reported', () => {
  it('only the addresses the upload answered, in the order shown', () => {
    expect(reportable([picture('done', 0, '/a'), picture('failed', 1), picture('uploading', 1), picture('done', 1, '/b')])).toEqual(['/a', '/b'])
  })

  // Batch 1 is the one asked about in each row. The last row needs the length check in batchDone,
  // because every() on an empty list would be true.
  it.each([
    ['every picture uploaded', [picture('done', 1), picture('done', 1)], true],
    ['one failed', [picture('done', 1), picture('failed', 1)], false],
    ['one still uploading', [picture('uploading', 1), picture('done', 1)], false],
    ['a failure in another batch', [picture('failed', 2), picture('done', 1)], true],
    ['no picture of the batch left', [picture('done', 2)], false],
  ])('a batch with %s is done: %s', (_, pictures, done) => {
    expect(batchDone(pictures, 1)).toBe(done)
  })

  // Status and body must both fit: a refusal text sent with 200 is no address, and a valid address
  // sent with 413 is dropped.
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
  it.each([
    [0, 2, ['c', 'b', 'a']],
    [2, 1, ['a', 'c', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 5, ['a', 'b', 'c']],
  ])('from %i to %i', (from, to, list) => {
    expect(swapped(['a', 'b', 'c'], from, to)).toEqual(list)
  })
})

describe('dragging', () => {
  // Distance is the straight line, not the larger axis: (-3, -3) is about 4.24 px and passes the
  // mouse's 4, (-8, 8) is about 11.3 px and passes the finger's 10.
  it.each([
    ['mouse', 0, 0, 'wait'],
    ['mouse', MOUSE_SLOP, 0, 'wait'],
    ['mouse', MOUSE_SLOP + 1, 0, 'drag'],
    ['mouse', -3, -3, 'drag'],
    ['touch', MOUSE_SLOP + 1, 0, 'wait'],
    ['touch', 0, FINGER_SLOP, 'wait'],
    ['touch', 0, FINGER_SLOP + 1, 'let go'],
    ['touch', -8, 8, 'let go'],
    ['pen', 0, -(FINGER_SLOP + 1), 'let go'],
  ])('a %s press moved by (%i, %i) does: %s', (pointerType, dx, dy, outcome) => {
    expect(pressMoved(pointerType, dx, dy)).toBe(outcome)
  })

  // three 80 px pictures in a row with 8 px between them, the third one not measured
  const row: (Box | null)[] = [
    { left: 0, top: 0, right: 80, bottom: 80 },
    { left: 88, top: 0, right: 168, bottom: 80 },
    { left: 176, top: 0, right: 256, bottom: 80 },
    null,
  ]
  // An except of -1 matches no index, so it leaves no box out.
  it.each([
    ['inside the second box', 120, 40, -1, 1],
    ['on the first box\'s right edge', 80, 40, -1, 0],
    ['in the gap between two boxes', 84, 40, -1, null],
    ['below the row', 120, 81, -1, null],
    ['on the third box', 200, 10, 0, 2],
    ['on the box of the dragged picture itself', 40, 40, 0, null],
    ['left of the row', -1, 40, -1, null],
  ])('a point %s falls on place %j', (_, x, y, except, place) => {
    expect(placeAt(row, x, y, except)).toBe(place)
  })
})

describe("an order's receipts", () => {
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
