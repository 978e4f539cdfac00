// Shared set-up for the server tests: a seeded in-memory stand-in with a temporary uploads
// folder, and small helpers to call it through HTTP.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { issueToken } from './auth'
import { openDatabase } from './db'
import { seed } from './db/seed'
import { createApp, type AppOptions } from './http'
import { pngFile } from './pictures'
import { findUserByMobile } from './users'

export interface TestServer {
  app: ReturnType<typeof createApp>
  db: ReturnType<typeof openDatabase>
  uploadsDir: string
  staticDir: string
  clientDir: string
  /** request log lines written so far */
  logs: string[]
  /** server faults logged so far */
  faults: unknown[]
  /** a fresh session token for the demo user with this mobile number */
  tokenFor(mobile: string): string
  /** POSTs an action with a form body (fields) or a pre-built text body */
  action(name: string, body: Record<string, string> | string, token?: string): Promise<{ status: number; json: unknown }>
  close(): void
}

export async function createTestServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const db = openDatabase(':memory:')
  await seed(db)
  const root = mkdtempSync(join(tmpdir(), 'quorvane-test-'))
  const dirs = { uploadsDir: join(root, 'uploads'), staticDir: join(root, 'static'), clientDir: join(root, 'dist') }
  const logs: string[] = []
  const faults: unknown[] = []
  const app = createApp({
    ...dirs,
    log: (line) => logs.push(line),
    logError: (_message, error) => faults.push(error),
    dev: true,
    ...options,
    db,
  })
  return {
    app,
    db,
    ...dirs,
    logs,
    faults,
    tokenFor(mobile) {
      const user = findUserByMobile(db, mobile)
      if (!user) throw new Error(`no demo user ${mobile}`)
      return issueToken(db, user.id)
    },
    async action(name, body, token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
      if (token) headers.Authorization = `Bearer ${token}`
      const text = typeof body === 'string' ? body : new URLSearchParams(body).toString()
      const response = await app.request(`/UniApp/UniRequest/${name}`, { method: 'POST', headers, body: text })
      return { status: response.status, json: await response.json() }
    },
    close() {
      db.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}

export const refusal = (message: string) => ({ result: { isSuccess: false, resultInfo: message } })

/** A valid 1×1 PNG (with `padding` extra bytes in a private chunk, to make it larger). */
export function tinyPng(padding = 0): Buffer {
  const pixels = deflateSync(Buffer.from([0, 0xc0, 0x30, 0x40])) // filter byte + one RGB pixel
  return pngFile(1, 1, 2, pixels, padding > 0 ? [['quPd', Buffer.alloc(padding, 7)]] : [])
}
