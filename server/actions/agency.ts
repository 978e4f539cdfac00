// The agency network: agent applications (`AgentApplyfor`) and their review by the member's
// salesperson (`MyAgentApplyFor`, `MyAgentApplyForView`, `MyAgentApplyForViewSave`), the brand
// tabs of the agent search (`Brands`), the areas a product has agents in (`ProductAgency`) and an
// agent's quick order of its own products (`FlashCart`).
//
// Approving an application makes the applicant the agent of the marked products in its area, all
// or none (a product someone holds there already refuses the approval); withdrawing an approval
// ends every holding it made. A holding is a row of product_agents, which the agent search reads.
import type { ApplicationPayload, FlashCartGroup, FlashCartItem } from '../../src/contract/agency'
import { getAddressid } from '../../src/common/regions'
import { looksAfter, NOT_SIGNED_IN } from '../auth'
import { all, one, run, type Db } from '../db'
import { findUserById, type UserRow } from '../users'
import { fieldsOf } from './fields'
import { money, specNames, specPriceFor, type ProductRow, type SpecRow } from './product'
import { BadField, defineActions, Refusal, type ActionContext } from './types'

/**
 * Success and refusal texts side by side. Bad input that has no entry here, such as a malformed
 * product id, is thrown as a `BadField` instead.
 */
export const agencyTexts = {
  applied: '申请已提交，请等待审核',
  noName: '请填写真实姓名',
  badMobile: '手机号码11个字符',
  noLicence: '请上传运营执照',
  badLicence: '营业执照图片无效，请重新上传',
  badArea: '代理地区无效，请重新选择地区',
  productGone: '申请的商品不存在或已下架',
  notOffered: '该商品不接受代理申请',
  pending: '该商品在此地区的代理申请正在审核中',
  notYourMember: '只能审核自己会员的代理申请',
  noApplication: '代理申请不存在',
  noProducts: '请选择商品',
  approvedOnlyWithdraw: '已通过的申请只能取消资格',
  withdrawApprovedOnly: '只有已通过的申请可以取消资格',
  unchanged: '审核状态未改变',
  approved: '审核通过',
  rejected: '审核失败',
  withdrawn: '已取消代理资格',
  // Takes the title because one application can name many products, and the refusal has to tell
  // which of them is held.
  taken: (title: string) => `「${title}」在该地区已有代理`,
} as const

/** Products one application may name, and one quick order may take. */
const MAX_PRODUCTS = 100
/**
 * Measured after trimming. An empty name gets its own text, while a longer one is refused as a bad
 * field.
 */
const MAX_NAME_LENGTH = 20
const APPLICATIONS_PAGE_SIZE = 10
/**
 * Eleven digits starting with 1 and nothing else: "13900000004" passes, but a country prefix,
 * spaces or dashes inside do not.
 */
const MOBILE = /^1\d{10}$/

