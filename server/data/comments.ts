/** Comments on meditation items, each by one signed-in user, who alone may delete it. */
import { changed, type Db } from './database'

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
