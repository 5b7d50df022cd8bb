/**
 * People in the forum: who follows whom, what they hide, their messages, reports, activities
 * and medals.
 */
import { PAGE, hidesFrom, toggleRow } from './forum'
import type { Database, Db } from './database'

export interface PersonRow {
  user_id: number
  nickname: string
  avatar: string
  dec: string
  created_at: number
}

export interface MessageRow {
  id: number
  kind: number
  from_user_id: number
  post_id: number | null
  content: string
  created_at: number
  nickname: string
  avatar: string
  images: string | null
}

export interface ActivityRow {
  id: number
  user_id: number
  title: string
  detail: string
  times: string
  address: string
  images: string
}

/** Kinds of messages kept per user; system notices are for everyone. */
export const MESSAGE = { comment: 0, like: 1, follower: 3 } as const

export class ForumPeopleRepo {
  private readonly db: Db

  constructor(
    private readonly database: Database,
    private readonly now: () => number,
  ) {
    this.db = database.db
  }

  // ---- following people ----

  /** Everyone the user follows. */
  async followedUsers(userId: number): Promise<Set<number>> {
    const rows = await this.db.selectFrom('forum_user_follows').select('to_user_id').where('user_id', '=', userId).execute()
    return new Set(rows.map((r) => r.to_user_id))
  }

  async followedOf(userId: number | null, ids: number[]): Promise<Set<number>> {
    if (!userId || !ids.length) return new Set()
    const rows = await this.db.selectFrom('forum_user_follows').select('to_user_id').where('user_id', '=', userId).where('to_user_id', 'in', ids).execute()
    return new Set(rows.map((r) => r.to_user_id))
  }

  /** Toggles following; the followed user gets a message, taken back on unfollow. */
  async toggleFollow(userId: number, toUserId: number): Promise<boolean> {
    const now = this.now()
    return toggleRow(this.database, 'forum_user_follows', { user_id: userId, to_user_id: toUserId }, now, async (trx, on) => {
      if (on) {
        if (!(await hidesFrom(trx, toUserId, userId))) await trx.insertInto('forum_messages').values({ user_id: toUserId, kind: MESSAGE.follower, from_user_id: userId, post_id: null, created_at: now }).execute()
      } else await trx.deleteFrom('forum_messages').where('user_id', '=', toUserId).where('kind', '=', MESSAGE.follower).where('from_user_id', '=', userId).execute()
    })
  }

  async counts(userId: number): Promise<{ following: number; fans: number }> {
    const count = async (column: 'user_id' | 'to_user_id') => {
      const row = await this.db
        .selectFrom('forum_user_follows as f')
        .innerJoin('users as u', 'u.id', column === 'user_id' ? 'f.to_user_id' : 'f.user_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(`f.${column}`, '=', userId)
        .where('u.deleted_at', 'is', null)
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    }
    const [following, fans] = await Promise.all([count('user_id'), count('to_user_id')])
    return { following, fans }
  }

  /** Whom a user follows ("follow") or who follows them ("fans"), latest first. */
  async followList(userId: number, type: 'follow' | 'fans', page: number): Promise<PersonRow[]> {
    const [mine, theirs] = type === 'follow' ? (['f.user_id', 'f.to_user_id'] as const) : (['f.to_user_id', 'f.user_id'] as const)
    return this.db
      .selectFrom('forum_user_follows as f')
      .innerJoin('users as u', 'u.id', theirs)
      .select([`${theirs} as user_id`, 'u.nickname', 'u.avatar', 'u.dec', 'f.created_at'])
      .where(mine, '=', userId)
      .where('u.deleted_at', 'is', null)
      .orderBy('f.created_at', 'desc')
      .orderBy(theirs, 'desc')
      .limit(PAGE)
      .offset((page - 1) * PAGE)
      .execute() as Promise<PersonRow[]>
  }

  async visibility(userId: number): Promise<{ is_see_follow: number; is_see_fans: number }> {
    const row = await this.db.selectFrom('forum_profiles').select(['is_see_follow', 'is_see_fans']).where('user_id', '=', userId).executeTakeFirst()
    return row ?? { is_see_follow: 0, is_see_fans: 0 }
  }

  async setVisibility(userId: number, flags: { is_see_follow: number; is_see_fans: number }): Promise<void> {
    await this.db
      .insertInto('forum_profiles')
      .values({ user_id: userId, ...flags })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(flags))
      .execute()
  }

