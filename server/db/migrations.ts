// The schema, as an ordered list of numbered steps. A database records the steps it has run in
// `schema_version`; on open, every later step runs once, each in its own transaction.
// Never edit a step that has shipped: append a new one (ALTER TABLE, CREATE TABLE ...).
// Moments (`*_at`) are milliseconds since the epoch.

export interface Migration {
  version: number
  sql: string
}

export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      -- business: 0 member, 1 salesperson, 2 agent. referrer_id: the salesperson who looks after
      -- the user. password_hash: scrypt of the client's password digest (NULL: no password set).
      CREATE TABLE users (
        id              INTEGER PRIMARY KEY,
        mobile          TEXT    NOT NULL UNIQUE,
        nick_name       TEXT    NOT NULL DEFAULT '',
        avatar_url      TEXT    NOT NULL DEFAULT '',
        business        INTEGER NOT NULL DEFAULT 0 CHECK (business IN (0, 1, 2)),
        agency          INTEGER NOT NULL DEFAULT 0 CHECK (agency IN (0, 1)),
        agency_tip_show INTEGER NOT NULL DEFAULT 0 CHECK (agency_tip_show IN (0, 1)),
        license_url     TEXT,
        code_url        TEXT    NOT NULL DEFAULT '',
        referrer_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
        password_hash   TEXT,
        points          INTEGER NOT NULL DEFAULT 0,
        created_at      INTEGER NOT NULL
      );
      CREATE INDEX users_referrer ON users (referrer_id);

      -- Only the SHA-256 of a session token is kept; the token itself exists only on the device.
      CREATE TABLE sessions (
        token_hash TEXT    PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_user ON sessions (user_id);

      CREATE TABLE messages (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        title      TEXT    NOT NULL,
        content    TEXT    NOT NULL DEFAULT '',
        is_read    INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_user_read ON messages (user_id, is_read);

      CREATE TABLE app_versions (
        id          INTEGER PRIMARY KEY,
        appid       TEXT    NOT NULL,
        version     TEXT    NOT NULL,
        package_url TEXT    NOT NULL,
        content     TEXT    NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL,
        UNIQUE (appid, version)
      );
    `,
  },
  {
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
  },
]
