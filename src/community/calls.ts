/** One function per `forum/` call, with the fields each one sends. Replies arrive as they are; read them with `reply.ts`. */
import type { PageBase } from '../core/page'
import type { Success } from '../core/service'
import type {
  ActivityDetail,
  BloggerProfile,
  Circle,
  Comment,
  CommentReply,
  FollowListEntry,
  ForumIndex,
  MedalEntry,
  ForumReplies,
  MuteList,
  PagedRows,
  PersonEntry,
  Post,
  SearchSections,
  Topic,
} from '../../common/records/forum'
import { read, write } from '../core/calls'

/** The upload endpoint of post, report, activity and circle pictures: a multipart request of its own, one per picture. */
export const UPLOAD_ENDPOINT = 'user.user/up_img'

/** Whoever makes the call: a screen, so late replies die with it. */
export type ForumCaller = Pick<PageBase, '_post'>

/** An id that a screen passes on from its own query; the screens that open it pass none. */
export type QueryId = number | string

/** At most one filter of the post list. */
export type GoodsFilter = { hot_type: 1 | 2 } | { cate_id: number } | { tags_id: number } | { to_id: number } | Record<string, never>

/** Every forum call goes by POST; `path` is the endpoint as sent, when it carries a query of its own. */
const post = <K extends keyof ForumReplies>(endpoint: K, path: string = endpoint) => write<ForumReplies[K], Record<string, string | number>>(path).post

const call = {
  index: post('forum/index'),
  goodsList: post('forum/getGoodslist'),
  flowGroup: post('forum/flowGroup'),
  categoryList: post('forum/GetCategoryList'),
  category: post('forum/GetCategory'),
  followgroup: post('forum/followgroup'),
  tags: post('forum/Gettags'),
  manageList: post('forum/quanmanagelist'),
  quanFans: post('forum/quanFansList'),
  followUser: post('forum/followUser'),
  addNewGoods: post('forum/addNewGoods'),
  addReport: post('forum/addReport'),
  commentMe: post('forum/commentMeList'),
  likeMe: post('forum/likeMeList'),
  messages: post('forum/getMessageList'),
  // The service reads this one's query from the path; the real page travels in the body as well.
  fans: post('forum/fansList', 'forum/fansList?user_id=0&page=1'),
  goodsDetail: post('forum/goodsDetail'),
  commentList: post('forum/commentList'),
  likeGoods: post('forum/likeGoods'),
  addComment: post('forum/addComment'),
  likeComment: post('forum/likeComment'),
  commentAction: post('forum/commentAction'),
  goodsAction: post('forum/goodsAction'),
  userProfile: post('forum/userProfile'),
  followList: post('forum/followList'),
  myLikes: post('forum/myLikes'),
  medals: post('forum/medals'),
  search: post('forum/search'),
  activity: post('forum/activity'),
  joinActivity: post('forum/joinActivity'),
  addActivity: post('forum/addActivity'),
  addCategory: post('forum/addCategory'),
  searchSections: post('forum/searchSections'),
  hideUser: post('forum/hideUser'),
  unhideUser: post('forum/unhideUser'),
  hiddenUsers: post('forum/hiddenUsers'),
  mutes: post('forum/mutes'),
  addMute: post('forum/addMute'),
  delMute: post('forum/delMute'),
}

// Front page, lists and circles.

/** No `type`: the oasis tab and the posting screen; `type` 1 adds the banner links (explore tab). */
export const forumIndex = (c: ForumCaller, type: 1 | null, done: Success<ForumIndex>) => call.index(c, type === 1 ? { type: 1 } : {}, done)
export const getGoodslist = (c: ForumCaller, page: number, filter: GoodsFilter, done: Success<PagedRows<Post>>) =>
  call.goodsList(c, { ...(filter as Record<string, number>), page }, done)
/** `{ num: 6 }` (explore tab), nothing (circle chooser), or `{ page, id }` (my circles). */
export const flowGroup = (c: ForumCaller, fields: { num: 6 } | Record<string, never> | { page: number; id: QueryId }, done: Success<PagedRows<Circle>>) =>
  call.flowGroup(c, fields, done)
export const getCategoryList = (c: ForumCaller, page: number, id: QueryId, done: Success<{ hot: Circle[]; all: PagedRows<Circle> }>) =>
  call.categoryList(c, { page, id }, done)
export const getCategory = (c: ForumCaller, id: number, done: Success<Circle>) => call.category(c, { id }, done)
/** Toggles following a circle (or, from the topic screen, a topic): use `followToggle`. */
export const followgroup = (c: ForumCaller, id: number, done: Success<unknown>) => call.followgroup(c, { id }, done)
export const getTags = (c: ForumCaller, id: number, done: Success<Topic>) => call.tags(c, { id }, done)
export const quanmanagelist = (c: ForumCaller, id: number, done: Success<unknown[]>) => call.manageList(c, { id }, done)
export const quanFansList = (c: ForumCaller, id: number, page: number, done: Success<PagedRows<unknown>>) => call.quanFans(c, { id, page }, done)
/** Toggles following a user: use `followToggle`. */
export const followUser = (c: ForumCaller, user_id: number, done: Success<unknown>) => call.followUser(c, { user_id }, done)

// Posting and reporting.

export interface NewGoods {
  content: string
  /** One topic id, 0 when none. */
  tags_ids: number
  cate_id: number
  /** Stored paths joined by ",", empty when none. */
  images: string
}
export const addNewGoods = (c: ForumCaller, fields: NewGoods, done: Success<string>) => call.addNewGoods(c, { ...fields }, done)

