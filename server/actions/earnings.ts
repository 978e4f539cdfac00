// Earnings and points: the profit ratios a salesperson sets for a member, the promotion income
// and promoted orders, the bank cards, and the withdrawals of points (through the ledger).
import type { BankCard, MoneyLogItem, PromotedOrder, WithdrawalRequest, WithdrawalRow } from '../../src/contract/earnings'
import { isPasswordDigest, verifyPassword } from '../auth'
import { all, one, run, transaction, type Db } from '../db'
import { arrivalFees, ledgerTexts, recordWithdrawal, type ArrivalWay } from '../earnings/ledger'
import { BadField, Refusal } from '../errors'
import { Business, findUserById, type UserRow } from '../users'
import { fail, ownUser } from './acting'
import { pricesFor } from './catalogue/prices'
import { fieldsOf } from './fields'
import { beijingTime } from './messages'
import { defineActions, type ActionContext } from './types'

/**
 * The ledger's texts are spread in first, so callers and tests read both sets through this one
 * object, and a key repeated below would replace the ledger's wording.
 */
export const earningsTexts = {
  ...ledgerTexts,
  ratioSaved: '设置成功',
  salespeopleOnly: '只有业务员可以设置分润',
  ownMembersOnly: '只能设置自己会员的分润',
  noProduct: '商品不存在',
  amountNotPositive: '提现金额必须大于0',
  amountNotWhole: '提现金额须为整数积分',
  amountNotAboveFee: '提现金额须大于手续费',
  noPayPassword: '请先设置支付密码',
  wrongPayPassword: '支付密码错误',
  cardChanged: '银行卡信息有误，请重新选择',
  withdrawn: '提现申请已提交',
  bankSaved: '保存成功',
  bankDeleted: '删除成功',
  noBankCard: '银行卡不存在',
  chooseBank: '请选择银行',
  bankAddressEmpty: '请选择地区',
  bankAddressTooLong: '开户地址最多100个字',
  realNameLength: '请输入开户姓名',
  bankNoBad: '银行卡号格式不正确',
  bankNoTaken: '该银行卡已绑定',
  tooManyCards: '最多绑定20张银行卡',
} as const

const PAGE_SIZE = 10
/**
 * Only GetMoneyLog lets the client choose a page size, and this caps it; the other paged lists use
 * PAGE_SIZE as it stands.
 */
const MAX_PAGE_SIZE = 50
const MAX_CARDS = 20
const DAY = 24 * 3600_000
const BEIJING = 8 * 3600_000

/**
 * Sums of fractional amounts pick up binary tails: 0.1 + 0.2 comes out as 0.30000000000000004, and
 * this brings it back to 0.3.
 */
const cents = (value: number) => Math.round(value * 100) / 100

/** The Beijing-time start of a "YYYY-MM-DD" day (a time after it is ignored). */
function dayStart(field: string, text: string): number {
  // Month and day may have one digit or two, so "2026-1-5" reads like "2026-01-05". A time part is
  // matched for its shape only; its digits are not captured.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{1,2}(?::\d{1,2})?)?$/.exec(text.trim())
  if (!match) throw new BadField(field, 'not a date')
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const at = Date.UTC(year, month - 1, day)
  // Date.UTC rolls an impossible day over instead of failing: 2026-02-30 becomes 2 March. Reading
  // the parts back and comparing them is what catches it.
  const back = new Date(at)
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) throw new BadField(field, 'no such day')
  // Midnight in Beijing comes eight hours before midnight UTC, so 2026-01-05 starts at 2026-01-04
  // 16:00 UTC.
  return at - BEIJING
}

/** The moments of a range from the first moment of `begin` to the last of `end`, both days included. */
function dayRange(begin: string, end: string): [from: number, until: number] {
  // The second value is the first moment after the range, so queries must compare with < and not
  // <=. The same day given twice spans exactly 24 hours; an end before the begin matches no rows
  // and raises no error.
  return [dayStart('begin', begin), dayStart('end', end) + DAY]
}

/**
 * Pages count from 1: page 3 at size 10 skips 20 rows.
 */
