// Demo data of the agency network: district centres for the offline reverse geocoding, and the
// agent applications of the demo members (pending, approved, rejected and plain ones), so that
// every application state and every agency status occurs in the demo areas.
import { all, run, type Db } from '../db'
import { demoAreas as catalogueAreas } from './catalogue'
import { getAddressid } from '../../src/common/regions'

// 2024-05-21 10:00 in Beijing, a day after the demo world was set up.
const APPLIED_AT = Date.UTC(2024, 4, 21, 2, 0)
const HOUR = 3600_000

/** The areas of the demo agencies and applications. */
export const demoAreas = { ...catalogueAreas, futian: '广东省-深圳市-福田区', luohu: '广东省-深圳市-罗湖区' } as const

/** District centres (WGS-84, to a few hundred metres), named as the region tables spell them. */
export const districtCentres: [province: string, city: string, district: string, longitude: number, latitude: number][] = [
  ['广东省', '深圳市', '南山区', 113.93, 22.533],
  ['广东省', '深圳市', '福田区', 114.055, 22.522],
  ['广东省', '深圳市', '罗湖区', 114.131, 22.548],
  ['广东省', '深圳市', '宝安区', 113.884, 22.555],
  ['广东省', '深圳市', '龙岗区', 114.247, 22.72],
  ['广东省', '广州市', '天河区', 113.361, 23.125],
  ['广东省', '广州市', '越秀区', 113.267, 23.129],
  ['广东省', '广州市', '海珠区', 113.317, 23.084],
  ['广东省', '广州市', '番禺区', 113.384, 22.938],
  ['北京市', '东城区', '东华门街道', 116.403, 39.915],
  ['北京市', '朝阳区', '三里屯街道', 116.455, 39.937],
  ['上海市', '黄浦区', '南京东路街道', 121.484, 31.238],
  ['上海市', '浦东新区', '陆家嘴街道', 121.506, 31.237],
  ['浙江省', '杭州市', '西湖区', 120.13, 30.259],
  ['浙江省', '杭州市', '上城区', 120.171, 30.25],
  ['江苏省', '南京市', '玄武区', 118.797, 32.049],
  ['四川省', '成都市', '锦江区', 104.083, 30.657],
  ['湖北省', '武汉市', '江汉区', 114.27, 30.601],
  ['福建省', '厦门市', '思明区', 118.082, 24.446],
  ['陕西省', '西安市', '雁塔区', 108.948, 34.222],
]

/** A region label with its joined region code. */
function area(label: string): { id: string; label: string } {
  const [province, city, district] = label.split('-')
  return { id: getAddressid(province, city, district), label }
}

/** The demo applications; `products` counts products free in the area, taken in id order. */
interface SeedApplication {
  userId: number
  name: string
  mobile: string
  area: string | null
  products: number
  /** the first product free in the area that this application takes (skipping earlier ones) */
  skip: number
  state: 0 | 1 | 2
  hoursAfter: number
}

export const demoApplications: SeedApplication[] = [
  // 李明 applied for three products in Nanshan: waiting for his salesperson's review
  { userId: 1, name: '李明', mobile: '13900000001', area: demoAreas.nanshan, products: 3, skip: 0, state: 0, hoursAfter: 30 },
  // ... and holds one product in Futian from an approved application
  { userId: 1, name: '李明', mobile: '13900000001', area: demoAreas.futian, products: 1, skip: 0, state: 1, hoursAfter: 6 },
  // ... and was turned down for two in Luohu
  { userId: 1, name: '李明', mobile: '13900000001', area: demoAreas.luohu, products: 2, skip: 0, state: 2, hoursAfter: 2 },
  // 陈晓梅 applied to be an agent without naming products yet
  { userId: 4, name: '陈晓梅', mobile: '13900000004', area: null, products: 0, skip: 0, state: 0, hoursAfter: 12 },
  // 郑雅文, a member of the other salesperson, applied for one product in Tianhe
  { userId: 9, name: '郑雅文', mobile: '13900000009', area: demoAreas.tianhe, products: 1, skip: 1, state: 0, hoursAfter: 20 },
]

/** Products that offer agency and have no agent in the area, in id order. */
function freeProducts(db: Db, label: string): number[] {
  return all<{ id: number }>(
    db,
    'SELECT id FROM products WHERE sale_mode = 0 AND status = 1 AND id NOT IN (SELECT product_id FROM product_agents WHERE area = ?) ORDER BY id LIMIT 20',
    label,
  ).map((row) => row.id)
}

export function seedAgency(db: Db): void {
  for (const [province, city, district, longitude, latitude] of districtCentres)
    run(db, 'INSERT INTO district_centres (province, city, district, longitude, latitude) VALUES (?, ?, ?, ?, ?)', province, city, district, longitude, latitude)

  // the licence pictures are the seed's own (no upload stands behind them)
  demoApplications.forEach((application, index) => {
    const place = application.area ? area(application.area) : { id: '', label: '' }
    const createdAt = APPLIED_AT + application.hoursAfter * HOUR
    const { lastInsertRowid } = run(
      db,
      `INSERT INTO agent_applications (user_id, name, mobile, license_url, area_id, area_label, state, created_at, reviewed_at, reviewed_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      application.userId,
      application.name,
      application.mobile,
      `Static/license/license-${index + 1}.png`,
      place.id,
      place.label,
      application.state,
      createdAt,
      application.state === 0 ? null : createdAt + 4 * HOUR,
      application.state === 0 ? null : 2,
    )
    const applicationId = Number(lastInsertRowid)
    const products = place.label ? freeProducts(db, place.label).slice(application.skip, application.skip + application.products) : []
    products.forEach((productId, sort) => {
      run(db, 'INSERT INTO agent_application_products (application_id, product_id, sort, approved) VALUES (?, ?, ?, ?)', applicationId, productId, sort, application.state === 1 ? 1 : 0)
      if (application.state === 1)
        run(
          db,
          'INSERT INTO product_agents (product_id, user_id, area, address_id, created_at, application_id) VALUES (?, ?, ?, ?, ?, ?)',
          productId,
          application.userId,
          place.label,
          place.id,
          createdAt + 4 * HOUR,
          applicationId,
        )
    })
  })
}
