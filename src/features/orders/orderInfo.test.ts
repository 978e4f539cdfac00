/*
 * Checks how the order detail turns stored text and amounts into what it shows. Missing or
 * unreadable input must give null, an empty list or 0.00 instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { receiptAddresses } from './receipts'
import { orderTotal, receivingAccount, unitPrice } from './orderInfo'

describe('the order detail', () => {
  it.each([
    ['上海夸尔酒业有限公司,中国工商银行,1001 2446,上海市分行营业部', { realName: '上海夸尔酒业有限公司', bankName: '中国工商银行', bankNo: '1001 2446', bankAddress: '上海市分行营业部' }],
    ['甲,乙', { realName: '甲', bankName: '乙', bankNo: '', bankAddress: '' }],
    ['', null],
    [null, null],
  ])('splits the account %j', (info, account) => expect(receivingAccount(info)).toEqual(account))

  // Unreadable text counts as no receipts. In a readable list just the bad entries are dropped:
  // empty, null, or spelled `pic` instead of `Pic`.
  it.each([
    ['[{"Pic":"/u/a.jpg"},{"Pic":"/u/b.jpg"}]', ['/u/a.jpg', '/u/b.jpg']],
    ['[]', []],
    [null, []],
    ['not json', []],
    ['{"Pic":"/u/a.jpg"}', []],
    ['[{"Pic":""},{"pic":"/u/c.jpg"},null,{"Pic":"/u/d.jpg"}]', ['/u/d.jpg']],
  ])('reads the receipt pictures of %j', (stored, pictures) => expect(receiptAddresses(stored)).toEqual(pictures))

  // 100 / 3 is cut to 33.33, and a quantity of 0 shows 0.00 instead of dividing.
  it.each([
    [{ totalPrice: 196, amount: 2 }, '98.00'],
    [{ totalPrice: 100, amount: 3 }, '33.33'],
    [{ totalPrice: 100, amount: 0 }, '0.00'],
  ])('shows the unit price of %j as %s', (line, price) => expect(unitPrice(line)).toBe(price))

  it.each([
    [{ totalPrice: 1176, expressCost: 20 }, '1196.00'],
    [{ totalPrice: 0.1, expressCost: 0.2 }, '0.30'],
    [{ expressCost: 5 }, '5.00'],
  ])('totals %j as %s', (order, total) => expect(orderTotal(order)).toBe(total))
})
