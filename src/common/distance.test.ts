import { describe, expect, it } from 'vitest'
import { distanceFrom, distanceKm, EARTH_RADIUS_KM, parseLocation } from './distance'

describe('the distance between the phone and a store', () => {
  it.each([
    ['the same point', [31.2304, 121.4737], [31.2304, 121.4737], 0],
    // a hundredth of a degree along a meridian is 6378.137 × π / 18000 km
    ['a hundredth of a degree north', [31.2304, 121.4737], [31.2404, 121.4737], 1.1132],
    ['Beijing to Shanghai', [39.9042, 116.4074], [31.2304, 121.4737], 1068.5058],
    ['Shanghai to Hangzhou', [31.2304, 121.4737], [30.2741, 120.1551], 165.0589],
    ['the other way round', [30.2741, 120.1551], [31.2304, 121.4737], 165.0589],
  ])('%s is %s km', (_name, [lat1, lon1], [lat2, lon2], km) => {
    expect(distanceKm(lat1, lon1, lat2, lon2)).toBe(km)
  })

  it('keeps at most four decimals', () => {
    const km = distanceKm(31.2304, 121.4737, 31.23456, 121.47891)
    expect(String(km).split('.')[1]?.length ?? 0).toBeLessThanOrEqual(4)
    expect(km).toBeGreaterThan(0)
  })

  it('works on the equatorial radius of the earth', () => {
    expect(EARTH_RADIUS_KM).toBe(6378.137)
    expect(distanceKm(0, 0, 0, 180)).toBe(Math.round(Math.PI * EARTH_RADIUS_KM * 10000) / 10000)
  })
})

describe('a location text', () => {
  it.each([
    ['121.4737,31.2304', { longitude: 121.4737, latitude: 31.2304 }],
    [' 121.5 , 31.2 ', { longitude: 121.5, latitude: 31.2 }],
    ['', null],
    [null, null],
    [undefined, null],
    ['121.4737', null],
    ['121.4737,31.2304,9', null],
    ['abc,31.2', null],
    ['121.4,', null],
    ['31.2,121.4', null], // latitude first is out of range
  ])('%j reads as %j', (text, position) => {
    expect(parseLocation(text)).toEqual(position)
  })

  it('gives no distance without the phone or without the place', () => {
    expect(distanceFrom(null, '121.4737,31.2304')).toBeNull()
    expect(distanceFrom({ latitude: 31.2304, longitude: 121.4737 }, null)).toBeNull()
    expect(distanceFrom({ latitude: 31.2304, longitude: 121.4737 }, '121.4737,31.2304')).toBe(0)
  })
})
