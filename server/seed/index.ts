// Deterministic demo data, written on the first start (when there are no users yet). Every
// demo account signs in with the password "demo1234". Each area's rows come from its own file
// beside this one, listed in `areas`.
import { hashPassword, hexSha1 } from '../auth'
import { Business } from '../users'
import { one, run, transaction, type Db } from '../db'
import { seedAccount } from './account'
import { seedCatalogue } from './catalogue'
import { seedContent } from './content'
import { seedOrders } from './orders'
import { seedRefunds } from './refunds'
import { seedAgency } from './agency'
import { seedSalesperson } from './salesperson'
import { payPasswordHashes, seedEarnings } from './earnings'
import { seedField } from './field'
import { seedMaterials } from './materials'

export const DEMO_PASSWORD = 'demo1234'

/** The mobile numbers of the demo accounts the journeys sign in with. */
export const demoMobiles = {
  member: '13900000001',
  salesperson: '13900000002',
  agent: '13900000003',
  /** a second salesperson, with members of its own */
  otherSalesperson: '13900000008',
} as const

// 2024-05-20 09:30 in Beijing: the moment the demo world was set up.
const SEED_TIME = Date.UTC(2024, 4, 20, 1, 30)
const HOUR = 3600_000

interface SeedUser {
  id: number
  mobile: string
  nickName: string
  business: number
  agency: number
  agencyTipShow: number
  referrerId: number | null
  points: number
}

// Salespeople come first so that their members can refer to them.
const users: SeedUser[] = [
  { id: 2, mobile: demoMobiles.salesperson, nickName: '王建国', business: Business.salesperson, agency: 1, agencyTipShow: 1, referrerId: null, points: 860 },
  { id: 8, mobile: demoMobiles.otherSalesperson, nickName: '孙立军', business: Business.salesperson, agency: 1, agencyTipShow: 1, referrerId: null, points: 0 },
  { id: 1, mobile: demoMobiles.member, nickName: '李明', business: Business.member, agency: 0, agencyTipShow: 0, referrerId: 2, points: 1200 },
  { id: 3, mobile: demoMobiles.agent, nickName: '赵德胜', business: Business.agent, agency: 1, agencyTipShow: 0, referrerId: 2, points: 3500 },
  { id: 4, mobile: '13900000004', nickName: '陈晓梅', business: Business.member, agency: 0, agencyTipShow: 0, referrerId: 2, points: 150 },
  { id: 5, mobile: '13900000005', nickName: '刘海洋', business: Business.member, agency: 0, agencyTipShow: 0, referrerId: 2, points: 0 },
  { id: 6, mobile: '13900000006', nickName: '周丽华', business: Business.member, agency: 1, agencyTipShow: 1, referrerId: 2, points: 420 },
  { id: 7, mobile: '13900000007', nickName: '吴志强', business: Business.member, agency: 0, agencyTipShow: 0, referrerId: 2, points: 60 },
  { id: 9, mobile: '13900000009', nickName: '郑雅文', business: Business.member, agency: 0, agencyTipShow: 0, referrerId: 8, points: 90 },
]

interface SeedMessage {
  userId: number
  title: string
  content: string
  read: boolean
  hoursAfterSeed: number
}

const messages: SeedMessage[] = [
  { userId: 1, title: '欢迎加入 Quorvane', content: '感谢您注册成为会员，祝您选购愉快。', read: true, hoursAfterSeed: 0 },
  { userId: 1, title: '订单已发货', content: '您的订单已由顺丰速运发出，请留意查收。', read: true, hoursAfterSeed: 26 },
  { userId: 1, title: '订单已确认收款', content: '您的银行汇款已确认，订单将尽快发货。', read: false, hoursAfterSeed: 50 },
  { userId: 1, title: '积分到账提醒', content: '您获得 200 积分，可在“我的积分”中查看。', read: false, hoursAfterSeed: 74 },
  { userId: 1, title: '新品上架', content: '波尔多产区新品已上架，欢迎选购。', read: false, hoursAfterSeed: 98 },
  { userId: 2, title: '会员代理申请待审核', content: '会员赵德胜提交了代理申请，请及时审核。', read: false, hoursAfterSeed: 30 },
  { userId: 3, title: '代理审核通过', content: '您的代理申请已通过审核。', read: true, hoursAfterSeed: 40 },
]

/** The seed of each area, in order: an area's rows may refer to those of the areas before it. */
const areas: ((db: Db) => void)[] = [seedAccount, seedCatalogue, seedContent, seedOrders, seedRefunds, seedAgency, seedField, seedSalesperson, seedMaterials]

/** True when the database has no users yet (a fresh database). */
export function isEmpty(db: Db): boolean {
  return !one(db, 'SELECT 1 FROM users LIMIT 1')
}

/** Writes the demo data. Passwords are hashed first (slow by design), then all rows go in
 * one transaction. */
export async function seed(db: Db): Promise<void> {
  const digest = hexSha1(DEMO_PASSWORD)
  const hashes = await Promise.all(users.map(() => hashPassword(digest)))
  const payHashes = await payPasswordHashes(users.length)
  transaction(db, () => {
    users.forEach((user, index) => {
      run(
        db,
        `INSERT INTO users (id, mobile, nick_name, business, agency, agency_tip_show, referrer_id, password_hash, points, created_at)
         VALUES (@id, @mobile, @nickName, @business, @agency, @agencyTipShow, @referrerId, @passwordHash, @points, @createdAt)`,
        { ...user, passwordHash: hashes[index], createdAt: SEED_TIME + index * HOUR },
      )
    })
    for (const message of messages) {
      run(
        db,
        'INSERT INTO messages (user_id, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?)',
        message.userId,
        message.title,
        message.content,
        message.read ? 1 : 0,
        SEED_TIME + message.hoursAfterSeed * HOUR,
      )
    }
    // each area after those it refers to; a new area adds its line here
    for (const seedArea of areas) seedArea(db)
    // the earnings of the paid orders, and every user's payment password
    seedEarnings(db, SEED_TIME, users.map((user) => user.id), payHashes)
  })
}

/** Seeds a fresh database; returns whether it did. */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  if (!isEmpty(db)) return false
  await seed(db)
  return true
}
