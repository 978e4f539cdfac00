// Field-sales demo data: a few hundred retail stores around the demo districts (most with a
// position, some without), in every visiting state, and the demo salesperson's visit plans
// around the day the database is seeded, so the work dashboard shows figures from the start.
import { getAddressid } from '../../src/common/regions'
import { run, type Db } from '../db'

const DAY = 24 * 3600_000

/** How long a claimed store stays protected for the salesperson who claimed it. */
export const PROTECTION_DAYS = 7

/** A demo district: its names, its centre (GCJ-02), the roads its stores lie on, how many stores. */
export interface DemoArea {
  province: string
  city: string
  district: string
  /** the name the demo map writes at the centre */
  label: string
  longitude: number
  latitude: number
  roads: readonly string[]
  stores: number
}

export const demoAreas: readonly DemoArea[] = [
  { province: '浙江省', city: '杭州市', district: '西湖区', label: '杭州', longitude: 120.1300, latitude: 30.2595, roads: ['文三路', '曙光路', '北山街', '天目山路', '教工路', '保俶路'], stores: 24 },
  { province: '浙江省', city: '杭州市', district: '上城区', label: '上城', longitude: 120.1690, latitude: 30.2425, roads: ['解放路', '延安路', '清泰街', '南山路'], stores: 30 },
  { province: '浙江省', city: '杭州市', district: '拱墅区', label: '拱墅', longitude: 120.1501, latitude: 30.3145, roads: ['莫干山路', '湖墅南路', '大关路', '丽水路'], stores: 30 },
  { province: '广东省', city: '广州市', district: '天河区', label: '广州', longitude: 113.3612, latitude: 23.1247, roads: ['天河路', '体育西路', '黄埔大道', '中山大道', '林和西路'], stores: 50 },
  { province: '广东省', city: '广州市', district: '越秀区', label: '越秀', longitude: 113.2668, latitude: 23.1289, roads: ['北京路', '东风中路', '中山五路', '环市东路'], stores: 30 },
  { province: '四川省', city: '成都市', district: '锦江区', label: '成都', longitude: 104.0833, latitude: 30.6567, roads: ['春熙路', '红星路', '东大街', '总府路'], stores: 40 },
  { province: '四川省', city: '成都市', district: '武侯区', label: '武侯', longitude: 104.0431, latitude: 30.6424, roads: ['武侯祠大街', '人民南路', '科华北路', '玉林路'], stores: 30 },
  { province: '上海市', city: '黄浦区', district: '南京东路街道', label: '上海', longitude: 121.4846, latitude: 31.2383, roads: ['南京东路', '福州路', '九江路', '汉口路'], stores: 30 },
  { province: '北京市', city: '东城区', district: '东华门街道', label: '北京', longitude: 116.4103, latitude: 39.9163, roads: ['王府井大街', '南河沿大街', '东安门大街', '灯市口大街'], stores: 30 },
]

const brands = ['金樽', '醇品', '佳酿', '酒香阁', '名酒汇', '悦享', '福满门', '品鉴', '万家', '红酒屋', '鑫源', '九州']
const kinds = ['烟酒店', '便利店', '酒行', '超市', '酒业', '专卖店']
const surnames = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙']
const givenNames = ['伟', '芳', '娜', '敏', '静', '强', '磊', '洋', '艳', '勇', '军', '杰']

/** The photos the stores show (drawn by the stand-in like every other seeded picture). */
export const shopPictures = Array.from({ length: 12 }, (_, index) => `Static/shop/shop-${index + 1}.jpg`)

// A small deterministic generator, so the same seed gives the same stores.
function generator(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/** The China day ("YYYY-MM-DD") of a moment. */
export function chinaDay(moment: number): string {
  return new Date(moment + 8 * 3600_000).toISOString().slice(0, 10)
}

// the demo salesperson, the other salesperson, and members who hold stores as their customers
const SALESPERSON = 2
const OTHER_SALESPERSON = 8
const MEMBERS = [1, 4, 5, 6, 7, 9]

/** Writes the stores and the demo salesperson's plans; `now` places the protections and plans. */
export function seedField(db: Db, now = Date.now()): void {
  const random = generator(20240520)
  let id = 0
  const planned: number[] = []
  for (const area of demoAreas) {
    const [province, city, district] = getAddressid(area.province, area.city, area.district).split('-').map(Number)
    for (let n = 0; n < area.stores; n++) {
      id += 1
      const road = area.roads[n % area.roads.length]
      const number = 1 + Math.floor(random() * 400)
      const name = `${brands[id % brands.length]}${kinds[(id * 7) % kinds.length]}（${road}${n + 1}号店）`
      // about one store in twelve has no position yet
      const located = id % 12 !== 5
      const longitude = area.longitude + (random() - 0.5) * 0.08
      const latitude = area.latitude + (random() - 0.5) * 0.06
      const roll = random()
      let lockMode = 0
      let lockUser: number | null = null
      let lockUntil: number | null = null
      if (roll > 0.85) {
        lockMode = 2
        lockUser = MEMBERS[id % MEMBERS.length]
        lockUntil = now - (10 + (id % 50)) * DAY
      } else if (roll > 0.62) {
        lockMode = 1
        lockUser = id % 5 === 0 ? SALESPERSON : OTHER_SALESPERSON
        lockUntil = now + (1 + (id % PROTECTION_DAYS)) * DAY
      }
      const contact = surnames[id % surnames.length] + givenNames[(id * 5) % givenNames.length]
      run(
        db,
        `INSERT INTO work_shops (id, shop_name, company, mode, province, city, district, address, location, area, contacts, mobile, pic, lock_mode, lock_user_id, lock_until)
         VALUES (@id, @name, @company, @mode, @province, @city, @district, @address, @location, @area, @contacts, @mobile, @pic, @lockMode, @lockUser, @lockUntil)`,
        {
          id,
          name,
          company: `${area.label}${brands[(id + 3) % brands.length]}商贸有限公司`,
          // most are ordinary customers, some important, a few of a type the app has no label for
          mode: id % 17 === 0 ? 3 : id % 4 === 0 ? 2 : 1,
          province,
          city,
          district,
          address: `${area.city === area.district ? '' : area.city}${area.district}${road}${number}号`,
          location: located ? `${longitude.toFixed(6)},${latitude.toFixed(6)}` : null,
          area: 20 + Math.floor(random() * 180),
          contacts: contact,
          mobile: `139${String(10000000 + id * 7919).slice(-8)}`,
          pic: shopPictures[id % shopPictures.length],
          lockMode,
          lockUser,
          lockUntil,
        },
      )
      if (lockMode === 0 && planned.length < 12 && area.district === '西湖区') planned.push(id)
    }
  }
  // The demo salesperson planned a few stores of its own district: some visited, earlier this
  // month and today.
  const today = chinaDay(now)
  const yesterday = chinaDay(now - DAY)
  planned.forEach((shop, index) => {
    const day = index < 6 ? yesterday : today
    const visited = index % 3 === 0 ? 1 : 0
    run(
      db,
      'INSERT INTO visit_plans (user_id, visit_date, shop_id, selected, status, remark, updated_at) VALUES (?, ?, ?, 1, ?, ?, ?)',
      SALESPERSON,
      day,
      shop,
      visited,
      visited ? '店主有意向进货，下周回访' : '',
      now,
    )
  })
}
