/*
 * Turns a user row and its medals into the account record sent to the client, with cents as whole
 * units (14350 becomes 143.5), the mobile masked and picture paths completed with the caller's
 * origin.
 */
import { absoluteUrl } from '../http/origin'
import { vipStatusOf, type Medal, type UserRow } from '../data/users'
import type { UserInfo } from '../../common/records/account'

/**
 * 13911112222 becomes 139****2222; an account without a number gets an empty string.
 */
const maskMobile = (mobile: string | null) => (mobile ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '')

/** The `UserInfo` record; `origin` makes the stored picture paths full addresses. */
export function userInfoOf(user: UserRow, medals: readonly Medal[], origin: string, nowText: string): UserInfo & { mobile: string } {
  return {
    user_id: user.id,
    nickName: user.nickname,
    avatarUrl: absoluteUrl(origin, user.avatar),
    truehead: user.avatar,
    dec: user.dec,
    city: user.city,
    mobile: maskMobile(user.mobile),
    grade: { name: user.grade_name },
    medal_list: medals.map((m) => ({ ...m, image: absoluteUrl(origin, m.image) })),
    balance: user.balance_cents / 100,
    points: user.points,
    vip_status: vipStatusOf(user, nowText),
    overdue_time: user.overdue_time,
  }
}
