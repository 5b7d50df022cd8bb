/*
 * Reads, writes and searches posts and their comments. Lists go through the kept reads with the
 * asker's sieve laid over them, while the changing handlers take the post or comment straight from
 * the repositories through livePost and oneComment, which throw a refusal when it is gone. Likes
 * and new comments name the scopes they touch before they write, so that unrelated kept reads
 * survive; the other writes name none. Rights are checked once the row is loaded, and allowances
 * are spent after the handler's own checks.
 */
import { textLength } from '../../common/text-length'
/** Posts: detail, likes, comments and replies, the author's and managers' operations, posting, reporting, search. */
import { PAGE, type CommentRow, type PostRow } from '../data/forum'
import { SEARCH_PAGES } from '../data/forum-search'
import { commentPage, idList, keptRead, keptVersion, postDetail, postPage, postsPage, publicPost } from './forum-reads'
import { commentRecords, flag, idField, pageField, paged, replyRecord, spend, uploadedPictures, viewerOf } from './forum-records'
import { sieveOf } from './forum-hiding'
import { scope } from './forum-scopes'
import { Refused, endpoint, field, ok, refuse, signedIn, type ApiCall } from '../http/registry'

/** A plain text as markup that shows exactly that text, its line breaks kept. */
export function htmlOfText(text: string): string {
  // One pass over the text, so the & of a reference just made is not escaped again: "<" becomes
  // "&#60;".
  const escaped = text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  // Has to come after the escaping, or the brackets of <br> would be escaped too. A Windows line
  // end counts as one break: "a<b\r\nc" becomes "a&#60;b<br>c".
  return escaped.replace(/\r?\n/g, '<br>')
}

export const POST_GONE = '帖子不存在或已删除'
const NOT_ALLOWED = '无权操作'
export const POST_MAX = 2000
/**
 * Counted by textLength on the trimmed text. The refusals in addComment spell the number out, so
 * they have to change with it.
 */
const COMMENT_MAX = 100
const SEARCH_MAX = 50
const MAX_PICTURES = 9
/**
 * addReport compares a title with these texts exactly, so changing one refuses the old wording.
 */
export const REPORT_REASONS = ['色情低俗', '政治敏感', '涉嫌诈骗', '辱骂谩骂', '广告垃圾', '引人不适', '诱导分享', '过于暴力', '违法违纪', '其他原因'] as const

async function livePost(call: ApiCall<any>, id: number): Promise<PostRow> {
  const post = await call.ctx.repos.forum.post(id)
  if (!post) throw new Refused(POST_GONE)
  return post
}

/**
 * Loads the post as well, so a comment under a deleted post is refused like the post itself, and
 * callers get the row their rights depend on.
 */
async function oneComment(call: ApiCall<any>, id: number): Promise<{ comment: CommentRow; post: PostRow }> {
  const comment = await call.ctx.repos.forum.comment(id)
  if (!comment) throw new Refused('评论不存在或已删除')
  return { comment, post: await livePost(call, comment.post_id) }
}

