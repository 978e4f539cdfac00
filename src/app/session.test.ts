/*
 * Checks how a fresh or edited account record is merged into the signed-in session, and when it
 * must be turned away. The session keeps the record as JSON text, so the tests parse it to compare
 * fields, or compare the text itself where nothing may change.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, installPlatform } from '../platform'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import type { UserRecord } from '../contract'
import { login, logout, refreshUser, session, updateUser } from './session'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  logout()
})

const record = (fields: object) => fields as UserRecord

describe('refreshUser', () => {
  // The token is carried over only between records of the same account, and 7 and "7" count as the
  // same id. The id is stored as it came, so "7" stays text.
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

describe('updateUser', () => {
  const member = { id: 7, nickName: 'a', token: 'tok-7' }
  const edited = { ...member, nickName: 'b' }

  it('stores the edited record of the signed-in session', () => {
    login(JSON.stringify(member))
    expect(updateUser(record(edited))).toBe(true)
    expect(JSON.parse(session.qovUser)).toEqual(edited)
    expect(JSON.parse(String(getStorageSync('uerInfo')))).toEqual(edited)
  })

  // The edited record carries "tok-7", and no row has that session signed in any more. The last
  // row shares id 7, so a matching account alone is not enough to store it.
  it.each([
    ['once the device has signed out (the server ended the session)', null],
    ['over another account signed in meanwhile', { id: 8, nickName: 'c', token: 'tok-8' }],
    ['over a new session of the same account', { ...member, token: 'tok-7-new' }],
  ])('stores nothing %s', (_name, signedIn) => {
    if (signedIn) login(JSON.stringify(signedIn))
    // Read after the sign-in, so the final check shows that the refused update left storage
    // untouched.
    const stored = fake.storage.get('uerInfo')
    expect(updateUser(record(edited))).toBe(false)
    expect(session.hasLogin).toBe(signedIn !== null)
    expect(session.qovUser).toBe(signedIn ? JSON.stringify(signedIn) : '')
    expect(fake.storage.get('uerInfo')).toBe(stored)
  })
})