function pageOf(page: number, size: number): { limit: number; offset: number } {
  return { limit: size, offset: (page - 1) * size }
}

/**
 * A part-filled last page counts as a page, so 21 rows at size 10 make 3 pages, and no rows make
 * 0.
 */
const pagesOf = (count: number, size: number) => Math.ceil(count / size)

// ---- bank cards ----------------------------------------------------------------------------------

interface CardRow {
  id: number
  bank_name: string
  bank_address: string
  real_name: string
  bank_no: string
  /**
   * 1 marks the user's default card and 0 any other. Saving a card as default clears the old mark
   * first, and deleting the default passes the mark on.
   */
  default_val: number
}

const CARD_COLUMNS = 'id, bank_name, bank_address, real_name, bank_no, default_val'

function cardRecord(row: CardRow): BankCard {
  return { id: row.id, bankName: row.bank_name, bankAddress: row.bank_address, realName: row.real_name, bankNo: row.bank_no, defaultVal: row.default_val === 1 }
}

/** The card text a withdrawal names: holder, bank, where the account was opened and number, joined with ",". */
export function cardText(card: Pick<BankCard, 'realName' | 'bankName' | 'bankAddress' | 'bankNo'>): string {
  // Order and separator act as a key: SaveWithDraw finds the card by comparing this exact string
  // with the one in the request. A change here has to be matched wherever the request's text is
  // built.
  return [card.realName, card.bankName, card.bankAddress, card.bankNo].join(',')
}

/**
 * The owner is part of the lookup, so another user's card id gives the same undefined as an id
 * that does not exist.
 */
function ownCard(db: Db, userId: number, id: number): CardRow | undefined {
  return one<CardRow>(db, `SELECT ${CARD_COLUMNS} FROM bank_cards WHERE id = ? AND user_id = ?`, id, userId)
}

/** The card a withdrawal pays to when none was chosen (or the chosen one is not the user's): the default, else the latest. */
function chosenCard(db: Db, userId: number, id: number): CardRow | undefined {
  // An id of 0 skips the first lookup. In the fallback, default_val DESC puts the marked card
  // first, then the most recently saved one, with the id settling ties. The result is undefined
  // only when the user has no card at all.
  return (
    (id > 0 ? ownCard(db, userId, id) : undefined) ??
    one<CardRow>(db, `SELECT ${CARD_COLUMNS} FROM bank_cards WHERE user_id = ? ORDER BY default_val DESC, updated_at DESC, id DESC LIMIT 1`, userId)
  )
}

/** A card id as sent; anything that is no id above 0 counts as none. */
function cardId(text: string): number {
  const value = text.trim()
  // "12" gives 12, while "-1", "1.5" and "abc" give 0. Digits too long for a safe integer also
  // give 0, because Number would round them to some other id.
  return /^\d+$/.test(value) && Number.isSafeInteger(Number(value)) ? Number(value) : 0
}

interface CardInput {
  bankName: string
  bankAddress: string
  realName: string
  bankNo: string
  defaultVal: boolean
}

/**
 * Checks the fields one after another and throws at the first that fails, so the user sees one
 * message at a time. A malformed request is a BadField; a value the user can correct is a Refusal
 * with its own text.
 */
