// Actions of the salesperson tools: the members, their sight of agency prices, their purchases,
// their prices among the agency rank prices, and the steps of their orders that the salesperson
// completes. Dependency-free (the server imports it).
import type { Envelope } from './envelope'
import { amount, envelopeOnly, list, readEnvelope, record, withAmounts, type AreaReaders, type Fields } from './reads'

/** A member as the members screen lists it. */
export type MemberEntry = {
  id: number
  /** the avatar; null, "" or the text "undefined" when there is none */
  headIco: string | null
  /** the member's full name; null or the text "null" when not set */
  realName: string | null
  nickName: string
  mobile: string
  /** 0 member, 1 salesperson, 2 agent */
  business: number
  /** the member's product applications awaiting review */
  agentApplyForCount: number
  /** the member may see agency prices (true or 1) */
  agency: boolean | number
}

/** A user of the member purchases list. */
export type MemberPurchase = {
  id?: number
  avatarUrl: string
  nickName: string
  createDate: string
}

/** An agency rank as `GetRankPrice` lists it (its price comes by position in `resultInfo`). */
export type AgencyRank = {
  id: number
  title: string
}

/** The salesperson's steps of a member's order: `id` the order's id. */
type OrderStep = { id: number; payNo: string }

export interface SalespersonActions {
  /** `key`: the search text, "" for every member; the list is the body's top-level `data` */
  GetMyUser: { send: { userid: number; key: string }; read: { result?: Envelope; data: MemberEntry[] } }
  /** `agency`: the flag the member is to have (the opposite of its current one) */
  SetAgency: { send: { userid: number; id: number; agency: boolean }; read: { result: Envelope } }
  /** `rank`: an agency rank's id */
  MyUserList: { send: { pageIndex: number; userid: number; rank: string }; read: { result: Envelope & { userList: MemberPurchase[]; pages: number } } }
  /** `id`: the product; `resultInfo` the rank prices joined by ",", `resultInfo2` the ranks in the same order
   * (a single price stands for every rank) */
  GetRankPrice: { send: { id: number }; read: { result: Envelope<string, AgencyRank[]> } }
  /** `id`: the member; `price`: one of the product's rank prices */
  UpdateCustomPrice: { send: { productId: number; id: number; nickName: string; price: string }; read: { result: Envelope } }
  /** ships the order: `expressId` the courier's id, `expressNo` the tracking number */
  Express: { send: { id: number; expressId: number | string; expressNo: string }; read: { result: Envelope } }
  /** confirms that the remittance of a bank-transfer order arrived: `payNo` the remittance number */
  BankPay: { send: OrderStep; read: { result: Envelope } }
  /** confirms that a shipped cash-on-delivery order was received and paid: `payNo` the remittance number or a remark */
  CashOnDeliveryPay: { send: OrderStep; read: { result: Envelope } }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** A member entry with its numbers as numbers, whatever the server sent. */
export function readMember(fields: Fields): MemberEntry {
  const entry = withAmounts<MemberEntry>(fields, ['id', 'business', 'agentApplyForCount'])
  const count = Number(entry.agentApplyForCount)
  return {
    ...entry,
    nickName: text(fields.nickName),
    mobile: text(fields.mobile),
    headIco: fields.headIco == null ? null : text(fields.headIco),
    realName: fields.realName == null ? null : text(fields.realName),
    agentApplyForCount: Number.isFinite(count) ? count : 0,
    agency: fields.agency === true || fields.agency === 1 || fields.agency === '1' || fields.agency === 'true',
  }
}


export const salespersonReaders: AreaReaders<SalespersonActions> = {
  GetMyUser: {
    require: ['data'],
    read: (body) => ({ ...body, data: list(body.data, readMember) }),
  },
  SetAgency: envelopeOnly,
  MyUserList: {
    require: ['result', 'result.pages'],
    read: (body) => {
      const result = record(body.result)
      return {
        ...body,
        result: {
          ...readEnvelope(result),
          pages: amount(result.pages),
          userList: list(result.userList, (entry) => ({ ...entry, avatarUrl: text(entry.avatarUrl), nickName: text(entry.nickName), createDate: text(entry.createDate) })),
        },
      }
    },
  },
  GetRankPrice: {
    require: ['result'],
    read: (body) => {
      const result = record(body.result)
      return {
        ...body,
        result: { ...readEnvelope<string, AgencyRank[]>(result), resultInfo: text(result.resultInfo), resultInfo2: list(result.resultInfo2, (rank) => ({ ...rank, id: amount(rank.id), title: text(rank.title) })) },
      }
    },
  },
  UpdateCustomPrice: envelopeOnly,
  Express: envelopeOnly,
  BankPay: envelopeOnly,
  CashOnDeliveryPay: envelopeOnly,
}
