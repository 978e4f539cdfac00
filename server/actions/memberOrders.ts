// The salesperson's steps on a member's order (the member order detail): ship it, confirm that a
// bank remittance arrived, confirm that a cash-on-delivery order was received and paid. Each names
// the order by `id`; it must be an order of a member this salesperson looks after, in the state the
// step starts from, else a message and nothing changed.
import { confirmRemittance, settleCashOnDelivery, shipOrder } from '../orders'
import { Refusal } from '../errors'
import { Business, type UserRow } from '../users'
import { fieldsOf } from './fields'
import { defineActions, type ActionContext } from './types'

export const memberOrderTexts = {
  notSalesperson: '只有业务员可以操作会员订单',
  shipped: '发货成功',
  remitted: '收款成功',
  settled: '确认收货收款成功',
} as const

/** The signed-in salesperson, acting as itself (the access rules refuse a delegated session). */
function salesperson(ctx: ActionContext): UserRow {
  if (!ctx.user) throw new Refusal('请先登录')
  if (ctx.user.business !== Business.salesperson) throw new Refusal(memberOrderTexts.notSalesperson)
  return ctx.user
}

function express(ctx: ActionContext) {
  const user = salesperson(ctx)
  const fields = fieldsOf<'Express'>(ctx.fields)
  const courier = fields.text('expressId', '').trim()
  shipOrder(ctx.db, {
    salespersonId: user.id,
    orderId: fields.id('id'),
    courierId: /^\d{1,9}$/.test(courier) ? Number(courier) : null,
    trackingNo: fields.text('expressNo', ''),
    now: ctx.now(),
  })
  return { result: { isSuccess: true, resultInfo: memberOrderTexts.shipped } }
}

function bankPay(ctx: ActionContext) {
  const user = salesperson(ctx)
  const fields = fieldsOf<'BankPay'>(ctx.fields)
  confirmRemittance(ctx.db, { salespersonId: user.id, orderId: fields.id('id'), payNo: fields.text('payNo', ''), now: ctx.now() })
  return { result: { isSuccess: true, resultInfo: memberOrderTexts.remitted } }
}

function cashOnDeliveryPay(ctx: ActionContext) {
  const user = salesperson(ctx)
  const fields = fieldsOf<'CashOnDeliveryPay'>(ctx.fields)
  settleCashOnDelivery(ctx.db, { salespersonId: user.id, orderId: fields.id('id'), payNo: fields.text('payNo', ''), now: ctx.now() })
  return { result: { isSuccess: true, resultInfo: memberOrderTexts.settled } }
}

export const memberOrderActions = defineActions({
  Express: { auth: 'required', handler: express },
  BankPay: { auth: 'required', handler: bankPay },
  CashOnDeliveryPay: { auth: 'required', handler: cashOnDeliveryPay },
})
