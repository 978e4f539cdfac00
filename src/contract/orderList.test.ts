/*
 * Pins down what reading a `GetOrderInfo` answer must give for complete, sparse and refused
 * orders, using plain objects and no server. The first group goes through the action's reader by
 * way of two small helpers, one returning the whole result and the other just its order. The
 * second calls the three text parsers directly, so a failure there points at the parsing itself
 * rather than at how the order is put together. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { orderListReaders, readReceipts, readReceivingAccount, readRefundHistory } from './orderList'

/**
 * Calls `read` directly, so the reader's `require` paths are not checked first and incomplete
 * results can be passed in.
 */
const readInfo = (result: unknown) => orderListReaders.GetOrderInfo.read({ result }).result
const detailOf = (uniOrder: unknown) => readInfo({ isSuccess: true, uniOrder }).uniOrder

describe('the order detail as GetOrderInfo answers it', () => {
  it('reads the whole order once: amounts sent as text, its texts, its lines, its receipts, history and account', () => {
    const order = detailOf({
      id: '7', orderNo: 'Q7', orderStatus: '3', payMode: '2', refundState: '1', createDate: '2026-03-02 10:00:00', orderItemCount: '2',
      actualPayment: '206.00', totalPrice: '196.00', expressCost: '10.00', sales: 0, groupStatus: '', express: '李明 广州市', shopName: '自营',
      expressDate: '2026-03-03 09:00:00', payBankCode: 12345678, payBankInfo: '上海夸尔酒业有限公司,中国工商银行,1001 2446,上海市分行营业部',
      payBankPic: '[{"Pic":"/u/a.jpg"}]', refundLog: '[{"Mode":"1","Name":"小王","CreateDate":"d1","Step":"申请","Text":"不想要了"}]',
      items: [{ pic: 'p.png', title: '赤霞珠', productSpecsStr: '750ml', prices: '98', amount: '2', totalPrice: '196.00' }],
    })
    // `payBankCode` goes the opposite way to the amounts: sent as the number 12345678, expected as
    // text. Fields not listed here are ignored by `toMatchObject`.
    expect(order).toMatchObject({ id: 7, orderStatus: 3, payMode: 2, refundState: 1, orderItemCount: 2, actualPayment: 206, totalPrice: 196, expressCost: 10, payBankCode: '12345678' })
    // The line was sent with `prices` alone, yet 98 is expected under both spellings.
    expect(order.items).toEqual([{ pic: 'p.png', title: '赤霞珠', productSpecsStr: '750ml', prices: 98, price: 98, amount: 2, totalPrice: 196 }])
    expect(order.receipts).toEqual(['/u/a.jpg'])
    expect(order.history).toEqual([{ byBuyer: true, name: '小王', date: 'd1', step: '申请', text: '不想要了' }])
    expect(order.account).toEqual({ realName: '上海夸尔酒业有限公司', bankName: '中国工商银行', bankNo: '1001 2446', bankAddress: '上海市分行营业部' })
  })

  // Columns: label, the line's price fields, expected `price`, expected `prices`. One spelling
  // stands in for the other when that is missing or null, so null gives 12.5 and not 0; when both
  // are sent, 99.5 and 98 stay apart.
  it.each([
    ['only `price`', { price: '588', amount: 1 }, 588, 588],
    ['only `prices`', { prices: 98, amount: 2 }, 98, 98],
    ['`price` beside `prices`', { price: 99.5, prices: 98, amount: 2 }, 99.5, 98],
    ['`price` sent as null', { price: null, prices: '12.50', amount: 2 }, 12.5, 12.5],
  ])('gives a line with %s its unit price', (_, line, price, prices) => {
    const [read] = detailOf({ items: [{ pic: '', title: '茅台', productSpecsStr: '500ml', ...line }] }).items
    expect([read!.price, read!.prices]).toEqual([price, prices])
  })

  it.each([
    ['a null list', { items: null, orderNo: 'Q1' }],
    ['no list', { orderNo: 'Q1' }],
    ['a list of noise', { items: [null, 'x', 3], orderNo: 'Q1' }],
  ])('reads %s of lines as none, and the missing texts as empty', (_, uniOrder) => {
    const order = detailOf(uniOrder)
    expect(order.items).toEqual([])
    expect([order.express, order.shopName, order.expressDate, order.payBankCode, order.payBankInfo, order.refundLog]).toEqual(['', '', '', '', '', ''])
    // Lists come back empty so they can be looped over, while the account and `payBankPic` stay
    // null, unlike the texts above.
    expect([order.receipts, order.history, order.account, order.payBankPic]).toEqual([[], [], null, null])
  })

  it('reads the courier companies with their id and title, leaving out entries without a title', () => {
    // The title decides whether an entry stays. The id is passed through as sent, so '3' remains
    // text, whereas the order's own id '7' becomes a number.
    expect(readInfo({ isSuccess: true, uniOrder: {}, express: [{ id: 1, title: '顺丰速运' }, null, { id: 2 }, { id: '3', title: '中通快递' }] }).express).toEqual([
      { id: 1, title: '顺丰速运' },
      { id: '3', title: '中通快递' },
    ])
    expect(readInfo({ isSuccess: true, uniOrder: {}, express: null }).express).toEqual([])
  })

  it('reads a refusal, or no result at all, as an empty order beside the envelope', () => {
    expect(readInfo({ isSuccess: false, resultInfo: '订单不存在' })).toMatchObject({ isSuccess: false, resultInfo: '订单不存在', express: [], uniOrder: { items: [], receipts: [] } })
    // Without `result` the read must still not throw, and the order must still carry its empty
    // history.
    expect(orderListReaders.GetOrderInfo.read({}).result.uniOrder.history).toEqual([])
  })
})

