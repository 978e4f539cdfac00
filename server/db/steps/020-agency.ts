// The agency network: members' applications to become agents of products in an area, the
// products each names, and which approved application made an agent the holder of a product in
// an area; and the district centres the stand-in's reverse geocoding answers from.
import type { Migration } from '../migrations'

/**
 * An application owns its product rows, and approval is recorded on each of them, so one
 * application can hold approved and unapproved products side by side. The composite key stops a
 * product being named twice in the same application. Withdrawal has to find holdings through
 * product_agents.application_id while the application still exists: deleting the application sets
 * that column to NULL, and the holding then looks like one set up otherwise. Removing a reviewer
 * clears reviewed_by but keeps the decision. District centres are unique by all three names
 * together, since the same district name may occur in different cities.
 */
export const agencyStep: Migration = {
  version: 20,
  sql: `
    -- An application. area_id: the joined region code ("" for a plain application without
    -- products), area_label: the region label (province-city-district). state: 0 not reviewed,
    -- 1 approved, 2 rejected, 3 approval withdrawn. license_url: the licence picture's address.
    CREATE TABLE agent_applications (
      id          INTEGER PRIMARY KEY,
      user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      name        TEXT    NOT NULL,
      mobile      TEXT    NOT NULL,
      license_url TEXT    NOT NULL,
      area_id     TEXT    NOT NULL DEFAULT '',
      area_label  TEXT    NOT NULL DEFAULT '',
      state       INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
      created_at  INTEGER NOT NULL,
      reviewed_at INTEGER,
      reviewed_by INTEGER REFERENCES users (id) ON DELETE SET NULL
    );
    CREATE INDEX agent_applications_user ON agent_applications (user_id, created_at DESC, id DESC);

    -- The products an application names, in the order sent; approved: made the applicant the
    -- product's agent in the application's area.
    CREATE TABLE agent_application_products (
      application_id INTEGER NOT NULL REFERENCES agent_applications (id) ON DELETE CASCADE,
      product_id     INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      sort           INTEGER NOT NULL DEFAULT 0,
      approved       INTEGER NOT NULL DEFAULT 0 CHECK (approved IN (0, 1)),
      PRIMARY KEY (application_id, product_id)
    );

    -- The approved application a holding came from (NULL: set up otherwise); withdrawing the
    -- approval ends the holdings it made.
    ALTER TABLE product_agents ADD COLUMN application_id INTEGER REFERENCES agent_applications (id) ON DELETE SET NULL;
    CREATE INDEX product_agents_application ON product_agents (application_id);

    -- District centres (the names as the region tables spell them), for reverse geocoding.
    CREATE TABLE district_centres (
      id        INTEGER PRIMARY KEY,
      province  TEXT NOT NULL,
      city      TEXT NOT NULL,
      district  TEXT NOT NULL,
      longitude REAL NOT NULL,
      latitude  REAL NOT NULL,
      UNIQUE (province, city, district)
    );
  `,
}
