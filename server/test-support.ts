// Shared set-up for the server tests: a seeded in-memory stand-in with a temporary uploads
// folder, and small helpers to call it through HTTP (`call` typed by the client's action map).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import sharp from 'sharp'
import type { ActionName, ActionRead, ActionSend } from '../src/contract'
import type { FieldName } from './actions/fields'
import { issueToken } from './auth'
import { openDatabase } from './db'
import { seed } from './seed'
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
  /** a fresh session token for the demo user with this mobile number (issued at `now`) */
  tokenFor(mobile: string, now?: number): string
  /** a delegated session of the member, issued to its salesperson (as "代他订货" does) */
  delegatedTokenFor(memberMobile: string, salespersonMobile: string): string
  /** POSTs an action with a form body (fields) or a pre-built text body */
  action(name: string, body: Record<string, string> | string, token?: string, address?: string): Promise<{ status: number; json: unknown }>
  /** POSTs an action of the map with the fields it sends (a misspelt name is a type error; values
   * are encoded as the client does: records and lists as JSON text), or with its pre-built text
   * body, and gives the answer typed as the client reads it */
  call<A extends ActionName>(name: A, fields: SentFields<A> | Extract<ActionSend<A>, string>, options?: { token?: string; address?: string }): Promise<{ status: number; body: ActionRead<A> }>
  /** POSTs JSON to a route that is not an action (the payment routes), with the session token when given */
  postJson(path: string, body: unknown, token?: string): Promise<{ status: number; json: unknown }>
  close(): void
}

/** The fields a test may send with an action of the map: its own names, any value. */
export type SentFields<A extends ActionName> = { [K in FieldName<A>]?: string | number | boolean | object | null }

function formBody(fields: Record<string, unknown>): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue
    form.append(name, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
  }
  return form.toString()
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
    devSessions: true,
    ...options,
    // every test request comes from one address: the caps per address only where a test sets them
    limits: { loginPerAddress: 1_000_000, smsPerAddress: 1_000_000, ...options.limits },
    db,
  })
  const server: TestServer = {
    app,
    db,
    ...dirs,
    logs,
    faults,
    tokenFor(mobile, now = Date.now()) {
      const user = findUserByMobile(db, mobile)
      if (!user) throw new Error(`no demo user ${mobile}`)
      return issueToken(db, user.id, now)
    },
    delegatedTokenFor(memberMobile, salespersonMobile) {
      const member = findUserByMobile(db, memberMobile)
      const salesperson = findUserByMobile(db, salespersonMobile)
      if (!member || !salesperson) throw new Error(`no demo user ${memberMobile} or ${salespersonMobile}`)
      return issueToken(db, member.id, Date.now(), salesperson.id)
    },
    async action(name, body, token, address) {
      const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
      if (token) headers.Authorization = `Bearer ${token}`
      const text = typeof body === 'string' ? body : new URLSearchParams(body).toString()
      const env = address ? { incoming: { socket: { remoteAddress: address } } } : undefined
      const response = await app.request(`/UniApp/UniRequest/${name}`, { method: 'POST', headers, body: text }, env)
      return { status: response.status, json: await response.json() }
    },
    async postJson(path, body, token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (token) headers.Authorization = `Bearer ${token}`
      const response = await app.request(path, { method: 'POST', headers, body: JSON.stringify(body) })
      const text = await response.text()
      let json: unknown = text
      try {
        json = JSON.parse(text)
      } catch {
        // not JSON (a plain 404): the text itself
      }
      return { status: response.status, json }
    },
    async call(name, fields, { token, address } = {}) {
      const { status, json } = await server.action(name, typeof fields === 'string' ? fields : formBody(fields), token, address)
      return { status, body: json as ActionRead<typeof name> }
    },
    close() {
      db.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
  return server
}

export const refusal = (message: string) => ({ result: { isSuccess: false, resultInfo: message } })

/** A valid 1×1 PNG (with `padding` extra bytes in a private chunk, to make it larger). */
export function tinyPng(padding = 0): Buffer {
  const pixels = deflateSync(Buffer.from([0, 0xc0, 0x30, 0x40])) // filter byte + one RGB pixel
  return pngFile(1, 1, 2, pixels, padding > 0 ? [['quPd', Buffer.alloc(padding, 7)]] : [])
}

/** A picture drawn with sharp, encoded as `kind` (a few coloured pixels). */
export async function picture(kind: 'png' | 'jpeg' | 'gif' | 'webp', width = 8, height = 6): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 60 } } })
  return (kind === 'png' ? image.png() : kind === 'jpeg' ? image.jpeg() : kind === 'gif' ? image.gif() : image.webp()).toBuffer()
}
