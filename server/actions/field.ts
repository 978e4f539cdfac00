// Field sales: the work dashboard's figures, the stores of a region page by page, one store with
// who holds it, the claim of a free store, and a salesperson's visit plans by day.
//
// A claim is one conditional UPDATE: of two salespeople claiming the same free store at once,
// exactly one changes the row, and the other is refused with who got there first.
import type { LockMember, VisitRow, WorkShop } from '../../src/contract/field'
import { all, one, run, transaction, type Db } from '../db'
import { BadField, Refusal } from '../errors'
import { chinaDay, PROTECTION_DAYS } from '../seed/field'
import type { UserRow } from '../users'
import { fieldsOf } from './fields'
import { defineActions, type ActionContext } from './types'

export const fieldTexts = {
  noShop: '门店不存在',
  claimed: (until: string) => `拜访成功，门店已为您保护至${until}`,
  ownClaim: '您正在拜访该门店',
  takenByOther: '该门店已被其他业务员保护，暂不能拜访',
  locked: '该门店已被锁定为会员客户，不能拜访',
  saved: '保存成功',
  remarkTooLong: '备注最多200个字',
  badDate: '日期格式不正确',
} as const

/** Stores on one page of `WorkShops`. */
export const SHOPS_PER_PAGE = 10
/** Rows one `SaveVisit` may carry, and the length of a remark. */
export const MAX_VISIT_ROWS = 1000
export const MAX_REMARK = 200

const DAY = 24 * 3600_000

const signedIn = (ctx: ActionContext): UserRow => ctx.user ?? (() => { throw new Refusal('请先登录') })()

interface ShopRow {
  id: number
  shop_name: string
  company: string
  mode: number
  province: number
  city: number
  district: number
  address: string
  location: string | null
  area: number
  contacts: string
  mobile: string
  pic: string
  lock_mode: number
  lock_user_id: number | null
  lock_until: number | null
}

/** The state a store is in at `now`: a protection that has run out is free again. */
export function stateAt(row: Pick<ShopRow, 'lock_mode' | 'lock_until'>, now: number): 0 | 1 | 2 {
  if (row.lock_mode === 1 && (row.lock_until === null || row.lock_until <= now)) return 0
  return row.lock_mode as 0 | 1 | 2
}

