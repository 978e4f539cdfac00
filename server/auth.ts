// Passwords, sessions and the check that a request may act for the user it names.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { AccessRule } from './access'
import { defaultSessions, type SessionSettings } from './config'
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

/** A fresh session token for the user; only its SHA-256 is stored. With `actingUserId`, the
 * session is delegated: that salesperson acts for the user (see access.ts). */
export function issueToken(db: Db, userId: number, now = Date.now(), actingUserId: number | null = null): string {
  const token = randomBytes(32).toString('base64url')
  run(
    db,
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at, acting_user_id) VALUES (?, ?, ?, ?, ?)',
    tokenHash(token),
    userId,
    now,
    now,
    actingUserId,
  )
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

/** Ends every session of the account but the one of `keepToken`: its own sessions and the
 * delegated ones it acts in or was issued. Gives how many ended. */
export function revokeOtherSessions(db: Db, userId: number, keepToken: string | null, now = Date.now()): number {
  const { changes } = run(
    db,
    `UPDATE sessions SET revoked_at = ?
      WHERE (user_id = ? OR acting_user_id = ?) AND revoked_at IS NULL AND token_hash != ?`,
    now,
    userId,
    userId,
    keepToken ? tokenHash(keepToken) : '',
  )
  return changes
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

/** A live session: whom it acts as, and for a delegated one, the salesperson who acts. */
export interface Session {
  token: string
  user: UserRow
  /** the salesperson of a delegated session; null for the account's own session */
  actingUser: UserRow | null
}

interface SessionRow {
  user_id: number
  created_at: number
  last_seen_at: number | null
  acting_user_id: number | null
}

/** What a request's token amounts to: no token at all, a live session, or a token the server
 * does not (or no longer) know: unknown, revoked, expired, or a delegation whose salesperson no
 * longer looks after the member. */
export type SessionLookup = { kind: 'none' } | { kind: 'live'; session: Session } | { kind: 'unknown' }

export function findSession(db: Db, token: string | null | undefined, now: number, settings: SessionSettings): SessionLookup {
  if (token === null || token === undefined) return { kind: 'none' }
  if (!TOKEN_SHAPE.test(token)) return { kind: 'unknown' }
  const hash = tokenHash(token)
  const row = one<SessionRow>(
    db,
    'SELECT user_id, created_at, last_seen_at, acting_user_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL',
    hash,
  )
  if (!row) return { kind: 'unknown' }
  const lastSeen = row.last_seen_at ?? row.created_at
  if (now - row.created_at >= settings.lifetimeMs || now - lastSeen >= settings.idleMs) return { kind: 'unknown' }
  const user = findUserById(db, row.user_id)
  if (!user) return { kind: 'unknown' }
  let actingUser: UserRow | null = null
  if (row.acting_user_id !== null) {
    actingUser = findUserById(db, row.acting_user_id) ?? null
    if (!actingUser || !looksAfter(actingUser, user)) return { kind: 'unknown' }
  }
  // Touched about once a minute (more often for short idle times), not on every request.
  if (now - lastSeen >= Math.min(60_000, settings.idleMs / 60))
    run(db, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?', now, hash)
  return { kind: 'live', session: { token, user, actingUser } }
}

/** The user of a live session token, or undefined. */
export function tokenUser(db: Db, token: string | null | undefined, now = Date.now(), settings = defaultSessions()): UserRow | undefined {
  const found = findSession(db, token, now, settings)
  return found.kind === 'live' ? found.session.user : undefined
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | null | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match ? match[1] : null
}

// ---- acting for a user -----------------------------------------------------------------------

/** The request fields that name the user a request acts for, unless an action says otherwise. */
export const IDENTITY_FIELDS: readonly string[] = ['userid', 'userId', 'user']

/** The users that the identity fields of a request name, field by field (a `user` field may hold
 * the user record as JSON text, whose `id` counts). Throws BadField for a value that is no id. */
export function namedUsers(fields: Record<string, string>, names: readonly string[] = IDENTITY_FIELDS): { field: string; id: number }[] {
  const named: { field: string; id: number }[] = []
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
    if (id !== null) named.push({ field: name, id })
  }
  return named
}

/** The distinct ids that the identity fields of a request name. */
export function namedUserIds(fields: Record<string, string>, names: readonly string[] = IDENTITY_FIELDS): number[] {
  return [...new Set(namedUsers(fields, names).map((entry) => entry.id))]
}

/** The salesperson looks after the member. */
export function looksAfter(salesperson: UserRow, member: UserRow): boolean {
  return salesperson.business === Business.salesperson && member.referrer_id === salesperson.id && member.id !== salesperson.id
}

/** The checks of one request against its action's rule: a delegated session only where the rule
 * lets it; every named user the session's own user, or, for a salesperson's own session in a
 * salesperson tool's member field, a member it looks after. Anything else is refused as a foreign
 * id ("请先登录"). */
export function checkAccess(db: Db, session: Session | null, named: readonly { field: string; id: number }[], rule: AccessRule): void {
  if (session?.actingUser && rule.delegated !== true) throw new Refusal(rule.delegated)
  for (const { field, id } of named) {
    if (!session) throw new Refusal(NOT_SIGNED_IN)
    if (id === session.user.id) continue
    const memberField = !session.actingUser && rule.members?.includes(field)
    const target = memberField ? findUserById(db, id) : undefined
    if (!target || !looksAfter(session.user, target)) throw new Refusal(NOT_SIGNED_IN)
  }
}
