// The demo catalogue: merchants, categories, regions of origin, brands, 300 wines (or
// QOV_SEED_PRODUCTS of them) with their attributes, specs, rank prices and freight, the limited
// offers, the home and mall configuration, news articles and search words.
//
// Deterministic: every product is drawn from a generator seeded with its own id, so product 17 is
// the same wine in a 300-product and in a 10,000-product catalogue, and the home and mall (built
// from the first 300) look the same in both.
import { all, run, transaction, type Db } from '../db'

// 2024-05-20 09:30 in Beijing, as in the rest of the demo data.
const SEED_TIME = Date.UTC(2024, 4, 20, 1, 30)
const DAY = 86_400_000

/** Products in the default catalogue; the home and mall are built from these. */
export const BASE_PRODUCTS = 300

/**
 * A value given here wins over the environment variable, so a caller can fix the size of the
 * catalogue whatever the environment holds.
 */
export interface CatalogueSeedOptions {
  /** number of products (default: QOV_SEED_PRODUCTS, else 300) */
  products?: number
  /** how many limited offers are on (0 to 5; default: QOV_SEED_LIMIT_OFFERS, else 3) */
  limitOffers?: number
}

/**
 * Turns an explicit value or an environment text into a count through the same checks. Missing or
 * blank text gives the fallback, while "0" is a real value and stays 0.
 */
function countSetting(name: string, value: number | undefined, fallback: number, max: number): number {
  const text = value === undefined ? process.env[name] : String(value)
  if (text === undefined || text.trim() === '') return fallback
  const number = Number(text)
  // "12.5", "-1" and "abc" (which becomes NaN) all end here, so a mistyped setting stops the seed
  // instead of quietly giving the default catalogue.
  if (!Number.isInteger(number) || number < 0 || number > max) throw new Error(`${name} must be a whole number from 0 to ${max}, not "${text}"`)
  return number
}

