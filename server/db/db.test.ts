/*
 * Exercises the database layer, the migration list and the seed together on real SQLite databases,
 * without mocks. Most cases use a new in-memory database; those that must close and reopen one use
 * a file in a temporary folder. Both kinds are created through small helpers that note each handle
 * and folder in shared arrays, which the hook after every test empties. A test therefore starts
 * with no data from another, and the cases can run in any sequence.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword, hexSha1 } from '../auth'
import { all, migrate, one, openDatabase, run, schemaVersion, transaction, type Db } from './index'
import { migrations } from './migrations'
import { DEMO_PASSWORD, demoMobiles, seed, seedIfEmpty } from '../seed'
import { findUserByMobile } from '../users'

const opened: Db[] = []
const folders: string[] = []
// splice(0) empties the array while handing back its contents, so nothing is cleaned up twice.
// Databases close before their folders go, since some systems refuse to delete a file that is
// still open. The db.open check skips handles a test has closed itself.
afterEach(() => {
  opened.splice(0).forEach((db) => db.open && db.close())
  folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true }))
})
/**
 * The handle is noted only once openDatabase has returned, so cases that expect opening to fail
 * call openDatabase directly.
 */
function open(file = ':memory:', steps = migrations) {
  const db = openDatabase(file, steps)
  opened.push(db)
  return db
}
function tempFolder() {
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-db-'))
  folders.push(folder)
  return folder
}

describe('migrations', () => {
  it('records every step it ran and runs none twice', () => {
    const db = open()
    // schemaVersion reads the highest recorded version, which equals the last entry because the
    // list must ascend.
    expect(schemaVersion(db)).toBe(migrations[migrations.length - 1].version)
    expect(migrate(db)).toEqual([])
    expect(all<{ version: number }>(db, 'SELECT version FROM schema_version ORDER BY version').map((r) => r.version)).toEqual(
      migrations.map((step) => step.version),
    )
  })

  it('runs only the steps appended since the database was last opened', () => {
    // Neither nested folder exists yet, so this also relies on openDatabase creating the whole
    // path.
    const file = join(tempFolder(), 'nested', 'deeper', 'q.db')
    open(file).close()
    // Versions must rise but need not be consecutive, so 1000 leaves room after the real steps.
    const later = [...migrations, { version: 1000, sql: 'ALTER TABLE users ADD COLUMN motto TEXT' }]
    const db = open(file, later)
    expect(schemaVersion(db)).toBe(1000)
    // The longer list has to be passed again: against the default one, version 1000 would count as
    // a newer schema and throw.
    expect(migrate(db, later)).toEqual([])
    run(db, "INSERT INTO users (mobile, motto, created_at) VALUES ('13800000000', '慢慢来', 0)")
    expect(one<{ motto: string }>(db, 'SELECT motto FROM users')?.motto).toBe('慢慢来')
  })

  it('keeps a file database in write-ahead-log mode and its data across openings', async () => {
    const file = join(tempFolder(), 'q.db')
    const first = open(file)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    await seed(first)
    first.close()
    expect(findUserByMobile(open(file), demoMobiles.member)?.nick_name).toBe('李明')
  })

  it('leaves the schema untouched when a step fails', () => {
    // The first statement succeeds and the second fails, so the table really exists for a moment
    // and only the rollback of the step's transaction can remove it.
    const broken = [...migrations, { version: 1000, sql: 'CREATE TABLE extra (id INTEGER); SELECT * FROM missing_table' }]
    const db = open()
    expect(() => migrate(db, broken)).toThrow()
    expect(schemaVersion(db)).toBe(migrations[migrations.length - 1].version)
    expect(one(db, "SELECT name FROM sqlite_master WHERE name = 'extra'")).toBeUndefined()
  })

  // Each list breaks one rule of checkOrder: 2 then 1 falls, 1 then 1 does not rise, and 1.5 is no
  // integer.
  it.each([
    ['out of order', [{ version: 2, sql: '' }, { version: 1, sql: '' }]],
    ['repeated', [{ version: 1, sql: '' }, { version: 1, sql: '' }]],
    ['not a whole number', [{ version: 1.5, sql: '' }]],
  ])('refuses a migration list whose versions are %s', (_case, steps) => {
    expect(() => openDatabase(':memory:', steps)).toThrow()
  })

  it('refuses a database made by a newer server', () => {
    const file = join(tempFolder(), 'q.db')
    // SELECT 1 changes no table, so the recorded number 1000 alone must cause the refusal.
    open(file, [...migrations, { version: 1000, sql: 'SELECT 1' }]).close()
    expect(() => openDatabase(file)).toThrow(/newer/)
  })
})

