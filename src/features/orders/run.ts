// The order action behind each order button.
import type { OrderAction } from '../../common/orders/codes'
import { cancelOrder, confirmReceipt, deleteOrder, orderLogistics, payOrder, refundOrder, viewOrder, type ActedOrder } from './actions'

/** Runs the action of a button; `onDetail` when the order detail is the screen on top. */
export function runOrderAction(action: OrderAction, order: ActedOrder, onDetail = false): Promise<unknown> | void {
  switch (action) {
    case 'delete':
      return deleteOrder(order, onDetail)
    case 'cancel':
      return cancelOrder(order)
    case 'done':
      return confirmReceipt(order)
    case 'pay':
      return payOrder(order)
    case 'refund':
      return refundOrder(order)
    case 'view':
      return viewOrder(order)
    case 'logistics':
      return orderLogistics(order)
  }
}
