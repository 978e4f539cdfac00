// Actions of the catalogue area: fields sent and fields read. Dependency-free (the server imports it).
//
// Prices: `salePrice` and `marketPrice` are per unit of sale (a case of `unitNum` bottles). A guest
// is given the market price in both (trade prices are for signed-in customers); a signed-in user
// gets the price that applies to them in `salePrice`.
import { amount, list, record, withAmounts, type AreaReaders, type Fields } from './reads'

/** A banner or link record. `mode` "0" article, "1" product, "2" single page; any other value
 * (a number 1 included) names no target and does nothing. */
export type LinkRecord = {
  pic: string
  mode: string
  linkId: number
}

// ---- Home ---------------------------------------------------------------------------------------

export type HomeArticle = {
  id: number
  pic: string
  title: string
  /** shown as sent */
  createDate: string
  about: string
  chick: number
}

/** A featured product of a home product group. */
export type FeaturedProduct = {
  id: number
  isTopPic: string
  isTopFlag: string
  isTopML: string
  salePrice: number
  marketPrice: number
}

export type HomeGroup = {
  id: number
  title: string
  uniListProduct: FeaturedProduct[]
}

/** One section of the home configuration; `details` and `detailscn` of `culture` and `league`
 * arrive in the legacy percent-escape ("%u4E2D", "%41") and are decoded before display. */
export type HomeSection = {
  pic: string
  title: string
  titlesub: string
}

export type HomeTextSection = HomeSection & {
  details: string
  detailscn: string
}

/** `Home`'s `homeConfig`, parsed from its JSON text. */
export type HomeConfig = {
  /** three entries; `link` is a screen path such as "/pages/merchant/list/list?no=0" */
  menu: { pic: string; link: string }[]
  video: { path: string; url: string }
  product: { title: string; titlesub: string; bgcolor: string }
  culture: HomeTextSection
  new: HomeSection
  league: HomeTextSection
}

// ---- Shop (the mall tab) ----------------------------------------------------------------------

export type CategoryRecord = {
  id: number | string
  /** the category number; "000" stands for all categories */
  no: string
  title: string
  ico: string
}

export type ClassifyRecord = {
  id: number
  /** sent as `brand` by the price, profit and materials screens */
  no: string
  title: string
  css: string
  show: boolean
  subs: { id: number; no: string; title: string }[]
}

export type ShopArticle = {
  id: number
  title: string
}

export type LimitOffer = {
  /** the product's id */
  id: number
  pic: string
  title: string
  /** bottles offered */
  quantity: number
  /** bottles left */
  stock: number
  /** the saving per unit */
  discountPrice: number
  salePrice: number
  marketPrice: number
}

export type ShopProduct = {
  id: number
  pic: string
  title: string
  salePrice: number
  marketPrice: number
}

/** A brand's product group; its `id` is the brand id (the category screen filters by it). */
export type ShopGroup = {
  id: number
  title: string
  subTitle: string
  banner: string
  mode: string
  linkId: number
  uniListProduct: ShopProduct[]
}

// ---- Categorys and List --------------------------------------------------------------------------

/** An entry of `List`'s `products`. */
export type ProductEntry = {
  id: number
  pic: string
  title: string
  /** bottles per unit of sale */
  unitNum: number
  /** e.g. "瓶/箱" */
  unit: string
  profile: string
  salePrice: number
  marketPrice: number
}

/** An entry of `List`'s `ratioProducts` (agent search, price settings, profit ratios, materials). */
export type RatioProductEntry = ProductEntry & {
  /** agency status in the asked area: 0 free to take, 1 taken by another agent, 2 taken by the user */
  agency: number
  /** the member's price (`setid`) per unit; the product's sale price when none is set */
  customPrice: number
  /** the signed-in salesperson's own price per unit */
  costPrice: number
  /** the member's profit ratio in percent, 0 to 100 */
  ratio: number
  /** the profit share per unit */
  share: number
}

export type BrandFilter = {
  id: number
  title: string
}

export type AttrFilter = {
  id: number
  title: string
  values: { title: string }[]
}

export type PriceRangeFilter = {
  /** "100-200", or "500+" for a lower bound only */
  remark: string
  title: string
}

export type SortEntry = {
  title: string
  /** 0 not used, 1 ascending, 2 descending */
  sort: number
  /** "Id", "SaleQuantity" or "SalePrice" */
  key: string
}

/** The fields `List` takes; each caller sends a page number (`pageNum` or `pageIndex`) and a subset. */
export type ListSend = {
  pageNum?: number
  pageIndex?: number
  /** entries per page; the server's default (10) when absent */
  pageSize?: number
  /** the signed-in user's id, 0 for a guest */
  userid?: number | string
  /** category number (`no`); "000" for all */
  id?: string
  /** search word, "" for none */
  key?: string
  /** the fixed text "category" */
  category?: 'category'
  /** JSON text of the four sort entries (a list of `SortEntry` is encoded as that text) */
  sorts?: string | SortEntry[]
  /** brand id, or a classification `no`; "", "0" or "000" for none */
  brand?: string | number
  /** "attr_<id>=<value title>" pairs joined with "&"; "" for none */
  attr?: string
  min?: string | number
  max?: string | number
  /** region label of the agent search, province-city-district */
  area?: string
  agentStatus?: number
  agency?: number | boolean
  /** the member whose prices or ratios are being set */
  setid?: number | string
  mode?: number
}

