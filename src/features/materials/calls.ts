// The server calls of the materials library. A transport failure, a malformed answer or a refusal
// gives null: the screens then show nothing new and say nothing.
import type { ActionPath } from '../../contract'
import type { BrandFilter, CategoryRecord, RatioProductEntry } from '../../contract/catalogue'
import { envelope, send } from '../../app/server'
import type { MaterialRecord } from '../../contract/materials'
import { libraryListFields, type LibraryChoice } from './library'

// the library takes the products with their brands, not the category screen's filter lists
const listPaths: ActionPath<'List'>[] = ['result', 'result.pages', 'result.ratioProducts', 'result.brands']

export async function libraryCategories(): Promise<CategoryRecord[] | null> {
  const outcome = await send('Categorys', {}, { require: ['result', 'result.categorys'] })
  if (!outcome.ok || envelope(outcome.body)?.isSuccess === false) return null
  return outcome.body.result.categorys
}

export interface LibraryPage {
  products: RatioProductEntry[]
  brands: BrandFilter[]
  pages: number
}

export async function libraryPage(choice: LibraryChoice, page: number, userid: number | string): Promise<LibraryPage | null> {
  const outcome = await send('List', libraryListFields(choice, page, userid), { require: listPaths })
  if (!outcome.ok || envelope(outcome.body)?.isSuccess === false) return null
  const { ratioProducts, brands, pages } = outcome.body.result
  return { products: ratioProducts, brands, pages }
}

/** The material pictures of a product, or the server's refusal text. */
export async function productMaterials(id: string): Promise<{ lists: MaterialRecord[] } | { refused: string } | null> {
  const outcome = await send('Material', { id })
  if (!outcome.ok) return null
  const result = envelope(outcome.body)
  if (result?.isSuccess === false) return { refused: typeof result.resultInfo === 'string' ? result.resultInfo : '' }
  return { lists: outcome.body.lists }
}
