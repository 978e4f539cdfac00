/*
 * Drives the message, article, share-code and brand-application actions through one test server,
 * and checks both the answers and the rows or picture files they leave behind. The server and its
 * seeded database are created once and shared by the tests, so a test that changes something
 * either puts it back or compares with a value it read beforehand. Signed-in calls carry a token
 * made for a demo mobile number, and user ids are looked up when they are needed. The share-code
 * tests also turn the returned address into a path in the uploads folder and read the picture
 * itself.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { delegatedTexts } from '../access'
import { demoMobiles } from '../seed'
import { shareLink } from '../shareCode'
import { createTestServer, refusal, type TestServer } from '../test-support'
import { findUserByMobile } from '../users'
import { ARTICLES_PER_PAGE, contentTexts } from './content'
import { MESSAGES_PER_PAGE, messageTexts } from './messages'

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks are collected. Read it
 * only inside tests, hooks or functions that run later.
 */
let server: TestServer
beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())
/**
 * The assertion relies on the mobile number being seeded; an unknown number makes the test throw
 * here.
 */
const idOf = (mobile: string) => findUserByMobile(server.db, mobile)!.id
const member = () => idOf(demoMobiles.member)

describe('the notice messages', () => {
  it('counts only the unread notice messages of the user, as the first entry of data', async () => {
    const token = server.tokenFor(demoMobiles.member)
    // The seed gives the member three unread notices. Other tests expect the same number, so a
    // test that marks one read has to restore it.
    expect((await server.call('GetNoReadMessageCount', `userid=${member()}`, { token })).body).toEqual({ data: [{ message: 3 }] })
    // The literal text "undefined" as the user id, sent without a token, is answered with a zero
    // count instead of a refusal.
    expect((await server.call('GetNoReadMessageCount', 'userid=undefined')).body).toEqual({ data: [{ message: 0 }] })
  })

  it('refuses to count another user’s messages', async () => {
    const token = server.tokenFor(demoMobiles.agent)
    // The agent's token is valid, but it does not belong to the user named in the request, which
    // gets the same text as having no session.
    expect((await server.call('GetNoReadMessageCount', `userid=${member()}`, { token })).body).toEqual(refusal('请先登录'))
  })

  it('lists the notice messages newest first, page by page, with both modes and the read state', async () => {
    const token = server.tokenFor(demoMobiles.member)
    const first = (await server.call('GetMessageList', { pageIndex: 1, userid: member(), module: 0 }, { token })).body.result
    const second = (await server.call('GetMessageList', { pageIndex: 2, userid: member(), module: 0 }, { token })).body.result
    const beyond = (await server.call('GetMessageList', { pageIndex: 3, userid: member(), module: 0 }, { token })).body.result
    expect(first.messages).toHaveLength(MESSAGES_PER_PAGE)
    // The number of pages is a total, so it must be the same whichever page is asked for.
    expect([first.pages, second.pages]).toEqual([2, 2])
    // A page past the end is an empty list, not an error.
    expect(beyond.messages).toEqual([])
    const all = [...first.messages, ...second.messages]
    const dates = all.map((message) => message.createDate)
    // The dates are fixed-width text with the year first, so a text sort is also a sort by time.
    // The copy keeps the sort from reordering the list under test.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(new Set(all.map((message) => message.mode))).toEqual(new Set([0, 1]))
    // Comparing the two booleans checks both directions: a message of mode 1 has a picture, and
    // one of mode 0 has none.
    for (const message of all) expect(message.mode === 1).toBe(message.pic !== '')
    // The read state in the list has to agree with the unread count of three.
    expect(all.filter((message) => message.state === 0)).toHaveLength(3)
    // An exact comparison of the keys: a column added to the answer fails here as much as a
    // missing one.
    expect(all[0]).toEqual({ id: expect.any(Number), title: expect.any(String), intro: expect.any(String), createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), state: expect.any(Number), mode: expect.any(Number), pic: expect.any(String) })
    // the account group is not among them
    expect(all.map((message) => message.title)).not.toContain('登录提醒')
  })

  it('shows a message in full and marks it read, which lowers the unread counts', async () => {
    const token = server.tokenFor(demoMobiles.member)
    const list = (await server.call('GetMessageList', { pageIndex: 1, userid: member(), module: 0 }, { token })).body.result.messages
    // Needs an unread message on the first page; without one the next line throws.
    const unread = list.find((message) => message.state === 0)!
    const view = (await server.call('GetMessageView', { userid: member(), id: unread.id }, { token })).body.data
    // The first view already answers with state 1, so the caller sees the message as read without
    // loading the list again.
    expect(view).toMatchObject({ id: unread.id, title: unread.title, state: 1, reMark: expect.any(String) })
    expect((await server.call('GetNoReadMessageCount', `userid=${member()}`, { token })).body).toEqual({ data: [{ message: 2 }] })
    // This action reports the same unread number as a bare count instead of an entry of data.
    expect((await server.call('GetNoSendMessage', `userid=${member()}`, { token })).body).toEqual({ count: 2 })
    // a second view changes nothing
    await server.call('GetMessageView', { userid: member(), id: unread.id }, { token })
    expect((await server.call('GetNoReadMessageCount', `userid=${member()}`, { token })).body).toEqual({ data: [{ message: 2 }] })
    // Restores the three unread messages of the seed, because later tests use the same database.
    server.db.prepare('UPDATE messages SET is_read = 0 WHERE id = ?').run(unread.id)
  })

  it('refuses a message of another user, leaving it unread', async () => {
    const token = server.tokenFor(demoMobiles.salesperson)
    // An unread message is chosen on purpose: only then can the last check tell whether a refused
    // view marked it.
    const other = server.db.prepare('SELECT id FROM messages WHERE user_id = ? AND is_read = 0 LIMIT 1').get(member()) as { id: number }
    // The salesperson names itself correctly, so the request gets as far as the message, which is
    // answered as not existing.
    expect((await server.call('GetMessageView', { userid: idOf(demoMobiles.salesperson), id: other.id }, { token })).body).toEqual(refusal(messageTexts.noMessage))
    // Naming the real owner instead fails earlier, because the session belongs to someone else.
    expect((await server.call('GetMessageView', { userid: member(), id: other.id }, { token })).body).toEqual(refusal('请先登录'))
    expect(server.db.prepare('SELECT is_read FROM messages WHERE id = ?').get(other.id)).toEqual({ is_read: 0 })
  })
})