/** A moment as the screens show it: the China day, and for a protection its hour. */
function lockDateText(row: ShopRow, state: number): string | null {
  if (row.lock_until === null || state === 0) return null
  const text = new Date(row.lock_until + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
  return state === 1 ? text : text.slice(0, 10)
}

function shopRecord(row: ShopRow, now: number): WorkShop {
  const state = stateAt(row, now)
  return {
    id: row.id,
    shopName: row.shop_name,
    company: row.company,
    mode: row.mode,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    location: row.location ?? '',
    area: row.area,
    contacts: row.contacts,
    mobile: row.mobile,
    pic: row.pic,
    lockMode: state,
    lockDate: lockDateText(row, state),
  }
}

// The free-state test in SQL, the same rule as stateAt.
const FREE = '(lock_mode = 0 OR (lock_mode = 1 AND (lock_until IS NULL OR lock_until <= @now)))'

/** A region code field: 0 (or nothing) for any region. */
function regionCode(ctx: ActionContext, name: 'province' | 'city' | 'district'): number {
  const fields = fieldsOf<'WorkShops'>(ctx.fields)
  const value = fields.has(name) ? fields.text(name).trim() : ''
  if (value === '' || value === 'undefined' || value === 'null' || value === 'NaN') return 0
  const code = fields.int(name)
  if (code < 0) throw new BadField(name, 'negative')
  return code
}

/** A LIKE pattern that matches the text literally. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

function workShops(ctx: ActionContext) {
  const fields = fieldsOf<'WorkShops'>(ctx.fields)
  const page = Math.max(1, fields.int('pageIndex', 1))
  const key = fields.text('key', '').trim().slice(0, 50)
  const where: string[] = []
  const params: Record<string, string | number> = {}
  for (const name of ['province', 'city', 'district'] as const) {
    const code = regionCode(ctx, name)
    if (code) {
      where.push(`${name} = @${name}`)
      params[name] = code
    }
  }
  if (key) {
    where.push("shop_name LIKE @key ESCAPE '\\'")
    params.key = containing(key)
  }
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const count = one<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM work_shops ${filter}`, params)?.n ?? 0
  const rows = all<ShopRow>(ctx.db, `SELECT * FROM work_shops ${filter} ORDER BY id LIMIT @limit OFFSET @offset`, {
    ...params,
    limit: SHOPS_PER_PAGE,
    offset: (page - 1) * SHOPS_PER_PAGE,
  })
  const now = ctx.now()
  return {
    result: {
      isSuccess: true,
      resultInfo: '',
      workShops: rows.map((row) => shopRecord(row, now)),
      pages: Math.ceil(count / SHOPS_PER_PAGE),
    },
  }
}

function lockMemberOf(db: Db, row: ShopRow, state: number): LockMember | null {
  if (state === 0 || row.lock_user_id === null) return null
  const user = one<{ real_name: string; nick_name: string; mobile: string }>(db, 'SELECT real_name, nick_name, mobile FROM users WHERE id = ?', row.lock_user_id)
  if (!user) return null
  return { realName: user.real_name || null, nickName: user.nick_name || null, mobile: user.mobile || null }
}

function shopById(db: Db, id: number): ShopRow {
  const row = one<ShopRow>(db, 'SELECT * FROM work_shops WHERE id = ?', id)
  if (!row) throw new Refusal(fieldTexts.noShop)
  return row
}

function workShopView(ctx: ActionContext) {
  const row = shopById(ctx.db, fieldsOf<'WorkShopView'>(ctx.fields).id('id'))
  const now = ctx.now()
  const state = stateAt(row, now)
  return { result: { isSuccess: true, resultInfo: '' }, workShops: shopRecord(row, now), lockMember: lockMemberOf(ctx.db, row, state) }
}

function lock(ctx: ActionContext) {
  const user = signedIn(ctx)
  const fields = fieldsOf<'Lock'>(ctx.fields)
  const id = fields.id('id')
  const now = ctx.now()
  const until = now + PROTECTION_DAYS * DAY
  // the claim itself: only a row that is free at this moment changes
  const claimed = run(ctx.db, `UPDATE work_shops SET lock_mode = 1, lock_user_id = @user, lock_until = @until WHERE id = @id AND ${FREE}`, {
    id,
    user: user.id,
    until,
    now,
  }).changes
  const row = shopById(ctx.db, id)
  if (claimed === 1) return { result: { isSuccess: true, resultInfo: fieldTexts.claimed(lockDateText(row, 1) ?? '') } }
  const state = stateAt(row, now)
  if (state === 2) throw new Refusal(fieldTexts.locked)
  throw new Refusal(row.lock_user_id === user.id ? fieldTexts.ownClaim : fieldTexts.takenByOther)
}

// ---- the visit plans -------------------------------------------------------------------------------

/** The day a `date` field names ("2026-1-5" or "2026-01-05") as "YYYY-MM-DD"; BadField otherwise. */
export function visitDay(text: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) throw new Refusal(fieldTexts.badDate)
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) throw new Refusal(fieldTexts.badDate)
  return date.toISOString().slice(0, 10)
}

/** Monday and Sunday of the week, and the first and last day of the month, of a China day. */
export function periodsOf(day: string): { week: [string, string]; month: [string, string] } {
  const date = new Date(`${day}T00:00:00Z`)
  const fromMonday = (date.getUTCDay() + 6) % 7
  const monday = new Date(date.getTime() - fromMonday * DAY)
  const sunday = new Date(monday.getTime() + 6 * DAY)
  const lastOfMonth = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0))
  const iso = (moment: Date) => moment.toISOString().slice(0, 10)
  return { week: [iso(monday), iso(sunday)], month: [`${day.slice(0, 7)}-01`, iso(lastOfMonth)] }
}

function workConfig(ctx: ActionContext) {
  const user = signedIn(ctx)
  const today = chinaDay(ctx.now())
  const { week, month } = periodsOf(today)
  const count = (from: string, to: string, status: 0 | 1) =>
    one<{ n: number }>(
      ctx.db,
      'SELECT COUNT(*) AS n FROM visit_plans WHERE user_id = ? AND selected = 1 AND status = ? AND visit_date BETWEEN ? AND ?',
      user.id,
      status,
      from,
      to,
    )?.n ?? 0
  return {
    result: { isSuccess: true, resultInfo: '' },
    workConfig: {
      toDayVisit: count(today, today, 1),
      toDayNoVisit: count(today, today, 0),
      weekVisit: count(week[0], week[1], 1),
      weekNoVisit: count(week[0], week[1], 0),
      monthVisit: count(month[0], month[1], 1),
      monthNoVisit: count(month[0], month[1], 0),
    },
  }
}

interface PlanRow {
  id: number
  shop_name: string
  pic: string
  address: string
  mobile: string
  location: string | null
  selected: number | null
  status: number | null
  remark: string | null
}

