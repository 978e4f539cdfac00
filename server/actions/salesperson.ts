// The salesperson tools: the members a user looks after, their sight of agency prices, who of
// them buys at an agency rank, and each member's price per product among that product's rank
// prices. Every step on a member is for the member's own salesperson only: the access check lets
// a salesperson's session name its members, and each handler checks again that the caller is a
// salesperson looking after that member (a member naming itself passes the access check).
import type { AgencyRank, MemberEntry, MemberPurchase } from '../../src/contract/salesperson'
import { looksAfter, NOT_SIGNED_IN } from '../auth'
import { all, one, run, type Db } from '../db'
import { Refusal } from '../errors'
import { Business, findUserById, type UserRow } from '../users'
import { fail } from './acting'
import { fieldsOf } from './fields'
import { defineActions, type ActionContext } from './types'

export const salespersonTexts = {
  notSalesperson: '只有业务员可以操作',
  notYourMember: '该会员不是您的会员',
  noMember: '会员不存在',
  noProduct: '商品不存在',
  noRankPrice: '该商品没有设置代理价格',
  notRankPrice: '代理价格只能从该商品的代理等级价格中选择',
  agencyOn: '已开启代理价格可见',
  agencyOff: '已关闭代理价格可见',
  priceSet: '设置成功',
} as const

/** Users per page of the member purchases. */
export const PURCHASE_PAGE_SIZE = 10

