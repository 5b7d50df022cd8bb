/** Comments on meditation items, each by one signed-in user, who alone may delete it. */
import { BIG, changed, withId, type Db, type Migrations } from './database'

export const commentsMigrations: Migrations = {
  '014-meditation-comments': (engine) => ({
    async up(db) {
      await db.schema
        .createTable('med_comments')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('meditation_id', 'integer', (c) => c.notNull().references('med_items.meditation_id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', BIG, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('med_comments_item').ifNotExists().on('med_comments').columns(['meditation_id', 'id']).execute()
    },
  }),
}

export interface CommentRow {
  id: number
  meditation_id: number
  user_id: number
  content: string
  created_at: number
  nickname: string
  avatar: string
}

export class CommentsRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Comments with their writers' names and pictures. */
  private withWriters() {
    return this.db
      .selectFrom('med_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.meditation_id', 'c.user_id', 'c.content', 'c.created_at', 'u.nickname', 'u.avatar'])
  }

  /** A page of an item's comments, newest first. */
  async page(meditationId: number, perPage: number, offset: number): Promise<{ rows: CommentRow[]; total: number }> {
    const [rows, count] = await Promise.all([
      this.withWriters()
        .where('c.meditation_id', '=', meditationId)
        .orderBy('c.id', 'desc')
        .limit(perPage)
        .offset(offset)
        .execute(),
      this.db.selectFrom('med_comments').select((eb) => eb.fn.countAll<number>().as('n')).where('meditation_id', '=', meditationId).executeTakeFirst(),
    ])
    return { rows, total: Number(count?.n ?? 0) }
  }

  async add(userId: number, meditationId: number, content: string): Promise<CommentRow> {
    const { id } = await this.db
      .insertInto('med_comments')
      .values({ user_id: userId, meditation_id: meditationId, content, created_at: this.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return (await this.withWriters().where('c.id', '=', id).executeTakeFirst())!
  }

  /** Deletes a comment only for its writer; answers whether one went. */
  async remove(userId: number, commentId: number): Promise<boolean> {
    return changed(await this.db.deleteFrom('med_comments').where('id', '=', commentId).where('user_id', '=', userId).executeTakeFirst()) > 0
  }

  /** A deleted account's comments go with it. */
  async deleteUserRows(trx: Db, userId: number): Promise<void> {
    await trx.deleteFrom('med_comments').where('user_id', '=', userId).execute()
  }
}
