// Where taps on server-supplied records may lead. The server names targets by data, so the app
// follows only the forms it knows: a link record's `mode` text "0", "1" or "2", and a menu
// `link` that is one of the app's own screen paths. Anything else does nothing.
import { navigateTo } from '../../app/navigation'
import type { ScreenAddress, ScreenPath } from '../../app/screens'

export interface LinkRecord {
  pic?: string
  mode?: unknown
  linkId?: unknown
}

const linkScreens: Record<string, ScreenAddress> = {
  '0': '/pages/articles/view/view',
  '1': '/pages/merchant/product/product',
  '2': '/pages/single/single',
}

function idText(id: unknown): string | null {
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  if (typeof id === 'string' && id.trim() !== '') return id.trim()
  return null
}

/** The screen a link record opens, or null: only the texts "0", "1", "2" count (a number 1 does not). */
export function linkTarget(record: LinkRecord | null | undefined): ScreenPath | null {
  if (!record || typeof record.mode !== 'string' || !Object.hasOwn(linkScreens, record.mode)) return null
  const id = idText(record.linkId)
  return id === null ? null : `${linkScreens[record.mode]}?id=${encodeURIComponent(id)}`
}

/** The product detail of a product id, or null for an entry without a usable id. */
export function productTarget(id: unknown): ScreenPath | null {
  const text = idText(id)
  return text === null ? null : `/pages/merchant/product/product?id=${encodeURIComponent(text)}`
}

/** Opens the product detail of a product id; an entry without a usable id opens nothing. */
export function openProduct(id: unknown): void {
  const target = productTarget(id)
  if (target) navigateTo(target)
}

/** An article's detail screen, or null without an id. */
export function articleTarget(id: unknown): ScreenPath | null {
  const text = idText(id)
  return text === null ? null : `/pages/articles/view/view?id=${encodeURIComponent(text)}`
}

/**
 * A menu entry's `link` as a screen address, or null when its path is not a registered screen
 * (addresses of other sites, scripts and unknown paths are never followed).
 */
export function menuTarget(link: unknown, isScreen: (path: string) => boolean): ScreenPath | null {
  if (typeof link !== 'string') return null
  const text = link.trim().replace(/^\//, '')
  if (!text || text.includes('//') || text.includes('\\') || /^[a-z][a-z0-9+.-]*:/i.test(text)) return null
  const mark = text.indexOf('?')
  const path = mark < 0 ? text : text.slice(0, mark)
  if (!isScreen(path)) return null
  // checked against the screen table just above
  return ('/' + text) as ScreenPath
}

/**
 * The sharer's id in a scanned link `q`: the percent-decoded text holds the production server
 * root followed by "open/id/" and the id. Only a whole-number id is taken; anything else gives null.
 */
export function sharerFromLink(q: unknown, productionRoot: string): string | null {
  if (typeof q !== 'string' || !q) return null
  let text: string
  try {
    text = decodeURIComponent(q)
  } catch {
    return null
  }
  const marker = productionRoot + 'open/id/'
  const at = text.indexOf(marker)
  if (at < 0) return null
  const id = text.slice(at + marker.length).replace(/\/$/, '')
  return /^\d+$/.test(id) ? id : null
}
