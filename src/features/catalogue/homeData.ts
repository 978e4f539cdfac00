// Asking for and reading the `Home` answer: the home configuration from its JSON text with the
// escaped long texts decoded, and the lists (already read by the action's reader) with their lazy
// flags.
import type { ActionRead } from '../../contract'
import type { FeaturedProduct, HomeArticle, HomeConfig, HomeGroup, LinkRecord } from '../../contract/catalogue'
import { send, type Outcome } from '../../app/server'
import { currentUser } from '../../app/session'
import { unescapeLegacy } from '../../common/catalogue/escape'
import { list } from '../../contract/reads'

export type HomeOutcome = Outcome<ActionRead<'Home'>>

/** The user id the home is asked for: the signed-in user's, 0 for a guest. */
export function homeUserId(): number | string {
  const user = currentUser()
  return user ? user.id : 0
}

/**
 * The `Home` answer for `userid`. On a cold start on home the page's start-up script has sent this
 * very request already, and the platform hands its answer to this one.
 */
export function requestHome(userid: number | string): Promise<HomeOutcome> {
  return send('Home', { userid })
}

export interface Lazy {
  display?: boolean
  loaded?: boolean
}

export type LazyArticle = HomeArticle & Lazy
export type LazyProduct = FeaturedProduct & Lazy
export interface LazyGroup extends Omit<HomeGroup, 'uniListProduct'> {
  uniListProduct: LazyProduct[]
}

const text = (value: unknown) => (value == null ? '' : typeof value === 'string' ? value : String(value))

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function section(value: unknown) {
  const entry = record(value)
  return { pic: text(entry.pic), title: text(entry.title), titlesub: text(entry.titlesub) }
}

function textSection(value: unknown) {
  const entry = record(value)
  return { ...section(entry), details: unescapeLegacy(text(entry.details)), detailscn: unescapeLegacy(text(entry.detailscn)) }
}

/** The home configuration from its JSON text; missing or unreadable parts come out empty. */
export function parseHomeConfig(json: unknown): HomeConfig {
  let parsed: unknown = json
  if (typeof json === 'string') {
    try {
      parsed = JSON.parse(json)
    } catch {
      parsed = {}
    }
  }
  const config = record(parsed)
  const video = record(config.video)
  const product = record(config.product)
  return {
    menu: list(config.menu, (entry) => ({ pic: text(entry.pic), link: text(entry.link) })),
    video: { path: text(video.path), url: text(video.url) },
    product: { title: text(product.title), titlesub: text(product.titlesub), bgcolor: text(product.bgcolor) },
    culture: textSection(config.culture),
    new: section(config.new),
    league: textSection(config.league),
  }
}

export function emptyHomeConfig(): HomeConfig {
  return parseHomeConfig({})
}

export interface HomeLists {
  banners: LinkRecord[]
  config: HomeConfig
  articles: LazyArticle[]
  mainList: LazyGroup[]
}

export function takeHome(result: ActionRead<'Home'>['result']): HomeLists {
  return {
    banners: result.banners,
    config: parseHomeConfig(result.homeConfig),
    articles: result.articles.map((article) => ({ ...article, display: false, loaded: false })),
    mainList: result.mainList.map((group) => ({
      ...group,
      uniListProduct: group.uniListProduct.map((product) => ({ ...product, display: false, loaded: false })),
    })),
  }
}

/** The product group shown after a load: the first on the first load, later the one chosen (while it exists). */
export function groupAfterLoad(chosen: number, firstLoad: boolean, groups: number): number {
  if (firstLoad || chosen < 0 || chosen >= groups) return 0
  return chosen
}

/** A background colour from the configuration, used only when it is a plain CSS colour. */
export function safeColour(value: string, fallback = '#5a0d12'): string {
  const colour = value.trim()
  if (/^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(colour)) return colour
  if (/^rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*)?\)$/i.test(colour)) return colour
  if (/^[a-z]{3,20}$/i.test(colour)) return colour
  return fallback
}
