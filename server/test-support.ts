// Shared set-up for the server tests: a seeded in-memory stand-in with a temporary uploads
// folder, and small helpers to call it through HTTP.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { issueToken } from './auth'
import { openDatabase } from './db'
import { seed } from './db/seed'
import { createApp, type AppOptions } from './http'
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
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(typed))
    return Buffer.concat([length, typed, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(1, 0) // width
  header.writeUInt32BE(1, 4) // height
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  const pixels = deflateSync(Buffer.from([0, 0xc0, 0x30, 0x40])) // filter byte + one pixel
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(padding > 0 ? [chunk('quPd', Buffer.alloc(padding, 7))] : []),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
