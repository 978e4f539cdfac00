// What the "我的" tab shows for each member type: the type's name, the menu rows, the order
// shortcuts with their badges, and when the agency tip appears.
import type { ScreenPath } from '../../app/screens'

/** A code of the user record (a number, or its text); NaN for anything else. */
export function code(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return Number.NaN
}

/** 0 member, 1 salesperson, 2 agent */
export function memberTypeName(business: unknown): string {
  switch (code(business)) {
    case 0:
      return '会员'
    case 1:
      return '业务员'
    case 2:
      return '代理'
    default:
      return ''
  }
}

/** The figures of `GetUserInfo`; every one may be missing until the first answer. */
export interface UserFigures {
  fav?: number | string
  integral?: number | string
  myUser?: number | string
  myAgency?: number | string
  orderPay?: number | string
  orderShipments?: number | string
  orderReceiving?: number | string
  orderReturn?: number | string
}

export interface MenuRow {
  text: string
  url: ScreenPath
  /** the figure shown at the row's end */
  count?: keyof UserFigures
  /** a picture from the server root */
  icon?: string
}

interface RowRule extends MenuRow {
  shownFor: (business: number) => boolean
}

const always = () => true
const staff = (business: number) => business > 0

const rows: RowRule[] = [
  { text: '我的工作', url: '/pages/user/work/index', icon: 'static/work.png', shownFor: always },
  { text: '我的代理', url: '/pages/user/myAgency/index', count: 'myAgency', shownFor: staff },
  { text: '我的会员', url: '/pages/user/myuser/mymember', count: 'myUser', shownFor: staff },
  { text: '利润查询', url: '/pages/user/profit/index', shownFor: (business) => business === 1 },
  { text: '收益明细', url: '/pages/user/income/income', shownFor: staff },
  { text: '开牌申请', url: '/pages/user/beginCard/beginCard', shownFor: staff },
  { text: '推广码', url: '/pages/qrCode/index?id=', shownFor: staff },
  { text: '申请代理', url: '/pages/user/agent/applyfor?path=user', shownFor: (business) => business === 0 },
  { text: '素材库', url: '/pages/user/dispalyImg/main', shownFor: always },
]

/** The menu rows of a user, in screen order; the QR-code row carries the user's id. */
export function menuRows(business: unknown, userId: unknown): MenuRow[] {
  const type = code(business)
  return rows
    .filter((row) => row.shownFor(type))
    .map(({ shownFor: _rule, ...row }): MenuRow => (row.text === '推广码' ? { ...row, url: `/pages/qrCode/index?id=${encodeURIComponent(String(userId ?? ''))}` } : row))
}

export interface OrderShortcut {
  text: string
  tab: number
  badge?: keyof UserFigures
}

export const orderShortcuts: OrderShortcut[] = [
  { text: '待付款', tab: 1, badge: 'orderPay' },
  { text: '待发货', tab: 2, badge: 'orderShipments' },
  { text: '待收货', tab: 3, badge: 'orderReceiving' },
  { text: '退款/售后', tab: 4, badge: 'orderReturn' },
  { text: '全部订单', tab: 0 },
]

export function orderListUrl(tab: number): ScreenPath {
  return `/pages/user/orderList/orderList?tab=${tab}`
}

/** The badge text of a figure: only a count above 0 shows one. */
export function badgeText(figure: unknown): string {
  const n = Number(figure)
  return Number.isFinite(n) && n > 0 ? String(figure) : ''
}

/** A figure as shown: empty until the answer arrives. */
export function figureText(figure: unknown): string {
  return figure === null || figure === undefined ? '' : String(figure)
}

/** "和价格" extends the agent-search subtitle only for an agency account that is an agent. */
export function agentSearchSubtitle(agency: unknown, business: unknown): string {
  return code(agency) === 1 && code(business) === 2 ? '查询区域代理和价格' : '查询区域代理'
}

export const agencyTipText = '此处可查询所有产品的代理价格'

/** The agency tip shows for an agency agent that has not seen it yet. */
export function showsAgencyTip(user: { agency?: unknown; business?: unknown; agencyTipShow?: unknown } | null): boolean {
  return !!user && code(user.agency) === 1 && code(user.business) === 2 && code(user.agencyTipShow) === 0
}
