/*
 * Checks what a sign-in answer leaves behind in the shared session and in device storage. Each
 * test starts signed out on a new fake platform, so whatever is found afterwards came from
 * `keepSignIn`. The cases cover a full answer, a failing storage write, missing favourites and
 * answers with no usable record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../../platform'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import type { SignInRead } from '../../contract/account'
import { session } from '../../app/session'
import { keepSignIn } from './keepSignIn'

const record = { id: 40, nickName: '新用户', mobile: '13900000040', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 'tok-40' }
const success = { isSuccess: true, resultInfo: '登录成功' }
let fake: FakePlatform
/**
 * Resolves on a zero-delay timer, which lets promise callbacks already queued run first, so a
 * toast raised after a failed write has time to appear.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(session, { hasLogin: false, qovUser: '', favs: '', memberList: [] })
})

describe('keeping a sign-in answer', () => {
  it('keeps the record exactly as sent, token included, with its favourites', () => {
    const user = keepSignIn({ result: success, user: record, favs: [{ favId: 3 }] })
    // `toBe` demands the very same object, so returning a copy would fail.
    expect(user).toBe(record)
    expect(session).toMatchObject({ hasLogin: true, qovUser: JSON.stringify(record), favs: '[{"favId":3}]' })
    expect(fake.storage.has('uerInfo')).toBe(true)
  })

  it('signs in for this visit and says so when the phone is too full to keep the session', async () => {
    // Writes must start failing before the sign-in, which still succeeds in memory; only the toast
    // reveals that it was not stored.
    fake.failStorageWrites()
    expect(keepSignIn({ result: success, user: record, favs: [] })).toBe(record)
    expect(session.hasLogin).toBe(true)
    await settle()
    expect(fake.callsOf('showToast')).toEqual([{ op: 'showToast', title: '手机存储空间不足，登录状态未能保存', icon: 'none' }])
  })

  it('says nothing when the session was kept', async () => {
    keepSignIn({ result: success, user: record, favs: [] })
    // Without this wait the check for no toast could pass merely by running too early.
    await settle()
    expect(fake.callsOf('showToast')).toHaveLength(0)
  })

  it('keeps an empty favourite list when the answer has none', () => {
    keepSignIn({ result: success, user: record } as unknown as SignInRead)
    expect(session.favs).toBe('[]')
  })

  // The text record is truthy, so it is the `typeof` check that turns it away, not the emptiness
  // check.
  it.each([
    ['no answer', null],
    ['an answer without a record', { result: success, favs: [] }],
    ['a record that is not an object', { result: success, user: '13900000040', favs: [] }],
  ])('keeps nothing for %s', (_case, answer) => {
    expect(keepSignIn(answer as unknown as SignInRead | null)).toBeNull()
    // `favs` staying '' rather than '[]' shows that the early return comes before the favourites
    // are written.
    expect(session).toMatchObject({ hasLogin: false, qovUser: '', favs: '' })
    expect(fake.storage.size).toBe(0)
  })
})
