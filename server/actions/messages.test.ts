/*
 * Tests the unread count that the app polls, and whose messages a session may count. Each request
 * goes through `poll`, which sends the user id as a ready-made body and gives back the HTTP status
 * with the JSON. The tests separate three outcomes: a count, a refusal with status 200 when the
 * session may not act for the named user, and status 401 when the token itself is not valid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { revokeToken } from '../auth'
import { demoMobiles } from '../seed'
import { createTestServer, refusal, type TestServer } from '../test-support'
import { findUserByMobile } from '../users'

let server: TestServer
beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())
/**
 * Must run after `beforeAll`, so it is called inside the tests and never in a table.
 */
const idOf = (mobile: string) => findUserByMobile(server.db, mobile)!.id
/**
 * The body is plain text, so "undefined" reaches the server as a word, just as the app sends it
 * when nobody is signed in.
 */
const poll = (userid: number | string, token?: string) =>
  server.call('GetNoSendMessage', `userid=${userid}`, { token }).then(({ status, body }) => ({ status, json: body }))

describe('GetNoSendMessage', () => {
  it('counts the unread messages of the signed-in member', async () => {
    expect(await poll(idOf(demoMobiles.member), server.tokenFor(demoMobiles.member))).toEqual({ status: 200, json: { count: 3 } })
  })

  // None of these polls carries a token, so the 0 comes without any session.
  it.each(['undefined', 'null', '', '0'])('answers 0 to a poll that names no user (userid=%s)', async (userid) => {
    expect((await poll(userid)).json).toEqual({ count: 0 })
  })

  it('follows the messages as they are read', async () => {
    const member = idOf(demoMobiles.member)
    const token = server.tokenFor(demoMobiles.member)
    const first = server.db.prepare('SELECT id FROM messages WHERE user_id = ? AND is_read = 0 ORDER BY id LIMIT 1').get(member) as { id: number }
    server.db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?').run(first.id)
    expect((await poll(member, token)).json).toEqual({ count: 2 })
    // Marks the message unread again, because the delegated-session test further down expects all
    // three.
    server.db.prepare('UPDATE messages SET is_read = 0 WHERE id = ?').run(first.id)
  })
})

describe('whose messages a session may count', () => {
  // The columns are the user named in the body, the user whose token is sent (null for no token),
  // and whether a count is expected.
  it.each([
    ['no token names the member', demoMobiles.member, null, false],
    ["the member's token names the salesperson", demoMobiles.salesperson, demoMobiles.member, false],
    // a salesperson's own session names its members only in the salesperson tools
    ['the salesperson names its own member', demoMobiles.member, demoMobiles.salesperson, false],
    ['another salesperson names that member', demoMobiles.member, demoMobiles.otherSalesperson, false],
    ['the salesperson names a member of another salesperson', '13900000009', demoMobiles.salesperson, false],
    ['the agent names itself', demoMobiles.agent, demoMobiles.agent, true],
  ])('%s: allowed %s', async (_case, named, signedIn, allowed) => {
    const answer = await poll(idOf(named), signedIn ? server.tokenFor(signedIn) : undefined)
    // A refusal here is still status 200; the message in the body tells it apart.
    expect(answer.status).toBe(200)
    if (allowed) expect(answer.json).toEqual({ count: expect.any(Number) })
    else expect(answer.json).toEqual(refusal('请先登录'))
  })

  it('counts for the member named, not for the salesperson, in a session delegated to the salesperson', async () => {
    const delegated = server.delegatedTokenFor(demoMobiles.member, demoMobiles.salesperson)
    // The session belongs to the member, so naming the member works and naming the salesperson who
    // holds it is refused.
    expect((await poll(idOf(demoMobiles.member), delegated)).json).toEqual({ count: 3 })
    expect((await poll(idOf(demoMobiles.salesperson), delegated)).json).toEqual(refusal('请先登录'))
  })

  it('answers a token that was revoked, or is not one, with 401', async () => {
    const token = server.tokenFor(demoMobiles.member)
    revokeToken(server.db, token)
    expect(await poll(idOf(demoMobiles.member), token)).toEqual({ status: 401, json: refusal('请先登录') })
    expect(await poll(idOf(demoMobiles.member), 'made-up')).toEqual({ status: 401, json: refusal('请先登录') })
  })

  it('answers a guest poll with a stale token with 401 (the app then signs out), and without it with 0', async () => {
    // Even a poll that names no user is answered 401 when it carries a bad token, so the token is
    // checked before the 0 is given.
    expect(await poll('undefined', 'made-up')).toEqual({ status: 401, json: refusal('请先登录') })
    expect(await poll('undefined')).toEqual({ status: 200, json: { count: 0 } })
  })
})
