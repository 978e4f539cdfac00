// The first request of each screen that the app may open on, for the start-up (platform/browser/
// startUp.ts), which sends it while the app's code is still on its way; each one is exactly what the
// screen sends first, so the screen's own request takes that answer. Plain functions only: this
// table is built into the page's own small script, without the screen map or the session store.
import { encodeForm } from '../app/form'
import { serverUrl, settings } from '../app/settings'
import type { LeadBox, StartScreen, StartTable } from '../platform/startScreens'
import type { HttpRequest, Query } from '../platform/types'
import { listFields, openingFrom } from '../features/catalogue/opening'
import { newFilterState } from '../features/catalogue/filters'
import { sortEntries } from '../common/catalogue/sorting'
import { pictureList, productId } from '../features/product/productView'
import { shownCart } from '../features/checkout/cartRules'
import type { MerchantGroup } from '../app/cartStore'

import { homePath, judgePath, startRoutes } from './startRoutes'

export { homePath, judgePath, startRoutes }
// The screen map (app/screens.ts) holds these too; it is too large for the start-up script.
export const mallPath = 'pages/merchant/main/main'
export const categoryPath = 'pages/category/category'
export const searchPath = 'pages/search/search'
export const productPath = 'pages/merchant/product/product'
export const cartPath = 'pages/user/cart/cart'

export interface StoredUser {
  id: unknown
  token?: unknown
}

/** The signed-in user from the stored user text, read as the session store reads it. */
export function storedUser(text: unknown): StoredUser | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value) && 'id' in value) return value as StoredUser
  } catch {
    // not JSON: no user
  }
  return null
}

/** An action as the app sends it: form body, and the session header of the stored user. */
export function actionRequest(action: string, fields: object, user: StoredUser | null): HttpRequest {
  const token = user?.token
  return {
    url: settings.webUrl + action,
    body: encodeForm(fields),
    headers: typeof token === 'string' && token ? { Authorization: `Bearer ${token}` } : {},
  }
}

/** The picture of the first banner in an answer's text (`result.banners[0].pic`), or "" when there is none. */
export function leadPicture(answer: string): string {
  try {
    const banners = (JSON.parse(answer) as { result?: { banners?: unknown } } | null)?.result?.banners
    const first: unknown = Array.isArray(banners) ? banners[0] : undefined
    const pic = first && typeof first === 'object' ? (first as { pic?: unknown }).pic : undefined
    return typeof pic === 'string' ? pic : ''
  } catch {
    return ''
  }
}

const userOf = (stored: (key: string) => unknown) => storedUser(stored('uerInfo'))
const userid = (user: StoredUser | null) => (user ? (user.id as string | number) : 0)
const firstBanner = (answer: string) => serverUrl(leadPicture(answer))

/** Home and the mall ask for their page as the signed-in user (0 for a guest). */
const userPage = (action: string, pictureBox: LeadBox): StartScreen => ({
  request: ({ stored }) => {
    const user = userOf(stored)
    return actionRequest(action, { userid: userid(user) }, user)
  },
  picture: firstBanner,
  pictureBox,
})

// Where the two screens draw their first banner (their own style sheets hold the same sizes):
// home's fills the width under nothing; the mall's sits under the title bar and the search bar.
export const homeBannerBox: LeadBox = { top: '0px', side: '0px', ratio: '750 / 400' }
export const mallBannerBox: LeadBox = {
  top: 'calc(var(--qov-title-bar-height) + env(safe-area-inset-top) + 48px)',
  side: '12px',
  ratio: '750 / 340',
  radius: 'var(--qov-radius)',
}

