// The agency network's actions: applications and their review, brands, agencies per product,
// and the agent's quick order. Fields sent and fields read; dependency-free (the server imports it).
import type { Envelope } from './envelope'
import { amount, envelopeOnly, isRecord, list, record, type AreaReaders, type Fields } from './reads'

/** A brand tab of the agent search. */
export type BrandTab = {
  id: number | string
  title: string
}

/** An area in which a product has an agent. */
export type AgencyEntry = {
  /** the area's region label */
  areaStr: string
}

/** The application payload (JSON text in `AgentApplyfor`'s `agency`): products then area, or {} */
export type ApplicationPayload = { agency: { id: number }[]; area: { id: string; label: string } } | Record<string, never>

/** A line of the local cart as `FlashCart` answers it (the cart store's item form). */
export interface FlashCartItem {
  id: number
  cp: string
  jg: number
  img: string
  sl: number
  attr: { name: string; value: string }[]
  stock: number
  attrStock: number
  select: boolean
  show: boolean
  unit: string
  unitNum: number
  unitPrice: string
  weight: number
  attrMode: boolean
  mode: number
  [field: string]: unknown
}

/** A merchant group of the local cart as `FlashCart` answers it. */
export interface FlashCartGroup {
  mid: number | string
  sj: string
  no: string
  count: string
  totalPrice: string
  select: boolean
  show: boolean
  message: string
  expressCost: string
  items: FlashCartItem[]
  sale: { mode: number; [field: string]: unknown }
  [field: string]: unknown
}

/** An application on the review list. */
export interface ApplicationEntry {
  id: number
  avatarUrl: string
  /** 0 not yet reviewed, 1 approved, 2 rejected, 3 approval withdrawn */
  state: number
  mobile: string
  name: string
  /** JSON text of the applied area `{ id, label }` ("" for an application without area) */
  areaStr: string
  createDate: string
  [field: string]: unknown
}

/** An application as the review popup shows it. */
export interface ApplicationDetail {
  id: number
  state: number
  name: string
  mobile: string
  /** JSON text of the applied area `{ id, label }` */
  agency: string
  [field: string]: unknown
}

/** A product an application names. */
export type AppliedProduct = {
  id: number
  pic: string
  title: string
}

export interface AgencyActions {
  /** `imageData`: the licence picture's address; `agency`: the application payload as JSON text */
  AgentApplyfor: { send: { nickName: string; mobile: string; imageData: string; userid: number; agency: string }; read: { result: Envelope } }
  Brands: { send: Record<string, never>; read: { result: { brands: BrandTab[] } } }
  /** `id`: the picked products' ids joined by "," */
  FlashCart: { send: { userId: number; id: string }; read: { result: FlashCartGroup[] } }
  /** `key`: a region label, "" for every area */
  ProductAgency: { send: { id: number | string; key: string }; read: { data: AgencyEntry[] } }
  /** `userid`: the member whose applications are reviewed */
  MyAgentApplyFor: { send: { userid: number | string; pageIndex: number }; read: { result: { uniMyAgentApplyFors: ApplicationEntry[]; pages: number; isSuccess?: boolean } } }
  MyAgentApplyForView: { send: { id: number | string }; read: { agentApplyFor: ApplicationDetail | null; products: AppliedProduct[] } }
  /** `itemId`: the marked products' ids joined by ","; `state`: 1 approve, 2 reject, 3 withdraw, 0 no choice */
  MyAgentApplyForViewSave: { send: { id: number | string; itemId: string; state: number }; read: { result: Envelope } }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value))
const whole = (value: unknown): number => {
  const number = amount(value)
  return typeof number === 'number' && Number.isFinite(number) ? number : 0
}

function cartItem(fields: Fields): FlashCartItem {
  return {
    ...fields,
    id: whole(fields.id),
    cp: text(fields.cp),
    jg: whole(fields.jg),
    img: text(fields.img),
    sl: whole(fields.sl) || 1,
    attr: list(fields.attr, (entry) => ({ name: text(entry.name), value: text(entry.value) })),
    stock: whole(fields.stock),
    attrStock: whole(fields.attrStock),
    select: fields.select !== false,
    show: fields.show !== false,
    unit: text(fields.unit),
    unitNum: whole(fields.unitNum) || 1,
    unitPrice: text(fields.unitPrice),
    weight: whole(fields.weight),
    attrMode: fields.attrMode !== false,
    mode: whole(fields.mode),
  }
}

function cartGroup(fields: Fields): FlashCartGroup {
  return {
    ...fields,
    mid: typeof fields.mid === 'number' || typeof fields.mid === 'string' ? fields.mid : 0,
    sj: text(fields.sj),
    no: text(fields.no),
    count: text(fields.count),
    totalPrice: text(fields.totalPrice),
    select: fields.select !== false,
    show: fields.show !== false,
    message: text(fields.message),
    expressCost: text(fields.expressCost),
    items: list(fields.items, cartItem),
    sale: { ...record(fields.sale), mode: whole(record(fields.sale).mode) },
  }
}

export const agencyReaders: AreaReaders<AgencyActions> = {
  AgentApplyfor: envelopeOnly,
  Brands: {
    require: [],
    read: (body) => ({ ...body, result: { brands: list<BrandTab>(record(body.result).brands).filter((brand) => typeof brand.title === 'string') } }),
  },
  // anything but a list of groups with items reads as empty: the screen says "操作失败"
  FlashCart: { require: ['result'], read: (body) => ({ ...body, result: list(body.result, cartGroup).filter((group) => group.items.length > 0) }) },
  ProductAgency: { require: ['data'], read: (body) => ({ ...body, data: list(body.data, (entry) => ({ ...entry, areaStr: text(entry.areaStr) })) }) },
  MyAgentApplyFor: {
    require: ['result'],
    read: (body) => {
      const result = record(body.result)
      const entries = list<ApplicationEntry>(result.uniMyAgentApplyFors, (entry) => ({
        ...entry,
        id: whole(entry.id),
        state: whole(entry.state),
        avatarUrl: text(entry.avatarUrl),
        mobile: text(entry.mobile),
        name: text(entry.name),
        areaStr: text(entry.areaStr),
        createDate: text(entry.createDate),
      }))
      return { ...body, result: { ...result, uniMyAgentApplyFors: entries, pages: whole(result.pages) } }
    },
  },
  MyAgentApplyForView: {
    require: [],
    read: (body) => {
      const detail = isRecord(body.agentApplyFor) ? body.agentApplyFor : null
      return {
        ...body,
        agentApplyFor: detail
          ? { ...detail, id: whole(detail.id), state: whole(detail.state), name: text(detail.name), mobile: text(detail.mobile), agency: text(detail.agency) }
          : null,
        products: list(body.products, (entry) => ({ ...entry, id: whole(entry.id), pic: text(entry.pic), title: text(entry.title) })),
      }
    },
  },
  MyAgentApplyForViewSave: envelopeOnly,
}
