// Screen addresses as text: "pages/x/y?a=1" and the hash "#/pages/x/y?a=1". Plain functions (no
// Vue), so the page's start-up script reads the address with the same rules as the screen stack.
import type { Query } from './types'

export interface Target {
  path: string
  query: Query
}

function decodeText(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" is kept as written rather than losing the whole value.
    return text
  }
}

/** Parses "a=1&b=2" (empty pairs skipped, "?&shareid=7" style included) into decoded texts. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const equals = pair.indexOf('=')
    const name = decodeText(equals < 0 ? pair : pair.slice(0, equals))
    if (!name) continue
    query[name] = equals < 0 ? '' : decodeText(pair.slice(equals + 1))
  }
  return query
}

/** "/pages/x/y?a=1", "pages/x/y?&a=1" or "#/pages/x/y?a=1" as a path and a query. */
export function parseUrl(url: string): Target {
  let text = url.trim()
  if (text.startsWith('#')) text = text.slice(1)
  const mark = text.indexOf('?')
  const pathText = mark < 0 ? text : text.slice(0, mark)
  const path = pathText.replace(/^\/+/, '').replace(/\/+$/, '')
  return { path, query: mark < 0 ? {} : parseQuery(text.slice(mark + 1)) }
}
