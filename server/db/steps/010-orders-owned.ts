/*
 * Adds the fields for shipping, confirming, closing and paying an order, then the indexes that its
 * lists and the automatic closer read. The status and pay mode codes come from the shared module,
 * so the SQL uses the same numbers as the application.
 */
import { orderStatus, payMode } from '../../../src/common/orders/codes'
import type { Migration } from '../migrations'

/**
 * courier_id and payment_id refer to tables created in versions 9 and 7, so this step belongs
 * after both. Adding closes gives every stored order 1, and the UPDATE then sets the demo ones to
 * 0: 'Q123' stops closing, '123' still closes. The codes in orders_closing are fixed when the
 * index is created, so changing the constants later does not alter an existing index. SQLite uses
 * this partial index only for queries whose conditions imply its WHERE, so the closer has to name
 * all three.
 */
export const step010: Migration = {
  version: 10,
  sql: `
      -- The salesperson's steps. courier_id and tracking_no: how the order was shipped; pay_no: the
      -- remittance number of a confirmed bank remittance, or the number or remark of a cash-on-delivery
      -- order confirmed as received and paid; received_at: when the buyer or salesperson confirmed it.
      ALTER TABLE orders ADD COLUMN courier_id  INTEGER REFERENCES couriers (id) ON DELETE SET NULL;
      ALTER TABLE orders ADD COLUMN tracking_no TEXT    NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN pay_no      TEXT    NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN received_at INTEGER;

      -- An unpaid order closes on time unless it is one of the demo orders (closes = 0), whose
      -- states the demo world keeps; the demo orders are numbered "Q" + date, placed ones by digits.
      -- closed_at: when it was cancelled or closed.
      ALTER TABLE orders ADD COLUMN closes    INTEGER NOT NULL DEFAULT 1 CHECK (closes IN (0, 1));
      ALTER TABLE orders ADD COLUMN closed_at INTEGER;
      UPDATE orders SET closes = 0 WHERE order_no LIKE 'Q%';

      -- The one open online payment of an order; a payment is settled once, or voided when a new
      -- one replaces it or the order is committed, cancelled or closed.
      ALTER TABLE orders   ADD COLUMN payment_id INTEGER REFERENCES payments (id) ON DELETE SET NULL;
      ALTER TABLE payments ADD COLUMN voided_at  INTEGER;

      -- The order list: a member's orders newest first, by state, and those with a refund case;
      -- and the unpaid orders the closer looks for.
      CREATE INDEX orders_user_time ON orders (user_id, created_at DESC, id DESC);
      CREATE INDEX orders_user_state_time ON orders (user_id, order_status, refund_state, created_at DESC, id DESC);
      CREATE INDEX orders_user_refund_time ON orders (user_id, refund_state, created_at DESC, id DESC);
      CREATE INDEX orders_closing ON orders (created_at)
        WHERE order_status = ${orderStatus.unpaid} AND pay_mode = ${payMode.none} AND closes = 1;
    `,
}