  // ---- messages ----

  /** A page of one kind of the user's messages, newest first, with who sent it and the post's pictures. */
  async messages(userId: number, kind: number, page: number): Promise<MessageRow[]> {
    return this.db
      .selectFrom('forum_messages as m')
      .innerJoin('users as u', 'u.id', 'm.from_user_id')
      .leftJoin('forum_posts as p', 'p.id', 'm.post_id')
      .select(['m.id', 'm.kind', 'm.from_user_id', 'm.post_id', 'm.content', 'm.created_at', 'u.nickname', 'u.avatar', 'p.thumbs as images'])
      .where('m.user_id', '=', userId)
      .where('m.kind', '=', kind)
      .where('u.deleted_at', 'is', null)
      .orderBy('m.id', 'desc')
      .limit(PAGE)
      .offset((page - 1) * PAGE)
      .execute()
  }

  async notices(page: number): Promise<{ id: number; title: string; created_at: number }[]> {
    return this.db
      .selectFrom('forum_notices')
      .select(['id', 'title', 'created_at'])
      .orderBy('id', 'desc')
      .limit(PAGE)
      .offset((page - 1) * PAGE)
      .execute()
  }

  async notice(id: number): Promise<{ id: number; title: string; content: string; created_at: number } | undefined> {
    return this.db.selectFrom('forum_notices').select(['id', 'title', 'content', 'created_at']).where('id', '=', id).executeTakeFirst()
  }

  // ---- reports ----

  /** Keeps a report; false when this user has already reported this post. */
  async report(r: { user_id: number; post_id: number; title: string; content: string; images: string[] }): Promise<boolean> {
    const added = await this.db
      .insertInto('forum_reports')
      .values({ user_id: r.user_id, post_id: r.post_id, title: r.title, content: r.content, images: JSON.stringify(r.images), created_at: this.now() })
      .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
      .executeTakeFirst()
    return Number(added.numInsertedOrUpdatedRows ?? 0) > 0
  }

  async reportsOf(postId: number): Promise<{ user_id: number; title: string; content: string; images: string }[]> {
    return this.db.selectFrom('forum_reports').select(['user_id', 'title', 'content', 'images']).where('post_id', '=', postId).orderBy('id').execute()
  }

  // ---- activities ----

  async activity(id: number): Promise<ActivityRow | undefined> {
    return this.db.selectFrom('forum_activities').select(['id', 'user_id', 'title', 'detail', 'times', 'address', 'images']).where('id', '=', id).executeTakeFirst()
  }

  /** Who joined, in the order they joined. */
  async members(activityId: number): Promise<{ user_id: number; avatar: string }[]> {
    return this.db
      .selectFrom('forum_activity_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['m.user_id', 'u.avatar'])
      .where('m.activity_id', '=', activityId)
      .where('u.deleted_at', 'is', null)
      .orderBy('m.created_at')
      .orderBy('m.user_id')
      .execute()
  }

  async toggleJoin(userId: number, activityId: number): Promise<boolean> {
    return toggleRow(this.database, 'forum_activity_members', { activity_id: activityId, user_id: userId }, this.now(), async () => undefined)
  }

  async addActivity(a: Omit<ActivityRow, 'id' | 'images'> & { images: string[] }): Promise<number> {
    const row = await this.db
      .insertInto('forum_activities')
      .values({ ...a, images: JSON.stringify(a.images), created_at: this.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  // ---- medals ----

  /** Every medal, with whether the user owns it. */
  async medals(userId: number): Promise<{ id: number; name: string; image: string; how: string; owned: boolean }[]> {
    const rows = await this.db
      .selectFrom('medals as m')
      .leftJoin('user_medals as um', (j) => j.onRef('um.medal_id', '=', 'm.id').on('um.user_id', '=', userId))
      .select(['m.id', 'm.name', 'm.image', 'm.how', 'um.user_id as owner'])
      .orderBy('m.sort')
      .orderBy('m.id')
      .execute()
    return rows.map(({ owner, ...m }) => ({ ...m, owned: owner !== null }))
  }
}
