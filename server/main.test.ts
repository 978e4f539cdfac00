/*
 * Tests the server both in-process, through startServer, and as a spawned command whose printed
 * address gives the port to call. The in-process tests register each server and temporary folder
 * in shared arrays, which a hook drains after every test. The spawned ones stop their child with
 * SIGTERM in a finally block and then check its exit code. The last group writes raw bytes to a
 * socket, because an ordinary HTTP client would not leave a body unfinished.
 */
import { spawn } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { projectRoot } from './config'
import { one, run } from './db'
import { demoMobiles } from './seed'
import { startServer, type RunningServer } from './main'

const running: RunningServer[] = []
const folders: string[] = []
afterEach(async () => {
  // Servers close before the folders go, since a database file may still be open inside one.
  // splice(0) empties the array, so the next test starts with none. A server the test has already
  // closed may be closed again: close() returns the same promise.
  await Promise.all(running.splice(0).map((server) => server.close()))
  folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true }))
})
async function start(options: Parameters<typeof startServer>[0]) {
  // The options are spread last, so a test can override these defaults, as the hang-up test does
  // with quiet: false.
  const server = await startServer({ quiet: true, devSessions: true, ...options })
  running.push(server)
  return server
}
/**
 * Works only on a server started with devSessions, which start() turns on.
 */
const devSession = async (url: string, mobile: string) =>
  ((await (await fetch(`${url}/dev/session`, { method: 'POST', body: `mobile=${mobile}`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })).json()) as {
    user: { id: number; token: string }
  }).user

describe('startServer', () => {
  it('listens on a free port of 127.0.0.1 and answers actions over HTTP', async () => {
    const server = await start({ port: 0, db: ':memory:' })
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(server.port).toBeGreaterThan(0)
    const member = await devSession(server.url, demoMobiles.member)
    const response = await fetch(`${server.url}/UniApp/UniRequest/GetNoSendMessage`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${member.token}` },
      body: `userid=${member.id}`,
    })
    expect(await response.json()).toEqual({ count: 3 })
  })

  it('seeds a new database file once and keeps its data on the next start', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quorvane-main-'))
    folders.push(folder)
    // The data subfolder does not exist yet, so the first start has to create it along with the
    // file.
    const file = join(folder, 'data', 'q.db')
    const first = await start({ port: 0, db: file })
    run(first.db, "UPDATE users SET nick_name = '改过的名字' WHERE mobile = ?", demoMobiles.member)
    // startServer was given a path, so this close also closes the database; the second start must
    // read the name back from disk.
    await first.close()
    const second = await start({ port: 0, db: file })
    expect(one<{ nick_name: string }>(second.db, 'SELECT nick_name FROM users WHERE mobile = ?', demoMobiles.member)?.nick_name).toBe('改过的名字')
  })

  it('stops listening when closed', async () => {
    const server = await start({ port: 0, db: ':memory:' })
    await server.close()
    await expect(fetch(`${server.url}/`)).rejects.toThrow()
  })
})

/** Starts `tsx server/main.ts` with the environment given and waits for the printed address. */
async function command(env: Record<string, string>) {
  // PORT is 0 unless env overrides it, so parallel runs do not compete for one port.
  const child = spawn(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // An object rather than a plain string: the caller receives it before the request log is written
  // and must still see later chunks.
  const state = { output: '' }
  child.stdout.on('data', (chunk: Buffer) => (state.output += chunk.toString()))
  // Attached before the wait below, so an early exit is not missed. The code is null when a signal
  // kills the process, so expecting 0 proves that it handled SIGTERM itself.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
  const port = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no address printed: ${state.output}`)), 60000)
    child.stdout.on('data', () => {
      // The m flag finds the line among others, as with workers, where a line about the processes
      // comes first. Requiring the closing /h5/ keeps a chunk cut inside the port number from
      // matching.
      const match = /^Quorvane is running: open http:\/\/127\.0\.0\.1:(\d+)\/h5\/$/m.exec(state.output)
      if (match) {
        clearTimeout(timer)
        done(match[1])
      }
    })
  })
  return { child, state, exited, port }
}

