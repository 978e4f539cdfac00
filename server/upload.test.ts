/*
 * Exercises the picture upload route through the app's HTTP handler and then inspects the uploads
 * folder on disk, so an answer and what was really written are checked together. One server with a
 * 4096-byte limit serves the first two groups; files pile up in its folder from test to test, so
 * refusals are judged against a listing taken just before the request. The limits that would
 * disturb those tests, on pixels and per user, run on servers of their own. Request logs are
 * emptied between tests because one test counts them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { run } from './db'
import { demoMobiles } from './seed'
import { findUserByMobile } from './users'
import { createTestServer, picture, tinyPng, type TestServer } from './test-support'

let server: TestServer
let token: string
// The low limit lets the size tests work with tiny files. Every fixture that expects a 200 from
// this server must therefore stay within 4096 bytes.
beforeAll(async () => {
  server = await createTestServer({ maxUploadBytes: 4096 })
  token = server.tokenFor(demoMobiles.member)
})
afterAll(() => server.close())
// Emptied in place: the app's log callback pushes to this same array, so assigning a new one to
// server.logs would leave the tests reading an array that never fills.
afterEach(() => {
  server.logs.length = 0
})

/**
 * Leaving `token` out sends the member's session, while null sends no Authorization header at all.
 * No Content-Type is set by hand, since the request derives it from the FormData together with the
 * multipart boundary.
 */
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
/**
 * createTestServer names the uploads folder without creating it, so a failed read counts as
 * "nothing stored". Sorting keeps before-and-after comparisons independent of directory order.
 */
function readdirSafe(folder: string): string[] {
  try {
    return readdirSync(folder).sort()
  } catch {
    return []
  }
}

describe('Upload', () => {
  it('stores a real picture, re-encoded, under a random name and serves the stored file back', async () => {
    const png = await picture('png', 5, 3)
    const response = await upload(png)
    expect(response.status).toBe(200)
    const address = await response.text()
    expect(address).toMatch(/^http:\/\/localhost\/Static\/upload\/[0-9a-f]{32}\.png$/)

    // The answer is an absolute URL, but only its path is needed to ask the same app for the file.
    const back = await server.app.request(new URL(address).pathname)
    expect(back.status).toBe(200)
    expect(back.headers.get('Content-Type')).toBe('image/png')
    expect(back.headers.get('Cache-Control')).toContain('immutable')
    const served = Buffer.from(await back.arrayBuffer())
    expect(served.equals(readFileSync(join(server.uploadsDir, address.split('/').pop()!)))).toBe(true)
    expect(await sharp(served).metadata()).toMatchObject({ format: 'png', width: 5, height: 3 })
  })

  it.each([
    ['JPEG', 'jpeg', '.jpg'],
    ['GIF', 'gif', '.gif'],
    ['WebP', 'webp', '.webp'],
  ] as const)('names a %s picture by its content, whatever the file was called', async (_type, kind, extension) => {
    const response = await upload(await picture(kind), { name: 'picture.png' })
    expect(response.status).toBe(200)
    const address = await response.text()
    expect(address.endsWith(extension)).toBe(true)
    expect((await sharp(readFileSync(join(server.uploadsDir, address.split('/').pop()!))).metadata()).format).toBe(kind)
  })

  // Both requests carry identical bytes and run at once, so a name derived from the content, or
  // from the clock alone, could collide here.
  it('gives two uploads of the same picture different names', async () => {
    const [a, b] = await Promise.all([upload(tinyPng()), upload(tinyPng())])
    expect(await a.text()).not.toBe(await b.text())
  })

  it.each([
    ['a text file renamed .png', Buffer.from('just some notes, not a picture'), 'notes.png'],
    ['an SVG drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
    // only the first bytes of a picture: nothing a decoder can draw
    ['a JPEG header alone', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]), 'x.jpg'],
    ['a GIF header alone', Buffer.from([...Buffer.from('GIF89a'), 1, 0, 1, 0]), 'x.gif'],
    ['a WebP header alone', Buffer.from([...Buffer.from('RIFF'), 26, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]), 'x.webp'],
    ['a PNG header followed by HTML', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('<html><script>alert(1)</script></html>')]), 'x.png'],
    ['a GIF header followed by PHP', Buffer.from('GIF89a<?php system($_GET["c"]); ?>'), 'x.gif'],
  ])('refuses %s and stores nothing', async (_case, bytes, name) => {
    const before = stored()
    const response = await upload(bytes, { name })
    expect([response.status, await response.text()]).toEqual([400, '只能上传图片'])
    expect(stored()).toEqual(before)
  })

  // The bytes are a valid PNG, so the refusal can only come from the part's name.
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
    // `size` is the padding, not the file's length: the PNG's own bytes and 12 bytes of chunk
    // framing come on top, so even the 4097 case ends up a little further over the limit than one
    // byte.
    const png = tinyPng(size)
    const response = await upload(png)
    expect([response.status, await response.text()]).toEqual([413, '图片过大'])
  })

  it('accepts a picture right at the limit', async () => {
    // The 12 bytes are the chunk's length, type and checksum, four each. They are missing from
    // `base` because tinyPng adds no chunk when the padding is 0.
    const base = tinyPng().length
    const png = tinyPng(4096 - base - 12) // a chunk adds 12 bytes of framing
    expect(png.length).toBe(4096)
    expect((await upload(png)).status).toBe(200)
  })

  it('logs the upload with its user and without the token', async () => {
    await upload(tinyPng())
    expect(server.logs).toHaveLength(1)
    // The form claims userId 2 while the session belongs to user 1, so this also shows that the
    // logged user comes from the token.
    expect(server.logs[0]).toMatch(/ Upload 200 [\d.]+ms user=1$/)
    expect(server.logs[0]).not.toContain(token)
  })
})

