// The members screen's rules: how a member is named and tagged, its avatar, the row of actions a
// salesperson has on each member and where each leads, and the dot under that row. Plain module.
import type { MemberEntry } from '../../contract/salesperson'
import type { ScreenPath } from '../../app/screens'

export const memberTags: Readonly<Record<number, string>> = { 0: '【会员】', 1: '【业务员】', 2: '【代理】' }

/** The tag of a member type; an unknown type has none. */
export const memberTag = (business: unknown): string => memberTags[Number(business)] ?? ''

const unset = (value: unknown) => value === null || value === undefined || value === '' || value === 'null' || value === 'undefined'

/** The name a member is listed under: its full name when set, else its nickname. */
export const shownName = (entry: Pick<MemberEntry, 'realName' | 'nickName'>): string => (unset(entry.realName) ? entry.nickName : String(entry.realName))

/** The member's avatar address, or null when the default avatar stands in. */
export const avatarOf = (headIco: unknown): string | null => (unset(headIco) ? null : String(headIco))

export type MemberAction = 'edit' | 'review' | 'ratios' | 'prices' | 'agency' | 'orders' | 'onBehalf'

/** The seven actions of a salesperson's member row, in order, with their icons on the server root. */
export const memberActions: readonly { action: MemberAction; caption: string; icon: string }[] = [
  { action: 'edit', caption: '编辑资料', icon: 'Static/user/edit.png' },
  { action: 'review', caption: '代理产品审核', icon: 'Static/shenhe.png' },
  { action: 'ratios', caption: '推广分润设置', icon: 'Static/user/mone.png' },
  { action: 'prices', caption: '设置代理价格', icon: 'Static/user/set.png' },
  { action: 'agency', caption: '代理价格可见', icon: 'Static/user/eyes.png' },
  { action: 'orders', caption: '查看订单', icon: 'Static/user/order.png' },
  { action: 'onBehalf', caption: '代他订货', icon: 'Static/user/cart.png' },
]

/** The icon of an action for a member: "代理价格可见" shows a closed eye while the member may not see the prices. */
export function actionIcon(action: (typeof memberActions)[number], agency: unknown): string {
  if (action.action !== 'agency') return action.icon
  return agency === true || agency === 1 ? 'Static/user/eyes.png' : 'Static/user/eyesHide.png'
}

/** The sideways shift of the dot under the row for the row's scroll offset. */
export const dotShift = (scrollLeft: number): number => (Number.isFinite(scrollLeft) ? scrollLeft / memberActions.length : 0)

const query = (fields: Record<string, unknown>) =>
  Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&')

/** The screen an action opens for a member, with the member's fields in its query; null for the actions that stay on the screen. */
export function memberActionPath(action: MemberAction, entry: MemberEntry): ScreenPath | null {
  switch (action) {
    case 'edit':
      return `/pages/user/myuser/myUserEdit?${query({ nickName: entry.nickName, mobile: entry.mobile, id: entry.id, realName: entry.realName, business: entry.business, memberName: entry.realName })}`
    case 'review':
      return `/pages/user/myuser/examine?${query({ id: entry.id })}`
    case 'ratios':
      return `/pages/user/myuser/myfit?${query({ userid: entry.id, nickName: entry.nickName })}`
    case 'prices':
      return `/pages/user/myuser/myagency?${query({ userid: entry.id, nickName: entry.nickName })}`
    case 'orders':
      return `/pages/user/myuser/myUerOrderList?${query({ id: entry.id })}`
    default:
      return null
  }
}

/** The review badge's number: shown only when applications await review. */
export const reviewBadge = (entry: Pick<MemberEntry, 'agentApplyForCount'>): number | null => (Number(entry.agentApplyForCount) > 0 ? Number(entry.agentApplyForCount) : null)
