/*
 * Runs the agency actions against one test server: applying to be an agent, listing areas, filling
 * a cart with an agent's own products, and the salesperson's review. Requests go through
 * server.call with a user's token, and many tests then read server.db directly to see what was
 * stored or left alone. The server and its data are shared by the tests and not reset between
 * them, so order matters: applications recorded in the first group are reviewed in the last, and
 * an approval changes what later queries find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, one, run } from '../db'
import { demoMobiles } from '../db/seed'
import { demoAreas } from '../seed/agency'
import { createTestServer, refusal, type TestServer } from '../test-support'
import { findUserByMobile } from '../users'
import { getAddressid } from '../../src/common/regions'
import { agencyTexts } from './agency'

let server: TestServer
/**
 * The id goes into the request's fields and the token says who is calling; a test can mix two
 * users to act in another's name.
 */
type Who = { id: number; token: string }
/**
 * Filled in beforeAll. They are still undefined while the describe bodies run, so tables of test
 * cases must not read them directly.
 */
let member: Who, newcomer: Who, agent: Who, salesperson: Who, otherSalesperson: Who

/**
 * Needs server to be assigned and the mobile number to belong to a known user.
 */
const who = (mobile: string): Who => ({ id: findUserByMobile(server.db, mobile)!.id, token: server.tokenFor(mobile) })

beforeAll(async () => {
  // Must come first, as who reads both the database and the tokens from it.
  server = await createTestServer()
  member = who(demoMobiles.member)
  // The same mobile number that the apply helper below sends by default.
  newcomer = who('13900000005')
  agent = who(demoMobiles.agent)
  salesperson = who(demoMobiles.salesperson)
  otherSalesperson = who(demoMobiles.otherSalesperson)
})
afterAll(() => server.close())

/**
 * An area as the client sends it: the code from the region tables and the label from the demo
 * data. Both must name the same place, since an application whose code and label differ is
 * refused.
 */
const nanshan = { id: getAddressid('广东省', '深圳市', '南山区'), label: demoAreas.nanshan }
/** Products that offer agency and have no agent in the area, in id order. */
const freeIn = (area: string) =>
  all<{ id: number; title: string }>(server.db, 'SELECT id, title FROM products WHERE sale_mode = 0 AND status = 1 AND id NOT IN (SELECT product_id FROM product_agents WHERE area = ?) ORDER BY id', area)
/**
 * Records an upload as the given user's without sending a picture, and returns an address ending
 * in its name. Whose upload it is decides whether it passes as a licence.
 */
const uploaded = (userId: number, name: string) => {
  run(server.db, 'INSERT INTO uploads (user_id, name, bytes, created_at) VALUES (?, ?, 10, 0)', userId, name)
  return `http://127.0.0.1/Static/upload/${name}`
}
/**
 * The agent of a product in an area, or undefined when nobody holds it.
 */
const holder = (productId: number, area: string) => one<{ user_id: number }>(server.db, 'SELECT user_id FROM product_agents WHERE product_id = ? AND area = ?', productId, area)?.user_id

