/*
 * Supplies the second schema step, which widens users and adds the tables around an account: SMS
 * codes, addresses, favourites, orders and receiving banks. It alters the users table of version
 * 1, so it can only run after that step, and migrate's ascending order ensures this. Most of the
 * new tables hang on users and lose their rows with the user, while SMS rows are tied to a mobile
 * number only and outlive any account.
 */
import type { Migration } from '../migrations'

/**
 * The added NOT NULL columns need their defaults, because SQLite must fill them in for users
 * already stored. addresses_one_default is a partial unique index: a user may have many addresses
 * with default_val 0 but one with 1, so the old default has to be cleared before another is set.
 * Deleting an address keeps its orders and sets their address_id to NULL. order_status has no
 * CHECK, unlike pay_mode and refund_state, so the open range from 100 upwards is accepted.
 * favourites.product_id has no reference, so in this step deleting a product leaves its favourites
 * in place.
 */
export const step002: Migration = {
  version: 2,
  sql: `
      -- Accounts. sharer_id: the user whose share link the account registered through;
      -- share_count: how many accounts registered through this user's links.
      ALTER TABLE users ADD COLUMN real_name   TEXT    NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN sharer_id   INTEGER REFERENCES users (id) ON DELETE SET NULL;
      ALTER TABLE users ADD COLUMN share_count INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX users_sharer ON users (sharer_id);

      -- SMS codes. The code itself is never stored: the client holds a signed value over phone,
      -- code and expiry; this row only counts wrong tries and marks the value used.
      CREATE TABLE sms_codes (
        nonce      TEXT    PRIMARY KEY,
        mobile     TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts   INTEGER NOT NULL DEFAULT 0,
        used_at    INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);
      -- Development only: the codes "sent", read back by tests instead of a phone.
      CREATE TABLE sms_outbox (
        id         INTEGER PRIMARY KEY,
        mobile     TEXT    NOT NULL,
        code       TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, id);

      -- Delivery addresses. province, city, district: positions in the region tables;
      -- region_id: the joined region code of those positions; site_str: their labels.
      CREATE TABLE addresses (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        nick_name   TEXT    NOT NULL,
        mobile      TEXT    NOT NULL,
        province    INTEGER NOT NULL,
        city        INTEGER NOT NULL,
        district    INTEGER NOT NULL,
        region_id   TEXT    NOT NULL,
        site_str    TEXT    NOT NULL,
        add_str     TEXT    NOT NULL,
        default_val INTEGER NOT NULL DEFAULT 0 CHECK (default_val IN (0, 1)),
        created_at  INTEGER NOT NULL,
        updated_at  INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses (user_id, default_val DESC, updated_at DESC);
      CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE default_val = 1;

      -- A user's favourite products (product_id names a product of the catalogue).
      CREATE TABLE favourites (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, product_id)
      );

      -- Merchant orders, as far as the user centre counts them. order_status: 1 awaiting payment,
      -- 2 paid (awaiting shipment), 3 shipped, 4 received, 99 cancelled, 100 and above deleted;
      -- pay_mode: 0 none, 1 WeChat Pay, 2 bank remittance, 3 cash on delivery; refund_state:
      -- 0 none, 1 refunding, 2 refunded, 3 refund refused. The order screens add their columns.
      CREATE TABLE orders (
        id             INTEGER PRIMARY KEY,
        order_no       TEXT    NOT NULL UNIQUE,
        user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        merchant_id    INTEGER,
        order_status   INTEGER NOT NULL DEFAULT 1,
        pay_mode       INTEGER NOT NULL DEFAULT 0 CHECK (pay_mode IN (0, 1, 2, 3)),
        refund_state   INTEGER NOT NULL DEFAULT 0 CHECK (refund_state IN (0, 1, 2, 3)),
        total_price    REAL    NOT NULL DEFAULT 0,
        express_cost   REAL    NOT NULL DEFAULT 0,
        actual_payment REAL    NOT NULL DEFAULT 0,
        address_id     INTEGER REFERENCES addresses (id) ON DELETE SET NULL,
        created_at     INTEGER NOT NULL
      );
      CREATE INDEX orders_user_status ON orders (user_id, order_status, refund_state);

      -- The mall's bank accounts that buyers remit to.
      CREATE TABLE receiving_banks (
        id           INTEGER PRIMARY KEY,
        real_name    TEXT    NOT NULL,
        bank_name    TEXT    NOT NULL,
        bank_address TEXT    NOT NULL DEFAULT '',
        bank_no      TEXT    NOT NULL,
        sort         INTEGER NOT NULL DEFAULT 0
      );
    `,
}
