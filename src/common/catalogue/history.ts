// The search history kept under "OldKeys": most recent first, at most ten words, no repeats.

export const historyKey = 'OldKeys'
export const historyLimit = 10

/** The stored history (JSON text of a list; a list is taken too) as words, or null for anything else. */
export function parseHistory(stored: unknown): string[] | null {
  let value: unknown = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored)
    } catch {
      return null
    }
  }
  return Array.isArray(value) ? value.map((word) => (typeof word === 'string' ? word : String(word))) : null
}

/** The history after searching `word`; `history` null means none is stored yet. */
export function addToHistory(history: readonly string[] | null, word: string): string[] {
  if (!history) return [word]
  const next = [word, ...history.filter((entry) => entry !== word)]
  return next.slice(0, historyLimit)
}
