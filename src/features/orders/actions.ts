// The order actions shared by the order list, the order detail and the refund screen. The four
// that talk to the server ask first, show "操作中" until the answer, then always toast the
// server's message; only an accepted change runs its success step on the order in memory.
import type { ActionName, ActionSend } from '../../contract'
import { navigateTo } from '../../app/navigation'
import { envelope, sendStep } from '../../app/server'
import { currentUser, userField } from '../../app/session'
import { showModal, showToast } from '../../platform'
import { orderStatus } from '../../common/orders/codes'

/** What an order action needs of the order (changed in place on success). */
export interface ActedOrder {
  id: number
  orderNo: string
  orderStatus: number
}

const orderQuery = (orderNo: string) => encodeURIComponent(JSON.stringify(orderNo))

/** Asks, sends under "操作中", toasts `resultInfo` whatever the outcome; true when accepted. */
async function confirmed<A extends ActionName>(question: string, action: A, body: ActionSend<A>): Promise<boolean> {
  const { confirm } = await showModal({ title: '提示', content: question, showCancel: true })
  if (!confirm) return false
  const answer = await sendStep(action, body, { loading: '操作中', refusal: 'none' })
  if (answer.status === 'failed') return false
  showToast({ title: answer.message, icon: 'none' })
  // only an explicit yes changes the order in memory
  return answer.status === 'accepted' && envelope(answer.body)?.isSuccess === true
}

export async function cancelOrder(order: ActedOrder): Promise<boolean> {
  const user = currentUser()
  if (!user) return false
  const done = await confirmed('确认取消？', 'OrderCancel', { orderNo: order.orderNo, userid: user.id })
  if (done) order.orderStatus = orderStatus.cancelled
  return done
}

/** `onDetail`: the order detail is the screen on top, so the order list opens on its "待付款" tab after. */
export async function deleteOrder(order: ActedOrder, onDetail = false): Promise<boolean> {
  const user = currentUser()
  if (!user) return false
  const done = await confirmed('确认删除？', 'OrderDel', { orderNo: order.orderNo, userid: user.id })
  if (!done) return false
  order.orderStatus = orderStatus.deleted
  if (onDetail) navigateTo('/pages/user/orderList/orderList?tab=1')
  return true
}

export async function confirmReceipt(order: ActedOrder): Promise<boolean> {
  const user = currentUser()
  if (!user) return false
  const done = await confirmed('确认收货？', 'OrderDone', { orderNo: order.orderNo, user: userField(user) })
  if (done) order.orderStatus = orderStatus.received
  return done
}

/** True when the refund was asked for again, so the caller loads the order again. */
export async function reapplyRefund(order: ActedOrder): Promise<boolean> {
  const user = currentUser()
  if (!user) return false
  return confirmed('确认操作？', 'ReapplyOrderRefund', { orderNo: order.orderNo, user: userField(user) })
}

export const payOrder = (order: ActedOrder) => navigateTo(`/pages/user/order/order?orderNo=${encodeURIComponent(order.orderNo)}&status=1&id=${order.id}`)
export const refundOrder = (order: ActedOrder) => navigateTo(`/pages/user/orderRefund/orderRefund?order=${orderQuery(order.orderNo)}`)
export const viewOrder = (order: ActedOrder) => navigateTo(`/pages/user/orderInfo/orderInfo?order=${orderQuery(order.orderNo)}`)
export const orderLogistics = (order: ActedOrder) => navigateTo(`/pages/user/orderEms/orderEms?order=${encodeURIComponent(JSON.stringify(order.id))}`)
