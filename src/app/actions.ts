// Every action of the Server API: the fields sent and the fields read, nothing more.
// Dependency-free: the stand-in server imports these types too, so both sides agree on names.
//
// `send` is the request's fields (each later sent as text; records and lists as one JSON text),
// or `string` for the pre-built "userid=<id>" body. `read` is the answer the screens read.
// Each area file also has the reader of its answers: the dotted paths an answer must hold (an
// answer without them is treated as a transport failure) and the normalising of its lists and numbers.

/** The result envelope. `resultInfo` is the message or, for some actions, the payload. */
export interface Envelope<Info = string, Info2 = unknown> {
  isSuccess: boolean
  resultInfo: Info
  resultInfo2?: Info2
  pages?: number | string
}

/** The user record as the sign-in actions return it; the client keeps it as JSON text. */
export interface UserRecord {
  id: number
  nickName: string
  mobile: string
  avatarUrl: string
  /** 0 member, 1 salesperson, 2 agent */
  business: number
  /** 1: may see agency prices */
  agency: number
  agencyTipShow: number
  licenseUrl: string | null
  codeUrl: string
  /** session token issued by sign-in; sent back as "Authorization: Bearer <token>" */
  token?: string
  [field: string]: unknown
}

import type { AccountActions } from './actions/account'
import type { CatalogueActions } from './actions/catalogue'
import type { ContentActions } from './actions/content'
import type { CoreActions } from './actions/core'
import type { MaterialActions } from '../contract/materials'
import type { OrderActions } from './actions/order'
import type { OrderListActions } from './actions/orderList'
import type { ProductActions } from './actions/product'
import type { RefundActions } from './actions/refund'
import type { AreaReaders, ReadPath, Reader } from './actions/reads'
import { accountReaders } from './actions/account'
import { catalogueReaders } from './actions/catalogue'
import { coreReaders } from './actions/core'

export type { CoreActions }

/** The one map of every action; each business area keeps its entries in ./actions/<area>.ts. */
export interface Actions extends CoreActions, AccountActions, CatalogueActions, ContentActions, ProductActions, OrderActions, OrderListActions, RefundActions, MaterialActions {}

export type ActionName = keyof Actions
export type ActionSend<A extends ActionName> = Actions[A]['send']
export type ActionRead<A extends ActionName> = Actions[A]['read']
/** A dotted path into what an action reads, e.g. `ReadPath<'List'>` holds "result.products". */
export type ActionPath<A extends ActionName> = ReadPath<ActionRead<A>>

/** How each answer of the areas the first screens need is checked and normalised before a screen sees it. */
const firstReaders = {
  ...coreReaders,
  ...accountReaders,
  ...catalogueReaders,
}

/** The readers of the other areas, fetched (once) with the first action that needs one of them. */
let later: Promise<typeof import('./actions/later').laterReaders> | null = null
function laterReaders() {
  later ??= import('./actions/later').then(
    (module) => module.laterReaders,
    (error: unknown) => {
      later = null
      throw error
    },
  )
  return later
}

// every action has its reader, in one of the two sets
type Unread = Exclude<ActionName, keyof typeof firstReaders | keyof typeof import('./actions/later').laterReaders>
const everyActionRead: [Unread] extends [never] ? true : Unread = true
void everyActionRead

/** The reader of an action; for an action outside the first screens' areas its set is fetched first. */
export async function readerOf<A extends ActionName>(action: A): Promise<Reader<ActionRead<A>>> {
  const first = (firstReaders as Partial<AreaReaders<Actions>>)[action]
  if (first) return first as Reader<ActionRead<A>>
  return (await laterReaders())[action as keyof Awaited<ReturnType<typeof laterReaders>>] as unknown as Reader<ActionRead<A>>
}

/** Every reader (tests). */
export async function allReaders(): Promise<AreaReaders<Actions>> {
  return { ...firstReaders, ...(await laterReaders()) } as AreaReaders<Actions>
}
