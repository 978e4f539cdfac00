// Field sales: the work dashboard's figures, the stores with their visiting state, the claim of a
// store, and the visit plans of a day. Dependency-free (the server imports it).
import type { Envelope } from './envelope'
import { amount, envelopeOnly, list, readEnvelope, record, type AreaReaders, type Fields } from './reads'

/** The salesperson's visits today, this week and this month: made, and planned but not made. */
export interface WorkFigures {
  toDayVisit: number | string
  toDayNoVisit: number | string
  weekVisit: number | string
  weekNoVisit: number | string
  monthVisit: number | string
  monthNoVisit: number | string
}

/** Visiting state of a store: 0 free, 1 protected for the salesperson visiting it, 2 locked as a member's customer. */
export type LockMode = 0 | 1 | 2

/** A retail store (a customer of the field sales). */
export interface WorkShop {
  id: number
  shopName: string
  company: string
  /** 1 ordinary customer, 2 important customer */
  mode: number
  /** region codes */
  province: number | string
  city: number | string
  district: number | string
  address: string
  /** "longitude,latitude", or empty when the store has no position */
  location: string | null
  /** floor space in square metres */
  area: number | string
  contacts: string
  mobile: string
  pic: string
  lockMode: number
  /** end of the protection (state 1) or the day of the lock (state 2), as the server writes it */
  lockDate: string | null
  [field: string]: unknown
}

/** Who holds a store in state 1 or 2. */
export interface LockMember {
  realName: string | null
  nickName: string | null
  mobile: string | null
  [field: string]: unknown
}

/** A store of one day's visit plan; sent back whole by `SaveVisit`. */
export interface VisitRow {
  id: number
  name: string
  pic: string
  address: string
  mobile: string
  location: string | null
  /** in the plan of this date */
  selected: boolean
  /** 0 not visited, 1 visited (true/false while on screen) */
  status: number | boolean
  remark: string
  [field: string]: unknown
}

export interface FieldActions {
  WorkConfig: { send: { userId: number }; read: { workConfig: WorkFigures; result?: Envelope } }
  /** region codes as numbers, 0 for none; the store map sends none */
  WorkShops: {
    send: { pageIndex: number; key: string; province?: number; city?: number; district?: number }
    read: { result: { workShops: WorkShop[]; pages: number | string; isSuccess?: boolean } }
  }
  WorkShopView: { send: { id: number | string }; read: { workShops: WorkShop; lockMember: LockMember | null; result: Envelope } }
  Lock: { send: { id: number; userId: number }; read: { result: Envelope } }
  /** `date` in the form the calendar reports it ("2026-1-5") */
  VisitList: { send: { key: string; date: string; userId: number }; read: { lists: VisitRow[]; result?: Envelope } }
  /** `datas`: JSON text of every row on screen, `status` as 1 or 0 */
  SaveVisit: { send: { date: string; datas: string; userId: number }; read: { result: Envelope } }
}

const figureNames = ['toDayVisit', 'toDayNoVisit', 'weekVisit', 'weekNoVisit', 'monthVisit', 'monthNoVisit'] as const

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null)

function shop(fields: Fields): WorkShop {
  return {
    ...fields,
    id: amount(fields.id),
    shopName: text(fields.shopName),
    company: text(fields.company),
    mode: amount(fields.mode),
    address: text(fields.address),
    location: textOrNull(fields.location),
    contacts: text(fields.contacts),
    mobile: text(fields.mobile),
    pic: text(fields.pic),
    lockMode: amount(fields.lockMode),
    lockDate: textOrNull(fields.lockDate),
  } as WorkShop
}

function visitRow(fields: Fields): VisitRow {
  return {
    ...fields,
    id: amount(fields.id),
    name: text(fields.name),
    pic: text(fields.pic),
    address: text(fields.address),
    mobile: text(fields.mobile),
    location: textOrNull(fields.location),
    selected: fields.selected === true || fields.selected === 1 || fields.selected === '1' || fields.selected === 'true',
    status: amount(fields.status) === 1 || fields.status === true ? 1 : 0,
    remark: text(fields.remark),
  }
}

function lockMember(value: unknown): LockMember | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const fields = value as Fields
  return { realName: textOrNull(fields.realName), nickName: textOrNull(fields.nickName), mobile: textOrNull(fields.mobile) }
}

export const fieldReaders: AreaReaders<FieldActions> = {
  WorkConfig: {
    require: ['workConfig'],
    read: (body) => {
      const figures = record(body.workConfig)
      const workConfig = Object.fromEntries(figureNames.map((name) => [name, typeof figures[name] === 'number' || typeof figures[name] === 'string' ? figures[name] : ''])) as unknown as WorkFigures
      return { ...body, workConfig }
    },
  },
  WorkShops: {
    require: ['result'],
    read: (body) => {
      const result = record(body.result)
      return { ...body, result: { ...result, workShops: list(result.workShops, shop), pages: result.pages as number | string } }
    },
  },
  WorkShopView: {
    require: ['result', 'workShops'],
    read: (body) => ({ ...body, result: readEnvelope(body.result), workShops: shop(record(body.workShops)), lockMember: lockMember(body.lockMember) }),
  },
  Lock: envelopeOnly,
  VisitList: { require: ['lists'], read: (body) => ({ ...body, lists: list(body.lists, visitRow) }) },
  SaveVisit: envelopeOnly,
}