describe('AgentApplyfor', () => {
  // The given fields are spread last and so replace the defaults. The default imageData is empty,
  // which is refused, so a test that expects success must pass a licence.
  const apply = (as: Who, fields: Record<string, unknown>) =>
    server.call('AgentApplyfor', { nickName: '刘海洋', mobile: '13900000005', imageData: '', userid: as.id, agency: '{}', ...fields }, { token: as.token })

  it('records products and area for the salesperson, keeps the licence on file and tells the salesperson', async () => {
    // Takes the sixth and seventh free products. At least seven must be free in the area, or a or
    // b is undefined.
    const [a, b] = freeIn(demoAreas.nanshan).slice(5, 7)
    const licence = uploaded(newcomer.id, 'a'.repeat(32) + '.png')
    const { body } = await apply(newcomer, { imageData: licence, agency: JSON.stringify({ agency: [{ id: a.id }, { id: b.id }], area: nanshan }) })
    expect(body.result).toEqual({ isSuccess: true, resultInfo: agencyTexts.applied })
    // Newest first, so the row read is the one just recorded.
    const row = one<{ id: number; state: number; area_id: string; area_label: string; license_url: string }>(server.db, 'SELECT * FROM agent_applications WHERE user_id = ? ORDER BY id DESC', newcomer.id)!
    expect(row).toMatchObject({ state: 0, area_id: nanshan.id, area_label: nanshan.label, license_url: licence })
    // Ordering by sort shows that the products keep the order of the request.
    expect(all<{ product_id: number }>(server.db, 'SELECT product_id FROM agent_application_products WHERE application_id = ? ORDER BY sort', row.id).map((p) => p.product_id)).toEqual([a.id, b.id])
    expect(one<{ license_url: string }>(server.db, 'SELECT license_url FROM users WHERE id = ?', newcomer.id)!.license_url).toBe(licence)
    expect(one(server.db, "SELECT 1 FROM messages WHERE user_id = ? AND content LIKE '%刘海洋%'", salesperson.id)).toBeTruthy()

    // the licence on file serves the next application; the same product in the same area waits for its review
    const again = await apply(newcomer, { imageData: licence, agency: JSON.stringify({ agency: [{ id: a.id }], area: nanshan }) })
    // Only the repeated product and area stand in the way here: the licence is the one accepted a
    // moment ago.
    expect(again.body).toEqual(refusal(agencyTexts.pending))
    // With the default agency of '{}', the application names neither product nor area. It is
    // accepted and stored with an empty label and code, which pendingOf later skips.
    const plain = await apply(newcomer, { imageData: licence })
    expect(plain.body.result.isSuccess).toBe(true)
    expect(one(server.db, "SELECT 1 FROM agent_applications WHERE user_id = ? AND area_label = '' AND area_id = ''", newcomer.id)).toBeTruthy()
  })

  // Each row gives the fields that differ from a valid request and the expected message. 'OWN' is
  // replaced by a fresh upload of the member's, so that the request gets past the licence check
  // and fails on the field under test. A null message means the text is matched by its ending
  // only.
  it.each([
    ['no name', { nickName: ' ' }, agencyTexts.noName],
    ['a ten-digit mobile number', { mobile: '1390000000' }, agencyTexts.badMobile],
    ['no licence picture', { imageData: '' }, agencyTexts.noLicence],
    ['a picture someone else uploaded', { imageData: 'http://127.0.0.1/Static/upload/' + 'f'.repeat(32) + '.png' }, agencyTexts.badLicence],
    ['an address the stand-in never issued', { imageData: 'https://elsewhere.example/licence.png' }, agencyTexts.badLicence],
    ['an area whose code is not its label’s', { imageData: 'OWN', agency: JSON.stringify({ agency: [{ id: 30 }], area: { id: '19-291-2638', label: demoAreas.nanshan } }) }, agencyTexts.badArea],
    ['an area the region tables do not know', { imageData: 'OWN', agency: JSON.stringify({ agency: [{ id: 30 }], area: { id: '0-0-0', label: '火星-北区-一号' } }) }, agencyTexts.badArea],
    ['a product taken in the area', { imageData: 'OWN', agency: JSON.stringify({ agency: [{ id: 1 }], area: nanshan }) }, null],
    ['a product list that is no list', { imageData: 'OWN', agency: JSON.stringify({ agency: 3, area: nanshan }) }, '参数错误'],
  ] as [string, Record<string, string>, string | null][])('refuses %s, recording nothing', async (_case, fields, message) => {
    // Belongs to another user, so the member sending it must be refused. The name is fixed and
    // this line runs for each case, hence OR IGNORE.
    run(server.db, 'INSERT OR IGNORE INTO uploads (user_id, name, bytes, created_at) VALUES (?, ?, 10, 0)', otherSalesperson.id, 'f'.repeat(32) + '.png')
    // A new 32-character name for each case: slice(2) drops the leading '0.', and the b's fill up
    // what is short. Random digits 'a3f' would give 'a3f' followed by 29 b's.
    const own = uploaded(member.id, (Math.random().toString(16).slice(2) + 'b'.repeat(32)).slice(0, 32) + '.png')
    // Compared with the count after the call, to show that a refusal leaves no half-recorded
    // application.
    const before = one<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM agent_applications')!.n
    const sent = { ...fields, imageData: fields.imageData === 'OWN' ? own : fields.imageData }
    const { body } = await server.call('AgentApplyfor', { nickName: '李明', mobile: '13900000001', userid: member.id, agency: '{}', ...sent }, { token: member.token })
    expect(body.result.isSuccess).toBe(false)
    if (message) expect(body.result.resultInfo).toBe(message)
    else expect(body.result.resultInfo).toMatch(/在该地区已有代理$/)
    expect(one<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM agent_applications')!.n).toBe(before)
  })

  it('refuses an application in another user’s name', async () => {
    // The newcomer's token with the member's id.
    const { body } = await apply(newcomer, { userid: member.id })
    expect(body.result.isSuccess).toBe(false)
  })
})

describe('Brands and ProductAgency', () => {
  it('lists the brands', async () => {
    const { body } = await server.call('Brands', {})
    // An empty list would leave the next line nothing to compare.
    expect(body.result.brands.length).toBeGreaterThan(0)
    expect(body.result.brands[0]).toEqual({ id: expect.any(Number), title: expect.any(String) })
  })

  it('lists every area a product has agents in, or only the asked one', async () => {
    const everywhere = await server.call('ProductAgency', { id: 1, key: '' })
    // The order is part of the expectation, not just the set of areas.
    expect(everywhere.body.data.map((entry) => entry.areaStr)).toEqual([demoAreas.nanshan, demoAreas.futian])
    expect((await server.call('ProductAgency', { id: 1, key: demoAreas.nanshan })).body.data).toHaveLength(1)
    // An area without agents gives an empty list, not a refusal.
    expect((await server.call('ProductAgency', { id: 1, key: demoAreas.tianhe })).body.data).toEqual([])
  })
})

describe('FlashCart', () => {
  it('gives the agent’s own products as merchant groups of the local cart, each in the order asked', async () => {
    // Asked in descending id order on purpose of the check below: an answer sorted by ascending id
    // would not match once a group has two products.
    const own = all<{ product_id: number; merchant_id: number }>(
      server.db,
      'SELECT a.product_id, p.merchant_id FROM product_agents a JOIN products p ON p.id = a.product_id WHERE a.user_id = ? ORDER BY a.product_id DESC LIMIT 5',
      agent.id,
    )
    const { body } = await server.call('FlashCart', { userId: agent.id, id: own.map((row) => row.product_id).join(',') }, { token: agent.token })
    const items = body.result.flatMap((group) => group.items)
    // Filtering the asked list by merchant gives the expected order within each group. Asking for
    // 9, 8, 7 where 9 and 7 share a merchant must give the groups [9, 7] and [8].
    for (const group of body.result)
      expect(group.items.map((item) => item.id)).toEqual(own.filter((row) => row.merchant_id === group.mid).map((row) => row.product_id))
    // The loop above sees only the groups that came back; the total count shows that none was
    // dropped.
    expect(items).toHaveLength(own.length)
    const first = body.result[0]
    expect(first).toMatchObject({ no: '', select: true, show: true, message: '', sale: { mode: 0 } })
    expect(items[0]).toMatchObject({ sl: 1, select: true, show: true, mode: 0 })
    // One unit in the cart costs the unit price times the pieces in it. The comparison allows for
    // floating-point rounding, to within half a cent.
    expect(items[0].jg).toBeCloseTo(Number(items[0].unitPrice) * items[0].unitNum, 2)
    expect(items[0].attr.length).toBeGreaterThan(0)
  })

  it('leaves out products the user is not the agent of', async () => {
    // A product the agent holds in no area at all, not merely in one of them.
    const notHeld = one<{ id: number }>(server.db, 'SELECT id FROM products WHERE id NOT IN (SELECT product_id FROM product_agents WHERE user_id = ?) ORDER BY id', agent.id)!.id
    // Both entries are well-formed ids, so the list itself is accepted and the answer is empty,
    // unlike the malformed list in the next test.
    const { body } = await server.call('FlashCart', { userId: agent.id, id: `9999,${notHeld}` }, { token: agent.token })
    expect(body.result).toEqual([])
  })

  it('refuses a list that is not of ids', async () => {
    // The whole list is refused; the leading 1 is not picked out and used.
    expect((await server.call('FlashCart', { userId: agent.id, id: '1;DROP' }, { token: agent.token })).body).toEqual(refusal('参数错误'))
  })
})

describe('the review of applications', () => {
  // The oldest application still at state 0 that names an area. It throws when there is none; for
  // the newcomer, the first AgentApplyfor test leaves one behind.
  const pendingOf = (userId: number) => one<{ id: number }>(server.db, "SELECT id FROM agent_applications WHERE user_id = ? AND state = 0 AND area_label <> '' ORDER BY id", userId)!.id
  const pendingOfMember = () => pendingOf(member.id)

  it('lists a member’s applications newest first, each with its area as JSON text', async () => {
    const { body } = await server.call('MyAgentApplyFor', { userid: member.id, pageIndex: 1 }, { token: salesperson.token })
    const entries = body.result.uniMyAgentApplyFors
    // Expects exactly three applications, so it relies on the refused ones above having recorded
    // nothing, and it must run before the approval test changes the first one's state.
    expect(entries.map((entry) => entry.state)).toEqual([0, 1, 2])
    expect(JSON.parse(entries[0].areaStr)).toEqual(nanshan)
    expect(entries[0]).toMatchObject({ name: '李明', mobile: '13900000001', createDate: '2024-05-22 16:00:00' })
    expect(body.result.pages).toBe(1)
  })

  it('shows one application with its products', async () => {
    const { body } = await server.call('MyAgentApplyForView', { id: pendingOfMember() }, { token: salesperson.token })
    expect(body.agentApplyFor).toMatchObject({ state: 0, name: '李明' })
    // In this answer the area's JSON text sits in agency, while the list above has it in areaStr.
    expect(JSON.parse(body.agentApplyFor!.agency)).toEqual(nanshan)
    expect(body.products).toHaveLength(3)
  })

  it('approves the marked products only, making the member their agent in the area; withdrawing frees them', async () => {
    // Read once and kept: after the approval the application is no longer at state 0, and
    // pendingOfMember would not find it.
    const id = pendingOfMember()
    const products = (await server.call('MyAgentApplyForView', { id }, { token: salesperson.token })).body.products.map((p) => p.id)
    // Marks the first two of the three products unless told otherwise, so the third shows what
    // happens to an unmarked one.
    const save = (state: number, itemId = products.slice(0, 2).join(',')) => server.call('MyAgentApplyForViewSave', { id, itemId, state }, { token: salesperson.token })

    // Saving with state 0 counts as a success but must leave the application pending, so that it
    // can still be approved below.
    expect((await save(0)).body.result).toEqual({ isSuccess: true, resultInfo: agencyTexts.unchanged })
    expect(one<{ state: number }>(server.db, 'SELECT state FROM agent_applications WHERE id = ?', id)!.state).toBe(0)

    expect((await save(1)).body.result).toEqual({ isSuccess: true, resultInfo: agencyTexts.approved })
    // Only the two marked products get the member as agent; the third stays free.
    expect(products.map((product) => holder(product, demoAreas.nanshan))).toEqual([member.id, member.id, undefined])
    const status = new Map<number, number>()
    // The number of pages is known only from the first answer, so pages starts at 1 and is
    // corrected inside the loop. With 3 pages the body runs for 1, 2 and 3, and the map covers the
    // products of them all.
    for (let page = 1, pages = 1; page <= pages; page++) {
      const listed = await server.call('List', { pageNum: page, brand: '000', area: demoAreas.nanshan, userid: member.id, pageSize: 100, agentStatus: 1, agency: 0 }, { token: member.token })
      pages = listed.body.result.pages
      for (const entry of listed.body.result.ratioProducts) status.set(entry.id, entry.agency)
    }
    // As listed for the member, 2 marks the products it is now the agent of, and 0 the one left
    // unapproved.
    expect(products.map((product) => status.get(product))).toEqual([2, 2, 0])

    // An approved application can no longer be rejected with state 2, only withdrawn with state 3.
    // The second withdrawal below is refused because the application is not approved any more.
    expect((await save(2)).body).toEqual(refusal(agencyTexts.approvedOnlyWithdraw))
    expect((await save(3)).body.result).toEqual({ isSuccess: true, resultInfo: agencyTexts.withdrawn })
    expect(products.map((product) => holder(product, demoAreas.nanshan))).toEqual([undefined, undefined, undefined])
    expect((await save(3)).body).toEqual(refusal(agencyTexts.withdrawApprovedOnly))
  })

  it('refuses an approval when another agent took a marked product meanwhile, changing nothing', async () => {
    const rejected = one<{ id: number; area_label: string }>(server.db, 'SELECT id, area_label FROM agent_applications WHERE user_id = ? AND state = 2', member.id)!
    const products = all<{ product_id: number }>(server.db, 'SELECT product_id FROM agent_application_products WHERE application_id = ? ORDER BY sort', rejected.id).map((p) => p.product_id)
    // Takes the second product, not the first: if the approval wrote one product after another
    // without undoing, the first would already have the member as agent, which the holder check
    // below would reveal.
    run(server.db, 'INSERT INTO product_agents (product_id, user_id, area, address_id, created_at) VALUES (?, ?, ?, ?, 0)', products[1], agent.id, rejected.area_label, '')
    const { body } = await server.call('MyAgentApplyForViewSave', { id: rejected.id, itemId: products.join(','), state: 1 }, { token: salesperson.token })
    expect(body.result.isSuccess).toBe(false)
    expect(body.result.resultInfo).toMatch(/在该地区已有代理$/)
    expect(holder(products[0], rejected.area_label)).toBeUndefined()
    // Still rejected, as before the attempt.
    expect(one<{ state: number }>(server.db, 'SELECT state FROM agent_applications WHERE id = ?', rejected.id)!.state).toBe(2)
  })

  // A null itemId stands for all products of the application, so that only the state is wrong in
  // that case.
  it.each([
    ['no marked product', '', 1, agencyTexts.noProducts],
    ['a product the application does not name', '9999', 1, '参数错误'],
    ['an unknown state', null, 7, '参数错误'],
  ])('refuses %s', async (_case, itemId, state, message) => {
    const id = pendingOf(newcomer.id)
    const products = (await server.call('MyAgentApplyForView', { id }, { token: salesperson.token })).body.products.map((p) => p.id)
    // ?? replaces null but keeps '', which the first case needs to send as it is.
    const { body } = await server.call('MyAgentApplyForViewSave', { id, itemId: itemId ?? products.join(','), state }, { token: salesperson.token })
    expect(body).toEqual(refusal(message))
  })

  // The callers are wrapped in functions because this table is built before beforeAll has run;
  // newcomer itself would still be undefined here.
  it.each([
    ['the applicant itself', () => newcomer],
    ['another salesperson', () => otherSalesperson],
    ['an agent', () => agent],
  ])('refuses %s every review action', async (_who, caller) => {
    const as = caller()
    const id = pendingOf(newcomer.id)
    const list = await server.call('MyAgentApplyFor', { userid: newcomer.id, pageIndex: 1 }, { token: as.token })
    const view = await server.call('MyAgentApplyForView', { id }, { token: as.token })
    const save = await server.call('MyAgentApplyForViewSave', { id, itemId: '1', state: 2 }, { token: as.token })
    // The three answers have different types, so they are cast to the one part they share.
    for (const answer of [list.body, view.body, save.body] as { result?: { isSuccess: boolean } }[]) expect(answer.result?.isSuccess).toBe(false)
    // The save asked for state 2; the application must still be pending.
    expect(one<{ state: number }>(server.db, 'SELECT state FROM agent_applications WHERE id = ?', id)!.state).toBe(0)
  })

  it('refuses a delegated session of the member', async () => {
    // A session for the member opened by the salesperson. With its own token this salesperson can
    // view the newcomer's application, as the tests above do, so the refusal comes from the
    // delegated session.
    const token = server.delegatedTokenFor(demoMobiles.member, demoMobiles.salesperson)
    const { body } = await server.call('MyAgentApplyForView', { id: pendingOf(newcomer.id) }, { token })
    expect((body as { result?: { isSuccess: boolean } }).result?.isSuccess).toBe(false)
  })
})
