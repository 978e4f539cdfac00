/*
 * Extends sessions with an idle clock and a delegating salesperson, records who placed an order,
 * and creates the tables behind two kinds of limit. Rate limit counters stand alone under a text
 * key, while uploads belong to users, so a user's stored count and bytes can be worked out from
 * their rows.
 */
import type { Migration } from '../migrations'

/**
 * Columns added to existing tables are nullable, so sessions and orders already stored read NULL
 * in them and code using last_seen_at must expect that. Deleting a salesperson removes the
 * sessions issued to them, but their orders stay with placed_by cleared.
 */
export const step004: Migration = {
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
}
