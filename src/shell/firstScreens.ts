// The first request of each screen that the app may open on, for the start-up (platform/browser/
// startUp.ts), which sends it while the app's code is still on its way; each one is exactly what the
// screen sends first, so the screen's own request takes that answer. Plain functions only: this
// table is built into the page's own small script, without the screen map or the session store.
import { encodeForm, type FieldValue } from '../app/form'
import { serverUrl, settings } from '../app/settings'
import type { LeadBox, StartScreen, StartTable } from '../platform/startScreens'
import type { HttpRequest } from '../platform/types'

// The screen map (app/screens.ts) holds these too; it is too large for the start-up script.
export const judgePath = 'pages/guide/judge'
export const homePath = 'pages/home/home'
export const mallPath = 'pages/merchant/main/main'
export const categoryPath = 'pages/category/category'
export const searchPath = 'pages/search/search'

export interface StoredUser {
  id: unknown
  token?: unknown
}

/** The signed-in user from the stored user text, read as the session store reads it. */
export function storedUser(text: unknown): StoredUser | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value) && 'id' in value) return value as StoredUser
  } catch {
    // not JSON: no user
  }
  return null
}

/** An action as the app sends it: form body, and the session header of the stored user. */
export function actionRequest(action: string, fields: Record<string, FieldValue>, user: StoredUser | null): HttpRequest {
  const token = user?.token
  return {
    url: settings.webUrl + action,
    body: encodeForm(fields),
    headers: typeof token === 'string' && token ? { Authorization: `Bearer ${token}` } : {},
  }
}

/** The picture of the first banner in an answer's text (`result.banners[0].pic`), or "" when there is none. */
export function leadPicture(answer: string): string {
  try {
    const banners = (JSON.parse(answer) as { result?: { banners?: unknown } } | null)?.result?.banners
    const first: unknown = Array.isArray(banners) ? banners[0] : undefined
    const pic = first && typeof first === 'object' ? (first as { pic?: unknown }).pic : undefined
    return typeof pic === 'string' ? pic : ''
  } catch {
    return ''
  }
}

const userOf = (stored: (key: string) => unknown) => storedUser(stored('uerInfo'))
const userid = (user: StoredUser | null) => (user ? (user.id as string | number) : 0)
const firstBanner = (answer: string) => serverUrl(leadPicture(answer))

/** Home and the mall ask for their page as the signed-in user (0 for a guest). */
const userPage = (action: string, pictureBox: LeadBox): StartScreen => ({
  request: ({ stored }) => {
    const user = userOf(stored)
    return actionRequest(action, { userid: userid(user) }, user)
  },
  picture: firstBanner,
  pictureBox,
})

// Where the two screens draw their first banner (their own style sheets hold the same sizes):
// home's fills the width under nothing; the mall's sits under the title bar and the search bar.
export const homeBannerBox: LeadBox = { top: '0px', side: '0px', ratio: '750 / 400' }
export const mallBannerBox: LeadBox = {
  top: 'calc(var(--qov-title-bar-height) + env(safe-area-inset-top) + 48px)',
  side: '12px',
  ratio: '750 / 340',
  radius: 'var(--qov-radius)',
}

/** Screens that ask for one list with no fields first. */
const plainList = (action: string): StartScreen => ({
  request: ({ stored }) => actionRequest(action, {}, userOf(stored)),
})

export const startTable: StartTable = {
  entry: judgePath,
  screens: {
    // a user who has been through the guide goes on to home at once
    [judgePath]: { goesTo: ({ stored }) => (stored('launchFlag') === true ? homePath : null) },
    [homePath]: userPage('Home', homeBannerBox),
    [mallPath]: userPage('Shop', mallBannerBox),
    [categoryPath]: plainList('Categorys'),
    [searchPath]: plainList('SearchHot'),
  },
}
