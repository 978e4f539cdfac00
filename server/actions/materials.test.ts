/*
 * Exercises the `Material` action through a test server, then the seeded pictures behind it. The
 * first group checks the listing, the empty answers, and the refusals for a missing session, a
 * delegated session and a bad id. The second compares three things that must agree: the formats
 * chosen for a product, the size stated for each format, and the picture drawn for an address. All
 * tests share one server and its database, so a test that changes a row has to put it back.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { delegatedTexts } from '../access'
import { NOT_SIGNED_IN } from '../auth'
import { run } from '../db'
import { demoMobiles } from '../seed'
import { drawPicture, pictureSvg, staticPicturePath } from '../picture-scenes'
import { MATERIAL_FORMATS, materialFormatsOf, materialPictures } from '../seed/materials'
import { createTestServer, refusal, type TestServer } from '../test-support'

let server: TestServer
beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

describe('the material pictures of a product', () => {
  it('lists a product’s pictures in their order, each with its address and size', async () => {
    const token = server.tokenFor(demoMobiles.member)
    const { body } = await server.call('Material', { id: 7 }, { token })
    // Compares against the format list in order, so a wrong `ORDER BY` in the action fails here
    // even when the set of pictures is right.
    expect(body.lists.map(({ width, height }) => [width, height])).toEqual(materialFormatsOf(7).map((format) => [format.width, format.height]))
    for (const entry of body.lists) expect(entry).toEqual({ id: expect.any(Number), pic: expect.stringMatching(/^Static\/material\/w\d+-\d+-\d\.jpg$/), width: 600, height: expect.any(Number) })
    // heights differ, so the waterfall staggers
    expect(new Set(body.lists.map((entry) => entry.height)).size).toBeGreaterThan(1)
  })

  it.each([
    ['a product seeded without pictures', 10],
    ['a product that does not exist', 999_999],
  ])('answers an empty list for %s', async (_case, id) => {
    // Both ids get the same answer, so a caller cannot tell a product without pictures from an
    // unknown one.
    const { body } = await server.call('Material', { id }, { token: server.tokenFor(demoMobiles.agent) })
    expect(body).toEqual({ lists: [] })
  })

  it('shows none of a product taken off sale', async () => {
    const token = server.tokenFor(demoMobiles.member)
    expect((await server.call('Material', { id: 11 }, { token })).body.lists.length).toBeGreaterThan(0)
    // The rows in `product_materials` stay; only the product's status changes, and the action's
    // join on `p.status = 1` then drops them.
    run(server.db, 'UPDATE products SET status = 0 WHERE id = 11')
    try {
      expect((await server.call('Material', { id: 11 }, { token })).body).toEqual({ lists: [] })
    } finally {
      // Runs even when the expectation fails, so product 11 is on sale again for the tests that
      // follow.
      run(server.db, 'UPDATE products SET status = 1 WHERE id = 11')
    }
  })

  // The tokens are functions because this table is built before `beforeAll` has created the
  // server.
  it.each([
    ['no session', () => undefined, NOT_SIGNED_IN],
    ['a session delegated to a salesperson', () => server.delegatedTokenFor(demoMobiles.member, demoMobiles.salesperson), delegatedTexts.other],
  ])('refuses %s', async (_case, token, message) => {
    expect((await server.call('Material', { id: 7 }, { token: token() })).body).toEqual(refusal(message))
  })

  it.each([[''], ['abc'], ['0'], ['1 OR 1=1']])('refuses the product id %j as a bad field', async (id) => {
    const { body } = await server.call('Material', { id }, { token: server.tokenFor(demoMobiles.member) })
    expect(body).toEqual(refusal('参数错误'))
  })
})

describe('the seeded material pictures', () => {
  it('gives every product but every tenth three to six pictures in different formats', () => {
    expect(materialFormatsOf(20)).toEqual([])
    for (const id of [1, 2, 3, 4, 7, 299]) {
      const formats = materialFormatsOf(id)
      expect(formats.length).toBeGreaterThanOrEqual(3)
      expect(formats.length).toBeLessThanOrEqual(6)
      // The set compares objects by identity, so a format picked twice for one product would make
      // it smaller than the list.
      expect(new Set(formats).size).toBe(formats.length)
    }
  })

  it('draws every seeded address at the size its row states, as a real picture', async () => {
    const addresses = materialPictures(server.db)
    expect(addresses.length).toBeGreaterThan(50)
    const sizes = new Map<number, number[]>(MATERIAL_FORMATS.map((format) => [format.format, [format.width, format.height]]))
    for (const address of addresses) {
      const path = staticPicturePath(address)!
      // The last digit of the file name is the format number: `material/w1-1-9.jpg` would give 9.
      const format = Number(/-(\d)\.jpg$/.exec(path)![1])
      expect(pictureSvg(path)).toContain(`width="${sizes.get(format)![0]}" height="${sizes.get(format)![1]}"`)
    }
    // a few drawn through: a JPEG of the stated size
    for (const address of addresses.slice(0, 6)) {
      const file = await drawPicture(staticPicturePath(address)!)
      const meta = await sharp(file!).metadata()
      const format = Number(/-(\d)\.jpg$/.exec(address)![1])
      // Reads the size from the encoded file, which the SVG check above cannot vouch for.
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ...sizes.get(format)!])
    }
  })

  it('draws nothing for a design of a brand or format that does not exist', () => {
    // Brand 999 fails in the first address and format 9 in the second; both answer null instead of
    // throwing.
    expect(pictureSvg('material/w999-1-1.jpg')).toBeNull()
    expect(pictureSvg('material/w1-1-9.jpg')).toBeNull()
  })
})
