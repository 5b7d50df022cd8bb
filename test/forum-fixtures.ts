/** Builders of forum rows for tests. */
import type { Circle, Comment, CommentReply, Post } from '../common/records/forum'

/**
 * `overrides` is spread last, so whatever a test passes wins over the defaults. The author's id is
 * set apart from the post's own: `post(3)` has `user_id` 103, so mixing the two up shows in a
 * test.
 */
export const post = (id: number, overrides: Partial<Post> = {}): Post => ({
  id,
  user_id: 100 + id,
  userAvatar: `http://service.test/avatars/${id}.png`,
  userName: `用户${id}`,
  medal_list: [],
  date: '2026-12-01 09:30',
  content: `帖子 ${id}`,
  label: [],
  mainImage: [],
  thumbImage: [],
  collectionCount: 0,
  commentCount: 0,
  likeCount: 0,
  viewUser: { latestUserAvatar: [] },
  is_ding: 0,
  is_tuijian: 0,
  manage: 0,
  ziji: 0,
  ...overrides,
})

/**
 * `follow_num` follows from the id, so circles differ in it: `circle(4)` has 12 followers.
 */
export const circle = (id: number, overrides: Partial<Circle> = {}): Circle => ({
  id,
  title: `圈子${id}`,
  image: `http://service.test/circles/${id}.png`,
  follow_num: id * 3,
  ...overrides,
})

/**
 * Comment authors start above 200 and reply authors above 300, so with ids below 100 no post,
 * comment or reply shares an author unless a test asks for it.
 */
export const comment = (id: number, overrides: Partial<Comment> = {}): Comment => ({
  id,
  user_id: 200 + id,
  fa_user_id: 1,
  ziji_id: 0,
  avatar: '',
  nickname: `评论者${id}`,
  create_time: '2026-12-01 10:00',
  content: `评论 ${id}`,
  is_ding: 0,
  is_like: false,
  like_num: 0,
  child: [],
  ...overrides,
})

export const reply = (id: number, overrides: Partial<CommentReply> = {}): CommentReply => ({
  id,
  user_id: 300 + id,
  fa_user_id: 1,
  ziji_id: 0,
  nickname: `回复者${id}`,
  create_time: '2026-12-01 11:00',
  content: `回复 ${id}`,
  is_like: false,
  like_num: 0,
  to_name: '',
  ...overrides,
})

/** A page of `count` posts from `from` on, as the service sends it. */
export const postPage = (from: number, count: number, extra: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { data: Array.from({ length: count }, (_, i) => post(from + i)), current_page: 1, per_page: 10, ...extra },
})
