// Opening the database, running the migrations, and the few query helpers every action uses.
// All SQL takes its values as parameters; nothing from a request is ever spliced into a query.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrations as allMigrations, type Migration } from './migrations'

export type Db = Database.Database
export type SqlValue = string | number | bigint | null | Buffer
/** Positional values, or one object of named values (`@name` / `:name` in the SQL). */
export type SqlParams = SqlValue[] | [Record<string, SqlValue>]

/** Opens (creating if needed) the database at `file`, or an in-memory one for ":memory:", and
 * brings its schema up to date. */
export function openDatabase(file: string, migrations: readonly Migration[] = allMigrations): Db {
  const inMemory = file === ':memory:'
  if (!inMemory) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (!inMemory) {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, migrations)
  return db
}

/** Runs every migration newer than the database's recorded version; returns the versions run. */
export function migrate(db: Db, migrations: readonly Migration[] = allMigrations): number[] {
  checkOrder(migrations)
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const current = schemaVersion(db)
  const newest = migrations.length ? migrations[migrations.length - 1].version : 0
  if (current > newest) throw new Error(`database schema ${current} is newer than this server knows (${newest})`)
  const ran: number[] = []
  for (const step of migrations) {
    if (step.version <= current) continue
    db.transaction(() => {
      db.exec(step.sql)
      db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)').run(step.version, Date.now())
    })()
    ran.push(step.version)
  }
  return ran
}

export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null }
  return row.version ?? 0
}

function checkOrder(migrations: readonly Migration[]): void {
  migrations.forEach((step, index) => {
    if (!Number.isInteger(step.version) || step.version < 1) throw new Error(`migration ${index}: bad version ${step.version}`)
    if (index > 0 && step.version <= migrations[index - 1].version)
      throw new Error(`migration ${step.version} is out of order (after ${migrations[index - 1].version})`)
  })
}

// Prepared statements are cached per database: preparing is the costly part of a small query.
const statementCache = new WeakMap<Db, Map<string, Database.Statement>>()

export function statement(db: Db, sql: string): Database.Statement {
  let cache = statementCache.get(db)
  if (!cache) statementCache.set(db, (cache = new Map()))
  let prepared = cache.get(sql)
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)))
  return prepared
}

/** The first row of a query, or undefined. */
export function one<Row>(db: Db, sql: string, ...params: SqlParams): Row | undefined {
  return statement(db, sql).get(...params) as Row | undefined
}

/** All rows of a query. */
export function all<Row>(db: Db, sql: string, ...params: SqlParams): Row[] {
  return statement(db, sql).all(...params) as Row[]
}

/** Runs a statement that returns no rows; gives the changed-row count and the new row id. */
export function run(db: Db, sql: string, ...params: SqlParams): { changes: number; lastInsertRowid: number } {
  const info = statement(db, sql).run(...params)
  return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) }
}

/** Runs `work` in one transaction: all of its writes happen, or none. It takes the write lock at
 * once (BEGIN IMMEDIATE): with other server processes on the same file, a transaction that reads
 * and then writes would otherwise fail outright when another one wrote in between. */
export function transaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate()
}

/** Runs `work` holding the database's write lock, and commits whatever it wrote, also when it
 * throws (as each statement would have been committed on its own). With several server processes
 * on one file, the reads and writes of `work` then see and change the data as if alone, as
 * everything between two awaits does in a single process. Inside a transaction it just runs. */
export function holdingWriteLock<T>(db: Db, work: () => T): T {
  if (db.inTransaction) return work()
  statement(db, 'BEGIN IMMEDIATE').run()
  try {
    return work()
  } finally {
    if (db.inTransaction) statement(db, 'COMMIT').run()
  }
}