/** China time of a moment, "YYYY-MM-DD hh:mm:ss". */
function chinaTime(moment: number): string {
  return new Date(moment + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The signed-in salesperson acting on its own session. */
function salesperson(ctx: ActionContext): UserRow {
  const actor = ctx.user ?? fail(NOT_SIGNED_IN)
  if (ctx.session?.actingUser || actor.business !== Business.salesperson) throw new Refusal(salespersonTexts.notSalesperson)
  return actor
}

/** The member named by `id`, looked after by the calling salesperson. */
function ownMember(ctx: ActionContext, id: number): { actor: UserRow; member: UserRow } {
  const actor = salesperson(ctx)
  const member = findUserById(ctx.db, id) ?? fail(salespersonTexts.noMember)
  if (!looksAfter(actor, member)) throw new Refusal(salespersonTexts.notYourMember)
  return { actor, member }
}

// LIKE's own wildcards in a search text match themselves.
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The product applications of each member that await review (state 0), for the review badge. */
function pendingApplications(db: Db, ids: readonly number[]): Map<number, number> {
  if (ids.length === 0) return new Map()
  return new Map(
    all<{ user_id: number; n: number }>(
      db,
      'SELECT user_id, COUNT(*) AS n FROM agent_applications WHERE state = 0 AND user_id IN (SELECT value FROM json_each(?)) GROUP BY user_id',
      JSON.stringify(ids),
    ).map((row) => [row.user_id, row.n]),
  )
}

interface MemberRow {
  id: number
  avatar_url: string
  real_name: string
  nick_name: string
  mobile: string
  business: number
  agency: number
}

/** The ranks and a product's prices by rank, in rank order; one price stands for every rank. */
function rankPrices(db: Db, productId: number): { ranks: AgencyRank[]; prices: number[] } {
  const ranks = all<AgencyRank>(db, 'SELECT id, title FROM agency_levels ORDER BY sort, id')
  const rows = all<{ level_id: number; price: number }>(
    db,
    'SELECT p.level_id, p.price FROM product_rank_prices p JOIN agency_levels l ON l.id = p.level_id WHERE p.product_id = ? ORDER BY l.sort, l.id',
    productId,
  )
  if (rows.length <= 1) return { ranks, prices: rows.map((row) => row.price) }
  // a rank without a price of this product is left out, so positions stay paired
  const priced = new Map(rows.map((row) => [row.level_id, row.price]))
  const kept = ranks.filter((rank) => priced.has(rank.id))
  return { ranks: kept, prices: kept.map((rank) => priced.get(rank.id)!) }
}

const samePrice = (a: number, b: number) => Math.abs(a - b) < 0.005

export const salespersonActions = defineActions({
  // The members of the signed-in user: those it looks after or who registered through it (the
  // count of the user centre's "我的会员"), found by nickname, full name or mobile number.
  GetMyUser: {
    auth: 'required',
    concurrent: true,
    handler: (ctx) => {
      const fields = fieldsOf<'GetMyUser'>(ctx.fields)
      const user = ctx.user ?? fail(NOT_SIGNED_IN)
      const key = fields.text('key', '').trim().slice(0, 40)
      const rows = all<MemberRow>(
        ctx.db,
        `SELECT id, avatar_url, real_name, nick_name, mobile, business, agency FROM users
          WHERE id != @id AND (referrer_id = @id OR sharer_id = @id)
            AND (@key = '' OR nick_name LIKE @like ESCAPE '\\' OR real_name LIKE @like ESCAPE '\\' OR mobile LIKE @like ESCAPE '\\')
          ORDER BY created_at DESC, id DESC`,
        { id: user.id, key, like: likePattern(key) },
      )
      const pending = pendingApplications(ctx.db, rows.map((row) => row.id))
      const data: MemberEntry[] = rows.map((row) => ({
        id: row.id,
        headIco: row.avatar_url || null,
        realName: row.real_name || null,
        nickName: row.nick_name,
        mobile: row.mobile,
        business: row.business,
        agentApplyForCount: pending.get(row.id) ?? 0,
        agency: row.agency === 1,
      }))
      return { result: { isSuccess: true, resultInfo: '' }, data }
    },
  },

  SetAgency: {
    auth: 'required',
    identity: ['userid', 'id'],
    handler: (ctx) => {
      const fields = fieldsOf<'SetAgency'>(ctx.fields)
      const { member } = ownMember(ctx, fields.id('id'))
      const agency = fields.flag('agency')
      run(ctx.db, 'UPDATE users SET agency = ? WHERE id = ?', agency ? 1 : 0, member.id)
      return { result: { isSuccess: true, resultInfo: agency ? salespersonTexts.agencyOn : salespersonTexts.agencyOff } }
    },
  },

  // The signed-in user's members who pay the rank price of agency rank `rank` on at least one
  // product, newest first.
  MyUserList: {
    auth: 'required',
    concurrent: true,
    handler: (ctx) => {
      const fields = fieldsOf<'MyUserList'>(ctx.fields)
      const user = ctx.user ?? fail(NOT_SIGNED_IN)
      const page = fields.id('pageIndex', 1)
      const rank = /^\d+$/.test(fields.text('rank', '').trim()) ? Number(fields.text('rank').trim()) : null
      const where = `u.id != @id AND (u.referrer_id = @id OR u.sharer_id = @id) AND EXISTS (
          SELECT 1 FROM member_prices m JOIN product_rank_prices r ON r.product_id = m.product_id
           WHERE m.member_id = u.id AND r.level_id = @rank AND ABS(m.price - r.price) < 0.005)`
      const params = { id: user.id, rank: rank ?? -1 }
      const count = one<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM users u WHERE ${where}`, params)?.n ?? 0
      const rows = all<{ id: number; avatar_url: string; nick_name: string; created_at: number }>(
        ctx.db,
        `SELECT u.id, u.avatar_url, u.nick_name, u.created_at FROM users u WHERE ${where} ORDER BY u.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`,
        { ...params, limit: PURCHASE_PAGE_SIZE, offset: (page - 1) * PURCHASE_PAGE_SIZE },
      )
      const userList: MemberPurchase[] = rows.map((row) => ({ id: row.id, avatarUrl: row.avatar_url, nickName: row.nick_name, createDate: chinaTime(row.created_at) }))
      return { result: { isSuccess: true, resultInfo: '', pages: Math.ceil(count / PURCHASE_PAGE_SIZE), userList } }
    },
  },

  GetRankPrice: {
    auth: 'required',
    identity: false,
    concurrent: true,
    handler: (ctx) => {
      salesperson(ctx)
      const productId = fieldsOf<'GetRankPrice'>(ctx.fields).id('id')
      if (!one(ctx.db, 'SELECT 1 FROM products WHERE id = ?', productId)) throw new Refusal(salespersonTexts.noProduct)
      const { ranks, prices } = rankPrices(ctx.db, productId)
      if (prices.length === 0) throw new Refusal(salespersonTexts.noRankPrice)
      return { result: { isSuccess: true, resultInfo: prices.join(','), resultInfo2: ranks } }
    },
  },

  // Only a price the mall set for the product (one of its rank prices) may become a member's
  // price, so no member is given wine at a price nobody decided.
  UpdateCustomPrice: {
    auth: 'required',
    identity: ['id'],
    handler: (ctx) => {
      const fields = fieldsOf<'UpdateCustomPrice'>(ctx.fields)
      const { member } = ownMember(ctx, fields.id('id'))
      const productId = fields.id('productId')
      if (!one(ctx.db, 'SELECT 1 FROM products WHERE id = ?', productId)) throw new Refusal(salespersonTexts.noProduct)
      const price = fields.number('price')
      const offered = rankPrices(ctx.db, productId).prices.find((rankPrice) => samePrice(rankPrice, price))
      if (offered === undefined) throw new Refusal(salespersonTexts.notRankPrice)
      run(
        ctx.db,
        `INSERT INTO member_prices (member_id, product_id, price, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (member_id, product_id) DO UPDATE SET price = excluded.price, updated_at = excluded.updated_at`,
        member.id,
        productId,
        offered,
        ctx.now(),
      )
      return { result: { isSuccess: true, resultInfo: salespersonTexts.priceSet } }
    },
  },
})