/** The first answer's record at `path` (dotted), or undefined when the text or a step is not there. */
function answerAt(answer: string, path: readonly string[]): unknown {
  try {
    let value: unknown = JSON.parse(answer)
    for (const step of path) value = value && typeof value === 'object' ? (value as Record<string, unknown>)[step] : undefined
    return value
  } catch {
    return undefined
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * The picture the product detail shows first: the first of its carousel, or its one picture
 * without a carousel. A product whose carousel opens on its video draws nothing ahead.
 */
export function productPicture(answer: string): string {
  const product = answerAt(answer, ['result', 'product'])
  if (!product || typeof product !== 'object') return ''
  const { pic, picList, video } = product as Record<string, unknown>
  if (picList == null) return text(pic)
  if (video) return ''
  return pictureList(picList)[0] ?? ''
}

/** The picture of the first product of a `List` answer, or "". */
export function firstProductPicture(answer: string): string {
  const products = answerAt(answer, ['result', 'products'])
  const first: unknown = Array.isArray(products) ? products[0] : undefined
  return first && typeof first === 'object' ? text((first as { pic?: unknown }).pic) : ''
}

/**
 * The picture of the first line the cart shows a signed-in user (its first merchant's line of the
 * lowest product id, as the cart orders them); "" for a guest or an empty cart.
 */
export function firstCartPicture(stored: (key: string) => unknown): string {
  if (!userOf(stored)) return ''
  const cart = stored('QOV_USER_CART')
  if (typeof cart !== 'string') return ''
  try {
    const groups: unknown = JSON.parse(cart)
    if (!Array.isArray(groups)) return ''
    const first = shownCart(groups as MerchantGroup[])[0]
    return text(first?.items[0]?.img)
  } catch {
    return ''
  }
}

/** The product detail's `Product` for the product of its `id`; none for an address without one. */
export function productRequest(query: Query, user: StoredUser | null): HttpRequest | null {
  const id = productId(query.id)
  return id === null ? null : actionRequest('Product', { id, userid: userid(user) }, user)
}

/** The category screen's first page of `List`, with the filters its address opens on and no sort. */
export function categoryListRequest(query: Query, user: StoredUser | null): HttpRequest {
  const filters = { ...newFilterState(), ...openingFrom(query) }
  return actionRequest('List', listFields(filters, sortEntries(), Number(userid(user)) || 0, 1), user)
}

// The category screen's first row: under its header (the search row, 36 px and 8 px above and
// below, and the sort and filter rows, 40 px and a 1 px line each), 10 px into the row, 12 px from
// the left, 100 px square (category.vue holds the same sizes).
export const categoryPictureBox: LeadBox = { top: 'calc(144px + env(safe-area-inset-top))', side: '12px', ratio: '1 / 1', width: '100px' }

// The product detail draws its first picture full width, square, under the title bar.
export const productPictureBox: LeadBox = { top: 'calc(var(--qov-title-bar-height) + env(safe-area-inset-top))', side: '0px', ratio: '1 / 1' }

// The cart's first line: under its title bar, its count row (40 px) and its merchant's 10 px gap,
// 10 px into the line, after the 12 px gap, the 24 px circle and 8 px; 80 px square (cart.vue holds
// the same sizes).
export const cartPictureBox: LeadBox = { top: 'calc(var(--qov-title-bar-height) + env(safe-area-inset-top) + 60px)', side: '44px', ratio: '1 / 1', width: '80px' }

/** Screens that ask for one list with no fields first. */
const plainList = (action: string): StartScreen => ({
  request: ({ stored }) => actionRequest(action, {}, userOf(stored)),
})

export const startTable: StartTable = {
  entry: startRoutes.entry,
  screens: {
    ...startRoutes.screens,
    [homePath]: userPage('Home', homeBannerBox),
    [mallPath]: userPage('Shop', mallBannerBox),
    [productPath]: {
      request: ({ stored, query }) => productRequest(query, userOf(stored)),
      picture: (answer) => serverUrl(productPicture(answer)),
      pictureBox: productPictureBox,
    },
    // the product list first (its pictures are the screen's largest paint), then its filter's categories
    [categoryPath]: {
      request: ({ stored, query }) => categoryListRequest(query, userOf(stored)),
      others: ({ stored }) => [actionRequest('Categorys', {}, userOf(stored))],
      picture: (answer) => serverUrl(firstProductPicture(answer)),
      pictureBox: categoryPictureBox,
    },
    [searchPath]: plainList('SearchHot'),
    // the cart sends nothing first: its lines are on the phone; the first one's picture is fetched
    // ahead and drawn in its place as soon as it is in (the lines around it follow with the cart's
    // reveal, so that the largest paint waits for neither the code nor the reveal)
    [cartPath]: { storedPicture: ({ stored }) => serverUrl(firstCartPicture(stored)), pictureBox: cartPictureBox },
  },
}
