/** The tables of the demo back end as the query builder sees them. Times are milliseconds since 1970. */
import type { ColumnType, Generated } from 'kysely'

/** A column the database fills unless a value is given. */
type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface UsersTable {
  id: Generated<number>
  mobile: string | null
  password_hash: string | null
  nickname: Defaulted<string>
  avatar: Defaulted<string>
  dec: Defaulted<string>
  city: Defaulted<string>
  wechat_openid: string | null
  referee_id: number | null
  invitation_id: number | null
  balance_cents: Defaulted<number>
  points: Defaulted<number>
  grade_name: Defaulted<string>
  vip_status: Defaulted<number>
  overdue_time: Defaulted<string>
  created_at: number
  deleted_at: number | null
  /** Raised when every session of the account must end (a password reset). */
  session_epoch: Defaulted<number>
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  revoked_at: number | null
  revoked_reason: string | null
  /** The account's session epoch when the token was issued. */
  epoch: Defaulted<number>
}

export interface MedalsTable {
  id: Generated<number>
  name: string
  image: string
  sort: Defaulted<number>
  /** How the medal is earned. */
  how: Defaulted<string>
}

export interface UserMedalsTable {
  user_id: number
  medal_id: number
  created_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  type: string
  code_hash: string
  created_at: number
  expires_at: number
  tries: Defaulted<number>
  used_at: number | null
}

export interface WechatSessionsTable {
  id: Generated<number>
  handle_hash: string
  openid: string
  session_key: string
  code_hash: string | null
  created_at: number
  expires_at: number
  used_at: number | null
}

/** Fixed-window counters for attempt limits (sign-in tries, code sends, authorisations). */
export interface RateCountersTable {
  scope: string
  key: string
  window_start: number
  hits: number
}

export interface BalanceLogTable {
  id: Generated<number>
  user_id: number
  scene: number
  money_cents: number
  describe: Defaulted<string>
  created_at: number
}

export interface MedCategoriesTable {
  category_id: number
  name: string
  image: string
  sort: Defaulted<number>
}

export interface MedItemsTable {
  meditation_id: number
  category_id: number
  meditation_name: string
  meditation_desc: Defaulted<string>
  cover: string
  background: string
  audio: string | null
  seconds: Defaulted<number>
  is_fire: Defaulted<number>
  sort: Defaulted<number>
}

export interface PageBannersTable {
  id: number
  page_sign: string
  title: Defaulted<string>
  image: string
  sort: Defaulted<number>
}

export interface FavoritesTable {
  user_id: number
  favorite_type: number
  collect_id: number
  product_id: number
  created_at: number
}

export interface UserHabitsTable {
  id: Generated<number>
  user_id: number
  /** A catalogue id, or below 0 for a habit of the user's own. */
  habit_id: number
  start_time: string
  end_time: string
  created_on: string
  created_at: number
  /** A habit of the user's own: its name and its picture below the picture host. */
  name: ColumnType<string | null, string | null | undefined, string | null>
  img: ColumnType<string | null, string | null | undefined, string | null>
}

export interface HabitCheckinsTable {
  user_habit_id: number
  day: string
  created_at: number
}

export interface HabitNotesTable {
  id: Generated<number>
  user_habit_id: number
  day: string
  content: string
  created_at: number
}

export interface MedCommentsTable {
  id: Generated<number>
  meditation_id: number
  user_id: number
  content: string
  created_at: number
}

export interface UploadsTable {
  /** The stored picture's address path ("/uploads/u/<random>.jpg"). */
  path: string
  user_id: number
  bytes: number
  created_at: number
}

export interface ArticlesTable {
  article_id: number
  article_title: string
  article_content: string
  created_at: number
}

export interface PointsLogTable {
  id: Generated<number>
  user_id: number
  scene: number
  value: number
  describe: Defaulted<string>
  created_at: number
}

export interface RechargePlansTable {
  id: Generated<number>
  money_cents: number
  give_cents: Defaulted<number>
  sort: Defaulted<number>
}

export interface VipPlansTable {
  id: Generated<number>
  name: string
  months: number
  money_cents: number
  original_cents: number
  desc: Defaulted<string>
  sort: Defaulted<number>
}

