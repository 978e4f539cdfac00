// Actions that create and pay for orders: saving the order, the checkout's freight, agency check and commits, payment. Dependency-free (the server imports it).
import type { Envelope } from './envelope'
import type { ReceivingBank } from './addresses'
import type { FreightRule } from './product'
import { envelopeOnly, list, readEnvelope, record, withAmounts, type AreaReaders } from './reads'

export type OrderAttr = {
  name: string
  value: string
}

/** A line of a merchant order: the cart item's fields as sent, plus the product's freight rules. */
export interface OrderItem {
  id: number
  /** the product's title (`cp`: 产品, product) */
  cp: string
  /** the price of one unit of quantity, `unitPrice` × `unitNum` (`jg`: 价格, price); text with two decimals once a screen has formatted it */
  jg: number | string
  img: string
  /** the quantity, in units of `unitNum` bottles (`sl`: 数量, quantity) */
  sl: number
  attr: OrderAttr[]
  unitNum: number
  weight: number
  unit?: string
  attrMode?: boolean
  expressFees: FreightRule[]
  [field: string]: unknown
}

/** A merchant order as `SaveOrder` made it; the checkout sends it back unchanged but for its
 * message, counts, totals and freight. */
export interface MerchantOrder {
  /** order number */
  no: string
  /** the merchant's id */
  mid: number | string
  /** the merchant's name (`sj`: 商家, merchant) */
  sj: string
  message: string
  count: string
  totalPrice: string
  expressCost: string
  items: OrderItem[]
  [field: string]: unknown
}

/** A product a refusal is about (the product notice popup's rows). */
export type NoticeProduct = {
  img: string
  /** the product's title (`cp`: 产品, product) */
  cp: string
  attr: OrderAttr[]
  /** the price of one unit of quantity, `unitPrice` × `unitNum` (`jg`: 价格, price); text with two decimals once a screen has formatted it */
  jg: number | string
}

/** A recommended product (the empty cart, the payment result). */
export interface RecommendedProduct {
  id: number
  pic: string
  title: string
  profile: string
  salePrice: number | string
  [field: string]: unknown
}

/** A committed or paid order as the order detail reads it. pay mode: 1 WeChat Pay, 2 bank remittance, 3 cash on delivery. */
export interface OrderRecord {
  orderNo: string
  payMode: number
  payBankCode: string
  orderStatus: number
  totalPrice: string
  expressCost: string
  [field: string]: unknown
}

/** The fields of the checkout's commits: `user` the user record and `data` the orders on screen, both JSON text. */
type CheckoutSend = { user: string; data: string }

export interface OrderActions {
  SaveOrder: {
    /** `user`: JSON text of the user record; `data`: JSON text of the merchant groups to order */
    send: { user: string; data: string }
    /** `orders` on success; on refusal `resultInfo` the message and `resultInfo2` the products concerned */
    read: { result: Envelope<string, NoticeProduct[]>; orders: MerchantOrder[] }
  }
  /** reports the freight and totals the checkout worked out; the server records them and works out its own */
  ExpressCost: { send: CheckoutSend; read: { result: Envelope } }
  /** on refusal `items` are the products concerned */
  CheckAgency: { send: CheckoutSend; read: { result: Envelope; items: NoticeProduct[] } }
  /** `bank`: id of the chosen receiving account */
  BankPayment: { send: CheckoutSend & { bank: number }; read: { result: Envelope } }
  CashOnDelivery: { send: CheckoutSend; read: { result: Envelope } }
  GetOrder: { send: { userid: number; id: number | string } | { userid: number; orderNo: string }; read: { uniOrder: MerchantOrder; banks: ReceivingBank[] } }
  Recommend: { send: { userid: number } | Record<string, never>; read: { result: { resultInfo: RecommendedProduct[]; isSuccess?: boolean } } }
  /** `code`: the payment provider's one-time sign-in code; on success `resultInfo` is the JSON text of the payment parameters */
  Payment: { send: CheckoutSend & { code: string }; read: { result: Envelope } }
}

const readOrder = (order: Record<string, unknown>): MerchantOrder =>
  ({
    ...order,
    items: list(order.items, (item) => ({ ...withAmounts<OrderItem>(item, ['id', 'sl', 'unitNum', 'weight']), attr: list<OrderAttr>(item.attr), expressFees: list(item.expressFees, (rule) => withAmounts<FreightRule>(rule, ['first', 'weight', 'extend'])) })),
  }) as MerchantOrder

export const orderReaders: AreaReaders<OrderActions> = {
  SaveOrder: {
    require: ['result', 'orders'],
    read: (body) => {
      const result = record(body.result)
      return {
        ...body,
        result: { ...readEnvelope<string, NoticeProduct[]>(result), resultInfo2: list<NoticeProduct>(result.resultInfo2) },
        orders: list(body.orders, readOrder),
      }
    },
  },
  ExpressCost: envelopeOnly,
  CheckAgency: {
    require: ['result'],
    read: (body) => ({ ...body, result: readEnvelope(body.result), items: list<NoticeProduct>(body.items) }),
  },
  BankPayment: envelopeOnly,
  CashOnDelivery: envelopeOnly,
  GetOrder: {
    require: ['uniOrder'],
    read: (body) => ({ ...body, uniOrder: readOrder(record(body.uniOrder)), banks: list<ReceivingBank>(body.banks) }),
  },
  Recommend: {
    require: ['result'],
    read: (body) => {
      const result = record(body.result)
      return { ...body, result: { ...result, resultInfo: list<RecommendedProduct>(result.resultInfo) } }
    },
  },
  Payment: envelopeOnly,
}
