/*
 * Stores what a buyer asks in a refund and creates the lists of reasons and couriers to choose
 * from, both filled here, plus the tracking events of shipped parcels. Tracking events go with
 * their order when it is deleted.
 */
import type { Migration } from '../migrations'

/**
 * refund_reason holds text and not an id from refund_reasons, so editing or removing a listed
 * reason leaves existing orders as they were. Each INSERT must follow its CREATE TABLE, and sort
 * gives the display order independently of id. happened_at is free text, so events are ordered
 * through sort, which the index on order_id and sort serves directly.
 */
export const step009: Migration = {
  version: 9,
  sql: `
      -- Refunds. The refund history (refund_log: entries Mode, Name, CreateDate, Step, Text; Mode "1"
      -- for the buyer) and the receipt pictures came with version 8; refund_reason and
      -- refund_return: what the buyer asked.
      ALTER TABLE orders ADD COLUMN refund_reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN refund_return TEXT NOT NULL DEFAULT '';

      -- The reasons a buyer may give for a refund of an order that has not been shipped.
      CREATE TABLE refund_reasons (
        id    INTEGER PRIMARY KEY,
        title TEXT    NOT NULL,
        sort  INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO refund_reasons (title, sort) VALUES
        ('不想要了', 1), ('拍错了/多拍了', 2), ('商家缺货', 3), ('协商一致退款', 4), ('其他', 5);

      -- The courier companies a returned parcel may go by.
      CREATE TABLE couriers (
        id    INTEGER PRIMARY KEY,
        title TEXT    NOT NULL,
        sort  INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO couriers (title, sort) VALUES
        ('顺丰速运', 1), ('中通快递', 2), ('圆通速递', 3), ('韵达快递', 4), ('EMS', 5);

      -- The tracking events of a shipped order's parcel, as the tracking service reports them.
      CREATE TABLE shipment_events (
        id          INTEGER PRIMARY KEY,
        order_id    INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        status      TEXT    NOT NULL,
        happened_at TEXT    NOT NULL,
        sort        INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX shipment_events_order ON shipment_events (order_id, sort);
    `,
}
