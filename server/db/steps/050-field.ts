// Field sales: the retail stores with their visiting state, and each salesperson's visit plans
// by day.
import type { Migration } from '../migrations'

/**
 * lock_until changes meaning with lock_mode: an end for 1, a start for 2. With lock_until 1000 and
 * the clock at 1001, a store in mode 1 reads as free, while one in mode 2 is still locked. Expiry
 * by itself does not rewrite the row, so a query for free stores must compare the time as well as
 * test lock_mode 0. The key of visit_plans allows one row per salesperson, day and store, so
 * planning, visiting and remarking share that row. Its date format sorts as text in calendar
 * order.
 */
export const fieldStep: Migration = {
  version: 50,
  sql: `
    -- lock_mode: 0 free, 1 protected for lock_user_id (a salesperson visiting it) until lock_until,
    -- 2 locked as the customer of lock_user_id (a member) since lock_until. A protection that has
    -- run out reads as free. location: "longitude,latitude" (GCJ-02) or NULL.
    CREATE TABLE work_shops (
      id           INTEGER PRIMARY KEY,
      shop_name    TEXT    NOT NULL,
      company      TEXT    NOT NULL DEFAULT '',
      mode         INTEGER NOT NULL DEFAULT 1,
      province     INTEGER NOT NULL DEFAULT 0,
      city         INTEGER NOT NULL DEFAULT 0,
      district     INTEGER NOT NULL DEFAULT 0,
      address      TEXT    NOT NULL DEFAULT '',
      location     TEXT,
      area         REAL    NOT NULL DEFAULT 0,
      contacts     TEXT    NOT NULL DEFAULT '',
      mobile       TEXT    NOT NULL DEFAULT '',
      pic          TEXT    NOT NULL DEFAULT '',
      lock_mode    INTEGER NOT NULL DEFAULT 0 CHECK (lock_mode IN (0, 1, 2)),
      lock_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      lock_until   INTEGER
    );
    CREATE INDEX work_shops_region ON work_shops (province, city, district);

    -- One row per store in a salesperson's list of a day that was planned, visited or remarked.
    -- visit_date: "YYYY-MM-DD" (China time).
    CREATE TABLE visit_plans (
      user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      visit_date TEXT    NOT NULL,
      shop_id    INTEGER NOT NULL REFERENCES work_shops (id) ON DELETE CASCADE,
      selected   INTEGER NOT NULL DEFAULT 0 CHECK (selected IN (0, 1)),
      status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      remark     TEXT    NOT NULL DEFAULT '',
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, visit_date, shop_id)
    );
  `,
}
