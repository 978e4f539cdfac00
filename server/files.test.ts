/*
 * Requests go through a whole test server whose folders hold real files, and the answers are
 * checked for pictures, uploads and the client build. The setup writes the files before the first
 * request and the tests then only read them, so they can share one server; the test of an unbuilt
 * client starts its own. The cases follow a request through path checks, content type, ETag and
 * choice of encoding.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptsBrotli } from './files'
import { createTestServer, tinyPng, type TestServer } from './test-support'

let server: TestServer
const png = tinyPng()
/**
 * The first ten characters are ASCII, so the range test may compare ten bytes with ten characters.
 */
const script = 'export const greeting = "你好";\n'.repeat(200)

function put(file: string, content: string | Buffer) {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, content)
}

beforeAll(async () => {
  server = await createTestServer()
  const root = dirname(server.uploadsDir)
  // The name ends in a servable extension, so a request for it is stopped by the path checks and
  // not by the content type.
  put(join(root, 'secret.png'), 'outside every served folder')
  put(join(server.staticDir, 'logo', 'brand.png'), png)
  put(join(server.staticDir, 'notes.txt'), 'not a picture')
  put(join(server.staticDir, '.hidden.png'), png)
  put(join(server.uploadsDir, 'abc123.png'), png)
  // The link's own name passes safeJoin; serveFile refuses it after realpath shows that its target
  // lies outside the folder.
  symlinkSync(join(root, 'secret.png'), join(server.staticDir, 'linked.png'))
  put(join(server.clientDir, 'index.html'), '<!doctype html><title>Quorvane</title>')
  put(join(server.clientDir, 'assets', 'index-3f2a.js'), script)
  put(join(server.clientDir, 'assets', 'home-9b1c.js'), script)
  // Written after the script itself, because brotliCopy ignores a copy whose modification time is
  // older than its file's.
  put(join(server.clientDir, 'assets', 'home-9b1c.js.br'), brotliCompressSync(script))
  put(join(server.clientDir, 'manifest.webmanifest'), '{}')
})
afterAll(() => server.close())
const get = (path: string, headers: Record<string, string> = {}) => server.app.request(path, { headers })

describe('pictures', () => {
  it.each(['/Static/logo/brand.png', '/static/logo/brand.png'])('serves the server picture %s', async (path) => {
    const response = await get(path)
    expect(response.status).toBe(200)
    expect(response.headers.get('Content-Type')).toBe('image/png')
    expect(response.headers.get('Cache-Control')).toBe('public, max-age=86400')
    expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff')
    expect(Buffer.from(await response.arrayBuffer()).equals(png)).toBe(true)
  })

  it('serves uploads from the uploads folder, not the pictures folder', async () => {
    expect((await get('/Static/upload/abc123.png')).status).toBe(200)
    // The picture exists only under uploads, so a 200 here would mean the two folders are mixed.
    expect((await get('/Static/abc123.png')).status).toBe(404)
  })

  // An encoded slash survives the split on "/" and is found once the segment is decoded. `%2e%2e`
  // as a whole segment is folded by the URL parser already, so that request asks for
  // /Static/secret.png. `%E0%A4%A` cannot be decoded, and a folder or a .txt has no servable type.
  it.each([
    '/Static/..%2Fsecret.png',
    '/Static/upload/..%2F..%2Fsecret.png',
    '/Static/upload/..%2Fsecret.png',
    '/static/%2e%2e%2fsecret.png',
    '/Static/upload/%2e%2e/secret.png',
    '/Static/upload/..%5Csecret.png',
    '/Static/%2Fetc%2Fpasswd',
    '/Static/upload/abc123.png%00.png',
    '/Static/%E0%A4%A.png',
    '/Static/.hidden.png',
    '/Static/linked.png',
    '/Static/notes.txt',
    '/Static/logo',
    '/Static/',
  ])('refuses %s', async (path) => {
    const response = await get(path)
    expect(response.status).toBe(404)
    // "outside" opens the text of secret.png, so this catches its content in the answer.
    expect(await response.text()).not.toContain('outside')
  })

  it('answers 304 when the picture has not changed', async () => {
    const first = await get('/Static/logo/brand.png')
    const again = await get('/Static/logo/brand.png', { 'If-None-Match': first.headers.get('ETag')! })
    expect(again.status).toBe(304)
  })
})

