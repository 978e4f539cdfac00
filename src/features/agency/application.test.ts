/*
 * Follows an application from the screen's query to the text that is sent. Each query goes through
 * `applicationOpening`, and its result is handed to `applicationPayload`, so the two are checked
 * as a pair. The payload is compared as JSON text, which fixes the key order as well as the
 * values. The form rules and the choice of licence picture are checked separately.
 */
import { describe, expect, it } from 'vitest'
import { checkForm } from '../../common/formChecker'
import { applicationOpening, applicationPayload, applicationRules, licenceOf } from './application'

const products = JSON.stringify([
  { title: '玛歌红', pic: 'a.png', id: 3 },
  { title: '拉菲', pic: 'b.png', id: 5 },
  { title: '木桐', pic: 'c.png', id: 8 },
])

describe('the application payload', () => {
  // `key` in the query selects the branch with several products; titles and pictures stay in the
  // opening for the screen, but only the ids reach the payload.
  it('sends the three products of the agent search as objects holding only their id, then the area', () => {
    const opening = applicationOpening({ key: '广东省-深圳市-南山区', addressId: '19-291-1767' }, products)
    const text = JSON.stringify(applicationPayload(opening))
    expect(text).toBe('{"agency":[{"id":3},{"id":5},{"id":8}],"area":{"id":"19-291-1767","label":"广东省-深圳市-南山区"}}')
    expect(opening.agencyArrs.map((product) => product.title)).toEqual(['玛歌红', '拉菲', '木桐'])
  })

  it('sends the one product of the agent product screen without the city picker’s own fields', () => {
    // The target has the picker's `value` and `cityCode` mixed in with the product's fields; the
    // opening drops those two and keeps the rest.
    const target = { label: '广东省-广州市-天河区', id: '19-289-1747', value: [18, 0, 3], cityCode: '289', productId: 12, productTitle: '玛歌红', productPic: 'p.png', address: '广东省-广州市-天河区' }
    const opening = applicationOpening({ agency: encodeURIComponent(JSON.stringify(target)) }, '')
    expect(opening.agency).not.toHaveProperty('value')
    expect(opening.agency).not.toHaveProperty('cityCode')
    expect(opening.agency).toMatchObject({ productTitle: '玛歌红', address: '广东省-广州市-天河区' })
    expect(JSON.stringify(applicationPayload(opening))).toBe('{"agency":[{"id":12}],"area":{"id":"19-289-1747","label":"广东省-广州市-天河区"}}')
  })

  // The last two fail at different steps: "%7Bnot" decodes to "{not", which JSON parsing refuses,
  // while "%E0%A4%A" already makes `decodeURIComponent` throw. Both end with product id 0, which
  // gives "{}" even though a product list is passed.
  it.each([
    ['from the user centre', { path: 'user' }],
    ['with a target that is not JSON', { agency: '%7Bnot' }],
    ['with a target that is badly encoded', { agency: '%E0%A4%A' }],
  ])('sends "{}" for a plain application %s', (_case, query) => {
    const opening = applicationOpening(query, products)
    expect(JSON.stringify(applicationPayload(opening))).toBe('{}')
    expect(opening.agency).toMatchObject({ productTitle: '', address: '' })
  })

  it('takes no products from a corrupt agency list', () => {
    expect(applicationOpening({ key: 'a-b-c', addressId: '1-2-3' }, '[{"id"').agencyArrs).toEqual([])
  })
})

describe('the application form', () => {
  // In the first row the mobile number is too short as well, so the expected message shows that
  // the earlier rule wins.
  it.each([
    ['an empty name first', { nickName: '', mobile: '139' }, '请填写真实姓名'],
    ['a ten-digit mobile number', { nickName: '李明', mobile: '1390000000' }, '手机号码11个字符'],
    ['nothing for a full form', { nickName: '李明', mobile: '13900000001' }, null],
  ])('refuses %s', (_case, values, message) => {
    expect(checkForm(values, applicationRules)).toBe(message)
  })

  it.each([
    [['http://x/Static/upload/a.png'], 'http://x/old.png', 'http://x/Static/upload/a.png'],
    [[], 'http://x/old.png', 'http://x/old.png'],
    [[], null, ''],
  ])('sends the uploaded licence %j, else the one on file %s', (uploaded, onFile, sent) => {
    expect(licenceOf(uploaded, onFile)).toBe(sent)
  })
})