function visitList(ctx: ActionContext) {
  const user = signedIn(ctx)
  const fields = fieldsOf<'VisitList'>(ctx.fields)
  const day = visitDay(fields.text('date'))
  const key = fields.text('key', '').trim().slice(0, 50)
  // The stores the salesperson may visit: the free ones, those it protects, those of its own
  // members, and whatever is already in its list of that day.
  const rows = all<PlanRow>(
    ctx.db,
    `SELECT s.id, s.shop_name, s.pic, s.address, s.mobile, s.location, p.selected, p.status, p.remark
       FROM work_shops s
       LEFT JOIN visit_plans p ON p.shop_id = s.id AND p.user_id = @user AND p.visit_date = @day
       LEFT JOIN users holder ON holder.id = s.lock_user_id
      WHERE (p.shop_id IS NOT NULL
             OR ${FREE.replaceAll('lock_', 's.lock_')}
             OR (s.lock_mode = 1 AND s.lock_user_id = @user)
             OR (s.lock_mode = 2 AND (s.lock_user_id = @user OR holder.referrer_id = @user)))
        ${key ? "AND s.shop_name LIKE @key ESCAPE '\\'" : ''}
      ORDER BY s.id`,
    { user: user.id, day, now: ctx.now(), ...(key ? { key: containing(key) } : {}) },
  )
  const lists: VisitRow[] = rows.map((row) => ({
    id: row.id,
    name: row.shop_name,
    pic: row.pic,
    address: row.address,
    mobile: row.mobile,
    location: row.location,
    selected: row.selected === 1,
    status: row.status === 1 ? 1 : 0,
    remark: row.remark ?? '',
  }))
  return { result: { isSuccess: true, resultInfo: '' }, lists }
}

interface SentRow {
  id: number
  selected: boolean
  status: 0 | 1
  remark: string
}

function sentRows(value: unknown): SentRow[] {
  if (!Array.isArray(value)) throw new BadField('datas', 'not a list')
  if (value.length > MAX_VISIT_ROWS) throw new BadField('datas', 'too many rows')
  return value.map((entry) => {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw new BadField('datas', 'not a row')
    const row = entry as Record<string, unknown>
    const id = Number(row.id)
    if (!Number.isSafeInteger(id) || id < 1) throw new BadField('datas', 'bad id')
    const selected = row.selected === true || row.selected === 1 || row.selected === 'true'
    const status = row.status === 1 || row.status === true || row.status === '1' ? 1 : 0
    const remark = row.remark == null ? '' : String(row.remark).trim()
    if ([...remark].length > MAX_REMARK) throw new Refusal(fieldTexts.remarkTooLong)
    return { id, selected, status, remark }
  })
}

function saveVisit(ctx: ActionContext) {
  const user = signedIn(ctx)
  const fields = fieldsOf<'SaveVisit'>(ctx.fields)
  const day = visitDay(fields.text('date'))
  const rows = sentRows(fields.json('datas'))
  const now = ctx.now()
  transaction(ctx.db, () => {
    for (const row of rows) {
      if (!one(ctx.db, 'SELECT 1 FROM work_shops WHERE id = ?', row.id)) throw new Refusal(fieldTexts.noShop)
      // a store out of the plan, never visited and without a remark leaves nothing behind
      if (!row.selected && row.status === 0 && !row.remark) {
        run(ctx.db, 'DELETE FROM visit_plans WHERE user_id = ? AND visit_date = ? AND shop_id = ?', user.id, day, row.id)
        continue
      }
      run(
        ctx.db,
        `INSERT INTO visit_plans (user_id, visit_date, shop_id, selected, status, remark, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, visit_date, shop_id) DO UPDATE SET selected = excluded.selected, status = excluded.status, remark = excluded.remark, updated_at = excluded.updated_at`,
        user.id,
        day,
        row.id,
        row.selected ? 1 : 0,
        row.status,
        row.remark,
        now,
      )
    }
  })
  return { result: { isSuccess: true, resultInfo: fieldTexts.saved } }
}

export const fieldActions = defineActions({
  WorkConfig: { auth: 'required', concurrent: true, handler: workConfig },
  WorkShops: { concurrent: true, handler: workShops },
  WorkShopView: { concurrent: true, handler: workShopView },
  // a single conditional UPDATE decides the claim, whichever process runs it
  Lock: { auth: 'required', concurrent: true, handler: lock },
  VisitList: { auth: 'required', concurrent: true, handler: visitList },
  SaveVisit: { auth: 'required', handler: saveVisit },
})
