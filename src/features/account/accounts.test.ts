/*
 * Checks the list of accounts that have signed in on a device, as plain data with no session or
 * storage involved. `accountsAfterLogin` adds or refreshes an entry, `accountsWithProfile` and
 * `accountsWithoutToken` change one existing entry, and `readAccounts` turns an unknown stored
 * value into a list. The first three return the new list, and most tests build their starting list
 * by calling `accountsAfterLogin` first.
 */
import { describe, expect, it } from 'vitest'
import type { AccountEntry } from '../../app/session'
import { accountsAfterLogin, accountsWithProfile, accountsWithoutToken, readAccounts } from './accounts'

/**
 * Built from local date parts, so the expected texts hold in every time zone as long as the time
 * is formatted locally. Months count from 0: the 5 in `laterMoment` is June, giving "2024-06-06
 * 07:08:09".
 */
const firstMoment = new Date(2024, 0, 2, 3, 4, 5).getTime()
const laterMoment = new Date(2024, 5, 6, 7, 8, 9).getTime()

const member = { id: 11, nickName: '小王', mobile: '13900000001', avatarUrl: 'a.png', token: 'tok-member-1' }
const agent = { id: 13, nickName: '代理老李', mobile: '13900000003', avatarUrl: '', token: 'tok-agent-1' }

describe('accountsAfterLogin', () => {
  it('starts an empty list with one entry whose show flag is false', () => {
    expect(accountsAfterLogin([], member, firstMoment)).toEqual([
      { userId: 11, nickName: '小王', mobile: '13900000001', avatarUrl: 'a.png', time: '2024-01-02 03:04:05', show: false, token: 'tok-member-1' },
    ])
  })

  // The second login brings a different phone and a later moment, and both are ignored: the entry
  // keeps '13900000001' and its first time.
  it('refreshes nickname, avatar and token of a known account and keeps its phone and first time', () => {
    const list = accountsAfterLogin([], member, firstMoment)
    const again = accountsAfterLogin(list, { ...member, nickName: '王先生', avatarUrl: 'b.png', mobile: '13800000000', token: 'tok-member-2' }, laterMoment)
    expect(again).toEqual([
      { userId: 11, nickName: '王先生', mobile: '13900000001', avatarUrl: 'b.png', time: '2024-01-02 03:04:05', show: false, token: 'tok-member-2' },
    ])
  })

  it('appends another account at the end, without a show flag', () => {
    const list = accountsAfterLogin([], member, firstMoment)
    const both = accountsAfterLogin(list, agent, laterMoment)
    expect(both).toHaveLength(2)
    expect(both[0]).toEqual(list[0])
    expect(both[1]).toEqual({ userId: 13, nickName: '代理老李', mobile: '13900000003', avatarUrl: '', time: '2024-06-06 07:08:09', token: 'tok-agent-1' })
    // `toEqual` would also accept `show: undefined`, so the absence of the key is checked
    // separately.
    expect('show' in both[1]).toBe(false)
  })

  // The stored id '11' must match the numeric 11 of the record; a strict comparison would append a
  // duplicate and give a length of 2.
  it('finds a known account whose stored id is text', () => {
    const stored = [{ userId: '11', nickName: '旧', mobile: '13900000001', avatarUrl: '', time: 't', show: false }] as unknown as AccountEntry[]
    expect(accountsAfterLogin(stored, member, laterMoment)).toHaveLength(1)
  })

  it('keeps the stored token when the record carries none', () => {
    const list = accountsAfterLogin([], member, firstMoment)
    const { token: _none, ...withoutToken } = member
    expect(accountsAfterLogin(list, withoutToken, laterMoment)[0].token).toBe('tok-member-1')
  })

  // Covers both branches, refreshing a known account and appending a new one. The deep copy is
  // needed because a changed entry inside the same array would otherwise go unnoticed.
  it('leaves the list it was given unchanged', () => {
    const list = accountsAfterLogin([], member, firstMoment)
    const copy = structuredClone(list)
    accountsAfterLogin(list, { ...member, nickName: '新' }, laterMoment)
    accountsAfterLogin(list, agent, laterMoment)
    expect(list).toEqual(copy)
  })
})

describe('accountsWithProfile and accountsWithoutToken', () => {
  // Shared by both tests below, so they depend on the functions leaving their input alone.
  const list = accountsAfterLogin(accountsAfterLogin([], member, firstMoment), agent, laterMoment)

  it('updates nickname and avatar of the account itself only', () => {
    // `token: undefined` in the record must not wipe the stored token, and the phone is kept as
    // well.
    const next = accountsWithProfile(list, { ...member, nickName: '改名', avatarUrl: 'new.png', token: undefined })
    expect(next[0]).toMatchObject({ nickName: '改名', avatarUrl: 'new.png', token: 'tok-member-1', mobile: '13900000001' })
    expect(next[1]).toEqual(list[1])
  })

  it('forgets the token of one account and keeps every other field', () => {
    const next = accountsWithoutToken(list, 13)
    expect(next[1]).toEqual({ userId: 13, nickName: '代理老李', mobile: '13900000003', avatarUrl: '', time: '2024-06-06 07:08:09' })
    expect(next[0].token).toBe('tok-member-1')
  })
})

describe('readAccounts', () => {
  // A list kept as JSON text is not parsed and counts as no accounts; in a real list, null and 3
  // are dropped and the one record remains.
  it.each([
    ['nothing', undefined, 0],
    ['a text', '[{"userId":1}]', 0],
    ['a list with junk', [null, 3, { userId: 1 }], 1],
  ])('reads %s as a list of entries', (_case, value, count) => {
    expect(readAccounts(value)).toHaveLength(count)
  })
})
