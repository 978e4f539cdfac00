/*
 * Checks how a `Home` answer becomes the data the home screen shows: the configuration text is
 * parsed and its escaped texts decoded, and the lists get their lazy flags. Two small rules
 * follow, one for the group shown after a load and one for accepting a background colour. Bad
 * input is expected to end in empty values or a fallback, not in an error.
 */
import { describe, expect, it } from 'vitest'
import { catalogueReaders } from '../../contract/catalogue'
import { groupAfterLoad, parseHomeConfig, safeColour, takeHome } from './homeData'

describe('parseHomeConfig', () => {
  // The samples cover "%uXXXX", "%20" and a lone "%". `decodeURIComponent` would throw on the
  // first and the last, so it cannot stand in for `unescapeLegacy`.
  const config = {
    menu: [{ pic: 'm1.png', link: '/pages/merchant/main/main' }, { pic: 'm2.png', link: 'pages/merchant/list/list?no=1' }, { pic: 'm3.png', link: '' }],
    video: { path: 'v.mp4', url: 'poster.jpg' },
    product: { title: '精选', titlesub: 'Featured', bgcolor: '#7a1020' },
    culture: { pic: 'c.jpg', title: '红酒文化', titlesub: 'Culture', details: '%u6CD5%u56FD', detailscn: 'Since%201855' },
    new: { pic: 'n.jpg', title: '新闻', titlesub: 'News' },
    league: { pic: 'l.jpg', title: '招商加盟', titlesub: 'Join', details: '%u52A0%u76DF', detailscn: '100%' },
  }

  it('decodes the four escaped texts of culture and franchise', () => {
    const parsed = parseHomeConfig(JSON.stringify(config))
    expect([parsed.culture.details, parsed.culture.detailscn, parsed.league.details, parsed.league.detailscn]).toEqual(['法国', 'Since 1855', '加盟', '100%'])
  })

  it('keeps the other entries as they came', () => {
    const parsed = parseHomeConfig(JSON.stringify(config))
    expect(parsed.menu).toEqual(config.menu)
    expect(parsed.video).toEqual(config.video)
    expect(parsed.product).toEqual(config.product)
    expect(parsed.new).toEqual(config.new)
  })

  // The three cases take different routes: broken text makes `JSON.parse` throw and is caught, the
  // list parses but `record` turns arrays into {}, and undefined skips parsing altogether.
  it.each([
    ['text that is no JSON', '{"menu": ['],
    ['JSON of a list', '[1,2]'],
    ['nothing', undefined],
  ])('gives an empty configuration for %s', (_why, json) => {
    const parsed = parseHomeConfig(json)
    expect(parsed.menu).toEqual([])
    expect(parsed.culture).toEqual({ pic: '', title: '', titlesub: '', details: '', detailscn: '' })
  })
})

describe('takeHome', () => {
  // as the `Home` reader hands the answer over
  const read = (result: unknown) => catalogueReaders.Home.read({ result }).result

  it('gives every article and featured product unset lazy flags', () => {
    const lists = takeHome(
      read({
        banners: [{ pic: 'b.jpg', mode: '1', linkId: 3 }],
        homeConfig: '{}',
        articles: [{ id: 1, title: 'a' }],
        mainList: [{ id: 1, title: 'g', uniListProduct: [{ id: 9 }] }],
      }),
    )
    expect(lists.articles[0]).toMatchObject({ id: 1, display: false, loaded: false })
    expect(lists.mainList[0].uniListProduct[0]).toMatchObject({ id: 9, display: false, loaded: false })
  })

  it('reads a group without products and lists that are no lists as empty', () => {
    // `takeHome` maps the lists without checks of its own, so it relies on the reader to turn "x"
    // and null into empty lists, drop the 5 and supply the missing `uniListProduct`.
    const lists = takeHome(read({ banners: 'x', articles: null, mainList: [{ id: 1, title: 'g' }, 5] }))
    expect(lists.banners).toEqual([])
    expect(lists.articles).toEqual([])
    expect(lists.mainList).toHaveLength(1)
    expect(lists.mainList[0].uniListProduct).toEqual([])
  })
})

describe('groupAfterLoad', () => {
  // Positions count from 0, so chosen 3 with 2 groups is out of range and gives 0. With no groups
  // the result is also 0, a position that holds no group.
  it.each([
    ['the first load shows the first group', 2, true, 4, 0],
    ['a later load keeps the chosen third group', 2, false, 4, 2],
    ['a later load with fewer groups falls back to the first', 3, false, 2, 0],
    ['no groups at all', 0, false, 0, 0],
  ])('%s', (_why, chosen, first, groups, shown) => {
    expect(groupAfterLoad(chosen, first, groups)).toBe(shown)
  })
})

describe('safeColour', () => {
  // The patterns must match the whole trimmed value, so "red" followed by a second declaration is
  // refused and the default colour is used, as it is for an empty text.
  it.each([
    ['#7a1020', '#7a1020'],
    ['rgb(120, 16, 32)', 'rgb(120, 16, 32)'],
    ['darkred', 'darkred'],
    ['red;background:url(x)', '#5a0d12'],
    ['', '#5a0d12'],
  ])('uses %j as %j', (value, colour) => {
    expect(safeColour(value)).toBe(colour)
  })
})
