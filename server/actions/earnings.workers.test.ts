// Points stay exact when several server processes share one database file: a withdrawal checks
// the balance and takes its points in one write transaction, so two workers never pay out the
// same points.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { hexSha1, issueToken } from '../auth'
import { postAlone, startWorkers } from '../cluster-support'
import { one, openDatabase, run } from '../db'
import { demoMobiles } from '../db/seed'
import { DEMO_PAY_PASSWORD } from '../seed/earnings'
import { findUserByMobile } from '../users'
import { cardText, earningsTexts } from './earnings'

/**
 * A real file in a fresh folder is needed because separate processes have to open the same
 * database.
 */
const folder = mkdtempSync(join(tmpdir(), 'qov-earnings-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

describe('SaveWithDraw on several workers', () => {
  it('pays out the whole balance once when two withdrawals of it arrive at once', async () => {
    const file = join(folder, 'mall.db')
    const { child, exited, port } = await startWorkers(file)
    // The test opens the file itself, next to the workers, to set up the balance and to read the
    // outcome.
    const db = openDatabase(file)
    try {
      const agent = findUserByMobile(db, demoMobiles.agent)!
      const card = one<{ real_name: string; bank_name: string; bank_address: string; bank_no: string }>(db, 'SELECT * FROM bank_cards WHERE user_id = ?', agent.id)!
      const bank = cardText({ realName: card.real_name, bankName: card.bank_name, bankAddress: card.bank_address, bankNo: card.bank_no })
      // With exactly 800 points, either withdrawal alone is fine and the second must find 0 left.
      run(db, 'UPDATE users SET points = 800 WHERE id = ?', agent.id)
      const token = issueToken(db, agent.id)
      const body = new URLSearchParams({ withDraw: JSON.stringify({ amount: '800', bank, time: 1 }), userid: String(agent.id), password: hexSha1(DEMO_PAY_PASSWORD) }).toString()
      // Both requests are sent before either is awaited; one after the other would not test the
      // race.
      const answers = await Promise.all([postAlone(port, 'SaveWithDraw', body, token), postAlone(port, 'SaveWithDraw', body, token)])
      expect(answers.filter((answer) => answer.result.isSuccess)).toHaveLength(1)
      // The loser must fail for lack of points. Any other text would mean it was stopped before it
      // reached the balance.
      expect(answers.filter((answer) => !answer.result.isSuccess).map((answer) => answer.result.resultInfo)).toEqual([earningsTexts.notEnough])
      // The answers alone could hide a double payout, so the balance and the number of stored
      // withdrawals are checked too.
      expect(one<{ points: number }>(db, 'SELECT points FROM users WHERE id = ?', agent.id)!.points).toBe(0)
      expect(one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND amount = 800', agent.id)!.n).toBe(1)
    } finally {
      db.close()
      child.kill('SIGTERM')
    }
    // The server must also end with exit code 0 after SIGTERM.
    expect(await exited).toBe(0)
  }, 90000)
})
