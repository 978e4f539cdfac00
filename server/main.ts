// Starting the stand-in: `tsx server/main.ts` (PORT, QOV_DB, QOV_WORKERS, QOV_QUIET=1 for no
// request log; the other settings in config.ts), or `startServer` from end-to-end tests and
// benchmarks (which alone may turn on the development session shortcut, `devSessions`). A fresh
// database is seeded with the demo data before the port opens.
//
// On a database file the command line answers with a few worker processes sharing the port and
// the file (QOV_WORKERS, by default up to 4): a single Node process, busy with the HTTP and JSON
// work of every request, does not keep `List` within its latency budget under 50 concurrent
// connections (bench/api.bench.ts). Actions that read and then write run holding the database's
// write lock (see `concurrent` in actions/types.ts), so they behave as in one process. A
// ":memory:" database lives in one process, and so does its server.
import cluster from 'node:cluster'
import { randomBytes } from 'node:crypto'
import type { Server } from 'node:http'
import { existsSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { serve } from '@hono/node-server'
import { defaultConfig, projectRoot } from './config'
import { openDatabase, type Db } from './db'
import { closeOverdueOrders } from './orders'
import { seedIfEmpty } from './seed'
import { contentPictures } from './seed/content'
import { materialPictures } from './seed/materials'
import { hasLabelFont, missingFontNotice } from './picture-render'
import { cataloguePictures, ensurePictures } from './picture-scenes'
import { createApp, type AppOptions } from './http'

export const defaultDatabaseFile = join(projectRoot, 'data', 'quorvane.db')

export interface StartOptions extends Omit<AppOptions, 'db'> {
  /** default 8080; 0 picks a free port */
  port?: number
  /** default 127.0.0.1 */
  host?: string
  /** an open database, or a file path (":memory:" for a throw-away one); default data/quorvane.db */
  db?: Db | string
  /** seed the demo data into an empty database (default true) */
  seed?: boolean
}

export interface RunningServer {
  /** e.g. "http://127.0.0.1:8080" (no trailing slash) */
  url: string
  port: number
  db: Db
  /** stops listening, lets open requests finish, and closes the database if it opened it */
  close(): Promise<void>
}

/** The database cannot be opened: the start stops with one line naming the file. */
export class DatabaseUnavailable extends Error {
  constructor(readonly file: string, cause: unknown) {
    super(`cannot open the database ${file}: ${cause instanceof Error ? cause.message : String(cause)}`)
    this.name = 'DatabaseUnavailable'
  }
}

/** Opens the database file, or throws DatabaseUnavailable. */
export function openDatabaseFile(file: string): Db {
  try {
    return openDatabase(file)
  } catch (error) {
    throw new DatabaseUnavailable(file, error)
  }
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { port = 8080, host = '127.0.0.1', db: database = defaultDatabaseFile, seed = true, ...appOptions } = options
  const ownsDatabase = typeof database === 'string'
  const db = typeof database === 'string' ? openDatabaseFile(database) : database
  try {
    await prepareDatabase(db, { seed, staticDir: appOptions.staticDir })
    const app = createApp({ ...appOptions, db })
    const server = await listen(app.fetch, port, host, appOptions.bodyTimeoutMs ?? defaultConfig().bodyTimeoutMs)
    // Unpaid orders also close while nobody looks at them, so their bottles go back on time.
    const closeMs = appOptions.orders?.unpaidCloseMs ?? defaultConfig().orders.unpaidCloseMs
    const clock = appOptions.now ?? Date.now
    const closer = setInterval(() => {
      try {
        closeOverdueOrders(db, clock(), closeMs)
      } catch (error) {
        // a busy database: the next round or the next order request closes them
        if (!(error instanceof Error && /SQLITE_BUSY/.test(String((error as { code?: unknown }).code)))) console.error('closing unpaid orders failed', error)
      }
    }, CLOSER_INTERVAL_MS)
    closer.unref()
    const address = server.address()
    const actualPort = typeof address === 'object' && address ? address.port : port
    let closing: Promise<void> | null = null
    return {
      url: `http://${host}:${actualPort}`,
      port: actualPort,
      db,
      close: () =>
        (closing ??= new Promise<void>((done, fail) => {
          clearInterval(closer)
          server.close((error) => {
            if (ownsDatabase) db.close()
            if (error) fail(error)
            else done()
          })
          server.closeIdleConnections()
        })),
    }
  } catch (error) {
    if (ownsDatabase) db.close()
    throw error
  }
}

/** How often a running server closes the unpaid orders whose time is up. */
const CLOSER_INTERVAL_MS = 30_000

let warnedOfFont = false

/** Seeds an empty database (unless `seed` is false) and draws every picture the screens name,
 * locally and once, into the static pictures folder. */
async function prepareDatabase(db: Db, { seed = true, staticDir = defaultConfig().staticDir }: { seed?: boolean; staticDir?: string }): Promise<void> {
  if (seed) await seedIfEmpty(db)
  // said once, by the process that draws (the workers of a database file start after it)
  if (!hasLabelFont() && !warnedOfFont && !cluster.isWorker) {
    warnedOfFont = true
    console.warn(missingFontNotice)
  }
  const { unknown } = await ensurePictures(staticDir, [...cataloguePictures(db), ...contentPictures(db), ...materialPictures(db)])
  if (unknown.length) console.warn(`no picture is drawn for ${unknown.slice(0, 5).join(', ')}`)
}

/** Listens. The action body reader cuts a stalled body after `timeoutMs` with the envelope; Node
 * cuts any request (an upload's too) whose headers and body have not arrived a little later (408),
 * checking every few seconds. */
function listen(fetch: (request: Request) => Response | Promise<Response>, port: number, host: string, timeoutMs: number): Promise<Server> {
  const backstop = timeoutMs + Math.max(1_000, Math.floor(timeoutMs / 2))
  const serverOptions = {
    requestTimeout: backstop,
    headersTimeout: backstop,
    connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(timeoutMs / 6))),
  }
  return new Promise((done, fail) => {
    const server = serve({ fetch, port, hostname: host, serverOptions }) as Server
    server.once('listening', () => done(server))
    server.once('error', fail)
  })
}

