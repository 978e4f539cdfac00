// After purchase: refund requests (the reasons, the couriers, the request itself), the parcel
// tracking answer, and the remittance-receipt pictures of an order awaiting a bank remittance.
//
// A refund is asked for only on the buyer's own paid order with no refund case open: while it
// awaits shipment (state 2) with a reason from the list, once shipped (state 3) with the return
// form. Cash on delivery never refunds. The tracking answer has the tracking service's own shape.
import { localDateTime } from '../db/seed-refunds'
import { all, one, run } from '../db'
import { BadField, Refusal } from '../errors'
import type { UserRow } from '../users'
import { fieldsOf } from './fields'
import { refundHistory } from './orderList'
import { defineActions, type ActionContext } from './types'

export const refundTexts = {
  noOrder: '订单不存在',
  notRefundable: '该订单不能申请退款',
  open: '该订单已申请退款，请等待处理',
  badReason: '请选择退款原因',
  badReturn: '请填写完整的退货信息',
  requested: '申请成功，请等待处理',
  notAwaitingRemittance: '该订单不在等待汇款状态',
  picturesSaved: '汇款单已保存',
  trackingFailed: '暂无物流信息',
} as const

/** Pictures one order may hold as remittance receipts. */
export const MAX_RECEIPTS = 3

interface RefundRow {
  id: number
  order_no: string
  user_id: number
  order_status: number
  pay_mode: number
  refund_state: number
  refund_log: string
}

const signedIn = (ctx: ActionContext): UserRow => ctx.user ?? (() => { throw new Refusal('请先登录') })()

function ownOrder(ctx: ActionContext, user: UserRow, orderNo: string): RefundRow {
  const row = one<RefundRow>(ctx.db, 'SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND order_status < 99', orderNo, user.id)
  if (!row) throw new Refusal(refundTexts.noOrder)
  return row
}

function orderRefund(ctx: ActionContext) {
  return {
    result: {
      isSuccess: true,
      resultInfo: '',
      uniOrderRefundList: all<{ id: number; title: string }>(ctx.db, 'SELECT id, title FROM refund_reasons ORDER BY sort, id'),
      uniExpress: all<{ id: number; title: string }>(ctx.db, 'SELECT id, title FROM couriers ORDER BY sort, id'),
    },
  }
}

const isReturnForm = (value: unknown): value is { reason: unknown; expressId: unknown; expressNo: unknown } =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function saveOrderRefund(ctx: ActionContext) {
  const user = signedIn(ctx)
  const fields = fieldsOf<'SaveOrderRefund'>(ctx.fields)
  const row = ownOrder(ctx, user, fields.text('orderNo'))
  if (row.pay_mode === 3 || row.pay_mode === 0 || (row.order_status !== 2 && row.order_status !== 3)) throw new Refusal(refundTexts.notRefundable)
  if (row.refund_state !== 0) throw new Refusal(refundTexts.open)
  let reason: string
  let returned = ''
  let text: string
  if (row.order_status === 2) {
    reason = fields.text('refund', '').trim()
    if (!one(ctx.db, 'SELECT 1 FROM refund_reasons WHERE title = ?', reason)) throw new Refusal(refundTexts.badReason)
    text = `退款原因：${reason}`
  } else {
    const form = fields.json('logistics', isReturnForm)
    const courier = one<{ id: number; title: string }>(ctx.db, 'SELECT id, title FROM couriers WHERE id = ?', String(form.expressId ?? ''))
    reason = typeof form.reason === 'string' ? form.reason.trim() : ''
    const trackingNo = typeof form.expressNo === 'string' ? form.expressNo.trim() : ''
    if (!reason || !courier || !trackingNo) throw new Refusal(refundTexts.badReturn)
    if (reason.length > 200 || trackingNo.length > 40) throw new BadField('logistics', 'too long')
    returned = JSON.stringify({ reason, expressId: courier.id, expressNo: trackingNo })
    text = `退货原因：${reason}；${courier.title} ${trackingNo}`
  }
  const log = [...refundHistory(row.refund_log), { Mode: '1', Name: user.nick_name || '买家', CreateDate: localDateTime(ctx.now()), Step: row.order_status === 2 ? '申请仅退款' : '申请退款退货', Text: text }]
  run(ctx.db, 'UPDATE orders SET refund_state = 1, refund_reason = ?, refund_return = ?, refund_log = ? WHERE id = ?', reason, returned, JSON.stringify(log), row.id)
  return { result: { isSuccess: true, resultInfo: refundTexts.requested } }
}

function orderLogistics(ctx: ActionContext) {
  const user = signedIn(ctx)
  const id = fieldsOf<'OrderLogistics'>(ctx.fields).id('id')
  const row = one<{ id: number; order_status: number }>(ctx.db, 'SELECT id, order_status FROM orders WHERE id = ? AND user_id = ? AND order_status < 99', id, user.id)
  if (!row) throw new Refusal(refundTexts.noOrder)
  const events = all<{ status: string; time: string }>(ctx.db, 'SELECT status, happened_at AS time FROM shipment_events WHERE order_id = ? ORDER BY sort DESC, id', row.id)
  const answer = events.length === 0
    ? { status: '205', msg: refundTexts.trackingFailed, result: '' }
    : { status: '0', msg: 'ok', result: { number: `SF${String(row.id).padStart(10, '0')}`, type: 'sfexpress', list: events, deliverystatus: row.order_status === 4 ? '3' : '2' } }
  return { result: { isSuccess: true, resultInfo: '' }, data: JSON.stringify(answer) }
}

const isPictureList = (value: unknown): value is { pic: unknown }[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry))

function orderPayBankPic(ctx: ActionContext) {
  const user = signedIn(ctx)
  const fields = fieldsOf<'OrderPayBankPic'>(ctx.fields)
  const row = ownOrder(ctx, user, fields.text('orderNo'))
  if (row.order_status !== 1 || row.pay_mode !== 2) throw new Refusal(refundTexts.notAwaitingRemittance)
  const sent = fields.json('pic', isPictureList)
  if (sent.length > MAX_RECEIPTS) throw new BadField('pic', 'too many pictures')
  // only pictures this buyer uploaded, named by the address Upload gave
  const pictures = sent.map(({ pic }) => {
    const name = typeof pic === 'string' ? /\/Static\/upload\/([0-9a-f]{32}\.[a-z]{3,4})$/.exec(pic)?.[1] : undefined
    if (!name || !one(ctx.db, 'SELECT 1 FROM uploads WHERE user_id = ? AND name = ?', user.id, name)) throw new BadField('pic', 'not an uploaded picture')
    return { Pic: pic as string }
  })
  run(ctx.db, 'UPDATE orders SET pay_bank_pic = ? WHERE id = ?', JSON.stringify(pictures), row.id)
  return { result: { isSuccess: true, resultInfo: refundTexts.picturesSaved } }
}

export const refundActions = defineActions({
  OrderRefund: { auth: 'required', handler: orderRefund, concurrent: true },
  SaveOrderRefund: { auth: 'required', handler: saveOrderRefund },
  OrderLogistics: { auth: 'required', handler: orderLogistics, concurrent: true },
  OrderPayBankPic: { auth: 'required', handler: orderPayBankPic },
})
