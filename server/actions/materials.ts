// The materials library: the marketing pictures of a product. Its product list is the catalogue's
// `List`; only signed-in users see the pictures (the library is a seller's tool).
import type { MaterialRecord } from '../../src/contract/materials'
import { all } from '../db'
import { fieldsOf } from './fields'
import { defineActions } from './types'

export const materialActions = defineActions({
  Material: {
    concurrent: true,
    auth: 'required',
    // `id` names the product, not a user
    identity: false,
    handler: ({ db, fields }) => {
      const id = fieldsOf<'Material'>(fields).id('id')
      // the pictures of a product that is on sale; a product taken off sale shows none
      const lists = all<MaterialRecord>(
        db,
        `SELECT m.id, m.pic, m.width, m.height FROM product_materials m
           JOIN products p ON p.id = m.product_id AND p.status = 1
          WHERE m.product_id = ? ORDER BY m.sort, m.id`,
        id,
      )
      return { lists }
    },
  },
})
