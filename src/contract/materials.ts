// Actions of the materials library: the marketing pictures of a product. Dependency-free (the
// server imports it). The library's product list itself comes from the catalogue's `Categorys`
// and `List` (`ratioProducts`, `brands`).
import { amount, list, type AreaReaders } from './reads'

/** A marketing picture of a product. `width` and `height` are the picture's own size in pixels,
 * so the waterfall grid can give it its box before it loads; a server may leave them out. */
export type MaterialRecord = {
  id: number
  /** the picture's address */
  pic: string
  width?: number
  height?: number
}

export interface MaterialActions {
  Material: {
    /** the product's id */
    send: { id: number | string }
    /** `lists`: the product's material pictures, in their order */
    read: { lists: MaterialRecord[] }
  }
}

// `lists` sent as null or left out is an empty list: the grid stays empty, nothing breaks. A
// record without a picture address is dropped, sizes sent as text become numbers.
export const materialReaders: AreaReaders<MaterialActions> = {
  Material: {
    require: [],
    read: (body) => ({
      ...body,
      lists: list(body.lists, (entry) => ({ ...entry, width: amount(entry.width), height: amount(entry.height) }) as MaterialRecord).filter(
        (entry) => typeof entry.pic === 'string' && entry.pic !== '',
      ),
    }),
  },
}
