import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../platform'
import { createFakePlatform } from '../platform/fake'
import type { UserRecord } from './actions'
import { login, logout, refreshUser, session } from './session'

beforeEach(() => {
  installPlatform(createFakePlatform())
  logout()
})

const record = (fields: object) => fields as UserRecord

describe('refreshUser', () => {
  it.each([
    ['keeps the session token for the same account sent without one', { id: 7, token: 'old' }, { id: 7, nickName: 'b' }, { id: 7, nickName: 'b', token: 'old' }],
    ['keeps it when the id comes as text', { id: 7, token: 'old' }, { id: '7' }, { id: '7', token: 'old' }],
    ['takes the token the record brings', { id: 7, token: 'old' }, { id: 7, token: 'new' }, { id: 7, token: 'new' }],
    ['gives another account no token of this one', { id: 7, token: 'old' }, { id: 8 }, { id: 8 }],
    ['carries nothing when nobody was signed in', null, { id: 7 }, { id: 7 }],
  ])('%s', (_name, stored, fresh, kept) => {
    if (stored) login(JSON.stringify(stored))
    refreshUser(record(fresh))
    expect(session.hasLogin).toBe(true)
    expect(JSON.parse(session.qovUser)).toEqual(kept)
  })
})
