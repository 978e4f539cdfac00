// Actions of the orders after purchase: the order list, one order's detail and the order actions. Dependency-free (the server imports it).
import type { Envelope } from './envelope'
import { amount, envelopeOnly, list, readEnvelope, record, withAmounts, type AreaReaders, type Fields } from './reads'
import type { Courier } from './refunds'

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

/** The fields every order record carries, as the list and the detail both send and read them. States and modes: see common/orders/codes. */
interface OrderFields {
  id: number
  orderNo: string
  orderStatus: number
  payMode: number
  refundState: number
  createDate: string
  orderItemCount: number
  actualPayment: number
  sales: number
  groupStatus: string
  items: PlacedOrderLine[]
}

/** An order as the order list reads it (and, with its fields, the detail). */
export interface PlacedOrder extends OrderFields {
  expressCost: number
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

/** A line of the order detail: its unit price under both spellings, whichever the server sent. */
export interface OrderDetailLine extends PlacedOrderLine {
  price: number
}

/** The receiving bank account of an order, from its text "holder,bank,number,address" ('' for a missing part). */
export interface ReceivingAccount {
  realName: string
  bankName: string
  bankNo: string
  bankAddress: string
}

/** An entry of an order's refund history: the buyer's (`Mode` "1") or the merchant's. */
export interface RefundHistoryEntry {
  byBuyer: boolean
  name: string
  date: string
  step: string
  text: string
}

/** The order of the detail as the server sends it: its amounts as text with two decimals, the receipts and the refund history as JSON text. */
export interface OrderDetailSent extends OrderFields {
  /** the delivery text */
  express: string
  shopName: string
  /** when it was shipped; '' before */
  expressDate: string
  totalPrice: string
  expressCost: string
  /** the remittance code; '' when the order names no receiving account */
  payBankCode: string
  /** the receiving account as "holder,bank,number,address" */
  payBankInfo: string
  /** JSON text of the remittance receipts, each `{ Pic }`, or null */
  payBankPic: string | null
  /** JSON text of the refund history, each `{ Mode, Name, CreateDate, Step, Text }` */
  refundLog: string
  [field: string]: unknown
}

/** The order of the detail, fully read: numbers as numbers, texts as texts, and its JSON texts and account text in their parts. */
export interface OrderDetail extends PlacedOrder {
  items: OrderDetailLine[]
  express: string
  shopName: string
  expressDate: string
  totalPrice: number
  payBankCode: string
  payBankInfo: string
  payBankPic: string | null
  refundLog: string
  /** the remittance-receipt pictures of `payBankPic`, in order */
  receipts: string[]
  /** the refund history of `refundLog`, in order */
  history: RefundHistoryEntry[]
  /** the parts of `payBankInfo`, or null when it is empty */
  account: ReceivingAccount | null
}

/** `user`: the user record as JSON text */
type ByUser = { orderNo: string; user: string }
type ById = { orderNo: string; userid: number }

export interface OrderListActions {
  /** `status`: the tab index (0 all, 1 unpaid, 2 awaiting shipment, 3 awaiting receipt, 4 refunds); the page size is the server's */
  OrderList: { send: { pageIndex: number; userid: number; status?: number }; read: { result: Envelope & { uniOrderList: PlacedOrder[]; pages: number } } }
  /** one order with the detail's fields and the courier companies (`express`); the reader answers the order fully read */
  GetOrderInfo: {
    send: { orderNo: string; userid: number } | { orderNo: string; userId: number }
    read: { result: Envelope & { uniOrder: OrderDetail; express: Courier[] } }
    answer: { result: Envelope & { uniOrder: OrderDetailSent; express: Courier[] } }
  }
  OrderCancel: { send: ById; read: { result: Envelope } }
  OrderDel: { send: ById; read: { result: Envelope } }
  OrderDone: { send: ByUser; read: { result: Envelope } }
  ReapplyOrderRefund: { send: ByUser; read: { result: Envelope } }
}

const orderAmounts = ['id', 'orderStatus', 'payMode', 'refundState', 'orderItemCount', 'actualPayment', 'expressCost', 'sales', 'totalPrice'] as const
const lineAmounts = ['prices', 'price', 'amount', 'totalPrice'] as const

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** An order record with its numbers as numbers and its lines as a list, whatever the server sent. */
export function readPlacedOrder(fields: Fields): PlacedOrder {
  const order = withAmounts<PlacedOrder>(fields, orderAmounts)
  return {
    ...order,
    orderNo: text(fields.orderNo),
    createDate: text(fields.createDate),
    groupStatus: text(fields.groupStatus),
    items: list(fields.items, (line) => ({ ...withAmounts<PlacedOrderLine>(line, lineAmounts), pic: text(line.pic), title: text(line.title), productSpecsStr: text(line.productSpecsStr) })),
  }
}

/** The JSON list of a text (a list already parsed stays); anything unreadable is an empty list. */
function jsonList(value: unknown): unknown[] {
  let parsed: unknown = value
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(parsed) ? parsed : []
}

/** The receipt addresses of an order's `payBankPic` JSON text (entries with a `Pic` text); unreadable text holds none. */
export function readReceipts(payBankPic: unknown): string[] {
  if (typeof payBankPic !== 'string') return []
  return list<Fields>(jsonList(payBankPic)).flatMap((entry) => (typeof entry.Pic === 'string' && entry.Pic !== '' ? [entry.Pic] : []))
}

const logText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The refund history from its JSON text; unreadable text or entries are left out. */
export function readRefundHistory(log: unknown): RefundHistoryEntry[] {
  return list<Fields>(jsonList(log)).map((entry) => ({ byBuyer: logText(entry.Mode) === '1', name: logText(entry.Name), date: logText(entry.CreateDate), step: logText(entry.Step), text: logText(entry.Text) }))
}

/** The account text "holder,bank,number,address" in its four parts ('' for a missing part); null when there is none. */
export function readReceivingAccount(info: unknown): ReceivingAccount | null {
  if (typeof info !== 'string' || info === '') return null
  const [realName = '', bankName = '', bankNo = '', bankAddress = ''] = info.split(',')
  return { realName, bankName, bankNo, bankAddress }
}

/** A line of the detail: its unit price is `price` as sent, else `prices`; both spellings carry it. */
function readDetailLine(line: PlacedOrderLine): OrderDetailLine {
  const price = line.price ?? line.prices
  return { ...line, price, prices: line.prices ?? price }
}

/** The order of the detail, fully read, whatever the server sent. */
export function readOrderDetail(fields: Fields): OrderDetail {
  const order = readPlacedOrder(fields)
  return {
    ...order,
    items: order.items.map(readDetailLine),
    express: text(fields.express),
    shopName: text(fields.shopName),
    expressDate: text(fields.expressDate),
    totalPrice: order.totalPrice as number,
    payBankCode: text(fields.payBankCode),
    payBankInfo: text(fields.payBankInfo),
    payBankPic: typeof fields.payBankPic === 'string' ? fields.payBankPic : null,
    refundLog: text(fields.refundLog),
    receipts: readReceipts(fields.payBankPic),
    history: readRefundHistory(fields.refundLog),
    account: readReceivingAccount(fields.payBankInfo),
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
      return {
        ...body,
        result: { ...readEnvelope(result), uniOrder: readOrderDetail(record(result.uniOrder)), express: list<Courier>(result.express).filter((courier) => typeof courier.title === 'string') },
      }
    },
  },
  OrderCancel: envelopeOnly,
  OrderDel: envelopeOnly,
  OrderDone: envelopeOnly,
  ReapplyOrderRefund: envelopeOnly,
}
