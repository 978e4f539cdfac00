/*
 * Keeps a per-user count of listed orders in its own table, filled once from the existing orders
 * and then maintained by three triggers. The fill comes before the triggers exist, and both use
 * the same status test, so they agree on which orders count.
 */
import { orderStatus } from '../../../src/common/orders/codes'
import type { Migration } from '../migrations'

/**
 * Builds the test for one side of a row change: an insert has only NEW, a delete only OLD, and an
 * update compares both.
 */
const listed = (row: 'NEW' | 'OLD') => `${row}.order_status < ${orderStatus.deleted}`

/**
 * The update trigger subtracts for the old row, then adds for the new one, each only if that side
 * is listed. Moving a listed order from user 1 to user 2 gives 1 less and 1 more; deleting by
 * status only subtracts; a change between two listed states does not fire it. A user who never had
 * a listed order has no row, so a missing row means 0.
 */
export const step012: Migration = {
  version: 12,
  sql: `
      -- How many orders each user's order list shows under "全部" (all but the deleted), kept by
      -- triggers on every change of the orders table, so the list's page count costs one read
      -- however many orders a member has.
      CREATE TABLE order_list_counts (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        listed  INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO order_list_counts (user_id, listed)
        SELECT user_id, COUNT(*) FROM orders WHERE order_status < ${orderStatus.deleted} GROUP BY user_id;

      CREATE TRIGGER orders_listed_insert AFTER INSERT ON orders WHEN ${listed('NEW')} BEGIN
        INSERT INTO order_list_counts (user_id, listed) VALUES (NEW.user_id, 1)
          ON CONFLICT (user_id) DO UPDATE SET listed = listed + 1;
      END;
      CREATE TRIGGER orders_listed_delete AFTER DELETE ON orders WHEN ${listed('OLD')} BEGIN
        UPDATE order_list_counts SET listed = listed - 1 WHERE user_id = OLD.user_id;
      END;
      CREATE TRIGGER orders_listed_update AFTER UPDATE OF order_status, user_id ON orders
        WHEN (${listed('OLD')}) <> (${listed('NEW')}) OR OLD.user_id <> NEW.user_id BEGIN
        UPDATE order_list_counts SET listed = listed - 1 WHERE user_id = OLD.user_id AND ${listed('OLD')};
        INSERT INTO order_list_counts (user_id, listed) SELECT NEW.user_id, 1 WHERE ${listed('NEW')}
          ON CONFLICT (user_id) DO UPDATE SET listed = listed + 1;
      END;
    `,
}