function portFromEnvironment(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 8080
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`)
  return port
}

const MAX_WORKERS = 64

/** QOV_WORKERS: how many processes answer; by default up to 4 on a database file, 1 on ":memory:". */
function workersFromEnvironment(text: string | undefined, db: string): number {
  const inMemory = db === ':memory:'
  if (text === undefined || text.trim() === '') return inMemory ? 1 : Math.min(4, availableParallelism())
  const workers = Number(text)
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS)
    throw new Error(`QOV_WORKERS must be a number of processes from 1 to ${MAX_WORKERS}, not "${text}"`)
  if (inMemory && workers > 1) throw new Error('QOV_WORKERS above 1 needs a database file: a ":memory:" database lives in one process')
  return workers
}

interface CommandLine {
  port: number
  db: string
  workers: number
  /** no request log lines (benchmarks) */
  quiet: boolean
}

function commandLine(): CommandLine {
  const port = portFromEnvironment(process.env.PORT)
  const file = process.env.QOV_DB
  const db = file === undefined || file === '' ? defaultDatabaseFile : file === ':memory:' ? file : resolve(file)
  const workers = workersFromEnvironment(process.env.QOV_WORKERS, db)
  return { port, db, workers, quiet: process.env.QOV_QUIET === '1' }
}

async function runFromCommandLine(): Promise<void> {
  const options = commandLine()
  if (cluster.isWorker) return runWorker(options)
  const clientDir = defaultConfig().clientDir
  if (!existsSync(join(clientDir, 'index.html')))
    console.error(`The client is not built yet (${clientDir}); /h5/ answers 404 until it is.`)
  if (options.workers > 1) return runPrimary(options)

  const running = await startServer({ port: options.port, db: options.db, quiet: options.quiet })
  console.log(`Quorvane is running: open ${running.url}/h5/`)

  const stop = (signal: NodeJS.Signals) => {
    console.log(`${signal}: stopping`)
    // A second signal while requests are still finishing ends at once.
    process.once(signal, () => process.exit(1))
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

/** A worker that dies this often within a minute is not started again: the server stops. */
const MAX_RESTARTS_PER_MINUTE = 10

/** The first process: makes the database ready, starts the workers, replaces a worker that dies,
 * and stops them all on a signal. */
async function runPrimary({ db: file, workers }: CommandLine): Promise<void> {
  // Migrated, seeded and pictured once, before any worker opens the file.
  const db = openDatabaseFile(file)
  try {
    await prepareDatabase(db, {})
  } finally {
    db.close()
  }

  let stopping = false
  let exitCode = 0
  const restarts: number[] = []
  // Every worker must sign and check SMS code values with the same key.
  const secret = process.env.QOV_SECRET || randomBytes(32).toString('base64url')
  const fork = () => cluster.fork({ QOV_SECRET: secret })
  const alive = () => Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined)
  const stopAll = () => {
    stopping = true
    // a worker already on its way out cannot be told; its exit is awaited all the same
    for (const worker of alive()) if (worker.isConnected()) worker.send('stop', () => {})
  }
  cluster.on('exit', (worker, code, signal) => {
    if (!stopping) {
      const now = Date.now()
      restarts.push(now)
      while (restarts.length && restarts[0] < now - 60_000) restarts.shift()
      if (restarts.length > MAX_RESTARTS_PER_MINUTE) {
        console.error(`worker ${worker.process.pid} ended (${signal ?? code}); workers keep ending, stopping`)
        exitCode = 1
        stopAll()
      } else {
        // the others keep answering; the new one takes the dead one's place on the shared port
        console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
        fork()
        return
      }
    } else if (code !== 0) exitCode = 1
    if (alive().length === 0) process.exit(exitCode)
  })
  const stop = (signal: NodeJS.Signals) => {
    console.log(`${signal}: stopping`)
    // A second signal while requests are still finishing ends at once.
    process.once(signal, () => {
      for (const worker of alive()) worker.process.kill('SIGKILL')
      process.exit(1)
    })
    stopAll()
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)

  let listening = 0
  cluster.on('listening', (worker, address) => {
    // a worker that was still starting when told to stop could not hear it: it is told again now
    if (stopping) {
      if (worker.isConnected()) worker.send('stop', () => {})
      return
    }
    // every worker listens on the same port, chosen by the first when PORT is 0
    if (++listening === workers) {
      console.log(`${workers} worker processes answer on ${file}`)
      console.log(`Quorvane is running: open http://${address.address}:${address.port}/h5/`)
    }
  })
  for (let i = 0; i < workers; i++) fork()
}

/** A worker process: answers on the shared port until the first process says stop (or a
 * signal reaches the whole process group, as Ctrl-C does). */
async function runWorker({ port, db, quiet }: CommandLine): Promise<void> {
  const started = startServer({ port, db, seed: false, quiet })
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    started
      .then((running) => running.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error)
          process.exit(1)
        },
      )
  }
  process.on('message', (message) => message === 'stop' && stop())
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  await started
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runFromCommandLine().catch((error: unknown) => {
    // a database that cannot be opened is told in one line, not a stack
    if (error instanceof DatabaseUnavailable) console.error(error.message)
    else console.error(error)
    process.exit(1)
  })
}
