// What the start-up needs to know of the first screens, declared beside the screens
// (shell/firstScreens.ts) and read by the platform's start-up (browser/startUp.ts) and the entry.
import { parseUrl, type Target } from './address'
import type { HttpRequest, Query } from './types'

export interface StartContext {
  /** a value of the key-value store, as the platform's store gives it back */
  stored(key: string): unknown
  /** the query of the address the app was opened on */
  query: Query
}

/**
 * The box in which a screen draws its first picture, as CSS values within the app's column: from
 * the top of the page, the gap at each side, width ÷ height and the corners.
 */
export interface LeadBox {
  top: string
  side: string
  ratio: string
  radius?: string
}

export interface StartScreen {
  /** the screen this one shows at once in its place (the launch judge goes on to home), if any */
  goesTo?(context: StartContext): string | null | undefined
  /** the screen's first request, exactly as the screen sends it; null when it sends none yet */
  request?(context: StartContext): HttpRequest | null
  /** the address of the first picture the screen shows, read from the answer text; "" for none */
  picture?(answer: string): string
  /** where the screen draws that picture: the start-up draws it there first, until the screen has it */
  pictureBox?: LeadBox
}

export interface StartTable {
  /** the screen opened when the address names none */
  entry: string
  screens: Readonly<Record<string, StartScreen | undefined>>
}

/** The screen path and query of an address hash such as "#/pages/home/home?q=1". */
export const hashTarget = (hash: string): Target => parseUrl(hash)

/** The screens the app draws first when opened on `path`: that one, and the one it goes on to at once. */
export function firstScreens(table: StartTable, path: string, stored: StartContext['stored']): { opened: string; shown: string } {
  const opened = path || table.entry
  const shown = table.screens[opened]?.goesTo?.({ stored, query: {} }) || opened
  return { opened, shown }
}
