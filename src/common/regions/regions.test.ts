/*
 * Guards the region tables and the lookups built on them. The table checks come first, because
 * codes are not stored but counted off in table order: adding, removing or moving an entry shifts
 * the codes after it. The later groups cover the two ways to reach an entry, by label or code
 * through the lookup functions and by position through regionAt. Expected codes are written out
 * for provinces and cities, while most district codes are read from the table.
 */
import { describe, expect, it } from 'vitest'
import {
  cityTable,
  districtTable,
  getAddressid,
  getAreaLabel,
  getCityLabel,
  getProvinceLabel,
  provinceTable,
  regionAt,
} from './index'

// position, code, label, number of cities, first city code, first city label
const provinceRows: [number, string, string, number, number, string][] = [
  [0, '1', '北京市', 18, 37, '东城区'],
  [1, '2', '天津市', 18, 55, '和平区'],
  [2, '3', '河北省', 11, 73, '石家庄市'],
  [3, '4', '山西省', 11, 84, '太原市'],
  [4, '5', '内蒙古自治区', 12, 95, '呼和浩特市'],
  [5, '6', '辽宁省', 14, 107, '沈阳市'],
  [6, '7', '吉林省', 9, 121, '长春市'],
  [7, '8', '黑龙江省', 13, 130, '哈尔滨市'],
  [8, '9', '上海市', 19, 143, '黄浦区'],
  [9, '10', '江苏省', 13, 162, '南京市'],
  [10, '11', '浙江省', 11, 175, '杭州市'],
  [11, '12', '安徽省', 17, 186, '合肥市'],
  [12, '13', '福建省', 9, 203, '福州市'],
  [13, '14', '江西省', 11, 212, '南昌市'],
  [14, '15', '山东省', 17, 223, '济南市'],
  [15, '16', '河南省', 18, 240, '郑州市'],
  [16, '17', '湖北省', 17, 258, '武汉市'],
  [17, '18', '湖南省', 14, 275, '长沙市'],
  [18, '19', '广东省', 21, 289, '广州市'],
  [19, '20', '广西省', 14, 310, '南宁市'],
  [20, '21', '海南省', 21, 324, '海口市'],
  [21, '22', '重庆市', 40, 345, '万州区'],
  [22, '23', '四川省', 21, 385, '成都市'],
  [23, '24', '贵州省', 9, 406, '贵阳市'],
  [24, '25', '云南省', 16, 415, '昆明市'],
  [25, '26', '西藏自治区', 7, 431, '拉萨市'],
  [26, '27', '陕西省', 10, 438, '西安市'],
  [27, '28', '甘肃省', 14, 448, '兰州市'],
  [28, '29', '青海省', 8, 462, '西宁市'],
  [29, '30', '宁夏回族自治区', 5, 470, '银川市'],
  [30, '31', '新疆维吾尔自治区', 18, 475, '乌鲁木齐市'],
  [31, '32', '台湾', 23, 493, '台北市'],
  [32, '33', '香港', 18, 516, '中西区'],
  [33, '34', '澳门', 1, 534, '澳门特别行政区'],
]

