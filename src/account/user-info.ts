/*
 * Turns whatever the service sent as a user into a complete record: blank defaults first, the
 * reply's fields over them, then the nested parts repaired.
 */
import type { UserInfo } from '../../common/records/account'

export type { UserInfo }

export const emptyUserInfo = (): UserInfo => ({
  user_id: 0,
  nickName: '',
  avatarUrl: '',
  truehead: '',
  dec: '',
  city: '',
  grade: { name: '' },
  medal_list: [],
  balance: 0,
  points: 0,
  vip_status: 0,
  overdue_time: '',
})

/** The record as it arrives, with missing parts filled so the view never reads through nothing. */
export function toUserInfo(value: unknown): UserInfo {
  const v = value && typeof value === 'object' ? (value as Partial<UserInfo>) : {}
  const base = emptyUserInfo()
  // Order matters: the three fields below must follow `...v`, or a null grade or medal list would
  // overwrite the default.
  return {
    ...base,
    ...v,
    grade: v.grade && typeof v.grade === 'object' ? { name: String(v.grade.name ?? '') } : base.grade,
    medal_list: Array.isArray(v.medal_list) ? v.medal_list.filter((m) => m && typeof m.image === 'string') : [],
    overdue_time: v.overdue_time ?? '',
  }
}
