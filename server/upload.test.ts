import { readdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { demoMobiles } from './db/seed'
import { createTestServer, tinyPng, type TestServer } from './test-support'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await createTestServer({ maxUploadBytes: 4096 })
  token = server.tokenFor(demoMobiles.member)
})
afterAll(() => server.close())
afterEach(() => {
  server.logs.length = 0
})

function upload(bytes: Uint8Array, options: { name?: string; token?: string | null; field?: string } = {}) {
  const form = new FormData()
  form.append(options.field ?? 'data', new Blob([new Uint8Array(bytes)]), options.name ?? 'photo.png')
  form.append('userId', '2') // the uploader widget's fixed field, which names nobody
  const headers: Record<string, string> = {}
  const sent = options.token === undefined ? token : options.token
  if (sent) headers.Authorization = `Bearer ${sent}`
  return server.app.request('/UniApp/UniRequest/Upload', { method: 'POST', body: form, headers })
}
const stored = () => readdirSafe(server.uploadsDir)
function readdirSafe(folder: string): string[] {
  try {
    return readdirSync(folder).sort()
  } catch {
    return []
  }
}

describe('Upload', () => {
  it('stores a real picture under a random name and serves it back byte for byte', async () => {
    const png = tinyPng()
    const response = await upload(png)
    expect(response.status).toBe(200)
    const address = await response.text()
    expect(address).toMatch(/^http:\/\/localhost\/Static\/upload\/[0-9a-f]{32}\.png$/)

    const back = await server.app.request(new URL(address).pathname)
    expect(back.status).toBe(200)
    expect(back.headers.get('Content-Type')).toBe('image/png')
    expect(back.headers.get('Cache-Control')).toContain('immutable')
    expect(Buffer.from(await back.arrayBuffer()).equals(png)).toBe(true)
  })

  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46], '.jpg'],
    ['GIF', [...Buffer.from('GIF89a'), 1, 0, 1, 0], '.gif'],
    ['WebP', [...Buffer.from('RIFF'), 26, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], '.webp'],
  ])('names a %s picture by its content, whatever the file was called', async (_type, bytes, extension) => {
    const response = await upload(Uint8Array.from(bytes), { name: 'picture.png' })
    expect(response.status).toBe(200)
    expect((await response.text()).endsWith(extension)).toBe(true)
  })

  it('gives two uploads of the same picture different names', async () => {
    const [a, b] = await Promise.all([upload(tinyPng()), upload(tinyPng())])
    expect(await a.text()).not.toBe(await b.text())
  })

  it.each([
    ['a text file renamed .png', Buffer.from('just some notes, not a picture'), 'notes.png'],
    ['an SVG drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
  ])('refuses %s and stores nothing', async (_case, bytes, name) => {
    const before = stored()
    const response = await upload(bytes, { name })
    expect([response.status, await response.text()]).toEqual([400, '只能上传图片'])
    expect(stored()).toEqual(before)
  })

  it('refuses a form without the "data" part', async () => {
    const response = await upload(tinyPng(), { field: 'file' })
    expect([response.status, await response.text()]).toEqual([400, '只能上传图片'])
  })

  it.each([
    ['no token', null],
    ['a token that is not valid', 'A'.repeat(43)],
  ])('refuses an upload with %s, whatever userId says', async (_case, sent) => {
    const before = stored()
    const response = await upload(tinyPng(), { token: sent })
    expect([response.status, await response.text()]).toEqual([401, '请先登录'])
    expect(stored()).toEqual(before)
  })

  it.each([
    ['just over the limit', 4096 + 1],
    ['far over the limit', 200 * 1024],
  ])('refuses a picture %s', async (_case, size) => {
    const png = tinyPng(size)
    const response = await upload(png)
    expect([response.status, await response.text()]).toEqual([413, '图片过大'])
  })

  it('accepts a picture right at the limit', async () => {
    const base = tinyPng().length
    const png = tinyPng(4096 - base - 12) // a chunk adds 12 bytes of framing
    expect(png.length).toBe(4096)
    expect((await upload(png)).status).toBe(200)
  })

  it('logs the upload with its user and without the token', async () => {
    await upload(tinyPng())
    expect(server.logs).toHaveLength(1)
    expect(server.logs[0]).toMatch(/ Upload 200 [\d.]+ms user=1$/)
    expect(server.logs[0]).not.toContain(token)
  })
})
