/*
 * Adds shipping time, receipt pictures and refund history to orders. refund_log starts as '[]' and
 * can be parsed at once, whereas pay_bank_pic needs a NULL test first.
 */
import type { Migration } from '../migrations'

export const step008: Migration = {
  version: 8,
  sql: `
      -- Orders after purchase. shipped_at: when the order was shipped (its automatic confirmation
      -- counts from it); pay_bank_pic: JSON list of the remittance-receipt pictures ({"Pic": address}),
      -- NULL before any; refund_log: JSON list of the refund history.
      ALTER TABLE orders ADD COLUMN shipped_at   INTEGER;
      ALTER TABLE orders ADD COLUMN pay_bank_pic TEXT;
      ALTER TABLE orders ADD COLUMN refund_log   TEXT NOT NULL DEFAULT '[]';
    `,
}
