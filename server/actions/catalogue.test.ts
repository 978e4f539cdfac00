/*
 * Calls the catalogue actions on one seeded server and compares their answers with fixed seed
 * values or with direct queries on the same database. All tests share that database, so those that
 * change offers or prices put the old value back in a `finally`. Prices depend on who asks, which
 * is why many tests run once as a guest and once as a signed-in demo user. The last groups check
 * the generated pictures and the seed itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ActionRead } from '../../src/contract'
import type { HomeConfig, ProductEntry, SortEntry } from '../../src/contract/catalogue'
import { all, one, openDatabase, run } from '../db'
import { demoMobiles, seed } from '../seed'
import { demoAreas, legacyEscape } from '../seed/catalogue'
import { detectPicture } from '../pictures'
import { cataloguePictures, drawPicture, ensurePictures } from '../picture-scenes'
import { createTestServer, refusal, type TestServer } from '../test-support'
import { findUserByMobile } from '../users'

let server: TestServer
/**
 * Id and token travel together: a request names its user in `userid`, and the token proves the
 * session. Naming a user without the token is refused.
 */
let member: { id: number; token: string }
let salesperson: { id: number; token: string }
let agent: { id: number; token: string }

beforeAll(async () => {
  server = await createTestServer()
  const signIn = (mobile: string) => ({ id: findUserByMobile(server.db, mobile)!.id, token: server.tokenFor(mobile) })
  member = signIn(demoMobiles.member)
  salesperson = signIn(demoMobiles.salesperson)
  agent = signIn(demoMobiles.agent)
})
afterAll(() => server.close())

type ListAnswer = ActionRead<'List'>
type Fields = Record<string, string | number>

/**
 * Form fields arrive at the server as text, so the number 1 is sent as "1".
 */
const text = (fields: Fields) => Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)]))
/**
 * The type is only asserted, not checked. Refusals come back through the same call, so tests can
 * compare the answer with `refusal(...)`.
 */
const call = async <T>(name: string, fields: Fields, token?: string) => (await server.action(name, text(fields), token)).json as T

/**
 * Builds the four sort entries of the screen with an arrow on the named one: 1 is ascending, 2
 * descending. A title that matches none, such as "", leaves all arrows at 0. Two entries share the
 * key `Id`, so the title is needed to tell them apart.
 */
const sorts = (title: string, sort: number): string =>
  JSON.stringify(
    (
      [
        ['综合', 'Id'],
        ['销量', 'SaleQuantity'],
        ['新品', 'Id'],
        ['价格', 'SalePrice'],
      ] as const
    ).map(([entryTitle, key]): SortEntry => ({ title: entryTitle, key, sort: entryTitle === title ? sort : 0 })),
  )

/** The category screen's request for one page, as a guest unless `as` signs in. */
function list(fields: Fields, as?: { id: number; token: string }): Promise<ListAnswer> {
  // The given fields come last and replace the defaults. The id "000" stands for the whole
  // catalogue, as the paging test over all products shows.
  return call<ListAnswer>(
    'List',
    { userid: as?.id ?? 0, category: 'category', pageNum: 1, id: '000', key: '', sorts: sorts('', 0), brand: '', attr: '', min: '', max: '', ...fields },
    as?.token,
  )
}

/** Every page of a listing, in order. */
async function allPages(fields: Fields, as?: { id: number; token: string }): Promise<{ pages: number; products: ProductEntry[] }> {
  // `pageNum` is placed after the given fields, so the walk starts at page 1 even if the caller
  // passed another page.
  const first = await list({ ...fields, pageNum: 1 }, as)
  const products = [...first.result.products]
  // The page count of the first answer sets the end of the walk; a listing with 0 or 1 pages needs
  // no second request.
  for (let page = 2; page <= first.result.pages; page++) products.push(...(await list({ ...fields, pageNum: page }, as)).result.products)
  return { pages: first.result.pages, products }
}

/**
 * Only the columns the tests read; the queries select more.
 */
interface ProductRow {
  id: number
  category_id: number
  brand_id: number
  classification_id: number
  title: string
  profile: string
  keywords: string
  /**
   * What a signed-in customer pays for a product without a price of its own in `member_prices`.
   */
  sale_price: number
  /**
   * What a guest sees as the price.
   */
  market_price: number
  cost_price: number
  sale_quantity: number
  /**
   * The agent search lists only products with 0 here.
   */
  sale_mode: number
}
/**
 * Reads the row afresh on each call, so an expectation follows a price changed within a test.
 */
const product = (id: number) => one<ProductRow>(server.db, 'SELECT * FROM products WHERE id = ?', id)!
/**
 * Counts whatever the condition matches, with no filter on `status`.
 */