export interface NewReport {
  content: string
  goods_id: number
  /** The chosen reason, empty when none. */
  title: string
  app_id: number
  images: string
}
export const addReport = (c: ForumCaller, fields: NewReport, done: Success<unknown>) => call.addReport(c, { ...fields }, done)

// Messages.

export type MessageKind = 'comment' | 'like' | 'system' | 'fans'
const MESSAGE_CALLS = { comment: call.commentMe, like: call.likeMe, system: call.messages, fans: call.fans } as const
export const messageList = (c: ForumCaller, kind: MessageKind, page: number, id: QueryId, done: Success<PagedRows<unknown>>) =>
  MESSAGE_CALLS[kind](c, { page, id }, done)

// Post detail.

export const goodsDetail = (c: ForumCaller, id: number, done: Success<Post>) => call.goodsDetail(c, { id }, done)
export const commentList = (c: ForumCaller, id: number, page: number, done: Success<PagedRows<Comment>>) => call.commentList(c, { id, page }, done)
/** A post's first page of comments, started before its screen opens (the list asks for it once drawn). */
export const earlyComments = (c: ForumCaller, id: number) => call.commentList(c, { id, page: 1 }, () => undefined)
export const likeGoods = (c: ForumCaller, id: number, done: Success<{ is_like: boolean; likeCount: number }>) => call.likeGoods(c, { id }, done)

export interface NewComment {
  goods_id: number
  content: string
  /** 0: on the post; else the thread's comment id. */
  pid: number
  /** Whom a reply inside a thread answers, when not the comment's author; else empty. */
  to_name: string
}
export const addComment = (c: ForumCaller, fields: NewComment, done: Success<Comment | CommentReply>) => call.addComment(c, { ...fields }, done)
export const likeComment = (c: ForumCaller, id: number, done: Success<{ is_like: boolean; like_num: number }>) => call.likeComment(c, { id }, done)

export interface ItemAction {
  id: number
  type: 'del' | 'top'
  /** For "top": 1 pins, 0 unpins. */
  value: 0 | 1
}
export const commentAction = (c: ForumCaller, fields: ItemAction, done: Success<{ is_ding: 0 | 1 } | null>) => call.commentAction(c, { ...fields }, done)
export const goodsAction = (c: ForumCaller, fields: ItemAction, done: Success<{ is_ding: 0 | 1 } | null>) => call.goodsAction(c, { ...fields }, done)

// People, activity, search, creation.

export const userProfile = (c: ForumCaller, user_id: number, done: Success<BloggerProfile>) => call.userProfile(c, { user_id }, done)
export const followList = (c: ForumCaller, user_id: number, type: 'follow' | 'fans', page: number, done: Success<PagedRows<FollowListEntry>>) =>
  call.followList(c, { user_id, type, page }, done)
export const myLikes = (c: ForumCaller, page: number, done: Success<PagedRows<Post>>) => call.myLikes(c, { page }, done)
export const medals = (c: ForumCaller, user_id: number, done: Success<{ list: MedalEntry[] }>) => call.medals(c, { user_id }, done)
export const forumSearch = (c: ForumCaller, keyword: string, page: number, done: Success<PagedRows<Post>>) => call.search(c, { keyword, page }, done)
export const activity = (c: ForumCaller, id: number, done: Success<ActivityDetail>) => call.activity(c, { id }, done)
export const joinActivity = (c: ForumCaller, id: number, done: Success<{ is_follow: boolean; groupList: ActivityDetail['groupList'] }>) =>
  call.joinActivity(c, { id }, done)

export interface NewActivity {
  title: string
  detail: string
  /** `YYYY-MM-DD HH:mm`, in the future. */
  times: string
  address: string
  images: string
}
export const addActivity = (c: ForumCaller, fields: NewActivity, done: Success<{ id: number }>) => call.addActivity(c, { ...fields }, done)

export interface NewCircle {
  title: string
  title_sub: string
  /** One stored path. */
  image: string
}
export const addCategory = (c: ForumCaller, fields: NewCircle, done: Success<{ id: number }>) => call.addCategory(c, { ...fields }, done)
/** A notice of the message list; by GET, as the notice screen has always asked. */
export const noticeDetail = read<ForumReplies['forum/noticeDetail'], { id: QueryId }>('forum/noticeDetail')

/** The circles, topics and people a search word finds, a few of each. */
export const searchSections = (c: ForumCaller, keyword: string, done: Success<SearchSections>) => call.searchSections(c, { keyword }, done)

// Hiding people and muting words or topics.

export const hideUser = (c: ForumCaller, user_id: number, done: Success<{ is_hidden: boolean }>) => call.hideUser(c, { user_id }, done)
export const unhideUser = (c: ForumCaller, user_id: number, done: Success<{ is_hidden: boolean }>) => call.unhideUser(c, { user_id }, done)
export const hiddenUsers = (c: ForumCaller, page: number, done: Success<PagedRows<PersonEntry>>) => call.hiddenUsers(c, { page }, done)
export const mutes = (c: ForumCaller, done: Success<MuteList>) => call.mutes(c, {}, done)
/** A word (a "#title" of a topic mutes the topic), or a topic by its id. */
export const addMute = (c: ForumCaller, mute: { word: string } | { tags_id: number }, done: Success<null>) =>
  call.addMute(c, 'word' in mute ? { word: mute.word } : { word: '', tags_id: mute.tags_id }, done)
export const delMute = (c: ForumCaller, id: number, done: Success<null>) => call.delMute(c, { id }, done)
