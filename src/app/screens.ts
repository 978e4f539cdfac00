// The screen map: every screen in registration order (the first is the entry screen) with its
// title-bar text and window settings, and the five tabs of the tab bar. A screen's component is
// the file pages/<path>.vue, loaded on first use so every screen is its own chunk.

export interface ScreenRow<P extends string = string> {
  /** screen path without a leading "/", e.g. "pages/user/cart/cart" */
  path: P
  /** text of the title bar; "" for none */
  title: string
  /** the user can pull the page down to refresh it */
  pullDown: boolean
  /** the screen has the app's title bar; without it the screen draws its own top area */
  titleBar: boolean
}

export interface TabRow {
  index: number
  text: string
  path: ScreenName
  icon: string
  selectedIcon: string
}

function row<P extends string>(path: P, title: string, pullDown: boolean, titleBar: boolean): ScreenRow<P> {
  return { path, title, pullDown, titleBar }
}

const on = true
const off = false

/** The login screen, opened by every screen that needs a signed-in user. */
export const loginScreen = 'pages/user/login/login'

export const screens = [
  row('pages/guide/judge', '', off, false),
  row('pages/guide/guide', '', off, false),
  row('pages/home/home', 'Quorvane', on, false),
  row('pages/category/category', '分类', on, false),
  row('pages/user/message/index', '消息', off, true),
  row(loginScreen, '会员登录', off, true),
  row('pages/user/register/register', '会员注册', off, true),
  row('pages/single/single', '企业介绍', off, true),
  row('pages/articles/list/list', '资讯列表', off, true),
  row('pages/user/myuser/myagency', '代理价格设置', off, true),
  row('pages/articles/view/view', '资讯详情', off, true),
  row('pages/user/user/user', '我的', off, true),
  row('pages/user/cart/cart', '购物车', off, true),
  row('pages/user/account/nickNameReset', '昵称修改', off, true),
  row('pages/user/order/order', '结算中心', off, true),
  row('pages/user/pay/pay', '订单支付', off, true),
  row('pages/user/orderSuccess/orderSuccess', '付款结果', off, true),
  row('pages/user/orderEms/orderEms', '查询物流', off, true),
  row('pages/user/orderList/orderList', '全部订单', off, true),
  row('pages/user/orderInfo/orderInfo', '订单详情', off, true),
  row('pages/user/orderRefund/orderRefund', '订单退款', off, true),
  row('pages/user/myuser/myuser', '会员购买情况', off, true),
  row('pages/user/myuser/mymember', '我的会员', off, true),
  row('pages/user/spreadOrder/mySpreadOrder', '我的推广订单', off, true),
  row('pages/user/spreadCost/spreadCost', '推广费总额', off, true),
  row('pages/user/address/address', '收货地址', off, true),
  row('pages/user/addressService/addressService', '管理地址', off, true),
  row('pages/user/fav/fav', '我的收藏', off, true),
  row('pages/user/account/account', '账号信息', off, true),
  row('pages/merchant/list/list', '', off, true),
  row('pages/merchant/product/product', '商品详情', off, true),
  row('pages/search/search', '搜索', off, true),
  row('pages/merchant/main/main', 'Quorvane商城', on, true),
  row('pages/user/myuser/myfit', '设置', on, true),
  row('pages/user/beginCard/beginCard', '开牌申请', off, true),
  row('pages/user/message/messageList', '通知消息', off, true),
  row('pages/user/message/messageView', '消息详情', off, true),
  row('pages/user/loginPassword/loginPassword', '登录密码', off, true),
  row('pages/user/agent/applyfor', '申请代理', on, true),
  row('pages/user/agent/index', '代理查询', on, true),
  row('pages/user/agent/product', '代理详情', off, true),
  row('pages/user/income/income', '收益明细', on, true),
  row('pages/user/income/product', '收益详情', on, true),
  row('pages/user/myPoint/myPoint', '我的积分', on, true),
  row('pages/user/myPoint/cashOut', '提现', on, true),
  row('pages/user/myPoint/bindBank', '绑定银行', on, true),
  row('pages/user/myPoint/bankList', '银行列表', on, true),
  row('pages/user/myPoint/income', '提现明细', on, true),
  row('pages/user/profit/index', '利润查询', on, true),
  row('pages/qrCode/index', '二维码', on, true),
  row('pages/user/myAgency/index', '我的代理', on, true),
  row('pages/user/dispalyImg/main', '素材库', on, true),
  row('pages/user/dispalyImg/product', '素材库详情页', on, true),
  row('pages/user/myuser/myUserEdit', '编辑会员', on, true),
  row('pages/user/myuser/myUerOrderList', '会员订单', on, true),
  row('pages/user/myuser/orderInfo', '订单详情', on, true),
  row('pages/user/user/switchAccounts', '切换账户', on, true),
  row('pages/user/work/index', '我的工作', on, true),
  row('pages/user/customer/index', '客户资料', on, true),
  row('pages/user/visit/index', '拜访计划', on, true),
  row('pages/user/store/index', '店面详情', on, true),
  row('pages/user/map/index', '地图', on, true),
  row('pages/user/myuser/examine', '代理产品审核', on, true),
  row('pages/user/userMsg/index', '设置', on, true),
  row('pages/user/map/visitIndex', '拜访计划地图', on, true),
  row('pages/user/userMsg/agreement', '用户协议和隐私政策', on, true),
] as const satisfies readonly ScreenRow[]

