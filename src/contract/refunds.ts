// Actions after purchase that the refund, logistics and remittance-receipt views send. Dependency-free.
import type { Envelope } from './envelope'
import { envelopeOnly, list, record, type AreaReaders } from './reads'

/** A refund reason the buyer may pick; sent back by its `title`. */
export interface RefundReason {
  title: string
  [field: string]: unknown
}

/** A courier company of the return form. */
export interface Courier {
  id: number | string
  title: string
  [field: string]: unknown
}

/** The return form of a refund with return of the goods (sent as JSON text in `logistics`). */
export interface ReturnForm {
  reason: string
  expressId: string
  expressNo: string
}

export interface RefundActions {
  OrderRefund: { send: Record<string, never>; read: { result: { uniOrderRefundList: RefundReason[]; uniExpress: Courier[]; isSuccess?: boolean } } }
  /** refund only: `refund` the reason's title; refund and return: `refund` "" and `logistics` the return form as JSON text */
  SaveOrderRefund: {
    send: { orderNo: string; refund: string; user: string } | { orderNo: string; refund: ''; logistics: string; user: string }
    read: { result: Envelope }
  }
  /** `data`: the tracking service's answer as JSON text */
  OrderLogistics: { send: { id: number | string }; read: { result?: Envelope; data: string } }
  /** `pic`: JSON text of the whole list of remittance-receipt pictures, each `{ pic }`, in order */
  OrderPayBankPic: { send: { orderNo: string; userid: number; pic: string }; read: { result: Envelope } }
}

export const refundReaders: AreaReaders<RefundActions> = {
  OrderRefund: {
    require: ['result'],
    read: (body) => {
      const result = record(body.result)
      return {
        ...body,
        result: {
          ...result,
          uniOrderRefundList: list<RefundReason>(result.uniOrderRefundList).filter((reason) => typeof reason.title === 'string'),
          uniExpress: list<Courier>(result.uniExpress).filter((courier) => typeof courier.title === 'string'),
        },
      }
    },
  },
  SaveOrderRefund: envelopeOnly,
  OrderLogistics: { require: ['data'], read: (body) => ({ ...body, data: typeof body.data === 'string' ? body.data : '' }) },
  OrderPayBankPic: envelopeOnly,
}
