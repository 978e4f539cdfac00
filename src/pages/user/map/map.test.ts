// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { session } from '../../../app/session'
import { markerIcons } from '../../../features/field/rules'
import { installPlatform } from '../../../platform'
import { createFakePlatform, type FakeExchange, type FakePlatform } from '../../../platform/fake'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import StoreMap from './index.vue'
import VisitMap from './visitIndex.vue'

/**
 * Signed-in user for both maps. The session stores it as JSON text, and its id 2 comes back as the
 * string '2' in the VisitList fields.
 */
const salesperson = { id: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '' }
// every fourth store has no position
const shop = (id: number) => ({ id, shopName: `门店${id}`, address: `路${id}号`, location: id % 4 === 0 ? null : `120.${10 + id},30.${20 + id}`, lockMode: 0 })

/**
 * Both variables are reassigned per test, so the helpers below read them when called and not when
 * defined.
 */
let fake: FakePlatform
let screen: MountedScreen<FakePlatform>

beforeEach(() => {
  // A new fake per test starts with no recorded exchanges, calls or maps. The same instance is
  // installed globally and passed to mountScreen, so the screen and the assertions share one
  // record.
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(salesperson) })
  fake.onRequest((exchange: FakeExchange) => {
    const page = Number(exchange.fields.pageIndex)
    if (exchange.action === 'WorkShops') {
      // A search key yields the single id 31. Otherwise page p yields ids (p-1)*5+1 to (p-1)*5+5,
      // so page 2 gives 6 to 10. Since 31 is not a multiple of 4, the search result has a position
      // and gets a marker.
      const ids = exchange.fields.key ? [31] : [1, 2, 3, 4, 5].map((n) => (page - 1) * 5 + n)
      exchange.respond(200, { result: { workShops: ids.map(shop), pages: exchange.fields.key ? 1 : 3 } })
    }
    // The second visit has no location, which is the case the visit map test needs for a row
    // without a marker.
    if (exchange.action === 'VisitList') exchange.respond(200, { lists: [{ id: 1, name: '甲店', address: '路1号', location: '120.1,30.2' }, { id: 2, name: '乙店', address: '路2号', location: null }] })
  })
})
afterEach(() => screen?.wrapper.unmount())

/**
 * This throws when no map was created, so the test without a position counts fake.maps() instead.
 */
const markerIds = () => fake.lastMap()!.state.markers.map((marker) => marker.id)
const highlighted = () => fake.lastMap()!.state.markers.filter((marker) => marker.iconPath === markerIcons.highlighted).map((marker) => marker.id)

describe('the store map', () => {
  it('after three pages has exactly one marker per store with a position', async () => {
    screen = mountScreen(StoreMap, { platform: fake })
    await screen.open()
    expect(fake.lastExchange('WorkShops')!.fields).toEqual({ pageIndex: '1', key: '' })
    expect(fake.lastMap()!.state.scale).toBe(12)
    // Page 1 arrived with open(), so reaching the bottom twice brings pages 2 and 3, the last of
    // the three pages the handler reports.
    await screen.reachBottom()
    await screen.reachBottom()
    expect(screen.wrapper.find('.qov-load-more').text()).toBe('没有更多数据了')
    // Of the 15 stores loaded, ids 4, 8 and 12 have a null location and are left out, which leaves
    // 12 markers in list order.
    expect(markerIds()).toEqual([1, 2, 3, 5, 6, 7, 9, 10, 11, 13, 14, 15])
  })

  it('highlights only the store selected last, centred at scale 15, with a tick on its row', async () => {
    screen = mountScreen(StoreMap, { platform: fake })
    await screen.open()
    // Rows are queried again on each call, because the tick moves after a click.
    const rows = () => screen.wrapper.findAll('.entry')
    await rows()[0].trigger('click')
    await rows()[2].trigger('click')
    expect(highlighted()).toEqual([3])
    expect(fake.lastMap()!.state.markers.find((marker) => marker.id === 3)!.zIndex).toBe(1)
    // The location text has longitude first: store 3 is '120.13,30.23', so 120.13 must end up as
    // the longitude and 30.23 as the latitude.
    expect(fake.lastMap()!.state).toMatchObject({ latitude: 30.23, longitude: 120.13, scale: 15 })
    expect(rows().map((row) => row.find('.tick').exists())).toEqual([false, false, true, false, false])
    fake.lastMap()!.tapMarker(3)
    expect(fake.callsOf('openLocation')).toEqual([{ op: 'openLocation', latitude: 30.23, longitude: 120.13, name: '门店3', address: '路3号' }])
  })

  it('replaces the list and the markers with a search', async () => {
    screen = mountScreen(StoreMap, { platform: fake })
    await screen.open()
    await screen.wrapper.find('input[type=search]').setValue('门店31')
    await screen.wrapper.find('form').trigger('submit')
    // The screen is shown once more before the checks, so the last request must still carry page 1
    // and the typed key, and the list must still hold the search result.
    await screen.show()
    expect(fake.lastExchange('WorkShops')!.fields).toEqual({ pageIndex: '1', key: '门店31' })
    expect(markerIds()).toEqual([31])
    expect(screen.wrapper.findAll('.entry')).toHaveLength(1)
  })

  it('shows nothing and loads nothing without a position', async () => {
    // The refusal has to be set before open(), since the position is asked for while the screen
    // opens.
    fake.answerLocation({ error: 'getLocation:fail auth deny' })
    screen = mountScreen(StoreMap, { platform: fake })
    await screen.open()
    expect(fake.exchanges).toHaveLength(0)
    expect(fake.maps()).toHaveLength(0)
  })
})

describe('the visit map', () => {
  it("lists a row without a position without distance and without a marker, for the plan's date", async () => {
    screen = mountScreen(VisitMap, { platform: fake, query: { date: '2026-1-5' } })
    await screen.open()
    expect(fake.lastExchange('VisitList')!.fields).toEqual({ key: '', date: '2026-1-5', userId: '2' })
    expect(markerIds()).toEqual([1])
    // The first row has a distance with at most four decimals before its address. The second row,
    // having no location, shows the bare address with no separator.
    expect(screen.wrapper.findAll('.where').map((where) => where.text())).toEqual([expect.stringMatching(/^\d+(\.\d{1,4})?公里 \| 路1号$/), '路2号'])
  })
})
