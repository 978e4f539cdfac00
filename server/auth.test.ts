/*
 * Checks the auth helpers from the password digest up to the decision whether a request may act
 * for the users it names. The password and named-user suites work on plain values. The two suites
 * about sessions and acting for a user each open an in-memory database, seed it once before their
 * tests and close it afterwards. Tests within such a suite share that database, so sessions issued
 * by one test are still there for the next, and no test may count on an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AccessRule } from './access'
import {
  checkAccess,
  hashPassword,
  hexSha1,
  issueToken,
  namedUserIds,
  revokeToken,
  tokenUser,
  verifyPassword,
  bearerToken,
  type Session,
} from './auth'
import { all, openDatabase, type Db } from './db'
import { demoMobiles, seed } from './seed'
import { BadField, Refusal } from './errors'
import { findUserByMobile } from './users'

describe('hexSha1', () => {
  it.each([
    ['abc', 'A9993E364706816ABA3E25717850C26C9CD0D89D'],
    ['', 'DA39A3EE5E6B4B0D3255BFEF95601890AFD80709'],
    ['ABC', '3C01BDBB26F358BAB27F267924AA2C9A03FCFDB8'],
  ])('hashes %j as %s', (text, digest) => {
    expect(hexSha1(text)).toBe(digest)
  })

  // The mask `& 0xff` leaves 0x6B of U+626B, which is the code of "k".
  it('keeps only the low byte of each character, so 扫 (U+626B) hashes like "k"', () => {
    expect(hexSha1('扫')).toBe(hexSha1('k'))
  })
})

describe('passwords', () => {
  const digest = hexSha1('demo1234')

  it('verifies the digest a stored hash was made from, and no other', async () => {
    const stored = await hashPassword(digest)
    expect(await verifyPassword(digest, stored)).toBe(true)
    // Letter case does not matter because hashing and verifying both upper-case the digest before
    // scrypt.
    expect(await verifyPassword(digest.toLowerCase(), stored)).toBe(true)
    expect(await verifyPassword(hexSha1('demo12345'), stored)).toBe(false)
  })

  it('salts every hash, so equal passwords are stored differently', async () => {
    expect(await hashPassword(digest)).not.toBe(await hashPassword(digest))
  })

  // Each row stops at a different guard: "plain-text" splits into one part instead of six, null
  // ends the check at once, and "demo1234" fails the digest pattern before the stored value is
  // parsed.
  it.each([
    ['a stored value that is no scrypt hash', digest, 'plain-text'],
    ['no stored password', digest, null],
    ['a digest that is not 40 hex digits', 'demo1234', 'scrypt$16384$8$1$AAAA$AAAA'],
  ])('rejects %s', async (_case, sent, stored) => {
    expect(await verifyPassword(sent, stored)).toBe(false)
  })

  it('refuses to hash anything but a digest (a typed password must never be stored)', async () => {
    await expect(hashPassword('demo1234')).rejects.toThrow()
  })
})

describe('sessions', () => {
  let db: Db
  beforeAll(async () => {
    db = openDatabase(':memory:')
    await seed(db)
  })
  afterAll(() => db.close())

  it('issues a random token that only its SHA-256 is stored of', () => {
    const member = findUserByMobile(db, demoMobiles.member)!
    const token = issueToken(db, member.id)
    // 32 random bytes are 256 bits, and at 6 bits per base64url character that takes 43 characters
    // without padding. `findSession` turns away any other shape before it queries, so a change of
    // token length must change both.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(issueToken(db, member.id)).not.toBe(token)
    const stored = all<{ token_hash: string }>(db, 'SELECT token_hash FROM sessions').map((row) => row.token_hash)
    expect(stored.some((hash) => hash.includes(token))).toBe(false)
    expect(tokenUser(db, token)?.id).toBe(member.id)
  })

  it('stops accepting a token once it is revoked', () => {
    const member = findUserByMobile(db, demoMobiles.member)!
    const token = issueToken(db, member.id)
    expect(revokeToken(db, token)).toBe(true)
    expect(tokenUser(db, token)).toBeUndefined()
    // The update matches only rows whose `revoked_at` is null, so a second revocation changes no
    // row and reports false.
    expect(revokeToken(db, token)).toBe(false)
  })

  // Null and undefined count as no token, "" and "x" fail the shape test, and 43 letters A pass it
  // and reach the database, where no row has their hash.
  it.each([undefined, null, '', 'x', 'A'.repeat(43)])('knows no user for the token %j', (token) => {
    expect(tokenUser(db, token)).toBeUndefined()
  })

  it.each([
    ['Bearer abc', 'abc'],
    ['bearer  abc ', 'abc'],
    ['Basic abc', null],
    ['Bearer', null],
    [undefined, null],
  ])('reads the token of the header %j as %j', (header, token) => {
    expect(bearerToken(header)).toBe(token)
  })
})

describe('named users', () => {
  // Ids come in the order of `IDENTITY_FIELDS`, not that of the request, and repeats are dropped.
  // An `id` field on its own names nobody, since it is not an identity field.
  it.each([
    [{ userid: '7' }, [7]],
    [{ userId: '7', userid: '7' }, [7]],
    [{ userid: '7', userId: '2' }, [7, 2]],
    [{ user: '{"id":7,"nickName":"李明"}' }, [7]],
    [{ user: '{"id":"7"}' }, [7]],
    [{ user: '7' }, [7]],
    [{ user: '{"nickName":"游客"}' }, []],
    [{ userid: '' }, []],
    [{ userid: '0' }, []],
    [{ userid: 'undefined' }, []],
    [{ userid: 'null' }, []],
    [{ id: '7', pageIndex: '1' }, []],
  ])('finds in %j the users %j', (fields, ids) => {
    expect(namedUserIds(fields)).toEqual(ids)
  })

  // Truncated JSON and an array as `id` are refused by `namedUsers` itself; the plain values are
  // refused while the id is parsed.
  it.each([[{ userid: 'abc' }], [{ userid: '-1' }], [{ userid: '1.5' }], [{ user: '{"id":7' }], [{ user: '{"id":[7]}' }]])(
    'calls %j a malformed field',
    (fields) => {
      expect(() => namedUserIds(fields)).toThrow(BadField)
    },
  )

  it('looks only at the fields an action names', () => {
    expect(namedUserIds({ userid: '7', userId: '2' }, ['userid'])).toEqual([7])
  })
})

describe('acting for a user', () => {
  let db: Db
  // Gives the whole user row, not just its number. It reads `db` when called, so it works only
  // after `beforeAll`; the case tables below therefore hold mobile numbers, not rows.
  const id = (mobile: string) => findUserByMobile(db, mobile)!
  const own = (mobile: string): Session => ({ token: 't', user: id(mobile), actingUser: null })
  // A text in `delegated` bars delegated sessions and is the message they are refused with.
  // `members` opens only the field `userid` to a salesperson's own members.
  const tool: AccessRule = { delegated: '代客下单时不能使用此功能', members: ['userid'] }
  const shopping: AccessRule = { delegated: true }
  const named = (mobile: string, field = 'userid') => [{ field, id: id(mobile).id }]
  beforeAll(async () => {
    db = openDatabase(':memory:')
    await seed(db)
  })
  afterAll(() => db.close())

  it.each([
    ['a member for itself', demoMobiles.member, demoMobiles.member, true],
    ['a salesperson for its own member', demoMobiles.salesperson, demoMobiles.member, true],
    ['a salesperson for the member of another salesperson', demoMobiles.otherSalesperson, demoMobiles.member, false],
    ['a member for its salesperson', demoMobiles.member, demoMobiles.salesperson, false],
    ['an agent for a member of the same salesperson', demoMobiles.agent, '13900000004', false],
  ])('lets %s in a member field of a salesperson tool: %s', (_case, actor, target, allowed) => {
    const check = () => checkAccess(db, own(actor), named(target), tool)
    if (allowed) expect(check).not.toThrow()
    else expect(check).toThrow(new Refusal('请先登录'))
  })

  // Without `members`, or with a field not listed there, the target is never looked up, so even a
  // member the salesperson looks after is refused.
  it('refuses a salesperson its own member outside the member fields of the tools', () => {
    expect(() => checkAccess(db, own(demoMobiles.salesperson), named(demoMobiles.member), shopping)).toThrow(new Refusal('请先登录'))
    expect(() => checkAccess(db, own(demoMobiles.salesperson), named(demoMobiles.member, 'userId'), tool)).toThrow(new Refusal('请先登录'))
  })

  it('lets a delegated session act as its member only where the rule lets it, and for nobody else', () => {
    const delegated: Session = { token: 't', user: id(demoMobiles.member), actingUser: id(demoMobiles.salesperson) }
    expect(() => checkAccess(db, delegated, named(demoMobiles.member), shopping)).not.toThrow()
    // The delegation rule is checked before the named users, so even an empty list is refused
    // here, with the rule's own message.
    expect(() => checkAccess(db, delegated, [], tool)).toThrow(new Refusal('代客下单时不能使用此功能'))
    // Names are compared with `session.user`, the member, and a delegated session gets no member
    // fields, so even the acting salesperson's own id counts as foreign.
    expect(() => checkAccess(db, delegated, named(demoMobiles.salesperson), shopping)).toThrow(new Refusal('请先登录'))
    expect(() => checkAccess(db, delegated, named('13900000004'), tool)).toThrow(new Refusal('代客下单时不能使用此功能'))
  })

  it('refuses a named user without a signed-in user, and a user that does not exist', () => {
    expect(() => checkAccess(db, null, named(demoMobiles.member), shopping)).toThrow(new Refusal('请先登录'))
    // An unknown id gets the same refusal as a foreign one, so the answer does not tell whether
    // the user exists.
    expect(() => checkAccess(db, own(demoMobiles.salesperson), [{ field: 'userid', id: 999 }], tool)).toThrow(new Refusal('请先登录'))
  })

  it('lets a request that names nobody pass, signed in or not', () => {
    expect(() => checkAccess(db, null, [], shopping)).not.toThrow()
  })
})
