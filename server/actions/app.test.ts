/*
 * Tests the version check twice over: through the `Version` action of a running test server, and
 * directly on the parser and comparison behind it. The server and its database are shared, so
 * versions published in one test remain for the later ones, and the no-update test has to run
 * before the first publishing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { run } from '../db'
import { createTestServer, refusal, type TestServer } from '../test-support'
import { compareVersions, parseVersion } from './app'

let server: TestServer
beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

const check = (version: string, appid = '__UNI__QUORVANE') =>
  server.action('Version', { appid, version, os: 'android' }).then((answer) => answer.json)

function publish(appid: string, version: string) {
  run(
    server.db,
    'INSERT INTO app_versions (appid, version, package_url, content, created_at) VALUES (?, ?, ?, ?, 0)',
    appid,
    version,
    `https://example.test/quorvane-${version}.apk`,
    `${version}：修复已知问题`,
  )
}

describe('Version', () => {
  it('reports no update while no newer version is published', async () => {
    expect(await check('1.0.0')).toEqual({ v: { update: false } })
  })

  it('offers the newest published version above the installed one', async () => {
    // Neither the row order nor the text order leads to the right answer: 1.0.2 is inserted last,
    // and "1.0.9" sorts above "1.0.10" as text.
    publish('__UNI__QUORVANE', '1.0.9')
    publish('__UNI__QUORVANE', '1.0.10')
    publish('__UNI__QUORVANE', '1.0.2')
    // The highest version of all, but of another app, so it must not be offered.
    publish('__UNI__OTHER', '9.0.0')
    expect(await check('1.0.3')).toEqual({
      v: { update: true, packageUrl: 'https://example.test/quorvane-1.0.10.apk', content: '1.0.10：修复已知问题', version: '1.0.10' },
    })
    expect(await check('1.0.10')).toEqual({ v: { update: false } })
    // 1.1 is above 1.0.10, so an installed version ahead of the published ones gets no offer.
    expect(await check('1.1')).toEqual({ v: { update: false } })
    expect(await check('1.0.0', '__UNI__NEW')).toEqual({ v: { update: false } })
  })

  it.each([
    ['an installed version that is no dotted version', { appid: '__UNI__QUORVANE', version: 'latest', os: 'ios' }],
    ['no app id', { version: '1.0.0', os: 'ios' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await server.action('Version', fields)).json).toEqual(refusal('参数错误'))
  })
})

describe('version order', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '10.0.0', -1],
    ['v1.3.0', '1.2.99', 1],
  ])('compares %s with %s as %i', (a, b, order) => {
    expect(compareVersions(parseVersion(a)!, parseVersion(b)!)).toBe(order)
  })

  it.each(['', '1..2', '1.2-beta', 'abc'])('does not read %j as a version', (text) => {
    expect(parseVersion(text)).toBeNull()
  })
})