/** mulberry32: a small, fast generator with a 32-bit state. */
export function generator(seed: number): () => number {
  // `>>> 0` wraps the seed into 32 unsigned bits. The larger seeds of `categoryFor` pass that
  // limit for high product ids, and wrapping keeps them usable.
  let state = seed >>> 0
  return () => {
    // The step is odd, so the state runs through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // `Math.imul` keeps the low 32 bits of the product exactly; a plain `*` could exceed what a
    // double holds and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Made unsigned and divided by 2^32, the result lies from 0 up to but not including 1.
    // `choose` and `between` rely on that to stay inside their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Takes exactly one draw. An empty list would give undefined in spite of the return type, so
 * callers must pass at least one entry.
 */
const choose = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]
/**
 * Both ends are included: for 0 to 3 a draw of 0.99 gives floor(3.96) = 3, and a draw of 0 gives
 * 0.
 */
const between = (random: () => number, low: number, high: number): number => low + Math.floor(random() * (high - low + 1))

/** The legacy percent-escape: letters, digits and @*_+-./ stay; other code units below 256 become
 * "%XX", the rest "%uXXXX". The home configuration stores its long texts this way. */
export function legacyEscape(text: string): string {
  let out = ''
  // Walks UTF-16 code units, not characters, so a character outside the basic plane comes out as
  // two "%uXXXX" groups, one per surrogate.
  for (let i = 0; i < text.length; i++) {
    const char = text[i]
    const code = text.charCodeAt(i)
    // For example "A" stays, a space becomes "%20", a line feed "%0A" (hence the padding) and "酒"
    // becomes "%u9152".
    if (/[A-Za-z0-9@*_+\-./]/.test(char)) out += char
    else if (code < 256) out += '%' + code.toString(16).toUpperCase().padStart(2, '0')
    else out += '%u' + code.toString(16).toUpperCase().padStart(4, '0')
  }
  return out
}

// ---- fixed tables -------------------------------------------------------------------------------

const merchants = [
  { id: 1, name: 'Quorvane自营旗舰店' },
  { id: 2, name: '欧陆名庄直供' },
  { id: 3, name: '新世界酒业' },
]

/**
 * `makeProduct` finds a category by position, `categories[categoryId - 1]`, so the ids must run
 * from 1 without gaps in list order. `bottle` is the lowest and highest price of a single bottle,
 * from which the case price is worked out.
 */
export const categories = [
  { id: 1, no: '001', title: '红葡萄酒', style: '干红葡萄酒', bottle: [58, 1680] },
  { id: 2, no: '002', title: '白葡萄酒', style: '干白葡萄酒', bottle: [52, 680] },
  { id: 3, no: '003', title: '起泡酒', style: '起泡酒', bottle: [45, 260] },
  { id: 4, no: '004', title: '香槟', style: '香槟', bottle: [268, 1980] },
  { id: 5, no: '005', title: '桃红葡萄酒', style: '桃红葡萄酒', bottle: [48, 320] },
  { id: 6, no: '006', title: '甜白葡萄酒', style: '甜白葡萄酒', bottle: [88, 880] },
  { id: 7, no: '007', title: '冰酒', style: '冰酒', bottle: [168, 680] },
  { id: 8, no: '008', title: '加强型葡萄酒', style: '加强型葡萄酒', bottle: [128, 960] },
  { id: 9, no: '009', title: '白兰地', style: '白兰地', bottle: [198, 2680] },
] as const

// How the first 300 products fall into the categories: 冰酒 has 23 (three pages of 10).
const BASE_CATEGORY_COUNTS = [120, 45, 30, 20, 20, 18, 23, 12, 12]

/**
 * `no` is the code by which brands and grape tables refer to a region; `id` is what the database
 * rows store.
 */
interface Region {
  id: number
  no: string
  title: string
}
/**
 * A country has the same fields as a region because both become rows of the one `classifications`
 * table, the regions pointing to their country as parent.
 */
interface Country extends Region {
  regions: Region[]
}

/**
 * Countries and regions share one id space in `classifications`, so no id may occur twice across
 * both levels. Region ids are the country id times 100 plus a running number: 1 gives 101 to 106,
 * 12 gives 1201 and 1202. List order becomes the display sort.
 */
const countries: Country[] = [
  { id: 1, no: 'FR', title: '法国', regions: [
    { id: 101, no: 'FR-BDX', title: '波尔多' },
    { id: 102, no: 'FR-BUR', title: '勃艮第' },
    { id: 103, no: 'FR-RHO', title: '罗讷河谷' },
    { id: 104, no: 'FR-CHA', title: '香槟区' },
    { id: 105, no: 'FR-PRO', title: '普罗旺斯' },
    { id: 106, no: 'FR-COG', title: '干邑' },
  ] },
  { id: 2, no: 'IT', title: '意大利', regions: [
    { id: 201, no: 'IT-TOS', title: '托斯卡纳' },
    { id: 202, no: 'IT-PIE', title: '皮埃蒙特' },
    { id: 203, no: 'IT-VEN', title: '威尼托' },
  ] },
  { id: 3, no: 'ES', title: '西班牙', regions: [{ id: 301, no: 'ES-RIO', title: '里奥哈' }] },
  { id: 4, no: 'PT', title: '葡萄牙', regions: [{ id: 401, no: 'PT-DOU', title: '杜罗河谷' }] },
  { id: 5, no: 'DE', title: '德国', regions: [{ id: 501, no: 'DE-MOS', title: '摩泽尔' }] },
  { id: 6, no: 'CL', title: '智利', regions: [{ id: 601, no: 'CL-CEN', title: '中央山谷' }] },
  { id: 7, no: 'AR', title: '阿根廷', regions: [{ id: 701, no: 'AR-MEN', title: '门多萨' }] },
  { id: 8, no: 'AU', title: '澳大利亚', regions: [{ id: 801, no: 'AU-BAR', title: '巴罗萨谷' }] },
  { id: 9, no: 'NZ', title: '新西兰', regions: [{ id: 901, no: 'NZ-MAR', title: '马尔堡' }] },
  { id: 10, no: 'US', title: '美国', regions: [{ id: 1001, no: 'US-NAP', title: '纳帕谷' }] },
  { id: 11, no: 'CA', title: '加拿大', regions: [{ id: 1101, no: 'CA-NIA', title: '尼亚加拉半岛' }] },
  { id: 12, no: 'CN', title: '中国', regions: [
    { id: 1201, no: 'CN-NX', title: '宁夏贺兰山东麓' },
    { id: 1202, no: 'CN-YT', title: '烟台' },
  ] },
]

/**
 * Finds a region and its country by region code, because a brand names just the code. The lookups
 * further down assume a hit, so a brand with a code that is not in `countries` would make the seed
 * throw.
 */
const regionByNo = new Map<string, { region: Region; country: Country }>()
for (const country of countries) for (const region of country.regions) regionByNo.set(region.no, { region, country })

interface Brand {
  id: number
  title: string
  /**
   * A region's `no`, such as 'FR-BDX', not its numeric id.
   */
  region: string
  /** the categories it makes */
  makes: number[]
}

/**
 * Ids must match the list position plus one, because `seedMall` reads `brands[brandId - 1]`.
 * Between them the brands have to cover all nine categories, or `makeProduct` would have no maker
 * to choose. Adding a brand to a category also changes which maker existing products draw, since
 * the draw is scaled by the number of makers.
 */
export const brands: Brand[] = [
  { id: 1, title: '圣蒂安酒庄', region: 'FR-BDX', makes: [1, 2, 6] },
  { id: 2, title: '拉图雷古堡', region: 'FR-BDX', makes: [1] },
  { id: 3, title: '金丘园', region: 'FR-BUR', makes: [1, 2] },
  { id: 4, title: '隆河之光', region: 'FR-RHO', makes: [1, 5] },
  { id: 5, title: '香颂之星', region: 'FR-CHA', makes: [4] },
  { id: 6, title: '梅赫香槟', region: 'FR-CHA', makes: [4, 3] },
  { id: 7, title: '白塔干邑', region: 'FR-COG', makes: [9] },
  { id: 8, title: '普罗旺斯玫瑰园', region: 'FR-PRO', makes: [5] },
  { id: 9, title: '托斯卡之心', region: 'IT-TOS', makes: [1] },
  { id: 10, title: '巴罗洛山庄', region: 'IT-PIE', makes: [1, 3] },
  { id: 11, title: '威尼斯之泡', region: 'IT-VEN', makes: [3, 2] },
  { id: 12, title: '里奥哈古堡', region: 'ES-RIO', makes: [1, 5] },
  { id: 13, title: '杜罗河谷酒窖', region: 'PT-DOU', makes: [8] },
  { id: 14, title: '摩泽尔河畔', region: 'DE-MOS', makes: [2, 6, 7] },
  { id: 15, title: '安第斯之鹰', region: 'CL-CEN', makes: [1, 2] },
  { id: 16, title: '门多萨高原', region: 'AR-MEN', makes: [1] },
  { id: 17, title: '巴罗萨庄园', region: 'AU-BAR', makes: [1, 8] },
  { id: 18, title: '袋鼠岭', region: 'AU-BAR', makes: [1, 2, 5] },
  { id: 19, title: '南岛白帆', region: 'NZ-MAR', makes: [2, 5] },
  { id: 20, title: '纳帕晨曦', region: 'US-NAP', makes: [1, 2] },
  { id: 21, title: '冰瀑酒庄', region: 'CA-NIA', makes: [7] },
  { id: 22, title: '贺兰晴雪', region: 'CN-NX', makes: [1, 2] },
  { id: 23, title: '烟台海岸', region: 'CN-YT', makes: [1, 7, 9] },
  { id: 24, title: '苏玳金露', region: 'FR-BDX', makes: [6] },
]

/**
 * Category id to the brands that make it, in brand order: 4 gives brands 5 and 6, 8 gives brands
 * 13 and 17.
 */
const makersOf = new Map<number, Brand[]>(categories.map((category) => [category.id, brands.filter((brand) => brand.makes.includes(category.id))]))

/**
 * Keyed by region code. A region that makes reds but has no entry here falls back to a single
 * default grape in `grapesFor`.
 */
const redGrapes: Record<string, string[]> = {
  'FR-BDX': ['赤霞珠', '梅洛', '品丽珠'],
  'FR-BUR': ['黑皮诺'],
  'FR-RHO': ['西拉', '歌海娜'],
  'IT-TOS': ['桑娇维塞'],
  'IT-PIE': ['内比奥罗', '巴贝拉'],
  'ES-RIO': ['丹魄'],
  'CL-CEN': ['佳美娜', '赤霞珠'],
  'AR-MEN': ['马尔贝克'],
  'AU-BAR': ['西拉', '赤霞珠'],
  'US-NAP': ['赤霞珠', '仙粉黛'],
  'CN-NX': ['赤霞珠', '蛇龙珠'],
  'CN-YT': ['蛇龙珠', '赤霞珠'],
}
/**
 * The same for white wines, with a default of its own.
 */
const whiteGrapes: Record<string, string[]> = {
  'FR-BDX': ['长相思', '赛美蓉'],
  'FR-BUR': ['霞多丽'],
  'IT-VEN': ['灰皮诺'],
  'DE-MOS': ['雷司令'],
  'CL-CEN': ['长相思'],
  'AU-BAR': ['霞多丽'],
  'NZ-MAR': ['长相思'],
  'US-NAP': ['霞多丽'],
  'CN-NX': ['霞多丽'],
}

/**
 * Returns the grapes possible for a category in a region. `makeProduct` draws one as the product's
 * grape but puts the whole list into the search keywords, so a wine can also be found by the
 * others. The list must not be empty.
 */
function grapesFor(category: number, region: string): string[] {
  switch (category) {
    case 1:
      return redGrapes[region] ?? ['赤霞珠']
    case 2:
      return whiteGrapes[region] ?? ['霞多丽']
    case 3:
      // Sparkling wine from outside the two Italian regions takes the last choice; this covers the
      // house in 'FR-CHA' that makes category 3 beside category 4.
      return region === 'IT-VEN' ? ['格雷拉'] : region === 'IT-PIE' ? ['莫斯卡托'] : ['霞多丽']
    case 4:
      return ['霞多丽', '黑皮诺', '莫尼耶皮诺']
    case 5:
      return ['歌海娜', '神索', '西拉']
    case 6:
      return region === 'DE-MOS' ? ['雷司令'] : ['赛美蓉', '长相思']
    case 7:
      return region === 'DE-MOS' ? ['雷司令'] : ['威代尔']
    case 8:
      return region === 'PT-DOU' ? ['国产多瑞加'] : ['西拉']
    // Category 9, the brandies, ends up here.
    default:
      return ['白玉霓']
  }
}

const series = ['经典', '珍藏', '特选', '窖藏', '典藏', '臻选', '庄主', '金标', '银标', '大师', '副牌', '正牌', '精选', '橡木桶']
const brandyGrades = ['VS', 'VSOP', 'XO', '拿破仑']

/**
 * Keyed by category id. Each category needs an entry, because `makeProduct` draws from the list
 * without checking that it exists.
 */
const foods: Record<number, string[]> = {
  1: ['红肉', '烧烤', '奶酪', '炖菜'],
  2: ['海鲜', '禽肉', '沙拉'],
  3: ['开胃菜', '甜点', '海鲜'],
  4: ['海鲜', '开胃菜', '奶酪'],
  5: ['沙拉', '海鲜', '禽肉'],
  6: ['甜点', '鹅肝', '奶酪'],
  7: ['甜点', '水果'],
  8: ['甜点', '奶酪', '坚果'],
  9: ['雪茄', '坚果'],
}

/**
 * Takes a random draw for some countries and none for ES, PT and DE. Giving one of those a draw
 * would shift all later draws of its products and so change their specs, rank prices and notices.
 */
function grade(country: string, random: () => number): string {
  switch (country) {
    case 'FR':
      return random() < 0.3 ? '列级庄' : 'AOC'
    case 'IT':
      return random() < 0.5 ? 'DOCG' : 'DOC'
    case 'ES':
      return 'DOCa'
    case 'PT':
      return 'DOC'
    case 'DE':
      return 'QmP'
    default:
      return random() < 0.4 ? '珍藏级' : '优级'
  }
}

/**
 * The ids are used as bare numbers in `makeProduct` and also serve as the sort value, so
 * renumbering an attribute means changing both. The 'base' ones describe the wine; the 'spec' ones
 * are the choices a buyer makes.
 */
const attributes = [
  { id: 1, title: '国家', kind: 'base', filterable: 1 },
  { id: 2, title: '产区', kind: 'base', filterable: 1 },
  { id: 3, title: '葡萄品种', kind: 'base', filterable: 1 },
  { id: 4, title: '年份', kind: 'base', filterable: 1 },
  { id: 5, title: '酒精度', kind: 'base', filterable: 0 },
  { id: 6, title: '容量', kind: 'base', filterable: 0 },
  { id: 7, title: '口感', kind: 'base', filterable: 1 },
  { id: 8, title: '等级', kind: 'base', filterable: 1 },
  { id: 9, title: '橡木桶陈酿', kind: 'base', filterable: 0 },
  { id: 10, title: '适饮温度', kind: 'base', filterable: 0 },
  { id: 11, title: '醒酒时间', kind: 'base', filterable: 0 },
  { id: 12, title: '搭配美食', kind: 'base', filterable: 1 },
  { id: 13, title: '规格', kind: 'spec', filterable: 0 },
  { id: 14, title: '包装', kind: 'spec', filterable: 0 },
] as const

/**
 * These two ids must match the 'spec' entries of `attributes`; the seed stores the case sizes and
 * packagings under them.
 */
export const SPEC_SIZE = 13
export const SPEC_PACKAGING = 14

/**
 * `factor` is applied to the price of a whole case: 1000 becomes 780, 840, 900 and 950 from the
 * first level to the last. The order matters, as `seedAgencies` takes the second rank price of a
 * product as the city agency's.
 */
const agencyLevels = [
  { id: 1, title: '省级代理', factor: 0.78, minOrder: 200 },
  { id: 2, title: '市级代理', factor: 0.84, minOrder: 100 },
  { id: 3, title: '区县代理', factor: 0.9, minOrder: 50 },
  { id: 4, title: '特约经销商', factor: 0.95, minOrder: 10 },
]

// The province names of the region tables (the labels the client compares freight rules with).
const provinces = [
  '北京市', '天津市', '河北省', '山西省', '内蒙古自治区', '辽宁省', '吉林省', '黑龙江省', '上海市', '江苏省', '浙江省',
  '安徽省', '福建省', '江西省', '山东省', '河南省', '湖北省', '湖南省', '广东省', '广西省', '海南省', '重庆市', '四川省',
  '贵州省', '云南省', '西藏自治区', '陕西省', '甘肃省', '青海省', '宁夏回族自治区', '新疆维吾尔自治区',
]
/**
 * The names in both sets must be spelled as in `provinces`. One that matches nothing raises no
 * error; its province would just be charged as the middle zone.
 */
const nearProvinces = new Set(['上海市', '江苏省', '浙江省', '安徽省'])
const farProvinces = new Set(['内蒙古自治区', '海南省', '西藏自治区', '甘肃省', '青海省', '宁夏回族自治区', '新疆维吾尔自治区'])

const priceRanges = [
  { remark: '0-500', title: '500元以下' },
  { remark: '500-1000', title: '500-1000元' },
  { remark: '1000-2000', title: '1000-2000元' },
  { remark: '2000-5000', title: '2000-5000元' },
  { remark: '5000+', title: '5000元以上' },
]

/**
 * Most searched first: the position sets both the sort value and the search count in `seedSearch`.
 */
const hotWords = ['波尔多', '赤霞珠', '香槟', '冰酒', '起泡酒', '礼盒', '干红', '长相思', '智利', '白兰地']
const moreWords = [
  '梅洛', '黑皮诺', '西拉', '霞多丽', '雷司令', '马尔贝克', '丹魄', '桑娇维塞', '内比奥罗', '佳美娜', '蛇龙珠', '歌海娜',
  '勃艮第', '罗讷河谷', '托斯卡纳', '里奥哈', '巴罗萨谷', '纳帕谷', '马尔堡', '宁夏贺兰山东麓', '烟台', '法国红酒',
  '意大利', '西班牙', '澳大利亚', '新西兰', '甜白', '桃红', '波特酒', '年份酒', '送礼', '婚宴用酒', '列级庄', '干白',
]

const surnames = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭']
/**
 * Combined with a surname and an agency level into the notices of a product.
 */
const noticePlaces = ['广东省深圳市', '广东省广州市', '浙江省杭州市', '江苏省南京市', '四川省成都市', '湖北省武汉市', '山东省青岛市', '福建省厦门市']

// Each article: its title, its abstract, and the points its body lists.
const articleSeeds: [string, string, string[]][] = [
  ['波尔多2023年份期酒品鉴会在沪举行', '来自左右岸的四十余家酒庄携新年份亮相，专业买家现场品鉴。', ['左岸赤霞珠结构紧实，单宁细腻', '右岸梅洛果香饱满，早饮亦佳', '期酒认购通道现已开放，数量有限']],
  ['读懂酒标：旧世界葡萄酒的分级制度', '从AOC到DOCG，一文看懂法国、意大利与西班牙的分级体系。', ['法国：AOC 法定产区，列级庄是波尔多的传统分级', '意大利：DOCG 为最高等级，DOC 次之', '西班牙：DOCa 仅授予里奥哈与普里奥拉托']],
  ['夏日清凉之选：起泡酒与桃红的搭配指南', '气温升高，一杯冰镇起泡酒或桃红是餐桌上最好的开场。', ['起泡酒冰镇至 6-8℃，配海鲜与开胃菜', '桃红葡萄酒 8-10℃ 饮用，配沙拉与禽肉', '开瓶后用瓶塞密封，冷藏可保存两天']],
  ['宁夏贺兰山东麓：中国葡萄酒的新名片', '日照充足、昼夜温差大，贺兰山东麓的酒庄屡获国际大奖。', ['年日照时数超过三千小时', '砾石土壤排水良好，葡萄糖酸平衡', '赤霞珠与蛇龙珠是当地的招牌品种']],
  ['醒酒的学问：哪些酒需要醒，醒多久', '年轻的单宁型红酒与陈年老酒的醒酒方式截然不同。', ['年轻的赤霞珠、西拉：醒酒 60-90 分钟', '陈年老酒：轻轻倒出，避免沉淀，醒 15-30 分钟', '白葡萄酒与起泡酒通常无需醒酒']],
  ['Quorvane 区域代理招募正式启动', '面向全国招募区县代理，享受区域保护与专属代理价格。', ['区县代理享受区域独家保护', '专属代理价格，按级别阶梯返利', '总部统一配送，提供营销物料与培训']],
  ['葡萄酒的储存：温度、湿度与光线', '恒温恒湿、避光平放，是保存一瓶好酒的基本原则。', ['温度保持在 12-15℃，避免忽冷忽热', '湿度 60%-70%，防止软木塞干裂', '平放或斜放，让酒液浸润瓶塞']],
  ['香槟的酿造：传统法的每一步', '二次瓶中发酵、转瓶、除渣，一瓶香槟需要数年光阴。', ['基酒调配后装瓶，加入糖与酵母二次发酵', '转瓶让酒渣聚集到瓶口', '除渣后补液封瓶，无年份香槟至少陈年 15 个月']],
  ['冰酒为何珍贵：零下八度的采摘', '只有在自然冰冻的夜晚采摘，才能酿出甘美浓郁的冰酒。', ['葡萄在枝头自然冰冻，零下八度以下采摘', '压榨出的汁液仅为普通葡萄的十分之一', '加拿大尼亚加拉与德国是冰酒的著名产地']],
  ['中秋礼赠：如何挑选一份得体的葡萄酒礼盒', '按预算、口味与场合挑选，送礼不再犯难。', ['商务送礼：名庄正牌，配精美礼盒', '家庭团聚：果香型红酒或甜白，老少皆宜', '礼盒装另有独立库存，请提前下单']],
  ['新世界产区巡礼：智利、阿根廷与澳大利亚', '阳光充沛的新世界产区带来果香奔放、性价比出众的佳酿。', ['智利佳美娜：柔顺的单宁与黑莓香气', '阿根廷马尔贝克：浓郁饱满，适合烧烤', '澳大利亚西拉：成熟果香与香料气息']],
  ['葡萄酒与中餐的搭配心得', '川菜配果香型红酒，粤菜配清爽白葡萄酒，各有妙处。', ['川湘菜：选择果香浓郁、单宁柔和的红酒', '粤菜与江浙菜：清爽的长相思、雷司令', '烤鸭与红烧肉：黑皮诺或梅洛最为相宜']],
]

// ---- products -----------------------------------------------------------------------------------

interface SeedProduct {
  id: number
  merchantId: number
  categoryId: number
  brand: Brand
  /**
   * The id of the brand's region, not of its country.
   */
  classificationId: number
  freightTemplateId: number
  title: string
  profile: string
  keywords: string
  pic: string
  /**
   * Comma-separated picture paths, or null when the product has none beyond `pic`.
   */
  picList: string | null
  video: string | null
  details: string
  /**
   * Bottles in the product's own case; a spec may have another number.
   */
  unitNum: number
  weight: number
  /**
   * Price of a whole case, as are the market, cost and rank prices. The prices in `specs` are per
   * bottle.
   */
  salePrice: number
  marketPrice: number
  costPrice: number
  /**
   * Counted in bottles and a multiple of `unitNum`, so that it starts out as full cases.
   */
  stock: number
  saleQuantity: number
  /**
   * 0 marks the products that agents can hold; `seedAgencies` picks from these alone.
   */
  saleMode: number
  rank: number
  /**
   * Grows by half an hour per id, so sorting by it puts the higher ids first.
   */
  createdAt: number
  /**
   * Pairs of attribute id and value. An id may occur more than once, as with two foods.
   */
  base: [number, string][]
  /**
   * `price` is per bottle. A `shared` spec sells from the product's own stock and so carries 0
   * here; one that is not shared has its own `stock`, in bottles.
   */
  specs: { size: string; packaging: string; price: number; unitNum: number; shared: boolean; stock: number }[]
  sizes: string[]
  packagings: string[]
  rankPrices: { levelId: number; price: number; minOrder: number }[]
  notices: string[]
}

/** The picture of a product of `brandId` and `categoryId`: one design per brand and kind of wine
 * (a bottle with the brand's name and the wine's style on it), so a catalogue of 10,000 wines
 * needs a few dozen pictures. The server draws them (server/picture-scenes.ts). */
export function productPicture(brandId: number, categoryId: number): string {
  return `Static/product/w${brandId}-${categoryId}.png`
}

/** The demo video (server/assets/video/home.webm) and its poster picture. */
export const DEMO_VIDEO = 'Static/video/home.webm'
export const DEMO_VIDEO_POSTER = 'Static/home/video-poster.jpg'

/**
 * Lays out the base catalogue as one category id per product: 120 ones, 45 twos and so on, 300 in
 * all, then shuffles them. The exact counts are kept, which independent draws would not guarantee,
 * and the kinds of wine are spread over the ids.
 */
function baseCategories(): number[] {
  const slots: number[] = []
  BASE_CATEGORY_COUNTS.forEach((count, index) => {
    for (let i = 0; i < count; i++) slots.push(index + 1)
  })
  // A fixed seed and a generator of its own, so the order depends neither on the number of
  // products nor on draws made elsewhere.
  const random = generator(20240520)
  // Fisher-Yates shuffle from the end: position i swaps with one from 0 to i, itself included, and
  // is then final.
  for (let i = slots.length - 1; i > 0; i--) {
    // The semicolon that opens the next statement is needed: without it the bracket would be read
    // as an index on this expression.
    const j = Math.floor(random() * (i + 1))
    ;[slots[i], slots[j]] = [slots[j], slots[i]]
  }
  return slots
}

/**
 * Builds one product from its id and category without touching the database. All draws come from a
 * single stream, so their order is part of the result: a draw added, removed or moved changes what
 * comes after it in each product that reaches it. New random fields disturb least when drawn last.
 */
function makeProduct(id: number, categoryId: number): SeedProduct {
  // The seed depends on the id alone; product 17 starts from 17 * 7919 + 17 = 134640 whatever the
  // size of the catalogue.
  const random = generator(id * 7919 + 17)
  const category = categories[categoryId - 1]
  const brand = choose(random, makersOf.get(categoryId)!)
  const { region, country } = regionByNo.get(brand.region)!
  const grapes = grapesFor(categoryId, brand.region)
  const grape = choose(random, grapes)
  // Champagne and brandy carry no year. Champagne still gets a text for it, which reaches the
  // keywords but neither the title nor the attributes; brandy gets an empty one, which the keyword
  // filter drops.
  const hasVintage = categoryId !== 4 && categoryId !== 9
  const vintage = hasVintage ? String(between(random, 2012, 2022)) : categoryId === 4 ? '无年份' : ''
  // Both branches take one draw, so the kind of name does not shift the draws that follow.
  const line = categoryId === 9 ? choose(random, brandyGrades) : choose(random, series)
  // Fortified wine from the Portuguese region goes by its own name instead of the category's
  // style.
  const style = categoryId === 8 && brand.region === 'PT-DOU' ? '波特酒' : category.style
  const title =
    categoryId === 9 ? `${brand.title} ${line} ${style}` : `${brand.title} ${line}${grape}${style}${hasVintage ? ' ' + vintage : ''}`

  const [low, high] = category.bottle
  // Interpolates by ratio rather than by difference, and the power of 1.6 pulls the draws towards
  // the cheap end. For reds (58 to 1680) a draw of 0.5 gives 0.5^1.6 = 0.33 and 58 * 28.97^0.33,
  // about 176, where the plain midpoint would be 869. The result stays within the category's
  // range.
  const bottlePrice = Math.round(low * Math.pow(high / low, Math.pow(random(), 1.6)))
  const packRoll = random()
  // 80 % are cases of six. The next 15 % are cases of twelve if a bottle costs less than 200,
  // otherwise six again, and the last 5 % are packs of two. A roll of 0.9 thus gives 12 for a
  // bottle at 176 but 6 for one at 250.
  const unitNum = packRoll < 0.8 ? 6 : packRoll < 0.95 && bottlePrice < 200 ? 12 : packRoll < 0.95 ? 6 : 2
  const salePrice = bottlePrice * unitNum
  // 1.3 to 1.9 times the sale price, rounded to tens: a case at 1056 shows between 1370 and 2010,
  // so the crossed comparison stays above the sale price.
  const marketPrice = Math.round((salePrice * (1.3 + random() * 0.6)) / 10) * 10
  const costPrice = Math.round(salePrice * 0.7)
  const stock = unitNum * between(random, 10, 400)
  // The cube makes best sellers rare: a draw of 0.5 gives 750 sold, and the top is 5999.
  const saleQuantity = Math.floor(Math.pow(random(), 3) * 6000)
  const rank = Math.floor(random() * 10000)
  const saleMode = random() < 0.85 ? 0 : 1
  const capacity = categoryId === 7 ? '375ml' : '750ml'
  const weight = categoryId === 7 ? 0.8 : 1.45
  // Wines from the five European countries go to merchant 2 in 70 % of cases, Chinese ones to
  // merchant 1 without a draw, and the rest to merchant 3 in 60 %. What is left over falls to
  // merchant 1.
  const merchantId = ['FR', 'IT', 'ES', 'PT', 'DE'].includes(country.no)
    ? random() < 0.7 ? 2 : 1
    : country.no === 'CN' ? 1 : random() < 0.6 ? 3 : 1
  // Ice wine takes the cold chain and skips the draw; of the others a quarter get the free-freight
  // template.
  const freightTemplateId = categoryId === 7 ? 3 : random() < 0.25 ? 2 : 1

  // Lowest and highest strength per category; equal ends, as for brandy, give a fixed value.
  const alcohol = {
    1: [13, 15], 2: [12, 13.5], 3: [11, 12.5], 4: [12, 12.5], 5: [12, 13], 6: [13, 14], 7: [10, 11.5], 8: [19, 20.5], 9: [40, 40],
  }[categoryId]!
  // Moves in steps of half a percent. For reds (13 to 15) there are four steps: a draw of 0.6
  // gives round(2.4) = 2, so one percent is added and the text reads "14.0%".
  const alcoholText = `${(alcohol[0] + Math.round(random() * ((alcohol[1] - alcohol[0]) * 2)) / 2).toFixed(1)}%`
  const taste =
    categoryId >= 6 && categoryId <= 8 ? '甜型' : categoryId === 3 ? choose(random, ['干型', '半干型', '甜型']) : categoryId === 9 ? '' : '干型'
  const oak = categoryId === 1 || categoryId === 9 ? choose(random, ['6个月', '12个月', '18个月', '24个月']) : '无'
  const temperature = { 1: '16-18℃', 2: '8-10℃', 3: '6-8℃', 4: '6-8℃', 5: '8-10℃', 6: '6-8℃', 7: '6-8℃', 8: '14-16℃', 9: '18-20℃' }[categoryId]!
  const decant = categoryId === 1 ? choose(random, ['30分钟', '60分钟', '90分钟']) : '无需醒酒'
  const foodList = foods[categoryId]
  // Two draws, of which a repeated food is kept once, so a product names one or two foods.
  const food = [...new Set([choose(random, foodList), choose(random, foodList)])]
  const gradeText = grade(country.no, random)

  // The position in this list becomes the sort value of the stored attribute, so the order of the
  // pushes is the order of display.
  const base: [number, string][] = [
    [1, country.title],
    [2, region.title],
    [3, grape],
  ]
  // Champagne lists a second grape under the same attribute: the first in the list that is not the
  // drawn one. When 霞多丽 was drawn that is 黑皮诺, otherwise it is 霞多丽.
  if (categoryId === 4) base.push([3, grapes.find((other) => other !== grape) ?? grape])
  if (hasVintage) base.push([4, vintage])
  base.push([5, alcoholText], [6, capacity])
  // Brandy has an empty taste and so gets no such attribute.
  if (taste) base.push([7, taste])
  base.push([8, gradeText], [9, oak], [10, temperature], [11, decant])
  for (const value of food) base.push([12, value])

  // Specs: the case size and the packaging. Standard packs draw on the shared stock; gift boxes
  // are packed ahead and have a stock of their own.
  const specRoll = random()
  // The product's own case size comes first and is there in all products, whatever the roll.
  const sizes = [`${unitNum}瓶/箱`]
  // One roll decides sizes and packagings together: below 0.4 there is a single spec, from 0.4 a
  // gift box is added, and from 0.75 a case of six is also sold as twelve, which makes four specs.
  if (specRoll >= 0.75 && unitNum === 6) sizes.push('12瓶/箱')
  const packagings = specRoll < 0.4 ? ['标准装'] : ['标准装', '礼盒装']
  const specs: SeedProduct['specs'] = []
  for (const size of sizes) {
    // `parseInt` reads the leading digits and stops at the first other character, so "12瓶/箱" gives
    // 12. The label must therefore begin with the number.
    const perUnit = Number.parseInt(size, 10)
    for (const packaging of packagings) {
      const gift = packaging === '礼盒装'
      // Per bottle: the larger case is 4 % cheaper and a gift box costs 18 more. A bottle at 176
      // gives 176 and 194 in the case of six, 169 and 187 in the case of twelve.
      const price = Math.round((perUnit === unitNum ? bottlePrice : bottlePrice * 0.96) + (gift ? 18 : 0))
      // A gift box gets 1 to 12 cases of its own, counted in bottles. Standard packs store 0 and
      // make no draw.
      specs.push({ size, packaging, price, unitNum: perUnit, shared: !gift, stock: gift ? perUnit * between(random, 1, 12) : 0 })
    }
  }

  // 85 % of the products have a price for all four levels, the rest for the first alone. Code that
  // reads a particular level must allow for its absence.
  const rankPrices =
    random() < 0.85
      ? agencyLevels.map((level) => ({ levelId: level.id, price: Math.round(salePrice * level.factor), minOrder: level.minOrder }))
      : [{ levelId: 1, price: Math.round(salePrice * 0.88), minOrder: 20 }]

  const notices: string[] = []
  // The starting value is drawn once, so a product gets none to three notices. They are drawn
  // independently and may repeat.
  for (let i = between(random, 0, 3); i > 0; i--)
    notices.push(`${choose(random, surnames)}先生 成为 ${choose(random, noticePlaces)} ${choose(random, agencyLevels).title}`)

  const pic = productPicture(brand.id, categoryId)
  // Both detail pictures are drawn even when the list below ends up null, so that choice does not
  // shift any draw. The two may be the same.
  const detailA = `Static/product/detail-${between(random, 1, 12)}.png`
  const detailB = `Static/product/detail-${between(random, 1, 12)}.png`
  const picList = random() < 0.6 ? [pic, detailA, detailB].join(',') : null
  // Tied to the id and not drawn: products 20, 40, 60 and so on have the video.
  const video = id % 20 === 0 ? DEMO_VIDEO : null

  const profile = `${country.title}${region.title} · ${grape}${hasVintage ? ` · ${vintage}年份` : ''}`
  // Holds all grapes of the category and region, not just the drawn one. Empty parts are dropped
  // so that no double spaces remain.
  const keywords = [brand.title, country.title, region.title, ...grapes, category.title, style, taste, gradeText, line, vintage]
    .filter(Boolean)
    .join(' ')
  const details = [
    `## ${title}`,
    '',
    `来自${country.title}${region.title}的${brand.title}，以${grape}酿造。${oak === '无' ? '' : `在橡木桶中陈酿${oak}，`}酒体${categoryId === 1 ? '饱满' : '清爽'}，余味悠长。`,
    '',
    '## 品鉴笔记',
    '',
    `- 酒精度：${alcoholText}`,
    `- 适饮温度：${temperature}`,
    `- 醒酒时间：${decant}`,
    `- 搭配美食：${food.join('、')}`,
    '',
    `每箱${unitNum}瓶，原瓶进口，全程恒温仓储。`,
  ].join('\n')

  return {
    id,
    merchantId,
    categoryId,
    brand,
    classificationId: region.id,
    freightTemplateId,
    title,
    profile,
    keywords,
    pic,
    picList,
    video,
    details,
    unitNum,
    weight,
    salePrice,
    marketPrice,
    costPrice,
    stock,
    saleQuantity,
    saleMode,
    rank,
    createdAt: SEED_TIME - 365 * DAY + id * 1_800_000,
    base,
    specs,
    sizes,
    packagings,
    rankPrices,
    notices,
  }
}

/**
 * Base products read their category from the shuffled slots; later ones draw it from a generator
 * separate from the one in `makeProduct`, so the choice leaves that stream untouched.
 */
function categoryFor(id: number, slots: number[]): number {
  // Ids start at 1, the slots at 0.
  if (id <= slots.length) return slots[id - 1]
  // beyond the base catalogue: the same mix of categories, drawn per product
  const roll = generator(id * 104729 + 3)() * BASE_PRODUCTS
  // Adds up the base counts until they pass the roll, which lies from 0 up to 300. A roll of 150
  // is not below 120 but is below 165, so it gives category 2.
  let sum = 0
  for (let i = 0; i < BASE_CATEGORY_COUNTS.length; i++) {
    sum += BASE_CATEGORY_COUNTS[i]
    if (roll < sum) return i + 1
  }
  // Not reached while the counts add up to `BASE_PRODUCTS`; it gives the function a result on
  // every path.
  return 1
}

// ---- the seed -----------------------------------------------------------------------------------

// The limited offers; the first `limitOffers` are on. The first offers 100 bottles of which 25 are
// left.
const offerPlan = [
  { productId: 3, quantity: 100, stock: 25 },
  { productId: 11, quantity: 200, stock: 140 },
  { productId: 27, quantity: 60, stock: 6 },
  { productId: 45, quantity: 120, stock: 120 },
  { productId: 60, quantity: 80, stock: 0 },
]

/** The area labels of the demo agencies (region label: province-city-district). */
export const demoAreas = {
  nanshan: '广东省-深圳市-南山区',
  tianhe: '广东省-广州市-天河区',
} as const

/**
 * Reads and checks the settings before the transaction begins, so a bad value stops the seed with
 * nothing written.
 */
export function seedCatalogue(db: Db, options: CatalogueSeedOptions = {}): void {
  const productCount = countSetting('QOV_SEED_PRODUCTS', options.products, BASE_PRODUCTS, 200_000)
  // The upper limit is the length of the plan, since there is no further offer to switch on.
  const offersOn = countSetting('QOV_SEED_LIMIT_OFFERS', options.limitOffers, 3, offerPlan.length)
  const slots = baseCategories()

  // The order follows the references: merchants, categories, regions, brands and freight templates
  // come before the products that name them, and the steps that read products back come after the
  // loop.
  transaction(db, () => {
    for (const merchant of merchants)
      run(db, 'INSERT INTO merchants (id, name, logo, created_at) VALUES (?, ?, ?, ?)', merchant.id, merchant.name, `Static/merchant/logo-${merchant.id}.png`, SEED_TIME)
    categories.forEach((category, index) =>
      run(db, 'INSERT INTO categories (id, no, title, ico, sort) VALUES (?, ?, ?, ?, ?)', category.id, category.no, category.title, `Static/category/c${category.id}.png`, index),
    )
    // A country goes in ahead of its regions, which name it as parent. The sort of the regions
    // starts at 0 again in each country.
    countries.forEach((country, index) => {
      run(db, 'INSERT INTO classifications (id, no, parent_id, title, css, show, sort) VALUES (?, ?, NULL, ?, ?, 1, ?)', country.id, country.no, country.title, `flag-${country.no.toLowerCase()}`, index)
      country.regions.forEach((region, regionIndex) =>
        run(db, 'INSERT INTO classifications (id, no, parent_id, title, css, show, sort) VALUES (?, ?, ?, ?, ?, 1, ?)', region.id, region.no, country.id, region.title, `flag-${country.no.toLowerCase()}`, regionIndex),
      )
    })
    brands.forEach((brand, index) =>
      run(db, 'INSERT INTO brands (id, title, logo, classification_id, sort) VALUES (?, ?, ?, ?, ?)', brand.id, brand.title, `Static/brand/logo-${brand.id}.png`, regionByNo.get(brand.region)!.region.id, index),
    )
    for (const attribute of attributes)
      run(db, 'INSERT INTO attributes (id, title, kind, filterable, sort) VALUES (?, ?, ?, ?, ?)', attribute.id, attribute.title, attribute.kind, attribute.filterable, attribute.id)
    agencyLevels.forEach((level, index) => run(db, 'INSERT INTO agency_levels (id, title, sort) VALUES (?, ?, ?)', level.id, level.title, index))

    // Has to run before the products, which carry a template id.
    seedFreight(db)

    // Named parameters, because with this many columns a shifted position would be hard to notice.
    // Status 1 is written for all products; the home and mall queries ask for it.
    const insertProduct = `INSERT INTO products (id, merchant_id, category_id, brand_id, classification_id, freight_template_id, title,
        profile, keywords, pic, pic_list, video, details, unit, unit_num, weight_kg, sale_price, market_price, cost_price, stock,
        sale_quantity, sale_mode, rank, status, created_at)
      VALUES (@id, @merchantId, @categoryId, @brandId, @classificationId, @freightTemplateId, @title, @profile, @keywords, @pic,
        @picList, @video, @details, '瓶/箱', @unitNum, @weight, @salePrice, @marketPrice, @costPrice, @stock, @saleQuantity,
        @saleMode, @rank, 1, @createdAt)`
    for (let id = 1; id <= productCount; id++) {
      // Products are built and stored one by one, so a large catalogue is not held in memory.
      const product = makeProduct(id, categoryFor(id, slots))
      run(db, insertProduct, {
        id,
        merchantId: product.merchantId,
        categoryId: product.categoryId,
        brandId: product.brand.id,
        classificationId: product.classificationId,
        freightTemplateId: product.freightTemplateId,
        title: product.title,
        profile: product.profile,
        keywords: product.keywords,
        pic: product.pic,
        picList: product.picList,
        video: product.video,
        details: product.details,
        unitNum: product.unitNum,
        weight: product.weight,
        salePrice: product.salePrice,
        marketPrice: product.marketPrice,
        costPrice: product.costPrice,
        stock: product.stock,
        saleQuantity: product.saleQuantity,
        saleMode: product.saleMode,
        rank: product.rank,
        createdAt: product.createdAt,
      })
      // OR IGNORE skips a row that would break a uniqueness rule instead of failing the seed. The
      // sort value is the list position, so a skipped row just leaves a gap.
      product.base.forEach(([attributeId, value], index) =>
        run(db, 'INSERT OR IGNORE INTO product_attribute_values (product_id, attribute_id, value, sort) VALUES (?, ?, ?, ?)', id, attributeId, value, index),
      )
      product.sizes.forEach((value, index) =>
        run(db, 'INSERT INTO product_attribute_values (product_id, attribute_id, value, sort) VALUES (?, ?, ?, ?)', id, SPEC_SIZE, value, index),
      )
      product.packagings.forEach((value, index) =>
        run(db, 'INSERT INTO product_attribute_values (product_id, attribute_id, value, sort) VALUES (?, ?, ?, ?)', id, SPEC_PACKAGING, value, index),
      )
      // The key joins size and packaging in that order, as in "6瓶/箱|标准装", and both parts are
      // spelled as in the attribute values stored above.
      for (const spec of product.specs)
        run(db, 'INSERT INTO product_specs (product_id, spec_key, price, unit_num, shared, stock) VALUES (?, ?, ?, ?, ?, ?)', id, `${spec.size}|${spec.packaging}`, spec.price, spec.unitNum, spec.shared ? 1 : 0, spec.stock)
      for (const price of product.rankPrices)
        run(db, 'INSERT INTO product_rank_prices (product_id, level_id, price, min_order) VALUES (?, ?, ?, ?)', id, price.levelId, price.price, price.minOrder)
      product.notices.forEach((label, index) => run(db, 'INSERT INTO product_notices (product_id, label, sort) VALUES (?, ?, ?)', id, label, index))
    }

    // These two and the home and mall steps query the products just inserted; articles and search
    // words depend on nothing before them.
    seedOffers(db, offersOn)
    seedAgencies(db)
    seedHome(db)
    seedMall(db)
    seedArticles(db)
    seedSearch(db)
  })
}

/**
 * Writes one rule per template and province. The zone, 0 near, 1 middle and 2 far, serves as the
 * index into the price lists.
 */
function seedFreight(db: Db): void {
  const templates = [
    { id: 1, title: '标准快递' },
    { id: 2, title: '满箱包邮' },
    { id: 3, title: '冷链专线' },
  ]
  for (const template of templates) run(db, 'INSERT INTO freight_templates (id, title) VALUES (?, ?)', template.id, template.title)
  const rule = 'INSERT INTO freight_rules (template_id, province, first_price, weight_kg, extend_price) VALUES (?, ?, ?, ?, ?)'
  for (const province of provinces) {
    const zone = nearProvinces.has(province) ? 0 : farProvinces.has(province) ? 2 : 1
    // Shanghai (zone 0) pays 10 and then 4, Guangdong (zone 1) 15 and 6, Xinjiang (zone 2) 25 and
    // 10.
    run(db, rule, 1, province, [10, 15, 25][zone], 5, [4, 6, 10][zone])
    // Free freight is stored as rules with price 0 in all provinces.
    run(db, rule, 2, province, 0, 5, 0)
    // the cold chain does not reach the far provinces: no rule there, so no freight is charged
    if (zone !== 2) run(db, rule, 3, province, [20, 28][zone], 3, [8, 12][zone])
  }
}

function seedOffers(db: Db, offersOn: number): void {
  offerPlan.forEach((plan, index) => {
    const product = all<{ title: string; pic: string; sale_price: number }>(db, 'SELECT title, pic, sale_price FROM products WHERE id = ?', plan.productId)[0]
    // A small catalogue may lack some planned products; with 20 of them, offers 1 and 2 are stored
    // and the rest skipped. The ids come from the plan's position, so the remaining offers keep
    // theirs.
    if (!product) return
    // The offer price is 80 % of the case price, so 1056 becomes 845. Offers beyond `offersOn` are
    // stored too, but disabled.
    run(
      db,
      'INSERT INTO limit_offers (id, product_id, title, pic, quantity, stock, price, enabled, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      index + 1,
      plan.productId,
      product.title,
      product.pic,
      plan.quantity,
      plan.stock,
      Math.round(product.sale_price * 0.8),
      index < offersOn ? 1 : 0,
      index,
    )
  })
}

function seedAgencies(db: Db): void {
  // The limit of 18 equals the number of holders below (8 + 6 + 4). The two must change together,
  // since a product without a holder would make the loop throw; fewer products do no harm.
  const agencyProducts = all<{ id: number; sale_price: number }>(db, 'SELECT id, sale_price FROM products WHERE sale_mode = 0 AND id <= ? ORDER BY id LIMIT 18', BASE_PRODUCTS)
  // Matched by position: the first eight products go to user 3 and the next six to user 6, both in
  // Nanshan, the last four to user 3 in Tianhe. `fill` repeats one and the same pair, which is
  // fine as long as it is only read.
  const holders: [number, string][] = [
    ...Array<[number, string]>(8).fill([3, demoAreas.nanshan]),
    ...Array<[number, string]>(6).fill([6, demoAreas.nanshan]),
    ...Array<[number, string]>(4).fill([3, demoAreas.tianhe]),
  ]
  agencyProducts.forEach((product, index) => {
    const [userId, area] = holders[index]
    run(db, 'INSERT INTO product_agents (product_id, user_id, area, address_id, created_at) VALUES (?, ?, ?, ?, ?)', product.id, userId, area, '', SEED_TIME + index * 3600_000)
  })

  // The member 李明 (id 1) pays the city-agency price of products 1 to 5 and a price of its own
  // (no rank's) for product 6, and earns its salesperson's 30 % on products 1 to 3.
  for (const productId of [1, 2, 3, 4, 5, 6]) {
    const ranks = all<{ level_id: number; price: number }>(db, 'SELECT level_id, price FROM product_rank_prices WHERE product_id = ? ORDER BY level_id', productId)
    const product = all<{ sale_price: number; cost_price: number }>(db, 'SELECT sale_price, cost_price FROM products WHERE id = ?', productId)[0]
    // The rows are sorted by level, so the second is the city agency's. A product with a single
    // rank price uses that one.
    const price = productId === 6 ? Math.round(product.sale_price * 0.93) : (ranks[1] ?? ranks[0]).price
    run(db, 'INSERT INTO member_prices (member_id, product_id, price, updated_at) VALUES (1, ?, ?, ?)', productId, price, SEED_TIME)
    // The share is 30 % of the margin over cost, rounded to three decimals. With a case at 1056, a
    // cost of 739 and a city price of 887, it is 148 * 0.3 = 44.4.
    if (productId <= 3)
      run(db, 'INSERT INTO member_ratios (member_id, product_id, ratio, share, updated_at) VALUES (1, ?, 30, ?, ?)', productId, Math.round((price - product.cost_price) * 0.3 * 1000) / 1000, SEED_TIME)
  }
}

function seedHome(db: Db): void {
  const banners: [string, string, string, number][] = [
    ['home', 'Static/banner/home-1.png', '1', 12],
    ['home', 'Static/banner/home-2.png', '0', 1],
    ['home', 'Static/banner/home-3.png', '2', 1],
    ['home', 'Static/banner/home-4.png', '1', 30],
    ['mall', 'Static/banner/mall-1.png', '1', 45],
    ['mall', 'Static/banner/mall-2.png', '0', 2],
    ['mall', 'Static/banner/mall-3.png', '1', 60],
    ['mall-middle', 'Static/banner/middle-1.png', '0', 6],
  ]
  // The sort value runs on across the places, so the mall banners start at 4; within a place the
  // order is still that of the list.
  banners.forEach(([place, pic, mode, linkId], index) =>
    run(db, 'INSERT INTO banners (place, pic, mode, link_id, sort) VALUES (?, ?, ?, ?, ?)', place, pic, mode, linkId, index),
  )

  // The third entry is the ORDER BY text. Each ends in the id, so that equal values cannot make
  // the picks vary between runs.
  const groups: [number, string, string][] = [
    [1, '人气热卖', 'sale_quantity DESC, id'],
    [2, '名庄精选', 'sale_price DESC, id'],
    [3, '新品上市', 'created_at DESC, id DESC'],
    [4, '礼赠佳选', 'market_price DESC, id'],
  ]
  // Conditions by group id; '1' is true for all rows. A new group needs an entry here as well,
  // because the text goes straight into the query.
  const where: Record<number, string> = { 1: '1', 2: 'category_id = 1', 3: '1', 4: 'category_id IN (4, 9)' }
  for (const [id, title, order] of groups) {
    run(db, 'INSERT INTO home_groups (id, title, sort) VALUES (?, ?, ?)', id, title, id)
    // the orders and conditions are fixed texts of this file, not input
    const picks = all<{ id: number; title: string; pic: string; category_id: number }>(
      db,
      `SELECT id, title, pic, category_id FROM products WHERE status = 1 AND id <= ? AND ${where[id]} ORDER BY ${order} LIMIT 6`,
      BASE_PRODUCTS,
    )
    // The size label follows the same rule as the capacity in `makeProduct`: category 7 comes in
    // small bottles.
    picks.forEach((product, index) =>
      run(
        db,
        'INSERT INTO home_group_products (group_id, product_id, pic, flag, label, sort) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        product.id,
        product.pic,
        product.title,
        product.category_id === 7 ? '375ML' : '750ML',
        index,
      ),
    )
  }

  // Stored as one JSON text under the key 'home'. Only `details` and `detailscn` are escaped;
  // titles and subtitles are kept as plain text, so a reader must unescape just those two fields.
  const config = {
    menu: [
      { pic: 'Static/home/menu1.png', link: '/pages/merchant/main/main' },
      { pic: 'Static/home/menu2.png', link: '/pages/merchant/list/list?no=0' },
      { pic: 'Static/home/menu3.png', link: '/pages/user/beginCard/beginCard' },
    ],
    video: { path: DEMO_VIDEO, url: DEMO_VIDEO_POSTER },
    product: { title: '甄选好酒', titlesub: '精选红酒 · 名庄直供', bgcolor: '#8a1c2b' },
    culture: {
      pic: 'Static/home/culture.png',
      title: '葡萄酒文化',
      titlesub: '品味风土与时光',
      details: legacyEscape('一杯好酒，是八千年酿造技艺的传承：阳光、土壤与匠心，都藏在每一滴酒里。'),
      detailscn: legacyEscape('葡萄酒是时间的艺术。从葡萄园到酒杯，Quorvane 甄选全球 20 余个产区的佳酿，与您分享每一瓶酒背后的风土与故事。'),
    },
    new: { pic: 'Static/home/news.png', title: '新闻资讯', titlesub: '行业动态 · 品鉴知识' },
    league: {
      pic: 'Static/home/league.png',
      title: '招商加盟',
      titlesub: '携手共创美酒事业',
      details: legacyEscape('成为 Quorvane 合作伙伴：区域独家保护 & 专属代理价，开店更安心。'),
      detailscn: legacyEscape('诚招全国区县代理：区域保护、专属代理价格、总部统一配送与营销支持，携手共创美酒事业。'),
    },
  }
  run(db, 'INSERT INTO site_config (key, value) VALUES (?, ?)', 'home', JSON.stringify(config))
}

function seedMall(db: Db): void {
  const groups: [number, string][] = [
    [1, '波尔多左岸 · 百年酒庄'],
    [5, '香槟区 · 庆典之选'],
    [18, '澳洲巴罗萨 · 阳光果香'],
    [22, '贺兰山东麓 · 东方风土'],
  ]
  groups.forEach(([brandId, subTitle], index) => {
    // By position, which holds as long as brand ids run from 1 in list order.
    const brand = brands[brandId - 1]
    // The brand's best seller among the base products, the lower id winning a tie. If the brand
    // has none, the group links to product 1.
    const best = all<{ id: number }>(db, 'SELECT id FROM products WHERE brand_id = ? AND status = 1 AND id <= ? ORDER BY sale_quantity DESC, id LIMIT 1', brandId, BASE_PRODUCTS)[0]
    run(
      db,
      'INSERT INTO mall_groups (brand_id, title, sub_title, banner, mode, link_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
      brandId,
      brand.title,
      subTitle,
      `Static/brand/group-${brandId}.png`,
      '1',
      best?.id ?? 1,
      index,
    )
  })
}

function seedArticles(db: Db): void {
  articleSeeds.forEach(([title, about, points], index) => {
    const id = index + 1
    // One generator per article, so a new article does not alter the read counts of the others.
    const random = generator(id * 31 + 5)
    // The articles are dated three days apart in list order: with twelve of them the first lies 36
    // days before the seed time and the last 3 days before it.
    run(
      db,
      'INSERT INTO articles (id, type, title, pic, about, content, chick, created_at) VALUES (?, 221, ?, ?, ?, ?, ?, ?)',
      id,
      title,
      `Static/article/a${id}.png`,
      about,
      [`# ${title}`, '', about, '', '## 要点', '', ...points.map((point) => `- ${point}`), '', '更多内容请关注 **Quorvane 新闻资讯**。'].join('\n'),
      between(random, 120, 5200),
      SEED_TIME - (articleSeeds.length - index) * 3 * DAY,
    )
  })
}

function seedSearch(db: Db): void {
  // The counts fall by 50 per word, from 1000 to 550, so the last hot word still ranks above the
  // first of the others, which starts at 400.
  hotWords.forEach((word, index) => run(db, 'INSERT INTO search_words (key_word, hot, searches, sort) VALUES (?, 1, ?, ?)', word, 1000 - index * 50, index))
  // The smaller step of 5 keeps the counts of this longer list positive; the last word ends at
  // 235.
  moreWords.forEach((word, index) => run(db, 'INSERT INTO search_words (key_word, hot, searches, sort) VALUES (?, 0, ?, ?)', word, 400 - index * 5, index))
  priceRanges.forEach((range, index) => run(db, 'INSERT INTO price_ranges (remark, title, sort) VALUES (?, ?, ?)', range.remark, range.title, index))
}
