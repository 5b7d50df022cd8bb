import { endpoint, field, ok, refuse, signedIn, type ApiModule } from '../http/registry'

/** `favorite_type` of a meditation item. */
export const FAVORITE_MEDITATION = 6

/**
 * Favourites of signed-in users, only of things that exist. The play screen sends the same
 * call for on and off, so a call toggles: it adds a favourite that is not there and removes
 * one that is.
 */
export const favoriteModule: ApiModule = {
  name: 'favorite',
  endpoints: {
    'user.favorite/fav': endpoint({
      method: 'POST',
      auth: 'required',
      fields: {
        favorite_type: field.int({ min: FAVORITE_MEDITATION, max: FAVORITE_MEDITATION, message: '收藏类型有误' }),
        collect_id: field.int({ fallback: 0, min: 0, max: 2 ** 31 - 1, message: '收藏类型有误' }),
        product_id: field.int({ min: 1, max: 2 ** 31 - 1, message: '请选择要收藏的内容' }),
      },
      async handler(call) {
        const user = signedIn(call)
        const { fields, ctx } = call
        if (!(await ctx.repos.catalogue.exists(fields.product_id))) return refuse('找不到相关资源，再看看其他吧~')
        const on = await ctx.repos.favorites.toggle({ user_id: user.id, ...fields })
        return ok({ is_fav: on ? 1 : 0 }, on ? '收藏成功' : '已取消收藏')
      },
    }),
  },
}
