/** The forum's records as the app reads them, computed for the user who asks. */
import type { ServerContext } from '../context'
import type { Window } from '../data/limits'
import { PAGE, parseList, type CommentRow, type PostRow } from '../data/forum'
import type { CircleRow } from '../data/forum-circles'
import { DEFAULT_AVATAR } from '../data/users'
import { absoluteUrl, originOf } from '../http/origin'
import { minutesLeft } from '../auth/limits'
import { Refused, field, type ApiCall } from '../http/registry'
import type { KeptReads } from '../public-reads'
import { scope } from './forum-scopes'
import type { Circle, Comment, CommentReply, Flag, Post } from '../../common/records/forum'

/** A 0/1 column as the app reads it. */
export const flag = (value: number): Flag => (value ? 1 : 0)

/** How many liker avatars a post shows. */
const LIKER_AVATARS = 5

/** Who asks and where they asked: what every record is computed for. */
export interface Viewer {
  ctx: ServerContext
  origin: string
  /** 0 when signed out. */
  id: number
}

export const viewerOf = (call: ApiCall<any>): Viewer => ({ ctx: call.ctx, origin: originOf(call.req), id: call.user?.id ?? 0 })

export const url = (v: Viewer, path: string) => absoluteUrl(v.origin, path)
export const avatarUrl = (v: Viewer, path: string) => absoluteUrl(v.origin, path || DEFAULT_AVATAR)

/** The `PagedRows` of every paged forum reply. */
export const paged = <T>(rows: T[], page: number) => ({ data: rows, current_page: page, per_page: PAGE })

export const pageField = () => field.int({ fallback: 1, min: 1, max: 100000 })

/** A required id; anything else is refused with `message` (what the id should have named). */
export const idField = (message: string) => field.int({ min: 1, max: 2 ** 31 - 1, message })

/** Counts one more of the user's writes against `window`; refuses once there were too many. */
export async function spend(ctx: ServerContext, window: Window, userId: number, what: string): Promise<void> {
  const count = await ctx.repos.limits.hit(window, String(userId))
  if (count.over) throw new Refused(`${what}太频繁了，请${minutesLeft(count.resetAt, ctx.now())}后再试`)
}

/** Medal pictures of each author, as posts show them. */
async function medalsOf(v: Viewer, userIds: number[]): Promise<Map<number, { image: string }[]>> {
  const ids = [...new Set(userIds)]
  const lists = await Promise.all(ids.map((id) => v.ctx.repos.users.medalsOf(id)))
  return new Map(ids.map((id, i) => [id, lists[i].map((m) => ({ image: url(v, m.image) }))]))
}

/** A post as everyone sees it: the record without what is the asking user's own. */
export type PublicPost = Omit<Post, OwnField> & { cate_id: number }

/** The fields of a post that are the asking user's own. */
type OwnField = 'manage' | 'ziji' | 'is_follow' | 'is_like'

/** A post as the asking user reads it. */
export type UserPost = PublicPost & Pick<Post, OwnField>

/** The public part of each post's record (the same for every user, so it may be kept and shared). */
export async function publicPosts(v: Viewer, rows: PostRow[]): Promise<PublicPost[]> {
  const { forum } = v.ctx.repos
  const ids = rows.map((r) => r.id)
  const [likers, medals] = await Promise.all([
    forum.latestLikers(ids, LIKER_AVATARS),
    medalsOf(
      v,
      rows.map((r) => r.user_id),
    ),
  ])
  return rows.map((r) => ({
    id: r.id,
    user_id: r.user_id,
    cate_id: r.circle_id,
    userAvatar: avatarUrl(v, r.avatar),
    userName: r.nickname,
    medal_list: medals.get(r.user_id) ?? [],
    date: v.ctx.timeOf(r.created_at),
    content: r.content,
    label: r.topic_id && r.topic_title ? [{ id: r.topic_id, title: r.topic_title }] : [],
    mainImage: parseList(r.images).map((p) => url(v, p)),
    thumbImage: parseList(r.thumbs).map((p) => url(v, p)),
    collectionCount: r.view_count + forum.unwrittenViews(r.id),
    commentCount: r.comment_count,
    likeCount: r.like_count,
    viewUser: { latestUserAvatar: (likers.get(r.id) ?? []).map((a) => avatarUrl(v, a)) },
    is_ding: flag(r.is_ding),
    is_tuijian: flag(r.is_tuijian),
  }))
}

/** What the forum shows as a user's own: their likes, the people they follow, the circles they manage. */
export interface Marks {
  likes: ReadonlySet<number>
  commentLikes: ReadonlySet<number>
  follows: ReadonlySet<number>
  circles: ReadonlySet<number>
  manages: ReadonlySet<number>
}

const NO_MARKS: Marks = { likes: new Set(), commentLikes: new Set(), follows: new Set(), circles: new Set(), manages: new Set() }
/** Each user's marks, kept as briefly as the public reads and forgotten when the user likes or follows (or on a write that names nothing). */
const marksKept = new WeakMap<ServerContext, KeptReads<number, Marks>>()
const MARKS_MS = 5_000

