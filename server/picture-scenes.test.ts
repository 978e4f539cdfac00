/*
 * Exercises the seeded pictures end to end: their drawing, the folder they are written to, the
 * demo video served from that folder, and the small helpers for ranges, fonts and limited
 * concurrency. One test server is shared by the whole run; its static folder is filled once before
 * the first test and then read straight from disk or requested through the app. Two tests change
 * that folder, by redrawing it with other labels and by deleting a file, and both put it back,
 * because later tests count on finding it complete. The pure helpers need no server and are
 * checked with tables of inputs.
 */
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, openDatabase } from './db'
import { seed } from './seed'
import { BASE_PRODUCTS } from './seed/catalogue'
import { byteRange } from './files'
import { cataloguePictures, drawPicture, ensurePictures, pictureSvg } from './picture-scenes'
import { eachLimited, hasLabelFont, listsLabelFont } from './picture-render'
import { createTestServer, type TestServer } from './test-support'

let server: TestServer
beforeAll(async () => {
  server = await createTestServer()
  // The addresses come from the server's own database, so this has to follow its creation. It also
  // leaves the stamp file that lets later calls skip pictures already drawn.
  await ensurePictures(server.staticDir, cataloguePictures(server.db))
  // drawing every seeded picture takes a while on a busy machine
}, 120_000)
afterAll(() => server.close())

/**
 * Takes a path inside the static folder and measures the file on disk. The format is detected from
 * the file's content, not its extension, so a .jpg holding PNG data would fail.
 */
const size = async (path: string) => {
  const { width, height, format } = await sharp(readFileSync(join(server.staticDir, path))).metadata()
  return { width, height, format }
}

describe('the seeded pictures', () => {
  // The boxes the screens show them in: home.vue, merchant/main/main.vue, the card and list boxes.
  it.each([
    ['banner/home-1.png', 750, 400, 'png'],
    ['banner/mall-1.png', 750, 340, 'png'],
    ['banner/middle-1.png', 750, 220, 'png'],
    ['home/menu1.png', 340, 420, 'png'],
    ['home/menu2.png', 340, 205, 'png'],
    ['home/culture.png', 750, 420, 'png'],
    ['home/news.png', 750, 300, 'png'],
    ['home/league.png', 750, 420, 'png'],
    ['home/video-poster.jpg', 640, 360, 'jpeg'],
    ['home/home21.jpg', 600, 100, 'jpeg'],
    ['home/home18.png', 450, 108, 'png'],
    ['brand/group-1.png', 750, 260, 'png'],
    ['article/a1.png', 330, 240, 'png'],
    ['product/w1-1.png', 400, 400, 'png'],
    ['login/login_bg.png', 750, 360, 'png'],
  ])('draws %s at %i × %i as %s', async (path, width, height, format) => {
    expect(await size(path)).toEqual({ width, height, format })
  })

  it('names its Chinese labels in the drawings, and leaves every label out where the font is missing', () => {
    expect(pictureSvg('banner/home-1.png')).toContain('精选红酒')
    expect(pictureSvg('home/menu1.png')).toContain('商城')
    // the bottle carries the brand's name and the kind of wine
    expect(pictureSvg('product/w1-1.png')).toEqual(expect.stringContaining('圣蒂安酒庄'))
    expect(pictureSvg('product/w1-1.png')).toContain('干红葡萄酒')
    expect(pictureSvg('brand/logo-7.png')).toContain('白塔')
    for (const path of ['banner/home-1.png', 'product/w1-1.png', 'home/home21.jpg', 'brand/logo-7.png']) expect(pictureSvg(path, false)).not.toContain('<text')
    // The product pattern matches first and its recipe gives null for an unknown brand; the search
    // stops there and does not fall through to the neutral tile for other names.
    expect(pictureSvg('product/w99-1.png')).toBeNull()
  })

  it('draws labelled pictures different from plain ones', async () => {
    expect((await drawPicture('banner/home-1.png', { text: true }))!.equals((await drawPicture('banner/home-1.png', { text: false }))!)).toBe(false)
  })

  it('shares one product picture among the wines of a brand and kind, so a large catalogue needs a few dozen', async () => {
    const db = openDatabase(':memory:')
    const setting = process.env.QOV_SEED_PRODUCTS
    process.env.QOV_SEED_PRODUCTS = '2000'
    try {
      await seed(db)
      // The '-' keeps pairs apart when they are counted: brand 1 with category 12 and brand 11
      // with category 2 would both read "112" without it.
      const rows = all<{ pictures: number; designs: number; products: number }>(
        db,
        'SELECT COUNT(DISTINCT pic) AS pictures, COUNT(DISTINCT brand_id || \'-\' || category_id) AS designs, COUNT(*) AS products FROM products',
      )[0]
      expect(rows.products).toBe(2000)
      expect(rows.pictures).toBe(rows.designs)
      expect(rows.pictures).toBeLessThan(80)
      const first = all<{ pic: string }>(db, 'SELECT pic FROM products WHERE id <= ? ORDER BY id', BASE_PRODUCTS)
      // The base products are a subset of all the rows, so an equal count means the products added
      // beyond them bring no new picture.
      expect(new Set(first.map((row) => row.pic)).size).toBe(rows.pictures)
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // setting that was absent has to be deleted.
      if (setting === undefined) delete process.env.QOV_SEED_PRODUCTS
      else process.env.QOV_SEED_PRODUCTS = setting
      db.close()
    }
  })

  it('keeps the pictures it has drawn, and draws every one again for other labels', async () => {
    const file = join(server.staticDir, 'banner', 'home-2.png')
    const before = statSync(file).mtimeMs
    const addresses = cataloguePictures(server.db)
    expect((await ensurePictures(server.staticDir, addresses)).written).toBe(0)
    // A redrawn file is renamed into place and would carry a new time, so an equal time shows it
    // was left alone.
    expect(statSync(file).mtimeMs).toBe(before)
    const labels = hasLabelFont()
    // Turning the labels round changes the expected stamp, which makes the whole folder count as
    // outdated even though no file is missing.
    const redrawn = await ensurePictures(server.staticDir, addresses, { text: !labels })
    expect(redrawn.written).toBe(addresses.length)
    // and back, so the other tests see the pictures as the machine draws them
    expect((await ensurePictures(server.staticDir, addresses, { text: labels })).written).toBe(addresses.length)
  })

  it('draws a picture that was removed, and only that one', async () => {
    const file = join(server.staticDir, 'home', 'menu3.png')
    rmSync(file)
    // The stamp still matches here, so only the missing file is queued. This relies on the test
    // before having restored the machine's default labels; otherwise the count would be the whole
    // catalogue.
    expect((await ensurePictures(server.staticDir, cataloguePictures(server.db))).written).toBe(1)
    expect(existsSync(file)).toBe(true)
  })
})