/** A GIF whose first bytes also open a JavaScript comment ("GIF89a/*"), closed in a GIF comment
 * block that carries the script: the file is a picture and a script at once. */
async function gifScriptPolyglot(script: string): Promise<Buffer> {
  const gif = await picture('gif', 4, 4)
  // Byte 10 holds the colour table flags. The header (6 bytes) and screen descriptor (7) end at
  // 13; with the top bit set, a table of 3 * 2^(n+1) bytes follows, n being the low three bits.
  // For n = 1 that is 12 bytes, so the comment block goes in at 25.
  const packed = gif[10]
  const tableEnd = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0)
  const text = Buffer.from(`*/=${script};//`)
  const comment = Buffer.concat([Buffer.from([0x21, 0xfe, text.length]), text, Buffer.from([0])])
  const polyglot = Buffer.concat([gif.subarray(0, tableEnd), comment, gif.subarray(tableEnd)])
  // The two characters read as a little-endian width of 0x2a2f, or 10799, although the frame is
  // still 4 pixels wide.
  polyglot.write('/*', 6, 'latin1') // the logical screen's width
  return polyglot
}

describe('Upload of files that carry a payload', () => {
  const payload = 'qov-payload-7f3a'
  const storedBytes = () => stored().map((name) => readFileSync(join(server.uploadsDir, name)))

  it.each([
    ['a GIF followed by PHP', async () => Buffer.concat([await picture('gif'), Buffer.from(`<?php echo "${payload}"; system($_GET["c"]); ?>`)])],
    ['a PNG followed by HTML', async () => Buffer.concat([await picture('png'), Buffer.from(`<html><script>alert("${payload}")</script></html>`)])],
    ['a GIF that is also JavaScript', () => gifScriptPolyglot(`alert("${payload}")`)],
    [
      'a JPEG with script in its metadata',
      () =>
        sharp({ create: { width: 6, height: 6, channels: 3, background: '#803040' } })
          .jpeg()
          .withExif({ IFD0: { ImageDescription: `<script>alert("${payload}")</script>` } })
          .toBuffer(),
    ],
    ['an SVG with a script', async () => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script>alert("${payload}")</script></svg>`)],
  ])('stores nothing of the payload of %s: re-encoded or refused', async (_case, make) => {
    const bytes = await make()
    // Guards the test itself: if an encoder had dropped or compressed the payload, the later
    // checks for its absence would pass without proving anything.
    expect(bytes.includes(payload)).toBe(true)
    const before = stored()
    const response = await upload(bytes, { name: 'photo.gif' })
    const text = await response.text()
    // Either outcome is accepted, as decoders may differ on such files; what must hold in both is
    // that no payload byte string reaches the folder.
    if (response.status === 200) {
      const name = text.split('/').pop()!
      const file = readFileSync(join(server.uploadsDir, name))
      expect(file.includes(payload)).toBe(false)
      expect(file.equals(bytes)).toBe(false)
      expect(['png', 'gif', 'jpeg', 'webp']).toContain((await sharp(file).metadata()).format)
    } else {
      expect([response.status, text]).toEqual([400, '只能上传图片'])
      expect(stored()).toEqual(before)
    }
    for (const file of storedBytes()) expect(file.includes(payload)).toBe(false)
  })

  // Pins down the outcome that the table above leaves open for this kind of file.
  it('re-encodes the GIF followed by PHP (the picture is kept, the tail is not)', async () => {
    const response = await upload(Buffer.concat([await picture('gif'), Buffer.from('<?php phpinfo(); ?>')]))
    expect(response.status).toBe(200)
    const file = readFileSync(join(server.uploadsDir, (await response.text()).split('/').pop()!))
    expect(file.includes('<?php')).toBe(false)
    expect((await sharp(file).metadata()).format).toBe('gif')
  })

  it('refuses a picture over the pixel limit', async () => {
    const small = await createTestServer({ maxUploadPixels: 100 })
    const form = new FormData()
    // 11 × 10 is 110 pixels, just over the 100 allowed.
    form.append('data', new Blob([new Uint8Array(await picture('png', 11, 10))]), 'big.png')
    const response = await small.app.request('/UniApp/UniRequest/Upload', {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${small.tokenFor(demoMobiles.member)}` },
    })
    expect([response.status, await response.text()]).toEqual([413, '图片过大'])
    small.close()
  })
})

