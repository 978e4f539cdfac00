// The access rules as a whole: every action has one, and no action of the server accepts a
// foreign user id or a delegated session where the rules refuse it. The last test tries them all
// and prints the figures.
import { afterAll, describe, expect, it } from 'vitest'
import { ACTION_NAMES, accessRule, accessRules } from './access'
import { actions, buildActionTable, type ActionTable } from './actions'
import type { ActionDef } from './actions/types'
import { IDENTITY_FIELDS } from './auth'
import { demoMobiles } from './seed'
import { createTestServer, refusal, type TestServer } from './test-support'

const identityFields = (name: string): readonly string[] => {
  const identity = actions.get(name)!.identity
  return identity === false ? [] : (identity ?? IDENTITY_FIELDS)
}

describe('the access rules', () => {
  it('give every action of the server a rule, and list every action once', () => {
    for (const name of actions.keys()) expect(accessRule(name), name).toBeDefined()
    expect(new Set(ACTION_NAMES).size).toBe(ACTION_NAMES.length)
    expect(Object.keys(accessRules).sort()).toEqual([...ACTION_NAMES].sort())
  })

  it('let a salesperson name its members only in fields that the server checks as naming a user', () => {
    for (const name of actions.keys())
      for (const field of accessRule(name)!.members ?? []) expect(identityFields(name), `${name}.${field}`).toContain(field)
  })
})

/** Tries every action of `table` with foreign user ids (in each field that names a user) and with
 * a delegated session; gives the tries and those accepted where the rules refuse. */
async function tryEveryAction(server: TestServer, table: ActionTable) {
  const fieldsOf = (name: string): readonly string[] => {
    const identity = table.get(name)!.identity
    return identity === false ? [] : (identity ?? IDENTITY_FIELDS)
  }
  // 1 member and 2 its salesperson; 4 another member of 2; 8 another salesperson, 9 its member
  const sessions = {
    member: { token: server.tokenFor(demoMobiles.member), foreign: [9, 2, 4] },
    salesperson: { token: server.tokenFor(demoMobiles.salesperson), foreign: [9, 8] },
    delegated: { token: server.delegatedTokenFor(demoMobiles.member, demoMobiles.salesperson), foreign: [2, 4, 9] },
  }
  const accepted: string[] = []
  let foreignTries = 0
  let delegatedTries = 0
  const refusedWith = (json: unknown, messages: string[]) => messages.some((message) => JSON.stringify(json) === JSON.stringify(refusal(message)))

  for (const name of [...table.keys()].sort()) {
    const rule = accessRule(name)!
    const refusals = ['请先登录', ...(rule.delegated === true ? [] : [rule.delegated])]
    for (const field of fieldsOf(name)) {
      for (const [kind, session] of Object.entries(sessions)) {
        // the salesperson's own members are foreign outside the member fields of the tools
        const targets = kind === 'salesperson' && !rule.members?.includes(field) ? [...session.foreign, 1, 4] : session.foreign
        for (const target of targets) {
          foreignTries++
          const { json } = await server.action(name, { [field]: String(target) }, session.token)
          if (!refusedWith(json, refusals)) accepted.push(`${name} ${field}=${target} (${kind})`)
        }
      }
    }
    // GetUser names anybody (the QR code screen), but gives a session only where the rules say
    if (name === 'GetUser')
      for (const [kind, session] of Object.entries(sessions))
        for (const target of session.foreign) {
          foreignTries++
          const { json } = await server.action(name, { userid: String(target) }, session.token)
          if ((json as { user?: { token?: string } }).user?.token) accepted.push(`GetUser userid=${target} (${kind})`)
        }
    if (rule.delegated !== true) {
      delegatedTries++
      const { json } = await server.action(name, { userid: '1', userId: '1', id: '1' }, sessions.delegated.token)
      if (!refusedWith(json, [rule.delegated])) accepted.push(`${name} (delegated)`)
    }
  }
  return { actions: table.size, foreignTries, delegatedTries, accepted }
}

describe('every action, tried with a foreign user id and with a delegated session', () => {
  let server: TestServer
  afterAll(() => server.close())

  it('accepts none of them where the rules refuse', async () => {
    server = await createTestServer()
    const figures = await tryEveryAction(server, actions)
    console.log(
      `access figures (the server's ${figures.actions} actions): ${figures.foreignTries} foreign-id tries, ` +
        `${figures.delegatedTries} delegated-session tries; accepted where refused: ${figures.accepted.length}`,
    )
    expect(figures.foreignTries).toBeGreaterThan(50)
    expect(figures.accepted).toEqual([])
  })

  it('accepts none either with an always-willing stand-in for each action not built yet', async () => {
    // what the rules alone guarantee: each missing action answers success once the checks let it through
    const willing: Record<string, ActionDef> = {}
    for (const name of ACTION_NAMES)
      if (!actions.has(name) && name !== 'Upload')
        willing[name] = {
          identity: [...IDENTITY_FIELDS, ...(accessRules[name].members ?? [])],
          handler: () => ({ result: { isSuccess: true, resultInfo: 'ok' } }),
        }
    const stand = await createTestServer({ actions: buildActionTable({ built: Object.fromEntries(actions), willing }) })
    const figures = await tryEveryAction(stand, new Map(Object.entries(willing)))
    stand.close()
    console.log(
      `access figures (${figures.actions} actions not built yet, by their rules): ${figures.foreignTries} foreign-id tries, ` +
        `${figures.delegatedTries} delegated-session tries; accepted where refused: ${figures.accepted.length}`,
    )
    expect(figures.accepted).toEqual([])
  })
})
