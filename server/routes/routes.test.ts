/*
 * Checks what requests get when storage fails, and which security headers the client's page
 * carries. Each test makes its own server and spoils or fills that server's storage: a database
 * that cannot grow, a file in place of the uploads folder, a page written into the client folder.
 * It then sends requests through the app and looks at the answer and, for the failures, at the
 * rows left in the database.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { SERVER_BUSY } from '../http'
import { demoMobiles } from '../seed'
import { createTestServer, refusal, tinyPng, type TestServer } from '../test-support'
import { findUserByMobile, userRecord } from '../users'

let server: TestServer
// Closes the server held in the shared variable, so a test has to assign a new one before anything
// else; otherwise the one already closed would be closed again.
afterEach(() => server.close())

describe('a full disk', () => {
  it('answers a write with 503 and 服务器繁忙，请稍后再试, not a stack, and writes nothing', async () => {
    server = await createTestServer()
    const member = findUserByMobile(server.db, demoMobiles.member)!
    // The token is obtained before the page limit is set, so nothing written for it can run into
    // the limit.
    const token = server.tokenFor(demoMobiles.member)
    // the database may grow no further: as on a disk with no room left
    const pages = server.db.pragma('page_count', { simple: true }) as number
    // With the limit equal to the present page count, SQLite can still fill free space inside the
    // file but fails as full once a write needs another page.
    server.db.pragma(`max_page_count = ${pages}`)
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    // The order below takes 100 units of this one product, so a stock above 100 keeps it from
    // being short of stock before the disk is full.
    const spec = server.db.prepare('SELECT s.product_id, p.merchant_id, s.spec_key FROM product_specs s JOIN products p ON p.id = s.product_id WHERE p.status = 1 AND s.shared = 1 AND p.stock > 100 LIMIT 1').get() as { product_id: number; merchant_id: number; spec_key: string }
    const [size, packaging] = spec.spec_key.split('|')
    // enough lines that the new rows cannot fit in the pages the file already has
    const items = Array.from({ length: 100 }, () => ({ id: spec.product_id, sl: 1, attr: [{ name: '规格', value: size }, { name: '包装', value: packaging }] }))
    // Two orders of 50 lines each, every line for one unit, and each with a message of 180
    // characters.
    const data = JSON.stringify(Array.from({ length: 2 }, () => ({ mid: spec.merchant_id, message: '留言'.repeat(90), items: items.slice(0, 50) })))
    const answer = await server.action('SaveOrder', { user: JSON.stringify(userRecord(member)), data }, token)
    expect(answer).toEqual({ status: 503, json: refusal(SERVER_BUSY) })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(before)
    expect(server.faults).toEqual([undefined])
  })

  it('gives back the space reserved for an upload whose file could not be written', async () => {
    server = await createTestServer()
    const token = server.tokenFor(demoMobiles.member)
    // the uploads folder is a file: the picture cannot be written
    writeFileSync(server.uploadsDir, 'not a folder')
    const form = new FormData()
    form.append('data', new Blob([new Uint8Array(tinyPng())], { type: 'image/png' }), 'a.png')
    const response = await server.app.request('/UniApp/UniRequest/Upload', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
    // a folder that cannot be made is no full disk: a server fault
    expect(response.status).toBe(500)
    // Counts the whole table, so a row left behind by the failed write would show whoever it
    // belonged to.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })
})

describe("the client's pages", () => {
  const script = 'window.started = 1'
  const style = ':root{--x:1}'
  // Built as the policy writes it, single quotes included. The digest covers exactly the text
  // between the tags, so even one added space would give another hash.
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

  it('carry a policy of scripts and styles from the app itself and refuse to be framed', async () => {
    server = await createTestServer({ clientServerRoots: ['https://mall.example.com'] })
    mkdirSync(server.clientDir, { recursive: true })
    // The third script has a src and must get no hash; the exact list expected for script-src
    // below would fail on an extra entry.
    writeFileSync(join(server.clientDir, 'index.html'), `<!doctype html><style>${style}</style><script>${script}</script><script type="module" src="/h5/assets/a.js"></script>`)
    const response = await server.app.request('/h5/')
    expect(response.status).toBe(200)
    // Turns the header into a map from directive name to its sources in order: "img-src 'self'
    // data:" becomes img-src with the list 'self', data:.
    const policy = Object.fromEntries((response.headers.get('Content-Security-Policy') ?? '').split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]))
    expect(policy['script-src']).toEqual(["'self'", hash(script)])
    expect(policy['style-src']).toEqual(["'self'", hash(style)])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://mall.example.com'])
    expect(policy['connect-src']).toEqual(["'self'", 'https://mall.example.com'])
    expect(policy['default-src']).toEqual(["'self'"])
    expect(policy['frame-src']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(response.headers.get('X-Frame-Options')).toBe('DENY')
    expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff')
  })

  it('takes the inline script of a new build into the policy', async () => {
    server = await createTestServer()
    mkdirSync(server.clientDir, { recursive: true })
    const page = join(server.clientDir, 'index.html')
    writeFileSync(page, `<script>${script}</script>`)
    // This first request makes the server keep a policy for the old page; without it the second
    // would work the policy out for the first time and prove nothing about renewal.
    await server.app.request('/h5/')
    writeFileSync(page, '<script>window.started = 2</script>')
    const { utimesSync } = await import('node:fs')
    // The kept policy is renewed only when the page's modification time differs. Two quick writes
    // could share one time, so it is moved five seconds ahead.
    utimesSync(page, new Date(), new Date(Date.now() + 5000))
    const policy = (await server.app.request('/h5/index.html')).headers.get('Content-Security-Policy')
    expect(policy).toContain(hash('window.started = 2'))
    expect(policy).not.toContain(hash(script))
  })
})