export interface GiftPackagesTable {
  id: Generated<number>
  name: string
  /** The code printed with the package; empty when the package needs none. */
  code: Defaulted<string>
  money_cents: number
  point: Defaulted<number>
  /** Offers given with the package, ids joined by ",". */
  coupon_ids: Defaulted<string>
  start_day: string
  end_day: string
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  /** 'recharge' | 'vip' | 'package' */
  kind: string
  /** The plan or package bought. */
  ref_id: number
  title: string
  amount_cents: number
  /** Recharge only: what reaches the wallet (the plan's bonus included). */
  credit_cents: Defaulted<number>
  pay_source: Defaulted<string>
  /** The coupon that priced the order, held for it until it is paid. */
  user_coupon_id: Defaulted<number | null>
  /** What the coupon took off the price. */
  discount_cents: Defaulted<number>
  created_at: number
}

/** One row per paid order: the key makes every later notification of it a no-op. */
export interface OrderPaymentsTable {
  order_id: number
  amount_cents: number
  paid_at: string
  created_at: number
}

export interface CouponsTable {
  id: Generated<number>
  name: string
  color: string
  /** 10 an amount off, 20 a discount */
  coupon_type: number
  reduce_cents: Defaulted<number>
  /** Tenths of the price paid: 85 is 8.5折. */
  discount_tenths: Defaulted<number>
  min_cents: Defaulted<number>
  /** 10 valid for `expire_day` days from receiving, 20 between two days */
  expire_type: number
  expire_day: Defaulted<number>
  start_day: Defaulted<string>
  end_day: Defaulted<string>
  /** Coupons that can be received in all; -1 without limit. */
  total_num: number
  receive_num: Defaulted<number>
  sort: Defaulted<number>
  /** 0 for offers given only as rewards, which the coupon centre does not show. */
  in_centre: Defaulted<number>
  /** Calmiro币 the offer costs in the centre; 0 when it is received for free. */
  points_cost: Defaulted<number>
  created_at: number
}

export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  /** The offer's id for a coupon received in the centre (one per user), null for one given as a reward. */
  receive_key: number | null
  start_day: string
  end_day: string
  is_use: Defaulted<number>
  /** The unpaid order the coupon is held for. */
  held_by: Defaulted<number | null>
  created_at: number
}

export interface SignDaysTable {
  user_id: number
  day: string
  /** Days in a row up to and including this one. */
  streak: number
  points: number
  created_at: number
}

export interface InvitationGiftsTable {
  id: Generated<number>
  name: string
  file_path: string
  inv_condition: Defaulted<number>
  start_day: string
  end_day: string
  share_title: string
  share_file_path: string
}

export interface InvitationRewardsTable {
  id: Generated<number>
  invitation_gift_id: number
  invitation_num: number
  coupon_id: number | null
  point: Defaulted<number>
}

/** A friend who registered through an invitation; a user counts once, for one inviter. */
export interface InvitationsTable {
  user_id: number
  referee_id: number
  invitation_gift_id: number
  created_at: number
}

export interface InvitationPrizesTable {
  id: Generated<number>
  user_id: number
  reward_id: number
  invitation_gift_id: number
  coupon_name: Defaulted<string>
  point: Defaulted<number>
  created_at: number
}

export interface Schema extends ForumSchema {
  users: UsersTable
  sessions: SessionsTable
  medals: MedalsTable
  user_medals: UserMedalsTable
  sms_codes: SmsCodesTable
  wechat_sessions: WechatSessionsTable
  rate_counters: RateCountersTable
  balance_log: BalanceLogTable
  med_categories: MedCategoriesTable
  med_items: MedItemsTable
  page_banners: PageBannersTable
  favorites: FavoritesTable
  user_habits: UserHabitsTable
  habit_checkins: HabitCheckinsTable
  habit_notes: HabitNotesTable
  med_comments: MedCommentsTable
  uploads: UploadsTable
  articles: ArticlesTable
  points_log: PointsLogTable
  recharge_plans: RechargePlansTable
  vip_plans: VipPlansTable
  gift_packages: GiftPackagesTable
  orders: OrdersTable
  order_payments: OrderPaymentsTable
  coupons: CouponsTable
  user_coupons: UserCouponsTable
  sign_days: SignDaysTable
  invitation_gifts: InvitationGiftsTable
  invitation_rewards: InvitationRewardsTable
  invitations: InvitationsTable
  invitation_prizes: InvitationPrizesTable
}

// ---- the forum ----

export interface ForumCirclesTable {
  id: number
  title: string
  title_sub: Defaulted<string>
  image: string
  follow_num: Defaulted<number>
  is_hot: Defaulted<number>
  sort: Defaulted<number>
  user_id: number | null
  created_at: number
}

