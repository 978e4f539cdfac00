/*
 * Checks the offline reverse geocoding from two sides: form posts to the route, and direct calls
 * to the functions that read a location and pick a centre. The route tests share one server, made
 * before the first test and closed after the last, which works because the requests only read the
 * seeded district centres.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getAddressid } from '../../src/common/regions'
import { createTestServer, type TestServer } from '../test-support'
import { districtCentres } from '../seed/agency'
import { nearestCentre, parseLocation } from './geocode'

let server: TestServer
beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

/**
 * Posts form-encoded fields, as the route reads them, and returns the HTTP status beside the body:
 * a refused key or location still comes with HTTP 200, and only the body's own status is "0".
 */
async function regeo(fields: Record<string, string>) {
  const response = await server.app.request('/v3/geocode/regeo', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return { status: response.status, json: (await response.json()) as { status: string; info: string; regeocode?: { addressComponent: Record<string, string> } } }
}

describe('the offline reverse geocoding', () => {
  it.each([
    ['113.9305,22.5331', '广东省', '深圳市', '南山区'],
    ['113.36,23.13', '广东省', '广州市', '天河区'],
    ['116.40,39.91', '北京市', '东城区', '东华门街道'],
    ['121.49,31.235', '上海市', '黄浦区', '南京东路街道'],
  ])('answers %s with the names of the nearest district centre', async (location, province, city, district) => {
    const { status, json } = await regeo({ output: 'JSON', location, key: 'quorvane-stand-in' })
    expect(status).toBe(200)
    expect(json.status).toBe('1')
    expect(json.regeocode!.addressComponent).toMatchObject({ province, city, district })
  })

  it('seeds only centres whose names the region tables know, so every answer has a full region code', () => {
    // Whole parts are compared, so a part that is exactly '0' fails and one like '440' does not.
    for (const [province, city, district] of districtCentres) expect(getAddressid(province, city, district).split('-')).not.toContain('0')
  })

  it.each([
    ['no key', { output: 'JSON', location: '113.93,22.53' }, 'INVALID_USER_KEY'],
    ['a location that is not two numbers', { output: 'JSON', location: '113.93;22.53', key: 'k' }, 'INVALID_PARAMS'],
    ['a latitude beyond the pole', { output: 'JSON', location: '113.93,95', key: 'k' }, 'INVALID_PARAMS'],
  ])('refuses %s as the provider does, without an address', async (_name, fields, info) => {
    const { json } = await regeo(fields)
    expect(json).toMatchObject({ status: '0', info })
    expect(json.regeocode).toBeUndefined()
  })

  it('lets a page of another origin ask', async () => {
    const response = await server.app.request('/v3/geocode/regeo', { method: 'OPTIONS', headers: { Origin: 'http://elsewhere.example', 'Access-Control-Request-Method': 'POST' } })
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe('*')
  })
})

describe('the location rules', () => {
  // 181 has the right form but is out of range; 1e3 fails the pattern, though Number would read it
  // as 1000; an empty text splits into one part, not two.
  it.each([
    ['113.93,22.53', { longitude: 113.93, latitude: 22.53 }],
    ['-0.1,51.5', { longitude: -0.1, latitude: 51.5 }],
    ['181,10', null],
    ['1e3,10', null],
    ['113.93', null],
    ['', null],
  ])('reads "%s" as %j', (text, expected) => {
    expect(parseLocation(text)).toEqual(expected)
  })

  it('finds the nearest centre across the date line of longitudes as well as nearby', () => {
    const centres = [
      { id: 'a', longitude: 179.9, latitude: 0 },
      { id: 'b', longitude: 170, latitude: 0 },
    ]
    // The longitudes differ by 359.8 degrees, which the squared sine of the half angle treats as
    // 0.2, so 'a' wins over 'b' at 10.1. Plain subtraction would pick 'b' (349.9).
    expect(nearestCentre(centres, { longitude: -179.9, latitude: 0 })?.id).toBe('a')
    expect(nearestCentre([], { longitude: 0, latitude: 0 })).toBeUndefined()
  })
})
