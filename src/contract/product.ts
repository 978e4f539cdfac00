// Actions of the product detail, the spec choice and the favourites: fields sent and fields read.
// Dependency-free (the server imports it).
//
// Prices in `Product` are per unit of sale (a case of `unitNum` bottles); `attrPrice` prices one
// bottle of the chosen spec. Structured fields (`attr`, `sale`, `user`) travel as one JSON text each.
import type { Envelope } from './envelope'
import type { FavRecord } from './account'
import { amount, list, readEnvelope, record, withAmounts, type AreaReaders } from './reads'

/** One value of an attribute: `sid` its id, `sval` the text shown and chosen. */
export type AttributeValue = {
  sid: number | string
  sval: string
}

/** An attribute of `baseAttributeList` or `attributeList` (both JSON texts of lists of these). */
export type ProductAttribute = {
  attrId?: number | string
  attrName: string
  value: AttributeValue[]
}

export type ProductRecord = {
  id: number
  title: string
  /** main picture; also the video poster and the share picture */
  pic: string
  video: string | null
  /** picture addresses joined with ","; null when there is only the main picture */
  picList: string | null
  salePrice: number
  marketPrice: number
  unitNum: number
  /** bottle word, "/", case word: "瓶/箱" */
  unit: string
  /** bottles */
  stock: number
  /** one bottle */
  weight: number
  /** 0 offers agency */
  saleMode: number
  /** Markdown */
  details: string
  /** JSON text of `ProductAttribute[]` */
  baseAttributeList: string
  /** JSON text of `ProductAttribute[]`, or null when nothing is chosen when buying */
  attributeList: string | null
  /** JSON text of a list of `{ label }` */
  productAgencyList: string
  /** agency prices per unit joined with "," (one price for every level, or one per level) */
  priceArray: string
  /** minimum orders in units joined with "," */
  minOrderArray: string
}

export type AgencyLevel = {
  title: string
}

export type MerchantRecord = {
  id: number
  name: string
}

/** One row of a product's freight rules: above `weight` each further `weight` step costs `extend`. */
export type FreightRule = {
  province: string
  first: number
  weight: number
  extend: number
}

/** An agency notice of `productAgencyList`. */
export type AgencyNotice = {
  label: string
}

/** The spec `attrPrice` prices: one bottle's `price`, `num` bottles per unit, its own `stock` in bottles. */
export type ProductSpec = {
  price: number
  num: number
  stock: number
}

/** An entry of the favourites screen; `favid` is the product id. */
export type FavEntry = {
  favid: number
  pic: string
  title: string
  salePrice: number
  marketPrice: number
}

export interface ProductActions {
  Product: {
    /** the product detail and the cart send `userid` (0 for a guest); the agent product detail `key` */
    send: { id: number | string; userid: number | string } | { id: number | string; key: string }
    read: {
      result: Envelope & {
        product: ProductRecord
        /** the agency levels, or null when the product has no agency prices */
        productPrices: AgencyLevel[] | null
        merchant: MerchantRecord
        expressFees: FreightRule[]
      }
    }
  }
  attrPrice: {
    /** `attr`: JSON text of the choice entries (`name`, `value`); `sale`, `user`: JSON texts of those records */
    send: { id: number | string; attr: string; sale: string; user: string }
    /** `mode` true (or 1): the spec draws on the product's shared stock */
    read: { result: { productSpecs: ProductSpec; mode: boolean | number } }
  }
  Fav: {
    /** `show`: true makes the product a favourite, false removes it */
    send: { id: number | string; mode: 1; userid: number | string; show: boolean }
    /** `resultInfo2` on success: the user's whole favourites list after the change */
    read: { result: Envelope<string, FavRecord[]> }
  }
  Favs: {
    send: { pageIndex: number; userid: number | string }
    read: { result: { uniFavs: FavEntry[]; pages: number } }
  }
}

const productAmounts = ['id', 'salePrice', 'marketPrice', 'unitNum', 'stock', 'weight', 'saleMode'] as const

function productRecord(value: unknown): ProductRecord {
  return withAmounts<ProductRecord>(record(value), productAmounts)
}

export const productReaders: AreaReaders<ProductActions> = {
  Product: {
    require: ['result', 'result.product', 'result.merchant'],
    read: (body) => {
      const result = record(body.result)
      return {
        ...body,
        result: {
          ...readEnvelope(result),
          product: productRecord(result.product),
          // null is meaningful: the product has no agency price table
          productPrices: Array.isArray(result.productPrices) ? list<AgencyLevel>(result.productPrices) : null,
          merchant: withAmounts<MerchantRecord>(record(result.merchant), ['id']),
          expressFees: list(result.expressFees, (rule) => withAmounts<FreightRule>(rule, ['first', 'weight', 'extend'])),
        },
      }
    },
  },
  attrPrice: {
    require: ['result', 'result.productSpecs'],
    read: (body) => {
      const result = record(body.result)
      return { ...body, result: { ...result, productSpecs: withAmounts<ProductSpec>(record(result.productSpecs), ['price', 'num', 'stock']), mode: result.mode as boolean | number } }
    },
  },
  Fav: {
    require: ['result'],
    read: (body) => {
      const result = record(body.result)
      const read = readEnvelope<string, FavRecord[]>(result)
      if ('resultInfo2' in result) read.resultInfo2 = list<FavRecord>(result.resultInfo2)
      return { ...body, result: read }
    },
  },
  Favs: {
    require: ['result', 'result.pages'],
    read: (body) => {
      const result = record(body.result)
      return {
        ...body,
        result: { ...result, pages: amount(result.pages), uniFavs: list(result.uniFavs, (entry) => withAmounts<FavEntry>(entry, ['favid', 'salePrice', 'marketPrice'])) },
      }
    },
  },
}
