// Actions that create orders: fields sent and fields read. Dependency-free (the server imports it).
import type { Envelope } from '../actions'
import type { FreightRule } from './product'
import { list, record, withAmounts, type AreaReaders } from './reads'

export type OrderAttr = {
  name: string
  value: string
}

/** A line of a merchant order: the cart item's fields as sent, plus the product's freight rules. */
export interface OrderItem {
  id: number
  cp: string
  jg: number | string
  img: string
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
  mid: number | string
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
  cp: string
  attr: OrderAttr[]
  jg: number | string
}

export interface OrderActions {
  SaveOrder: {
    /** `user`: JSON text of the user record; `data`: JSON text of the merchant groups to order */
    send: { user: string; data: string }
    /** `orders` on success; on refusal `resultInfo` the message and `resultInfo2` the products concerned */
    read: { result: Envelope<string, NoticeProduct[]>; orders: MerchantOrder[] }
  }
}

export const orderReaders: AreaReaders<OrderActions> = {
  SaveOrder: {
    require: ['result', 'orders'],
    read: (body) => {
      const result = record(body.result)
      return {
        ...body,
        result: { ...(result as unknown as Envelope<string, NoticeProduct[]>), resultInfo2: list<NoticeProduct>(result.resultInfo2) },
        orders: list(body.orders, (order) => ({
          ...order,
          items: list(order.items, (item) => ({ ...withAmounts<OrderItem>(item, ['id', 'sl', 'unitNum', 'weight']), expressFees: list(item.expressFees, (rule) => withAmounts<FreightRule>(rule, ['first', 'weight', 'extend'])) })),
        }) as MerchantOrder),
      }
    },
  },
}
