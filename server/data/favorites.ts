/** Favourites of signed-in users. */
import { changed, type Db } from './database'

export interface FavoriteKey {
  user_id: number
  favorite_type: number
  collect_id: number
  product_id: number
}

export class FavoritesRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Adds a favourite that is not there and removes one that is; answers whether it is now there. */
  async toggle(key: FavoriteKey): Promise<boolean> {
    const removed = await this.db
      .deleteFrom('favorites')
      .where('user_id', '=', key.user_id)
      .where('favorite_type', '=', key.favorite_type)
      .where('collect_id', '=', key.collect_id)
      .where('product_id', '=', key.product_id)
      .executeTakeFirst()
    if (changed(removed)) return false
    // A parallel toggle that inserted first wins; this one then finds it there.
    await this.db
      .insertInto('favorites')
      .values({ ...key, created_at: this.now() })
      .onConflict((oc) => oc.columns(['user_id', 'favorite_type', 'collect_id', 'product_id']).doNothing())
      .execute()
    return true
  }

  async deleteUserRows(trx: Db, userId: number): Promise<void> {
    await trx.deleteFrom('favorites').where('user_id', '=', userId).execute()
  }
}
