// Files and the client: the server's own and uploaded pictures, the client build under /h5/ with
// its security headers, and the scanned share link.
import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Context } from 'hono'
import { Hono } from 'hono'
import { compress } from 'hono/compress'
import { clientTypes, pictureTypes, serveFile, staticTypes } from '../files'
import type { Env, RouteContext } from './context'

/** The hashes ('sha256-…') of the inline scripts and styles of a page, for its policy. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hashes = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map((match) => `'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`)
  return {
    scripts: hashes(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: hashes(/<style[^>]*>([\s\S]*?)<\/style>/gi),
  }
}

/** The Content-Security-Policy of the client's pages: scripts and styles from the app itself (and
 * the page's own inline start-up script and styles, by hash), pictures and media from itself and
 * the configured server roots, requests to them, no frames, no plugins, never framed. */
export function contentSecurityPolicy(serverRoots: readonly string[], inline: { scripts: string[]; styles: string[] }): string {
  const roots = [...new Set(serverRoots)].join(' ')
  const withRoots = (...sources: string[]) => [...sources, roots].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...inline.scripts].join(' ')}`,
    `style-src ${["'self'", ...inline.styles].join(' ')}`,
    // style attributes set by the screens (a picture's box, a rich text's own) run no code
    "style-src-attr 'unsafe-inline'",
    `img-src ${withRoots("'self'", 'data:', 'blob:')}`,
    `media-src ${withRoots("'self'", 'blob:')}`,
    `connect-src ${withRoots("'self'")}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function fileRoutes({ config, originOf }: RouteContext): Hono<Env> {
  const app = new Hono<Env>()

  const servePicture = async (c: Context<Env>, prefix: string) => {
    const rest = new URL(c.req.url).pathname.slice(prefix.length)
    const upload = /^upload\//.exec(rest)
    const answer = upload
      ? await serveFile(c.req.raw, config.uploadsDir, rest.slice(upload[0].length), {
          types: pictureTypes,
          cacheControl: 'public, max-age=31536000, immutable', // random names never change
        })
      : await serveFile(c.req.raw, config.staticDir, rest, { types: staticTypes, cacheControl: 'public, max-age=86400' })
    return answer ?? c.notFound()
  }
  app.get('/Static/*', (c) => servePicture(c, '/Static/'))
  app.get('/static/*', (c) => servePicture(c, '/static/'))

  // The page's policy, worked out again only when a new build has replaced the page.
  let policy: { stamp: number; text: string } | null = null
  const pagePolicy = async (): Promise<string> => {
    const file = join(config.clientDir, 'index.html')
    const stamp = await stat(file).then((info) => info.mtimeMs, () => 0)
    if (!policy || policy.stamp !== stamp) {
      const html = stamp ? await readFile(file, 'utf8').catch(() => '') : ''
      policy = { stamp, text: contentSecurityPolicy(config.clientServerRoots, inlineHashes(html)) }
    }
    return policy.text
  }

  app.use('/h5/*', compress())
  const serveClient = async (c: Context<Env>) => {
    const rest = new URL(c.req.url).pathname.replace(/^\/h5\/?/, '') || 'index.html'
    const cacheControl =
      // the page, the service worker and the manifest are asked anew each time, so a new build is found
      rest === 'index.html' || rest === 'sw.js' || rest === 'manifest.webmanifest'
        ? 'no-cache'
        : rest.startsWith('assets/')
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=3600'
    const answer = await serveFile(c.req.raw, config.clientDir, rest, { types: clientTypes, cacheControl })
    if (!answer) return c.notFound()
    answer.headers.set('X-Content-Type-Options', 'nosniff')
    if (rest.endsWith('.html')) {
      answer.headers.set('Content-Security-Policy', await pagePolicy())
      answer.headers.set('X-Frame-Options', 'DENY')
      answer.headers.set('Referrer-Policy', 'strict-origin-when-cross-origin')
    }
    return answer
  }
  app.get('/h5', serveClient)
  app.get('/h5/*', serveClient)
  app.get('/', (c) => c.redirect('/h5/', 302))

  // A scanned QR code opens the home screen with the scanned link, which carries the sharer.
  app.get('/open/id/:id', (c) => {
    const id = c.req.param('id')
    if (!/^\d+$/.test(id)) return c.redirect('/h5/', 302)
    const scanned = `${originOf(c)}/open/id/${id}`
    return c.redirect(`/h5/#/pages/home/home?q=${encodeURIComponent(scanned)}`, 302)
  })

  return app
}