export interface ForumTopicsTable {
  id: number
  title: string
  color: string
  follow_num: Defaulted<number>
  is_hot: Defaulted<number>
  sort: Defaulted<number>
  created_at: number
}

export interface ForumPostsTable {
  id: Generated<number>
  user_id: number
  circle_id: number
  /** 0: no topic. */
  topic_id: Defaulted<number>
  content: string
  /** JSON lists of stored picture paths, the thumbnails in the same order. */
  images: Defaulted<string>
  thumbs: Defaulted<string>
  /** The text search looks in: the post's text and its topic's title. */
  search_text: Defaulted<string>
  like_count: Defaulted<number>
  comment_count: Defaulted<number>
  view_count: Defaulted<number>
  is_ding: Defaulted<number>
  is_tuijian: Defaulted<number>
  created_at: number
}

export interface ForumPostLikesTable {
  user_id: number
  post_id: number
  created_at: number
}

export interface ForumCommentsTable {
  id: Generated<number>
  post_id: number
  user_id: number
  /** 0 for a comment on the post; else the id of the comment whose thread the reply is in. */
  pid: Defaulted<number>
  to_name: Defaulted<string>
  content: string
  like_num: Defaulted<number>
  is_ding: Defaulted<number>
  created_at: number
}

export interface ForumCommentLikesTable {
  user_id: number
  comment_id: number
  created_at: number
}

export interface ForumUserFollowsTable {
  user_id: number
  to_user_id: number
  created_at: number
}

export interface ForumCircleFollowsTable {
  user_id: number
  circle_id: number
  created_at: number
}

export interface ForumTopicFollowsTable {
  user_id: number
  topic_id: number
  created_at: number
}

export interface ForumCircleManagersTable {
  circle_id: number
  user_id: number
  created_at: number
}

export interface ForumMessagesTable {
  id: Generated<number>
  /** Who the message is for. */
  user_id: number
  /** 0 comment, 1 like, 3 new follower (system notices are their own table). */
  kind: number
  from_user_id: number
  post_id: number | null
  content: Defaulted<string>
  created_at: number
}

export interface ForumNoticesTable {
  id: Generated<number>
  title: string
  /** HTML; the app shows it sanitised. */
  content: string
  created_at: number
}

export interface ForumReportsTable {
  id: Generated<number>
  user_id: number
  post_id: number
  title: Defaulted<string>
  content: string
  images: Defaulted<string>
  created_at: number
}

export interface ForumActivitiesTable {
  id: Generated<number>
  user_id: number
  title: string
  detail: string
  times: string
  address: string
  images: Defaulted<string>
  created_at: number
}

export interface ForumActivityMembersTable {
  activity_id: number
  user_id: number
  created_at: number
}

export interface ForumBannersTable {
  id: number
  image: string
  post_id: number
  sort: Defaulted<number>
}

export interface ForumProfilesTable {
  user_id: number
  is_see_follow: Defaulted<number>
  is_see_fans: Defaulted<number>
}

export interface ForumUserHidesTable {
  /** Who hid. */
  user_id: number
  to_user_id: number
  created_at: number
}

export interface ForumMutesTable {
  id: Generated<number>
  user_id: number
  /** A muted word, or '' when a topic is muted. */
  word: Defaulted<string>
  topic_id: Defaulted<number>
  created_at: number
}

/** One row: goes up with every change of what a search can find (triggers on the posts). */
export interface ForumSearchVersionTable {
  id: number
  version: number
}

export interface ForumSchema {
  forum_circles: ForumCirclesTable
  forum_topics: ForumTopicsTable
  forum_posts: ForumPostsTable
  forum_post_likes: ForumPostLikesTable
  forum_comments: ForumCommentsTable
  forum_comment_likes: ForumCommentLikesTable
  forum_user_follows: ForumUserFollowsTable
  forum_circle_follows: ForumCircleFollowsTable
  forum_topic_follows: ForumTopicFollowsTable
  forum_circle_managers: ForumCircleManagersTable
  forum_messages: ForumMessagesTable
  forum_notices: ForumNoticesTable
  forum_reports: ForumReportsTable
  forum_activities: ForumActivitiesTable
  forum_activity_members: ForumActivityMembersTable
  forum_banners: ForumBannersTable
  forum_profiles: ForumProfilesTable
  forum_user_hides: ForumUserHidesTable
  forum_mutes: ForumMutesTable
  forum_search_version: ForumSearchVersionTable
}
