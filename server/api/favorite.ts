import { ok, refuse, signedIn, type ApiModule } from './registry'

/** `favorite_type` of a meditation item. */
export const FAVORITE_MEDITATION = 6

/**
 * Favourites of signed-in users. The play screen sends the same call for on and off, so a
 * call toggles: it adds a favourite that is not there and removes one that is.
 */
export const favoriteModule: ApiModule = {
  name: 'favorite',
  migrations: [
    `CREATE TABLE favorites (
      user_id INTEGER NOT NULL REFERENCES users(id),
      favorite_type INTEGER NOT NULL,
      collect_id INTEGER NOT NULL,
      product_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, favorite_type, collect_id, product_id)
    );`,
  ],
  endpoints: {
    'user.favorite/fav': {
      auth: 'required',
      handler(call) {
        const user = signedIn(call)
        const { fields, ctx } = call
        const type = fields.int('favorite_type', { message: '收藏类型有误' })
        const collect = fields.int('collect_id', { fallback: 0, message: '收藏类型有误' })
        const product = fields.int('product_id', { message: '请选择要收藏的内容' })
        if (type === FAVORITE_MEDITATION) {
          const exists = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM med_items WHERE meditation_id = ?').get(product)!.n
          if (!exists) return refuse('找不到相关资源，再看看其他吧~')
        }
        const key = [user.id, type, collect, product] as const
        const toggled = ctx.db.transaction(() => {
          const removed = ctx.db.prepare('DELETE FROM favorites WHERE user_id = ? AND favorite_type = ? AND collect_id = ? AND product_id = ?').run(...key).changes
          if (removed) return false
          ctx.db.prepare('INSERT INTO favorites (user_id, favorite_type, collect_id, product_id, created_at) VALUES (?, ?, ?, ?, ?)').run(...key, ctx.now())
          return true
        })()
        return ok({ is_fav: toggled ? 1 : 0 }, toggled ? '收藏成功' : '已取消收藏')
      },
    },
  },
}
