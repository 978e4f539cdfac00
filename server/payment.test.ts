/*
 * Exercises the online payment path end to end against a running test server: an order is saved,
 * Payment prepares signed parameters for it, and a confirmation or notification then settles it.
 * Results are checked both in the HTTP answers and in the order rows read straight from the
 * database. The main server and signed-in member are set up once and shared, so tests that need an
 * order place a fresh one. Settings that differ, such as a missing key or disabled simulation, get
 * a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { one } from './db'
import { demoMobiles } from './seed'
import { createTestServer, type TestServer } from './test-support'
import { findUserByMobile, userRecord } from './users'
import { checkoutTexts } from './actions/checkout'
import { deliveryText, regionNames } from '../src/common/delivery'
import { goodsOf, orderFreight } from '../src/common/freight'
import { money } from './actions/product'
import { merchantOrderItems } from './orders'
import { paySign, signedNotification, type PaymentParameters } from './payment'

let server: TestServer
let member: { id: number; token: string; record: string }
/**
 * The test signs and checks with the same key the server is started with, so it can play the
 * payment service by calling signedNotification itself.
 */
const key = 'test-payment-key'

beforeAll(async () => {
  server = await createTestServer({ paymentKey: key, simulatedPayment: true })
  const row = findUserByMobile(server.db, demoMobiles.member)!
  // The actions take the user as a JSON string in their arguments, next to the token, so the
  // record is serialised once here.
  member = { id: row.id, token: server.tokenFor(demoMobiles.member), record: JSON.stringify(userRecord(row)) }
})
afterAll(() => server.close())

/** The delivery text of the member's default address. */
function homeDelivery(): string {
  // The default address sorts first and ties go to the lowest id. unpaidOrder sorts the same way,
  // which keeps the freight it expects in step with the address Payment is sent.
  const address = one<{ nick_name: string; mobile: string; province: number; city: number; district: number; add_str: string }>(
    server.db,
    'SELECT * FROM addresses WHERE user_id = ? ORDER BY default_val DESC, id',
    member.id,
  )!
  return deliveryText({ nickName: address.nick_name, mobile: address.mobile, province: address.province, city: address.city, district: address.district, addStr: address.add_str })
}

/** A fresh unpaid order of the member, as SaveOrder makes it, and what it owes with the freight
 * to the member's default address. */
async function unpaidOrder(): Promise<{ no: string; amount: number }> {
  // Taking a spec on shared stock with at least 100 in hand leaves room for the several unpaid
  // orders these tests place from the same product.
  const spec = one<{ product_id: number; merchant_id: number; spec_key: string }>(
    server.db,
    `SELECT s.product_id, p.merchant_id, s.spec_key FROM product_specs s JOIN products p ON p.id = s.product_id
      WHERE p.status = 1 AND s.shared = 1 AND p.stock >= 100 ORDER BY p.id LIMIT 1`,
  )!
  // The spec key holds size and packaging joined by a bar, and SaveOrder wants them as two named
  // attributes.
  const [size, packaging] = spec.spec_key.split('|')
  // The line price of 0.01 is deliberately not the real one: the amount expected below is worked
  // out from the stored rows, so a server that believed the client would fail the comparison.
  const data = [{ mid: spec.merchant_id, items: [{ id: spec.product_id, sl: 1, attr: [{ name: '规格', value: size }, { name: '包装', value: packaging }], jg: 0.01 }], sale: { mode: 0 } }]
  const { body } = await server.call('SaveOrder', { user: member.record, data: JSON.stringify(data) }, { token: member.token })
  const no = body.orders[0]!.no
  const items = one<{ id: number }>(server.db, 'SELECT id FROM orders WHERE order_no = ?', no)!
  const province = regionNames(one<{ province: number; city: number; district: number }>(server.db, 'SELECT province, city, district FROM addresses WHERE user_id = ? ORDER BY default_val DESC, id', member.id)!)[0]
  const lines = merchantOrderItems(server.db, items.id)
  // Goods plus freight for the province of the default address, computed from the saved lines
  // rather than from anything sent in the request.
  return { no, amount: money(goodsOf(lines) + orderFreight(lines, province)) }
}

/**
 * A code works for one Payment call and expires after five minutes, so each attempt that should
 * get past the code check needs a new one.
 */
const signInCode = async () => ((await server.postJson('/pay/sim/code', {}, member.token)).json as { code: string }).code
/**
 * The total of 0.01 is again a false client figure. The delivery text defaults to the member's own
 * address, which buyerAddress can match.
 */
const pay = (no: string, code: string, express = homeDelivery()) =>
  server.call('Payment', { user: member.record, data: JSON.stringify([{ no, totalPrice: '0.01', express }]), code }, { token: member.token })
const stored = (no: string) => one<{ pay_mode: number; order_status: number }>(server.db, 'SELECT pay_mode, order_status FROM orders WHERE order_no = ?', no)!

