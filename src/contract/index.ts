// Every action of the Server API: the fields sent and the fields read, nothing more.
// Dependency-free: the stand-in server imports these types too, so both sides agree on names.
//
// `send` is the request's fields (each later sent as text; records and lists as one JSON text),
// or `string` for the pre-built "userid=<id>" body. `read` is the answer the screens read, as its
// reader answers it; `answer`, where an entry has one, is the answer as the server sends it, when
// the reader turns it into something else (amounts sent as text, JSON texts read into lists).
// Each area file also has the reader of its answers: the dotted paths an answer must hold (an
// answer without them is treated as a transport failure) and the normalising of its lists and numbers.

import type { Envelope, UserRecord } from './envelope'
import type { AccountActions } from './account'
import type { AgencyActions } from './agency'
import type { CatalogueActions } from './catalogue'
import type { ContentActions } from './content'
import type { FieldActions } from './field'
import type { CoreActions } from './app'
import type { OrderActions } from './checkout'
import type { OrderListActions } from './orderList'
import type { ProductActions } from './product'
import type { RefundActions } from './refunds'
import type { SalespersonActions } from './salesperson'
import type { EarningsActions } from './earnings'
import type { MaterialActions } from './materials'
import type { AreaReaders, ReadPath, Reader } from './reads'
import { accountReaders } from './account'
import { catalogueReaders } from './catalogue'
import { coreReaders } from './app'

export type { CoreActions, Envelope, UserRecord }

/** The one map of every action; each business area keeps its entries in ./<area>.ts. */
export interface Actions extends CoreActions, AgencyActions, AccountActions, CatalogueActions, ContentActions, ProductActions, OrderActions, OrderListActions, RefundActions, EarningsActions, FieldActions, SalespersonActions, MaterialActions {}

export type ActionName = keyof Actions
export type ActionSend<A extends ActionName> = Actions[A]['send']
export type ActionRead<A extends ActionName> = Actions[A]['read']
/** The answer as the server sends it: the entry's `answer`, else what the screens read. */
export type ActionAnswerSent<A extends ActionName> = Actions[A] extends { answer: infer Sent } ? Sent : ActionRead<A>
/** A dotted path into what an action reads, e.g. `ReadPath<'List'>` holds "result.products". */
export type ActionPath<A extends ActionName> = ReadPath<ActionRead<A>>

/** How each answer of the areas the first screens need is checked and normalised before a screen sees it. */
const firstReaders = {
  ...coreReaders,
  ...accountReaders,
  ...catalogueReaders,
}

/** The readers of the other areas, fetched (once) with the first action that needs one of them. */
let later: Promise<typeof import('./later').laterReaders> | null = null
function laterReaders() {
  later ??= import('./later').then(
    (module) => module.laterReaders,
    (error: unknown) => {
      later = null
      throw error
    },
  )
  return later
}

// every action has its reader, in one of the two sets
type Unread = Exclude<ActionName, keyof typeof firstReaders | keyof typeof import('./later').laterReaders>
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
