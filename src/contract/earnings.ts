// Earnings and points: profit ratios, income and promotion records, bank cards and withdrawals.
// Fields sent and fields read, and the reader of each answer. Dependency-free (the server imports it).
import type { Envelope } from './envelope'
import { amount, envelopeOnly, isRecord, list, readEnvelope, record, withAmounts, type AreaReaders } from './reads'

/** A money record of the income list. rank 1 direct, 2 indirect income; state 0 "未确认", 1 "已确认". */
export type MoneyLogEntry = {
  id: number
  rank: number
  orderNo: string
  createDate: string
  amount: number
  state: number
}

/** A money record in detail: its order and the income. */
export type MoneyLogDetail = {
  orderNo: string
  buyer: string
  /** the order's total */
  subTotal: number
  createDate: string
  /** the income */
  amount: number
}

/** A line of the order of a money record, with the share earned on it. */
export type MoneyLogItem = {
  pic: string
  title: string
  productSpecsStr: string
  totalPrice: number
  /** the quantity */
  amount: number
  profit: number
}

/** A promoted order. */
export type PromotedOrder = {
  avatarUrl: string
  nickName: string
  orderNo: string
  subTotal: number
  /** the promotion fee */
  amount: number
  state: number
  createDate: string
}

/** A bank card; `id` 0 for a new one. */
export type BankCard = {
  id: number
  /** one of the `remark` texts of `Banks` */
  bankName: string
  bankAddress: string
  realName: string
  bankNo: string
  defaultVal: boolean
}

/** A bank a card may be of. */
export type BankChoice = {
  remark: string
  value: string | number
}

/** The withdrawal request, sent as JSON text in `withDraw`. */
export type WithdrawalRequest = {
  /** the amount as typed */
  amount: string
  /** the card text: realName, bankName, bankAddress and bankNo joined with "," */
  bank: string
  /** the arrival way chosen (0 within 2 hours, 1 within 24 hours); a server without it picks 1 */
  time?: number
}

/** A row of the withdrawal list. state 0 "待处理", 1 "已处理". */
export type WithdrawalRow = {
  bank: string
  withDrawNo: string
  createDate: string
  amount: number | string
  state: number
}

export interface EarningsActions {
  /** `price`: the share per unit with three decimals; `ratio`: the ratio as a fraction of 1 with two */
  SetUserRatio: { send: { userid: number; setid: number | string; productId: number; price: string; ratio: string }; read: { result: Envelope } }
  GetMoneyLog: {
    send: { userid: number; PageIndex: number; PageSize: number; begin: string; end: string }
    read: { result: { income: number; moneyLogList: MoneyLogEntry[]; pages: number } }
  }
  GetMoneyLogView: { send: { userid: number | string; id: number | string }; read: { data: MoneyLogDetail | null; items: MoneyLogItem[] } }
  MyOrders: { send: { pageIndex: number; userid: number }; read: { result: { uniMoneyLogList: PromotedOrder[]; pages: number } } }
  /** `resultInfo` the unconfirmed, `resultInfo2` the confirmed promotion fees */
  MyOrdersCount: { send: { userid: number }; read: { result: Envelope<number | string, number | string> } }
  /** `id`: the chosen card, 0 for the server's choice; `bank` null when the user has no card */
  WithDraw: { send: { userid: number; id: number | string }; read: { bank: BankCard | null } }
  /** `withDraw`: JSON text of the request; `password`: the digest of the payment password */
  SaveWithDraw: { send: { withDraw: string; userid: number; password: string }; read: { result: Envelope } }
  Banks: { send: Record<string, never>; read: { banks: BankChoice[] } }
  GetBank: { send: { userid: number; id: number | string }; read: { bank: BankCard | null } }
  /** `bank`: JSON text of the card as edited */
  SaveBank: { send: { bank: string; id: number; userid: number }; read: { result: Envelope } }
  BankList: { send: { pageIndex: number; userid: number }; read: { result: { bankList: BankCard[]; pages: number } } }
  DelBank: { send: { id: number; userid: number }; read: { result: Envelope } }
  WithDrawList: { send: { userid: number; PageIndex: number; begin: string; end: string }; read: { result: { bankList: WithdrawalRow[]; pages: number } } }
}

/** A card as the screens use it: texts as texts, the default flag a flag; null for anything that is no record. */
export function readBankCard(value: unknown): BankCard | null {
  if (!isRecord(value)) return null
  const text = (field: unknown) => (typeof field === 'string' ? field : field == null ? '' : String(field))
  return {
    ...value,
    id: amount(value.id),
    bankName: text(value.bankName),
    bankAddress: text(value.bankAddress),
    realName: text(value.realName),
    bankNo: text(value.bankNo),
    defaultVal: value.defaultVal === true || value.defaultVal === 'true' || value.defaultVal === 1,
  }
}

const cards = (value: unknown) => list(value, (entry) => readBankCard(entry) as BankCard)

export const earningsReaders: AreaReaders<EarningsActions> = {
  SetUserRatio: envelopeOnly,
  GetMoneyLog: {
    require: ['result', 'result.income'],
    read: (body) => {
      const result = record(body.result)
      return {
        ...body,
        result: {
          ...result,
          income: amount(result.income),
          pages: amount(result.pages),
          moneyLogList: list(result.moneyLogList, (entry) => withAmounts<MoneyLogEntry>(entry, ['id', 'rank', 'amount', 'state'])),
        },
      }
    },
  },
  GetMoneyLogView: {
    require: [],
    read: (body) => ({
      ...body,
      data: isRecord(body.data) ? withAmounts<MoneyLogDetail>(body.data, ['subTotal', 'amount']) : null,
      items: list(body.items, (entry) => withAmounts<MoneyLogItem>(entry, ['totalPrice', 'amount', 'profit'])),
    }),
  },
  MyOrders: {
    require: ['result'],
    read: (body) => {
      const result = record(body.result)
      return {
        ...body,
        result: { ...result, pages: amount(result.pages), uniMoneyLogList: list(result.uniMoneyLogList, (entry) => withAmounts<PromotedOrder>(entry, ['subTotal', 'amount', 'state'])) },
      }
    },
  },
  MyOrdersCount: {
    require: ['result'],
    read: (body) => ({ ...body, result: readEnvelope<number | string, number | string>(body.result) }),
  },
  WithDraw: { require: ['bank'], read: (body) => ({ ...body, bank: readBankCard(body.bank) }) },
  SaveWithDraw: envelopeOnly,
  Banks: { require: ['banks'], read: (body) => ({ ...body, banks: list<BankChoice>(body.banks).filter((bank) => typeof bank.remark === 'string') }) },
  GetBank: { require: ['bank'], read: (body) => ({ ...body, bank: readBankCard(body.bank) }) },
  SaveBank: envelopeOnly,
  BankList: {
    require: ['result'],
    read: (body) => {
      const result = record(body.result)
      return { ...body, result: { ...result, pages: amount(result.pages), bankList: cards(result.bankList) } }
    },
  },
  DelBank: envelopeOnly,
  WithDrawList: {
    require: ['result'],
    read: (body) => {
      const result = record(body.result)
      return { ...body, result: { ...result, pages: amount(result.pages), bankList: list(result.bankList, (entry) => withAmounts<WithdrawalRow>(entry, ['state'])) } }
    },
  },
}
