/*
 * Supplies the third schema step: the catalogue, its prices and agents, and the content of the
 * home and mall screens. Part of the SQL is generated, as the template calls a function below that
 * returns the trigger text. That call happens while the module loads and works because function
 * declarations are hoisted; a const arrow function in its place would throw. The triggers come
 * last, after the tables they watch and the single revision row they raise, and everything runs in
 * migrate's one transaction.
 */
import type { Migration } from '../migrations'

/**
 * Deleting a product cascades to its specs, attribute values, prices, notices, agents and offers,
 * whereas a merchant, category or brand cannot be deleted while a product names it. The CHECKs on
 * stock make a write that would go below zero fail: taking 7 bottles from 6 throws instead of
 * storing -1. UNIQUE (product_id, area) allows one holder per product and area, and using brand_id
 * as the key of mall_groups allows one group per brand. catalogue_revision must keep its row with
 * id 1, since the triggers only update it and would do nothing without it.
 */
export const step003: Migration = {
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
}

/** The triggers of version 3 that bump catalogue_revision on every change of a table (for
 * products, of the columns a listing shows; stock moves do not count). */
function catalogueRevisionTriggers(): string {
  // An entry without columns reacts to every update of its table. The product list leaves out
  // stock, weight_kg, freight_template_id, details, video and pic_list, so writing only those
  // keeps cached answers valid; an update that also sets sale_quantity still counts. SQLite goes
  // by the columns named in SET, even when the value stays the same. limit_offers has no list, so
  // its stock changes do raise the revision. Databases that have already run version 3 keep the
  // triggers they got then, so editing this array does not reach them; another table needs its
  // triggers in a later step.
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
  // Gives three triggers per table, 42 for the 14 tables, with names such as
  // products_update_revision. The column list goes into UPDATE alone, because SQLite accepts OF
  // for no other event. Triggers fire once per row, so changing 10 brands in one statement adds
  // 10: readers should compare revisions for equality and not count changes by them. The bump
  // belongs to the transaction of the write that caused it, so a rollback takes back both.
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
