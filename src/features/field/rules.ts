// The field-sales rules the screens show: labels of the store type and the visiting state, the
// lock member's name, the visit plan's date text, the region found from the phone's position,
// distances, and the markers of the maps.
import normalIcon from '../../static/user/dw.png'
import highlightedIcon from '../../static/user/dwHL.png'
import { getAddressid } from '../../common/regions'
import { distanceFrom, parseLocation, type Position } from '../../common/distance'
import type { LockMember } from '../../contract/field'
import type { MapMarker } from '../../platform'

export const markerIcons = { normal: normalIcon, highlighted: highlightedIcon } as const

/** The label of a store type; a type the app does not know shows none. */
export function shopModeLabel(mode: unknown): string {
  return Number(mode) === 1 ? '一般客户' : Number(mode) === 2 ? '重要客户' : ''
}

/** The list label of a visiting state. */
export function lockModeLabel(mode: unknown): string {
  return ['可拜访', '保护中', '已锁定'][Number(mode)] ?? ''
}

/** Who holds a store: the real name, else the nickname, else the mobile number; null when none is known. */
export function lockMemberName(member: LockMember | null | undefined): string | null {
  if (!member) return null
  return member.realName ?? member.nickName ?? member.mobile ?? null
}

/** A day as the visit plan sends it: four-digit year, month and day without leading zeros ("2026-1-5"). */
export function visitDateText(day: Date): string {
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`
}

/** The region that reverse geocoding names: its text ("浙江省-杭州市-西湖区") and its three codes. */
export interface FoundRegion {
  text: string
  codes: [number, number, number]
}

/** The region of three names: the names joined by "-", and the joined region code split into numbers. */
export function regionOfNames(province: string, city: string, district: string): FoundRegion {
  const codes = getAddressid(province, city, district).split('-').map(Number) as [number, number, number]
  return { text: [province, city, district].join('-'), codes }
}

/** The region the city picker reports: its `label` and its `id` ("11-175-2173") read as three numbers. */
export function regionOfChoice(choice: { label: string; id: string }): FoundRegion {
  const parts = choice.id.split('-').map((part) => Number(part))
  const codes = [0, 1, 2].map((index) => (Number.isFinite(parts[index]) ? parts[index] : 0)) as [number, number, number]
  return { text: choice.label, codes }
}

/** The distance text of an entry: kilometres followed by "公里", or nothing without a distance. */
export function distanceText(distance: number | null | undefined): string {
  return typeof distance === 'number' ? `${distance}公里` : ''
}

/** The entries with each one's distance from the phone (null without a position on either side). */
export function withDistances<T extends { location?: unknown }>(entries: readonly T[], phone: Position | null): Array<T & { distance: number | null }> {
  return entries.map((entry) => ({ ...entry, distance: distanceFrom(phone, entry.location) }))
}

/** An entry of a map list: its id, its position text, its name and its address. */
export interface MapEntry {
  id: number
  location?: unknown
  address: string
}

/** The marker of an entry with a position (null without one), highlighted or not. */
export function markerOf(entry: MapEntry, name: string, highlighted = false): MapMarker | null {
  const place = parseLocation(entry.location)
  if (!place) return null
  return {
    id: entry.id,
    latitude: place.latitude,
    longitude: place.longitude,
    width: 21.6,
    height: 27.6,
    iconPath: highlighted ? markerIcons.highlighted : markerIcons.normal,
    title: entry.address,
    callout: { content: name, display: 'ALWAYS' },
    label: { content: name },
    zIndex: highlighted ? 1 : 0,
  }
}

/** One marker per entry with a position; only the selected one highlighted and drawn above. */
export function markersOf<T extends MapEntry>(entries: readonly T[], nameOf: (entry: T) => string, selected: number | null = null): MapMarker[] {
  const markers: MapMarker[] = []
  for (const entry of entries) {
    const marker = markerOf(entry, nameOf(entry), entry.id === selected)
    if (marker) markers.push(marker)
  }
  return markers
}
