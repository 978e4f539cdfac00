/*
 * Checks how parsed server answers become the values the screens use. The first two groups feed
 * odd input to the shared `list` and `amount` helpers; the rest pass small hand-made answers to
 * readers of the catalogue, account, address and core areas and compare what comes back. The
 * readers are called directly, so the paths they name in `require` play no part here and an answer
 * lacking them still gives a result. The last test walks through whatever `allReaders` resolves
 * to, so a reader added there is covered too.
 */
import { describe, expect, it } from 'vitest'
import { allReaders } from './index'
import { accountReaders } from './account'
import { addressReaders } from './addresses'
import { catalogueReaders } from './catalogue'
import { coreReaders } from './app'
import { amount, list } from './reads'

describe('list', () => {
  // The array `[1]` is dropped along with null, 'x' and 3, because `isRecord` rejects arrays even
  // though their typeof is "object".
  it('keeps the record entries of a list in order', () => {
    expect(list([{ id: 1 }, null, 'x', 3, [1], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
  })

  // A list sent as JSON text is not parsed, and a single record is not wrapped into a list: both
  // fail `Array.isArray` and read as [].
  it.each([[undefined], [null], ['[{"id":1}]'], [{ id: 1 }]])('reads %j as an empty list', (value) => {
    expect(list(value)).toEqual([])
  })
})

describe('amount', () => {
  // The '' row guards the trim check in `amount`: Number('') is 0, so without it an empty price
  // would turn into a price of zero. The text ' 3 ' needs no trimming of its own, since Number
  // ignores surrounding spaces.
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    [' 3 ', 3],
    ['0', 0],
    // not a number: left as sent, so the screen shows what the server said
    ['面议', '面议'],
    ['', ''],
    [null, null],
  ])('reads %j as %j', (value, read) => {
    expect(amount(value)).toEqual(read)
  })
})

describe('the readers of the answers', () => {
  const listRead = (result: unknown) => catalogueReaders.List.read({ result }).result

  it.each([
    ['products', { products: null }, []],
    ['brands', {}, []],
    ['attrs', { attrs: 'none' }, []],
    ['priceRange', { priceRange: [null, { remark: '500+', title: '500元以上' }, 7] }, [{ remark: '500+', title: '500元以上' }]],
    ['ratioProducts', { ratioProducts: undefined }, []],
  ] as const)('reads List %s from %j', (name, result, read) => {
    expect(listRead(result)[name]).toEqual(read)
  })

  // Amounts are converted by field name, so '12.50' becomes 12.5 while `title` and `unit` stay
  // text. Lists nested in an entry are cleaned as well: the null among the `values` of an
  // attribute is dropped.
  it('makes the prices and counts of List numbers and keeps the texts', () => {
    const result = listRead({
      pages: '3',
      products: [{ id: 1, title: '干红', unit: '瓶/箱', salePrice: '12.50', marketPrice: '15', unitNum: '6' }],
      ratioProducts: [{ id: 2, salePrice: 9, customPrice: '8.80', costPrice: '7', ratio: '30', share: '1.20', agency: '2' }],
      attrs: [{ id: 1, title: '产地', values: [{ title: '法国' }, null] }],
    })
    expect(result.pages).toBe(3)
    expect(result.products[0]).toEqual({ id: 1, title: '干红', unit: '瓶/箱', salePrice: 12.5, marketPrice: 15, unitNum: 6 })
    expect(result.ratioProducts[0]).toMatchObject({ customPrice: 8.8, costPrice: 7, ratio: 30, share: 1.2, agency: 2 })
    expect(result.attrs[0].values).toEqual([{ title: '法国' }])
  })

  it('reads the mall offers with numeric stock and nested product lists', () => {
    const result = catalogueReaders.Shop.read({
      result: {
        limit: [{ id: 1, quantity: '100', stock: '40', discountPrice: '5.5', salePrice: '90', marketPrice: 120 }, 'x'],
        mainList: [{ id: 3, title: '拉菲', uniListProduct: null }, { id: 4, uniListProduct: [{ id: 9, salePrice: '1.10' }, 2] }],
        categorys: null,
      },
    }).result
    expect(result.limit).toEqual([{ id: 1, quantity: 100, stock: 40, discountPrice: 5.5, salePrice: 90, marketPrice: 120 }])
    expect(result.mainList.map((group) => group.uniListProduct)).toEqual([[], [{ id: 9, salePrice: 1.1 }]])
    // `categorys` was sent as null and the other two were left out; both cases must give a list
    // that can be looped over.
    expect([result.categorys, result.banners, result.articles]).toEqual([[], [], []])
  })

  // Each row holds a function rather than a result, so the reader runs inside its own test and a
  // throw fails that row alone. In the user centre row `integral` stays the text '12.5' while
  // `fav` and `orderPay` become numbers.
  it.each([
    ['Home featured products', () => catalogueReaders.Home.read({ result: { mainList: [{ id: 1, uniListProduct: [{ id: 2, salePrice: '8', marketPrice: '9.90' }] }] } }).result.mainList[0].uniListProduct[0], { id: 2, salePrice: 8, marketPrice: 9.9 }],
    ['the address list', () => addressReaders.AddressList.read({ result: { addressList: [null, { id: 4 }], pages: '2' } }).result, { addressList: [{ id: 4 }], pages: 2 }],
    ['the user centre figures', () => accountReaders.GetUserInfo.read({ result: { fav: '3', orderPay: '1', integral: '12.5' }, user: { id: 1 } }).result, { fav: 3, orderPay: 1, integral: '12.5' }],
    ['the unread count', () => coreReaders.GetNoSendMessage.read({ count: '4' }).count, 4],
    ['sign-in favourites', () => accountReaders.login.read({ result: { isSuccess: true }, user: { id: 1 }, favs: null }).favs, []],
    ['the receiving banks', () => addressReaders.Address.read({ result: { isSuccess: true }, address: { id: 1 }, banks: [{ id: 2 }, 'x'] }).banks, [{ id: 2 }]],
    ['search words', () => catalogueReaders.Search.read({ data: [{ keyWord: '拉菲' }, null] }).data, [{ keyWord: '拉菲' }]],
    ['the classifications', () => catalogueReaders.Categorys.read({ result: { uniClassifys: [{ id: 1, subs: null }] } }).result.uniClassifys, [{ id: 1, subs: [] }]],
  ])('reads %s', (_name, read, expected) => {
    expect(read()).toEqual(expected)
  })

  // A missing `favs` key has to stay missing, whereas `favs: null` becomes []. The check uses `in`
  // because `toEqual` treats a key holding undefined like an absent one.
  it('tells a public record (no favourites) from a full one', () => {
    expect('favs' in accountReaders.GetUser.read({ user: { id: 1 } })).toBe(false)
    expect(accountReaders.GetUser.read({ user: { id: 1, token: 't' }, favs: null }).favs).toEqual([])
  })

  it('reads any record, however malformed, without throwing', async () => {
    for (const reader of Object.values(await allReaders())) {
      for (const body of [{}, { result: null }, { result: 'x', user: 5, data: {}, v: null }]) expect(() => reader.read(body)).not.toThrow()
    }
  })
})
