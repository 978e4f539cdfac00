// The schema, as an ordered list of numbered steps. A database records the steps it has run in
// `schema_version`; on open, every later step runs once, each in its own transaction.
// Never edit a step that has shipped: append a new one (ALTER TABLE, CREATE TABLE ...).
// Moments (`*_at`) are milliseconds since the epoch.
import { agencyStep } from './steps/020-agency'
import { earningsStep } from './steps/040-earnings'
import { materialsStep } from './steps/060-materials'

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
  {
    version: 3,
    sql: `
      -- The catalogue. Prices are per unit of sale (a case of unit_num bottles) unless a column
      -- says per bottle; stock counts bottles.
      CREATE TABLE merchants (
        id         INTEGER PRIMARY KEY,
        name       TEXT    NOT NULL,
        logo       TEXT    NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      -- no: the category number the client sends ("000" is "all" and never stored).
      CREATE TABLE categories (
        id    INTEGER PRIMARY KEY,
        no    TEXT    NOT NULL UNIQUE,
        title TEXT    NOT NULL,
        ico   TEXT    NOT NULL DEFAULT '',
        sort  INTEGER NOT NULL DEFAULT 0
      );

      -- Regions of origin, two levels (country, then region); no is sent as List's brand by the
      -- price, profit and materials screens.
      CREATE TABLE classifications (
        id        INTEGER PRIMARY KEY,
        no        TEXT    NOT NULL UNIQUE,
        parent_id INTEGER REFERENCES classifications (id),
        title     TEXT    NOT NULL,
        css       TEXT    NOT NULL DEFAULT '',
        show      INTEGER NOT NULL DEFAULT 1 CHECK (show IN (0, 1)),
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX classifications_parent ON classifications (parent_id);

      CREATE TABLE brands (
        id                INTEGER PRIMARY KEY,
        title             TEXT    NOT NULL UNIQUE,
        logo              TEXT    NOT NULL DEFAULT '',
        classification_id INTEGER REFERENCES classifications (id),
        sort              INTEGER NOT NULL DEFAULT 0
      );

      -- Freight: a product names a template; a template has one rule per province it ships to.
      -- A weight above weight_kg costs first_price plus extend_price per further weight_kg step.
      CREATE TABLE freight_templates (
        id    INTEGER PRIMARY KEY,
        title TEXT    NOT NULL
      );
      CREATE TABLE freight_rules (
        id           INTEGER PRIMARY KEY,
        template_id  INTEGER NOT NULL REFERENCES freight_templates (id) ON DELETE CASCADE,
        province     TEXT    NOT NULL,
        first_price  REAL    NOT NULL,
        weight_kg    REAL    NOT NULL,
        extend_price REAL    NOT NULL,
        UNIQUE (template_id, province)
      );

      -- status 1: on sale. stock: the shared stock in bottles. sale_price: the trade price for
      -- signed-in customers; market_price: the retail price (all a guest sees); cost_price: what
      -- a salesperson pays. sale_mode 0 offers agency. weight_kg: one bottle.
      CREATE TABLE products (
        id                  INTEGER PRIMARY KEY,
        merchant_id         INTEGER NOT NULL REFERENCES merchants (id),
        category_id         INTEGER NOT NULL REFERENCES categories (id),
        brand_id            INTEGER NOT NULL REFERENCES brands (id),
        classification_id   INTEGER REFERENCES classifications (id),
        freight_template_id INTEGER REFERENCES freight_templates (id),
        title               TEXT    NOT NULL,
        profile             TEXT    NOT NULL DEFAULT '',
        keywords            TEXT    NOT NULL DEFAULT '',
        pic                 TEXT    NOT NULL DEFAULT '',
        pic_list            TEXT,
        video               TEXT,
        details             TEXT    NOT NULL DEFAULT '',
        unit                TEXT    NOT NULL DEFAULT '瓶/箱',
        unit_num            INTEGER NOT NULL CHECK (unit_num > 0),
        weight_kg           REAL    NOT NULL DEFAULT 1.5,
        sale_price          REAL    NOT NULL,
        market_price        REAL    NOT NULL,
        cost_price          REAL    NOT NULL,
        stock               INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        sale_quantity       INTEGER NOT NULL DEFAULT 0,
        sale_mode           INTEGER NOT NULL DEFAULT 0 CHECK (sale_mode IN (0, 1)),
        rank                INTEGER NOT NULL DEFAULT 0,
        status              INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        created_at          INTEGER NOT NULL
      );
      -- The product list pages by these orders, within all products or one category / brand.
      CREATE INDEX products_rank ON products (status, rank DESC, id);
      CREATE INDEX products_sale_price ON products (status, sale_price, id);
      CREATE INDEX products_market_price ON products (status, market_price, id);
      CREATE INDEX products_sales ON products (status, sale_quantity, id);
      CREATE INDEX products_category ON products (category_id, status, rank DESC, id);
      CREATE INDEX products_category_price ON products (category_id, status, sale_price);
      CREATE INDEX products_brand ON products (brand_id, status, rank DESC, id);
      CREATE INDEX products_classification ON products (classification_id, status);

      -- kind 'base': descriptive (region, grape, vintage...), filterable; kind 'spec': chosen when
      -- buying (packaging...), each combination of spec values is a row of product_specs.
      CREATE TABLE attributes (
        id         INTEGER PRIMARY KEY,
        title      TEXT    NOT NULL,
        kind       TEXT    NOT NULL CHECK (kind IN ('base', 'spec')),
        filterable INTEGER NOT NULL DEFAULT 0 CHECK (filterable IN (0, 1)),
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE product_attribute_values (
        id           INTEGER PRIMARY KEY,
        product_id   INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        attribute_id INTEGER NOT NULL REFERENCES attributes (id),
        value        TEXT    NOT NULL,
        sort         INTEGER NOT NULL DEFAULT 0,
        UNIQUE (product_id, attribute_id, value)
      );
      CREATE INDEX product_attribute_values_filter ON product_attribute_values (attribute_id, value, product_id);

      -- spec_key: the chosen spec values in attribute order joined with "|". price: one bottle;
      -- unit_num: bottles per unit of this spec. shared 1: draws on the product's stock;
      -- shared 0: on its own stock (bottles).
      CREATE TABLE product_specs (
        id         INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        spec_key   TEXT    NOT NULL,
        price      REAL    NOT NULL,
        unit_num   INTEGER NOT NULL CHECK (unit_num > 0),
        shared     INTEGER NOT NULL DEFAULT 1 CHECK (shared IN (0, 1)),
        stock      INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        UNIQUE (product_id, spec_key)
      );

      -- Agency ranks and each product's price per unit and minimum order (cases) per rank. A
      -- product with a single row has one price for every rank.
      CREATE TABLE agency_levels (
        id    INTEGER PRIMARY KEY,
        title TEXT    NOT NULL,
        sort  INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE product_rank_prices (
        product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        level_id   INTEGER NOT NULL REFERENCES agency_levels (id),
        price      REAL    NOT NULL,
        min_order  INTEGER NOT NULL DEFAULT 1,
        PRIMARY KEY (product_id, level_id)
      );
      -- The notices shown on a product (recent agency sign-ups and the like).
      CREATE TABLE product_notices (
        id         INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        label      TEXT    NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX product_notices_product ON product_notices (product_id, sort);

      -- Who holds a product in an area: area is the region label (province-city-district),
      -- address_id the joined region code.
      CREATE TABLE product_agents (
        id         INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        area       TEXT    NOT NULL,
        address_id TEXT    NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (product_id, area)
      );
      CREATE INDEX product_agents_user ON product_agents (user_id, product_id);
      CREATE INDEX product_agents_area ON product_agents (area, product_id);

      -- A member's own price per unit for a product, chosen by the salesperson among the rank
      -- prices; and the member's profit ratio (percent) with its share per unit.
      CREATE TABLE member_prices (
        member_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        price      REAL    NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, product_id)
      );
      CREATE TABLE member_ratios (
        member_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        ratio      INTEGER NOT NULL CHECK (ratio BETWEEN 0 AND 100),
        share      REAL    NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, product_id)
      );

      -- Limited offers: quantity bottles at price (per unit) until stock (bottles left) runs out.
      CREATE TABLE limit_offers (
        id         INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        title      TEXT    NOT NULL,
        pic        TEXT    NOT NULL DEFAULT '',
        quantity   INTEGER NOT NULL CHECK (quantity > 0),
        stock      INTEGER NOT NULL CHECK (stock >= 0),
        price      REAL    NOT NULL,
        enabled    INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
        sort       INTEGER NOT NULL DEFAULT 0
      );

      -- place: 'home' (home carousel), 'mall' (mall carousel), 'mall-middle' (the mall's middle
      -- banner). mode "0" article, "1" product, "2" single page; link_id names the target.
      CREATE TABLE banners (
        id      INTEGER PRIMARY KEY,
        place   TEXT    NOT NULL CHECK (place IN ('home', 'mall', 'mall-middle')),
        pic     TEXT    NOT NULL,
        mode    TEXT    NOT NULL CHECK (mode IN ('0', '1', '2')),
        link_id INTEGER NOT NULL,
        sort    INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX banners_place ON banners (place, sort);

      -- The home screen's featured product groups; pic/flag/label are the card's picture, title
      -- line and corner label.
      CREATE TABLE home_groups (
        id    INTEGER PRIMARY KEY,
        title TEXT    NOT NULL,
        sort  INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE home_group_products (
        group_id   INTEGER NOT NULL REFERENCES home_groups (id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        pic        TEXT    NOT NULL,
        flag       TEXT    NOT NULL,
        label      TEXT    NOT NULL DEFAULT '',
        sort       INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (group_id, product_id)
      );

      -- The mall's brand product groups (a group lists its brand's best sellers).
      CREATE TABLE mall_groups (
        brand_id  INTEGER PRIMARY KEY REFERENCES brands (id) ON DELETE CASCADE,
        title     TEXT    NOT NULL,
        sub_title TEXT    NOT NULL DEFAULT '',
        banner    TEXT    NOT NULL,
        mode      TEXT    NOT NULL CHECK (mode IN ('0', '1', '2')),
        link_id   INTEGER NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );

      -- Site-wide settings as JSON texts; 'home' is the home configuration exactly as sent.
      CREATE TABLE site_config (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      -- type 221: news.
      CREATE TABLE articles (
        id         INTEGER PRIMARY KEY,
        type       INTEGER NOT NULL,
        title      TEXT    NOT NULL,
        pic        TEXT    NOT NULL DEFAULT '',
        about      TEXT    NOT NULL DEFAULT '',
        content    TEXT    NOT NULL DEFAULT '',
        chick      INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX articles_type ON articles (type, created_at DESC);

      -- Search words: hot ones are offered on the search screen; all of them as suggestions.
      CREATE TABLE search_words (
        id       INTEGER PRIMARY KEY,
        key_word TEXT    NOT NULL UNIQUE,
        hot      INTEGER NOT NULL DEFAULT 0 CHECK (hot IN (0, 1)),
        searches INTEGER NOT NULL DEFAULT 0,
        sort     INTEGER NOT NULL DEFAULT 0
      );

      -- The price ranges offered by the product list's price filter ("100-300", "5000+").
      CREATE TABLE price_ranges (
        id     INTEGER PRIMARY KEY,
        remark TEXT    NOT NULL,
        title  TEXT    NOT NULL,
        sort   INTEGER NOT NULL DEFAULT 0
      );

      -- Bumped by every change of what the product listings, the home and the mall show, so their
      -- answers can be kept between requests and dropped when the catalogue changes.
      CREATE TABLE catalogue_revision (
        id       INTEGER PRIMARY KEY CHECK (id = 1),
        revision INTEGER NOT NULL
      );
      INSERT INTO catalogue_revision (id, revision) VALUES (1, 0);
${catalogueRevisionTriggers()}
    `,
  },
  {
    version: 4,
    sql: `
      -- Sessions end when idle (last_seen_at, touched at most about once a minute) and after their
      -- lifetime (from created_at). acting_user_id: the salesperson a delegated session of the
      -- member user_id was issued to ("代他订货"); NULL for the account's own sessions.
      ALTER TABLE sessions ADD COLUMN last_seen_at   INTEGER;
      ALTER TABLE sessions ADD COLUMN acting_user_id INTEGER REFERENCES users (id) ON DELETE CASCADE;
      CREATE INDEX sessions_acting ON sessions (acting_user_id);

      -- The salesperson who placed an order on the member's behalf; NULL when the member did.
      ALTER TABLE orders ADD COLUMN placed_by INTEGER REFERENCES users (id) ON DELETE SET NULL;

      -- The counters of the abuse limits (rate-limiter-flexible's SQLite store; expire in ms).
      CREATE TABLE rate_limits (
        key    TEXT    PRIMARY KEY,
        points INTEGER NOT NULL DEFAULT 0,
        expire INTEGER
      );

      -- Stored uploads per user, for the per-user caps (bytes: the stored, re-encoded file).
      CREATE TABLE uploads (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        name       TEXT    NOT NULL UNIQUE,
        bytes      INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads (user_id, created_at);
    `,
  },
  {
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
  },
  {
    version: 6,
    sql: `
      -- Messages come in groups (module 0: notice messages). mode 0 is a text message, mode 1 one
      -- with the picture pic; intro is the short text of the list, content the full Markdown.
      ALTER TABLE messages ADD COLUMN module INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE messages ADD COLUMN mode   INTEGER NOT NULL DEFAULT 0 CHECK (mode IN (0, 1));
      ALTER TABLE messages ADD COLUMN intro  TEXT    NOT NULL DEFAULT '';
      ALTER TABLE messages ADD COLUMN pic    TEXT    NOT NULL DEFAULT '';
      CREATE INDEX messages_user_module ON messages (user_id, module, created_at DESC);

      -- The category name an article is listed under.
      ALTER TABLE articles ADD COLUMN class_name TEXT NOT NULL DEFAULT '';

      -- The company's own pages (introduction, culture, contacts...).
      CREATE TABLE singles (
        id         INTEGER PRIMARY KEY,
        title      TEXT    NOT NULL,
        content    TEXT    NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      -- Brand-opening applications, as typed, with the account that sent them.
      CREATE TABLE brand_applications (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        nick_name  TEXT    NOT NULL,
        mobile     TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX brand_applications_user ON brand_applications (user_id, created_at);
    `,
  },
  {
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
  },
  {
    version: 8,
    sql: `
      -- Orders after purchase. shipped_at: when the order was shipped (its automatic confirmation
      -- counts from it); pay_bank_pic: JSON list of the remittance-receipt pictures ({"Pic": address}),
      -- NULL before any; refund_log: JSON list of the refund history.
      ALTER TABLE orders ADD COLUMN shipped_at   INTEGER;
      ALTER TABLE orders ADD COLUMN pay_bank_pic TEXT;
      ALTER TABLE orders ADD COLUMN refund_log   TEXT NOT NULL DEFAULT '[]';
    `,
  },
  {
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
  },
  agencyStep,
  earningsStep,
  materialsStep,
]

/** The triggers of version 3 that bump catalogue_revision on every change of a table (for
 * products, of the columns a listing shows; stock moves do not count). */
function catalogueRevisionTriggers(): string {
  const sources: [table: string, columns?: string][] = [
    [
      'products',
      'merchant_id, category_id, brand_id, classification_id, title, profile, keywords, pic, unit, unit_num, sale_price, ' +
        'market_price, cost_price, sale_quantity, sale_mode, rank, status',
    ],
    ['product_attribute_values'],
    ['categories'],
    ['classifications'],
    ['brands'],
    ['attributes'],
    ['price_ranges'],
    ['limit_offers'],
    ['banners'],
    ['home_groups'],
    ['home_group_products'],
    ['mall_groups'],
    ['site_config'],
    ['articles'],
  ]
  return sources
    .flatMap(([table, columns]) =>
      (['INSERT', 'DELETE', 'UPDATE'] as const).map(
        (event) => `
      CREATE TRIGGER ${table}_${event.toLowerCase()}_revision AFTER ${event}${event === 'UPDATE' && columns ? ` OF ${columns}` : ''} ON ${table} BEGIN
        UPDATE catalogue_revision SET revision = revision + 1;
      END;`,
      ),
    )
    .join('')
}
