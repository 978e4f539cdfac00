// The codes of an order's state, payment mode and refund state with their labels, the tabs of the
// order list, and which buttons an order card offers. Plain module: no Vue, no platform.

/** Order states: 1 awaiting payment, 2 paid, 3 shipped, 4 received, 99 cancelled, 100 and above deleted. */
export const orderStatusLabels: Readonly<Record<number, string>> = { 1: '待付款', 2: '已支付', 3: '已发货', 4: '交易成功', 99: '订单取消' }
export const payModeLabels: Readonly<Record<number, string>> = { 1: '微信支付', 2: '银行汇款', 3: '货到付款' }
export const refundStateLabels: Readonly<Record<number, string>> = { 0: '申请退款', 1: '退款中', 2: '退款成功', 3: '退款失败' }

export const orderStatus = { unpaid: 1, paid: 2, shipped: 3, received: 4, cancelled: 99, deleted: 100 } as const
export const payMode = { none: 0, wechat: 1, bank: 2, cashOnDelivery: 3 } as const
export const refundState = { none: 0, refunding: 1, refunded: 2, refused: 3 } as const

const labelOf = (table: Readonly<Record<number, string>>, code: unknown) => (typeof code === 'number' ? (table[code] ?? '') : '')
export const statusLabel = (code: unknown) => labelOf(orderStatusLabels, code)
export const payModeLabel = (code: unknown) => labelOf(payModeLabels, code)
export const refundLabel = (code: unknown) => labelOf(refundStateLabels, code)

/** The order list's tabs; a tab's index is the `status` that OrderList filters by. */
export const orderTabs = ['全部', '待付款', '待发货', '待收货', '退款/售后'] as const

/** Lists never show an order whose state code is 100 or more. */
export const isListed = (status: number) => status < orderStatus.deleted
/** The orders a list shows: none deleted. */
export const listedOrders = <T extends { orderStatus: number }>(orders: readonly T[]): T[] => orders.filter((order) => isListed(order.orderStatus))

export type OrderAction = 'delete' | 'cancel' | 'pay' | 'view' | 'refund' | 'logistics' | 'done'
export interface OrderButton {
  text: string
  action: OrderAction
}

/** The buttons of an order, in their order, each under its condition. */
export function orderButtons(order: { orderStatus: number; payMode: number; refundState: number }): OrderButton[] {
  const { orderStatus: status, payMode: mode } = order
  const buttons: OrderButton[] = []
  const add = (shown: boolean, text: string, action: OrderAction) => shown && buttons.push({ text, action })
  add(status === 99, '删除订单', 'delete')
  add(status === 1, '取消订单', 'cancel')
  add(status === 1 && mode === 0, '付款', 'pay')
  add(status === 1 && mode === 2, '等待汇款', 'view')
  add(status === 2, '等待发货', 'view')
  add((status === 2 || status === 3) && mode < 3, refundLabel(order.refundState), 'refund')
  add(status === 3 || status === 4, '查看物流', 'logistics')
  add(status === 3 && mode < 3, '确认收货', 'done')
  return buttons
}

/** The order number from a screen's `order` query: JSON text of the number, every double quote removed. */
/** An amount of money on the order screens: two decimals; a value that is no number shows as it came. */
export const yuan = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : value == null ? '' : String(value))

export const orderNoFromQuery = (order: unknown) => (typeof order === 'string' ? order : '').replaceAll('"', '')