describe('query helpers', () => {
  it('passes values as parameters, so quotes in them are just text', () => {
    const db = open()
    const nick = "O'Brien'); DROP TABLE users; --"
    // Uses the named form of parameters, while the query below uses the positional one, so both
    // shapes of SqlParams are covered.
    run(db, 'INSERT INTO users (mobile, nick_name, created_at) VALUES (@mobile, @nick, 0)', { mobile: '13800000000', nick })
    expect(one<{ nick_name: string }>(db, 'SELECT nick_name FROM users WHERE mobile = ?', '13800000000')?.nick_name).toBe(nick)
  })

  it('rolls a transaction back as a whole when its work throws', () => {
    const db = open()
    expect(() =>
      transaction(db, () => {
        // This insert succeeds by itself; the duplicate mobile in the next one throws, and the
        // final query shows that the first row went with it.
        run(db, "INSERT INTO users (mobile, created_at) VALUES ('13800000000', 0)")
        run(db, "INSERT INTO users (mobile, created_at) VALUES ('13800000000', 0)") // unique mobile
      }),
    ).toThrow()
    expect(one(db, 'SELECT * FROM users')).toBeUndefined()
  })
})

describe('seed', () => {
  it('creates the demo accounts with their types, flags and referrer', async () => {
    const db = open()
    await seed(db)
    const member = findUserByMobile(db, demoMobiles.member)!
    const salesperson = findUserByMobile(db, demoMobiles.salesperson)!
    const agent = findUserByMobile(db, demoMobiles.agent)!
    expect([member.business, salesperson.business, agent.business]).toEqual([0, 1, 2])
    expect(member.referrer_id).toBe(salesperson.id)
    expect([agent.agency, agent.agency_tip_show]).toEqual([1, 0])
    // More than one is required, so the salesperson must have members besides the demo member
    // checked above.
    const ownMembers = all(db, 'SELECT id FROM users WHERE referrer_id = ? AND business = 0', salesperson.id)
    expect(ownMembers.length).toBeGreaterThan(1)
    expect(one(db, 'SELECT * FROM app_versions')).toBeUndefined()
  })

  it('gives the member three unread messages besides read ones', async () => {
    const db = open()
    await seed(db)
    const member = findUserByMobile(db, demoMobiles.member)!
    const counts = all<{ is_read: number; n: number }>(
      db,
      'SELECT is_read, COUNT(*) AS n FROM messages WHERE user_id = ? GROUP BY is_read ORDER BY is_read',
      member.id,
    )
    // Exact equality relies on the ORDER BY: unread (0) comes first, and the two groups add up to
    // 15 messages.
    expect(counts).toEqual([
      { is_read: 0, n: 3 },
      { is_read: 1, n: 12 },
    ])
  })

  it('stores only salted slow hashes of the password digest', async () => {
    const db = open()
    await seed(db)
    const rows = all<{ password_hash: string }>(db, 'SELECT password_hash FROM users')
    const digest = hexSha1(DEMO_PASSWORD)
    for (const { password_hash } of rows) {
      expect(password_hash).not.toContain(digest)
      expect(password_hash).not.toContain(DEMO_PASSWORD)
    }
    // A set drops duplicates, so equal sizes mean that no two users share a stored hash.
    expect(new Set(rows.map((row) => row.password_hash)).size).toBe(rows.length)
    // verifyPassword is given the digest, the form the client sends, and not the plain password.
    expect(await verifyPassword(digest, rows[0].password_hash)).toBe(true)
  })

  it('writes the same users and messages every time', async () => {
    const snapshot = async () => {
      const db = open()
      await seed(db)
      // password_hash is left out, since a salted hash may differ between runs. created_at is
      // compared, so seeded times must not follow the clock.
      return [
        all(db, 'SELECT id, mobile, nick_name, business, agency, agency_tip_show, referrer_id, points, created_at FROM users ORDER BY id'),
        all(db, 'SELECT * FROM messages ORDER BY id'),
      ]
    }
    expect(await snapshot()).toEqual(await snapshot())
  })

  it('seeds only an empty database', async () => {
    const db = open()
    expect(await seedIfEmpty(db)).toBe(true)
    const users = one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM users')!.n
    // The second call must both report false and leave the user count as it was.
    expect(await seedIfEmpty(db)).toBe(false)
    expect(one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM users')!.n).toBe(users)
  })
})
