// The materials library's own rules: its category and brand rows with their choices, the fields of
// its product pages, the sideways scroll of a row to a tapped entry, and the material screen's
// title and picture actions. Plain module: no Vue, no platform.
import type { BrandFilter, CategoryRecord, ListSend, RatioProductEntry } from '../../contract/catalogue'
import type { MaterialRecord } from '../../contract/materials'

/** Products asked for per page. */
export const LIBRARY_PAGE_SIZE = 9

/** The first entry of the category row; its picture is the app's own (`local`). */
export type CategoryEntry = CategoryRecord & { local?: boolean }
export type BrandEntry = { id: number | string; title: string }

export const allCategories: CategoryEntry = { id: '000', no: '000', title: '全部', ico: '', local: true }
export const allBrands: BrandEntry = { id: '0', title: '全部' }

/** The choices of the library screen. */
export interface LibraryChoice {
  categories: CategoryEntry[]
  brands: BrandEntry[]
  /** index in the category row, and the `no` sent as `id` */
  categoryIndex: number
  categoryNo: string
  /** index in the brand row, and the `id` sent as `brand` */
  brandIndex: number
  brandId: string
  key: string
}

export function newLibraryChoice(): LibraryChoice {
  return { categories: [allCategories], brands: [allBrands], categoryIndex: 0, categoryNo: '000', brandIndex: 0, brandId: '0', key: '' }
}

/** `Categorys`' categories after "全部". */
export function takeCategories(choice: LibraryChoice, categorys: readonly CategoryRecord[]): void {
  choice.categories = [allCategories, ...categorys]
}

/**
 * The brand row rebuilt from a `List` answer ("全部" first). The underline stays on the chosen
 * brand, wherever it now stands in the row. A chosen brand the new row no longer offers (another
 * category or keyword has none of it) goes back to "全部": gives true, and the products should be
 * asked for again, or the grid would stay filtered by a brand nobody sees chosen.
 */
export function takeBrands(choice: LibraryChoice, brands: readonly BrandFilter[]): boolean {
  choice.brands = [allBrands, ...brands]
  const at = choice.brands.findIndex((brand) => String(brand.id) === choice.brandId)
  if (at >= 0) {
    choice.brandIndex = at
    return false
  }
  choice.brandIndex = 0
  choice.brandId = String(allBrands.id)
  return true
}

/** A tap on a category: false (nothing to do) for the chosen one, or an index outside the row. */
export function chooseCategory(choice: LibraryChoice, index: number): boolean {
  const entry = choice.categories[index]
  if (!entry || index === choice.categoryIndex) return false
  choice.categoryIndex = index
  choice.categoryNo = String(entry.no)
  return true
}

/** A tap on a brand: false (nothing to do) for the chosen one, or an index outside the row. */
export function chooseBrand(choice: LibraryChoice, index: number): boolean {
  const entry = choice.brands[index]
  if (!entry || index === choice.brandIndex) return false
  choice.brandIndex = index
  choice.brandId = String(entry.id)
  return true
}

/** The fields of `List` for a page of the library. */
export function libraryListFields(choice: LibraryChoice, page: number, userid: number | string): ListSend {
  return { pageNum: page, id: choice.categoryNo, userid, key: choice.key, brand: choice.brandId, pageSize: LIBRARY_PAGE_SIZE }
}

/**
 * Where a row scrolls when entry k is tapped: u is the sum of the widths of the entries before it,
 * v its own width, r the row's offset now and d the window's width. An entry running past the
 * right edge (u + v − r > d − v) is brought in with room for one more beside it (offset
 * u + 3v − d); an entry cut off on the left (u < r) is brought to the left edge (offset u).
 */
export function rowScrollFor(widths: readonly number[], k: number, r: number, d: number): number {
  const u = widths.slice(0, k).reduce((sum, width) => sum + width, 0)
  const v = widths[k] ?? 0
  let offset = r
  if (u + v - r > d - v) offset = u + 3 * v - d
  if (u < r) offset = u
  return offset
}

/** The material screen of a product: its address, with the product's id and title. */
export function materialAddress(product: Pick<RatioProductEntry, 'id' | 'title'>): `/pages/user/dispalyImg/product?${string}` {
  return `/pages/user/dispalyImg/product?id=${encodeURIComponent(String(product.id))}&title=${encodeURIComponent(String(product.title ?? ''))}`
}

/** The material screen's title: the product's title followed by "的素材"; none without a title. */
export function materialTitle(title: unknown): string | null {
  return typeof title === 'string' && title !== '' ? `${title}的素材` : null
}

/** The actions a long press on a previewed picture offers, in this order. */
export const previewActions = ['发送给朋友', '保存图片'] as const

export const materialTexts = {
  saved: '图片已保存',
  notSaved: '保存失败，请稍后再试',
  loading: '加载中',
} as const

/** The addresses of a product's material pictures, in the grid's order. */
export function pictureAddresses(lists: readonly MaterialRecord[], address: (pic: string) => string): string[] {
  return lists.map((entry) => address(entry.pic))
}

/** The file name a saved picture gets: the last part of its address, or one made from the product. */
export function savedFileName(url: string, productId: string, index: number): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  if (/^[\w.-]+\.(png|jpe?g|gif|webp)$/i.test(last)) return last
  return `material-${productId.replace(/\W/g, '') || 'picture'}-${index + 1}.jpg`
}