describe('the command line', () => {
  it('prints the address to open once listening, logs requests and stops on SIGTERM', async () => {
    const { child, state, exited, port } = await command({ QOV_DB: ':memory:' })
    const output = () => state.output
    try {
      const response = await fetch(`http://127.0.0.1:${port}/UniApp/UniRequest/GetNoSendMessage`, { method: 'POST', body: 'userid=undefined' })
      expect(await response.json()).toEqual({ count: 0 })
      // The log line travels through a pipe and can arrive after the HTTP response.
      await new Promise((done) => setTimeout(done, 100))
      expect(output()).toMatch(/ GetNoSendMessage 200 [\d.]+ms user=-/)
      // the session shortcut of the end-to-end tests is no part of the running stand-in
      const shortcut = await fetch(`http://127.0.0.1:${port}/dev/session`, { method: 'POST', body: `mobile=${demoMobiles.member}` })
      expect(shortcut.status).toBe(404)
    } finally {
      child.kill('SIGTERM')
    }
    expect(await exited).toBe(0)
  })

  it('serves one seeded database file from several workers, counting wrong SMS codes once across them, and stops on SIGTERM', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'qov-cluster-'))
    folders.push(folder)
    // With three workers the address is printed only once the third is listening, so the requests
    // below do not meet a half-started group.
    const { child, exited, port } = await command({ QOV_DB: join(folder, 'mall.db'), QOV_WORKERS: '3', QOV_QUIET: '1' })
    // every request on a connection of its own, so the workers take turns answering
    const post = (action: string, body: string) => fresh('POST', `/UniApp/UniRequest/${action}`, body)
    const fresh = (method: string, path: string, body = '') =>
      new Promise<Record<string, unknown>>((done, fail) => {
        // agent: false gives the request its own connection; a kept-alive one would stay with a
        // single worker.
        const request = httpRequest({ host: '127.0.0.1', port: Number(port), path, method, agent: false, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, (response) => {
          let text = ''
          response.on('data', (chunk: Buffer) => (text += chunk.toString()))
          response.on('end', () => done(JSON.parse(text) as Record<string, unknown>))
        })
        request.on('error', fail)
        request.end(body)
      })
    try {
      const counts = await Promise.all(Array.from({ length: 12 }, () => post('GetNoSendMessage', 'userid=undefined')))
      expect(counts).toEqual(Array.from({ length: 12 }, () => ({ count: 0 })))
      const sent = (await post('SendEsms', `mobile=${demoMobiles.member}`)) as { result: { code: string } }
      // many wrong guesses at once: only the allowed number of tries is ever counted
      const guesses = await Promise.all(
        Array.from({ length: 40 }, () => post('login', new URLSearchParams({ phone: demoMobiles.member, code: '000000', vcode: sent.result.code, current: '1', password: '' }).toString())),
      )
      const refusals = guesses.map((answer) => (answer.result as { resultInfo: string }).resultInfo)
      // If each of the three workers kept its own count, up to 15 of the 40 guesses could get this
      // answer; a shared count stops at 5.
      expect(refusals.filter((text) => text === '验证码错误')).toHaveLength(5)
      // a code sent by one worker is accepted by whichever worker the sign-in reaches
      for (const mobile of [demoMobiles.salesperson, demoMobiles.agent, demoMobiles.otherSalesperson]) {
        // This value goes back as vcode, while the code to type is read from the outbox. Workers
        // check the value with a common key, so any of them can accept it.
        const value = ((await post('SendEsms', `mobile=${mobile}`)) as { result: { code: string } }).result.code
        const outbox = (await fresh('GET', `/dev/sms?mobile=${mobile}`)) as { code: string }
        const answer = await post('login', new URLSearchParams({ phone: mobile, code: outbox.code, vcode: value, current: '1', password: '' }).toString())
        expect((answer.user as { mobile: string }).mobile).toBe(mobile)
      }
    } finally {
      child.kill('SIGTERM')
    }
    // The first process exits with 0 only if no worker ended with another code while stopping.
    expect(await exited).toBe(0)
  })
})

describe('request bodies that do not arrive', () => {
  /** Opens a connection, sends the head of an action request announcing `length` bytes and the
   * first `sent` of them; gives the socket and what the server answers on it. */
  function partialRequest(port: number, length: number, sent: string) {
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
    const closed = new Promise<string>((done) => socket.on('close', () => done(answer)))
    // Without a listener, a connection reset would be thrown as an uncaught error; close still
    // follows and settles the promise.
    socket.on('error', () => undefined)
    socket.write(
      `POST /UniApp/UniRequest/GetNoSendMessage HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n${sent}`,
    )
    return { socket, closed }
  }

  it('logs a client that hangs up mid-body as one quiet line, not a fault', async () => {
    const logs: string[] = []
    const faults: unknown[] = []
    const server = await start({ port: 0, db: ':memory:', quiet: false, log: (line) => logs.push(line), logError: (_m, error) => faults.push(error) })
    // Announces 100 bytes and sends 7, so the server is left waiting for 93.
    const { socket } = partialRequest(server.port, 100, 'userid=')
    // Gives the head time to reach the server, so that the hang-up falls in the middle of the
    // body.
    await new Promise((done) => setTimeout(done, 50))
    socket.destroy()
    await expect.poll(() => logs.length).toBe(1)
    expect(logs[0]).toMatch(/ GetNoSendMessage 499 [\d.]+ms user=-$/)
    expect(faults).toEqual([])
  })

  it('cuts a stalled body after the time-out with 408', async () => {
    // With 300 ms, Node's own cut-off comes at 300 + max(1000, 150) = 1300 ms, so the body reader
    // should answer first.
    const server = await start({ port: 0, db: ':memory:', bodyTimeoutMs: 300 })
    const started = Date.now()
    const { closed } = partialRequest(server.port, 100, 'userid=')
    const answer = await closed
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    // The JSON envelope shows that the body reader answered, not Node's bare 408.
    expect(answer).toContain(JSON.stringify({ result: { isSuccess: false, resultInfo: '请求超时' } }))
    expect(Date.now() - started).toBeLessThan(5000)
  })
})
