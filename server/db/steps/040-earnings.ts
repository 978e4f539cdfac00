// Earnings and points: the payment password, the banks a card may be of, the users' bank cards,
// their withdrawals, and the promotion income on orders with the share earned on each line.
import type { Migration } from '../migrations'

/**
 * Changing the default card takes two steps in order: clear the old default_val, then set the new
 * one, because SQLite checks the partial unique index as each row is written. A withdrawal copies
 * the card text into bank, so it stays readable after the card is deleted and bank_card_id turns
 * NULL. For amount 100 and fee 2, the user gives up 100 points and receives 98 yuan. The unique
 * key on money_logs lets a user hold rank 1 and rank 2 income on one order, but not the same rank
 * twice. Deleting an order removes its income records and their shares.
 */
export const earningsStep: Migration = {
  version: 40,
  sql: `
    -- pay_password_hash: scrypt of the client's digest of the payment password, as for the login
    -- password (NULL: none set, so no withdrawal).
    ALTER TABLE users ADD COLUMN pay_password_hash TEXT;

    -- The banks a card may be of (Banks' remark texts).
    CREATE TABLE bank_choices (
      id     INTEGER PRIMARY KEY,
      remark TEXT    NOT NULL UNIQUE,
      sort   INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO bank_choices (remark, sort) VALUES
      ('中国工商银行', 1), ('中国农业银行', 2), ('中国银行', 3), ('中国建设银行', 4), ('交通银行', 5),
      ('招商银行', 6), ('中国邮政储蓄银行', 7), ('兴业银行', 8), ('中信银行', 9), ('浦发银行', 10),
      ('民生银行', 11), ('平安银行', 12);

    -- A user's bank cards; at most one is the default.
    CREATE TABLE bank_cards (
      id           INTEGER PRIMARY KEY,
      user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      bank_name    TEXT    NOT NULL,
      bank_address TEXT    NOT NULL,
      real_name    TEXT    NOT NULL,
      bank_no      TEXT    NOT NULL,
      default_val  INTEGER NOT NULL DEFAULT 0 CHECK (default_val IN (0, 1)),
      created_at   INTEGER NOT NULL,
      updated_at   INTEGER NOT NULL
    );
    CREATE INDEX bank_cards_user ON bank_cards (user_id, default_val DESC, updated_at DESC);
    CREATE UNIQUE INDEX bank_cards_one_default ON bank_cards (user_id) WHERE default_val = 1;

    -- Withdrawals of points (one point is one yuan). bank: the card text as the user saw it;
    -- bank_card_id: the card it was checked against. arrival: 0 within 2 hours, 1 within 24
    -- hours, with its fee in yuan, taken from what is paid out. state: 0 pending, 1 processed.
    CREATE TABLE withdrawals (
      id           INTEGER PRIMARY KEY,
      withdraw_no  TEXT    NOT NULL UNIQUE,
      user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      bank_card_id INTEGER REFERENCES bank_cards (id) ON DELETE SET NULL,
      bank         TEXT    NOT NULL,
      amount       INTEGER NOT NULL CHECK (amount > 0),
      arrival      INTEGER NOT NULL CHECK (arrival IN (0, 1)),
      fee          REAL    NOT NULL,
      state        INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
      created_at   INTEGER NOT NULL
    );
    CREATE INDEX withdrawals_user ON withdrawals (user_id, created_at DESC);

    -- Promotion income on an order: rank 1 direct, 2 indirect; state 0 unconfirmed, 1 confirmed.
    CREATE TABLE money_logs (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
      rank       INTEGER NOT NULL CHECK (rank IN (1, 2)),
      amount     REAL    NOT NULL,
      state      INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, order_id, rank)
    );
    CREATE INDEX money_logs_user ON money_logs (user_id, created_at DESC);

    -- The share of a money record earned on each line of its order.
    CREATE TABLE money_log_items (
      money_log_id  INTEGER NOT NULL REFERENCES money_logs (id) ON DELETE CASCADE,
      order_item_id INTEGER NOT NULL REFERENCES order_items (id) ON DELETE CASCADE,
      profit        REAL    NOT NULL,
      PRIMARY KEY (money_log_id, order_item_id)
    );
  `,
}
