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
 * the top of the page, the gap at each side (the left one, for a picture narrower than the
 * column), width ÷ height, the corners and the width.
 */
export interface LeadBox {
  top: string
  side: string
  ratio: string
  radius?: string
  /** the picture's width, when it does not fill the column between the side gaps */
  width?: string
}

export interface StartScreen {
  /** the screen this one shows at once in its place (the launch judge goes on to home), if any */
  goesTo?(context: StartContext): string | null | undefined
  /** the screen's first request, exactly as the screen sends it; null when it sends none yet */
  request?(context: StartContext): HttpRequest | null
  /** the screen's further requests at opening, sent after the first (the filter lists beside a product list) */
  others?(context: StartContext): HttpRequest[]
  /** the address of the first picture the screen shows, read from the answer text; "" for none */
  picture?(answer: string): string
  /** a picture the screen shows from what the phone keeps (no request needed): fetched ahead */
  storedPicture?(context: StartContext): string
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
