// Who is asking, and the prices they see.
//
// A guest is shown the retail (market) price only, in `salePrice` as well; a signed-in customer
// gets the trade price, or the price its salesperson set for it on that product.
import { all, type Db } from '../../db'
import { findUserById, type UserRow } from '../../users'
import { userIdField } from '../fields'
import type { ActionContext } from '../types'

/** The user whose prices an answer shows: the one `userid` names (the access check has already
 * made sure it is the session's own user), else the session's user when no `userid` was sent; a
 * `userid` naming nobody ("0") asks for a guest's prices. */
export function priceUser(ctx: ActionContext): UserRow | null {
  if (!Object.hasOwn(ctx.fields, 'userid')) return ctx.user
  const id = userIdField(ctx.fields, 'userid')
  if (id === null) return null
  return id === ctx.user?.id ? ctx.user : (findUserById(ctx.db, id) ?? null)
}

export interface PriceRow {
  id: number
  sale_price: number
  market_price: number
}

/** What each of `rows` costs a user per unit: the price its salesperson set for it, else the
 * trade price; a guest sees the market price. */
export function pricesFor(db: Db, user: UserRow | null, rows: readonly PriceRow[]): number[] {
  if (!user) return rows.map((row) => row.market_price)
  const own = new Map(
    all<{ product_id: number; price: number }>(
      db,
      'SELECT product_id, price FROM member_prices WHERE member_id = ? AND product_id IN (SELECT value FROM json_each(?))',
      user.id,
      JSON.stringify(rows.map((row) => row.id)),
    ).map((row) => [row.product_id, row.price]),
  )
  return rows.map((row) => own.get(row.id) ?? row.sale_price)
}

