// What the start-up script needs to ask for the home before the app's code has arrived, as plain
// functions: whether the app opens on the home tab, the user the home is asked for, the `Home`
// request exactly as the screen sends it, and the first banner's picture in its answer.
import { encodeForm } from '../../app/form'
import type { HttpRequest } from '../../platform/types'

// The screen map (app/screens.ts) holds these too; it is too large for the start-up script.
export const homePath = 'pages/home/home'
export const judgePath = 'pages/guide/judge'

/** The screen path of an address hash such as "#/pages/home/home?q=1". */
export function hashPath(hash: string): string {
  const text = hash.replace(/^#/, '')
  const mark = text.indexOf('?')
  return (mark < 0 ? text : text.slice(0, mark)).trim().replace(/^\/+/, '').replace(/\/+$/, '')
}

/**
 * Whether the app, started on `path`, shows the home tab at once: the home itself, or the launch
 * judge of a user who has been through the guide (the judge then switches to home).
 */
export function startsOnHome(path: string | undefined, launchFlag: unknown): boolean {
  return path === homePath || (path === judgePath && launchFlag === true)
}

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

/** The `Home` request of the home's first load: the user's id (0 for a guest) and session header. */
export function homeRequest(webUrl: string, user: StoredUser | null): HttpRequest {
  const token = user?.token
  return {
    url: webUrl + 'Home',
    body: encodeForm({ userid: user ? (user.id as string | number) : 0 }),
    headers: typeof token === 'string' && token ? { Authorization: `Bearer ${token}` } : {},
  }
}

/** The picture of the first banner in a `Home` answer's text, or "" when there is none. */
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