export async function marksOf(v: Viewer): Promise<Marks> {
  if (!v.id) return NO_MARKS
  const reads = v.ctx.reads
  let kept = marksKept.get(v.ctx)
  if (!kept) marksKept.set(v.ctx, (kept = reads.cache<number, Marks>(MARKS_MS, 5000)))
  const { forum, forumPeople, forumCircles } = v.ctx.repos
  return kept.read(v.id, [scope.user(v.id)], async () => {
    const [likes, commentLikes, follows, circles, manages] = await Promise.all([
      forum.likedPosts(v.id),
      forum.likedComments(v.id),
      forumPeople.followedUsers(v.id),
      forumCircles.followedCircleIds(v.id),
      forumCircles.managedCircles(v.id),
    ])
    return { likes, commentLikes, follows, circles, manages }
  })
}

/** The asking user's own fields of a post, in the order they follow its public ones: where public post records become theirs. */
export const ownFields = (v: Viewer, m: Marks, p: { id: number; user_id: number; cate_id: number }): Pick<Post, OwnField> => ({
  manage: m.manages.has(p.cate_id) ? 1 : 0,
  ziji: v.id !== 0 && p.user_id === v.id ? 1 : 0,
  is_follow: m.follows.has(p.user_id),
  is_like: m.likes.has(p.id),
})

/** Every end `ownJson` can give, as bytes: four flags make sixteen. */
const OWN_ENDS = Array.from({ length: 16 }, (_, i) =>
  Buffer.from(`,"manage":${(i >> 3) & 1},"ziji":${(i >> 2) & 1},"is_follow":${Boolean(i & 2)},"is_like":${Boolean(i & 1)}}`),
)

/** The asking user's own fields of a post as the end of its JSON: what follows a record written without its closing brace. */
export function ownJson(v: Viewer, m: Marks, p: { id: number; user_id: number; cate_id: number }): Buffer {
  const own = ownFields(v, m, p)
  return OWN_ENDS[(own.manage << 3) | (own.ziji << 2) | (Number(own.is_follow) << 1) | Number(own.is_like)]
}

export async function circleRecords(v: Viewer, rows: CircleRow[]): Promise<Circle[]> {
  const { circles } = await marksOf(v)
  return rows.map((r) => circleRecord(v, r, circles.has(r.id)))
}

export const circleRecord = (v: Viewer, r: CircleRow, follows: boolean): Circle => ({ id: r.id, title: r.title, title_sub: r.title_sub, image: url(v, r.image), follow_num: r.follow_num, is_follow: follows })

/** A reply in a comment's thread (and the fields a comment shares with it). */
export function replyRecord(v: Viewer, post: { user_id: number }, c: CommentRow, liked: ReadonlySet<number>): CommentReply & { pid: number; avatar: string } {
  return {
    id: c.id,
    pid: c.pid,
    user_id: c.user_id,
    fa_user_id: post.user_id,
    ziji_id: v.id,
    avatar: avatarUrl(v, c.avatar),
    nickname: c.nickname,
    create_time: v.ctx.timeOf(c.created_at),
    content: c.content,
    to_name: c.to_name,
    is_like: liked.has(c.id),
    like_num: c.like_num,
  }
}

/** Comments with all their replies (`child`, oldest first), as the detail screen draws them. */
export async function commentRecords(v: Viewer, post: { user_id: number }, comments: CommentRow[], replies: CommentRow[]): Promise<(Comment & { pid: number })[]> {
  const liked = await v.ctx.repos.forum.likedCommentsOf(
    v.id,
    [...comments, ...replies].map((c) => c.id),
  )
  return comments.map((c) => {
    const { to_name: _, ...head } = replyRecord(v, post, c, liked)
    return { ...head, is_ding: flag(c.is_ding), child: replies.filter((r) => r.pid === c.id).map((r) => replyRecord(v, post, r, liked)) }
  })
}

/** A person in a list of people. */
export const personRecord = (v: Viewer, p: { user_id: number; nickname: string; avatar: string }) => ({ user_id: p.user_id, avatar: avatarUrl(v, p.avatar), nickname: p.nickname })

/** Stored paths of pictures this server took in: "/uploads/u/<random name>.<type>". */
const UPLOADED = /^\/uploads\/u\/[A-Za-z0-9_-]{6,80}\.(?:jpe?g|png|webp|gif)$/

/**
 * Reads the `images` field: stored upload paths joined by ",", at most `max`, each one the
 * asking user's own upload. Answers the paths and their thumbnails in the same order.
 */
export async function uploadedPictures(v: Viewer, raw: string, max: number): Promise<{ images: string[]; thumbs: string[] }> {
  const images = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (images.length > max) throw new Refused(`最多上传${max}张图片`)
  const { uploads } = v.ctx.repos
  if (images.some((p) => !UPLOADED.test(p)) || !(await uploads.ownedBy(v.id, images))) throw new Refused('图片无效，请重新上传')
  return { images, thumbs: images.map((p) => uploads.thumbOf(p)) }
}
