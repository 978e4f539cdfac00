// Starting the stand-in: `tsx server/main.ts` (PORT, QOV_DB), or `startServer` from end-to-end
// tests and benchmarks. A fresh database is seeded with the demo data before the port opens.
import type { Server } from 'node:http'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { serve } from '@hono/node-server'
import { defaultConfig, projectRoot } from './config'
import { openDatabase, type Db } from './db'
import { seedIfEmpty } from './db/seed'
import { cataloguePictures } from './db/seed-catalogue'
import { ensurePictures, FIXED_PICTURES } from './pictures'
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

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { port = 8080, host = '127.0.0.1', db: database = defaultDatabaseFile, seed = true, ...appOptions } = options
  const ownsDatabase = typeof database === 'string'
  const db = typeof database === 'string' ? openDatabase(database) : database
  try {
    if (seed) await seedIfEmpty(db)
    // Every picture the screens name is drawn locally, once, into the static pictures folder.
    const { unknown } = ensurePictures(appOptions.staticDir ?? defaultConfig().staticDir, [...FIXED_PICTURES, ...cataloguePictures(db)])
    if (unknown.length) console.warn(`no picture is drawn for ${unknown.slice(0, 5).join(', ')}`)
    const app = createApp({ ...appOptions, db })
    const server = await listen(app.fetch, port, host)
    const address = server.address()
    const actualPort = typeof address === 'object' && address ? address.port : port
    let closing: Promise<void> | null = null
    return {
      url: `http://${host}:${actualPort}`,
      port: actualPort,
      db,
      close: () =>
        (closing ??= new Promise<void>((done, fail) => {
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

function listen(fetch: (request: Request) => Response | Promise<Response>, port: number, host: string): Promise<Server> {
  return new Promise((done, fail) => {
    const server = serve({ fetch, port, hostname: host }) as Server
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

async function runFromCommandLine(): Promise<void> {
  const port = portFromEnvironment(process.env.PORT)
  const file = process.env.QOV_DB
  const db = file === undefined || file === '' ? defaultDatabaseFile : file === ':memory:' ? file : resolve(file)
  const clientDir = defaultConfig().clientDir
  if (!existsSync(join(clientDir, 'index.html')))
    console.error(`The client is not built yet (${clientDir}); /h5/ answers 404 until it is.`)

  const running = await startServer({ port, db })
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

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runFromCommandLine().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
