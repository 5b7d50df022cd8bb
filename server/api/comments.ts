/*
 * Lists, adds and deletes the comments of a meditation item. Reading is open to all, while writing
 * and deleting need a signed-in user. Listing and adding both shape their rows through
 * `commentRecord`, so a new comment looks just like a listed one. Refusals come back as messages
 * for the user, and nothing is stored before the checks have passed except the count towards the
 * limit.
 */
import type { ServerContext } from '../context'
import type { CommentRow } from '../data/comments'
import { absoluteUrl, originOf } from '../http/origin'
import { minutesLeft } from '../auth/limits'
import { endpoint, field, ok, refuse, signedIn, type ApiModule } from '../http/registry'

export const COMMENT_MAX = 500

/** A comment as the play screen lists it; `is_mine` for the one who asks. */
function commentRecord(row: CommentRow, origin: string, ctx: ServerContext, viewer: number | null) {
  // `viewer` is null for a visitor, which equals no user id, so `is_mine` is then 0 throughout. A
  // writer without an avatar gets an empty address rather than the bare origin.
  return {
    comment_id: row.id,
    meditation_id: row.meditation_id,
    content: row.content,
    create_time: ctx.timeOf(row.created_at),
    is_mine: viewer === row.user_id ? 1 : 0,
    user: { nickName: row.nickname, avatarUrl: row.avatar ? absoluteUrl(origin, row.avatar) : '' },
  }
}

const NOT_FOUND = '找不到相关资源，再看看其他吧~'

/** Comments on meditation items: anyone reads them, a signed-in user writes and deletes their own. */
export const commentsModule: ApiModule = {
  name: 'comments',
  endpoints: {
    'meditation.comment/index': endpoint({
      auth: 'optional',
      fields: {
        meditation_id: field.int({ min: 1, max: 2 ** 31 - 1, message: NOT_FOUND }),
        page: field.int({ fallback: 1, min: 1, max: 10000 }),
        list_rows: field.int({ fallback: 20, min: 1, max: 50 }),
      },
      async handler({ fields, ctx, req, user }) {
        const { meditation_id: id, page, list_rows: perPage } = fields
        // The third argument is the number of rows to skip: page 3 at 20 a page skips 40. The item
        // itself is not looked up, so an unknown one gives an empty list.
        const { rows, total } = await ctx.repos.comments.page(id, perPage, (page - 1) * perPage)
        const origin = originOf(req)
        const data = rows.map((r) => commentRecord(r, origin, ctx, user?.id ?? null))
        // `last_page` is at least 1, so an empty list reads as page 1 of 1; 41 comments at 20 a
        // page give 3.
        return ok({ list: { total, per_page: perPage, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), data } })
      },
    }),
    'meditation.comment/add': endpoint({
      method: 'POST',
      auth: 'required',
      fields: {
        meditation_id: field.int({ min: 1, max: 2 ** 31 - 1, message: NOT_FOUND }),
        content: field.text({ required: '请输入评论内容', max: COMMENT_MAX, tooLong: `评论最多 ${COMMENT_MAX} 个字` }),
      },
      async handler(call) {
        const user = signedIn(call)
        const { fields, ctx, req } = call
        // Checked before the limit is counted, so a wrong item does not use up the user's
        // allowance.
        if (!(await ctx.repos.catalogue.exists(fields.meditation_id))) return refuse(NOT_FOUND)
        // Counts this attempt under the user's id and tells at once whether it is over; the
        // comment is saved only after that.
        const count = await ctx.repos.limits.hit(ctx.limits.commentsPerUser, String(user.id))
        if (count.over) return refuse(`评论太频繁了，请${minutesLeft(count.resetAt, ctx.now())}后再试`)
        const row = await ctx.repos.comments.add(user.id, fields.meditation_id, fields.content.trim())
        return ok({ comment: commentRecord(row, originOf(req), ctx, user.id) }, '评论成功')
      },
    }),
    'meditation.comment/delete': endpoint({
      method: 'POST',
      auth: 'required',
      fields: { comment_id: field.int({ min: 1, max: 2 ** 31 - 1, message: '没有这条评论' }) },
      async handler(call) {
        const user = signedIn(call)
        // The user's id goes along with the comment's, so a comment by someone else and one that
        // does not exist end in the same refusal.
        if (!(await call.ctx.repos.comments.remove(user.id, call.fields.comment_id))) return refuse('没有这条评论')
        return ok(null, '已删除')
      },
    }),
  },
}
