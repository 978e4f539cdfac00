// Demo data of the account area: what the user centre shows for each demo account (favourites,
// members), delivery addresses and the mall's receiving bank accounts (the orders: orders.ts).
// Runs inside the seed's transaction, after the users.
import { cityTable, districtTable, provinceTable, regionAt } from '../../src/common/regions'
import { run, type Db } from '../db'

// 2024-05-20 09:30 in Beijing, like the rest of the demo world.
const SEED_TIME = Date.UTC(2024, 4, 20, 1, 30)
const HOUR = 3600_000
const DAY = 24 * HOUR

/** Region positions of three labels; the seed fails loudly if the tables ever lose one. */
export function regionPositions(province: string, city: string, district: string): [number, number, number] {
  const p = provinceTable.findIndex((entry) => entry.label === province)
  const c = p < 0 ? -1 : cityTable[p].findIndex((entry) => entry.label === city)
  const d = c < 0 ? -1 : districtTable[p][c].findIndex((entry) => entry.label === district)
  if (d < 0) throw new Error(`seed: no region ${province} ${city} ${district}`)
  return [p, c, d]
}

interface SeedAddress {
  userId: number
  nickName: string
  mobile: string
  region: [string, string, string]
  addStr: string
  defaultVal: boolean
}

const addresses: SeedAddress[] = [
  { userId: 1, nickName: '李明', mobile: '13900000001', region: ['广东省', '广州市', '天河区'], addStr: '天河路385号太古汇一座18楼', defaultVal: true },
  { userId: 1, nickName: '李芳', mobile: '13812345678', region: ['上海市', '浦东新区', '陆家嘴街道'], addStr: '世纪大道100号环球金融中心52楼', defaultVal: false },
  { userId: 2, nickName: '王建国', mobile: '13900000002', region: ['浙江省', '杭州市', '西湖区'], addStr: '文三路90号东部软件园2号楼', defaultVal: true },
  { userId: 3, nickName: '赵德胜', mobile: '13900000003', region: ['四川省', '成都市', '锦江区'], addStr: '红星路三段1号国际金融中心3座', defaultVal: true },
]

// Favourite product ids (products of the demo catalogue).
const favourites: Record<number, number[]> = { 1: [1, 2, 3, 5], 2: [2, 4], 3: [1, 3, 4] }

// Users who registered through a demo account's share link (beside their salesperson).
const shared: { userId: number; sharerId: number }[] = [
  { userId: 4, sharerId: 3 },
  { userId: 5, sharerId: 3 },
]

const banks = [
  { realName: '上海夸尔酒业有限公司', bankName: '中国工商银行', bankAddress: '上海市分行营业部', bankNo: '1001 2446 0930 0012 345' },
  { realName: '上海夸尔酒业有限公司', bankName: '招商银行', bankAddress: '上海陆家嘴支行', bankNo: '1219 0876 5410 001' },
]

export function seedAccount(db: Db): void {
  addresses.forEach((address, index) => {
    const [province, city, district] = regionPositions(...address.region)
    const region = regionAt(province, city, district)
    if (!region) throw new Error(`seed: no region at ${province}-${city}-${district}`)
    const at = SEED_TIME + index * HOUR
    run(
      db,
      `INSERT INTO addresses (user_id, nick_name, mobile, province, city, district, region_id, site_str, add_str, default_val, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      address.userId,
      address.nickName,
      address.mobile,
      province,
      city,
      district,
      region.id,
      region.label,
      address.addStr,
      address.defaultVal ? 1 : 0,
      at,
      at,
    )
  })

  for (const [userId, productIds] of Object.entries(favourites))
    productIds.forEach((productId, index) =>
      run(db, 'INSERT INTO favourites (user_id, product_id, created_at) VALUES (?, ?, ?)', Number(userId), productId, SEED_TIME + index * DAY),
    )

  for (const { userId, sharerId } of shared) {
    run(db, 'UPDATE users SET sharer_id = ? WHERE id = ?', sharerId, userId)
    run(db, 'UPDATE users SET share_count = share_count + 1 WHERE id = ?', sharerId)
  }

  banks.forEach((bank, index) =>
    run(
      db,
      'INSERT INTO receiving_banks (real_name, bank_name, bank_address, bank_no, sort) VALUES (?, ?, ?, ?, ?)',
      bank.realName,
      bank.bankName,
      bank.bankAddress,
      bank.bankNo,
      index,
    ),
  )
}
