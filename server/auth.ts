// Passwords, sessions and the check that a request may act for the user it names.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { one, run, type Db } from './db'
import { parseUserId } from './actions/fields'
import { BadField, Refusal } from './errors'
import { Business, findUserById, type UserRow } from './users'

export const NOT_SIGNED_IN = '请先登录'

// ---- passwords -------------------------------------------------------------------------------

/** The client's password digest: SHA-1 over the low byte of each UTF-16 unit, upper-case hex. */
export function hexSha1(text: string): string {
  const bytes = Buffer.alloc(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff
  return createHash('sha1').update(bytes).digest('hex').toUpperCase()
}

export function isPasswordDigest(value: string): boolean {
  return /^[0-9A-Fa-f]{40}$/.test(value)
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, saltLength: 16 }

function scryptAsync(secret: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** Stored form of a password: scrypt over the client's digest with a fresh random salt, as
 * "scrypt$N$r$p$salt$hash" (base64url), so the cost can be raised later without breaking old rows. */
export async function hashPassword(digest: string): Promise<string> {
  if (!isPasswordDigest(digest)) throw new Error('hashPassword expects a 40-digit hex digest')
  const { N, r, p, keyLength, saltLength } = SCRYPT
  const salt = randomBytes(saltLength)
  const key = await scryptAsync(digest.toUpperCase(), salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 })
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** True when `digest` is the one `stored` was made from; false for anything malformed. */
export async function verifyPassword(digest: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored || !isPasswordDigest(digest)) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false
  const key = await scryptAsync(digest.toUpperCase(), salt, expected.length, { N, r, p, maxmem: 64 * 1024 * 1024 })
  return timingSafeEqual(key, expected)
}

// ---- sessions --------------------------------------------------------------------------------

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A fresh session token for the user; only its SHA-256 is stored. */
export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  run(db, 'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)', tokenHash(token), userId, now)
  return token
}

/** Ends the session of `token`; true when there was a live one. */
export function revokeToken(db: Db, token: string, now = Date.now()): boolean {
  const { changes } = run(
    db,
    'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    now,
    tokenHash(token),
  )
  return changes > 0
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

/** The user of a live session token, or undefined. */
export function tokenUser(db: Db, token: string | null | undefined): UserRow | undefined {
  if (!token || !TOKEN_SHAPE.test(token)) return undefined
  return one<UserRow>(
    db,
    `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.revoked_at IS NULL`,
    tokenHash(token),
  )
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | null | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match ? match[1] : null
}

// ---- acting for a user -----------------------------------------------------------------------

/** The request fields that name the user a request acts for, unless an action says otherwise. */
export const IDENTITY_FIELDS: readonly string[] = ['userid', 'userId', 'user']

/** The ids that the identity fields of a request name (a `user` field may hold the user record
 * as JSON text, whose `id` counts). Throws BadField for a value that is no id at all. */
export function namedUserIds(fields: Record<string, string>, names: readonly string[] = IDENTITY_FIELDS): number[] {
  const ids = new Set<number>()
  for (const name of names) {
    if (!Object.hasOwn(fields, name)) continue
    const value = fields[name].trim()
    let id: number | null
    if (value.startsWith('{')) {
      let record: unknown
      try {
        record = JSON.parse(value)
      } catch {
        throw new BadField(name, 'bad JSON')
      }
      const inner = (record as { id?: unknown }).id
      if (inner === undefined || inner === null) id = null
      else if (typeof inner === 'number' || typeof inner === 'string') id = parseUserId(name, String(inner))
      else throw new BadField(name, 'bad id in record')
    } else {
      id = parseUserId(name, value)
    }
    if (id !== null) ids.add(id)
  }
  return [...ids]
}

/** A user may act for itself; a salesperson also for the members it looks after. */
export function mayActFor(actor: UserRow, target: UserRow): boolean {
  if (actor.id === target.id) return true
  return actor.business === Business.salesperson && target.referrer_id === actor.id
}

/** Refuses ("请先登录") unless the signed-in `actor` may act for every user in `namedIds`. */
export function checkIdentity(db: Db, actor: UserRow | null, namedIds: readonly number[]): void {
  for (const id of namedIds) {
    if (!actor) throw new Refusal(NOT_SIGNED_IN)
    if (id === actor.id) continue
    const target = findUserById(db, id)
    if (!target || !mayActFor(actor, target)) throw new Refusal(NOT_SIGNED_IN)
  }
}