function cardInput(db: Db, value: unknown): CardInput {
  // typeof is 'object' for null and for arrays too, so both need their own test before the fields
  // are read.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new BadField('bank', 'not a record')
  const fields = value as Record<string, unknown>
  // Strings are trimmed and numbers become text; anything else becomes an empty string and is left
  // to the checks below.
  const text = (name: string) => (typeof fields[name] === 'string' ? (fields[name] as string).trim() : typeof fields[name] === 'number' ? String(fields[name]) : '')
  const bankName = text('bankName')
  // The bank is matched by its remark, the name Banks lists, and not by the id listed beside it as
  // value. That name is also what gets stored on the card.
  if (!one(db, 'SELECT 1 FROM bank_choices WHERE remark = ?', bankName)) throw new Refusal(earningsTexts.chooseBank)
  const bankAddress = text('bankAddress')
  if (!bankAddress) throw new Refusal(earningsTexts.bankAddressEmpty)
  // Array.from counts whole characters, whereas length would count a rare character outside the
  // basic plane as two. The name length below is counted the same way.
  if (Array.from(bankAddress).length > 100) throw new Refusal(earningsTexts.bankAddressTooLong)
  const realName = text('realName')
  const nameLength = Array.from(realName).length
  if (nameLength < 2 || nameLength > 15) throw new Refusal(earningsTexts.realNameLength)
  // Spaces typed between groups are dropped before the check, so "1234 5678 9012" passes as 12
  // digits, the shortest accepted. It also lets the duplicate check in saveCard compare plain
  // digits.
  const bankNo = text('bankNo').replace(/\s+/g, '')
  if (!/^\d{12,30}$/.test(bankNo)) throw new Refusal(earningsTexts.bankNoBad)
  const flag = fields.defaultVal
  // Only true, "true" and 1 switch the default on; any other value, or none, counts as off.
  return { bankName, bankAddress, realName, bankNo, defaultVal: flag === true || flag === 'true' || flag === 1 }
}

/**
 * Adds a card when id is 0 and otherwise rewrites the user's card with that id. The card must
 * already have passed cardInput, because only ownership, duplicates and the card limit are checked
 * here.
 */
