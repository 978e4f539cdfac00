// Demo content: the notice messages in both modes (text, and with a picture), a second message
// group, the articles' categories and the company's own pages. Runs inside the seed's
// transaction, after the users, their first messages and the catalogue's articles.
import { NOTICE_MODULE } from '../actions/messages'
import { all, run, type Db } from '../db'

// 2024-05-20 09:30 in Beijing, as the rest of the demo world.
const SEED_TIME = Date.UTC(2024, 4, 20, 1, 30)
const HOUR = 3600_000
const DAY = 24 * HOUR

/** Account messages, a group the app does not list. */
const ACCOUNT_MODULE = 1

interface SeedMessage {
  userId: number
  module: number
  title: string
  intro: string
  content: string
  pic?: string
  read: boolean
  hoursAfterSeed: number
}

// Everything but the member's first five messages (seed.ts), all read: the unread counts stay.
const moreMessages: SeedMessage[] = [
  {
    userId: 1, module: NOTICE_MODULE, title: '端午礼盒限时特惠', intro: '精选礼盒低至八折，送礼自饮两相宜。',
    content: '活动期间精选**葡萄酒礼盒**低至八折：\n\n- 波尔多双支礼盒\n- 起泡酒分享装\n\n数量有限，售完即止。',
    pic: 'Static/message/gift.png', read: true, hoursAfterSeed: 6,
  },
  { userId: 1, module: NOTICE_MODULE, title: '会员等级说明', intro: '累计消费即可升级会员等级，享更多优惠。', content: '累计消费满 **5000 元** 升级为银卡会员，满 **20000 元** 升级为金卡会员。', read: true, hoursAfterSeed: 12 },
  {
    userId: 1, module: NOTICE_MODULE, title: '宁夏产区直采上线', intro: '贺兰山东麓酒庄直供，品质有保障。',
    content: '贺兰山东麓产区的多家酒庄已与 Quorvane 达成直采合作。',
    pic: 'Static/message/ningxia.png', read: true, hoursAfterSeed: 18,
  },
  { userId: 1, module: NOTICE_MODULE, title: '配送时效调整', intro: '部分偏远地区配送时效延长一至两天。', content: '受天气影响，新疆、西藏、青海等地区配送时效延长一至两天，敬请谅解。', read: true, hoursAfterSeed: 22 },
  { userId: 1, module: NOTICE_MODULE, title: '发票开具说明', intro: '订单完成后可在订单详情中申请发票。', content: '订单完成后 30 天内，可在订单详情中申请增值税普通发票。', read: true, hoursAfterSeed: 34 },
  {
    userId: 1, module: NOTICE_MODULE, title: '品鉴会报名开启', intro: '六月品鉴会开放报名，名额有限。',
    content: '### 六月品鉴会\n\n时间：6 月 15 日 14:00\n\n地点：上海市静安区',
    pic: 'Static/message/tasting.png', read: true, hoursAfterSeed: 42,
  },
  { userId: 1, module: NOTICE_MODULE, title: '账户安全提醒', intro: '请勿向他人透露短信验证码。', content: 'Quorvane 工作人员不会向您索取短信验证码，请注意账户安全。', read: true, hoursAfterSeed: 58 },
  { userId: 1, module: NOTICE_MODULE, title: '储酒小贴士', intro: '恒温恒湿、避光平放，让好酒更好。', content: '葡萄酒适宜在 **12 至 15 摄氏度**、湿度 70% 左右的环境中平放保存。', read: true, hoursAfterSeed: 66 },
  {
    userId: 1, module: NOTICE_MODULE, title: '中秋预售开始', intro: '中秋礼盒预售开启，提前锁定好礼。',
    content: '中秋礼盒现已开启预售，九月初统一发货。',
    pic: 'Static/message/midautumn.png', read: true, hoursAfterSeed: 86,
  },
  { userId: 1, module: ACCOUNT_MODULE, title: '登录提醒', intro: '您的账号在新设备上登录。', content: '您的账号于今日在新设备上登录，如非本人操作请及时修改密码。', read: true, hoursAfterSeed: 90 },
  { userId: 3, module: NOTICE_MODULE, title: '代理价格已更新', intro: '本月代理价格已更新，请查看。', content: '本月代理价格已更新，请在“我的代理”中查看。', read: false, hoursAfterSeed: 44 },
]

