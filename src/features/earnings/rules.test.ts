/*
 * Pins the earnings screens' rules with literal inputs and results: shares and margins, withdrawal
 * checks and request, date ranges, totals, and the moves between card screens. The rules take the
 * balance, the card and the current date as arguments, so the rows need no session or clock.
 */
import { describe, expect, it } from 'vitest'
import type { BankCard } from '../../contract/earnings'
import { addFromEmptyMove, addMove, cardRowMove, editMove, pickMove, savedMove } from './bankCards'
import { feeTotal, quantitySum, twoDecimals } from './labels'
import { incomeRange, monthRange, pickedRange, rangeText } from './ranges'
import { margin, profitUnit, shareAt } from './ratios'
import { cardLine, withdrawalRefusal, withdrawalRequest } from './withdrawal'

describe('the profit share of a slider release', () => {
  // In the last row the margin is 125 cents; 125 × 33 / 10 = 412.5 rounds to 413 thousandths,
  // hence 0.413.
  it.each([
    [128, 100, 35, '9.800', '0.35'],
    [128, 100, 0, '0.000', '0.00'],
    [128, 100, 100, '28.000', '1.00'],
    [10.5, 9.25, 33, '0.413', '0.33'],
  ])('salePrice %s, costPrice %s at %s shows %s and sends ratio %s', (sale, cost, value, share, ratio) => {
    expect(shareAt(sale, cost, value)).toEqual({ share, ratio })
  })
})

describe('the margin of the profit query', () => {
  // Plain subtraction gives 0.30 - 0.10 as 0.19999999999999998; rounding to whole cents first
  // gives the exact 0.2 that toBe needs.
  it.each([
    [10.1, 9.2, 0.9],
    [128, 100, 28],
    [0.3, 0.1, 0.2],
    [99.995, 0, 100],
  ])('salePrice %s and costPrice %s give %s', (sale, cost, expected) => {
    expect(margin(sale, cost)).toBe(expected)
  })

  it.each([
    ['瓶/箱', '箱'],
    ['瓶', '瓶'],
    ['支/盒', '支/盒'],
  ])('shows the unit %s as %s', (unit, shown) => expect(profitUnit(unit)).toBe(shown))
})

describe('the withdrawal checks', () => {
  const card: BankCard = { id: 3, bankName: '中国银行', bankAddress: '北京市东城区', realName: '李明', bankNo: '6216601234567890', defaultVal: true }
  // A form that passes every check with the card above and a balance of 1200; each case overrides
  // just the fields it is about.
  const form = (change: object = {}) => ({ time: '2小时以内到账（2元手续费）', amount: '100', password: '666666', ...change })

  // The first row breaks two rules and expects the arrival way's message, so the order of the
  // rules matters. A null refusal means the form may be sent: only an amount above the balance is
  // refused, not one equal to it.
  it.each([
    ['an empty arrival way first, even with an empty amount', { time: '', amount: '' }, '1200', '请选择到账方式'],
    ['an empty amount', { amount: ' ' }, '1200', '请输入提现金额'],
    ['an empty payment password', { password: '' }, '1200', '请输入支付密码'],
    ['an amount of 0', { amount: '0' }, '1200', '提现金额必须大于0'],
    ['an amount that is text', { amount: 'abc' }, '1200', '提现金额必须大于0'],
    ['a negative amount', { amount: '-5' }, '1200', '提现金额必须大于0'],
    ['an amount above the balance', { amount: '1200.01' }, '1200', '积分不足'],
    ['an amount equal to the balance', { amount: '1200' }, '1200', null],
    ['a decimal amount within a decimal balance', { amount: '0.5' }, '0.50', null],
  ])('refuses %s', (_case, change, integral, refusal) => {
    expect(withdrawalRefusal(form(change), integral, card)).toBe(refusal)
  })

  it('refuses to send while no card is known, after the form checks', () => {
    expect(withdrawalRefusal(form(), '1200', null)).toBe('请先绑定银行卡')
    // With both the amount and the card wrong, the amount's message wins because the card is
    // looked at last.
    expect(withdrawalRefusal(form({ amount: '0' }), '1200', null)).toBe('提现金额必须大于0')
  })

  it('sends the amount as typed, the card text and the chosen arrival way', () => {
    // The amount stays text, so its leading zero survives. The time is found by matching the label
    // exactly; a label not among the arrival ways would leave the field out of the request.
    expect(withdrawalRequest(form({ amount: '0100.50', time: '24小时以内到账（1元手续费）' }), card)).toEqual({ amount: '0100.50', bank: '李明,中国银行,北京市东城区,6216601234567890', time: 1 })
    expect(cardLine(card)).toBe('李明 中国银行 6216601234567890')
  })
})

