/** The community's records, with the service's own field names. */

/** 0/1 flags are compared with 1; true/false flags are tested for truth. */
export type Flag = 0 | 1

export interface Medal {
  image: string
}

export interface PostLabel {
  id: number
  title: string
}

export interface Post {
  id: number
  user_id: number
  userAvatar: string
  userName: string
  medal_list: Medal[]
  date: string
  content: string
  label: PostLabel[]
  mainImage?: string[]
  /** 640 px thumbnails in the order of `mainImage`. */
  thumbImage?: string[]
  collectionCount: number
  commentCount: number
  likeCount: number
  viewUser: { latestUserAvatar: string[] }
  is_ding: Flag
  is_tuijian: Flag
  manage: Flag
  ziji: Flag
  is_follow?: boolean
  is_like?: boolean
}

export interface Circle {
  id: number
  title: string
  image: string
  follow_num: number
  title_sub?: string
  is_follow?: boolean
  banner?: unknown[]
}

export interface Topic {
  id: number
  title: string
  /** A colour name of the control kit's palette. */
  color: string
  is_follow?: boolean
}

export interface ForumUser {
  user_id: number
  avatarUrl: string
  nickName: string
}

export interface ForumBanner {
  image: string
  /** The id of the post a tap opens; empty makes the banner inert. */
  url: string | number
}

/** The `data` of every paged forum reply; screens read `data` only. */
export interface PagedRows<T> {
  data: T[]
  current_page?: number
  per_page?: number
  last_page?: number
}

export interface CommentReply {
  id: number
  user_id: number
  fa_user_id: number
  ziji_id: number
  nickname: string
  create_time: string
  content: string
  is_like: boolean
  like_num: number
  /** Whom this reply answers; empty when it answers the comment itself. */
  to_name: string
}

export interface Comment {
  id: number
  user_id: number
  fa_user_id: number
  ziji_id: number
  avatar: string
  nickname: string
  create_time: string
  content: string
  is_ding: Flag
  is_like: boolean
  like_num: number
  child: CommentReply[]
}

/** `forum/index`: the oasis tab's header lists; with `type` 1 also the explore tab's banner links. */
export interface ForumIndex {
  tags: Topic[]
  user: ForumUser[]
  bloggerList: Circle[]
  swiperList?: ForumBanner[]
}

export interface BloggerProfile {
  user_id: number
  avatar: string
  nickname: string
  lv: number | string
  medal_list: Medal[]
  city: string
  dec: string
  guanzhu: number
  fansi: number
  zhan: number
  is_follow: boolean
  is_see_follow: boolean | Flag
  is_see_fans: boolean | Flag
  is_self: boolean | Flag
  /** The signed-in user hid this person. */
  is_hidden?: boolean
}

export interface FollowListEntry {
  user_id: number
  avatar: string
  nickname: string
  dec: string
  is_follow: boolean
}

export interface MedalEntry {
  id: number
  name: string
  image: string
  how: string
  owned: boolean
}

export interface ActivityDetail {
  body: { id: number; title: string; detail: string; times: string; address: string; is_follow: boolean }
  images: string[]
  groupList: { user_id: number; src: string }[]
}

export interface NoticeDetail {
  id: number
  title: string
  create_time: string
  /** HTML: shown only through the rich-text view. */
  content: string
}

/** Which of a user's two follow lists: whom they follow, or who follows them. */
export type FollowListKind = 'follow' | 'fans'

/** A person found by search, or one the user hid. */
export interface PersonEntry {
  user_id: number
  avatar: string
  nickname: string
  dec?: string
  create_time?: string
}

/** What a search finds besides posts. */
export interface SearchSections {
  circles: Circle[]
  topics: (Topic & { follow_num?: number })[]
  users: PersonEntry[]
}

/** The user's muted words and topics; `id` names the mute, for taking it back. */
export interface MuteList {
  words: { id: number; word: string }[]
  topics: { id: number; tags_id: number; title: string }[]
}
