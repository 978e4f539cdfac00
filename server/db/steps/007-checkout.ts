/*
 * Adds what checkout writes on an order and two tables for online payment: prepared payments found
 * by nonce, and one-time codes tied to a user. The nullable times act as state, since NULL in
 * committed_at, paid_at, settled_at or used_at means that the step has not happened yet.
 */
import type { Migration } from '../migrations'

/**
 * The unique index is partial because every order starts with an empty pay_bank_code: any number
 * of orders may hold '', but a code such as 'A1' can be on one order only. order_nos is text
 * without a foreign key, so the database does not check that the orders it names exist.
 */
export const step007: Migration = {
  version: 7,
  sql: `
      -- Checkout. express: the delivery text the order goes to; reported_express_cost: the freight
      -- the client worked out (kept for comparison, never charged: express_cost is the server's).
      -- pay_bank_id and pay_bank_code: the receiving account and the code a remittance quotes.
      -- committed_at: when the buyer chose how to pay; paid_at: when the payment was confirmed.
      ALTER TABLE orders ADD COLUMN express               TEXT    NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN reported_express_cost TEXT    NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN pay_bank_id           INTEGER REFERENCES receiving_banks (id) ON DELETE SET NULL;
      ALTER TABLE orders ADD COLUMN pay_bank_code         TEXT    NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN committed_at          INTEGER;
      ALTER TABLE orders ADD COLUMN paid_at               INTEGER;
      CREATE UNIQUE INDEX orders_pay_bank_code ON orders (pay_bank_code) WHERE pay_bank_code <> '';

      -- Payments prepared for the payment service, by their nonce; a notification settles one once.
      CREATE TABLE payments (
        id         INTEGER PRIMARY KEY,
        nonce      TEXT    NOT NULL UNIQUE,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        order_nos  TEXT    NOT NULL,
        amount     REAL    NOT NULL,
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );

      -- One-time sign-in codes of the simulated payment provider (development only).
      CREATE TABLE payment_codes (
        code       TEXT    PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        used_at    INTEGER
      );
    `,
}