export type ListRead = {
  result: {
    pages: number
    products: ProductEntry[]
    ratioProducts: RatioProductEntry[]
    brands: BrandFilter[]
    attrs: AttrFilter[]
    priceRange: PriceRangeFilter[]
  }
}

// ---- Search --------------------------------------------------------------------------------------

export type KeyWord = {
  keyWord: string
}

export interface CatalogueActions {
  Home: {
    send: { userid: number | string }
    read: { result: { banners: LinkRecord[]; homeConfig: string; articles: HomeArticle[]; mainList: HomeGroup[] } }
  }
  Shop: {
    send: { userid: number | string }
    read: {
      result: {
        banners: LinkRecord[]
        banner: LinkRecord
        categorys: CategoryRecord[]
        articles: ShopArticle[]
        limit: LimitOffer[]
        mainList: ShopGroup[]
      }
    }
  }
  Categorys: {
    send: Record<string, never>
    read: { result: { categorys: CategoryRecord[]; uniClassifys: ClassifyRecord[] } }
  }
  List: { send: ListSend; read: ListRead }
  Search: { send: { key: string }; read: { data: KeyWord[] } }
  SearchHot: { send: Record<string, never>; read: { data: KeyWord[] } }
}

const prices = ['salePrice', 'marketPrice'] as const
const productAmounts = [...prices, 'unitNum'] as const
const ratioAmounts = [...productAmounts, 'agency', 'customPrice', 'costPrice', 'ratio', 'share'] as const

const product = <T>(fields: Fields) => withAmounts<T>(fields, productAmounts)

/** The product groups of home and the mall: each group's products with their prices as numbers. */
function productGroups<Group>(value: unknown): Group[] {
  return list(value, (group) => ({ ...group, uniListProduct: list(group.uniListProduct, (entry) => withAmounts(entry, prices)) }) as Group)
}

// Each answer read once: lists that come as null or are left out are empty, entries that are not
// records dropped, and the prices, stock and pages the screens compute with are numbers.
export const catalogueReaders: AreaReaders<CatalogueActions> = {
  Home: {
    require: ['result', 'result.banners', 'result.homeConfig', 'result.articles', 'result.mainList'],
    read: (body) => {
      const result = record(body.result)
      return {
        ...body,
        result: {
          ...result,
          banners: list<LinkRecord>(result.banners),
          homeConfig: result.homeConfig as string,
          articles: list<HomeArticle>(result.articles),
          mainList: productGroups<HomeGroup>(result.mainList),
        },
      }
    },
  },
  Shop: {
    require: ['result', 'result.banners', 'result.banner', 'result.categorys', 'result.articles', 'result.limit', 'result.mainList'],
    read: (body) => {
      const result = record(body.result)
      return {
        ...body,
        result: {
          ...result,
          banners: list<LinkRecord>(result.banners),
          banner: result.banner as LinkRecord,
          categorys: list<CategoryRecord>(result.categorys),
          articles: list<ShopArticle>(result.articles),
          limit: list(result.limit, (entry) => withAmounts<LimitOffer>(entry, [...prices, 'quantity', 'stock', 'discountPrice'])),
          mainList: productGroups<ShopGroup>(result.mainList),
        },
      }
    },
  },
  Categorys: {
    require: ['result', 'result.categorys', 'result.uniClassifys'],
    read: (body) => {
      const result = record(body.result)
      return {
        ...body,
        result: {
          ...result,
          categorys: list<CategoryRecord>(result.categorys),
          uniClassifys: list(result.uniClassifys, (entry) => ({ ...entry, subs: list(entry.subs) }) as ClassifyRecord),
        },
      }
    },
  },
  // Callers name what they take: the category screen needs the filter lists, the product list only products.
  List: {
    require: ['result', 'result.pages'],
    read: (body) => {
      const result = record(body.result)
      return {
        ...body,
        result: {
          ...result,
          pages: amount(result.pages),
          products: list(result.products, (entry) => product<ProductEntry>(entry)),
          ratioProducts: list(result.ratioProducts, (entry) => withAmounts<RatioProductEntry>(entry, ratioAmounts)),
          brands: list<BrandFilter>(result.brands),
          attrs: list(result.attrs, (entry) => ({ ...entry, values: list(entry.values) }) as AttrFilter),
          priceRange: list<PriceRangeFilter>(result.priceRange),
        },
      }
    },
  },
  Search: { require: ['data'], read: (body) => ({ ...body, data: list<KeyWord>(body.data) }) },
  SearchHot: { require: ['data'], read: (body) => ({ ...body, data: list<KeyWord>(body.data) }) },
}
