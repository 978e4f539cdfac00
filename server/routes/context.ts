// What every family of routes is built from: the database, the settings, the action table, the
// clock, the limits, the log, and the two lookups each request may need (its origin, its session).
import type { Context } from 'hono'
import type { ActionTable } from '../actions'
import type { SessionLookup } from '../auth'
import type { ServerConfig } from '../config'
import type { Db } from '../db'
import type { Limits } from '../limits'

export type Env = { Variables: { userId: number | null; actingUserId: number | null } }

export interface RouteContext {
  db: Db
  config: ServerConfig
  table: ActionTable
  now: () => number
  limits: Limits
  /** request log lines on */
  logging: boolean
  log: (line: string) => void
  /** the origin to build absolute addresses on (the public origin, else the request's) */
  originOf: (c: Context) => string
  /** the session of the request's Authorization header (and the request's user noted for the log) */
  sessionOf: (c: Context<Env>) => SessionLookup
}

/** The path of the actions: `${ACTION_PATH}/<action name>`. */
export const ACTION_PATH = '/UniApp/UniRequest'
