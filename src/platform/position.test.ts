import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './fake'
import { fixIn, permissionFromBrowser, positionErrorFromBrowser } from './position'
import { getLocation, getLocationPermission } from './browser/position'

/** A window with only what the position services read. */
function windowWith(navigator: object): Window {
  return { navigator } as unknown as Window
}

const shenzhen = { longitude: 113.93, latitude: 22.533, accuracy: 20 }

describe('a position fix', () => {
  it('stays as it is in WGS-84 and moves a few hundred metres in GCJ-02 inside China', () => {
    expect(fixIn('wgs84', shenzhen)).toEqual({ type: 'wgs84', ...shenzhen })
    const gcj = fixIn('gcj02', shenzhen)
    const shift = Math.hypot(gcj.longitude - shenzhen.longitude, gcj.latitude - shenzhen.latitude)
    expect(shift).toBeGreaterThan(0.001)
    expect(shift).toBeLessThan(0.01)
    expect(gcj).toMatchObject({ type: 'gcj02', accuracy: 20 })
  })

  it('is not shifted outside China, where GCJ-02 equals WGS-84', () => {
    const paris = { longitude: 2.35, latitude: 48.85, accuracy: 5 }
    expect(fixIn('gcj02', paris)).toMatchObject({ longitude: 2.35, latitude: 48.85 })
  })
})

describe('the location permission from the browser', () => {
  it.each([
    [true, 'granted', 'granted'],
    [true, 'prompt', 'granted'],
    [true, null, 'granted'],
    [true, 'denied', 'refused'],
    [false, 'granted', 'serviceOff'],
  ] as const)('with geolocation %s and the permission "%s" is %s', (geolocation, state, expected) => {
    expect(permissionFromBrowser(geolocation, state)).toEqual({ state: expected })
  })

  it('reads the Permissions API, and a failing query as an error with its message', async () => {
    const denied = windowWith({ geolocation: {}, permissions: { query: () => Promise.resolve({ state: 'denied' }) } })
    await expect(getLocationPermission(denied)).resolves.toEqual({ state: 'refused' })
    const broken = windowWith({ geolocation: {}, permissions: { query: () => Promise.reject(new TypeError('geolocation is not a permission name')) } })
    await expect(getLocationPermission(broken)).resolves.toEqual({ state: 'error', code: -1, message: 'geolocation is not a permission name' })
    await expect(getLocationPermission(windowWith({}))).resolves.toEqual({ state: 'serviceOff' })
  })
})

describe('the browser position fix', () => {
  const geolocating = (answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) =>
    windowWith({ geolocation: { getCurrentPosition: answer } })

  it('gives the fix in the system asked for', async () => {
    const win = geolocating((ok) => ok({ coords: shenzhen } as GeolocationPosition))
    await expect(getLocation(win)).resolves.toEqual({ type: 'wgs84', ...shenzhen })
    await expect(getLocation(win, { type: 'gcj02' })).resolves.toEqual(fixIn('gcj02', shenzhen))
  })

  it.each([
    [1, 'getLocation:fail auth deny'],
    [2, '定位失败，请检查手机的定位服务'],
    [3, '定位超时，请稍后再试'],
  ])('fails with code %i as "%s"', async (code, errMsg) => {
    const win = geolocating((_ok, fail) => fail({ code } as GeolocationPositionError))
    await expect(getLocation(win)).rejects.toMatchObject({ errMsg, message: errMsg })
    expect(positionErrorFromBrowser(code).errMsg).toBe(errMsg)
  })
})

describe('the fake position services', () => {
  it('record each call and answer as the test says', async () => {
    const fake = createFakePlatform()
    await expect(fake.getLocationPermission()).resolves.toEqual({ state: 'granted' })
    fake.answerLocation({ permission: { state: 'refused' }, position: shenzhen })
    await expect(fake.getLocationPermission()).resolves.toEqual({ state: 'refused' })
    await expect(fake.getLocation({ type: 'gcj02' })).resolves.toEqual(fixIn('gcj02', shenzhen))
    fake.answerLocation({ error: 'getLocation:fail auth deny' })
    await expect(fake.getLocation()).rejects.toMatchObject({ errMsg: 'getLocation:fail auth deny' })
    await fake.openAppSettings()
    expect(fake.calls.map((call) => call.op)).toEqual(['getLocationPermission', 'getLocationPermission', 'getLocation', 'getLocation', 'openAppSettings'])
    expect(fake.callsOf('getLocation')).toEqual([{ op: 'getLocation', type: 'gcj02' }, { op: 'getLocation', type: 'wgs84' }])
  })
})