describe('WeChat payment on the stand-in', () => {
  it('signs the parameters with the key, for the amount of the order rows, and pays the order once the signed notification arrives', async () => {
    const order = await unpaidOrder()
    const { body } = await pay(order.no, await signInCode())
    expect(body.result.isSuccess).toBe(true)
    const parameters = JSON.parse(String(body.result.resultInfo)) as PaymentParameters
    expect(parameters.resultcode).toBe('SUCCESS')
    // Recomputing the signature from the returned fields shows that the timestamp, nonce and
    // package handed out are exactly the ones signed.
    expect(parameters.sign).toBe(paySign(key, { timeStamp: parameters.timestamp, nonceStr: parameters.noncestr, package: parameters.package }))
    const prepay = await server.postJson('/pay/sim/prepay', { package: parameters.package }, member.token)
    expect(prepay.json).toEqual({ amount: order.amount.toFixed(2) })

    // a confirmation with a made-up signature changes nothing
    const forged = await server.postJson('/pay/sim/confirm', { package: parameters.package, timeStamp: parameters.timestamp, nonceStr: parameters.noncestr, paySign: 'F'.repeat(32) }, member.token)
    // The made-up value has the 32 characters of an MD5 digest in hex, so in paySignMatches it
    // gets past the length check and fails on the bytes.
    expect(forged.status).toBe(400)
    // Preparing a payment leaves the order unpaid too: mode 0 and status 1 hold until the genuine
    // confirmation below.
    expect(stored(order.no)).toMatchObject({ pay_mode: 0, order_status: 1 })

    const confirmed = await server.postJson('/pay/sim/confirm', { package: parameters.package, timeStamp: parameters.timestamp, nonceStr: parameters.noncestr, paySign: parameters.sign }, member.token)
    expect(confirmed.json).toEqual({ ok: true })
    expect(stored(order.no)).toMatchObject({ pay_mode: 1, order_status: 2 })
    const info = await server.call('GetOrderInfo', { orderNo: order.no, userid: member.id }, { token: member.token })
    expect(info.body.result.uniOrder).toMatchObject({ payMode: 1, orderStatus: 2 })
    // paid: not again
    expect((await pay(order.no, await signInCode())).body.result).toMatchObject({ isSuccess: false, resultInfo: checkoutTexts.paid })
  })

  // The cases fail at different points of settleNotification. The wrong key fails the signature
  // comparison and the missing sign fails the type check. The other amount is correctly signed,
  // for example 119.00 for an order of 120.00, so only settlePayment can refuse it.
  it.each([
    ['a notification signed with another key', (nonce: string, amount: number) => signedNotification('other key', { nonce, amount })],
    ['a notification for another amount', (nonce: string, amount: number) => signedNotification(key, { nonce, amount: amount - 1 })],
    ['a notification without a signature', (nonce: string, amount: number) => ({ nonce, amount: amount.toFixed(2) })],
  ])('refuses %s and leaves the order unpaid', async (_name, notice) => {
    const order = await unpaidOrder()
    const parameters = JSON.parse(String((await pay(order.no, await signInCode())).body.result.resultInfo)) as PaymentParameters
    const answer = await server.postJson('/pay/notify', notice(parameters.noncestr, order.amount))
    expect(answer.status).toBe(400)
    expect(stored(order.no).pay_mode).toBe(0)
    // the genuine notification still settles it, once
    expect((await server.postJson('/pay/notify', signedNotification(key, { nonce: parameters.noncestr, amount: order.amount }))).status).toBe(200)
    // Kept to show that the repeated notification does not move the payment time.
    const paidAt = one<{ paid_at: number }>(server.db, 'SELECT paid_at FROM orders WHERE order_no = ?', order.no)!.paid_at
    // told again: answered as settled, and nothing changes
    const again = await server.postJson('/pay/notify', signedNotification(key, { nonce: parameters.noncestr, amount: order.amount }))
    expect(again).toEqual({ status: 200, json: { return_code: 'SUCCESS' } })
    expect(one(server.db, 'SELECT pay_mode, paid_at FROM orders WHERE order_no = ?', order.no)).toEqual({ pay_mode: 1, paid_at: paidAt })
  })

  it('takes a sign-in code once, and only from its own user', async () => {
    const order = await unpaidOrder()
    const code = await signInCode()
    expect((await pay(order.no, 'made-up')).body.result).toMatchObject({ isSuccess: false, resultInfo: checkoutTexts.badCode })
    // The same code still works after the failed attempt, since takePaymentCode marks only the row
    // whose code matches.
    expect((await pay(order.no, code)).body.result.isSuccess).toBe(true)
    // The order is still unpaid here, as Payment only prepared it, so the used code is the sole
    // reason for the refusal.
    expect((await pay(order.no, code)).body.result).toMatchObject({ isSuccess: false, resultInfo: checkoutTexts.badCode })
    expect((await server.postJson('/pay/sim/code', {})).status).toBe(401)
  })

  it('refuses online payment without a payment key, and believes no notification then', async () => {
    const keyless = await createTestServer({ paymentKey: '', simulatedPayment: true })
    try {
      const token = keyless.tokenFor(demoMobiles.member)
      const record = JSON.stringify(userRecord(findUserByMobile(keyless.db, demoMobiles.member)!))
      const code = ((await keyless.postJson('/pay/sim/code', {}, token)).json as { code: string }).code
      // The code is freshly issued, and the order number matches no order placed here, yet the
      // expected answer names the lack of online payment.
      const { body } = await keyless.call('Payment', { user: record, data: JSON.stringify([{ no: 'x' }]), code }, { token })
      expect(body.result).toMatchObject({ isSuccess: false, resultInfo: checkoutTexts.noOnlinePayment })
      // Without a key settleNotification refuses before it computes a signature, so signing the
      // notice the same way does not help.
      expect((await keyless.postJson('/pay/notify', signedNotification('', { nonce: 'n', amount: 1 }))).status).toBe(400)
    } finally {
      keyless.close()
    }
  })

  it('has no simulated provider routes when the setting is off', async () => {
    const plain = await createTestServer({ simulatedPayment: false })
    try {
      // A valid token is sent so that the 404 comes from the absent route and not from a missing
      // sign-in.
      expect((await plain.postJson('/pay/sim/code', {}, plain.tokenFor(demoMobiles.member))).status).toBe(404)
    } finally {
      plain.close()
    }
  })
})
