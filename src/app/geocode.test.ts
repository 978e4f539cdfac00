/*
 * Drives the reverse geocoder through a fake platform, which records the request and lets the test
 * answer or fail it by hand. Each test starts with a new fake, and the settings are put back
 * afterwards because they are shared between tests. The reader of the answer body is also tested
 * directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { installPlatform } from '../platform'
import { readRegeo, reverseGeocode } from './geocode'
import { configureSettings, standInMapKey } from './settings'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})
afterEach(() => configureSettings({}, 'http://127.0.0.1:8080'))

const shenzhen = { longitude: 113.930478, latitude: 22.533191 }

describe('reverse geocoding', () => {
  it('posts output, location (longitude first) and key to the configured host', async () => {
    configureSettings({ VITE_QOV_MAP_HOST: 'https://maps.example/', VITE_QOV_MAP_KEY: 'k1' }, 'http://127.0.0.1:8080')
    // Not awaited yet: the request goes out before the function first suspends, so the exchange
    // can be inspected here, and the promise settles only after the answer.
    const names = reverseGeocode(shenzhen)
    const exchange = fake.lastExchange()!
    expect(exchange.url).toBe('https://maps.example/v3/geocode/regeo')
    expect(exchange.fields).toEqual({ output: 'JSON', location: '113.930478,22.533191', key: 'k1' })
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(exchange.fields)).toEqual(['output', 'location', 'key'])
    exchange.respond(200, { status: '1', regeocode: { addressComponent: { province: '广东省', city: '深圳市', district: '南山区' } } })
    await expect(names).resolves.toEqual({ province: '广东省', city: '深圳市', district: '南山区' })
  })

  it('asks the stand-in at the serving origin with its own key when nothing is configured', async () => {
    const names = reverseGeocode(shenzhen)
    expect(fake.lastExchange()!.url).toBe('http://127.0.0.1:8080/v3/geocode/regeo')
    expect(fake.lastExchange()!.fields.key).toBe(standInMapKey)
    fake.lastExchange()!.fail()
    await expect(names).resolves.toBeNull()
  })

  // These end at different steps: JSON.parse throws, status 500 is turned down although its body
  // holds a province, and the last body has no regeocode record.
  it.each([
    ['not JSON', 200, '<html>'],
    ['an error status', 500, { regeocode: { addressComponent: { province: '广东省' } } }],
    ['no address component', 200, { status: '0', info: 'INVALID_USER_KEY' }],
  ])('gives nothing for %s', async (_name, status, body) => {
    const names = reverseGeocode(shenzhen)
    fake.lastExchange()!.respond(status, body)
    await expect(names).resolves.toBeNull()
  })

  it('reads a level the provider leaves out, as the empty list of a municipality, as empty', () => {
    expect(readRegeo({ regeocode: { addressComponent: { province: '北京市', city: [], district: '东城区' } } })).toEqual({ province: '北京市', city: '', district: '东城区' })
  })
})
