// The region tables and their lookups, shared by the client and the stand-in server.
// Entries are {label, value}: the region's name and its code. Two ways to address an entry,
// never to be mixed: by position (its index in its list; addresses store positions) and by code
// (`value`; the server's region ids, made by `getAddressid`). Dependency-free.
import districtLabels from './districts.json'
import { cityLabels, provinceLabels } from './tables'

export interface Region {
  label: string
  value: string
}

export const FIRST_CITY_CODE = 37
export const FIRST_DISTRICT_CODE = 535

/** What stands in the joined region code for a level whose label matched no entry. No region
 * has this code, and the joined code still splits into three numbers. */
export const NO_REGION_CODE = '0'

/** Province codes "1" to "34", by province position. */
export const provinceTable: Region[] = provinceLabels.map((label, index) => ({ label, value: String(index + 1) }))

function numbered<T>(lists: readonly (readonly T[])[], first: number, entry: (item: T, value: string) => Region): Region[][] {
  let next = first
  return lists.map((list) => list.map((item) => entry(item, String(next++))))
}

/** One list per province position; codes "37" to "534" run on through the whole table. */
export const cityTable: Region[][] = numbered(cityLabels, FIRST_CITY_CODE, (label, value) => ({ label, value }))

// District codes run on from 535 through the whole table, province by province, city by city.
let nextDistrict = FIRST_DISTRICT_CODE
/** One list per province position and city position. */
export const districtTable: Region[][][] = (districtLabels as string[][][]).map((cities) =>
  cities.map((districts) => districts.map((label) => ({ label, value: String(nextDistrict++) }))),
)

// Lookups by code: codes are unique, but the first entry in table order wins all the same.
function labelsByCode(entries: Region[]): Map<string, string> {
  const map = new Map<string, string>()
  for (const { label, value } of entries) if (!map.has(value)) map.set(value, label)
  return map
}
const provinceByCode = labelsByCode(provinceTable)
const cityByCode = labelsByCode(cityTable.flat())
const districtByCode = labelsByCode(districtTable.flat(2))

// Lookups by label scan the whole table in order, not only below the parent found before.
function codeOf(entries: Region[], label: string): string {
  return entries.find((entry) => entry.label === label)?.value ?? NO_REGION_CODE
}
const allCities = cityTable.flat()
const allDistricts = districtTable.flat(2)

/**
 * The joined region code "province-city-district" of three labels (compared as whole texts).
 * A label that matches nothing gives `NO_REGION_CODE` ("0") at its level.
 */
export function getAddressid(province: string, city: string, district: string): string {
  return [codeOf(provinceTable, province), codeOf(allCities, city), codeOf(allDistricts, district)].join('-')
}

const codeText = (code: string | number) => String(code).trim()

/** The label of the province with that code; "" when there is none. */
export function getProvinceLabel(code: string | number): string {
  return provinceByCode.get(codeText(code)) ?? ''
}

/** The label of the first city in the whole city table with that code; "" when there is none. */
export function getCityLabel(code: string | number): string {
  return cityByCode.get(codeText(code)) ?? ''
}

/** The label of the district with that code; "" when there is none. */
export function getAreaLabel(code: string | number): string {
  return districtByCode.get(codeText(code)) ?? ''
}

export interface RegionChoice {
  /** the three labels joined by "-" (the city picker's `label`) */
  label: string
  /** the joined region code (the city picker's `id`) */
  id: string
  labels: [string, string, string]
  codes: [string, string, string]
}

/** The region at three positions, or null when any position is outside its list. */
export function regionAt(province: number, city: number, district: number): RegionChoice | null {
  const p = provinceTable[province]
  const c = cityTable[province]?.[city]
  const d = districtTable[province]?.[city]?.[district]
  if (!p || !c || !d) return null
  return { label: [p.label, c.label, d.label].join('-'), id: [p.value, c.value, d.value].join('-'), labels: [p.label, c.label, d.label], codes: [p.value, c.value, d.value] }
}
