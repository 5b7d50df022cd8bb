/**
 * The forum's posts, their likes and comments, and the toggle every like and follow goes
 * through. Every counter (likes, comments, followers) changes in the same transaction as the
 * rows it counts, so it always equals them.
 */
import type { Kysely } from 'kysely'
import { changed, sql, type Database, type Db } from './database'

export const PAGE = 10
/** "Hot" counts likes and comments of this long. */
export const HOT_WINDOW_MS = 30 * 86400000
/** Looks at posts reach the rows within this. */
export const VIEWS_WRITTEN_EVERY_MS = 1000

export interface PostRow {
  id: number
  user_id: number
  circle_id: number
  topic_id: number
  content: string
  images: string
  thumbs: string
  like_count: number
  comment_count: number
  view_count: number
  is_ding: number
  is_tuijian: number
  created_at: number
  nickname: string
  avatar: string
  topic_title: string | null
}

export interface CommentRow {
  id: number
  post_id: number
  user_id: number
  pid: number
  to_name: string
  content: string
  like_num: number
  is_ding: number
  created_at: number
  nickname: string
  avatar: string
}

/** Tables of one row per user and thing, which a toggle adds or takes away. */
export type PairTable = 'forum_post_likes' | 'forum_comment_likes' | 'forum_user_follows' | 'forum_circle_follows' | 'forum_topic_follows' | 'forum_activity_members'

/** A 32-bit signed FNV-1a hash, for advisory lock keys. */
function lockKey(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h | 0
}

/**
 * Adds the row when it is missing and removes it when it is there, in one transaction with
 * `after`, which keeps the counters in step. Toggles of one row take turns: SQLite runs one
 * transaction at a time anyway, PostgreSQL waits on a lock named after the row.
 */
