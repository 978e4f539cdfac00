// Stock taken by SaveOrder stays exact when several server processes share one database file:
// the check and the taking run in one write transaction, so no two workers sell the same bottles.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { postAlone, startWorkers } from '../cluster-support'
import { one, openDatabase, run } from '../db'
import { demoMobiles } from '../seed'
import { findUserByMobile, userRecord } from '../users'

/**
 * The directory gets a fresh name on each run, so mall.db does not exist until the workers start.
 * Removing the whole directory also takes away whatever the database leaves beside that file.
 */
const folder = mkdtempSync(join(tmpdir(), 'qov-orders-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

describe('SaveOrder on several workers', () => {
  it('sells the last five units of a spec exactly once each, whichever worker answers', async () => {
    const file = join(folder, 'mall.db')
    const { child, exited, port } = await startWorkers(file)
    const db = openDatabase(file)
    try {
      const member = findUserByMobile(db, demoMobiles.member)!
      const spec = one<{ id: number; product_id: number; spec_key: string; unit_num: number; merchant_id: number }>(
        db,
        'SELECT s.id, s.product_id, s.spec_key, s.unit_num, p.merchant_id FROM product_specs s JOIN products p ON p.id = s.product_id WHERE s.shared = 0 ORDER BY s.id LIMIT 1',
      )!
      // Stock counts bottles while `sl` counts units of sale. With a `unit_num` of 6 the stock
      // becomes 30, each order takes 6, and the fifth leaves 0. The query above takes a spec with
      // `shared = 0`, whose stock lives in this row.
      run(db, 'UPDATE product_specs SET stock = ? WHERE id = ?', 5 * spec.unit_num, spec.id)
      const token = issueToken(db, member.id)
      const [size, packaging] = spec.spec_key.split('|')
      const body = new URLSearchParams({
        user: JSON.stringify(userRecord(member)),
        data: JSON.stringify([{ mid: spec.merchant_id, sj: '', items: [{ id: spec.product_id, sl: 1, attr: [{ name: '规格', value: size }, { name: '包装', value: packaging }] }], sale: { mode: 0 } }]),
      }).toString()
      // The sixteen requests start without waiting for one another, so their stock checks overlap.
      const answers = await Promise.all(Array.from({ length: 16 }, () => postAlone(port, 'SaveOrder', body, token)))
      expect(answers.filter((answer) => answer.result.isSuccess)).toHaveLength(5)
      // The other 16 - 5 = 11 must fail with the stock message; a refusal for another reason, such
      // as a busy database, would fail here.
      expect(answers.filter((answer) => !answer.result.isSuccess).map((answer) => answer.result.resultInfo)).toEqual(Array(11).fill('以下商品库存不足'))
      expect(one<{ stock: number }>(db, 'SELECT stock FROM product_specs WHERE id = ?', spec.id)!.stock).toBe(0)
    } finally {
      // Cleanup sits in `finally` so a failed expectation cannot leave the child running. Its exit
      // code is awaited only after the signal, since nothing else here ends it.
      db.close()
      child.kill('SIGTERM')
    }
    expect(await exited).toBe(0)
  }, 90000)
})
