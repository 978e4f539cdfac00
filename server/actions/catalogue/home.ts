// The home and the mall screens: Home and Shop.
import type { HomeGroup, LimitOffer, LinkRecord, ShopGroup } from '../../../src/contract/catalogue'
import { all, one, type Db } from '../../db'
import { defineActions, type ActionContext } from '../types'
import { categoryRows, snapshot, type HomeData, type ShopData, type Snapshot } from './cache'
import { priceUser, pricesFor, type PriceRow } from './prices'

const HOME_ARTICLES = 3
const MALL_ARTICLES = 6
/**
 * Caps each brand's rows on the mall screen only; the groups on the home screen take every listed
 * product that has status 1.
 */
const GROUP_PRODUCTS = 6

/**
 * Rows come in `sort` order with ties settled by id, so the first element is well defined. A place
 * without banners gives an empty array.
 */
function banners(db: Db, place: string): LinkRecord[] {
  return all<{ pic: string; mode: string; link_id: number }>(db, 'SELECT pic, mode, link_id FROM banners WHERE place = ? ORDER BY sort, id', place).map(
    (row) => ({ pic: row.pic, mode: row.mode, linkId: row.link_id }),
  )
}

/**
 * Articles created at the same moment are ordered by the higher id first, so the cut at `limit`
 * falls in the same spot on each read.
 */
function latestArticles(db: Db, limit: number) {
  return all<{ id: number; title: string; pic: string; about: string; chick: number; created_at: number }>(
    db,
    'SELECT id, title, pic, about, chick, created_at FROM articles WHERE type = 221 ORDER BY created_at DESC, id DESC LIMIT ?',
    limit,
  )
}

/** "YYYY-MM-DD" in Beijing time, the mall's own time. */
function beijingDate(moment: number): string {
  // Moves the moment eight hours on and then reads the UTC date, so the server's own time zone has
  // no effect. `moment` must be in milliseconds: 17:30 UTC on 1 March becomes 01:30 on 2 March and
  // gives the 2nd.
  return new Date(moment + 8 * 3600_000).toISOString().slice(0, 10)
}

/**
 * The result is shared by all requests of one catalogue revision, so nothing that depends on the
 * asker may go in. The rows keep their raw price columns for `home` to price later.
 */
function homeData(db: Db, kept: Snapshot): HomeData {
  if (kept.home) return kept.home
  const config = one<{ value: string }>(db, "SELECT value FROM site_config WHERE key = 'home'")
  // The assignment happens after every query has succeeded; if one throws, nothing is kept and the
  // next request builds it again.
  return (kept.home = {
    banners: banners(db, 'home'),
    homeConfig: config?.value ?? '{}',
    articles: latestArticles(db, HOME_ARTICLES).map((row) => ({
      id: row.id,
      pic: row.pic,
      title: row.title,
      createDate: beijingDate(row.created_at),
      about: row.about,
      chick: row.chick,
    })),
    groups: all<{ id: number; title: string }>(db, 'SELECT id, title FROM home_groups ORDER BY sort, id').map((group) => ({
      ...group,
      rows: all<PriceRow & { pic: string; flag: string; label: string }>(
        db,
        `SELECT p.id, p.sale_price, p.market_price, g.pic, g.flag, g.label
           FROM home_group_products g JOIN products p ON p.id = g.product_id
          WHERE g.group_id = ? AND p.status = 1
          ORDER BY g.sort, p.id`,
        group.id,
      ),
    })),
  })
}

function home(ctx: ActionContext) {
  const { db } = ctx
  const user = priceUser(ctx)
  const data = homeData(db, snapshot(db))
  // All groups are flattened into one price lookup, and the answer is matched to the rows by
  // position.
  const prices = pricesFor(db, user, data.groups.flatMap((group) => group.rows))
  // Runs on across groups and must not restart: with groups of 2 and 3 rows, the second group
  // starts at `prices[2]`. The nested maps must visit rows in the same order as the `flatMap`
  // above, with none skipped.
  let at = 0
  const mainList: HomeGroup[] = data.groups.map((group) => ({
    id: group.id,
    title: group.title,
    uniListProduct: group.rows.map((row) => ({
      id: row.id,
      isTopPic: row.pic,
      isTopFlag: row.flag,
      isTopML: row.label,
      salePrice: prices[at++],
      marketPrice: row.market_price,
    })),
  }))
  return { result: { banners: data.banners, homeConfig: data.homeConfig, articles: data.articles, mainList } }
}

/**
 * Kept like the home data, but the categories go through `categoryRows`, which stores them on the
 * same snapshot for the category screen and the listing filter.
 */
function shopData(db: Db, kept: Snapshot): ShopData {
  if (kept.shop) return kept.shop
  return (kept.shop = {
    banners: banners(db, 'mall'),
    banner: banners(db, 'mall-middle')[0] ?? { pic: '', mode: '', linkId: 0 },
    categorys: categoryRows(db, kept),
    articles: latestArticles(db, MALL_ARTICLES).map((row) => ({ id: row.id, title: row.title })),
    limit: all<ShopData['limit'][number]>(
      db,
      `SELECT p.id, p.sale_price, p.market_price, o.title, o.pic, o.quantity, o.stock, o.price
         FROM limit_offers o JOIN products p ON p.id = o.product_id
        WHERE o.enabled = 1 AND p.status = 1
        ORDER BY o.sort, o.id`,
    ),
    groups: all<{ brand_id: number; title: string; sub_title: string; banner: string; mode: string; link_id: number }>(
      db,
      'SELECT brand_id, title, sub_title, banner, mode, link_id FROM mall_groups ORDER BY sort, brand_id',
    ).map((group) => ({
      id: group.brand_id,
      title: group.title,
      subTitle: group.sub_title,
      banner: group.banner,
      mode: group.mode,
      linkId: group.link_id,
      rows: all<PriceRow & { pic: string; title: string }>(
        db,
        `SELECT id, pic, title, sale_price, market_price FROM products
          WHERE brand_id = ? AND status = 1 ORDER BY sale_quantity DESC, id LIMIT ?`,
        group.brand_id,
        GROUP_PRODUCTS,
      ),
    })),
  })
}

function shop(ctx: ActionContext) {
  const { db } = ctx
  const user = priceUser(ctx)
  const data = shopData(db, snapshot(db))
  // Offers carry their own price and bypass `pricesFor`; without a user the market price is shown.
  // With a `sale_price` of 120, an offer at 90 saves 30, while one at 130 gives 0, not -10.
  const limit: LimitOffer[] = data.limit.map((row) => ({
    id: row.id,
    pic: row.pic,
    title: row.title,
    quantity: row.quantity,
    stock: row.stock,
    // the saving against the usual trade price
    discountPrice: Math.max(0, row.sale_price - row.price),
    salePrice: user ? row.price : row.market_price,
    marketPrice: row.market_price,
  }))
  const prices = pricesFor(db, user, data.groups.flatMap((group) => group.rows))
  let at = 0
  // Taking `rows` out of the spread keeps the raw rows, with their `sale_price`, out of the
  // answer.
  const mainList: ShopGroup[] = data.groups.map(({ rows, ...group }) => ({
    ...group,
    uniListProduct: rows.map((row) => ({ id: row.id, pic: row.pic, title: row.title, salePrice: prices[at++], marketPrice: row.market_price })),
  }))
  return { result: { banners: data.banners, banner: data.banner, categorys: data.categorys, articles: data.articles, limit, mainList } }
}


// Both only read, so they run beside the other server processes on the same database file.
export const homeActions = defineActions({
  Home: { concurrent: true, handler: home },
  Shop: { concurrent: true, handler: shop },
})
