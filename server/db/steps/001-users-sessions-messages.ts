/*
 * Supplies the first schema step as plain SQL text: users, with the sessions and messages that
 * hang on them, and a separate table of app versions. Nothing runs on import; migrate executes the
 * text and records version 1 in the same transaction, so a failure leaves neither. Later steps
 * build on these tables, above all through references to users.
 */
import type { Migration } from '../migrations'

/**
 * Deleting a user removes the user's sessions and messages, but users who named that user as
 * referrer stay, with referrer_id set to NULL. SQLite applies this only while foreign_keys is on,
 * which openDatabase sets for each connection. A second user with the same mobile is refused by
 * the UNIQUE rule.
 */
export const step001: Migration = {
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
}