describe('the demo video', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has set
  // the server.
  const video = () => readFileSync(join(server.staticDir, 'video', 'home.webm'))

  it('is a WebM file that the home configuration and some products point at', async () => {
    expect(video().subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
    expect(video().length).toBeLessThan(400_000)
    const config = JSON.parse(all<{ value: string }>(server.db, "SELECT value FROM site_config WHERE key = 'home'")[0].value) as { video: { path: string; url: string } }
    // Here `path` is the video and `url` its poster picture.
    expect(config.video).toEqual({ path: 'Static/video/home.webm', url: 'Static/home/video-poster.jpg' })
    expect(all(server.db, "SELECT id FROM products WHERE video = 'Static/video/home.webm'").length).toBeGreaterThan(0)
  })

  it('is served whole with its type, and in parts for a range', async () => {
    const whole = await server.app.request('/Static/video/home.webm')
    expect([whole.status, whole.headers.get('Content-Type'), whole.headers.get('Accept-Ranges')]).toEqual([200, 'video/webm', 'bytes'])
    expect(Buffer.from(await whole.arrayBuffer()).equals(video())).toBe(true)

    const part = await server.app.request('/Static/video/home.webm', { headers: { Range: 'bytes=100-199' } })
    expect([part.status, part.headers.get('Content-Range'), part.headers.get('Content-Length')]).toEqual([206, `bytes 100-199/${video().length}`, '100'])
    // Both ends of a range header are inclusive while subarray excludes its end: 100-199 is 100
    // bytes, cut as 100 to 200.
    expect(Buffer.from(await part.arrayBuffer()).equals(video().subarray(100, 200))).toBe(true)

    // Offsets run from 0 to length - 1, so a start equal to the length is the first one past the
    // end.
    const past = await server.app.request('/Static/video/home.webm', { headers: { Range: `bytes=${video().length}-` } })
    expect([past.status, past.headers.get('Content-Range')]).toEqual([416, `bytes */${video().length}`])

    // a range of an older version of the file gets the whole of the current one
    const stale = await server.app.request('/Static/video/home.webm', { headers: { Range: 'bytes=0-9', 'If-Range': 'W/"old"' } })
    expect(stale.status).toBe(200)
  })

  // Three outcomes: an inclusive [start, end] pair, 'unsatisfiable' when no byte of the file is
  // covered, and null for a header that is malformed, reversed, multiple or in another unit. An
  // end past the file is cut to 99, and a suffix longer than the file starts at 0.
  it.each([
    ['bytes=0-9', 100, [0, 9]],
    ['bytes=90-', 100, [90, 99]],
    ['bytes=90-500', 100, [90, 99]],
    ['bytes=-10', 100, [90, 99]],
    ['bytes=-500', 100, [0, 99]],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=9-3', 100, null],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-9', 100, null],
    ['bytes=-', 100, null],
  ])('reads the range "%s" of %i bytes as %j', (header, length, range) => {
    expect(byteRange(header, length)).toEqual(range)
  })
})

describe('drawing', () => {
  // Each line may list several comma-separated names for one font. A name has to match as a whole,
  // ignoring case, since the Mono family contains the wanted name.
  it.each([
    ['WenQuanYi Micro Hei,文泉驛微米黑,文泉驿微米黑\nDejaVu Sans', true],
    ['DejaVu Sans\nwenquanyi micro hei', true],
    // the monospaced cut alone is another family
    ['WenQuanYi Micro Hei Mono,文泉驛等寬微米黑\nDejaVu Sans', false],
    ['DejaVu Sans\nNoto Sans', false],
    ['', false],
  ])('reads the font list %j as having the labels’ font: %s', (families, found) => {
    expect(listsLabelFont(families)).toBe(found)
  })

  it('works through every item with at most the given number at a time', async () => {
    let running = 0
    let most = 0
    const done: number[] = []
    await eachLimited([1, 2, 3, 4, 5, 6, 7], 3, async (item) => {
      running++
      most = Math.max(most, running)
      // Uneven delays (10, 15 and 5 ms for items 1, 2 and 3) make items finish out of order, which
      // is why the result is sorted before comparing.
      await new Promise((resolve) => setTimeout(resolve, 5 + (item % 3) * 5))
      done.push(item)
      running--
    })
    expect([...done].sort()).toEqual([1, 2, 3, 4, 5, 6, 7])
    // Exactly 3, so it fails both when the limit is exceeded and when items merely run one after
    // another.
    expect(most).toBe(3)
    await eachLimited([], 3, async () => {
      throw new Error('no item, no call')
    })
  })
})