describe('the parts of the detail read from their texts', () => {
  // Parts missing at the end become empty texts, but an empty or null text gives null rather than
  // an account of four blanks.
  it.each([
    ['上海夸尔酒业有限公司,中国工商银行,1001 2446,上海市分行营业部', { realName: '上海夸尔酒业有限公司', bankName: '中国工商银行', bankNo: '1001 2446', bankAddress: '上海市分行营业部' }],
    ['甲,乙', { realName: '甲', bankName: '乙', bankNo: '', bankAddress: '' }],
    ['', null],
    [null, null],
  ])('splits the account %j', (info, account) => expect(readReceivingAccount(info)).toEqual(account))

  // The key is case-sensitive and its value must be a non-empty text, so `pic` and the number 2
  // are both left out. Unreadable JSON must give an empty list, not an exception.
  it.each([
    ['entries with Pic', '[{"Pic":"/a"},{"Pic":"/b"}]', ['/a', '/b']],
    ['entries without Pic left out', '[{"pic":"/a"},{"Pic":2},{"Pic":"/b"}]', ['/b']],
    ['empty and missing entries left out', '[{"Pic":""},{"pic":"/u/c.jpg"},null,{"Pic":"/u/d.jpg"}]', ['/u/d.jpg']],
    ['an empty list', '[]', []],
    ['null', null, []],
    ['broken text', '[{', []],
    ['text that is no JSON', 'not json', []],
    ['an object', '{"Pic":"/a"}', []],
  ])('reads the receipts of %s', (_, payBankPic, addresses) => {
    expect(readReceipts(payBankPic)).toEqual(addresses)
  })

  it('tells the buyer (Mode "1", as text or number) from the merchant in the refund history and keeps the texts', () => {
    // Four entries go in and three come out: the bare string is dropped, and the rest keep their
    // order.
    const log = JSON.stringify([
      { Mode: '1', Name: '小王', CreateDate: '2024-05-21 10:00:00', Step: '申请仅退款', Text: '不想要了' },
      { Mode: 2, Name: '商家', CreateDate: '2024-05-21 11:00:00', Step: '拒绝', Text: '已发货' },
      { Mode: 1, Name: '数字', CreateDate: '', Step: '', Text: '' },
      'noise',
    ])
    expect(readRefundHistory(log).map((entry) => [entry.byBuyer, entry.name, entry.step, entry.text])).toEqual([
      [true, '小王', '申请仅退款', '不想要了'],
      [false, '商家', '拒绝', '已发货'],
      [true, '数字', '', ''],
    ])
  })

  it.each([['an empty list', '[]'], ['null', null], ['broken text', '[{'], ['an object', '{"Mode":"1"}'], ['nothing', undefined]])('reads %s as no refund history', (_, log) => {
    expect(readRefundHistory(log)).toEqual([])
  })
})
