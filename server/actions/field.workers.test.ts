// A store's claim stays exclusive when several server processes share one database file: the
// claim is one conditional UPDATE, so of many claims at once exactly one salesperson wins.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { projectRoot } from '../config'
import { one, openDatabase } from '../db'
import { demoMobiles } from '../db/seed'
import { findUserByMobile } from '../users'
import { fieldTexts } from './field'

const folder = mkdtempSync(join(tmpdir(), 'qov-field-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

async function startWorkers(file: string) {
  const child = spawn(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', QOV_DB: file, QOV_WORKERS: '3', QOV_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
  const port = await new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no address printed: ${output}`)), 60000)
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /open http:\/\/127\.0\.0\.1:(\d+)\/h5\//.exec(output)
      if (match) {
        clearTimeout(timer)
        done(Number(match[1]))
      }
    })
  })
  return { child, exited, port }
}

/** One request on a connection of its own, so the workers take turns answering. */
function post(port: number, body: string, token: string) {
  return new Promise<{ result: { isSuccess: boolean; resultInfo: string } }>((done, fail) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, path: '/UniApp/UniRequest/Lock', method: 'POST', agent: false, headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` } },
      (response) => {
        let text = ''
        response.on('data', (chunk: Buffer) => (text += chunk.toString()))
        response.on('end', () => done(JSON.parse(text)))
      },
    )
    request.on('error', fail)
    request.end(body)
  })
}

describe('Lock on several workers', () => {
  it('gives a free store to exactly one of two salespeople claiming it twelve times at once', async () => {
    const file = join(folder, 'mall.db')
    const { child, exited, port } = await startWorkers(file)
    const db = openDatabase(file)
    try {
      const claimants = [demoMobiles.salesperson, demoMobiles.otherSalesperson].map((mobile) => {
        const user = findUserByMobile(db, mobile)!
        return { id: user.id, token: issueToken(db, user.id) }
      })
      const shop = one<{ id: number }>(db, 'SELECT id FROM work_shops WHERE lock_mode = 0 ORDER BY id LIMIT 1')!
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, n) => {
          const claimant = claimants[n % 2]
          return post(port, `id=${shop.id}&userId=${claimant.id}`, claimant.token).then((answer) => ({ claimant, answer }))
        }),
      )
      const won = answers.filter(({ answer }) => answer.result.isSuccess)
      expect(won).toHaveLength(1)
      const winner = won[0].claimant
      for (const { claimant, answer } of answers.filter(({ answer }) => !answer.result.isSuccess)) {
        expect(answer.result.resultInfo).toBe(claimant === winner ? fieldTexts.ownClaim : fieldTexts.takenByOther)
      }
      expect(one(db, 'SELECT lock_mode, lock_user_id FROM work_shops WHERE id = ?', shop.id)).toEqual({ lock_mode: 1, lock_user_id: winner.id })
    } finally {
      db.close()
      child.kill('SIGTERM')
    }
    expect(await exited).toBe(0)
  }, 90000)
})