const count = (sql: string, ...params: (string | number)[]) => one<{ n: number }>(server.db, `SELECT COUNT(*) AS n FROM products WHERE ${sql}`, ...params)!.n
const valuesOf = (id: number, attributeId: number) =>
  all<{ value: string }>(server.db, 'SELECT value FROM product_attribute_values WHERE product_id = ? AND attribute_id = ?', id, attributeId).map((row) => row.value)
/**
 * Undefined when the member has no price of its own for the product; callers then fall back to
 * `sale_price` or use this to find such a product.
 */
const memberPrice = (productId: number) =>
  one<{ price: number }>(server.db, 'SELECT price FROM member_prices WHERE member_id = ? AND product_id = ?', member.id, productId)?.price

/** The legacy percent-escape read back, as the home screen reads it. */
const unescapeLegacy = (escaped: string) =>
  escaped.replace(/%u([0-9A-F]{4})|%([0-9A-F]{2})/gi, (_all, unit: string | undefined, byte: string | undefined) => String.fromCharCode(parseInt(unit ?? byte!, 16)))

describe('Home', () => {
  it('shows the banners, the configuration, the latest news and the featured groups', async () => {
    const { result } = await call<ActionRead<'Home'>>('Home', { userid: 0 })
    expect(result.banners.map((banner) => banner.mode)).toEqual(['1', '0', '2', '1'])
    // The configuration is JSON text inside the JSON answer, so it has to be parsed a second time.
    const config = JSON.parse(result.homeConfig) as HomeConfig
    expect(config.menu).toHaveLength(3)
    expect(config.menu[0].link).toBe('/pages/merchant/main/main')
    // Comparing the key list as an array also fixes the order of the sections.
    expect(Object.keys(config)).toEqual(['menu', 'video', 'product', 'culture', 'new', 'league'])
    expect(result.articles).toHaveLength(3)
    expect(result.articles[0]).toMatchObject({ id: 12, createDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    expect(result.mainList.map((group) => group.title)).toEqual(['人气热卖', '名庄精选', '新品上市', '礼赠佳选'])
    for (const group of result.mainList) {
      expect(group.uniListProduct.length).toBeGreaterThan(0)
      // Despite its name, `isTopFlag` carries the product's title.
      for (const card of group.uniListProduct) expect(card.isTopFlag).toBe(product(card.id).title)
    }
  })

  it('keeps the culture and franchise texts in the legacy escape, which reads back to the texts', async () => {
    const config = JSON.parse((await call<ActionRead<'Home'>>('Home', { userid: 0 })).result.homeConfig) as HomeConfig
    for (const section of [config.culture, config.league])
      for (const text of [section.details, section.detailscn]) {
        // Only escapes and the characters the escape leaves alone may occur; a raw Chinese
        // character or a space would fail here.
        expect(text).toMatch(/^(%u[0-9A-F]{4}|%[0-9A-F]{2}|[A-Za-z0-9@*_+\-./])+$/)
        // Makes sure the decoded text really contains Chinese, since plain ASCII would satisfy the
        // pattern above too.
        expect(unescapeLegacy(text)).toMatch(/[\u4e00-\u9fa5]/)
      }
    expect(unescapeLegacy(config.culture.detailscn)).toContain('葡萄酒是时间的艺术。')
    // a sign below 256 (the ampersand) comes back from its two-digit escape
    expect(unescapeLegacy(config.league.details)).toContain('区域独家保护 & 专属代理价')
  })

  it('prices the featured products at market for a guest and at the member price when signed in', async () => {
    const guest = await call<ActionRead<'Home'>>('Home', { userid: 0 })
    const signedIn = await call<ActionRead<'Home'>>('Home', { userid: member.id }, member.token)
    const cards = (answer: ActionRead<'Home'>) => answer.result.mainList.flatMap((group) => group.uniListProduct)
    for (const card of cards(guest)) expect(card.salePrice).toBe(product(card.id).market_price)
    for (const card of cards(signedIn)) expect(card.salePrice).toBe(memberPrice(card.id) ?? product(card.id).sale_price)
    // Guards the price checks: at least one card must show a price below the market price, so the
    // member's view is known to differ from the guest's.
    expect(cards(signedIn).some((card) => card.salePrice < card.marketPrice)).toBe(true)
  })

  it('refuses to show a user’s prices to a request without that user’s session', async () => {
    // The request names the member but carries no token.
    expect(await call('Home', { userid: member.id })).toEqual(refusal('请先登录'))
  })
})

describe('Shop', () => {
  it('holds the mall’s banners, categories, news, limited offers and brand groups', async () => {
    const { result } = await call<ActionRead<'Shop'>>('Shop', { userid: 0 })
    expect(result.banners).toHaveLength(3)
    expect(result.banner).toMatchObject({ mode: '0', linkId: 6 })
    expect(result.categorys.length).toBeGreaterThanOrEqual(8)
    expect(result.categorys[0]).toEqual({ id: 1, no: '001', title: '红葡萄酒', ico: 'Static/category/c1.png' })
    expect(result.articles).toHaveLength(6)
    // Each entry is read as product id, offered quantity and remaining stock, in the order of the
    // offers.
    expect(result.limit.map((offer) => [offer.id, offer.quantity, offer.stock])).toEqual([
      [3, 100, 25],
      [11, 200, 140],
      [27, 60, 6],
    ])
    expect(result.mainList.map((group) => group.id)).toEqual([1, 5, 18, 22])
    // Shows that a group's id is a brand id, by looking up the brand of each product in it.
    for (const group of result.mainList) for (const entry of group.uniListProduct) expect(product(entry.id).brand_id).toBe(group.id)
  })

  it('shows a guest the market price of an offer and a member the offer price with the saving', async () => {
    // Row 1 of the offers belongs to product 3, the first entry of `limit`.
    const offerPrice = one<{ price: number }>(server.db, 'SELECT price FROM limit_offers WHERE id = 1')!.price
    const guestOffer = (await call<ActionRead<'Shop'>>('Shop', { userid: 0 })).result.limit[0]
    const memberOffer = (await call<ActionRead<'Shop'>>('Shop', { userid: member.id }, member.token)).result.limit[0]
    expect(guestOffer.salePrice).toBe(product(3).market_price)
    expect(memberOffer.salePrice).toBe(offerPrice)
    // The saving is measured from the trade price, not from the market price: with a trade price
    // of 300 and an offer of 240 it is 60. The guest gets the same figure, although the guest's
    // `salePrice` is the market price.
    expect(memberOffer.discountPrice).toBe(product(3).sale_price - offerPrice)
    expect(guestOffer.discountPrice).toBe(memberOffer.discountPrice)
  })

  it('follows a change of the offers at once, although the mall is kept between requests', async () => {
    // Loads the mall once so that there is something kept; otherwise the change below would prove
    // nothing.
    await call('Shop', { userid: 0 })
    run(server.db, 'UPDATE limit_offers SET enabled = 0 WHERE id = 3')
    try {
      expect((await call<ActionRead<'Shop'>>('Shop', { userid: 0 })).result.limit).toHaveLength(2)
    } finally {
      // Runs even if the expectation fails, because other tests count three offers.
      run(server.db, 'UPDATE limit_offers SET enabled = 1 WHERE id = 3')
    }
    // The way back must be noticed as well, not only the removal.
    expect((await call<ActionRead<'Shop'>>('Shop', { userid: 0 })).result.limit).toHaveLength(3)
  })
})

describe('Categorys', () => {
  it('lists the categories and the regions of origin with their sub-regions', async () => {
    const { result } = await call<ActionRead<'Categorys'>>('Categorys', {})
    expect(result.categorys.map((category) => category.no)).toEqual(['001', '002', '003', '004', '005', '006', '007', '008', '009'])
    const france = result.uniClassifys.find((record) => record.no === 'FR')!
    expect(france).toMatchObject({ title: '法国', css: 'flag-fr', show: true })
    // Sub-regions sit inside their region's `subs`, and their codes extend the region's own.
    expect(france.subs.map((sub) => sub.no)).toContain('FR-BDX')
  })
})

describe('List', () => {
  it('pages through every product ten at a time', async () => {
    const { pages, products } = await allPages({})
    expect(pages).toBe(30)
    // 30 pages of ten could still repeat one product and miss another; 300 distinct ids rule that
    // out.
    expect(new Set(products.map((entry) => entry.id)).size).toBe(300)
    // `toEqual` also fails on fields that are not listed, so an entry that began to carry
    // something extra would be noticed. The id is compared with itself because only the form
    // matters here.
    expect(products[0]).toEqual({
      id: products[0].id,
      pic: expect.stringMatching(/^Static\/product\/w\d+-\d+\.png$/),
      title: expect.any(String),
      unitNum: expect.any(Number),
      unit: '瓶/箱',
      profile: expect.any(String),
      salePrice: expect.any(Number),
      marketPrice: expect.any(Number),
    })
  })

  it('ends a category of 23 products with a last page of 3 and nothing after it', async () => {
    // 23 products make pages of 10, 10 and 3.
    expect((await list({ id: '007', pageNum: 3 })).result).toMatchObject({ pages: 3, products: { length: 3 } })
    // A page past the end is an empty list, not a refusal.
    expect((await list({ id: '007', pageNum: 4 })).result.products).toEqual([])
    const { products } = await allPages({ id: '007' })
    expect(products.map((entry) => product(entry.id).category_id)).toEqual(Array(23).fill(7))
  })

  it('understands the product list screen, which sends pageIndex and the category’s id', async () => {
    // Uses `call` directly, since `list` would add its own `pageNum` beside the `pageIndex` under
    // test. The id "7" has to mean the same category as "007".
    const answer = await call<ListAnswer>('List', { pageIndex: 2, id: '7' })
    expect(answer.result.pages).toBe(3)
    expect(answer.result.products.every((entry) => product(entry.id).category_id === 7)).toBe(true)
  })

  // Each case pairs the request fields with an SQL condition that selects the same products
  // independently of the action. The requests go out as a guest, so price limits are compared with
  // `market_price`. The condition "0" is false for every row and stands for an empty result.
  it.each([
    ['a category', { id: '004' }, 'category_id = 4'],
    ['a brand', { brand: '5' }, 'brand_id = 5'],
    ['a region of origin with its sub-regions', { brand: 'FR' }, 'classification_id IN (SELECT id FROM classifications WHERE id = 1 OR parent_id = 1)'],
    ['a sub-region', { brand: 'FR-BDX' }, 'classification_id = 101'],
    ['an attribute value', { attr: 'attr_3=赤霞珠' }, "id IN (SELECT product_id FROM product_attribute_values WHERE attribute_id = 3 AND value = '赤霞珠')"],
    [
      'two attributes',
      { attr: 'attr_3=赤霞珠&attr_1=中国' },
      "id IN (SELECT product_id FROM product_attribute_values WHERE attribute_id = 3 AND value = '赤霞珠') AND id IN (SELECT product_id FROM product_attribute_values WHERE attribute_id = 1 AND value = '中国')",
    ],
    ['the later value of an attribute given twice', { attr: 'attr_1=法国&attr_1=智利' }, 'classification_id = 601'],
    ['a search word', { key: '波尔多' }, "(title LIKE '%波尔多%' OR profile LIKE '%波尔多%' OR keywords LIKE '%波尔多%')"],
    ['two search words', { key: '波尔多 梅洛' }, "keywords LIKE '%波尔多%' AND keywords LIKE '%梅洛%'"],
    ['a lowest market price for a guest', { min: '5000', max: '' }, 'market_price >= 5000'],
    ['a price range', { min: '100', max: '800' }, 'market_price BETWEEN 100 AND 800'],
    ['a price range given upside down', { min: '800', max: '100' }, 'market_price BETWEEN 100 AND 800'],
    ['a category that does not exist', { id: '999' }, '0'],
  ])('narrows the list to %s', async (_case, fields, where) => {
    const { products } = await allPages(fields)
    const expected = all<{ id: number }>(server.db, `SELECT id FROM products WHERE status = 1 AND ${where}`).map((row) => row.id)
    // Both sides are sorted by id, so this compares which products are listed, not their order.
    expect(products.map((entry) => entry.id).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
    // Without this, a condition that matches nothing would agree with an equally empty answer and
    // the case would test nothing.
    if (where !== '0') expect(expected.length).toBeGreaterThan(0)
  })

  it('takes "%" and "_" in a search word literally', async () => {
    // As an unescaped LIKE wildcard, "%" would match all products; taken literally it matches none
    // and gives 0 pages.
    expect((await list({ key: '%' })).result).toMatchObject({ pages: 0, products: [] })
    expect((await list({ key: '_' })).result.products).toEqual([])
  })

  it('filters a signed-in customer by the trade price it sees', async () => {
    const { products } = await allPages({ min: '500', max: '' }, member)
    // The filter for a signed-in customer works on the trade price column, `sale_price`, where a
    // guest's works on the market price.
    expect(products.length).toBe(count('sale_price >= 500'))
    expect(products.every((entry) => product(entry.id).sale_price >= 500)).toBe(true)
  })

  // The last column gives the value that should be in order. Sorting by price follows what the
  // asker's group sees: the market price for a guest and the trade price column for a member, even
  // where the member has a special price.
  it.each([
    ['价格', 1, 'guest', (row: ProductRow) => row.market_price],
    ['价格', 2, 'guest', (row: ProductRow) => row.market_price],
    ['价格', 1, 'member', (row: ProductRow) => row.sale_price],
    ['价格', 2, 'member', (row: ProductRow) => row.sale_price],
    ['销量', 1, 'guest', (row: ProductRow) => row.sale_quantity],
    ['销量', 2, 'guest', (row: ProductRow) => row.sale_quantity],
    ['新品', 1, 'guest', (row: ProductRow) => row.id],
    ['综合', 2, 'guest', (row: ProductRow) => row.id],
  ] as const)('sorts by %s with arrow %i for a %s', async (title, sort, who, key) => {
    const { products } = await allPages({ id: '001', sorts: sorts(title, sort) }, who === 'member' ? member : undefined)
    const keys = products.map((entry) => key(product(entry.id)))
    const ordered = [...keys].sort((a, b) => (sort === 1 ? a - b : b - a))
    // Compares the sort values and not the ids, so products with equal values may stand in either
    // order.
    expect(keys).toEqual(ordered)
    // Equal values must not make a product appear on two pages or drop out between them; category
    // "001" has 120 products.
    expect(new Set(products.map((entry) => entry.id)).size).toBe(120)
  })

  it('lists in the mall’s own order while no sort arrow is lit, and with no sorts at all', async () => {
    // The mall's own order is the highest rank first, and the lower id first among equal ranks.
    const ranked = all<{ id: number }>(server.db, 'SELECT id FROM products WHERE status = 1 ORDER BY rank DESC, id LIMIT 10').map((row) => row.id)
    expect((await list({})).result.products.map((entry) => entry.id)).toEqual(ranked)
    // This request goes through `call` without a `sorts` field at all, unlike the one above, which
    // sends four unlit entries.
    expect((await call<ListAnswer>('List', { pageNum: 1 })).result.products.map((entry) => entry.id)).toEqual(ranked)
  })

  it('offers the brands of the listed products, the other brands too once one is chosen', async () => {
    const brandsOfCategory = all<{ id: number }>(server.db, 'SELECT DISTINCT brand_id AS id FROM products WHERE category_id = 7 ORDER BY brand_id').map((row) => row.id)
    const answer = await list({ id: '007' })
    expect(answer.result.brands.map((brand) => brand.id).sort((a, b) => a - b)).toEqual(brandsOfCategory)
    // Choosing a brand does not shorten the brand list, so the customer can still switch to
    // another one.
    expect((await list({ id: '007', brand: String(brandsOfCategory[0]) })).result.brands).toEqual(answer.result.brands)
  })

  it('offers the filterable attributes of the listed products with their values', async () => {
    const { attrs } = (await list({ id: '002' })).result
    expect(attrs.map((attr) => attr.id)).toEqual([1, 2, 3, 4, 7, 8, 12])
    const grapes = all<{ value: string }>(
      server.db,
      'SELECT DISTINCT v.value FROM product_attribute_values v JOIN products p ON p.id = v.product_id WHERE p.category_id = 2 AND v.attribute_id = 3',
    ).map((row) => row.value)
    expect(attrs.find((attr) => attr.id === 3)!.values.map((value) => value.title).sort()).toEqual(grapes.sort())
    // The same holds for attributes: a chosen grape leaves the offered attributes and values
    // unchanged.
    expect((await list({ id: '002', attr: 'attr_3=霞多丽' })).result.attrs).toEqual(attrs)
  })

  it('offers the price ranges, the last one open upwards', async () => {
    const { priceRange } = (await list({})).result
    expect(priceRange[0]).toEqual({ remark: '0-500', title: '500元以下' })
    // A closed range is written "0-500", while the open one ends in a plus sign and has no upper
    // figure.
    expect(priceRange.at(-1)).toEqual({ remark: '5000+', title: '5000元以上' })
  })

  it('prices the list at market for a guest and at the member’s own price when signed in', async () => {
    // 100 is the largest page size accepted, so one request checks as many prices as possible.
    const guest = (await list({ pageSize: 100 })).result.products
    const signedIn = (await list({ pageSize: 100 }, member)).result.products
    for (const entry of guest) expect(entry.salePrice).toBe(product(entry.id).market_price)
    for (const entry of signedIn) expect(entry.salePrice).toBe(memberPrice(entry.id) ?? product(entry.id).sale_price)
  })

  // Each case breaks one rule, several of them just past the limit: page size 101 against 100, or
  // 51 characters against 50. All get the same general refusal and no partial list.
  it.each([
    ['a page size above 100', { pageSize: 101 }],
    ['a page size of 0', { pageSize: 0 }],
    ['a page number of 0', { pageNum: 0 }],
    ['sorts that are no JSON', { sorts: '[{' }],
    ['an unknown sort key', { sorts: JSON.stringify([{ title: '价格', sort: 1, key: 'Cost' }]) }],
    ['an attribute filter without a value', { attr: 'attr_3=' }],
    ['an attribute filter of another form', { attr: 'grape=赤霞珠' }],
    ['a price that is no number', { min: 'cheap' }],
    ['a search text of more than 50 characters', { key: '酒'.repeat(51) }],
  ])('refuses %s', async (_case, fields) => {
    expect(await list(fields)).toEqual(refusal('参数错误'))
  })

  describe('for the agent, price, profit and materials screens', () => {
    /** The `ratioProducts` of every page of a request. */
    async function allRatioProducts(fields: Fields, as?: { id: number; token: string }) {
      // Sends the fields as given, without the defaults of `list`, because these screens send a
      // different set. `pageNum` comes last, so the walk controls it.
      const send = (pageNum: number) => call<ListAnswer>('List', { ...fields, pageNum }, as?.token)
      const first = (await send(1)).result
      const ratioProducts = [...first.ratioProducts]
      for (let page = 2; page <= first.pages; page++) ratioProducts.push(...(await send(page)).result.ratioProducts)
      return { result: { pages: first.pages, ratioProducts } }
    }
    // The search an agent makes for one area, with the large page size to keep the number of
    // requests low.
    const agentSearch = (area: string, as: { id: number; token: string }) =>
      allRatioProducts({ brand: '000', area, userid: as.id, pageSize: 100, agentStatus: 1, agency: 1 }, as)

    it('tells each product’s agency in the area: free, held by another agent, held by the asker', async () => {
      const { result } = await agentSearch(demoAreas.nanshan, agent)
      const held = all<{ product_id: number; user_id: number }>(server.db, 'SELECT product_id, user_id FROM product_agents WHERE area = ?', demoAreas.nanshan)
      const statusOf = new Map(result.ratioProducts.map((entry) => [entry.id, entry.agency]))
      // 2 means the asker holds the product in this area, 1 that somebody else does.
      for (const holding of held) expect(statusOf.get(holding.product_id)).toBe(holding.user_id === agent.id ? 2 : 1)
      // The loop above looks only at held products; these totals run over the whole list, so a
      // status on a product that nobody holds would show up as a wrong count.
      expect([...statusOf.values()].filter((status) => status === 2)).toHaveLength(8)
      expect([...statusOf.values()].filter((status) => status === 1)).toHaveLength(6)
      expect(result.ratioProducts.every((entry) => product(entry.id).sale_mode === 0)).toBe(true)
      // Products of another sale mode must be missing from the page count too, not just from the
      // entries.
      expect(result.pages).toBe(Math.ceil(count('sale_mode = 0') / 100))
    })

    it('shows the agencies of another area as free', async () => {
      const { result } = await agentSearch(demoAreas.tianhe, member)
      // Only holdings in the area asked for count. This member holds none there, so status 2 must
      // not occur.
      expect(result.ratioProducts.filter((entry) => entry.agency === 1)).toHaveLength(4)
      expect(result.ratioProducts.some((entry) => entry.agency === 2)).toBe(false)
    })

    it('gives a salesperson its own price and the member’s price and ratio', async () => {
      // `userid` is the salesperson asking and `setid` the member whose prices are shown.
      const { result } = await allRatioProducts(
        { id: '000', userid: salesperson.id, key: '', setid: member.id, brand: '0', pageSize: 9, mode: 1 },
        salesperson,
      )
      const first = result.ratioProducts.find((entry) => entry.id === 1)!
      // For a product with a member price, `costPrice` is the salesperson's own price and the
      // ratio is 30 percent.
      expect(first).toMatchObject({ customPrice: memberPrice(1), salePrice: memberPrice(1), costPrice: product(1).cost_price, ratio: 30 })
      // The share is the ratio applied to the margin: a member price of 200 over a cost of 150
      // gives 50 × 0.3 = 15. It is compared to three decimals because such products are not exact
      // in binary.
      expect(first.share).toBeCloseTo((memberPrice(1)! - product(1).cost_price) * 0.3, 3)
      // Any product without a member price shows the fallback: the trade price, with ratio and
      // share at 0.
      const unset = result.ratioProducts.find((entry) => memberPrice(entry.id) === undefined)!
      expect(unset).toMatchObject({ customPrice: product(unset.id).sale_price, ratio: 0, share: 0 })
    })

    it('keeps a salesperson’s own price from other users', async () => {
      const { result } = await list({ pageSize: 20 }, member)
      // For anyone else `costPrice` repeats the sale price, so the real cost does not appear in
      // the answer.
      for (const entry of result.ratioProducts) expect(entry.costPrice).toBe(entry.salePrice)
    })

    it('refuses to show a member’s prices to anybody but its salesperson', async () => {
      const otherMember = findUserByMobile(server.db, '13900000004')!
      // A member asking about another member has a valid session but is not that member's
      // salesperson; the next request has no session at all. Both get the sign-in refusal.
      expect(await call('List', { pageNum: 1, userid: member.id, setid: otherMember.id }, member.token)).toEqual(refusal('请先登录'))
      expect(await call('List', { pageNum: 1, setid: member.id })).toEqual(refusal('请先登录'))
    })
  })

  it('follows a price change at once, although listings are kept between requests', async () => {
    // Sorted by falling price, so the last entry of this page is a cheap one, and a raised price
    // must carry it from the bottom to the top. This first request also gives the server a listing
    // to keep.
    const before = await list({ id: '009', sorts: sorts('价格', 2) })
    const cheapest = before.result.products.at(-1)!
    run(server.db, 'UPDATE products SET market_price = 999999 WHERE id = ?', cheapest.id)
    try {
      const after = await list({ id: '009', sorts: sorts('价格', 2) })
      expect(after.result.products[0]).toMatchObject({ id: cheapest.id, marketPrice: 999999 })
    } finally {
      // Puts back the market price remembered from the first answer, since later tests read the
      // same products.
      run(server.db, 'UPDATE products SET market_price = ? WHERE id = ?', cheapest.marketPrice, cheapest.id)
    }
  })
})

describe('Search and SearchHot', () => {
  // The expected words are in order. An empty text suggests nothing, and "%" is taken literally
  // and so matches no word.
  it.each([
    ['赤', ['赤霞珠']],
    ['波尔', ['波尔多']],
    ['圣蒂', ['圣蒂安酒庄']],
    ['冰', ['冰酒', '冰瀑酒庄']],
    ['', []],
    ['%', []],
    ['没有这种酒', []],
  ])('suggests words for "%s"', async (key, words) => {
    const { data } = await call<ActionRead<'Search'>>('Search', { key })
    expect(data.map((entry) => entry.keyWord)).toEqual(words)
  })

  it('suggests at most ten words, those beginning with the text first', async () => {
    const { data } = await call<ActionRead<'Search'>>('Search', { key: '酒' })
    expect(data.length).toBeLessThanOrEqual(10)
    const { data: wines } = await call<ActionRead<'Search'>>('Search', { key: '干' })
    // The words that begin with the text come before those that merely contain it.
    expect(wines.map((entry) => entry.keyWord).slice(0, 2)).toEqual(['干红', '干白'])
  })

  it('offers the ten hot words in the mall’s order', async () => {
    const { data } = await call<ActionRead<'SearchHot'>>('SearchHot', {})
    expect(data.map((entry) => entry.keyWord)).toEqual(['波尔多', '赤霞珠', '香槟', '冰酒', '起泡酒', '礼盒', '干红', '长相思', '智利', '白兰地'])
  })

  it('counts a search for a known word towards its heat, and adds no new words', async () => {
    // A function and not a value, since the count has to be read again after the searches.
    const heat = () => one<{ searches: number }>(server.db, "SELECT searches FROM search_words WHERE key_word = '梅洛'")!.searches
    const before = heat()
    await list({ key: '梅洛' })
    // Turning to page 2 belongs to the same search, so two requests for this word raise the count
    // by 1 only.
    await list({ key: '梅洛', pageNum: 2 })
    await list({ key: '不存在的词' })
    expect(heat()).toBe(before + 1)
    // A word that is not in the table is searched for but not stored.
    expect(one(server.db, "SELECT 1 FROM search_words WHERE key_word = '不存在的词'")).toBeUndefined()
  })
})

describe('pictures', () => {
  it('resolves every picture the catalogue names, and the fixed ones, to a real picture', async () => {
    const addresses = cataloguePictures(server.db)
    expect(addresses).toEqual(expect.arrayContaining(['Static/home/home22.png', 'Static/home/home21.jpg', 'Static/home/home15.jpg', 'static/product10.png']))
    // Creates the files in the static directory, so it has to run before they are requested below.
    // `unknown` lists the addresses it has no drawing for.
    expect((await ensurePictures(server.staticDir, addresses)).unknown).toEqual([])
    // The .webm addresses are videos and would not be recognised as pictures.
    for (const address of addresses.filter((address) => !address.endsWith('.webm'))) {
      const response = await server.app.request('/' + address)
      // The address is passed as the message, so a failure in this long loop names the picture at
      // fault.
      expect(response.status, address).toBe(200)
      // The type is read from the bytes, so PNG data served under a .jpg address fails.
      const kind = detectPicture(new Uint8Array(await response.arrayBuffer()))
      expect(kind?.extension, address).toBe(address.endsWith('.jpg') ? '.jpg' : '.png')
    }
  })

  it('names in its answers only pictures that it draws', async () => {
    const shop = (await call<ActionRead<'Shop'>>('Shop', { userid: 0 })).result
    const home = (await call<ActionRead<'Home'>>('Home', { userid: 0 })).result
    const named = [
      ...shop.banners.map((banner) => banner.pic),
      shop.banner.pic,
      ...shop.categorys.map((category) => category.ico),
      ...shop.limit.map((offer) => offer.pic),
      ...shop.mainList.flatMap((group) => [group.banner, ...group.uniListProduct.map((entry) => entry.pic)]),
      ...home.banners.map((banner) => banner.pic),
      ...home.articles.map((article) => article.pic),
      ...home.mainList.flatMap((group) => group.uniListProduct.map((card) => card.isTopPic)),
    ]
    const drawn = new Set(cataloguePictures(server.db))
    // Filtering leaves the addresses that are not drawn, so a failure prints exactly those.
    expect(named.filter((address) => !drawn.has(address))).toEqual([])
  })

  it('draws the same bytes for the same address, and nothing for an address it does not know', async () => {
    // Two separate drawings are compared byte for byte, so nothing random or time-dependent may
    // enter a picture. The next line makes sure the address does change the result.
    expect((await drawPicture('product/w1-1.png'))!.equals((await drawPicture('product/w1-1.png'))!)).toBe(true)
    expect((await drawPicture('product/w1-1.png'))!.equals((await drawPicture('product/w2-1.png'))!)).toBe(false)
    // The product exists, but there is no drawing under this extension.
    expect(await drawPicture('product/w5-1.gif')).toBeNull()
    // Both a path that climbs out of the directory and a full web address are reported as unknown.
    expect((await ensurePictures(server.staticDir, ['Static/../x.png', 'https://example.test/a.png'])).unknown).toHaveLength(2)
  })
})

describe('the catalogue seed', () => {
  // 中 is U+4E2D and becomes %u4E2D; the reader takes exactly four digits, so the "A" after it
  // stays a letter. é is U+00E9, below 256, and gets the short form %E9. The percent sign must
  // itself be escaped, or the text could not be read back.
  it.each([
    ['中A', '%u4E2DA'],
    ['a b', 'a%20b'],
    ['100%', '100%25'],
    ['@*_+-./', '@*_+-./'],
    ['é', '%E9'],
  ])('writes "%s" in the legacy escape as "%s"', (plain, escaped) => {
    expect(legacyEscape(plain)).toBe(escaped)
  })

  it('draws each product from its own id, so a larger catalogue begins with the same wines', async () => {
    // The old settings are kept because `process.env` is shared by all tests in this process. The
    // new ones must be in place before `seed` runs.
    const saved = { products: process.env.QOV_SEED_PRODUCTS, offers: process.env.QOV_SEED_LIMIT_OFFERS }
    process.env.QOV_SEED_PRODUCTS = '320'
    process.env.QOV_SEED_LIMIT_OFFERS = '2'
    const larger = openDatabase(':memory:')
    try {
      await seed(larger)
      // Compares the first 300 products of both databases; the larger one has 20 more, which must
      // not alter those before them.
      const rows = (db: typeof larger) => all(db, 'SELECT * FROM products WHERE id <= 300 ORDER BY id')
      expect(one<{ n: number }>(larger, 'SELECT COUNT(*) AS n FROM products')!.n).toBe(320)
      expect(rows(larger)).toEqual(rows(server.db))
      expect(all(larger, 'SELECT * FROM product_specs WHERE product_id <= 300 ORDER BY id')).toEqual(
        all(server.db, 'SELECT * FROM product_specs WHERE product_id <= 300 ORDER BY id'),
      )
      // The second setting limits the offers that are switched on, here to the first two.
      expect(all(larger, 'SELECT id FROM limit_offers WHERE enabled = 1')).toEqual([{ id: 1 }, { id: 2 }])
    } finally {
      larger.close()
      // A setting that was not there before has to be deleted: assigning undefined to an
      // environment variable would store the text "undefined".
      for (const [name, value] of [
        ['QOV_SEED_PRODUCTS', saved.products],
        ['QOV_SEED_LIMIT_OFFERS', saved.offers],
      ] as const)
        if (value === undefined) delete process.env[name]
        else process.env[name] = value
    }
  })

  it('gives every product specs that draw on the shared stock or on their own, and rank prices', () => {
    const specs = all<{ shared: number; stock: number }>(server.db, 'SELECT shared, stock FROM product_specs')
    // Both kinds must occur, or tests that depend on own or shared stock would have no product to
    // work with.
    expect(specs.some((spec) => spec.shared === 0 && spec.stock > 0)).toBe(true)
    expect(specs.some((spec) => spec.shared === 1)).toBe(true)
    // Counts the products that have no spec at all; the next line does the same for rank prices.
    expect(one<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM products WHERE id NOT IN (SELECT product_id FROM product_specs)')!.n).toBe(0)
    expect(one<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM products WHERE id NOT IN (SELECT product_id FROM product_rank_prices)')!.n).toBe(0)
    expect(valuesOf(1, 13).length).toBeGreaterThan(0)
    // Counts distinct provinces, so several rules for one province would not hide a missing one.
    expect(one<{ n: number }>(server.db, 'SELECT COUNT(DISTINCT province) AS n FROM freight_rules WHERE template_id = 1')!.n).toBe(31)
  })
})