export async function toggleRow(database: Database, table: PairTable, key: Record<string, number>, now: number, after: (trx: Db, on: boolean) => Promise<void>): Promise<boolean> {
  return database.db.transaction().execute(async (trx) => {
    if (database.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${lockKey(table)}, ${lockKey(JSON.stringify(key))})`.execute(trx)
    const t = trx as unknown as Kysely<any>
    let del = t.deleteFrom(table)
    for (const [k, v] of Object.entries(key)) del = del.where(k, '=', v)
    if (changed(await del.executeTakeFirst()) > 0) {
      await after(trx, false)
      return false
    }
    const added = await t
      .insertInto(table)
      .values({ ...key, created_at: now })
      .onConflict((oc) => oc.columns(Object.keys(key)).doNothing())
      .executeTakeFirst()
    const on = Number(added.numInsertedOrUpdatedRows ?? 0) > 0
    if (on) await after(trx, true)
    return on
  })
}

/** `userId` hid `fromUserId`: what the latter does is not told to the former. */
export async function hidesFrom(db: Db, userId: number, fromUserId: number): Promise<boolean> {
  return !!(await db.selectFrom('forum_user_hides').select('user_id').where('user_id', '=', userId).where('to_user_id', '=', fromUserId).executeTakeFirst())
}

export const parseList = (json: string): string[] => {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export interface NewPost {
  user_id: number
  circle_id: number
  topic_id: number
  content: string
  images: string[]
  thumbs: string[]
}

export class ForumRepo {
  private readonly db: Db

  constructor(
    private readonly database: Database,
    private readonly now: () => number,
  ) {
    this.db = database.db
  }

  // ---- posts ----

  /** Posts with their authors and topics; authors who deleted their account take their posts with them. */
  private posts(db: Db = this.db) {
    return db
      .selectFrom('forum_posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .leftJoin('forum_topics as t', 't.id', 'p.topic_id')
      .select([
        'p.id',
        'p.user_id',
        'p.circle_id',
        'p.topic_id',
        'p.content',
        'p.images',
        'p.thumbs',
        'p.like_count',
        'p.comment_count',
        'p.view_count',
        'p.is_ding',
        'p.is_tuijian',
        'p.created_at',
        'u.nickname',
        'u.avatar',
        't.title as topic_title',
      ])
      .where('u.deleted_at', 'is', null)
  }

  async post(id: number): Promise<PostRow | undefined> {
    return this.posts().where('p.id', '=', id).executeTakeFirst()
  }

  /** A page of posts: all, one circle's (pinned first), one topic's or one user's; newest first. */
  async postPage(filter: { circle?: number; topic?: number; user?: number }, page: number): Promise<PostRow[]> {
    let q = this.posts()
    if (filter.circle !== undefined) q = q.where('p.circle_id', '=', filter.circle).orderBy('p.is_ding', 'desc')
    if (filter.topic !== undefined) q = q.where('p.topic_id', '=', filter.topic)
    if (filter.user !== undefined) q = q.where('p.user_id', '=', filter.user)
    return q.orderBy('p.id', 'desc').limit(PAGE).offset((page - 1) * PAGE).execute()
  }

  /** Recommended first, then by likes and comments of the last 30 days, then newest. */
  async hotPage(page: number): Promise<PostRow[]> {
    const since = this.now() - HOT_WINDOW_MS
    return this.posts()
      .orderBy('p.is_tuijian', 'desc')
      .orderBy(
        sql`(SELECT count(*) FROM forum_post_likes l WHERE l.post_id = p.id AND l.created_at >= ${since}) + (SELECT count(*) FROM forum_comments c WHERE c.post_id = p.id AND c.created_at >= ${since})`,
        'desc',
      )
      .orderBy('p.id', 'desc')
      .limit(PAGE)
      .offset((page - 1) * PAGE)
      .execute()
  }

  /** Posts in the circles the user follows and by the users they follow, newest first. */
  async followedPage(userId: number, page: number): Promise<PostRow[]> {
    return this.posts()
      .where((eb) =>
        eb.or([
          eb('p.circle_id', 'in', eb.selectFrom('forum_circle_follows').select('circle_id').where('user_id', '=', userId)),
          eb('p.user_id', 'in', eb.selectFrom('forum_user_follows').select('to_user_id').where('user_id', '=', userId)),
        ]),
      )
      .orderBy('p.id', 'desc')
      .limit(PAGE)
      .offset((page - 1) * PAGE)
      .execute()
  }

  /** The posts a user liked, latest like first. */
  async likedPage(userId: number, page: number): Promise<PostRow[]> {
    return this.posts()
      .innerJoin('forum_post_likes as l', 'l.post_id', 'p.id')
      .where('l.user_id', '=', userId)
      .orderBy('l.created_at', 'desc')
      .orderBy('l.post_id', 'desc')
      .limit(PAGE)
      .offset((page - 1) * PAGE)
      .execute()
  }

  async byIds(ids: number[]): Promise<PostRow[]> {
    if (!ids.length) return []
    const rows = await this.posts().where('p.id', 'in', ids).execute()
    const at = new Map(ids.map((id, i) => [id, i]))
    return rows.sort((a, b) => at.get(a.id)! - at.get(b.id)!)
  }

  async addPost(post: NewPost): Promise<number> {
    const topic = post.topic_id ? await this.db.selectFrom('forum_topics').select('title').where('id', '=', post.topic_id).executeTakeFirst() : undefined
    const row = await this.db
      .insertInto('forum_posts')
      .values({
        user_id: post.user_id,
        circle_id: post.circle_id,
        topic_id: post.topic_id,
        content: post.content,
        images: JSON.stringify(post.images),
        thumbs: JSON.stringify(post.thumbs),
        search_text: searchText(post.content, topic?.title),
        created_at: this.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  // Looks at posts are counted here and added to the rows now and then in one transaction, so
  // reading a post costs no write of its own.
  private readonly views = new Map<number, number>()
  private readonly writingViews = new Map<number, number>()
  private viewTimer: NodeJS.Timeout | null = null
  private viewsWritten: Promise<void> = Promise.resolve()

  /** Counts one more look at a post. */
  viewed(id: number): void {
    this.views.set(id, (this.views.get(id) ?? 0) + 1)
    if (!this.viewTimer) {
      this.viewTimer = setTimeout(() => void this.writeViews().catch(() => {}), VIEWS_WRITTEN_EVERY_MS)
      this.viewTimer.unref()
    }
  }

  /** Looks at a post counted but not yet in its row. */
  unwrittenViews(id: number): number {
    return (this.views.get(id) ?? 0) + (this.writingViews.get(id) ?? 0)
  }

  /** Adds the looks counted so far to the posts' rows (on a timer, and when the server closes). */
  async writeViews(): Promise<void> {
    if (this.viewTimer) clearTimeout(this.viewTimer)
    this.viewTimer = null
    await this.viewsWritten
    if (!this.views.size) return
    for (const [id, n] of this.views) this.writingViews.set(id, n)
    this.views.clear()
    const writing = this.db
      .transaction()
      .execute(async (trx) => {
        for (const [id, n] of this.writingViews) {
          await trx
            .updateTable('forum_posts')
            .set((eb) => ({ view_count: eb('view_count', '+', n) }))
            .where('id', '=', id)
            .execute()
        }
      })
      .finally(() => this.writingViews.clear())
    this.viewsWritten = writing.catch(() => {})
    await writing
  }

  async deletePost(id: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('forum_banners').where('post_id', '=', id).execute()
      await trx.deleteFrom('forum_posts').where('id', '=', id).execute()
    })
  }

  async pinPost(id: number, value: number): Promise<void> {
    await this.db.updateTable('forum_posts').set({ is_ding: value }).where('id', '=', id).execute()
  }

  /** Toggles the user's like of a post; the like message to the author comes and goes with it. */
  async toggleLike(userId: number, post: { id: number; user_id: number }): Promise<{ on: boolean; count: number }> {
    const now = this.now()
    let count = 0
    const on = await toggleRow(this.database, 'forum_post_likes', { user_id: userId, post_id: post.id }, now, async (trx, on) => {
      const row = await trx
        .updateTable('forum_posts')
        .set((eb) => ({ like_count: eb('like_count', '+', on ? 1 : -1) }))
        .where('id', '=', post.id)
        .returning('like_count')
        .executeTakeFirst()
      count = row?.like_count ?? 0
      if (post.user_id === userId) return
      if (on) {
        if (!(await hidesFrom(trx, post.user_id, userId))) await trx.insertInto('forum_messages').values({ user_id: post.user_id, kind: 1, from_user_id: userId, post_id: post.id, created_at: now }).execute()
      } else await trx.deleteFrom('forum_messages').where('user_id', '=', post.user_id).where('kind', '=', 1).where('from_user_id', '=', userId).where('post_id', '=', post.id).execute()
    })
    return { on, count }
  }

  /** Every post the user likes. */
  async likedPosts(userId: number): Promise<Set<number>> {
    const rows = await this.db.selectFrom('forum_post_likes').select('post_id').where('user_id', '=', userId).execute()
    return new Set(rows.map((r) => r.post_id))
  }

  /** Every comment the user likes. */
  async likedComments(userId: number): Promise<Set<number>> {
    const rows = await this.db.selectFrom('forum_comment_likes').select('comment_id').where('user_id', '=', userId).execute()
    return new Set(rows.map((r) => r.comment_id))
  }

  /** The avatars of the latest likers of each post, `per` at most each. */
  async latestLikers(ids: number[], per: number): Promise<Map<number, string[]>> {
    const out = new Map<number, string[]>()
    if (!ids.length) return out
    const rows = await this.db
      .selectFrom((eb) =>
        eb
          .selectFrom('forum_post_likes as l')
          .innerJoin('users as u', 'u.id', 'l.user_id')
          .select(['l.post_id', 'u.avatar', sql<number>`row_number() OVER (PARTITION BY l.post_id ORDER BY l.created_at DESC, l.user_id DESC)`.as('n')])
          .where('l.post_id', 'in', ids)
          .as('x'),
      )
      .select(['x.post_id', 'x.avatar'])
      .where('x.n', '<=', per)
      .orderBy('x.post_id')
      .orderBy('x.n')
      .execute()
    for (const r of rows) out.set(r.post_id, [...(out.get(r.post_id) ?? []), r.avatar])
    return out
  }

  /** Likes the user's posts received. */
  async likesReceived(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('forum_posts')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('like_count'), sql<number>`0`).as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /** Users whose posts were liked most. */
  async hotAuthors(limit: number): Promise<{ user_id: number; nickname: string; avatar: string }[]> {
    return this.db
      .selectFrom('forum_posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.user_id', 'u.nickname', 'u.avatar'])
      .where('u.deleted_at', 'is', null)
      .groupBy(['p.user_id', 'u.nickname', 'u.avatar'])
      .orderBy(sql`sum(p.like_count)`, 'desc')
      .orderBy('p.user_id')
      .limit(limit)
      .execute()
  }

  // ---- comments ----

  private comments(db: Db = this.db) {
    return db
      .selectFrom('forum_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.post_id', 'c.user_id', 'c.pid', 'c.to_name', 'c.content', 'c.like_num', 'c.is_ding', 'c.created_at', 'u.nickname', 'u.avatar'])
  }

  async comment(id: number): Promise<CommentRow | undefined> {
    return this.comments().where('c.id', '=', id).executeTakeFirst()
  }

  /** A page of a post's comments (pinned first, then newest) with every reply of each, oldest first. */
  async commentPage(postId: number, page: number): Promise<{ comments: CommentRow[]; replies: CommentRow[] }> {
    const comments = await this.comments()
      .where('c.post_id', '=', postId)
      .where('c.pid', '=', 0)
      .orderBy('c.is_ding', 'desc')
      .orderBy('c.id', 'desc')
      .limit(PAGE)
      .offset((page - 1) * PAGE)
      .execute()
    const replies = comments.length
      ? await this.comments()
          .where('c.post_id', '=', postId)
          .where(
            'c.pid',
            'in',
            comments.map((c) => c.id),
          )
          .orderBy('c.id')
          .execute()
      : []
    return { comments, replies }
  }

  /** A comment (pid 0) or a reply in the thread of comment `pid`; the post's author hears of it. */
  async addComment(c: { post: { id: number; user_id: number }; user_id: number; pid: number; to_name: string; content: string }): Promise<CommentRow | null> {
    const now = this.now()
    const id = await this.db.transaction().execute(async (trx) => {
      if (c.pid) {
        const head = await trx.selectFrom('forum_comments').select('id').where('id', '=', c.pid).where('post_id', '=', c.post.id).where('pid', '=', 0).executeTakeFirst()
        if (!head) return null
      }
      const row = await trx
        .insertInto('forum_comments')
        .values({ post_id: c.post.id, user_id: c.user_id, pid: c.pid, to_name: c.to_name, content: c.content, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .updateTable('forum_posts')
        .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
        .where('id', '=', c.post.id)
        .execute()
      // Someone the author hid tells them nothing.
      if (c.post.user_id !== c.user_id && !(await hidesFrom(trx, c.post.user_id, c.user_id))) {
        await trx.insertInto('forum_messages').values({ user_id: c.post.user_id, kind: 0, from_user_id: c.user_id, post_id: c.post.id, content: c.content, created_at: now }).execute()
      }
      return row.id
    })
    return id === null ? null : ((await this.comment(id)) ?? null)
  }

  /** Deletes a comment with its thread, or one reply; the post's count goes down by as many rows. */
  async deleteComment(comment: { id: number; post_id: number; pid: number }): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      let gone = changed(await trx.deleteFrom('forum_comments').where('id', '=', comment.id).executeTakeFirst())
      if (gone && comment.pid === 0) gone += changed(await trx.deleteFrom('forum_comments').where('pid', '=', comment.id).where('post_id', '=', comment.post_id).executeTakeFirst())
      if (!gone) return
      await trx
        .updateTable('forum_posts')
        .set((eb) => ({ comment_count: eb('comment_count', '-', gone) }))
        .where('id', '=', comment.post_id)
        .execute()
    })
  }

  async pinComment(id: number, value: number): Promise<void> {
    await this.db.updateTable('forum_comments').set({ is_ding: value }).where('id', '=', id).execute()
  }

  async toggleCommentLike(userId: number, commentId: number): Promise<{ on: boolean; count: number }> {
    let count = 0
    const on = await toggleRow(this.database, 'forum_comment_likes', { user_id: userId, comment_id: commentId }, this.now(), async (trx, on) => {
      const row = await trx
        .updateTable('forum_comments')
        .set((eb) => ({ like_num: eb('like_num', '+', on ? 1 : -1) }))
        .where('id', '=', commentId)
        .returning('like_num')
        .executeTakeFirst()
      count = row?.like_num ?? 0
    })
    return { on, count }
  }

  async likedCommentsOf(userId: number | null, ids: number[]): Promise<Set<number>> {
    if (!userId || !ids.length) return new Set()
    const rows = await this.db.selectFrom('forum_comment_likes').select('comment_id').where('user_id', '=', userId).where('comment_id', 'in', ids).execute()
    return new Set(rows.map((r) => r.comment_id))
  }

  /**
   * Everything the forum keeps for an account that is being deleted, inside the deletion's
   * transaction: its posts (with their comments, likes and messages), its comments, likes,
   * follows, memberships and messages, with every counter they were part of brought down.
   * Its reports stay, for whoever reviews them.
   */
  async deleteUserRows(trx: Db, userId: number): Promise<void> {
    // Each of the account's likes and follows takes one off what it counted.
    const counted = [
      ['forum_post_likes', 'post_id', 'forum_posts', 'like_count'],
      ['forum_comment_likes', 'comment_id', 'forum_comments', 'like_num'],
      ['forum_circle_follows', 'circle_id', 'forum_circles', 'follow_num'],
      ['forum_topic_follows', 'topic_id', 'forum_topics', 'follow_num'],
    ] as const
    const t = trx as unknown as Kysely<any>
    for (const [rows, key, table, column] of counted) {
      await t
        .updateTable(table)
        .set((eb: any) => ({ [column]: eb(column, '-', 1) }))
        .where('id', 'in', t.selectFrom(rows).select(key).where('user_id', '=', userId))
        .execute()
    }
    const commented = await trx.selectFrom('forum_comments').select('post_id').distinct().where('user_id', '=', userId).execute()
    const own = trx.selectFrom('forum_comments').select('id').where('user_id', '=', userId).where('pid', '=', 0)
    await trx
      .deleteFrom('forum_comments')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('pid', 'in', own)]))
      .execute()
    for (const { post_id } of commented) {
      await trx
        .updateTable('forum_posts')
        .set((eb) => ({ comment_count: eb.selectFrom('forum_comments as c').select((e) => e.fn.countAll<number>().as('n')).where('c.post_id', '=', post_id) }))
        .where('id', '=', post_id)
        .execute()
    }
    await trx.deleteFrom('forum_banners').where('post_id', 'in', trx.selectFrom('forum_posts').select('id').where('user_id', '=', userId)).execute()
    await trx.deleteFrom('forum_posts').where('user_id', '=', userId).execute()
    for (const table of ['forum_post_likes', 'forum_comment_likes', 'forum_circle_follows', 'forum_topic_follows', 'forum_circle_managers', 'forum_activity_members', 'forum_profiles'] as const) {
      await trx.deleteFrom(table).where('user_id', '=', userId).execute()
    }
    await trx
      .deleteFrom('forum_user_follows')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('to_user_id', '=', userId)]))
      .execute()
    await trx
      .deleteFrom('forum_messages')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('from_user_id', '=', userId)]))
      .execute()
  }

}

/** What search looks in for a post. */
export const searchText = (content: string, topic?: string | null) => (topic ? `${content}\n#${topic}` : content)
