/*
 * Checks the seeded agent applications and agencies against a test server that is started once and
 * shared by the tests. The first test reads the stored rows straight from the database; the others
 * go through the `List` call as a logged-in user and gather the agency statuses it reports for one
 * area.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all } from '../db'
import { demoAreas } from './agency'
import { demoMobiles } from '../db/seed'
import { createTestServer, type TestServer } from '../test-support'

let server: TestServer
beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

describe('the agency seed', () => {
  it('gives the demo member applications in every state but a withdrawn one, and a plain one to another member', () => {
    const rows = all<{ user_id: number; state: number; area_label: string; products: number }>(
      server.db,
      `SELECT a.user_id, a.state, a.area_label, (SELECT COUNT(*) FROM agent_application_products p WHERE p.application_id = a.id) AS products
       FROM agent_applications a ORDER BY a.id`,
    )
    expect(rows.filter((row) => row.user_id === 1).map((row) => [row.state, row.area_label, row.products])).toEqual([
      [0, demoAreas.nanshan, 3],
      [1, demoAreas.futian, 1],
      [2, demoAreas.luohu, 2],
    ])
    expect(rows.find((row) => row.user_id === 4)).toMatchObject({ state: 0, area_label: '', products: 0 })
  })

  it.each([
    ['the agent in Nanshan', demoMobiles.agent, demoAreas.nanshan, [0, 1, 2]],
    ['the member in Nanshan', demoMobiles.member, demoAreas.nanshan, [0, 1]],
    ['the member in Futian', demoMobiles.member, demoAreas.futian, [0, 2]],
  ])('lets %s see the agency statuses %j', async (_who, mobile, area, expected) => {
    const token = server.tokenFor(mobile)
    const user = all<{ id: number }>(server.db, 'SELECT id FROM users WHERE mobile = ?', mobile)[0]
    const statuses = new Set<number>()
    // `pages` starts at 1 so that the first request goes out; the reply then sets the real count,
    // and the loop runs on until the last page.
    for (let page = 1, pages = 1; page <= pages; page++) {
      const { body } = await server.call('List', { pageNum: page, brand: '000', area, userid: user.id, pageSize: 100, agentStatus: 1, agency: 1 }, { token })
      pages = body.result.pages
      for (const entry of body.result.ratioProducts) statuses.add(entry.agency)
    }
    // The default sort compares as text, which matches numeric order for these single digits.
    expect([...statuses].sort()).toEqual(expected)
  })
})