describe('articles and the company pages', () => {
  it('lists the news articles page by page with their category names', async () => {
    const first = (await server.call('News', { pageIndex: 1, type: 221 })).body.result
    const second = (await server.call('News', { pageIndex: 2, type: 221 })).body.result
    const total = (server.db.prepare('SELECT COUNT(*) AS n FROM articles WHERE type = 221').get() as { n: number }).n
    expect(first.pages).toBe(Math.ceil(total / ARTICLES_PER_PAGE))
    expect(first.uniArticles).toHaveLength(ARTICLES_PER_PAGE)
    // Two pages add up to the total only while the seed holds 8 to 16 articles of this type; more
    // would need a third page here.
    expect([...first.uniArticles, ...second.uniArticles]).toHaveLength(total)
    expect(first.uniArticles[0]).toEqual({ id: expect.any(Number), pic: expect.stringMatching(/\.(png|jpg)$/), title: expect.any(String), class: expect.stringMatching(/.+/), about: expect.any(String), createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
    // A type without articles gives zero pages, not one empty page.
    expect((await server.call('News', { pageIndex: 1, type: 999 })).body.result).toEqual({ uniArticles: [], pages: 0 })
  })

  it('counts each view of an article and answers the count with it', async () => {
    // The count is read first because any earlier view of this article has already raised it. From
    // 10, the two calls below must answer 11 and 12.
    const before = (server.db.prepare('SELECT chick FROM articles WHERE id = 3').get() as { chick: number }).chick
    const answer = (await server.call('New', { id: 3 })).body.result
    expect(answer).toEqual({ isSuccess: true, resultInfo: { title: expect.any(String), chick: before + 1, createDate: expect.any(String), details: expect.any(String) } })
    expect(((await server.call('New', { id: 3 })).body.result.resultInfo as { chick: number }).chick).toBe(before + 2)
  })

  it.each([
    ['New', contentTexts.noArticle],
    ['Single', contentTexts.noSingle],
  ] as const)('answers %s for an id nobody has with isSuccess false and its message', async (action, message) => {
    expect((await server.call(action, { id: 9999 })).body).toEqual({ result: { isSuccess: false, resultInfo: message } })
  })

  it('answers a company page with its title, date and Markdown content', async () => {
    const answer = (await server.call('Single', { id: 1 })).body.result
    // The heading marks must arrive unchanged, which shows that the content is passed on as
    // Markdown source and not rendered.
    expect(answer).toMatchObject({ isSuccess: true, uniSingle: { title: '企业介绍', createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), details: expect.stringContaining('##') } })
  })
})

/**
 * Decodes a picture to grey values and returns a lookup for dark pixels. The raw data holds one
 * byte per pixel, row after row, so in a picture 100 pixels wide the point (3, 2) is byte 203.
 * Fractions are rounded down, and values below 128 count as dark.
 */
async function darkAt(file: string) {
  const { data, info } = await sharp(file).greyscale().raw().toBuffer({ resolveWithObject: true })
  return { width: info.width, dark: (x: number, y: number) => data[Math.floor(y) * info.width + Math.floor(x)] < 128 }
}

describe('the QR share code', () => {
  const fileOf = (codeUrl: string) => join(server.uploadsDir, codeUrl.replace(/^.*\/Static\/upload\//, ''))

  it('gives every account a code when it is first shown, as a QR picture of its share link beside its poster', async () => {
    const salesperson = idOf(demoMobiles.salesperson)
    // QrCode is not called here: showing the user must be enough to get a code with files behind
    // it.
    const { user } = (await server.call('GetUser', `userid=${salesperson}`)).body
    expect(user.codeUrl).toMatch(/^http:\/\/localhost\/Static\/upload\/qr\d+_[0-9a-f]{16}\.jpg$/)
    const code = fileOf(user.codeUrl)
    expect(existsSync(code)).toBe(true)
    // The poster has the code's name with a 0 before the extension: qr7.jpg goes with qr70.jpg.
    expect(existsSync(code.replace(/\.jpg$/, '0.jpg'))).toBe(true)
    const poster = await sharp(code.replace(/\.jpg$/, '0.jpg')).metadata()
    expect([poster.format, poster.width, poster.height]).toEqual(['jpeg', 750, 1100])

    // every module of the picture is the module of the share link's code
    const expected = QRCode.create(shareLink('http://localhost', salesperson), { errorCorrectionLevel: 'M' }).modules
    const picture = await darkAt(code)
    // The picture has a margin of two modules on each side, hence the 4. A code of 33 modules in a
    // picture of 370 pixels gives 10 pixels per module.
    const scale = picture.width / (expected.size + 4)
    const wrong: string[] = []
    // Each module is sampled at its centre, away from edges that JPEG compression blurs: at 10
    // pixels per module, row 0 and column 0 are read at (25, 25). Mismatches are collected so that
    // a failure lists all their positions.
    for (let row = 0; row < expected.size; row++)
      for (let column = 0; column < expected.size; column++)
        if (picture.dark((2 + column + 0.5) * scale, (2 + row + 0.5) * scale) !== !!expected.get(row, column)) wrong.push(`${row},${column}`)
    expect(wrong).toEqual([])

    // shown again, the same code
    expect((await server.call('GetUser', `userid=${salesperson}`)).body.user.codeUrl).toBe(user.codeUrl)
  })

  it('makes a code anew when its pictures are gone from the uploads folder', async () => {
    const agent = idOf(demoMobiles.agent)
    const first = (await server.call('GetUser', `userid=${agent}`)).body.user.codeUrl
    // Only the poster is deleted. One missing picture of the pair is enough to have both made
    // again under a new name.
    rmSync(fileOf(first).replace(/\.jpg$/, '0.jpg'))
    const second = (await server.call('GetUser', `userid=${agent}`)).body.user.codeUrl
    expect(second).not.toBe(first)
    expect([existsSync(fileOf(second)), existsSync(fileOf(second).replace(/\.jpg$/, '0.jpg'))]).toEqual([true, true])
  })

  it('makes the signed-in user’s code anew on QrCode and removes the previous pictures', async () => {
    const token = server.tokenFor(demoMobiles.member)
    const first = (await server.call('GetUser', `userid=${member()}`, { token })).body.user.codeUrl
    const fresh = (await server.call('QrCode', `userid=${member()}`, { token })).body.user
    // No further keys are allowed, so nothing else from the user row may appear in this answer.
    expect(fresh).toEqual({ id: member(), nickName: '李明', avatarUrl: expect.any(String), codeUrl: expect.stringMatching(/\.jpg$/) })
    expect(fresh.codeUrl).not.toBe(first)
    expect(existsSync(fileOf(fresh.codeUrl))).toBe(true)
    expect(existsSync(fileOf(first))).toBe(false)
    // Fetches the poster through the app by its path and compares it byte for byte with the stored
    // file, so that the public address and the uploads folder are known to agree.
    const served = await server.app.request(new URL(fresh.codeUrl).pathname.replace(/\.jpg$/, '0.jpg'))
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg'])
    expect(Buffer.from(await served.arrayBuffer()).equals(readFileSync(fileOf(fresh.codeUrl).replace(/\.jpg$/, '0.jpg')))).toBe(true)
  })

  // The tokens are functions because this table is built before beforeAll has created the server.
  it.each([
    ['no session', () => undefined, '请先登录'],
    ['another user’s session', () => server.tokenFor(demoMobiles.agent), '请先登录'],
    ['its salesperson’s session', () => server.tokenFor(demoMobiles.salesperson), '请先登录'],
    ['a session delegated to its salesperson', () => server.delegatedTokenFor(demoMobiles.member, demoMobiles.salesperson), delegatedTexts.profile],
  ])('refuses to make a code with %s', async (_case, token, message) => {
    // The stored address is compared before and after, since a refusal must come before any new
    // code is saved.
    const before = findUserByMobile(server.db, demoMobiles.member)!.code_url
    const answer = await server.call('QrCode', `userid=${member()}`, { token: token() })
    expect(answer.body).toEqual(refusal(message))
    expect(findUserByMobile(server.db, demoMobiles.member)!.code_url).toBe(before)
  })
})

describe('the brand-opening application', () => {
  const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM brand_applications').get() as { n: number }).n

  it('keeps an application of the signed-in user as typed', async () => {
    const before = count()
    const answer = await server.call('OpenBrand', { nickName: '张三', mobile: '13800000000' }, { token: server.tokenFor(demoMobiles.salesperson) })
    expect(answer.body).toEqual({ result: { isSuccess: true, resultInfo: contentTexts.applied } })
    expect(count()).toBe(before + 1)
    // The request carries no user id, so the one in the row can only come from the session.
    expect(server.db.prepare('SELECT user_id, nick_name, mobile FROM brand_applications ORDER BY id DESC LIMIT 1').get()).toEqual({ user_id: idOf(demoMobiles.salesperson), nick_name: '张三', mobile: '13800000000' })
  })

  // Spaces alone count as no name, and 21 characters is one past the limit. The mobile numbers
  // fail once for having ten digits and once for a letter in eleventh place.
  it.each([
    [{ nickName: '', mobile: '13800000000' }, contentTexts.noName],
    [{ nickName: '   ', mobile: '13800000000' }, contentTexts.noName],
    [{ nickName: '张'.repeat(21), mobile: '13800000000' }, contentTexts.longName],
    [{ nickName: '张三', mobile: '1380000000' }, contentTexts.badMobile],
    [{ nickName: '张三', mobile: '1380000000a' }, contentTexts.badMobile],
  ])('refuses %o with its message and keeps nothing', async (fields, message) => {
    const before = count()
    expect((await server.call('OpenBrand', fields, { token: server.tokenFor(demoMobiles.salesperson) })).body).toEqual(refusal(message))
    expect(count()).toBe(before)
  })

  it('refuses an application without a session, and from a session acting for a member', async () => {
    expect((await server.call('OpenBrand', { nickName: '张三', mobile: '13800000000' })).body).toEqual(refusal('请先登录'))
    const delegated = server.delegatedTokenFor(demoMobiles.member, demoMobiles.salesperson)
    // Only the failure is checked here, not its text.
    expect((await server.call('OpenBrand', { nickName: '张三', mobile: '13800000000' }, { token: delegated })).body.result.isSuccess).toBe(false)
  })
})
