// The shape of an action module. Each business area exports one object of actions by name:
//
//   export const messageActions = defineActions({
//     GetNoSendMessage: { handler: (ctx) => ({ count: ... }) },
//   })
//
// and actions/index.ts merges the modules into the table that the HTTP route looks up.
import type { ActionName, ActionRead } from '../../src/contract'
import type { Session } from '../auth'
import type { ServerConfig } from '../config'
import type { Db } from '../db'
import type { Limits } from '../limits'
import type { UserRow } from '../users'

export { Refusal, BadField } from '../errors'

export interface ActionContext {
  db: Db
  /** the action's name as sent */
  action: string
  /** the decoded form fields (or the fields of a pre-built "userid=<id>" body) */
  fields: Record<string, string>
  /** the request body as sent */
  body: string
  /** the user the request's session acts as (for a delegated session: the member), or null */
  user: UserRow | null
  /** the valid session token the request presented (null when there is none) */
  token: string | null
  /** the request's live session, or null */
  session: Session | null
  /** the client's network address (for the limits per address) */
  clientAddress: string
  limits: Limits
  /** the origin to build absolute addresses on, e.g. "http://127.0.0.1:8080" */
  origin: string
  config: ServerConfig
  /** the current moment in milliseconds (fixed in tests) */
  now(): number
}

/** Answers may carry fields beyond those the client reads; the ones it reads are type-checked. */
export type Open<T> = T extends readonly (infer E)[]
  ? Open<E>[]
  : T extends object
    ? { [K in keyof T]: Open<T[K]> } & { [field: string]: unknown }
    : T

/** What an action answers: for actions in the client's action map, that action's `read` shape. */
export type ActionAnswer<Name extends string> = Name extends ActionName
  ? Open<ActionRead<Name>>
  : Record<string, unknown>

export interface ActionDef<Name extends string = string> {
  /** Answers the request, or throws a Refusal (shown to the user) / BadField ("参数错误"). */
  handler(ctx: ActionContext): ActionAnswer<Name> | Promise<ActionAnswer<Name>>
  /** Which fields name the user the request acts for (checked against the session token):
   * by default `userid`, `userId` and `user`; a list replaces them; false: none does. */
  identity?: false | readonly string[]
  /** 'required': refused ("请先登录") without a valid session token, whatever the fields say. */
  auth?: 'required'
  /** true: the action only reads, or writes with single statements that stand on their own, so
   * it may run beside other server processes on the same database file. Any other action runs
   * up to its first await holding the database's write lock (see `holdingWriteLock`), so that
   * what it reads still holds when it writes, as it does in a single process. */
  concurrent?: boolean
}

/** One business area's actions, each typed against its own name. */
export type ActionModule<Names extends string = string> = { [Name in Names]: ActionDef<Name> }

/** Declares a module's actions, checking each answer against the action map. */
export function defineActions<M extends { [Name in keyof M & string]: ActionDef<Name> }>(actions: M): M {
  return actions
}
