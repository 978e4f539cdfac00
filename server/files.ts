// Serving files from a folder: the client build, uploaded pictures and the server's own
// pictures. A request path can never reach outside its folder: every segment is decoded and
// checked, and the final real path (after links) must still lie inside the folder.
import { realpath, readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'

export const pictureTypes: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
}

/** The server's own files: its pictures and the demo video. */
export const staticTypes: Readonly<Record<string, string>> = {
  ...pictureTypes,
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
}

export const clientTypes: Readonly<Record<string, string>> = {
  ...pictureTypes,
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

/** The file that an encoded request path (relative to the folder) means, or null when the path
 * is unsafe: empty, "." or ".." segments, hidden names, encoded slashes or NUL characters. */
export function safeJoin(root: string, encodedPath: string): string | null {
  const segments: string[] = []
  for (const raw of encodedPath.split('/')) {
    let segment: string
    try {
      segment = decodeURIComponent(raw)
    } catch {
      return null
    }
    if (segment === '' || segment.startsWith('.') || /[/\\\0]/.test(segment)) return null
    segments.push(segment)
  }
  if (segments.length === 0) return null
  const base = resolve(root)
  const full = resolve(base, ...segments)
  return full.startsWith(base + sep) ? full : null
}

export interface ServeOptions {
  /** content type per lower-case extension; other extensions are not served */
  types: Readonly<Record<string, string>>
  cacheControl: string
  /**
   * Serve the Brotli-compressed copy the build wrote beside a file (`<file>.br`) to a browser that
   * accepts it: smaller than what compressing on the fly gives, and at no cost per request.
   */
  precompressed?: boolean
}

/** Whether an Accept-Encoding header takes Brotli ("br", without a q of 0). */
export function acceptsBrotli(header: string | null): boolean {
  if (!header) return false
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';')
    if (name?.trim().toLowerCase() !== 'br') return false
    const q = params.map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(param)?.[1]).find((value) => value !== undefined)
    return q === undefined || Number(q) > 0
  })
}

/** The compressed copy of `file` when it is there and still belongs to this version of the file. */
async function brotliCopy(file: string, mtimeMs: number): Promise<string | null> {
  try {
    const info = await stat(`${file}.br`)
    return info.isFile() && info.mtimeMs >= mtimeMs ? `${file}.br` : null
  } catch {
    return null
  }
}

/** Answers a GET for `encodedPath` inside `root`, or null when there is no such servable file. */
export async function serveFile(
  request: Request,
  root: string,
  encodedPath: string,
  options: ServeOptions,
): Promise<Response | null> {
  const file = safeJoin(root, encodedPath)
  if (!file) return null
  const type = options.types[extname(file).toLowerCase()]
  if (!type) return null
  let realFile: string
  let info
  try {
    const realRoot = await realpath(root)
    realFile = await realpath(file)
    if (!realFile.startsWith(realRoot + sep)) return null
    info = await stat(realFile)
    if (!info.isFile()) return null
  } catch {
    return null
  }
  const etag = `W/"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': options.cacheControl,
    ETag: etag,
    'Last-Modified': info.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  }
  // A picture drawn as SVG may hold script; served on its own it gets no powers.
  if (type.startsWith('image/svg')) headers['Content-Security-Policy'] = "default-src 'none'; style-src 'unsafe-inline'; sandbox"
  headers['Accept-Ranges'] = 'bytes'
  const rangeHeader = request.headers.get('Range')
  const brotli = options.precompressed && !rangeHeader && acceptsBrotli(request.headers.get('Accept-Encoding')) ? await brotliCopy(realFile, info.mtimeMs) : null
  if (options.precompressed) headers.Vary = 'Accept-Encoding'
  if (brotli) {
    // another representation of the same version: its own tag
    headers.ETag = `${etag.slice(0, -1)}-br"`
    headers['Content-Encoding'] = 'br'
    delete headers['Accept-Ranges']
    if (request.headers.get('If-None-Match')?.split(/\s*,\s*/).includes(headers.ETag)) return new Response(null, { status: 304, headers })
    const compressed = await readFile(brotli)
    headers['Content-Length'] = String(compressed.length)
    return new Response(request.method === 'HEAD' ? null : new Uint8Array(compressed), { status: 200, headers })
  }
  if (request.headers.get('If-None-Match')?.split(/\s*,\s*/).includes(etag)) return new Response(null, { status: 304, headers })
  const bytes = await readFile(realFile)
  // A media element asks for parts of a video (to seek, and to learn its length); a range that
  // no longer matches the file's version (If-Range) gets the whole file.
  const ifRange = request.headers.get('If-Range')
  const range = rangeHeader && (!ifRange || ifRange === etag) ? byteRange(rangeHeader, bytes.length) : null
  if (range === 'unsatisfiable') {
    headers['Content-Range'] = `bytes */${bytes.length}`
    return new Response(null, { status: 416, headers })
  }
  if (range) {
    const [start, end] = range
    headers['Content-Range'] = `bytes ${start}-${end}/${bytes.length}`
    headers['Content-Length'] = String(end - start + 1)
    return new Response(request.method === 'HEAD' ? null : new Uint8Array(bytes.subarray(start, end + 1)), { status: 206, headers })
  }
  headers['Content-Length'] = String(bytes.length)
  return new Response(request.method === 'HEAD' ? null : new Uint8Array(bytes), { status: 200, headers })
}

/** The first and last byte of a single "bytes=" range of a file of `size` bytes; null for a header
 * this does not serve as a range (several ranges, another unit, malformed: the whole file is
 * sent), "unsatisfiable" for a range that starts past the end. */
export function byteRange(header: string, size: number): [number, number] | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return null
  if (match[1] === '') {
    // the last n bytes
    const length = Number(match[2])
    if (length === 0) return 'unsatisfiable'
    return size === 0 ? 'unsatisfiable' : [Math.max(0, size - length), size - 1]
  }
  const start = Number(match[1])
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  if (match[2] !== '' && Number(match[2]) < start) return null
  if (start >= size) return 'unsatisfiable'
  return [start, end]
}
