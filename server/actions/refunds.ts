// After purchase: refund requests (the reasons, the couriers, the request itself), the parcel
// tracking answer, and the remittance-receipt pictures of an order awaiting a bank remittance.
//
// A refund is asked for only on the buyer's own paid order with no refund case open: while it
// awaits shipment (state 2) with a reason from the list, once shipped (state 3) with the return
// form. Cash on delivery never refunds. The tracking answer has the tracking service's own shape.
import { all, one } from '../db'
import { BadField, Refusal } from '../errors'
import { chinaDateTime, openRefund, orderChangeTexts, orderStatus, ownOrderById, saveReceipts } from '../orders'
import type { UserRow } from '../users'
import { fieldsOf } from './fields'
import { defineActions, type ActionContext } from './types'

export const refundTexts = {
  noOrder: orderChangeTexts.noOrder,
  notRefundable: orderChangeTexts.notRefundable,
  open: orderChangeTexts.refundOpen,
  badReason: '请选择退款原因',
  badReturn: '请填写完整的退货信息',
  requested: '申请成功，请等待处理',
  notAwaitingRemittance: orderChangeTexts.notAwaitingRemittance,
  picturesSaved: '汇款单已保存',
  trackingFailed: '暂无物流信息',
} as const

/** Pictures one order may hold as remittance receipts. */
export const MAX_RECEIPTS = 3

const signedIn = (ctx: ActionContext): UserRow => ctx.user ?? (() => { throw new Refusal('请先登录') })()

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
  openRefund(ctx.db, {
    userId: user.id,
    orderNo: fields.text('orderNo'),
    // read by the order's state, under the orders module's lock
    request: (row) => {
      let reason: string
      let returned = ''
      let text: string
      if (row.order_status === orderStatus.paid) {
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
      const step = row.order_status === orderStatus.paid ? '申请仅退款' : '申请退款退货'
      return { reason, returned, entry: () => ({ Mode: '1', Name: user.nick_name || '买家', CreateDate: chinaDateTime(ctx.now()), Step: step, Text: text }) }
    },
  })
  return { result: { isSuccess: true, resultInfo: refundTexts.requested } }
}

function orderLogistics(ctx: ActionContext) {
  const user = signedIn(ctx)
  const id = fieldsOf<'OrderLogistics'>(ctx.fields).id('id')
  const row = ownOrderById(ctx.db, user.id, id, { live: true })
  if (!row) throw new Refusal(refundTexts.noOrder)
  const events = all<{ status: string; time: string }>(ctx.db, 'SELECT status, happened_at AS time FROM shipment_events WHERE order_id = ? ORDER BY sort DESC, id', row.id)
  const answer = events.length === 0
    ? { status: '205', msg: refundTexts.trackingFailed, result: '' }
    : { status: '0', msg: 'ok', result: { number: `SF${String(row.id).padStart(10, '0')}`, type: 'sfexpress', list: events, deliverystatus: row.order_status === orderStatus.received ? '3' : '2' } }
  return { result: { isSuccess: true, resultInfo: '' }, data: JSON.stringify(answer) }
}

const isPictureList = (value: unknown): value is { pic: unknown }[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry))

function orderPayBankPic(ctx: ActionContext) {
  const user = signedIn(ctx)
  const fields = fieldsOf<'OrderPayBankPic'>(ctx.fields)
  const sent = fields.json('pic', isPictureList)
  if (sent.length > MAX_RECEIPTS) throw new BadField('pic', 'too many pictures')
  // only pictures this buyer uploaded, named by exactly the address Upload answered
  const pictures = sent.map(({ pic }) => {
    const name = typeof pic === 'string' ? /\/Static\/upload\/([0-9a-f]{32}\.[a-z]{3,4})$/.exec(pic)?.[1] : undefined
    const upload = name ? one<{ address: string | null }>(ctx.db, 'SELECT address FROM uploads WHERE user_id = ? AND name = ?', user.id, name) : undefined
    // a picture stored before addresses were kept: the address this server would answer now
    const answered = upload && (upload.address ?? `${ctx.origin}/Static/upload/${name}`)
    if (!answered || pic !== answered) throw new BadField('pic', 'not an uploaded picture')
    return answered
  })
  saveReceipts(ctx.db, { userId: user.id, orderNo: fields.text('orderNo'), pictures })
  return { result: { isSuccess: true, resultInfo: refundTexts.picturesSaved } }
}

export const refundActions = defineActions({
  OrderRefund: { auth: 'required', handler: orderRefund, concurrent: true },
  SaveOrderRefund: { auth: 'required', handler: saveOrderRefund },
  OrderLogistics: { auth: 'required', handler: orderLogistics, concurrent: true },
  OrderPayBankPic: { auth: 'required', handler: orderPayBankPic },
})
