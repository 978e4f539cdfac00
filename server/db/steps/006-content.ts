/*
 * Widens messages and articles for grouped lists and adds tables for company pages and brand
 * applications. The message index follows user, then module, then newest first, so one group of
 * one user's messages can be read in display order without sorting.
 */
import type { Migration } from '../migrations'

/**
 * The NOT NULL columns need their defaults because SQLite refuses to add such a column without
 * one; stored messages thereby become module 0, mode 0. class_name is plain text, not a reference,
 * so renaming a category means updating its articles. A user may have several brand applications,
 * as no constraint limits them to one.
 */
export const step006: Migration = {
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
}
