// Demo data after purchase: the parcel events of every shipped order that has a way of paying and
// the history of each refund case already open. Deterministic; runs after the orders.
import { all, run, type Db } from '../db'
import { chinaDateTime, orderStatus, payMode, refundState } from '../orders/rows'

const HOUR = 3_600_000

/** China (UTC+8) date-time text of a moment, "YYYY-MM-DD hh:mm:ss". */
export const localDateTime = chinaDateTime

const parcelSteps = [
  '【上海市】快件已由商家交给顺丰速运，运单号 SF1024',
  '【上海市】快件已到达 上海浦东集散中心',
  '【上海市】快件已从 上海浦东集散中心 发出，准备发往目的地',
  '【收货城市】快件已到达目的地营业点',
  '【收货城市】快递员正在派件，请保持电话畅通',
]

export function seedRefunds(db: Db): void {
  const shipped = all<{ id: number; created_at: number; order_status: number }>(
    db,
    `SELECT id, created_at, order_status FROM orders WHERE order_status IN (${orderStatus.shipped}, ${orderStatus.received}) AND pay_mode <> ${payMode.none} ORDER BY id`,
  )
  for (const order of shipped) {
    const steps = order.order_status === orderStatus.received ? [...parcelSteps, '【收货城市】快件已签收，签收人：本人'] : parcelSteps.slice(0, 4)
    // the tracking service lists the newest event first
    steps.forEach((status, index) =>
      run(db, 'INSERT INTO shipment_events (order_id, status, happened_at, sort) VALUES (?, ?, ?, ?)', order.id, status, localDateTime(order.created_at + (index + 2) * HOUR), index),
    )
  }
  for (const order of all<{ id: number; created_at: number; refund_state: number }>(db, `SELECT id, created_at, refund_state FROM orders WHERE refund_state > ${refundState.none} ORDER BY id`)) {
    const log = [{ Mode: '1', Name: '买家', CreateDate: localDateTime(order.created_at + 5 * HOUR), Step: '申请退款', Text: '退款原因：不想要了' }]
    if (order.refund_state === refundState.refunded) log.push({ Mode: '2', Name: '商家', CreateDate: localDateTime(order.created_at + 9 * HOUR), Step: '同意退款', Text: '款项将原路退回' })
    if (order.refund_state === refundState.refused) log.push({ Mode: '2', Name: '商家', CreateDate: localDateTime(order.created_at + 9 * HOUR), Step: '拒绝退款', Text: '商品已签收且无质量问题，如有疑问请联系客服' })
    run(db, 'UPDATE orders SET refund_log = ?, refund_reason = ? WHERE id = ?', JSON.stringify(log), '不想要了', order.id)
  }
}
