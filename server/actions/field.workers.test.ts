// A store's claim stays exclusive when several server processes share one database file: the
// claim is one conditional UPDATE, so of many claims at once exactly one salesperson wins.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { postAlone, startWorkers } from '../cluster-support'
import { one, openDatabase } from '../db'
import { demoMobiles } from '../db/seed'
import { findUserByMobile } from '../users'
import { fieldTexts } from './field'

/**
 * Each run gets its own temporary folder, so the database starts with no claims left over from an
 * earlier run.
 */
const folder = mkdtempSync(join(tmpdir(), 'qov-field-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

describe('Lock on several workers', () => {
  it('gives a free store to exactly one of two salespeople claiming it twelve times at once', async () => {
    const file = join(folder, 'mall.db')
    const { child, exited, port } = await startWorkers(file)
    // Opens the same file the workers serve, so tokens issued here and the final row check go
    // through shared storage.
    const db = openDatabase(file)
    try {
      const claimants = [demoMobiles.salesperson, demoMobiles.otherSalesperson].map((mobile) => {
        const user = findUserByMobile(db, mobile)!
        return { id: user.id, token: issueToken(db, user.id) }
      })
      // Only a lock_mode of 0 counts here, so a protection that has merely run out is not picked
      // and the choice does not depend on the clock.
      const shop = one<{ id: number }>(db, 'SELECT id FROM work_shops WHERE lock_mode = 0 ORDER BY id LIMIT 1')!
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, n) => {
          // Even n goes to the first salesperson and odd n to the second, six claims each,
          // interleaved.
          const claimant = claimants[n % 2]
          return postAlone(port, 'Lock', `id=${shop.id}&userId=${claimant.id}`, claimant.token).then((answer) => ({ claimant, answer }))
        }),
      )
      const won = answers.filter(({ answer }) => answer.result.isSuccess)
      expect(won).toHaveLength(1)
      const winner = won[0].claimant
      // The winner's five other claims must report its own protection, and the loser's six must
      // name another holder. Comparing by identity works because both sides come from the
      // claimants array.
      for (const { claimant, answer } of answers.filter(({ answer }) => !answer.result.isSuccess)) {
        expect(answer.result.resultInfo).toBe(claimant === winner ? fieldTexts.ownClaim : fieldTexts.takenByOther)
      }
      expect(one(db, 'SELECT lock_mode, lock_user_id FROM work_shops WHERE id = ?', shop.id)).toEqual({ lock_mode: 1, lock_user_id: winner.id })
    } finally {
      db.close()
      // In finally, so a failed expectation still stops the server.
      child.kill('SIGTERM')
    }
    expect(await exited).toBe(0)
  }, 90000)
})
