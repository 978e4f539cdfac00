// Search suggestions and hot words: Search and SearchHot.
import { all, run, type Db } from '../../db'
import { fieldsOf } from '../fields'
import { defineActions } from '../types'

export const MAX_KEY_LENGTH = 50
const SUGGESTIONS = 10

export const escapeLike = (text: string) => '%' + text.replace(/[\\%_]/g, (char) => '\\' + char) + '%'

/** Suggestions for a typed text: search words first (those starting with the text before those
 * containing it, then by heat), then brand and category names. */
export function suggestions(db: Db, text: string): string[] {
  const key = text.trim().slice(0, MAX_KEY_LENGTH)
  if (key === '') return []
  const pattern = escapeLike(key)
  const prefix = key.replace(/[\\%_]/g, (char) => '\\' + char) + '%'
  const words = all<{ word: string }>(
    db,
    `SELECT key_word AS word FROM search_words WHERE key_word LIKE ? ESCAPE '\\'
      ORDER BY key_word LIKE ? ESCAPE '\\' DESC, searches DESC, sort, id LIMIT ?`,
    pattern,
    prefix,
    SUGGESTIONS,
  ).map((row) => row.word)
  const names = all<{ word: string }>(
    db,
    `SELECT title AS word FROM brands WHERE title LIKE ? ESCAPE '\\'
     UNION ALL SELECT title FROM categories WHERE title LIKE ? ESCAPE '\\'
     LIMIT ?`,
    pattern,
    pattern,
    SUGGESTIONS,
  ).map((row) => row.word)
  return [...new Set([...words, ...names])].slice(0, SUGGESTIONS)
}


export /** A search that names one of the known search words counts towards its heat. Words nobody has
 * put on the list are not added: the hot words stay the mall's own. */
function countSearch(db: Db, key: string): void {
  run(db, 'UPDATE search_words SET searches = searches + 1 WHERE key_word = ?', key)
}

export const searchActions = defineActions({
  Search: {
    concurrent: true,
    identity: false,
    handler: ({ db, fields }) => ({ data: suggestions(db, fieldsOf<'Search'>(fields).text('key', '')).map((keyWord) => ({ keyWord })) }),
  },
  SearchHot: {
    concurrent: true,
    identity: false,
    handler: ({ db }) => ({
      data: all<{ keyWord: string }>(db, 'SELECT key_word AS keyWord FROM search_words WHERE hot = 1 ORDER BY sort, id'),
    }),
  },
})