/** A moment as the client shows it, in China time. */
function chinaDateTime(at: number): string {
  // The moment is moved forward eight hours and then read as UTC, so the server's own time zone
  // plays no part: 20:00 UTC on 1 January becomes 04:00:00 on 2 January. The slice cuts off the
  // milliseconds and the "Z".
  return new Date(at + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Gives the caller with the null ruled out, so the handlers can use it without further checks.
 */
function signedIn(ctx: ActionContext): UserRow {
  if (!ctx.user) throw new Refusal(NOT_SIGNED_IN)
  return ctx.user
}

// ---- applications ---------------------------------------------------------------------------

/** A region label of the region tables with its joined region code, as the city picker and the
 * position lookup make them. */
function checkedArea(value: unknown): { id: string; label: string } {
  // Anything that is no object, null included, counts as an empty area and ends in the refusal
  // below, not in a type error.
  const area = value && typeof value === 'object' ? (value as { id?: unknown; label?: unknown }) : {}
  const label = typeof area.label === 'string' ? area.label.trim() : ''
  const id = typeof area.id === 'string' ? area.id.trim() : ''
  const parts = label.split('-')
  if (parts.length !== 3) throw new Refusal(agencyTexts.badArea)
  // The code is worked out again from the three parts of the label and must equal the id that was
  // sent, so a stored label and its id cannot disagree. A code with a "0" among its parts is
  // refused as well.
  const code = getAddressid(parts[0], parts[1], parts[2])
  if (code.split('-').includes('0') || code !== id) throw new Refusal(agencyTexts.badArea)
  return { id, label }
}

/** The application payload: {} for a plain application, else products (only ids) and an area. */
function checkedPayload(value: unknown): { productIds: number[]; area: { id: string; label: string } | null } {
  // Arrays have to be ruled out by name: `typeof []` is "object", and an empty array has no keys,
  // so it would pass below as a plain application.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new BadField('agency', 'not an object')
  const payload = value as ApplicationPayload & { agency?: unknown; area?: unknown }
  // The one case in which the area is null. The product list is empty here too, which is what lets
  // `agentApplyfor` write `area!` inside its product loop.
  if (Object.keys(payload).length === 0) return { productIds: [], area: null }
  // The limit counts the entries as sent, before repeated ids are dropped.
  if (!Array.isArray(payload.agency) || payload.agency.length === 0 || payload.agency.length > MAX_PRODUCTS) throw new BadField('agency', 'no product list')
  const productIds = payload.agency.map((entry: unknown) => {
    const id = entry && typeof entry === 'object' ? (entry as { id?: unknown }).id : undefined
    // Ids may come as numbers or as digit strings, so "12" becomes 12. Text such as "1.5" stays a
    // string and is refused in the next step, as is a digit string too large to be an exact
    // integer.
    const number = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id
    if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 1) throw new BadField('agency', 'bad product id')
    return number
  })
  // The set keeps the first place of each id, so [5, 3, 5] becomes [5, 3]; that order is later
  // stored as `sort`.
  return { productIds: [...new Set(productIds)], area: checkedArea(payload.area) }
}

/** The uploaded picture's stored name, when the address is one that Upload gave this user. */
function ownUpload(db: Db, userId: number, address: string): boolean {
  // An address of another shape leaves the name undefined, so the table is not asked and the
  // answer is false.
  const name = /\/Static\/upload\/([0-9a-f]{32}\.[a-z]{3,4})$/.exec(address)?.[1]
  return !!name && !!one(db, 'SELECT 1 FROM uploads WHERE user_id = ? AND name = ?', userId, name)
}

/**
 * Checks everything first (the person, the licence, the payload, then each product) and writes
 * only afterwards, so none of these refusals leaves a half-stored application behind. Keep new
 * checks above the first INSERT.
 */
function agentApplyfor(ctx: ActionContext) {
  const { db } = ctx
  const user = signedIn(ctx)
  const fields = fieldsOf<'AgentApplyfor'>(ctx.fields)
  const name = fields.text('nickName', '').trim()
  const mobile = fields.text('mobile', '').trim()
  if (!name) throw new Refusal(agencyTexts.noName)
  if (name.length > MAX_NAME_LENGTH) throw new BadField('nickName', 'too long')
  if (!MOBILE.test(mobile)) throw new Refusal(agencyTexts.badMobile)
  const licence = fields.text('imageData', '').trim()
  if (!licence) throw new Refusal(agencyTexts.noLicence)
  // The licence already on file is accepted by comparison alone; a different one must be among
  // this user's uploads.
  if (licence !== user.license_url && !ownUpload(db, user.id, licence)) throw new Refusal(agencyTexts.badLicence)
  const { productIds, area } = checkedPayload(fields.json('agency'))

  // A plain application has no products and skips this loop. Otherwise a single unsuitable product
  // refuses the whole application.
  for (const productId of productIds) {
    const product = one<{ title: string; sale_mode: number }>(db, 'SELECT title, sale_mode FROM products WHERE id = ? AND status = 1', productId)
    if (!product) throw new Refusal(agencyTexts.productGone)
    if (product.sale_mode !== 0) throw new Refusal(agencyTexts.notOffered)
    if (one(db, 'SELECT 1 FROM product_agents WHERE product_id = ? AND area = ?', productId, area!.label)) throw new Refusal(agencyTexts.taken(product.title))
    // Looks only at this user's own undecided applications (state 0) for the same area. Several
    // users may wait for the same product and area; the first approval creates the holding, and a
    // later one is then refused as taken.
    const waiting = one(
      db,
      `SELECT 1 FROM agent_applications a JOIN agent_application_products p ON p.application_id = a.id
        WHERE a.user_id = ? AND a.state = 0 AND a.area_label = ? AND p.product_id = ?`,
      user.id,
      area!.label,
      productId,
    )
    if (waiting) throw new Refusal(agencyTexts.pending)
  }

  const now = ctx.now()
  // The application goes in first because its product rows need the new row id.
  const { lastInsertRowid: applicationId } = run(
    db,
    'INSERT INTO agent_applications (user_id, name, mobile, license_url, area_id, area_label, state, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
    user.id,
    name,
    mobile,
    licence,
    area?.id ?? '',
    area?.label ?? '',
    now,
  )
  // The position in the payload is kept as `sort`, and `appliedProducts` reads the rows back in
  // that order.
  productIds.forEach((productId, sort) =>
    run(db, 'INSERT INTO agent_application_products (application_id, product_id, sort) VALUES (?, ?, ?)', applicationId, productId, sort),
  )
  // the licence is on file from now on, so the next application needs no picture
  if (!user.license_url) run(db, 'UPDATE users SET license_url = ? WHERE id = ?', licence, user.id)
  // A user without a referrer can apply too; there is just nobody to notify.
  if (user.referrer_id !== null)
    run(
      db,
      'INSERT INTO messages (user_id, title, content, is_read, created_at) VALUES (?, ?, ?, 0, ?)',
      user.referrer_id,
      '会员代理申请待审核',
      `会员${name}提交了代理申请，请及时审核。`,
      now,
    )
  return { result: { isSuccess: true, resultInfo: agencyTexts.applied } }
}

// ---- review ---------------------------------------------------------------------------------

interface ApplicationRow {
  id: number
  user_id: number
  name: string
  mobile: string
  /**
   * This and the label are empty strings for a plain application.
   */
  area_id: string
  area_label: string
  /**
   * 0 waiting, 1 approved, 2 rejected, 3 withdrawn; `myAgentApplyForViewSave` decides which
   * changes are allowed.
   */
  state: number
  /**
   * Milliseconds, as `chinaDateTime` expects.
   */
  created_at: number
}

/**
 * The client gets the area as JSON text, not as an object: `areaStr` in the list and `agency` in
 * the single view. A plain application gives both values empty.
 */
const areaText = (row: Pick<ApplicationRow, 'area_id' | 'area_label'>) => JSON.stringify({ id: row.area_id, label: row.area_label })

/** The member, when the caller is its salesperson (a member's applications are its salesperson's to review). */
function reviewedMember(ctx: ActionContext, memberId: number): UserRow {
  const caller = signedIn(ctx)
  const member = findUserById(ctx.db, memberId)
  // An unknown id and somebody else's member get the same refusal, so the answer does not tell
  // whether the id exists.
  if (!member || !looksAfter(caller, member)) throw new Refusal(agencyTexts.notYourMember)
  return member
}

/** The application, when the caller is the salesperson of its applicant. */
function reviewedApplication(ctx: ActionContext, id: number): ApplicationRow {
  const row = one<ApplicationRow>(ctx.db, 'SELECT * FROM agent_applications WHERE id = ?', id)
  if (!row) throw new Refusal(agencyTexts.noApplication)
  // Called for its check alone; the member it returns is not needed here.
  reviewedMember(ctx, row.user_id)
  return row
}

function myAgentApplyFor(ctx: ActionContext) {
  const fields = fieldsOf<'MyAgentApplyFor'>(ctx.fields)
  const member = reviewedMember(ctx, fields.id('userid'))
  const page = fields.id('pageIndex', 1)
  // Counted separately because the query below reads one page only. 23 applications give 3 pages,
  // and none give 0.
  const total = one<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM agent_applications WHERE user_id = ?', member.id)?.n ?? 0
  // The id settles the order of applications made at the same moment. Without it such rows could
  // change places between two requests and appear on both pages or on neither. Page 3 skips the
  // first 20 rows.
  const rows = all<ApplicationRow>(
    ctx.db,
    'SELECT * FROM agent_applications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    member.id,
    APPLICATIONS_PAGE_SIZE,
    (page - 1) * APPLICATIONS_PAGE_SIZE,
  )
  return {
    result: {
      isSuccess: true,
      pages: Math.ceil(total / APPLICATIONS_PAGE_SIZE),
      uniMyAgentApplyFors: rows.map((row) => ({
        id: row.id,
        avatarUrl: member.avatar_url,
        state: row.state,
        mobile: row.mobile,
        name: row.name,
        areaStr: areaText(row),
        createDate: chinaDateTime(row.created_at),
      })),
    },
  }
}

/**
 * Serves both the view and the save, so the reviewer marks from the same list that is checked
 * later. There is no filter on `status`: a product taken off sale after the application still
 * appears.
 */
function appliedProducts(db: Db, applicationId: number) {
  return all<{ id: number; pic: string; title: string; approved: number }>(
    db,
    `SELECT p.id, p.pic, p.title, a.approved FROM agent_application_products a JOIN products p ON p.id = a.product_id
      WHERE a.application_id = ? ORDER BY a.sort, p.id`,
    applicationId,
  )
}

function myAgentApplyForView(ctx: ActionContext) {
  const row = reviewedApplication(ctx, fieldsOf<'MyAgentApplyForView'>(ctx.fields).id('id'))
  return {
    result: { isSuccess: true, resultInfo: '' },
    agentApplyFor: { id: row.id, state: row.state, name: row.name, mobile: row.mobile, agency: areaText(row), createDate: chinaDateTime(row.created_at) },
    products: appliedProducts(ctx.db, row.id).map(({ id, pic, title, approved }) => ({ id, pic, title, approved: approved === 1 })),
  }
}

/** The marked products: ids joined by ",", each one the application names. */
function markedProducts(text: string, named: readonly number[]): number[] {
  const parts = text.split(',').map((part) => part.trim()).filter(Boolean)
  // Text that is not all digits becomes NaN, which no application names, so the check below
  // refuses it together with foreign ids. With products 3 and 5 named, "3, 5,,3" gives [3, 5] and
  // "3,x" is refused.
  const ids = parts.map((part) => (/^\d+$/.test(part) ? Number(part) : NaN))
  if (ids.some((id) => !named.includes(id))) throw new BadField('itemId', 'not a product of the application')
  return [...new Set(ids)]
}

/**
 * Moves an application between states: a waiting, rejected or withdrawn one can be approved or
 * rejected, and an approved one can only be withdrawn. Holdings change on approval and withdrawal;
 * a rejection writes only the application row.
 */
function myAgentApplyForViewSave(ctx: ActionContext) {
  const { db } = ctx
  const fields = fieldsOf<'MyAgentApplyForViewSave'>(ctx.fields)
  const row = reviewedApplication(ctx, fields.id('id'))
  const state = fields.int('state', 0)
  if (![0, 1, 2, 3].includes(state)) throw new BadField('state', 'unknown state')
  const products = appliedProducts(db, row.id)
  // The marks are checked before the state is looked at, so each request needs at least one marked
  // product, although only an approval uses the selection.
  const marked = markedProducts(fields.text('itemId', ''), products.map((product) => product.id))
  if (marked.length === 0) throw new Refusal(agencyTexts.noProducts)

  // no choice made: the application stays as it is
  if (state === 0) return { result: { isSuccess: true, resultInfo: agencyTexts.unchanged } }
  // An approved application already has its holdings, and approving it again would run into them
  // as taken. Withdrawing first removes them.
  if (row.state === 1 && state !== 3) throw new Refusal(agencyTexts.approvedOnlyWithdraw)
  if (row.state !== 1 && state === 3) throw new Refusal(agencyTexts.withdrawApprovedOnly)
  const now = ctx.now()
  // The user is known to be present, since `reviewedApplication` has already refused a caller who
  // is not signed in.
  const reviewer = ctx.user!.id

  if (state === 3) {
    // Deletes by application, so holdings the same agent gained through other applications stay.
    run(db, 'DELETE FROM product_agents WHERE application_id = ?', row.id)
    run(db, 'UPDATE agent_application_products SET approved = 0 WHERE application_id = ?', row.id)
  } else if (state === 1) {
    // A first pass over all marked products before anything is written. Joined with the loop
    // below, it could refuse the second product after the first was already given away.
    for (const product of products.filter((entry) => marked.includes(entry.id))) {
      if (one(db, 'SELECT 1 FROM product_agents WHERE product_id = ? AND area = ?', product.id, row.area_label)) throw new Refusal(agencyTexts.taken(product.title))
    }
    // Runs over unmarked products as well, so their `approved` is set to 0 and the view shows
    // exactly the latest selection.
    for (const product of products) {
      const approved = marked.includes(product.id)
      run(db, 'UPDATE agent_application_products SET approved = ? WHERE application_id = ? AND product_id = ?', approved ? 1 : 0, row.id, product.id)
      if (approved)
        run(
          db,
          'INSERT INTO product_agents (product_id, user_id, area, address_id, created_at, application_id) VALUES (?, ?, ?, ?, ?, ?)',
          product.id,
          row.user_id,
          row.area_label,
          row.area_id,
          now,
          row.id,
        )
    }
  }
  // Reached for states 1, 2 and 3 alike; state 0 has returned before, so it leaves no reviewer or
  // time behind.
  run(db, 'UPDATE agent_applications SET state = ?, reviewed_at = ?, reviewed_by = ? WHERE id = ?', state, now, reviewer, row.id)
  return { result: { isSuccess: true, resultInfo: state === 1 ? agencyTexts.approved : state === 2 ? agencyTexts.rejected : agencyTexts.withdrawn } }
}

// ---- brands, agencies, quick order ----------------------------------------------------------

function brands(ctx: ActionContext) {
  const rows = all<{ id: number; title: string }>(ctx.db, 'SELECT id, title FROM brands ORDER BY sort, id')
  return { result: { isSuccess: true, brands: rows } }
}

function productAgency(ctx: ActionContext) {
  const fields = fieldsOf<'ProductAgency'>(ctx.fields)
  const id = fields.id('id')
  const key = fields.text('key', '').trim()
  // With a key, only holdings whose area equals it exactly are read, so an empty list means the
  // area is free. Without one, each area appears once, placed by its earliest holding.
  const rows = key
    ? all<{ area: string }>(ctx.db, 'SELECT area FROM product_agents WHERE product_id = ? AND area = ? ORDER BY created_at, id', id, key)
    : all<{ area: string }>(ctx.db, 'SELECT area FROM product_agents WHERE product_id = ? GROUP BY area ORDER BY MIN(created_at), MIN(id)', id)
  return { result: { isSuccess: true, resultInfo: '' }, data: rows.map((row) => ({ areaStr: row.area })) }
}

/** The case word of a unit such as "瓶/箱" ("箱"), as the cart shows it. */
function caseUnit(unit: string): string {
  // A unit without a slash is returned whole.
  const slash = unit.lastIndexOf('/')
  return slash >= 0 ? unit.slice(slash + 1) : unit
}

/** One unit of the product's first spec, as a line of the local cart. */
function cartLine(db: Db, user: UserRow, product: ProductRow): FlashCartItem | null {
  // The lowest spec id counts as the first. A product without specs gives null, and `flashCart`
  // leaves it out.
  const spec = one<SpecRow>(db, 'SELECT * FROM product_specs WHERE product_id = ? ORDER BY id LIMIT 1', product.id)
  if (!spec) return null
  const names = specNames(db, product.id)
  // Values belong to the names by position: the key "A|B" under three names fills two and leaves
  // the third empty.
  const values = spec.spec_key.split('|')
  // The price is for a single unit, while `jg` is for the whole pack: at 50 a unit and 6 units,
  // `jg` is made from 300 and `unitPrice` is "50.00".
  const price = specPriceFor(db, user, product, spec)
  // A shared spec sells from the product's stock, any other from its own. `attrStock` carries the
  // spec's own figure in both cases.
  const shared = spec.shared === 1
  return {
    id: product.id,
    cp: product.title,
    jg: money(price * spec.unit_num),
    img: product.pic,
    sl: 1,
    attr: names.map((name, index) => ({ name, value: values[index] ?? '' })),
    stock: shared ? product.stock : spec.stock,
    attrStock: spec.stock,
    select: true,
    show: true,
    unit: caseUnit(product.unit),
    unitNum: spec.unit_num,
    unitPrice: price.toFixed(2),
    weight: product.weight_kg,
    attrMode: shared,
    mode: product.sale_mode,
  }
}

function flashCart(ctx: ActionContext) {
  const { db } = ctx
  const user = signedIn(ctx)
  const fields = fieldsOf<'FlashCart'>(ctx.fields)
  // Empty pieces are dropped, so "" and "," ask for nothing and get an empty result.
  const parts = fields.text('id', '').split(',').map((part) => part.trim()).filter(Boolean)
  if (parts.length > MAX_PRODUCTS || parts.some((part) => !/^\d+$/.test(part))) throw new BadField('id', 'not a list of product ids')
  const groups = new Map<number, FlashCartGroup>()
  // Repeats are removed after conversion to numbers, so "7" and "07" make one line, not two.
  for (const id of new Set(parts.map(Number))) {
    // only what the user is the agent of, and what is on sale
    const product = one<ProductRow>(
      db,
      'SELECT * FROM products WHERE id = ? AND status = 1 AND EXISTS (SELECT 1 FROM product_agents WHERE product_id = products.id AND user_id = ?)',
      id,
      user.id,
    )
    const line = product ? cartLine(db, user, product) : null
    // A product the user may not order, or one without a spec, is passed over silently and the
    // rest of the order goes through.
    if (!product || !line) continue
    // Lines are gathered by merchant, and the merchant's name is read once per group. The map
    // keeps insertion order, so the groups follow the first product of each merchant.
    let group = groups.get(product.merchant_id)
    if (!group) {
      const merchant = one<{ name: string }>(db, 'SELECT name FROM merchants WHERE id = ?', product.merchant_id)
      group = { mid: product.merchant_id, sj: merchant?.name ?? '', no: '', count: '', totalPrice: '', select: true, show: true, message: '', expressCost: '', items: [], sale: { mode: 0 } }
      groups.set(product.merchant_id, group)
    }
    group.items.push(line)
  }
  return { result: [...groups.values()] }
}

/**
 * The two handlers that write, `AgentApplyfor` and `MyAgentApplyForViewSave`, go without the
 * `concurrent` mark that the reading ones carry. `ProductAgency` can do without an identity
 * because its answer does not depend on the caller.
 */
export const agencyActions = defineActions({
  AgentApplyfor: { auth: 'required', handler: agentApplyfor },
  Brands: { concurrent: true, handler: brands },
  ProductAgency: { concurrent: true, identity: false, handler: productAgency },
  FlashCart: { auth: 'required', concurrent: true, handler: flashCart },
  MyAgentApplyFor: { auth: 'required', concurrent: true, handler: myAgentApplyFor },
  MyAgentApplyForView: { auth: 'required', concurrent: true, handler: myAgentApplyForView },
  MyAgentApplyForViewSave: { auth: 'required', handler: myAgentApplyForViewSave },
})
