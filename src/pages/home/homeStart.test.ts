import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../../platform'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { entryPath, homePath as screenMapHome } from '../../app/screens'
import { send } from '../../app/server'
import { login, logout, parseUser } from '../../app/session'
import { settings } from '../../app/settings'
import { homeUserId } from './homeData'
import { hashPath, homePath, homeRequest, judgePath, leadPicture, startsOnHome, storedUser } from './homeStart'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})
afterEach(() => logout())

describe('the start-up script\'s view of the first screen', () => {
  it('names the same home and launch judge as the screen map', () => {
    expect([homePath, judgePath]).toEqual([screenMapHome, entryPath])
  })

  it.each([
    ['#/pages/home/home', 'pages/home/home'],
    ['#/pages/home/home?q=http%3A%2F%2Fx', 'pages/home/home'],
    ['#pages/merchant/main/main/', 'pages/merchant/main/main'],
    ['', ''],
    ['#/', ''],
  ])('reads the screen of the address hash %j as %j', (hash, path) => {
    expect(hashPath(hash)).toBe(path)
  })

  it.each([
    ['pages/home/home', undefined, true],
    ['pages/guide/judge', true, true],
    ['pages/guide/judge', undefined, false],
    ['pages/guide/judge', 'true', false],
    ['pages/merchant/main/main', true, false],
    [undefined, true, false],
  ])('opening on %s with the guide flag %j shows home at once: %s', (path, flag, home) => {
    expect(startsOnHome(path, flag)).toBe(home)
  })

  it.each([
    ['a user record', JSON.stringify({ id: 42, token: 't42' })],
    ['a record without an id', JSON.stringify({ nickName: 'a' })],
    ['a list', '[1]'],
    ['text that is no JSON', '{"id":'],
    ['an empty text', ''],
    ['nothing', undefined],
    ['a number', 7],
  ])('reads %s as the session store does', (_what, stored) => {
    expect(storedUser(stored)).toEqual(parseUser(stored))
  })
})

describe('the early Home request', () => {
  it.each([
    ['a guest', null],
    ['a signed-in user', JSON.stringify({ id: 42, nickName: '会员', token: 'tok-42' })],
    ['a user without a token', JSON.stringify({ id: 7 })],
  ])('is the very request the home screen sends for %s', async (_who, userText) => {
    if (userText) login(userText)
    void send('Home', { userid: homeUserId() })
    const sent = fake.callsOf('request')[0]
    const early = homeRequest(settings.webUrl, storedUser(userText))
    expect({ url: early.url, body: early.body, headers: early.headers }).toEqual({ url: sent.url, body: sent.body, headers: sent.headers })
  })
})

describe('the first banner of an answer', () => {
  it.each([
    ['the first banner\'s picture', { result: { banners: [{ pic: 'Static/banner/a.png' }, { pic: 'b.png' }] } }, 'Static/banner/a.png'],
    ['no banners', { result: { banners: [] } }, ''],
    ['banners that are no list', { result: { banners: 'x' } }, ''],
    ['a picture that is no text', { result: { banners: [{ pic: 5 }] } }, ''],
    ['no result', { v: 1 }, ''],
  ])('gives %s', (_what, answer, picture) => {
    expect(leadPicture(JSON.stringify(answer))).toBe(picture)
  })

  it.each(['', 'not JSON', 'null'])('gives nothing for the answer text %j', (text) => {
    expect(leadPicture(text)).toBe('')
  })
})