/** A registered screen, e.g. "pages/user/cart/cart". */
export type ScreenName = (typeof screens)[number]['path']
/** The address of a screen as navigation takes it: "/" + the screen, with an optional "?query". */
export type ScreenAddress = `/${ScreenName}`
export type ScreenPath = ScreenAddress | `${ScreenAddress}?${string}`

export function isScreenName(path: string): path is ScreenName {
  return screens.some((screen) => screen.path === path)
}

export const tabs: readonly TabRow[] = [
  { index: 0, text: '首页', path: 'pages/home/home', icon: 'static/tabBar/home.png', selectedIcon: 'static/tabBar/homeHL.png' },
  { index: 1, text: '商城', path: 'pages/merchant/main/main', icon: 'static/tabBar/merchant.png', selectedIcon: 'static/tabBar/merchantHL.png' },
  { index: 2, text: '消息', path: 'pages/user/message/index', icon: 'static/tabBar/message.png', selectedIcon: 'static/tabBar/messagHL.png' },
  { index: 3, text: '购物车', path: 'pages/user/cart/cart', icon: 'static/tabBar/cart.png', selectedIcon: 'static/tabBar/cartHL.png' },
  { index: 4, text: '我的', path: 'pages/user/user/user', icon: 'static/tabBar/user.png', selectedIcon: 'static/tabBar/userHL.png' },
]

/** The entry screen, opened when the app starts without a screen in its address. */
export const entryPath = screens[0].path
/** The home tab, the screen under any screen opened directly from a link. */
export const homePath = tabs[0].path
/** The user centre tab, whose title bar is a brighter red. */
export const userCentrePath = tabs[4].path

/** Screens that do not bounce when scrolled past their ends. */
export const noBouncePaths: readonly ScreenName[] = ['pages/category/category', 'pages/guide/judge', 'pages/guide/guide', 'pages/user/message/index']

/** A screen module as the bundler hands it over; its default export is the component. */
export type ScreenModule = { default: unknown }
export type ScreenLoader = () => Promise<ScreenModule>

// The screens the app may open on (the launch judge, the guide and the start table's screens):
// their loaders are in the entry, so the first screen waits for nothing more than its own code.
const startFiles: Record<string, ScreenLoader> = {
  '../pages/guide/judge.vue': () => import('../pages/guide/judge.vue'),
  '../pages/guide/guide.vue': () => import('../pages/guide/guide.vue'),
  '../pages/home/home.vue': () => import('../pages/home/home.vue'),
  '../pages/merchant/main/main.vue': () => import('../pages/merchant/main/main.vue'),
  '../pages/merchant/product/product.vue': () => import('../pages/merchant/product/product.vue'),
  '../pages/category/category.vue': () => import('../pages/category/category.vue'),
  '../pages/search/search.vue': () => import('../pages/search/search.vue'),
  '../pages/user/cart/cart.vue': () => import('../pages/user/cart/cart.vue'),
}

// Every other screen's loader comes from the list of all page files (./pageFiles.ts), fetched on
// the first such screen or once the first screen is drawn (preloadScreenFiles).
let allFiles: Promise<Record<string, ScreenLoader>> | null = null
function pageFiles(): Promise<Record<string, ScreenLoader>> {
  return (allFiles ??= import('./pageFiles').then(
    (module) => module.pageFiles,
    (error: unknown) => {
      allFiles = null
      throw error
    },
  ))
}

/** Fetches the list of every screen's file ahead of the first screen opened after the start. */
export function preloadScreenFiles(): void {
  pageFiles().catch(() => undefined)
}

// one loader per screen, so that a loaded component is found again by its loader
const laterLoaders = new Map<string, ScreenLoader>()

function laterLoader(file: string): ScreenLoader {
  let loader = laterLoaders.get(file)
  if (!loader) {
    loader = () =>
      pageFiles().then((files) => {
        const load = files[file]
        if (!load) throw new Error(`no screen file ${file}`)
        return load()
      })
    laterLoaders.set(file, loader)
  }
  return loader
}

export function screenRow(path: string): ScreenRow | undefined {
  return screens.find((screen) => screen.path === path)
}

/**
 * The loader of a screen's component (the file src/<path>.vue), or undefined for a path that is
 * no screen of the table (or, given `files`, no file of them). Every screen of the table has its
 * file (a test holds that).
 */
export function screenLoader(path: string, files?: Record<string, ScreenLoader>): ScreenLoader | undefined {
  const file = `../${path}.vue`
  if (files) return files[file]
  return startFiles[file] ?? (isScreenName(path) ? laterLoader(file) : undefined)
}