describe('the client', () => {
  it.each(['/h5/', '/h5'])('serves index.html for %s, always revalidated', async (path) => {
    const response = await get(path)
    expect(response.status).toBe(200)
    expect(response.headers.get('Content-Type')).toBe('text/html; charset=utf-8')
    expect(response.headers.get('Cache-Control')).toBe('no-cache')
    expect(await response.text()).toContain('<title>Quorvane</title>')
  })

  it('serves hashed assets for a year, compressed when the browser accepts it', async () => {
    const response = await get('/h5/assets/index-3f2a.js', { 'Accept-Encoding': 'gzip' })
    expect(response.status).toBe(200)
    expect(response.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8')
    // A year without asking again suits a name that carries a hash: changed content comes under a
    // new name.
    expect(response.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable')
    // serveFile itself sets no gzip encoding; it is applied to its answer afterwards.
    expect(response.headers.get('Content-Encoding')).toBe('gzip')
    expect(gunzipSync(Buffer.from(await response.arrayBuffer())).toString()).toBe(script)
  })

  it('serves the compressed copy the build wrote to a browser that takes Brotli, and the file itself otherwise', async () => {
    const brotli = await get('/h5/assets/home-9b1c.js', { 'Accept-Encoding': 'gzip, deflate, br' })
    expect(brotli.headers.get('Content-Encoding')).toBe('br')
    expect(brotli.headers.get('Vary')).toBe('Accept-Encoding')
    expect(brotli.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8')
    expect(brotliDecompressSync(Buffer.from(await brotli.arrayBuffer())).toString()).toBe(script)
    // The tag sent back is the one ending in `-br"`, which serveFile compares when it picks the
    // copy.
    const again = await get('/h5/assets/home-9b1c.js', { 'Accept-Encoding': 'br', 'If-None-Match': brotli.headers.get('ETag')! })
    expect(again.status).toBe(304)
    // compressed on the fly without Brotli, and whole for a range or a file without its copy
    const gzip = await get('/h5/assets/home-9b1c.js', { 'Accept-Encoding': 'gzip, br;q=0' })
    expect(gzip.headers.get('Content-Encoding')).toBe('gzip')
    expect(gzip.headers.get('ETag')).not.toBe(brotli.headers.get('ETag'))
    // Offsets count bytes of the uncompressed file, so a Range header rules the copy out.
    // `bytes=0-9` includes both ends: ten bytes.
    const range = await get('/h5/assets/home-9b1c.js', { 'Accept-Encoding': 'br', Range: 'bytes=0-9' })
    expect([range.status, range.headers.get('Content-Encoding'), await range.text()]).toEqual([206, null, script.slice(0, 10)])
    expect((await get('/h5/assets/index-3f2a.js', { 'Accept-Encoding': 'br' })).headers.get('Content-Encoding')).not.toBe('br')
    // the copy itself is no file of the client
    expect((await get('/h5/assets/home-9b1c.js.br')).status).toBe(404)
  })

  // The name must equal "br" in any case, so "brotli" fails; a q of 0.5 is above 0 and accepts, a
  // q of 0 declines.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=0.5', true],
    ['BR', true],
    ['gzip, br;q=0', false],
    ['gzip', false],
    ['brotli', false],
    ['', false],
  ])('reads the Accept-Encoding %j as taking Brotli: %s', (header, takes) => {
    expect(acceptsBrotli(header)).toBe(takes)
  })

  it.each(['/h5/assets/missing.js', '/h5/..%2Fsecret.png', '/h5/index.php'])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404)
  })

  it('answers 404 under /h5/ while the client is not built', async () => {
    // The shared server already has an index.html, so this case needs a fresh one, closed here
    // because afterAll closes just the shared server.
    const bare = await createTestServer()
    expect((await bare.app.request('/h5/')).status).toBe(404)
    bare.close()
  })
})
