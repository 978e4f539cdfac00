/*
 * Pins how a member appears in the salesperson's list and where each action of the row leads. One
 * shared entry without a full name or avatar serves as the base, and cases override or read just
 * the fields they concern. Null results carry meaning here: the default avatar, no badge, or an
 * action without a page.
 */
import { describe, expect, it } from 'vitest'
import type { MemberEntry } from '../../contract/salesperson'
import { actionIcon, avatarOf, dotShift, memberActionPath, memberActions, memberTag, reviewBadge, shownName } from './members'

/**
 * The space in the nickname is deliberate input for the path cases, where it must come out as %20.
 */
const entry: MemberEntry = { id: 7, headIco: null, realName: null, nickName: '吴 志强', mobile: '13900000007', business: 0, agentApplyForCount: 0, agency: false }

describe('a listed member', () => {
  // The text "null" counts as no name, just like a real null or an empty string, so the nickname
  // is listed instead.
  it.each([
    [null, '吴 志强'],
    ['null', '吴 志强'],
    ['', '吴 志强'],
    ['吴志强', '吴志强'],
  ])('with the full name %j is listed as %j', (realName, name) => {
    expect(shownName({ ...entry, realName })).toBe(name)
  })

  it.each([
    [0, '【会员】'],
    [1, '【业务员】'],
    [2, '【代理】'],
    [5, ''],
  ])('of type %s carries the tag %j', (business, tag) => expect(memberTag(business)).toBe(tag))

  it.each([
    [null, null],
    ['undefined', null],
    ['', null],
    ['/Static/upload/a.png', '/Static/upload/a.png'],
  ])('with the avatar %j shows %j (null: the default avatar)', (headIco, shown) => expect(avatarOf(headIco)).toBe(shown))

  it.each([
    [0, null],
    [3, 3],
  ])('with %s applications awaiting review has the badge %j', (count, badge) => expect(reviewBadge({ agentApplyForCount: count })).toBe(badge))
})

describe('the row of seven actions', () => {
  it('comes in its order with the closed eye while the member may not see agency prices', () => {
    expect(memberActions.map((action) => action.caption)).toEqual(['编辑资料', '代理产品审核', '推广分润设置', '设置代理价格', '代理价格可见', '查看订单', '代他订货'])
    // Index 4 relies on the caption order checked just above; the icon must accept the permission
    // as a boolean or as 0 and 1.
    const eye = memberActions[4]!
    expect([actionIcon(eye, false), actionIcon(eye, 0), actionIcon(eye, true), actionIcon(eye, 1)]).toEqual(['Static/user/eyesHide.png', 'Static/user/eyesHide.png', 'Static/user/eyes.png', 'Static/user/eyes.png'])
  })

  // 140 / 7 = 20, and an offset that is not a number leaves the dot at 0.
  it.each([
    [0, 0],
    [140, 20],
    [NaN, 0],
  ])('moves its dot by a seventh of the scroll offset (%s gives %s)', (scrollLeft, shift) => expect(dotShift(scrollLeft)).toBe(shift))

  // A null full name becomes an empty parameter, not the text "null". The parameter names differ
  // between pages (`id` or `userid`), so they cannot be swapped freely.
  it.each([
    ['edit', '/pages/user/myuser/myUserEdit?nickName=%E5%90%B4%20%E5%BF%97%E5%BC%BA&mobile=13900000007&id=7&realName=&business=0&memberName='],
    ['review', '/pages/user/myuser/examine?id=7'],
    ['ratios', '/pages/user/myuser/myfit?userid=7&nickName=%E5%90%B4%20%E5%BF%97%E5%BC%BA'],
    ['prices', '/pages/user/myuser/myagency?userid=7&nickName=%E5%90%B4%20%E5%BF%97%E5%BC%BA'],
    ['orders', '/pages/user/myuser/myUerOrderList?id=7'],
    ['agency', null],
    ['onBehalf', null],
  ] as const)('leads "%s" to %s', (action, path) => expect(memberActionPath(action, entry)).toBe(path))
})
