// The stand-in as it runs: several worker processes on one database file. What must hold across
// processes: a payment settles once, a phone's password tries are counted before they are checked,
// a user's upload space is reserved in one step, and a worker that dies is replaced.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deliveryText } from '../src/common/delivery'
import { orderStatus } from '../src/common/orders/codes'
import { hexSha1, issueToken } from './auth'
import { projectRoot } from './config'
import { all, one, openDatabase, type Db } from './db'
import { demoMobiles } from './seed'
import { findUserByMobile, userRecord } from './users'

/**
 * Both suites work in this one temporary folder: the shared database file and the plain file of
 * the last test. The suite's own afterAll stops the server before this one removes the folder, so
 * no running worker loses its database.
 */
const folder = mkdtempSync(join(tmpdir(), 'qov-workers-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx')

/**
 * Runs the server as a separate process. PORT 0 lets the system pick a free port, so callers must
 * read the real one from the output; `env` is spread last and therefore wins over these defaults.
 * Both streams are collected from the start, which also keeps a full pipe from blocking the child.
 */
function startCommand(env: Record<string, string>) {
  const child = spawn(tsx, ['server/main.ts'], { cwd: projectRoot, env: { ...process.env, PORT: '0', QOV_QUIET: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  const state = { output: '', errors: '' }
  child.stdout.on('data', (chunk: Buffer) => (state.output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (state.errors += chunk.toString()))
  // Listened for at once, so an exit that comes before a test awaits it is not missed. The code is
  // null when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
  return { child, state, exited }
}

/** One request on a connection of its own, so the workers take turns answering. */
function send(port: number, method: string, path: string, body: string | Buffer, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; text: string }>((done, fail) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, method, agent: false, headers }, (response) => {
      let text = ''
      response.on('data', (chunk: Buffer) => (text += chunk.toString()))
      response.on('end', () => done({ status: response.statusCode ?? 0, text }))
    })
    request.on('error', fail)
    request.end(body)
  })
}

/** The worker processes under the first process (those the cluster started). */
function workerPids(rootPid: number): number[] {
  // Child pid to parent pid, as one pass over /proc finds them; processes may come and go during
  // the pass.
  const parents = new Map<number, number>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      // The command name stands in parentheses and may itself hold spaces or parentheses, so
      // splitting starts after the last ')'. From "42 (node) S 17 ..." this leaves "S 17 ...",
      // whose second field, 17, is the parent.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {
      // gone meanwhile
    }
  }
  // Descendants at any depth, because the started command may run the server in a child of its
  // own. With 20 under 10 and 21 under 20, `below(10)` gives [20, 21].
  const below = (pid: number): number[] => [...parents].filter(([, parent]) => parent === pid).flatMap(([child]) => [child, ...below(child)])
  return below(rootPid).filter((pid) => {
    try {
      // Node's cluster module puts this variable into the environment a worker starts with, which
      // tells workers from the primary and from helper processes.
      return readFileSync(`/proc/${pid}/environ`, 'utf8').includes('NODE_UNIQUE_ID=')
    } catch {
      return false
    }
  })
}