describe('Upload caps per user', () => {
  let capped: TestServer
  beforeAll(async () => {
    capped = await createTestServer({ limits: { uploadsPerDay: 2, uploadBytesPerUser: 64 * 1024 } })
  })
  afterAll(() => capped.close())
  // `mobile` is ignored when `sent` is given. Otherwise each call issues a fresh token, so a cap
  // that still bites is counted per user and not per session. The tests of this group upload as
  // different users to keep their counters apart.
  const send = async (mobile: string, bytes: Uint8Array, sent?: string) => {
    const form = new FormData()
    form.append('data', new Blob([new Uint8Array(bytes)]), 'a.png')
    const response = await capped.app.request('/UniApp/UniRequest/Upload', {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${sent ?? capped.tokenFor(mobile)}` },
    })
    return [response.status, await response.text()]
  }

  it('stores a number of pictures a day per user, then refuses more that day; another user still uploads', async () => {
    const png = await picture('png')
    expect((await send(demoMobiles.agent, png))[0]).toBe(200)
    expect((await send(demoMobiles.agent, png))[0]).toBe(200)
    expect(await send(demoMobiles.agent, png)).toEqual([429, '今日上传图片数量已达上限，请明天再试'])
    expect((await send(demoMobiles.otherSalesperson, png))[0]).toBe(200)
    // the day over (its counter expired), the user uploads again
    run(capped.db, "UPDATE rate_limits SET expire = ? WHERE key LIKE 'upload-day:%'", Date.now() - 1)
    expect((await send(demoMobiles.agent, png))[0]).toBe(200)
  })

  it('refuses a picture that would take the user over its stored bytes', async () => {
    const big = await picture('png', 300, 300)
    const user = findUserByMobile(capped.db, demoMobiles.salesperson)!
    // Leaves the user 10 bytes below the cap without uploading 64 KB. The created_at of 0 shows
    // that old pictures still count, unlike in the daily cap.
    run(capped.db, "INSERT INTO uploads (user_id, name, bytes, created_at) VALUES (?, 'earlier.png', ?, 0)", user.id, 64 * 1024 - 10)
    expect(await send(demoMobiles.salesperson, big)).toEqual([429, '上传图片总量已达上限'])
  })

  it('takes a picture from a session delegated to the salesperson (the bank-transfer proof of an order)', async () => {
    // The test before this one leaves the salesperson almost at the byte cap, so in file order a
    // 200 also shows that the picture is not charged to the salesperson.
    const delegated = capped.delegatedTokenFor('13900000001', demoMobiles.salesperson)
    expect((await send('13900000001', await picture('jpeg'), delegated))[0]).toBe(200)
  })
})
