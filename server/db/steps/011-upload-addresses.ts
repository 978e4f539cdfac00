/*
 * Adds the handed-out address to each upload, letting a receipt picture be matched by exact text.
 */
import type { Migration } from '../migrations'

export const step011: Migration = {
  version: 11,
  sql: `
      -- The address Upload answered for the picture, exactly as the uploader was given it (NULL for
      -- pictures stored before): a receipt names a picture only by that address.
      ALTER TABLE uploads ADD COLUMN address TEXT;
    `,
}
