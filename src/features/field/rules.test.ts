/*
 * Checks the field rules with literal inputs, so no server call or phone position is involved.
 * Tables drive the name, date and label functions case by case, while the cases that turn names
 * into codes run through the real region tables and depend on their contents. The map cases share
 * one list of four entries, two of them with a position, which the functions under test read
 * without changing.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, lockMemberName, lockModeLabel, markersOf, markerIcons, regionOfChoice, regionOfNames, shopModeLabel, visitDateText, withDistances } from './rules'

// The fallback moves on only for null or undefined, so an empty real name would be returned as it
// stands.
describe("the lock member's name", () => {
  it.each([
    [{ realName: '王建国', nickName: '老王', mobile: '13900000002' }, '王建国'],
    [{ realName: null, nickName: '老王', mobile: '13900000002' }, '老王'],
    [{ realName: null, nickName: null, mobile: '13900000002' }, '13900000002'],
    [{ realName: null, nickName: null, mobile: null }, null],
    [null, null],
  ])('of %j is %j', (member, name) => {
    expect(lockMemberName(member)).toBe(name)
  })
})

// Date counts months from 0 and the text from 1, so month 8 prints as 9. Dates are built and read
// in local time, which keeps 23:59 on its own day in any time zone.
describe('the date of the visit plan', () => {
  it.each([
    [new Date(2026, 0, 5), '2026-1-5'],
    [new Date(2026, 8, 9, 23, 59), '2026-9-9'],
    [new Date(2026, 9, 10), '2026-10-10'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
  ])('of %s is %s', (day, text) => {
    expect(visitDateText(day)).toBe(text)
  })
})

describe('the labels', () => {
  // The type goes through Number first, so the string '2' matches, while null becomes 0 and
  // matches neither type.
  it.each([[1, '一般客户'], [2, '重要客户'], [3, ''], ['2', '重要客户'], [null, '']])('of store type %j: %j', (mode, label) => {
    expect(shopModeLabel(mode)).toBe(label)
  })
  // The state is an index into the labels, so 0 is a real state and 5 falls past the end.
  it.each([[0, '可拜访'], [1, '保护中'], [2, '已锁定'], [5, '']])('of visiting state %j: %j', (mode, label) => {
    expect(lockModeLabel(mode)).toBe(label)
  })
  // Zero kilometres is a distance and must show; only a value that is not a number gives empty
  // text.
  it.each([[0, '0公里'], [1.2345, '1.2345公里'], [null, '']])('of the distance %j: %j', (distance, text) => {
    expect(distanceText(distance)).toBe(text)
  })
})

describe('the region', () => {
  it('of three names found by reverse geocoding is their text and their three codes', () => {
    expect(regionOfNames('浙江省', '杭州市', '西湖区')).toEqual({ text: '浙江省-杭州市-西湖区', codes: [11, 175, 2173] })
  })
  // An unknown name costs only its own code: the two before it stay usable.
  it('of names the tables do not hold has code 0 there', () => {
    expect(regionOfNames('浙江省', '杭州市', '不存在区').codes).toEqual([11, 175, 0])
  })
  // No table is consulted here; the id is split at "-" and each part read as a number.
  it("of the picker's choice is its label and the codes of its id", () => {
    expect(regionOfChoice({ label: '广东省-广州市-天河区', id: '19-289-3180' })).toEqual({ text: '广东省-广州市-天河区', codes: [19, 289, 3180] })
  })
})

describe('the markers of a map', () => {
  const entries = [
    { id: 1, location: '120.13,30.26', address: '文三路1号', name: '甲店' },
    { id: 2, location: null, address: '文三路2号', name: '乙店' },
    { id: 3, location: '', address: '文三路3号', name: '丙店' },
    { id: 4, location: '120.14,30.27', address: '文三路4号', name: '丁店' },
  ]

  it('are one per entry with a position, with its name as callout and label and its address as title', () => {
    const markers = markersOf(entries, (entry) => entry.name)
    expect(markers.map((marker) => marker.id)).toEqual([1, 4])
    expect(markers[0]).toEqual({
      id: 1,
      latitude: 30.26,
      longitude: 120.13,
      width: 21.6,
      height: 27.6,
      iconPath: markerIcons.normal,
      title: '文三路1号',
      callout: { content: '甲店', display: 'ALWAYS' },
      label: { content: '甲店' },
      zIndex: 0,
    })
  })

  // The selection is an entry's id, not its place in the list: 4 picks the last entry although
  // only two markers exist.
  it('highlight only the selected entry and draw it above the others', () => {
    const markers = markersOf(entries, (entry) => entry.name, 4)
    expect(markers.map((marker) => [marker.id, marker.iconPath, marker.zIndex])).toEqual([
      [1, markerIcons.normal, 0],
      [4, markerIcons.highlighted, 1],
    ])
  })

  it('leave entries without a position without a distance', () => {
    const rows = withDistances(entries, { latitude: 30.26, longitude: 120.13 })
    // Every row stays, unlike with markers. The first entry stands exactly at the phone, hence 0;
    // the fourth is slightly off, and its exact figure is left open.
    expect(rows.map((row) => row.distance)).toEqual([0, null, null, expect.any(Number)])
    expect(withDistances(entries, null).every((row) => row.distance === null)).toBe(true)
  })
})