describe('the province and city tables', () => {
  // 498 cities starting at 37 end at 37 + 498 - 1 = 534, right before the first district code,
  // 535, so the two ranges never overlap.
  it('hold 34 provinces and 498 cities with city codes 37 to 534 running on in table order', () => {
    expect(provinceTable).toHaveLength(34)
    expect(cityTable).toHaveLength(34)
    const cities = cityTable.flat()
    expect(cities).toHaveLength(498)
    expect(cities.map((city) => city.value)).toEqual(Array.from({ length: 498 }, (_, i) => String(37 + i)))
  })

  // The rows also check each other: a province's first city code is the previous one plus the
  // previous count, as in 37 + 18 = 55 and 55 + 18 = 73. A city added to one province therefore
  // breaks the rows that follow it.
  it.each(provinceRows)('has at position %i the province %s "%s" with %i cities from code %i ("%s")', (position, code, label, count, firstCode, firstCity) => {
    expect(provinceTable[position]).toEqual({ label, value: code })
    expect(cityTable[position]).toHaveLength(count)
    expect(cityTable[position][0]).toEqual({ label: firstCity, value: String(firstCode) })
  })

  // For these provinces the city level already holds districts and counties, so the third level
  // has to hold something smaller, such as streets.
  it('lists the municipalities’ districts and counties as cities', () => {
    const beijing = cityTable[0].map((city) => city.label)
    expect(beijing.at(-1)).toBe('延庆县')
    expect(beijing).toEqual(expect.arrayContaining(['崇文区', '宣武区']))
    expect(cityTable[21][0].label).toBe('万州区')
  })

  // Macao is the last province, so its single entry carries the last city code.
  it('ends Hainan with the Zhongsha islands and gives Macao a single entry', () => {
    expect(cityTable[20].at(-1)?.label).toBe('中沙群岛的岛礁及其海域')
    expect(cityTable[33]).toEqual([{ label: '澳门特别行政区', value: '534' }])
  })

  // getAddressid searches for the city label across the whole country, so of two cities with the
  // same label the later one could never be found.
  it('has no city label twice', () => {
    const labels = cityTable.flat().map((city) => city.label)
    expect(new Set(labels).size).toBe(labels.length)
  })
})

describe('the district table', () => {
  it('has a list of at least one district for every city, in the city table’s shape', () => {
    // regionAt uses the same province and city positions in both tables, so a differing count
    // would pair a city with another city's districts.
    expect(districtTable.map((cities) => cities.length)).toEqual(cityTable.map((cities) => cities.length))
    // Collects the names of cities without districts, so a failure shows which ones they are.
    // regionAt would return null for every choice in such a city.
    const empty = cityTable.flatMap((cities, p) => cities.filter((_, c) => districtTable[p][c].length === 0).map((city) => city.label))
    expect(empty).toEqual([])
  })

  it('numbers the districts with unique codes running on from 535 in table order', () => {
    // The expected length comes from the table itself, so this pins the start and the unbroken
    // sequence, not the total number of districts.
    const codes = districtTable.flat(2).map((district) => district.value)
    expect(codes).toEqual(Array.from({ length: codes.length }, (_, i) => String(535 + i)))
  })

  // Uniqueness holds within one city only; the same district name may occur in several cities, as
  // 鼓楼区 does.
  it('has no label twice within one city', () => {
    const repeated = districtTable.flat().filter((list) => new Set(list.map((d) => d.label)).size !== list.length)
    expect(repeated).toEqual([])
  })

  it.each([
    ['北京市', '崇文区', '前门街道'],
    ['北京市', '东城区', '东华门街道'],
    ['天津市', '塘沽区', '塘沽街道'],
    ['上海市', '南汇区', '惠南镇'],
    ['安徽省', '巢湖市', '庐江县'],
    ['湖北省', '襄樊市', '樊城区'],
    ['海南省', '西沙群岛', '永兴'],
    ['香港', '湾仔区', '湾仔区'],
  ])('gives %s %s districts of its own area, among them %s', (province, city, district) => {
    // Positions are found by label here, so these cases survive a reordering of the tables as long
    // as the districts move along with their city.
    const p = provinceTable.findIndex((entry) => entry.label === province)
    const c = cityTable[p].findIndex((entry) => entry.label === city)
    expect(districtTable[p][c].map((entry) => entry.label)).toContain(district)
  })

  // 前门街道 is expected under 崇文区 above, so it must not show up again at position 0, which is 东城区.
  it('keeps a merged district’s streets apart from those of the district that took it in', () => {
    const labels = (city: number) => districtTable[0][city].map((d) => d.label)
    expect(labels(0)).not.toContain('前门街道')
    expect(labels(2)).not.toContain('东华门街道')
  })
})

