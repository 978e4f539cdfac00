/*
 * Covers the avatar change from the upload answer to the stored session. The fake platform holds
 * each request until the test answers or fails it, so the order of upload, local storing and
 * `SaveInfo` can be observed. The shared `session` object is refilled before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../../platform'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { session } from '../../app/session'
import { changeAvatar, uploadedAddress } from './avatar'

const record = { id: 11, nickName: '小王', mobile: '13900000001', avatarUrl: 'old.png', business: 0, agency: 0, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 'tok-11' }
let fake: FakePlatform

// Two accounts are seeded so that a test can tell an update of the signed-in one from an update of
// every entry.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(session, {
    hasLogin: true,
    qovUser: JSON.stringify(record),
    memberList: [
      { userId: 11, nickName: '小王', mobile: '13900000001', avatarUrl: 'old.png', time: 't', show: false, token: 'tok-11' },
      { userId: 13, nickName: '老李', mobile: '13900000003', avatarUrl: 'li.png', time: 't', token: 'tok-13' },
    ],
  })
})

describe('uploadedAddress', () => {
  // The trailing newline is trimmed before the whitespace check, so that address passes. The 413
  // answer is refused by its status despite having text, and the HTML page by its angle brackets.
  it.each([
    [{ status: 200, text: 'Upload/avatar/abc.jpg' }, 'Upload/avatar/abc.jpg'],
    [{ status: 200, text: ' http://127.0.0.1:8080/Upload/a.jpg\n' }, 'http://127.0.0.1:8080/Upload/a.jpg'],
    [{ status: 413, text: '图片太大' }, null],
    [{ status: 200, text: '' }, null],
    [{ status: 200, text: '<html><body>error</body></html>' }, null],
    [null, null],
  ])('takes %j as %j', (answer, address) => {
    expect(uploadedAddress(answer)).toBe(address)
  })
})

describe('changeAvatar', () => {
  it('uploads the picture as "data" alone, stores the new address in the record and the account entries, then saves it', async () => {
    // Not awaited yet: the promise settles only once the upload below has been answered.
    const done = changeAvatar(record, new Blob(['x'], { type: 'image/jpeg' }))
    const upload = fake.lastExchange('Upload')!
    expect(upload.kind).toBe('upload')
    expect(upload.fields).toEqual({})
    upload.respond(200, 'Upload/new.jpg')
    expect(await done).toEqual({ ok: true, avatarUrl: 'Upload/new.jpg' })
    expect(JSON.parse(session.qovUser)).toEqual({ ...record, avatarUrl: 'Upload/new.jpg' })
    // Account 11 keeps its token although the profile is stored with `token` undefined, since a
    // refresh overwrites a token only when given one.
    expect(session.memberList.map((e) => [e.avatarUrl, e.token])).toEqual([['Upload/new.jpg', 'tok-11'], ['li.png', 'tok-13']])
    // `SaveInfo` is never answered here, yet the outcome has already resolved: the change does not
    // wait for it.
    expect(fake.lastExchange('SaveInfo')!.fields).toEqual({ userid: '11', avatarUrl: 'Upload/new.jpg' })
  })

  it('keeps the stored avatar when the upload fails', async () => {
    const done = changeAvatar(record, new Blob(['x']))
    fake.lastExchange('Upload')!.fail()
    const outcome = await done
    expect(outcome.ok).toBe(false)
    expect(JSON.parse(session.qovUser).avatarUrl).toBe('old.png')
    expect(fake.lastExchange('SaveInfo')).toBeUndefined()
  })
})