export const postEndpoints = {
  'forum/goodsDetail': endpoint({
    auth: 'optional',
    fields: { id: idField(POST_GONE) },
    async handler(call) {
      // Posts are kept as the plain text people typed; the detail draws its body as markup.
      return (await postDetail(viewerOf(call), call.fields.id, htmlOfText)) ?? refuse(POST_GONE)
    },
  }),

  'forum/commentList': endpoint({
    auth: 'optional',
    fields: { id: idField(POST_GONE), page: pageField() },
    async handler(call) {
      const v = viewerOf(call)
      const post = await publicPost(v, call.fields.id)
      if (!post) return refuse(POST_GONE)
      const { page } = call.fields
      // The database read is passed as a function, which leaves it to commentPage whether and for
      // which page to ask.
      const threads = await commentPage(v, await sieveOf(call), post, page, (p) => call.ctx.repos.forum.commentPage(post.id, p))
      return ok(paged(threads, page))
    },
  }),

  'forum/likeGoods': endpoint({
    method: 'POST',
    auth: 'required',
    touches: 'named',
    fields: { id: idField(POST_GONE) },
    async handler(call) {
      const user = signedIn(call)
      const post = await livePost(call, call.fields.id)
      // Its count and likers; the orders likes make; the author's likes received; the liker's own likes.
      call.touched(scope.post(post.id), scope.hot, scope.authors, scope.profile(post.user_id), scope.user(user.id))
      // The count comes back from the toggle together with the new state, so the reply needs no
      // second read of the post.
      const { on, count } = await call.ctx.repos.forum.toggleLike(user.id, post)
      return ok({ is_like: on, likeCount: count }, on ? '点赞成功' : '已取消点赞')
    },
  }),

  'forum/addComment': endpoint({
    method: 'POST',
    auth: 'required',
    touches: 'named',
    fields: {
      goods_id: idField(POST_GONE),
      content: field.text({ max: 2000, tooLong: '评论内容为1-100个字' }),
      pid: field.int({ fallback: 0, min: 0, max: 2 ** 31 - 1 }),
      to_name: field.text({ max: 30, tooLong: '回复的用户不存在' }),
    },
    async handler(call) {
      const user = signedIn(call)
      const { ctx, fields } = call
      const content = fields.content.trim()
      const length = textLength(content)
      // The field itself allows 2000, so surrounding spaces do not count against the writer; the
      // real limit applies here, after trimming.
      if (length < 1 || length > COMMENT_MAX) return refuse('评论内容为1-100个字')
      const post = await livePost(call, fields.goods_id)
      // Spent after the text and the post have been checked, so an empty comment or a vanished
      // post costs the user nothing.
      await spend(ctx, ctx.limits.commentsPerUser, user.id, '评论')
      // Its comment count, its comments, and the hot feed, which counts comments.
      call.touched(scope.post(post.id), scope.comments(post.id), scope.hot)
      // With pid 0 the text is a comment of its own, and a to_name sent along is dropped.
      const row = await ctx.repos.forum.addComment({ post, user_id: user.id, pid: fields.pid, to_name: fields.pid ? fields.to_name.trim() : '', content })
      if (!row) return refuse('评论不存在或已删除')
      const v = viewerOf(call)
      // The stored row's pid decides the shape, not the request's. commentRecords works on lists,
      // so the single row is wrapped and its record taken out again.
      const data = row.pid ? replyRecord(v, post, row, new Set()) : (await commentRecords(v, post, [row], []))[0]
      return ok(data, '评论成功')
    },
  }),

  'forum/likeComment': endpoint({
    method: 'POST',
    auth: 'required',
    touches: 'named',
    fields: { id: idField('评论不存在或已删除') },
    async handler(call) {
      const user = signedIn(call)
      const { comment } = await oneComment(call, call.fields.id)
      // The post's own scope and the hot feed are left out: a like on a comment changes the thread
      // and the liker's marks, not the post's counts.
      call.touched(scope.comments(comment.post_id), scope.user(user.id))
      const { on, count } = await call.ctx.repos.forum.toggleCommentLike(user.id, comment.id)
      return ok({ is_like: on, like_num: count }, on ? '点赞成功' : '已取消点赞')
    },
  }),

  'forum/commentAction': endpoint({
    method: 'POST',
    auth: 'required',
    fields: { id: idField('评论不存在或已删除'), type: field.oneOf(['del', 'top'], '操作有误'), value: field.int({ fallback: 0, min: 0, max: 1 }) },
    async handler(call) {
      const user = signedIn(call)
      const { comment, post } = await oneComment(call, call.fields.id)
      const ownPost = post.user_id === user.id
      // Deleting returns inside this branch and ignores `value`; what follows is pinning, with its
      // narrower right.
      if (call.fields.type === 'del') {
        // A comment or a reply goes by its writer or by the post's author.
        if (comment.user_id !== user.id && !ownPost) return refuse(NOT_ALLOWED)
        await call.ctx.repos.forum.deleteComment(comment)
        return ok(null, '删除成功')
      }
      // Only the post's author pins, and only comments, not replies.
      if (!ownPost || comment.pid !== 0) return refuse(NOT_ALLOWED)
      await call.ctx.repos.forum.pinComment(comment.id, call.fields.value)
      return ok({ is_ding: flag(call.fields.value) }, call.fields.value ? '置顶成功' : '已取消置顶')
    },
  }),

  'forum/goodsAction': endpoint({
    method: 'POST',
    auth: 'required',
    fields: { id: idField(POST_GONE), type: field.oneOf(['del', 'top'], '操作有误'), value: field.int({ fallback: 0, min: 0, max: 1 }) },
    async handler(call) {
      const user = signedIn(call)
      const { forum, forumCircles } = call.ctx.repos
      const post = await livePost(call, call.fields.id)
      // Asked for both operations, since a manager may delete other people's posts. An author who
      // manages nothing may delete their own post but not pin it.
      const manager = await forumCircles.isManager(user.id, post.circle_id)
      if (call.fields.type === 'del') {
        if (post.user_id !== user.id && !manager) return refuse(NOT_ALLOWED)
        await forum.deletePost(post.id)
        return ok(null, '删除成功')
      }
      if (!manager) return refuse(NOT_ALLOWED)
      await forum.pinPost(post.id, call.fields.value)
      return ok({ is_ding: flag(call.fields.value) }, call.fields.value ? '置顶成功' : '已取消置顶')
    },
  }),

  'forum/addNewGoods': endpoint({
    method: 'POST',
    auth: 'required',
    fields: {
      content: field.text({ max: POST_MAX, tooLong: `内容最多${POST_MAX}个字` }),
      tags_ids: field.int({ fallback: 0, min: 0, max: 2 ** 31 - 1 }),
      cate_id: field.optionalId(),
      images: field.text({ max: 4000 }),
    },
    async handler(call) {
      const user = signedIn(call)
      const { ctx, fields } = call
      if (!fields.cate_id) return refuse('请选择圈子')
      const pictures = await uploadedPictures(viewerOf(call), fields.images, MAX_PICTURES)
      const content = fields.content.trim()
      // Either text or a picture is enough. The pictures are therefore resolved first, as their
      // number decides whether an empty text is allowed.
      if (!content && !pictures.images.length) return refuse('说点啥呀')
      if (!(await ctx.repos.forumCircles.circle(fields.cate_id))) return refuse('圈子不存在')
      // 0 means a post without a topic and skips the lookup.
      if (fields.tags_ids && !(await ctx.repos.forumCircles.topic(fields.tags_ids))) return refuse('话题不存在')
      await spend(ctx, ctx.limits.postsPerUser, user.id, '发布')
      await ctx.repos.forum.addPost({ user_id: user.id, circle_id: fields.cate_id, topic_id: fields.tags_ids, content, ...pictures })
      const text = '发布成功，快去圈子里看看吧'
      return ok(text, text)
    },
  }),

  'forum/addReport': endpoint({
    method: 'POST',
    auth: 'required',
    fields: {
      goods_id: idField(POST_GONE),
      content: field.text({ required: '填写举报理由', max: 500, tooLong: '举报描述最多500个字' }),
      title: field.text({ max: 10 }),
      images: field.text({ max: 4000 }),
    },
    async handler(call) {
      const user = signedIn(call)
      const { ctx, fields } = call
      const title = fields.title.trim()
      // The reason may be left empty, but a given one must be on the list. The cast is there
      // because includes on the literal tuple would not accept a plain string.
      if (title && !(REPORT_REASONS as readonly string[]).includes(title)) return refuse('请选择举报理由')
      const pictures = await uploadedPictures(viewerOf(call), fields.images, MAX_PICTURES)
      const post = await livePost(call, fields.goods_id)
      const kept = await ctx.repos.forumPeople.report({ user_id: user.id, post_id: post.id, title, content: fields.content.trim(), images: pictures.images })
      // A falsy result means that this user has already reported this post.
      if (!kept) return refuse('你已经举报过这条帖子了')
      return ok(null, '举报成功，我们会尽快核实处理')
    },
  }),

  'forum/search': endpoint({
    auth: 'optional',
    fields: { keyword: field.text({ required: '请输入搜索内容', max: 200, tooLong: `搜索内容最多${SEARCH_MAX}个字` }), page: pageField() },
    async handler(call) {
      const keyword = call.fields.keyword.trim()
      if (textLength(keyword) > SEARCH_MAX) return refuse(`搜索内容最多${SEARCH_MAX}个字`)
      const { ctx } = call
      const { forum, forumSearch } = ctx.repos
      const { page } = call.fields
      const v = viewerOf(call)
      // "#title" of a topic is that topic's posts.
      const title = keyword.startsWith('#') ? keyword.slice(1).trim() : null
      // null covers both a search without "#" and a title no topic has; either way the search goes
      // on by words.
      const topic = title === null ? null : await keptRead(ctx, `topic titled ${title}`, [scope.topics], async () => (await forumSearch.topicTitled(title)) ?? null)
      const sieve = await sieveOf(call)
      if (topic) return postPage(v, sieve, { key: `topic ${topic.id}`, scopes: [] }, page, (p) => forum.postPage({ topic: topic.id }, p))
      // A keyword of just "#" would leave nothing to search for, so it falls back to the "#"
      // itself.
      const words = keyword.replace(/^#/, '').trim() || keyword
      // Pages are read and kept SEARCH_PAGES at a time: one ranking of the hits serves them all.
      // Likes, follows and comments leave what a search finds, and its order, as they were.
      const version = await keptVersion(ctx, 'search', [], () => forumSearch.version())
      return postsPage(v, sieve, page, async (p) => {
        // The first page of the block that p lies in. Were SEARCH_PAGES 5, page 7 would give 7 -
        // (6 % 5) = 6, so pages 6 to 10 share one kept list.
        const first = p - ((p - 1) % SEARCH_PAGES)
        const ids = await idList(ctx, `search ${words}\n${first}`, version, () => forumSearch.search(words, first, SEARCH_PAGES))
        // Cuts page p out of its block: with p 7, first 6 and a PAGE of 10 this is positions 10 to
        // 19. Beyond the last hit the slice is empty, not an error.
        return ids.slice((p - first) * PAGE, (p - first + 1) * PAGE)
      })
    },
  }),

  'forum/myLikes': endpoint({
    auth: 'required',
    fields: { page: pageField() },
    async handler(call) {
      const user = signedIn(call)
      const { page } = call.fields
      // The key and the scope both carry the user's id. likeGoods touches that same scope, so a
      // new like shows here at once.
      return postPage(viewerOf(call), await sieveOf(call), { key: `likes ${user.id}`, scopes: [scope.user(user.id)] }, page, (p) => call.ctx.repos.forum.likedPage(user.id, p))
    },
  }),
}