describe('getAddressid', () => {
  // The district part is matched as any number, since it depends on how many districts come
  // earlier in the table. Turning it back into a label proves it is the right one.
  it('joins the province, city and district codes of 广东省, 广州市 and a district of it', () => {
    const id = getAddressid('广东省', '广州市', '天河区')
    expect(id).toMatch(/^19-289-\d+$/)
    expect(getAreaLabel(id.split('-')[2])).toBe('天河区')
  })

  // The province and city labels do not narrow the district search. The result joins 福建省 (13) and
  // 福州市 (203) with the code of the district in 南京市, so the third part need not lie below the
  // second.
  it('finds a district name used by several cities at its first place in table order', () => {
    // 鼓楼区 is a district of 南京市 (江苏省) long before the one of 福州市 (福建省).
    const nanjing = districtTable[9][0].find((d) => d.label === '鼓楼区')
    expect(getAddressid('福建省', '福州市', '鼓楼区')).toBe(`13-203-${nanjing?.value}`)
  })

  // The table names the province 广西省, so the longer name finds nothing, yet 南宁市 still resolves to
  // 310: each level is looked up on its own, and a miss at one does not clear the others.
  it.each([
    ['广西壮族自治区', '南宁市', '青秀区', /^0-310-\d+$/],
    ['广东省', '不存在市', '天河区', /^19-0-\d+$/],
    ['广东省', '广州市', '不存在区', /^19-289-0$/],
    ['', '', '', /^0-0-0$/],
  ])('gives "0" for a level whose label matches nothing (%s, %s, %s)', (province, city, district, expected) => {
    expect(getAddressid(province, city, district)).toMatch(expected)
  })

  // Each short name is the beginning of a real label, so a prefix or substring match would give
  // codes other than 0 here.
  it('compares labels as whole texts', () => {
    expect(getAddressid('广东', '广州', '天河').split('-')).toEqual(['0', '0', '0'])
  })
})

describe('the lookups by code', () => {
  // Codes may come as numbers or text. 35 lies just past the last province, and 0, the mark for an
  // unmatched level, resolves to an empty label.
  it.each([
    ['20', '广西省'],
    [20, '广西省'],
    ['1', '北京市'],
    ['34', '澳门'],
    ['35', ''],
    ['0', ''],
  ])('getProvinceLabel(%j) is "%s"', (code, label) => {
    expect(getProvinceLabel(code)).toBe(label)
  })

  // 36 and 535 sit directly outside the city range on either side; 535 is a district code and must
  // not be found among cities.
  it.each([
    [289, '广州市'],
    ['37', '东城区'],
    ['534', '澳门特别行政区'],
    ['36', ''],
    ['535', ''],
  ])('getCityLabel(%j) is "%s"', (code, label) => {
    expect(getCityLabel(code)).toBe(label)
  })

  it('getAreaLabel gives the district of a code and nothing for a code outside the table', () => {
    const first = districtTable[0][0][0]
    expect(first.value).toBe('535')
    expect(getAreaLabel(535)).toBe(first.label)
    expect(getAreaLabel('534')).toBe('')
    // With codes starting at 535, adding the number of districts gives the first code past the
    // end.
    expect(getAreaLabel(String(535 + districtTable.flat(2).length))).toBe('')
  })
})

describe('regionAt', () => {
  // Position 18 is 广东省 with code 19, one more than its position; city position 0 there has code
  // 289. Mixing up positions and codes would show in these numbers.
  it('gives the labels and codes of three positions, as the city picker reports them', () => {
    const region = regionAt(18, 0, 0)
    const district = districtTable[18][0][0]
    expect(region).toEqual({
      label: `广东省-广州市-${district.label}`,
      id: `19-289-${district.value}`,
      labels: ['广东省', '广州市', district.label],
      codes: ['19', '289', district.value],
    })
  })

  // Position 18 is one past the 18 cities of 北京市. Negative and fractional positions match no array
  // element, so they end in null like those that are too large, without throwing.
  it.each([
    [34, 0, 0],
    [0, 18, 0],
    [33, 0, 99],
    [-1, 0, 0],
    [0.5, 0, 0],
  ])('gives null for positions outside the tables (%s, %s, %s)', (province, city, district) => {
    expect(regionAt(province, city, district)).toBeNull()
  })
})