function saveCard(db: Db, user: UserRow, id: number, card: CardInput, now: number): void {
  // Clearing the old default and writing the card belong together: a failure between the two would
  // otherwise leave the user without a default.
  transaction(db, () => {
    if (id > 0 && !ownCard(db, user.id, id)) throw new Refusal(earningsTexts.noBankCard)
    // The id != ? part lets an edited card keep its own number. For a new card id is 0, so the
    // number is compared with every card the user has.
    if (one(db, 'SELECT 1 FROM bank_cards WHERE user_id = ? AND bank_no = ? AND id != ?', user.id, card.bankNo, id)) throw new Refusal(earningsTexts.bankNoTaken)
    // Counts the user's cards apart from the one being saved. SUM over no rows is NULL, hence the
    // COALESCE.
    const others = one<{ n: number; defaults: number }>(
      db,
      'SELECT COUNT(*) AS n, COALESCE(SUM(default_val), 0) AS defaults FROM bank_cards WHERE user_id = ? AND id != ?',
      user.id,
      id,
    ) ?? { n: 0, defaults: 0 }
    // With 19 cards a twentieth can still be added, and with 20 the next is refused. Editing adds
    // no row, so the limit does not apply to it.
    if (id === 0 && others.n >= MAX_CARDS) throw new Refusal(earningsTexts.tooManyCards)
    // the first card is the default whatever the switch said
    const isDefault = card.defaultVal || others.n === 0
    // The old mark has to go before the card is written. Done afterwards, this update would also
    // clear the mark just set.
    if (isDefault) run(db, 'UPDATE bank_cards SET default_val = 0 WHERE user_id = ? AND default_val = 1', user.id)
    if (id === 0) {
      run(
        db,
        `INSERT INTO bank_cards (user_id, bank_name, bank_address, real_name, bank_no, default_val, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        user.id, card.bankName, card.bankAddress, card.realName, card.bankNo, isDefault ? 1 : 0, now, now,
      )
    } else {
      // The new updated_at moves an edited card ahead of the others wherever cards are sorted by
      // it: in BankList, in chosenCard and when DelBank picks the next default.
      run(
        db,
        `UPDATE bank_cards SET bank_name = ?, bank_address = ?, real_name = ?, bank_no = ?, default_val = ?, updated_at = ?
          WHERE id = ? AND user_id = ?`,
        card.bankName, card.bankAddress, card.realName, card.bankNo, isDefault ? 1 : 0, now, id, user.id,
      )
    }
  })
}

// ---- withdrawals ---------------------------------------------------------------------------------

/** The whole points a withdrawal asks for, from the amount as typed; refused as the form refuses it. */
export function withdrawalPoints(typed: string): number {
  const text = typed.trim()
  // Accepts "800", "800." and ".5". A sign, an exponent such as "1e3" or an empty text does not
  // match and becomes NaN.
  const value = /^(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : NaN
  // Written as a negation so that NaN is caught as well as 0; value <= 0 is false for NaN and
  // would let it through to the wrong message.
  if (!(value > 0)) throw new Refusal(earningsTexts.amountNotPositive)
  // The number is tested, not its spelling: "800.0" passes as 800 and "12.5" is refused. Amounts
  // beyond the safe integer range end here too.
  if (!Number.isSafeInteger(value)) throw new Refusal(earningsTexts.amountNotWhole)
  return value
}

/**
 * Checks only the shape of the request. The amount stays text for withdrawalPoints to judge, and
 * the bank text is compared with the user's cards later in SaveWithDraw.
 */
function withdrawalRequest(value: unknown): { amount: string; bank: string; arrival: ArrivalWay } {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new BadField('withDraw', 'not a record')
  const request = value as Partial<Record<keyof WithdrawalRequest, unknown>>
  if (typeof request.amount !== 'string' && typeof request.amount !== 'number') throw new BadField('withDraw', 'no amount')
  if (typeof request.bank !== 'string') throw new BadField('withDraw', 'no bank')
  // the arrival way: a client that does not send it gets the slower, cheaper one
  const time = request.time === undefined || request.time === null || request.time === '' ? 1 : Number(request.time)
  // Text such as "0" has become a number by now, and text that is no number is NaN and refused.
  // After this test the value can serve as an index into arrivalFees.
  if (time !== 0 && time !== 1) throw new BadField('withDraw', 'unknown arrival way')
  return { amount: String(request.amount), bank: request.bank.trim(), arrival: time }
}

interface WithdrawalListRow {
  bank: string
  withdraw_no: string
  created_at: number
  amount: number
  state: number
  arrival: number
  fee: number
}

/**
 * In the result, time holds the arrival way (0 or 1), as it does in the request; the moment of the
 * withdrawal is createDate.
 */
function withdrawalRow(row: WithdrawalListRow): WithdrawalRow & { time: number; fee: number } {
  return { bank: row.bank, withDrawNo: row.withdraw_no, createDate: beijingTime(row.created_at), amount: row.amount, state: row.state, time: row.arrival, fee: row.fee }
}

// ---- promotion income ----------------------------------------------------------------------------

interface MoneyLogRow {
  id: number
  rank: number
  order_no: string
  created_at: number
  amount: number
  state: number
}

/**
 * Joins the values of an attribute list, so [{"value":"红"},{"value":"XL"}] becomes "红 XL". Text
 * that is not JSON, or not a list, gives an empty string, so one bad item does not fail the whole
 * order view.
 */
function specsText(attr: string): string {
  try {
    const values = JSON.parse(attr) as unknown
    if (!Array.isArray(values)) return ''
    // Entries without a usable value become empty strings and are filtered out, which keeps double
    // spaces out of the result.
    return values.map((entry) => (entry && typeof entry === 'object' ? String((entry as { value?: unknown }).value ?? '') : '')).filter(Boolean).join(' ')
  } catch {
    return ''
  }
}

// ---- profit ratios -------------------------------------------------------------------------------

/** The ratio as a fraction of 1 with at most two decimals, in whole percent. */
function ratioPercent(text: string): number {
  const value = text.trim()
  // The pattern alone would accept 1.25, so the upper bound needs its own test. "0", "0.5" and
  // "1.00" pass; ".5" and "0.125" do not.
  if (!/^(0|1)(\.\d{1,2})?$/.test(value) || Number(value) > 1) throw new BadField('ratio', 'not a fraction of 1')
  // Rounding is needed because 0.29 * 100 gives 28.999999999999996, which has to be stored as 29.
  return Math.round(Number(value) * 100)
}

/**
 * Checks who is asking, then whose ratio it is, then the ratio and the product, and only then
 * works out the share and writes it. Nothing is stored unless all of these pass.
 */
function setRatio(ctx: ActionContext) {
  const fields = fieldsOf<'SetUserRatio'>(ctx.fields)
  const salesperson = ownUser(ctx, fields.userId('userid'))
  if (salesperson.business !== Business.salesperson) throw new Refusal(earningsTexts.salespeopleOnly)
  const memberId = fields.userId('setid')
  // the access check has let through only the salesperson's own members, or the salesperson itself
  if (memberId === null || memberId === salesperson.id) throw new Refusal(earningsTexts.ownMembersOnly)
  // A member id without a user record gets the same answer as a member who is not the
  // salesperson's own.
  const member = findUserById(ctx.db, memberId) ?? fail(earningsTexts.ownMembersOnly)
  const percent = ratioPercent(fields.text('ratio'))
  fields.number('price') // sent with the share the screen shows; the share kept is worked out here
  const product = one<{ id: number; sale_price: number; market_price: number; cost_price: number }>(
    ctx.db,
    'SELECT id, sale_price, market_price, cost_price FROM products WHERE id = ?',
    fields.id('productId'),
  ) ?? fail(earningsTexts.noProduct)
  // The price is looked up for the member, not for the salesperson who sets the ratio, because the
  // share comes from what this member pays.
  const [memberPrice] = pricesFor(ctx.db, member, [product])
  // Works in whole cents to keep binary fractions out. With a price of 12.50, a cost of 8.30 and
  // 15 percent, the margin is 420 cents, times 15 is 6300, divided by 10 is 630, and divided by
  // 1000 is 0.63. The result has at most three decimals.
  const share = Math.round((Math.round(100 * memberPrice - 100 * product.cost_price) * percent) / 10) / 1000
  // There is one row for each member and product, so saving again replaces the ratio and share.
  // The excluded name stands for the row that could not be inserted.
  run(
    ctx.db,
    `INSERT INTO member_ratios (member_id, product_id, ratio, share, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, product_id) DO UPDATE SET ratio = excluded.ratio, share = excluded.share, updated_at = excluded.updated_at`,
    member.id,
    product.id,
    percent,
    share,
    ctx.now(),
  )
  return { result: { isSuccess: true, resultInfo: earningsTexts.ratioSaved } }
}

// ---- the actions ---------------------------------------------------------------------------------

export const earningsActions = defineActions({
  SetUserRatio: { identity: ['userid', 'setid'], handler: setRatio },

  GetMoneyLog: {
    concurrent: true,
    handler: (ctx) => {
      const fields = fieldsOf<'GetMoneyLog'>(ctx.fields)
      const user = ownUser(ctx, fields.userId('userid'))
      const page = fields.id('PageIndex', 1)
      const size = fields.int('PageSize', PAGE_SIZE)
      // The lower bound matters as well: a size of 0 would make the page count a division by zero.
      if (size < 1 || size > MAX_PAGE_SIZE) throw new BadField('PageSize', 'out of range')
      const [from, until] = dayRange(fields.text('begin'), fields.text('end'))
      // Counts and sums the whole date range and not just the page, so income and pages stay the
      // same while the user turns pages.
      const totals = one<{ n: number; income: number }>(
        ctx.db,
        'SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS income FROM money_logs WHERE user_id = ? AND created_at >= ? AND created_at < ?',
        user.id, from, until,
      ) ?? { n: 0, income: 0 }
      const { limit, offset } = pageOf(page, size)
      // Logs made at the same moment are ordered by id. Without that tie-break their order could
      // differ between calls, and a row could show up on two pages or on none.
      const rows = all<MoneyLogRow>(
        ctx.db,
        `SELECT m.id, m.rank, o.order_no, m.created_at, m.amount, m.state FROM money_logs m JOIN orders o ON o.id = m.order_id
          WHERE m.user_id = ? AND m.created_at >= ? AND m.created_at < ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
        user.id, from, until, limit, offset,
      )
      return {
        result: {
          income: cents(totals.income),
          pages: pagesOf(totals.n, size),
          moneyLogList: rows.map((row) => ({ id: row.id, rank: row.rank, orderNo: row.order_no, createDate: beijingTime(row.created_at), amount: cents(row.amount), state: row.state })),
        },
      }
    },
  },

  GetMoneyLogView: {
    concurrent: true,
    handler: (ctx) => {
      const fields = fieldsOf<'GetMoneyLogView'>(ctx.fields)
      const user = ownUser(ctx, fields.userId('userid'))
      // The log must belong to the user, and cardId turns an unreadable id into 0. A foreign,
      // unknown or malformed id therefore ends in the same empty answer below, not in an error.
      const log = one<{ id: number; order_id: number; order_no: string; buyer: string; total_price: number; created_at: number; amount: number }>(
        ctx.db,
        `SELECT m.id, m.order_id, o.order_no, b.nick_name AS buyer, o.total_price, m.created_at, m.amount
           FROM money_logs m JOIN orders o ON o.id = m.order_id JOIN users b ON b.id = o.user_id
          WHERE m.id = ? AND m.user_id = ?`,
        cardId(fields.text('id', '')),
        user.id,
      )
      if (!log) return { data: null, items: [] }
      // The money_log_id test sits in the join condition on purpose. In the WHERE clause it would
      // drop items without a profit row, which are meant to appear with a profit of 0. An item's
      // total is price times units times quantity: 2.5 * 12 * 3 is 90.
      const items = all<{ pic: string; title: string; attr: string; unit_price: number; unit_num: number; quantity: number; profit: number }>(
        ctx.db,
        `SELECT i.pic, i.title, i.attr, i.unit_price, i.unit_num, i.quantity, COALESCE(p.profit, 0) AS profit
           FROM order_items i LEFT JOIN money_log_items p ON p.order_item_id = i.id AND p.money_log_id = ?
          WHERE i.order_id = ? ORDER BY i.id`,
        log.id,
        log.order_id,
      ).map(
        (row): MoneyLogItem => ({
          pic: row.pic,
          title: row.title,
          productSpecsStr: specsText(row.attr),
          totalPrice: cents(row.unit_price * row.unit_num * row.quantity),
          amount: row.quantity,
          profit: cents(row.profit),
        }),
      )
      // Here amount is the income from the log, while in each item amount is the quantity.
      return {
        data: { orderNo: log.order_no, buyer: log.buyer, subTotal: cents(log.total_price), createDate: beijingTime(log.created_at), amount: cents(log.amount) },
        items,
      }
    },
  },

  MyOrders: {
    concurrent: true,
    handler: (ctx) => {
      const fields = fieldsOf<'MyOrders'>(ctx.fields)
      const user = ownUser(ctx, fields.userId('userid'))
      const count = one<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM money_logs WHERE user_id = ?', user.id)?.n ?? 0
      const { limit, offset } = pageOf(fields.id('pageIndex', 1), PAGE_SIZE)
      // Sorted by when the order was placed, unlike GetMoneyLog, which sorts by when the income
      // was logged.
      const rows = all<{ avatar_url: string; nick_name: string; order_no: string; total_price: number; amount: number; state: number; created_at: number }>(
        ctx.db,
        `SELECT b.avatar_url, b.nick_name, o.order_no, o.total_price, m.amount, m.state, o.created_at
           FROM money_logs m JOIN orders o ON o.id = m.order_id JOIN users b ON b.id = o.user_id
          WHERE m.user_id = ? ORDER BY o.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
        user.id, limit, offset,
      )
      const uniMoneyLogList = rows.map(
        (row): PromotedOrder => ({
          avatarUrl: row.avatar_url,
          nickName: row.nick_name,
          orderNo: row.order_no,
          subTotal: cents(row.total_price),
          amount: cents(row.amount),
          state: row.state,
          createDate: beijingTime(row.created_at),
        }),
      )
      return { result: { uniMoneyLogList, pages: pagesOf(count, PAGE_SIZE) } }
    },
  },

  MyOrdersCount: {
    concurrent: true,
    handler: (ctx) => {
      const user = ownUser(ctx, fieldsOf<'MyOrdersCount'>(ctx.fields).userId('userid'))
      // A CASE without ELSE yields NULL, which SUM skips, so each sum takes only its own state.
      // Rows in any other state are in neither, and COALESCE turns a sum without rows into 0.
      const sums = one<{ open: number; confirmed: number }>(
        ctx.db,
        `SELECT COALESCE(SUM(CASE WHEN state = 0 THEN amount END), 0) AS open, COALESCE(SUM(CASE WHEN state = 1 THEN amount END), 0) AS confirmed
           FROM money_logs WHERE user_id = ?`,
        user.id,
      ) ?? { open: 0, confirmed: 0 }
      // The two sums travel in the message fields as text with two decimals, so 12.5 is sent as
      // "12.50".
      return { result: { isSuccess: true, resultInfo: cents(sums.open).toFixed(2), resultInfo2: cents(sums.confirmed).toFixed(2) } }
    },
  },

  WithDraw: {
    concurrent: true,
    handler: (ctx) => {
      const fields = fieldsOf<'WithDraw'>(ctx.fields)
      const user = ownUser(ctx, fields.userId('userid'))
      // A missing or outdated id still yields a card through the fallback in chosenCard; bank is
      // null only for a user without cards.
      const card = chosenCard(ctx.db, user.id, cardId(fields.text('id', '0')))
      return { bank: card ? cardRecord(card) : null }
    },
  },

  SaveWithDraw: {
    // The order of the checks matters: the request's shape, the amount and the existence of a
    // payment password come before the try is counted, so a mistyped amount does not use up a
    // password try. The card is looked up only once the password is right.
    handler: async (ctx) => {
      const fields = fieldsOf<'SaveWithDraw'>(ctx.fields)
      const user = ownUser(ctx, fields.userId('userid'))
      const request = withdrawalRequest(fields.json('withDraw'))
      const digest = fields.text('password', '').trim()
      if (!isPasswordDigest(digest)) throw new BadField('password', 'not a password digest')
      const amount = withdrawalPoints(request.amount)
      // An amount equal to the fee is refused too, since nothing would be left to pay out: with a
      // fee of 2, 2 is refused and 3 goes on.
      if (amount <= arrivalFees[request.arrival]) throw new Refusal(earningsTexts.amountNotAboveFee)
      const stored = one<{ pay_password_hash: string | null }>(ctx.db, 'SELECT pay_password_hash FROM users WHERE id = ?', user.id)?.pay_password_hash
      if (!stored) throw new Refusal(earningsTexts.noPayPassword)
      // every try is counted before it is looked at; a locked payment password is refused, right or wrong
      await ctx.limits.countPayPasswordTry(user.id)
      if (!(await verifyPassword(digest, stored))) {
        await ctx.limits.payPasswordFailed(user.id)
        throw new Refusal(earningsTexts.wrongPayPassword)
      }
      // Reported as soon as the password proves right, so a refusal over the card further down
      // does not count as a failed try.
      await ctx.limits.payPasswordSucceeded(user.id)
      const cards = all<CardRow>(ctx.db, `SELECT ${CARD_COLUMNS} FROM bank_cards WHERE user_id = ?`, user.id)
      if (cards.length === 0) throw new Refusal(ledgerTexts.noCard)
      // Compares the full text and not an id, so a card edited or deleted after the user chose it
      // no longer matches, and the user has to choose again.
      const card = cards.find((row) => cardText(cardRecord(row)) === request.bank) ?? fail(earningsTexts.cardChanged)
      // The balance is not checked in this handler; too few points surface as a refusal from this
      // call. It gets both the card's id and the text the user confirmed.
      recordWithdrawal(ctx.db, { userId: user.id, amount, cardId: card.id, bank: request.bank, arrival: request.arrival, now: ctx.now() })
      return { result: { isSuccess: true, resultInfo: earningsTexts.withdrawn } }
    },
  },

  Banks: {
    concurrent: true,
    identity: false,
    handler: (ctx) => ({ banks: all<{ remark: string; value: number }>(ctx.db, 'SELECT remark, id AS value FROM bank_choices ORDER BY sort, id') }),
  },

  GetBank: {
    concurrent: true,
    handler: (ctx) => {
      const fields = fieldsOf<'GetBank'>(ctx.fields)
      const user = ownUser(ctx, fields.userId('userid'))
      // Unlike WithDraw, this does not fall back to another card: an id that is not the user's
      // gives null.
      const card = ownCard(ctx.db, user.id, cardId(fields.text('id', '0')))
      return { bank: card ? cardRecord(card) : null }
    },
  },

  SaveBank: {
    handler: (ctx) => {
      const fields = fieldsOf<'SaveBank'>(ctx.fields)
      const user = ownUser(ctx, fields.userId('userid'))
      const id = fields.int('id', 0)
      if (id < 0) throw new BadField('id', 'negative')
      // The arguments are evaluated first, so a bad card is refused before the transaction in
      // saveCard opens.
      saveCard(ctx.db, user, id, cardInput(ctx.db, fields.json('bank')), ctx.now())
      return { result: { isSuccess: true, resultInfo: earningsTexts.bankSaved } }
    },
  },

  BankList: {
    concurrent: true,
    handler: (ctx) => {
      const fields = fieldsOf<'BankList'>(ctx.fields)
      const user = ownUser(ctx, fields.userId('userid'))
      const count = one<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?', user.id)?.n ?? 0
      const { limit, offset } = pageOf(fields.id('pageIndex', 1), PAGE_SIZE)
      // The same order as the fallback in chosenCard, so the first row of page 1 is the card
      // WithDraw offers when none is chosen. Change the two together.
      const rows = all<CardRow>(
        ctx.db,
        `SELECT ${CARD_COLUMNS} FROM bank_cards WHERE user_id = ? ORDER BY default_val DESC, updated_at DESC, id DESC LIMIT ? OFFSET ?`,
        user.id, limit, offset,
      )
      return { result: { bankList: rows.map(cardRecord), pages: pagesOf(count, PAGE_SIZE) } }
    },
  },

  DelBank: {
    handler: (ctx) => {
      const fields = fieldsOf<'DelBank'>(ctx.fields)
      const user = ownUser(ctx, fields.userId('userid'))
      const id = cardId(fields.text('id', '0'))
      const deleted = transaction(ctx.db, () => {
        const card = ownCard(ctx.db, user.id, id)
        if (!card) return false
        // The delete has to come first, or the card on its way out could be picked as the next
        // default. When it was the last card, the inner query below finds nothing and the update
        // changes no row.
        run(ctx.db, 'DELETE FROM bank_cards WHERE id = ? AND user_id = ?', id, user.id)
        // a deleted default hands the mark to the latest card left
        if (card.default_val === 1)
          run(
            ctx.db,
            'UPDATE bank_cards SET default_val = 1 WHERE id = (SELECT id FROM bank_cards WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1)',
            user.id,
          )
        return true
      })
      // A card that is gone or not the user's is answered with isSuccess false instead of a thrown
      // refusal.
      return deleted ? { result: { isSuccess: true, resultInfo: earningsTexts.bankDeleted } } : { result: { isSuccess: false, resultInfo: earningsTexts.noBankCard } }
    },
  },

  WithDrawList: {
    concurrent: true,
    handler: (ctx) => {
      const fields = fieldsOf<'WithDrawList'>(ctx.fields)
      const user = ownUser(ctx, fields.userId('userid'))
      const [from, until] = dayRange(fields.text('begin'), fields.text('end'))
      const count = one<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND created_at >= ? AND created_at < ?', user.id, from, until)?.n ?? 0
      const { limit, offset } = pageOf(fields.id('PageIndex', 1), PAGE_SIZE)
      // Uses the same range test as the count above; if the two differed, pages would no longer
      // fit the rows.
      const rows = all<WithdrawalListRow>(
        ctx.db,
        `SELECT bank, withdraw_no, created_at, amount, state, arrival, fee FROM withdrawals
          WHERE user_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        user.id, from, until, limit, offset,
      )
      return { result: { bankList: rows.map(withdrawalRow), pages: pagesOf(count, PAGE_SIZE) } }
    },
  },
})