// The pictures and short texts of the first messages (seed.ts); "新品上架" has a picture.
const firstMessages: Record<string, { intro: string; pic?: string }> = {
  '欢迎加入 Quorvane': { intro: '感谢您注册成为会员。' },
  '订单已发货': { intro: '您的订单已发出，请留意查收。' },
  '订单已确认收款': { intro: '您的银行汇款已确认。' },
  '积分到账提醒': { intro: '您获得 200 积分。' },
  '新品上架': { intro: '波尔多产区新品已上架。', pic: 'Static/message/arrivals.png' },
  '会员代理申请待审核': { intro: '有新的代理申请待审核。' },
  '代理审核通过': { intro: '您的代理申请已通过审核。' },
}

// The category each seeded article is listed under, by article id.
const articleClasses: Record<number, string> = {
  1: '行业资讯', 2: '葡萄酒知识', 3: '品鉴搭配', 4: '产区风土', 5: '葡萄酒知识', 6: '公司动态',
  7: '葡萄酒知识', 8: '葡萄酒知识', 9: '产区风土', 10: '品鉴搭配', 11: '产区风土', 12: '品鉴搭配',
}

const singles: { id: number; title: string; content: string }[] = [
  {
    id: 1,
    title: '企业介绍',
    content:
      '## 关于 Quorvane\n\nQuorvane 是一家专注于进口与国产精品葡萄酒的批发商城，甄选全球 **20 余个产区** 的佳酿，为酒店、餐厅、商超与个人会员提供一站式采购服务。\n\n![酒窖](Static/home/culture.png)\n\n- 原瓶进口，全程冷链\n- 区域代理，价格保护\n- 总部统一配送',
  },
  { id: 2, title: '企业文化', content: '### 我们相信\n\n每一瓶酒都有它的风土与故事。我们以诚信为本，以品质为先，让好酒走进每一张餐桌。' },
  { id: 3, title: '招商加盟', content: '### 诚招区县代理\n\n1. 区域保护\n2. 专属代理价格\n3. 营销与培训支持\n\n详情请致电官方联系电话。' },
  { id: 4, title: '联系我们', content: '客服热线：400-820-1425\n\n工作时间：每日 9:00 至 21:00\n\n地址：上海市静安区南京西路 1425 号' },
]

export function seedContent(db: Db): void {
  for (const message of all<{ id: number; title: string; content: string }>(db, 'SELECT id, title, content FROM messages ORDER BY id')) {
    const extra = firstMessages[message.title] ?? { intro: message.content.slice(0, 30) }
    run(db, 'UPDATE messages SET module = ?, intro = ?, mode = ?, pic = ? WHERE id = ?', NOTICE_MODULE, extra.intro, extra.pic ? 1 : 0, extra.pic ?? '', message.id)
  }
  for (const message of moreMessages) {
    run(
      db,
      'INSERT INTO messages (user_id, module, title, intro, content, mode, pic, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      message.userId,
      message.module,
      message.title,
      message.intro,
      message.content,
      message.pic ? 1 : 0,
      message.pic ?? '',
      message.read ? 1 : 0,
      SEED_TIME + message.hoursAfterSeed * HOUR,
    )
  }
  for (const [id, name] of Object.entries(articleClasses)) run(db, 'UPDATE articles SET class_name = ? WHERE id = ?', name, Number(id))
  singles.forEach((page, index) =>
    run(db, 'INSERT INTO singles (id, title, content, created_at) VALUES (?, ?, ?, ?)', page.id, page.title, page.content, SEED_TIME - (30 - index) * DAY),
  )
}

/** The fixed pictures of the content screens, drawn with the others at start-up. */
export const CONTENT_PICTURES: readonly string[] = ['static/qrCode/qrCode_bg.png', 'static/qrCode/qrCode_title.png', 'static/01.png']

/** Every picture the content rows and screens name. */
export function contentPictures(db: Db): string[] {
  const addresses = new Set<string>(CONTENT_PICTURES)
  for (const row of all<{ pic: string }>(db, "SELECT DISTINCT pic FROM messages WHERE pic <> ''")) addresses.add(row.pic)
  return [...addresses]
}
