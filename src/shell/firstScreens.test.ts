// @vitest-environment happy-dom
// The start table must ask exactly what each screen asks first: any difference in address, body or
// session header and the screen sends its own request, a second one on the wire.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { installPlatform } from '../platform'
import { mountScreen, type MountedScreen } from '../platform/testing'
import { firstScreens } from '../platform/startScreens'
import { entryPath, homePath as screenMapHome, screenRow, tabs } from '../app/screens'
import { login, logout, parseUser } from '../app/session'
import { categoryPath, homePath, judgePath, leadPicture, mallPath, searchPath, startTable, storedUser } from './firstScreens'
import Home from '../pages/home/home.vue'
import Mall from '../pages/merchant/main/main.vue'
import Category from '../pages/category/category.vue'
import Search from '../pages/search/search.vue'

let fake: FakePlatform
let screen: MountedScreen<FakePlatform> | null = null
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
  logout()
})

describe('the start table', () => {
  it('names the screens of the screen map', () => {
    expect([judgePath, homePath, mallPath]).toEqual([entryPath, screenMapHome, tabs[1].path])
    for (const path of Object.keys(startTable.screens)) expect(screenRow(path), path).toBeDefined()
    expect(startTable.entry).toBe(entryPath)
  })

  it.each([
    ['an address naming no screen', '', undefined, 'pages/guide/judge', 'pages/guide/judge'],
    ['home', homePath, undefined, homePath, homePath],
    ['the launch judge after the guide', '', true, 'pages/guide/judge', 'pages/home/home'],
    ['the launch judge before the guide', 'pages/guide/judge', undefined, 'pages/guide/judge', 'pages/guide/judge'],
    ['the launch judge with a flag that is text', 'pages/guide/judge', 'true', 'pages/guide/judge', 'pages/guide/judge'],
    ['the mall, whatever the flag', mallPath, true, mallPath, mallPath],
  ])('opens %s on the right first screen', (_what, path, flag, opened, shown) => {
    expect(firstScreens(startTable, path, (key) => (key === 'launchFlag' ? flag : undefined))).toEqual({ opened, shown })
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

describe('the early request of each screen', () => {
  const users = [
    ['a guest', null],
    ['a signed-in user', JSON.stringify({ id: 42, nickName: '会员', token: 'tok-42' })],
    ['a user without a token', JSON.stringify({ id: 7 })],
  ] as const
  const screens: [string, Component][] = [
    [homePath, Home],
    [mallPath, Mall],
    [categoryPath, Category],
    [searchPath, Search],
  ]
  const cases = screens.flatMap(([path, component]) => users.map(([who, user]) => [path, who, user, component] as const))

  it.each(cases)('of %s for %s is the very request the screen sends first', async (path, _who, userText, component) => {
    if (userText) {
      fake.seedStorage({ uerInfo: userText })
      login(userText)
    }
    screen = mountScreen(component, { platform: fake, path })
    await screen.open()
    const early = startTable.screens[path]?.request?.({ stored: fake.getStorageSync, query: {} })
    expect(early).toBeTruthy()
    // the first request of that action (home asks for the version check too)
    const sent = fake.callsOf('request').find((call) => call.url === early?.url)
    expect(sent).toBeDefined()
    expect({ url: early?.url, body: early?.body, headers: early?.headers }).toEqual({ url: sent?.url, body: sent?.body, headers: sent?.headers })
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
