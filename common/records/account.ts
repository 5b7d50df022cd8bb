/** The account's records as they travel: the app reads them and the server answers them, each end checked against this file. */

/** The signed-in user's profile, as the service returns it under `data.userInfo`. */
export interface UserInfo {
  user_id: number
  nickName: string
  avatarUrl: string
  truehead: string
  dec: string
  city: string
  grade: { name: string }
  medal_list: { image: string; medal_id?: number; name?: string }[]
  balance: number
  points: number
  /** 1 permanent, 2 not opened, 3 active until `overdue_time`, -1 expired. */
  vip_status: number
  overdue_time: string | number
}

/** What both account screens read of `user.index/setting`. */
export interface ProfileSetting {
  user_id: number
  nickName: string
  dec: string
  avatarUrl: string
  truehead: string
}

/** The record under `data` of each account endpoint's reply. */
export interface AccountReplies {
  'user.index/detail': { userInfo: UserInfo; coupon: number }
  'user.index/setting': { userInfo: ProfileSetting }
}
