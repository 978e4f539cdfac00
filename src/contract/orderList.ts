// Actions of the orders after purchase: the order list, one order's detail and the order actions. Dependency-free (the server imports it).
import type { OrderRecord } from './checkout'
import type { Envelope } from './envelope'
import { amount, envelopeOnly, list, readEnvelope, record, withAmounts, type AreaReaders, type Fields } from './reads'

/** A line of a placed order. */
export interface PlacedOrderLine {
  pic: string
  title: string
  productSpecsStr: string
  /** unit price (the order list's spelling) */
  prices: number
  /** unit price (the refund screen's spelling); the same as `prices` */
  price?: number
  amount: number
  totalPrice: number
  [field: string]: unknown
}

/** An order as the order list and the order detail read it. States and modes: see common/orders/codes. */
export interface PlacedOrder {
  id: number
  orderNo: string
  orderStatus: number
  payMode: number
  refundState: number
  createDate: string
  orderItemCount: number
  actualPayment: number
  expressCost: number
  sales: number
  groupStatus: string
  items: PlacedOrderLine[]
  /** the detail's fields */
  express?: string
  shopName?: string
  expressDate?: string
  totalPrice?: number
  payBankCode?: string
  payBankInfo?: string
  payBankPic?: string | null
  refundLog?: string
  [field: string]: unknown
}

/** `user`: the user record as JSON text */
type ByUser = { orderNo: string; user: string }
type ById = { orderNo: string; userid: number }

export interface OrderListActions {
  /** `status`: the tab index (0 all, 1 unpaid, 2 awaiting shipment, 3 awaiting receipt, 4 refunds); the page size is the server's */
  OrderList: { send: { pageIndex: number; userid: number; status?: number }; read: { result: Envelope & { uniOrderList: PlacedOrder[]; pages: number } } }
  /** one order with the detail's fields; the amounts the detail works with are read by `readPlacedOrder` */
  GetOrderInfo: { send: { orderNo: string; userid: number } | { orderNo: string; userId: number }; read: { result: Envelope & { uniOrder: OrderRecord } } }
  OrderCancel: { send: ById; read: { result: Envelope } }
  OrderDel: { send: ById; read: { result: Envelope } }
  OrderDone: { send: ByUser; read: { result: Envelope } }
  ReapplyOrderRefund: { send: ByUser; read: { result: Envelope } }
}

const orderAmounts = ['id', 'orderStatus', 'payMode', 'refundState', 'orderItemCount', 'actualPayment', 'expressCost', 'sales', 'totalPrice'] as const
const lineAmounts = ['prices', 'price', 'amount', 'totalPrice'] as const

/** An order record with its numbers as numbers and its lines as a list, whatever the server sent. */
export function readPlacedOrder(fields: Fields): PlacedOrder {
  const order = withAmounts<PlacedOrder>(fields, orderAmounts)
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))
  return {
    ...order,
    orderNo: text(fields.orderNo),
    createDate: text(fields.createDate),
    groupStatus: text(fields.groupStatus),
    items: list(fields.items, (line) => ({ ...withAmounts<PlacedOrderLine>(line, lineAmounts), pic: text(line.pic), title: text(line.title), productSpecsStr: text(line.productSpecsStr) })),
  }
}

export const orderListReaders: AreaReaders<OrderListActions> = {
  OrderList: {
    require: ['result', 'result.pages'],
    read: (body) => {
      const result = record(body.result)
      return { ...body, result: { ...readEnvelope(result), pages: amount(result.pages), uniOrderList: list(result.uniOrderList, readPlacedOrder) } }
    },
  },
  GetOrderInfo: {
    require: ['result'],
    read: (body) => {
      const result = record(body.result)
      return { ...body, result: { ...readEnvelope(result), uniOrder: withAmounts<OrderRecord>(record(result.uniOrder), ['payMode', 'orderStatus']) } }
    },
  },
  OrderCancel: envelopeOnly,
  OrderDel: envelopeOnly,
  OrderDone: envelopeOnly,
  ReapplyOrderRefund: envelopeOnly,
}