// The tests share one server of three workers. `db` is a further connection, from the test
// process, to the same file: it issues sessions the workers accept and reads back what they wrote.
describe('several workers on one database file', () => {
  const file = join(folder, 'mall.db')
  let running: ReturnType<typeof startCommand>
  let port: number
  let db: Db

  beforeAll(async () => {
    // The per-address login limit is raised far above the forty tries below, which all come from
    // one address, so that the per-phone limit is what they meet. The upload cap is lowered to 1
    // MB so that a few pictures reach it.
    running = startCommand({ QOV_DB: file, QOV_WORKERS: '3', QOV_LOGIN_PER_ADDRESS: '100000', QOV_UPLOAD_MB_PER_USER: '1' })
    port = await new Promise<number>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`no address printed: ${running.state.output}${running.state.errors}`)), 60000)
      // `startCommand` added its listener first, so `state.output` already holds this chunk. The
      // whole output is searched because the address line may arrive split over two chunks.
      running.child.stdout.on('data', () => {
        const match = /open http:\/\/127\.0\.0\.1:(\d+)\/h5\//.exec(running.state.output)
        if (match) {
          clearTimeout(timer)
          done(Number(match[1]))
        }
      })
    })
    db = openDatabase(file)
  }, 90000)
  // `db` is still unset if the start failed, hence the optional call. Exit code 0 shows that
  // SIGTERM led to an orderly stop: a process killed by the signal itself would give null.
  afterAll(async () => {
    db?.close()
    running.child.kill('SIGTERM')
    const code = await running.exited
    expect(code, running.state.errors).toBe(0)
  }, 30000)

  const action = (name: string, fields: Record<string, string>, token?: string) =>
    send(port, 'POST', `/UniApp/UniRequest/${name}`, new URLSearchParams(fields).toString(), {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    })
  const postJson = (path: string, body: unknown, token: string) => send(port, 'POST', path, JSON.stringify(body), { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` })

  it('settles twenty confirmations of one payment at once exactly once, for what the order owes', async () => {
    const member = findUserByMobile(db, demoMobiles.member)!
    const token = issueToken(db, member.id)
    const record = JSON.stringify(userRecord(member))
    // A product on sale with ample stock and a freight template, so two units can be ordered and
    // the order carries freight.
    const spec = one<{ product_id: number; merchant_id: number; spec_key: string }>(
      db,
      `SELECT s.product_id, p.merchant_id, s.spec_key FROM product_specs s JOIN products p ON p.id = s.product_id
        WHERE p.status = 1 AND s.shared = 1 AND p.stock >= 100 AND p.freight_template_id = 1 ORDER BY p.id LIMIT 1`,
    )!
    // `spec_key` joins the two values with '|', size first; SaveOrder takes them as named
    // attributes.
    const [size, packaging] = spec.spec_key.split('|')
    const data = JSON.stringify([{ mid: spec.merchant_id, items: [{ id: spec.product_id, sl: 2, attr: [{ name: '规格', value: size }, { name: '包装', value: packaging }] }] }])
    const saved = JSON.parse((await action('SaveOrder', { user: record, data }, token)).text) as { orders: { no: string }[] }
    const no = saved.orders[0]!.no
    const address = one<{ nick_name: string; mobile: string; province: number; city: number; district: number; add_str: string }>(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY default_val DESC, id', member.id)!
    const express = deliveryText({ nickName: address.nick_name, mobile: address.mobile, province: address.province, city: address.city, district: address.district, addStr: address.add_str })
    const code = (JSON.parse((await postJson('/pay/sim/code', {}, token)).text) as { code: string }).code
    // `resultInfo` is itself JSON text here, holding the signed payment parameters, so it is
    // parsed a second time.
    const paid = JSON.parse((await action('Payment', { user: record, data: JSON.stringify([{ no, express }]), code }, token)).text) as { result: { resultInfo: string } }
    const p = JSON.parse(paid.result.resultInfo) as { package: string; timestamp: string; noncestr: string; sign: string }

    // All twenty carry the same signed parameters over separate connections. Different workers may
    // handle them at the same moment, so memory inside one process could not pick the single
    // winner.
    const answers = await Promise.all(Array.from({ length: 20 }, () => postJson('/pay/sim/confirm', { package: p.package, timeStamp: p.timestamp, nonceStr: p.noncestr, paySign: p.sign }, token)))
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, ...Array(19).fill(409)])
    const order = one<{ order_status: number; total_price: number; express_cost: number }>(db, 'SELECT order_status, total_price, express_cost FROM orders WHERE order_no = ?', no)!
    expect(order.order_status).toBe(orderStatus.paid)
    // With free delivery the sum below could not show that freight is part of the amount taken.
    expect(order.express_cost).toBeGreaterThan(0)
    // Comparing the whole list also fails if a second payment was settled. Two decimals keep
    // floating-point remainders out of the comparison.
    const taken = all<{ amount: number }>(db, 'SELECT amount FROM payments WHERE user_id = ? AND settled_at IS NOT NULL', member.id)
    expect(taken.map((payment) => payment.amount.toFixed(2))).toEqual([(order.total_price + order.express_cost).toFixed(2)])
  }, 30000)

  it('checks at most five of forty wrong passwords sent at once for one phone, and then not the right one', async () => {
    const phone = '13900000004'
    const login = (password: string) => action('login', { phone, password: hexSha1(password), current: '0', code: '', vcode: '' })
    // Were a try counted only after its password was checked, parallel requests could all read the
    // same low count and more than five would be checked.
    const answers = await Promise.all(Array.from({ length: 40 }, () => login('wrong-password')))
    const texts = answers.map((answer) => (JSON.parse(answer.text) as { result: { resultInfo: string } }).result.resultInfo)
    // Five answers come from a real password check and the other 35 from the limit, which accounts
    // for all forty.
    expect(texts.filter((text) => text === '手机号或密码错误')).toHaveLength(5)
    expect(texts.filter((text) => /密码错误次数过多/.test(text))).toHaveLength(35)
    // Even the right password now gets the limit's answer, so a guess that hits after the fifth
    // try learns nothing.
    const right = JSON.parse((await login('demo1234')).text) as { result: { isSuccess: boolean; resultInfo: string } }
    expect(right.result).toMatchObject({ isSuccess: false, resultInfo: expect.stringMatching(/密码错误次数过多/) })
  }, 30000)

  it('never lets parallel uploads pass the per-user cap', async () => {
    const agent = findUserByMobile(db, demoMobiles.agent)!
    const token = issueToken(db, agent.id)
    // pictures of noise, which no encoder makes small: about 190 kB each, eight of them past 1 MB
    const pictures = await Promise.all(Array.from({ length: 8 }, () => sharp(randomBytes(250 * 250 * 3), { raw: { width: 250, height: 250, channels: 3 } }).png().toBuffer()))
    // Each picture holds 250 × 250 × 3 = 187,500 bytes of noise, so eight need about 1.5 million
    // while the cap is 1,048,576: there is room for about five. Several requests can pass
    // `storeUpload`'s first check together; the check inside its write transaction decides.
    const answers = await Promise.all(
      pictures.map((png) => {
        const boundary = `----qov${randomBytes(8).toString('hex')}`
        // Joined as buffers, since passing the PNG through a string would corrupt its bytes.
        const body = Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="data"; filename="r.png"\r\nContent-Type: image/png\r\n\r\n`),
          png,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ])
        return send(port, 'POST', '/UniApp/UniRequest/Upload', body, { 'Content-Type': `multipart/form-data; boundary=${boundary}`, Authorization: `Bearer ${token}` })
      }),
    )
    // At least one stored and one refused: without both, staying under the cap would prove nothing
    // about reaching it.
    expect(answers.filter((answer) => answer.status === 200).length).toBeGreaterThan(0)
    expect(answers.filter((answer) => answer.status === 429).length).toBeGreaterThan(0)
    const used = one<{ n: number }>(db, 'SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ?', agent.id)!.n
    expect(used).toBeLessThanOrEqual(1024 * 1024)
  }, 30000)

  it('replaces a worker that is killed, and keeps answering', async () => {
    const before = workerPids(running.child.pid!)
    expect(before).toHaveLength(3)
    // SIGKILL cannot be caught, so the worker gets no chance to clean up or announce its end.
    process.kill(before[0]!, 'SIGKILL')
    // The replacement takes a moment to start, hence the polling. Pids from before are left out,
    // so exactly one new worker must appear.
    await expect.poll(() => workerPids(running.child.pid!).filter((pid) => !before.includes(pid)), { timeout: 30000, interval: 200 }).toHaveLength(1)
    expect(running.state.errors).toMatch(new RegExp(`worker ${before[0]} ended \\(SIGKILL\\); starting another`))
    // Separate connections spread these over the workers, so the new one can get a share.
    const answers = await Promise.all(Array.from({ length: 12 }, () => send(port, 'POST', '/UniApp/UniRequest/GetNoSendMessage', 'userid=undefined', { 'Content-Type': 'application/x-www-form-urlencoded' })))
    expect(answers.map((answer) => answer.status)).toEqual(Array(12).fill(200))
    expect(workerPids(running.child.pid!)).toHaveLength(3)
  }, 60000)
})

describe('a database that cannot be opened', () => {
  it('stops the start with one line naming the file', async () => {
    // A plain file standing where a folder is needed makes the path below it impossible to open,
    // whatever rights the test runs with.
    const plain = join(folder, 'not-a-folder')
    writeFileSync(plain, 'x')
    const path = join(plain, 'mall.db')
    const { state, exited } = startCommand({ QOV_DB: path })
    expect(await exited).toBe(1)
    // (a start before the client's first build also says so, on a line of its own)
    const lines = state.errors.trim().split('\n').filter((line) => !line.startsWith('The client is not built yet'))
    // The full list is compared, so a stack trace or any further line fails the test.
    expect(lines).toEqual([expect.stringContaining(`cannot open the database ${path}`)])
  }, 60000)
})
