/*
 * Gives each order its contents: a message and sale record on the order itself, and one
 * order_items row per line. Each line copies title, picture, specs and prices instead of reading
 * them through product_id, so later catalogue edits do not change what was ordered.
 */
import type { Migration } from '../migrations'

/**
 * With unit_price 50, unit_num 6 and quantity 2, a line stands for 12 bottles and 600 in goods.
 * The two CHECKs keep both factors above zero. Deleting a spec only clears spec_id, while
 * product_id has no delete action, so with foreign keys enforced a product that appears on a line
 * cannot be deleted.
 */
export const step005: Migration = {
  version: 5,
  sql: `
      -- What an order holds. message and sale: the buyer's message and the sale-mode record (JSON)
      -- of the merchant group it was made from.
      ALTER TABLE orders ADD COLUMN message TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN sale    TEXT NOT NULL DEFAULT '{"mode":0}';

      -- One line per product and spec. The prices are the server's own at ordering: unit_price
      -- one bottle, unit_num bottles per unit of quantity; attr the chosen specs as sent (JSON
      -- list of name/value). shared 1: the bottles came off the product's stock, 0: the spec's.
      CREATE TABLE order_items (
        id          INTEGER PRIMARY KEY,
        order_id    INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        product_id  INTEGER NOT NULL REFERENCES products (id),
        spec_id     INTEGER REFERENCES product_specs (id) ON DELETE SET NULL,
        title       TEXT    NOT NULL,
        pic         TEXT    NOT NULL DEFAULT '',
        attr        TEXT    NOT NULL DEFAULT '[]',
        unit        TEXT    NOT NULL DEFAULT '',
        unit_price  REAL    NOT NULL,
        unit_num    INTEGER NOT NULL CHECK (unit_num > 0),
        quantity    INTEGER NOT NULL CHECK (quantity > 0),
        weight_kg   REAL    NOT NULL,
        shared      INTEGER NOT NULL DEFAULT 1 CHECK (shared IN (0, 1))
      );
      CREATE INDEX order_items_order ON order_items (order_id);
      CREATE INDEX order_items_product ON order_items (product_id);
    `,
}
