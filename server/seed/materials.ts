// The demo products' marketing pictures. Like the product pictures, they are designed per brand
// and kind of wine, so the whole catalogue needs a few hundred of them: each design comes in six
// formats of one width and several heights (a poster, a square, a wide scene...), and each product
// shows three to six of them in an order of its own, so the waterfall grid staggers. Every tenth
// product has none. The pictures are drawn locally by server/picture-scenes.ts.
import { all, run, type Db } from '../db'

/** The formats of a design: its file's number, its size and what it shows. */
export const MATERIAL_FORMATS = [
  { format: 1, width: 600, height: 900, kind: 'poster' },
  { format: 2, width: 600, height: 600, kind: 'square' },
  { format: 3, width: 600, height: 450, kind: 'scene' },
  { format: 4, width: 600, height: 1040, kind: 'poster' },
  { format: 5, width: 600, height: 750, kind: 'card' },
  { format: 6, width: 600, height: 400, kind: 'scene' },
] as const

export type MaterialFormat = (typeof MATERIAL_FORMATS)[number]

/** The address of a design's picture in one format. */
export function materialPicture(brandId: number, categoryId: number, format: number): string {
  return `Static/material/w${brandId}-${categoryId}-${format}.jpg`
}

/** How many pictures a product shows (none for every tenth), and in which formats. */
export function materialFormatsOf(productId: number): MaterialFormat[] {
  if (productId % 10 === 0) return []
  const count = 3 + (productId % 4)
  return Array.from({ length: count }, (_, i) => MATERIAL_FORMATS[(productId + i * 5) % MATERIAL_FORMATS.length])
}

export function seedMaterials(db: Db): void {
  const products = all<{ id: number; brand_id: number; category_id: number }>(db, 'SELECT id, brand_id, category_id FROM products ORDER BY id')
  for (const product of products)
    materialFormatsOf(product.id).forEach((format, sort) =>
      run(
        db,
        'INSERT INTO product_materials (product_id, pic, width, height, sort) VALUES (?, ?, ?, ?, ?)',
        product.id,
        materialPicture(product.brand_id, product.category_id, format.format),
        format.width,
        format.height,
        sort,
      ),
    )
}

/** Every material picture the seeded rows name, for the pictures folder. */
export function materialPictures(db: Db): string[] {
  return all<{ pic: string }>(db, 'SELECT DISTINCT pic FROM product_materials').map((row) => row.pic)
}
