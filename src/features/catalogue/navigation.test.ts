import { describe, expect, it } from 'vitest'
import { installPlatform } from '../../platform'
import { createFakePlatform } from '../../platform/fake'
import { articleTarget, linkTarget, menuTarget, openProduct, productTarget, sharerFromLink } from './navigation'

describe('linkTarget', () => {
  it.each([
    [{ mode: '0', linkId: 5 }, '/pages/articles/view/view?id=5'],
    [{ mode: '1', linkId: 17 }, '/pages/merchant/product/product?id=17'],
    [{ mode: '2', linkId: '3' }, '/pages/single/single?id=3'],
  ])('opens the screen of mode %j', (record, target) => {
    expect(linkTarget(record)).toBe(target)
  })

  it.each([
    ['the number 1 instead of the text "1"', { mode: 1, linkId: 17 }],
    ['an unknown mode "3"', { mode: '3', linkId: 17 }],
    ['a mode with spaces', { mode: ' 1', linkId: 17 }],
    ['an inherited property name', { mode: 'toString', linkId: 17 }],
    ['no target id', { mode: '1', linkId: '' }],
    ['no mode at all', { linkId: 17 }],
  ])('does nothing for %s', (_why, record) => {
    expect(linkTarget(record)).toBeNull()
  })

  it('does nothing for a missing record', () => {
    expect(linkTarget(undefined)).toBeNull()
  })

  it('keeps the target id from adding query parameters of its own', () => {
    expect(linkTarget({ mode: '1', linkId: '5&tab=2' })).toBe('/pages/merchant/product/product?id=5%26tab%3D2')
  })
})

describe('productTarget and articleTarget', () => {
  it('open the detail of the id', () => {
    expect(productTarget(12)).toBe('/pages/merchant/product/product?id=12')
    expect(articleTarget('8')).toBe('/pages/articles/view/view?id=8')
  })

  it.each([[undefined], [null], [''], [Number.NaN], [{}]])('give nothing for the id %j', (id) => {
    expect(productTarget(id)).toBeNull()
    expect(articleTarget(id)).toBeNull()
  })
})

describe('openProduct', () => {
  it('pushes the product detail of a usable id and nothing for an unusable one', () => {
    const fake = createFakePlatform()
    installPlatform(fake)
    openProduct(' 12 ')
    openProduct('')
    openProduct({ id: 3 })
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/merchant/product/product?id=12'])
  })
})

describe('menuTarget', () => {
  const screens = new Set(['pages/merchant/list/list', 'pages/user/agent/index'])
  const isScreen = (path: string) => screens.has(path)

  it.each([
    ['pages/merchant/list/list', '/pages/merchant/list/list'],
    ['/pages/merchant/list/list?no=2', '/pages/merchant/list/list?no=2'],
    ['  pages/user/agent/index ', '/pages/user/agent/index'],
  ])('follows the registered screen path %j', (link, target) => {
    expect(menuTarget(link, isScreen)).toBe(target)
  })

  it.each([
    ['an unregistered path', 'pages/merchant/nothing/here'],
    ['an address of another site', 'https://example.com/pages/merchant/list/list'],
    ['a protocol-relative address', '//example.com/pages/merchant/list/list'],
    ['a script address', 'javascript:alert(1)'],
    ['a path climbing out', 'pages/merchant/list/list/../../../x'],
    ['an empty link', ''],
    ['a number', 42],
  ])('does not follow %s', (_why, link) => {
    expect(menuTarget(link, isScreen)).toBeNull()
  })
})

describe('sharerFromLink', () => {
  const root = 'https://mall.example.com/'

  it.each([
    ['an encoded scanned link', encodeURIComponent('https://mall.example.com/open/id/123'), '123'],
    ['a link with a trailing slash', encodeURIComponent('https://mall.example.com/open/id/123/'), '123'],
    ['an unencoded link', 'https://mall.example.com/open/id/7', '7'],
  ])('takes the sharer from %s', (_why, q, id) => {
    expect(sharerFromLink(q, root)).toBe(id)
  })

  it.each([
    ['a link of another server', encodeURIComponent('https://other.example.com/open/id/123')],
    ['a link without "open/id/"', encodeURIComponent('https://mall.example.com/h5/#/pages/home/home')],
    ['an id that is no whole number', encodeURIComponent('https://mall.example.com/open/id/12<b>')],
    ['an empty id', encodeURIComponent('https://mall.example.com/open/id/')],
    ['a malformed percent escape', '%E0%A4%A'],
    ['no link', undefined],
  ])('takes nothing from %s', (_why, q) => {
    expect(sharerFromLink(q, root)).toBeNull()
  })
})
