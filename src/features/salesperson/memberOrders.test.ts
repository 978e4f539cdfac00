/*
 * Pins the rules a salesperson's order screens rely on: which step sections an order offers, what
 * blocks a step before sending, and how couriers, the order link and the receiving account are
 * prepared. Each function is called directly with plain values and judged by its return alone.
 */
import { describe, expect, it } from 'vitest'
import { bankRows, courierList, memberOrderPath, orderSections, stepRefusal, type StepForm } from './memberOrders'

describe('the member order detail\'s sections', () => {
  // Mode 2 is the bank remittance and mode 3 cash on delivery. Shipping therefore opens in state 2
  // for the first but already in state 1 for the second. The last row passes text, which is
  // converted to numbers before comparing.
  it.each([
    [2, 1, ['confirmRemittance']],
    [2, 2, ['ship']],
    [2, 3, []],
    [2, 4, []],
    [3, 1, ['ship']],
    [3, 2, []],
    [3, 3, ['settleCash']],
    [3, 4, []],
    [1, 1, []],
    [1, 2, []],
    [0, 1, []],
    [2, 99, []],
    ['2', '1', ['confirmRemittance']],
  ])('pay mode %s in state %s shows %j', (payMode, orderStatus, sections) => {
    expect(orderSections({ payMode, orderStatus })).toEqual(sections)
  })
})

describe('the courier list', () => {
  it('keeps each courier once, in the order received, and drops entries without a title', () => {
    // An entry without an id uses its title as both key and id, so the second "EMS" is a
    // duplicate, while the entry with id 3 has no title and is skipped.
    const answer = [{ id: 1, title: '顺丰速运' }, { id: 2, title: '中通快递' }, { id: 1, title: '顺丰速运' }, { id: 3 }, { title: 'EMS' }, { title: 'EMS' }]
    expect(courierList(answer)).toEqual([{ id: 1, title: '顺丰速运' }, { id: 2, title: '中通快递' }, { id: 'EMS', title: 'EMS' }])
  })
})

describe('the checks before a step is sent', () => {
  const form = (fields: Partial<StepForm>): StepForm => ({ expressId: null, expressNo: '', payNo: '', payNoRemarks: '', ...fields })
  // Shipping checks the courier before the number, and a number of spaces counts as empty.
  // Settling cash looks at the remarks, so a `payNo` alone is refused.
  it.each([
    ['ship', form({ expressNo: 'SF1' }), '请选择快递'],
    ['ship', form({ expressId: 1, expressNo: ' ' }), '请填写快递单号'],
    ['ship', form({ expressId: 1, expressNo: 'SF1' }), null],
    ['confirmRemittance', form({}), '请填写汇款单号'],
    ['confirmRemittance', form({ payNo: 'HK1' }), null],
    ['settleCash', form({ payNo: 'HK1' }), '请填写汇款单号或者备注信息'],
    ['settleCash', form({ payNoRemarks: '现金已收' }), null],
  ] as const)('of %s with %j: %j', (section, values, message) => expect(stepRefusal(section, values)).toBe(message))
})

it('opens an order with its number as JSON text', () => {
  // The quotes belong to the JSON text and are percent-encoded as %22.
  expect(memberOrderPath({ orderNo: 'Q1', id: 5 }, 7)).toBe('/pages/user/myuser/orderInfo?order=%22Q1%22&memberId=7&orderId=5')
})

describe('the receiving account', () => {
  it('comes in its four labelled parts, empty parts for a short text and none without a text', () => {
    expect(bankRows('夸尔酒业,工商银行,1001,上海')).toEqual([['收款对象：', '夸尔酒业'], ['银行名称：', '工商银行'], ['银行账号：', '1001'], ['银行地址：', '上海']])
    expect(bankRows('夸尔酒业').map(([, value]) => value)).toEqual(['夸尔酒业', '', '', ''])
    expect(bankRows('')).toEqual([])
  })
})
