/** Circles and topics: who follows and manages them, and the explore tab's banners. */
import { PAGE, toggleRow } from './forum'
import { FIRST_CIRCLE_ID } from './migrations/forum'
import type { Database, Db } from './database'

export interface CircleRow {
  id: number
  title: string
  title_sub: string
  image: string
  follow_num: number
}

export interface TopicRow {
  id: number
  title: string
  color: string
  follow_num: number
}

export class ForumCirclesRepo {
  private readonly db: Db

  constructor(
    private readonly database: Database,
    private readonly now: () => number,
  ) {
    this.db = database.db
  }

  private circles() {
    return this.db.selectFrom('forum_circles').select(['id', 'title', 'title_sub', 'image', 'follow_num'])
  }

  async circle(id: number): Promise<CircleRow | undefined> {
    return this.circles().where('id', '=', id).executeTakeFirst()
  }

  /** Featured and hot circles: marked ones first, then the most followed. */
  async hotCircles(limit: number): Promise<CircleRow[]> {
    return this.circles().orderBy('is_hot', 'desc').orderBy('follow_num', 'desc').orderBy('id').limit(limit).execute()
  }

  async circlePage(page: number): Promise<CircleRow[]> {
    return this.circles().orderBy('sort').orderBy('id').limit(PAGE).offset((page - 1) * PAGE).execute()
  }

  /** The circles a user follows, latest follow first. */
  async followedCircles(userId: number, limit: number, offset: number): Promise<CircleRow[]> {
    return this.db
      .selectFrom('forum_circles as c')
      .innerJoin('forum_circle_follows as f', 'f.circle_id', 'c.id')
      .select(['c.id', 'c.title', 'c.title_sub', 'c.image', 'c.follow_num'])
      .where('f.user_id', '=', userId)
      .orderBy('f.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
  }

  /** Every circle the user follows. */
  async followedCircleIds(userId: number): Promise<Set<number>> {
    const rows = await this.db.selectFrom('forum_circle_follows').select('circle_id').where('user_id', '=', userId).execute()
    return new Set(rows.map((r) => r.circle_id))
  }

  /** The newest posts of a circle that have pictures: its banner. */
  async circleBanner(circleId: number, limit: number): Promise<{ id: number; images: string }[]> {
    return this.db
      .selectFrom('forum_posts')
      .select(['id', 'images'])
      .where('circle_id', '=', circleId)
      .where('images', '!=', '[]')
      .orderBy('is_tuijian', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
  }

  async toggleCircleFollow(userId: number, circleId: number): Promise<boolean> {
    return toggleRow(this.database, 'forum_circle_follows', { user_id: userId, circle_id: circleId }, this.now(), async (trx, on) => {
      await trx
        .updateTable('forum_circles')
        .set((eb) => ({ follow_num: eb('follow_num', '+', on ? 1 : -1) }))
        .where('id', '=', circleId)
        .execute()
    })
  }

  /** A new circle: the next free circle id, followed and managed by its maker. Null when the title is taken. */
  async addCircle(c: { title: string; title_sub: string; image: string; user_id: number }): Promise<number | null> {
    const now = this.now()
    for (let turn = 0; turn < 5; turn++) {
      try {
        return await this.db.transaction().execute(async (trx) => {
          if (await trx.selectFrom('forum_circles').select('id').where('title', '=', c.title).executeTakeFirst()) return null
          const top = await trx
            .selectFrom('forum_circles')
            .select((eb) => eb.fn.max('id').as('id'))
            .executeTakeFirst()
          const id = Math.max(Number(top?.id ?? 0), FIRST_CIRCLE_ID - 1) + 1
          await trx.insertInto('forum_circles').values({ id, title: c.title, title_sub: c.title_sub, image: c.image, follow_num: 1, user_id: c.user_id, sort: 100, created_at: now }).execute()
          await trx.insertInto('forum_circle_follows').values({ user_id: c.user_id, circle_id: id, created_at: now }).execute()
          await trx.insertInto('forum_circle_managers').values({ circle_id: id, user_id: c.user_id, created_at: now }).execute()
          return id
        })
      } catch (error) {
        // Another circle took the id or the title at the same moment: look again.
        if (turn === 4) throw error
      }
    }
    return null
  }

  async isManager(userId: number | null, circleId: number): Promise<boolean> {
    if (!userId) return false
    return !!(await this.db.selectFrom('forum_circle_managers').select('user_id').where('circle_id', '=', circleId).where('user_id', '=', userId).executeTakeFirst())
  }

  async managedCircles(userId: number | null): Promise<Set<number>> {
    if (!userId) return new Set()
    const rows = await this.db.selectFrom('forum_circle_managers').select('circle_id').where('user_id', '=', userId).execute()
    return new Set(rows.map((r) => r.circle_id))
  }

  async managers(circleId: number): Promise<{ user_id: number; nickname: string; avatar: string }[]> {
    return this.db
      .selectFrom('forum_circle_managers as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['m.user_id', 'u.nickname', 'u.avatar'])
      .where('m.circle_id', '=', circleId)
      .where('u.deleted_at', 'is', null)
      .orderBy('m.created_at')
      .execute()
  }

  /** A circle's followers, latest first. */
  async circleFans(circleId: number, page: number): Promise<{ user_id: number; nickname: string; avatar: string; dec: string; created_at: number }[]> {
    return this.db
      .selectFrom('forum_circle_follows as f')
      .innerJoin('users as u', 'u.id', 'f.user_id')
      .select(['f.user_id', 'u.nickname', 'u.avatar', 'u.dec', 'f.created_at'])
      .where('f.circle_id', '=', circleId)
      .where('u.deleted_at', 'is', null)
      .orderBy('f.created_at', 'desc')
      .orderBy('f.user_id', 'desc')
      .limit(PAGE)
      .offset((page - 1) * PAGE)
      .execute()
  }

  async topic(id: number): Promise<TopicRow | undefined> {
    return this.db.selectFrom('forum_topics').select(['id', 'title', 'color', 'follow_num']).where('id', '=', id).executeTakeFirst()
  }

  async hotTopics(limit: number): Promise<TopicRow[]> {
    return this.db.selectFrom('forum_topics').select(['id', 'title', 'color', 'follow_num']).orderBy('is_hot', 'desc').orderBy('sort').orderBy('id').limit(limit).execute()
  }

  async followsTopic(userId: number | null, topicId: number): Promise<boolean> {
    if (!userId) return false
    return !!(await this.db.selectFrom('forum_topic_follows').select('topic_id').where('user_id', '=', userId).where('topic_id', '=', topicId).executeTakeFirst())
  }

  async toggleTopicFollow(userId: number, topicId: number): Promise<boolean> {
    return toggleRow(this.database, 'forum_topic_follows', { user_id: userId, topic_id: topicId }, this.now(), async (trx, on) => {
      await trx
        .updateTable('forum_topics')
        .set((eb) => ({ follow_num: eb('follow_num', '+', on ? 1 : -1) }))
        .where('id', '=', topicId)
        .execute()
    })
  }

  /** The banners of the explore tab, each with the post it opens. */
  async banners(): Promise<{ image: string; post_id: number }[]> {
    return this.db
      .selectFrom('forum_banners as b')
      .innerJoin('forum_posts as p', 'p.id', 'b.post_id')
      .select(['b.image', 'b.post_id'])
      .orderBy('b.sort')
      .orderBy('b.id')
      .execute()
  }
}