describe('the date ranges', () => {
  // Months count from 0 in the Date constructor, so 11 is December and 1 is February, here in a
  // leap year.
  it.each([
    [new Date(2026, 11, 26), '2019-11-01', '2026-12-31'],
    [new Date(2024, 1, 10), '2019-11-01', '2024-02-29'],
  ])('the income screen opens on %s with %s to %s', (now, begin, end) => expect(incomeRange(now)).toEqual([begin, end]))

  // The first row is the last minute but one of April, which must not slip into May.
  it.each([
    [new Date(2026, 3, 30, 23, 59), '2026-04-01', '2026-04-30'],
    [new Date(2019, 1, 1), '2019-02-01', '2019-02-28'],
  ])('the withdrawal list opens on %s with its month', (now, begin, end) => expect(monthRange(now)).toEqual([begin, end]))

  it('writes a picked range as its days and the button joins them with " - "', () => {
    const [begin, end] = pickedRange(new Date(2026, 2, 3, 0, 0, 0), new Date(2026, 3, 9, 23, 59, 59))
    expect(rangeText(begin, end)).toBe('2026-03-03 - 2026-04-09')
  })
})

describe('the income detail', () => {
  it('counts quantities, not lines', () => expect(quantitySum([{ amount: 3 }, { amount: 2 }])).toBe(5))
  // A null total shows as zero, while numeric text is converted and padded to two decimals.
  it.each([
    [12.5, '12.50'],
    ['8', '8.00'],
    [0, '0.00'],
    [null, '0.00'],
  ])('shows the total %s as %s', (value, shown) => expect(twoDecimals(value)).toBe(shown))
})

describe('the headline of the promotion fee total', () => {
  // Fees are added in cents: 10 + 20 = 30 gives 0.30. An empty text counts as not yet arrived
  // rather than as 0, so no partial total appears.
  it.each([
    ['12.30', '7.10', '19.40'],
    [0.1, 0.2, '0.30'],
    ['', '7.10', ''],
    ['abc', 1, ''],
  ])('adds the unconfirmed %s and the confirmed %s fees into %s', (open, confirmed, total) => expect(feeTotal(open, confirmed)).toBe(total))
})

describe('the moves between the withdrawal form, the card list and the card form', () => {
  // Addresses are compared whole, so the order of the query fields matters too. Fields that are
  // undefined or empty are dropped, which is why adding under the rows carries only integral.
  it.each([
    ['the card row with a card', cardRowMove(true, '1200'), 'replace', '/pages/user/myPoint/bankList?url=cashOut&integral=1200'],
    ['the card row without one', cardRowMove(false, '1200'), 'replace', '/pages/user/myPoint/bindBank?url=cashOut&integral=1200'],
    ['picking a card', pickMove(7, '1200'), 'replace', '/pages/user/myPoint/cashOut?integral=1200&addressId=7'],
    ['editing a card', editMove(7, 'cashOut', '1200'), 'replace', '/pages/user/myPoint/bindBank?id=7&url=cashOut&integral=1200'],
    ['adding under the rows', addMove('1200'), 'push', '/pages/user/myPoint/bindBank?integral=1200'],
    ['adding from the empty list', addFromEmptyMove('1200'), 'replace', '/pages/user/myPoint/bindBank?url=cashOut&integral=1200'],
    ['saving from a form with a url', savedMove('cashOut', '1200'), 'replace', '/pages/user/myPoint/bankList?url=cashOut&integral=1200'],
    ['saving from a form without one', savedMove('', '1200'), 'replace', '/pages/user/myPoint/bankList?url=bindBank&integral=1200'],
  ])('%s', (_case, move, how, url) => expect(move).toEqual({ how, url }))
})
