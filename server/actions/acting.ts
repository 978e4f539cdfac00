// Whom an action acts for, once the access check (server/access.ts) has let the request through.
import { NOT_SIGNED_IN } from '../auth'
import { Refusal } from '../errors'
import { findUserById, type UserRow } from '../users'
import type { ActionContext } from './types'

/** The one user an action names (by `id`), which the access check has already let through. */
export function namedUser(ctx: ActionContext, id: number | null): UserRow {
  if (id === null) throw new Refusal(NOT_SIGNED_IN)
  return findUserById(ctx.db, id) ?? fail('用户不存在')
}

/** The signed-in user itself: address books and passwords are not for a salesperson to handle. */
export function ownUser(ctx: ActionContext, id: number | null): UserRow {
  const actor = ctx.user ?? fail(NOT_SIGNED_IN)
  if (id !== null && id !== actor.id) throw new Refusal(NOT_SIGNED_IN)
  return actor
}

export function fail(message: string): never {
  throw new Refusal(message)
}

