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
import { categoryAddress } from '../features/catalogue/opening'
import {
  categoryPath, firstCartPicture, firstProductPicture, homePath, judgePath, leadPicture, mallPath, productPath, productPicture, searchPath, startTable, storedUser,
} from './firstScreens'
import Home from '../pages/home/home.vue'
import Mall from '../pages/merchant/main/main.vue'
import Category from '../pages/category/category.vue'
import Search from '../pages/search/search.vue'
import Product from '../pages/merchant/product/product.vue'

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
  const queryOf = (address: string) => Object.fromEntries(new URLSearchParams(address.slice(address.indexOf('?') + 1)))
  const screens: [string, string, Record<string, string>, Component][] = [
    [homePath, 'no query', {}, Home],
    [mallPath, 'no query', {}, Mall],
    [mallPath, 'a sharer', { shareid: '7' }, Mall],
    [categoryPath, 'no query', {}, Category],
    [categoryPath, 'a category of the mall', queryOf(categoryAddress({ no: '002', title: '红酒', ico: '', id: 2 } as never, 1)), Category],
    [categoryPath, 'a brand group', queryOf(categoryAddress({ id: 31, title: '拉菲', subTitle: '', banner: '', mode: 0, linkId: 0 } as never)), Category],
    [categoryPath, 'a search word', { key: '干红', id: '000' }, Category],
    [categoryPath, 'a record that is no JSON', { e: '{"no":' }, Category],
    [searchPath, 'no query', {}, Search],
    [productPath, 'a product id', { id: '12' }, Product],
    [productPath, 'a shared product', { id: '3', shareid: '9' }, Product],
  ]
  const cases = screens.flatMap(([path, what, query, component]) => users.map(([who, user]) => [path, what, who, user, query, component] as const))

  it.each(cases)('of %s with %s for %s is the very request the screen sends first', async (path, _what, _who, userText, query, component) => {
    if (userText) {
      fake.seedStorage({ uerInfo: userText })
      login(userText)
    }
    screen = mountScreen(component, { platform: fake, path, query })
    await screen.open()
    const context = { stored: fake.getStorageSync, query }
    const early = [startTable.screens[path]?.request?.(context), ...(startTable.screens[path]?.others?.(context) ?? [])]
    expect(early[0]).toBeTruthy()
    // each one is the first request of its action (home asks for the version check too)
    for (const request of early) {
      const sent = fake.callsOf('request').find((call) => call.url === request?.url)
      expect(sent, request?.url).toBeDefined()
      expect({ url: request?.url, body: request?.body, headers: request?.headers }).toEqual({ url: sent?.url, body: sent?.body, headers: sent?.headers })
    }
  })

  it.each([
    ['no id', {}],
    ['an empty id', { id: '' }],
    ['an id that is no number', { id: 'abc' }],
    ['an id that is no whole number', { id: '1.5' }],
    ['an id of nought', { id: '0' }],
  ])('of the product detail is none for an address with %s', (_what, query) => {
    expect(startTable.screens[productPath]?.request?.({ stored: () => undefined, query })).toBeNull()
  })
})

describe('the first picture of the product detail and the category screen', () => {
  const product = (fields: Record<string, unknown>) => JSON.stringify({ result: { isSuccess: true, product: fields } })
  it.each([
    ['its one picture without a carousel', { pic: 'p/main.png', picList: null }, 'p/main.png'],
    ['the first of its carousel', { pic: 'p/main.png', picList: 'p/1.png, p/2.png', video: '' }, 'p/1.png'],
    ['no picture for a carousel that opens on its video', { pic: 'p/main.png', picList: 'p/1.png', video: 'v.mp4' }, ''],
    ['no picture for a carousel with an empty first entry', { pic: 'p/main.png', picList: ',p/2.png' }, ''],
    ['no picture for one that is no text', { pic: 7, picList: null }, ''],
  ])('of a product is %s', (_what, fields, picture) => {
    expect(productPicture(product(fields))).toBe(picture)
  })

  it.each(['', 'not JSON', 'null', JSON.stringify({ result: { isSuccess: false, resultInfo: '商品已下架' } })])('of a product is none for the answer %j', (text) => {
    expect(productPicture(text)).toBe('')
  })

  it.each([
    ['the first product\'s picture', { result: { products: [{ pic: 'p/a.png' }, { pic: 'p/b.png' }] } }, 'p/a.png'],
    ['no products', { result: { products: [] } }, ''],
    ['products that are no list', { result: { products: {} } }, ''],
    ['no result', {}, ''],
  ])('of a product list is %s', (_what, answer, picture) => {
    expect(firstProductPicture(JSON.stringify(answer))).toBe(picture)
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

describe('the first picture of the cart', () => {
  const member = JSON.stringify({ id: 42, token: 't' })
  const cart = (groups: unknown) => JSON.stringify(groups)
  it.each([
    ['the first line\'s picture for a signed-in user', member, cart([{ mid: 1, items: [{ id: 3, img: 'p/3.png' }, { id: 4, img: 'p/4.png' }] }]), 'p/3.png'],
    ['none for a guest (the cart sends a guest to sign in)', undefined, cart([{ mid: 1, items: [{ id: 3, img: 'p/3.png' }] }]), ''],
    ['none for an empty cart', member, cart([]), ''],
    ['none for a group without lines', member, cart([{ mid: 1, items: [] }]), ''],
    ['none for a cart that is no JSON', member, '[{"mid":', ''],
    ['none for a cart that is no text', member, 7, ''],
    ['none for a picture that is no text', member, cart([{ mid: 1, items: [{ id: 3, img: 5 }] }]), ''],
  ])('is %s', (_what, user, stored, picture) => {
    expect(firstCartPicture((key) => (key === 'uerInfo' ? user : key === 'QOV_USER_CART' ? stored : undefined))).toBe(picture)
  })
})
