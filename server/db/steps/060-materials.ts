// The marketing pictures of the products (the materials library). width and height: the picture's
// own size in pixels, handed to the waterfall grid so each picture has its box before it loads.
import type { Migration } from '../migrations'

export const materialsStep: Migration = {
  version: 60,
  sql: `
    CREATE TABLE product_materials (
      id         INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      pic        TEXT    NOT NULL,
      width      INTEGER NOT NULL CHECK (width > 0),
      height     INTEGER NOT NULL CHECK (height > 0),
      sort       INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX product_materials_product ON product_materials (product_id, sort, id);
  `,
}
