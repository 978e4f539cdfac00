// What the product detail shows, worked out from `Product`'s record: per-bottle prices, the unit
// words, the pictures and the counter, the agency price table, the favourite flag, the share.
import type { AgencyLevel, AgencyNotice, FreightRule, MerchantRecord, ProductAttribute, ProductRecord } from '../../contract/product'
import type { SpecProduct } from './specRules'
import { list } from '../../contract/reads'

export const sectionBarOffset = 500
export const noticeInterval = 3000

/** The product number of a query's `id`: a whole number from 1 on, as number or digits; null for anything else. */
export function productId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+$/.test(text)) return null
  const id = Number(text)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

const number = (value: unknown): number => {
  const parsed = Number(value)
  return Number.isFinite(parsed) ? parsed : 0
}

/** A price taken to two decimals, as text. */
export const twoDecimals = (value: unknown): string => number(value).toFixed(2)

/** A unit price divided by the bottles of the unit, as text with two decimals. */
export function perBottle(price: unknown, unitNum: unknown): string {
  const bottles = number(unitNum)
  return twoDecimals(bottles > 0 ? number(price) / bottles : price)
}

/** The bottle word before "/箱" and the case word after "瓶/" of `unit` ("瓶/箱"); other units split at "/". */
export function unitWords(unit: unknown): { bottleUnit: string; caseUnit: string } {
  const text = typeof unit === 'string' ? unit : ''
  const slash = text.indexOf('/')
  const caseUnit = text.includes('瓶/') ? text.slice(text.indexOf('瓶/') + 2) : slash >= 0 ? text.slice(slash + 1) : ''
  const bottleUnit = text.includes('/箱') ? text.slice(0, text.indexOf('/箱')) : slash >= 0 ? text.slice(0, slash) : text
  return { bottleUnit, caseUnit }
}

/** The pictures of `picList` in order ("" entries stay: they show the placeholder). */
export function pictureList(picList: unknown): string[] {
  return typeof picList === 'string' ? picList.split(',').map((entry) => entry.trim()) : []
}

/** The slides of the carousel: the video first when there is one, then the pictures. */
export function slidesOf(product: Pick<ProductRecord, 'video' | 'picList'>): { kind: 'video' | 'picture'; src: string }[] {
  const slides: { kind: 'video' | 'picture'; src: string }[] = product.video ? [{ kind: 'video', src: product.video }] : []
  for (const src of pictureList(product.picList)) slides.push({ kind: 'picture', src })
  return slides
}

/** The picture counter at carousel position `position`: hidden on the video, the first picture counting as 1. */
export function counterOf(position: number, hasVideo: boolean, pictures: number): string | null {
  if (pictures === 0) return null
  if (hasVideo) return position === 0 ? null : `${position}/${pictures}`
  return `${position + 1}/${pictures}`
}

/** The lit tab of the "视频"/"图片" switch: any picture position lights "图片". */
export const mediaTab = (position: number, hasVideo: boolean): 0 | 1 => (hasVideo && position === 0 ? 0 : 1)

export interface AgencyRow {
  title: string
  minOrder: string
  price: string
}

/** The agency price table: one price (and minimum) for every level, or one per level by position. */
export function agencyTable(levels: AgencyLevel[] | null, priceArray: unknown, minOrderArray: unknown): AgencyRow[] | null {
  if (!levels) return null
  const prices = typeof priceArray === 'string' ? priceArray.split(',') : []
  const minimums = typeof minOrderArray === 'string' ? minOrderArray.split(',') : []
  const each = prices.length > 1
  return levels.map((level, index) => ({
    title: String(level.title ?? ''),
    price: (each ? prices[index] : prices[0]) ?? '',
    minOrder: (each ? minimums[index] : minimums[0]) ?? '',
  }))
}

/** Whether the product is among the favourites `favs` (JSON text or a list), ids compared as whole numbers. */
export function isFavourite(hasLogin: boolean, favs: unknown, productId: number): boolean {
  if (!hasLogin || !favs) return false
  let list: unknown = favs
  if (typeof favs === 'string') {
    try {
      list = JSON.parse(favs)
    } catch {
      return false
    }
  }
  if (!Array.isArray(list)) return false
  return list.some((entry) => !!entry && typeof entry === 'object' && parseInt(String((entry as { favId?: unknown }).favId), 10) === productId)
}

/** The share content of a signed-in user. */
export function shareContent(product: Pick<ProductRecord, 'title' | 'pic'>, productId: number, userId: number | string) {
  return { title: product.title, path: `/pages/merchant/product/product?&shareid=${userId}&id=${productId}`, imageUrl: product.pic }
}

/** The attributes of a JSON text of `ProductAttribute[]`; anything malformed gives none. */
export function parseAttributes(text: unknown): ProductAttribute[] {
  const parsed = parseJson(text)
  return list(parsed, (entry) => ({
    ...entry,
    attrName: String(entry.attrName ?? ''),
    value: list(entry.value, (value) => ({ ...value, sid: value.sid as number | string, sval: String(value.sval ?? '') })),
  }))
}

/** The notices of `productAgencyList`; anything malformed gives none. */
export function parseNotices(text: unknown): AgencyNotice[] {
  return list(parseJson(text), (entry) => ({ label: String(entry.label ?? '') })).filter((notice) => notice.label !== '')
}

function parseJson(text: unknown): unknown {
  if (Array.isArray(text)) return text
  if (typeof text !== 'string' || text.trim() === '') return []
  try {
    return JSON.parse(text)
  } catch {
    return []
  }
}

/**
 * The spec popup's product from a `Product` answer (the detail's own, or the one the cart asks for
 * to change an item's specs): sale and market price taken to two decimals, the per-bottle prices,
 * the unit words and the selectable attributes.
 */
export function popupProduct(id: number, answer: { product: ProductRecord; merchant: MerchantRecord; expressFees?: FreightRule[] | null }): SpecProduct {
  const { product } = answer
  const { bottleUnit, caseUnit } = unitWords(product.unit)
  return {
    id,
    title: product.title,
    pic: product.pic,
    weight: product.weight,
    stock: product.stock,
    unitNum: product.unitNum,
    caseUnit,
    bottleUnit,
    salePrice: Number(twoDecimals(product.salePrice)),
    marketPrice: Number(twoDecimals(product.marketPrice)),
    bottleSalePrice: perBottle(product.salePrice, product.unitNum),
    bottleMarketPrice: perBottle(product.marketPrice, product.unitNum),
    saleMode: product.saleMode,
    attributes: parseAttributes(product.attributeList),
    merchant: answer.merchant,
    expressFees: answer.expressFees ?? [],
  }
}
