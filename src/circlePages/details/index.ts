import { cutText, textLength } from '../../../common/text-length'
import { PagedList, type PageRequest } from '../../components/paged-list'
import { PageBase } from '../../core/page'
import { isRecord, isSuccess, recordOf, recordsOf } from '../../core/reply'
import type { Query } from '../../core/routes'
import type { EarlyCalls } from '../../core/service'
import { onlyOk, settling } from '../../core/accept'
import { addComment, commentAction, commentList, earlyComments, followUser, goodsDetail, likeComment, likeGoods } from '../../community/calls'
import { cardPictures } from '../../community/card'
import { followToggle } from '../../community/follow'
import { forumPage, pageCaller, restartList } from '../../community/paging'
import type { Comment, CommentReply, Post } from '../../../common/records/forum'
import { userDetail } from '../../account/calls'

/** The input's placeholder while it comments on the post itself. */
export const POST_PLACEHOLDER = '说点什么吧~'
export const replyPlaceholder = (name: string) => `回复 ${name}`
export const COMMENT_MAX = 100

const same = (a: unknown, b: unknown) => Number(a) > 0 && Number(a) === Number(b)

/** "作者": the commenter or replier wrote the post. */
export const isPostAuthor = (item: Pick<Comment, 'user_id' | 'fa_user_id'>) => same(item.user_id, item.fa_user_id)
/** Own comment, or the signed-in user wrote the post. */
export const canDeleteComment = (c: Pick<Comment, 'user_id' | 'fa_user_id' | 'ziji_id'>) => same(c.ziji_id, c.user_id) || same(c.ziji_id, c.fa_user_id)
/** Own reply, or the signed-in user wrote the post the thread is under. */
export const canDeleteReply = (r: Pick<CommentReply, 'user_id' | 'ziji_id'>, parent: Pick<Comment, 'fa_user_id'>) =>
  same(r.ziji_id, r.user_id) || same(r.ziji_id, parent.fa_user_id)
/** Only the post's author pins, and only comments. */
export const canPin = (c: Pick<Comment, 'fa_user_id' | 'ziji_id'>) => same(c.ziji_id, c.fa_user_id)

/** A comment as the view reads it: replies always a list. */
function toComment(row: Comment): Comment {
  return { ...row, child: recordsOf<CommentReply>(row.child) }
}

/** One post in full with its comment threads (圈子详情). */
export default class DetailsScreen extends PageBase {
  id = 0
  body: Post[] = []
  /** The post is on its way; until it first arrives the view holds its place. */
  postLoading = false
  commentCount = 0
  content: Comment[] = []
  sendmsgBoy = ''
  huifubody = POST_PLACEHOLDER
  is_focus = false
  userInfoAvatar = ''
  /** The reply target: 0 for the post, else the thread's comment id; `to_name` whom a reply inside it answers. */
  pid = 0
  to_name = ''
  sending = false
  liking = false
  list = new PagedList(this)

  /** The comments' first page is asked for once the list is drawn: start it at the tap instead. */
  static prefetch(query: Query, calls: EarlyCalls): void {
    earlyComments(calls, Number(query.id) || 0)
  }

  onLoad(query: Query): void {
    this.id = Number(query.id) || 0
    this.loadPost()
    this.loadAvatar()
  }

  get post(): Post | null {
    return this.body[0] ?? null
  }

  /** The post's full pictures, for the preview. */
  pictures(post: Post): string[] {
    return cardPictures(post).map((p) => p.full)
  }

  loadPost(): void {
    this.postLoading = true
    const ended = settling(this, () => (this.postLoading = false))
    goodsDetail(
      ended,
      this.id,
      onlyOk(this, (reply) => {
        if (!isRecord(reply.data)) return
        const post = reply.data as unknown as Post
        this.body = [post]
        this.commentCount = Number(post.commentCount) || 0
      }),
    )
  }

  /** The signed-in user's avatar beside the input; the site logo stands in without one. */
  loadAvatar(): void {
    if (!this.isLogin) {
      this.userInfoAvatar = ''
      return
    }
    userDetail.post(this, {}, (reply) => {
      const avatar = recordOf(recordOf(reply.data).userInfo).avatarUrl
      if (isSuccess(reply) && typeof avatar === 'string') this.userInfoAvatar = avatar
    })
  }

  upCallback(page: PageRequest): void {
    commentList(
      pageCaller(this, this.list, page),
      this.id,
      page.num,
      forumPage<Comment>(this, {
        list: this.list,
        page,
        rows: () => this.content,
        set: (rows) => {
          this.content = rows.map(toComment)
        },
      }),
    )
  }

  /** The pull-down: the post again (its counts move), and the comments from page 1. */
  downCallback(): void {
    this.loadPost()
    restartList(this.list)
  }

  /** After a sign-in: who may delete, pin and like depends on who asks. */
  refreshFn(): void {
    this.loadPost()
    this.loadAvatar()
    restartList(this.list)
  }

  /** Signed out: the prompt, and the operation stops. */
  private needsUser(): boolean {
    if (this.isLogin) return false
    this.loginBoxFlag = true
    return true
  }

  guanzhu(user_id: number): void {
    followToggle(
      this,
      (done) => followUser(this, user_id, done),
      (following) => {
        for (const post of this.body) if (Number(post.user_id) === Number(user_id)) post.is_follow = following
      },
    )
  }

  doPreviewImage(list: string[], index: number): void {
    if (!Array.isArray(list) || !list.length) return
    this.previewImage(list, Math.min(Math.max(0, index), list.length - 1))
  }

  dianzantiezi(id: number): void {
    if (this.needsUser() || this.liking) return
    this.liking = true
    const ended = settling(this, () => (this.liking = false))
    likeGoods(ended, id, onlyOk(this, (reply) => {
      const data = recordOf(reply.data)
      for (const post of this.body) {
        if (Number(post.id) !== Number(id)) continue
        post.is_like = data.is_like === true
        if (Number.isFinite(Number(data.likeCount))) post.likeCount = Number(data.likeCount)
      }
      if (typeof reply.msg === 'string' && reply.msg) this.msg(reply.msg)
    }))
  }

  /** The comment, or the reply in its thread, that a control named by its indexes; checked against its id. */
  private itemAt(id: number, commentIndex: number, replyIndex: number, kind: number): { comment: Comment; reply: CommentReply | null } | null {
    const comment = this.content[commentIndex]
    if (!comment) return null
    if (kind !== 1) return Number(comment.id) === Number(id) ? { comment, reply: null } : null
    const reply = comment.child[replyIndex]
    return reply && Number(reply.id) === Number(id) ? { comment, reply } : null
  }

  async delcomment(id: number, type: 'del', _value: number, replyIndex: number, commentIndex: number, kind: number): Promise<void> {
    if (this.needsUser() || type !== 'del') return
    const at = this.itemAt(id, commentIndex, replyIndex, kind)
    if (!at) return
    const allowed = at.reply ? canDeleteReply(at.reply, at.comment) : canDeleteComment(at.comment)
    if (!allowed) return
    const answer = await this.confirm({ content: at.reply ? '确定删除这条回复吗？' : '确定删除这条评论吗？' })
    if (!answer.confirm) return
    commentAction(this, { id, type: 'del', value: 0 }, onlyOk(this, (reply) => {
      let removed = 0
      if (at.reply) {
        const comment = this.content.find((c) => c.id === at.comment.id)
        if (comment) {
          const before = comment.child.length
          comment.child = comment.child.filter((r) => r.id !== id)
          removed = before - comment.child.length
        }
      } else {
        const comment = this.content.find((c) => c.id === id)
        if (comment) removed = 1 + comment.child.length
        this.content = this.content.filter((c) => c.id !== id)
      }
      this.countComments(-removed)
      this.msg(typeof reply.msg === 'string' && reply.msg ? reply.msg : '删除成功')
    }))
  }

  top(id: number, type: 'top', value: number, _replyIndex: number, commentIndex: number, _kind: number): void {
    if (this.needsUser() || type !== 'top') return
    const at = this.itemAt(id, commentIndex, 0, 0)
    if (!at || !canPin(at.comment)) return
    const pin: 0 | 1 = value === 1 ? 1 : 0
    commentAction(this, { id, type: 'top', value: pin }, onlyOk(this, (reply) => {
      const ding = recordOf(reply.data).is_ding
      const comment = this.content.find((c) => c.id === id)
      if (comment) comment.is_ding = ding === 0 || ding === 1 ? ding : pin
      this.msg(typeof reply.msg === 'string' && reply.msg ? reply.msg : pin ? '置顶成功' : '已取消置顶')
    }))
  }

  likeComment(id: number, commentIndex: number, replyIndex: number, kind: number): void {
    if (this.needsUser()) return
    const at = this.itemAt(id, commentIndex, replyIndex, kind)
    if (!at) return
    const item = at.reply ?? at.comment
    likeComment(this, id, onlyOk(this, (reply) => {
      const data = recordOf(reply.data)
      item.is_like = data.is_like === true
      if (Number.isFinite(Number(data.like_num))) item.like_num = Number(data.like_num)
    }))
  }

  /** Reply in the thread of comment `commentId` at `commentIndex`, to `name`. */
  hiufu(name: string, commentId: number, commentIndex: number): void {
    if (this.needsUser()) return
    const comment = this.content[commentIndex]
    if (!comment || Number(comment.id) !== Number(commentId)) return
    this.pid = Number(commentId)
    // Answering the comment's own author needs no name; anyone else in the thread is named.
    this.to_name = name === comment.nickname ? '' : String(name ?? '')
    this.huifubody = replyPlaceholder(String(name ?? ''))
    this.is_focus = true
  }

  /** A tap on the input: a comment on the post, unless a reply is already being written. */
  huifuzhuti(): void {
    if (this.needsUser()) return
    if (!this.sendmsgBoy.trim()) this.aimAtPost()
    this.is_focus = true
  }

  /** Leaving the input keeps a reply being written; an empty one goes back to the post. */
  lostfocus(): void {
    this.is_focus = false
    if (!this.sendmsgBoy.trim()) this.aimAtPost()
  }

  private aimAtPost(): void {
    this.pid = 0
    this.to_name = ''
    this.huifubody = POST_PLACEHOLDER
  }

  sendmsg(): void {
    if (this.needsUser() || this.sending) return
    const text = this.sendmsgBoy.trim()
    if (!text) return this.msg('请输入评论内容')
    if (textLength(text) > COMMENT_MAX) return this.msg(`评论内容为1-${COMMENT_MAX}个字`)
    const pid = this.pid
    this.sending = true
    const ended = settling(this, () => (this.sending = false))
    addComment(ended, { goods_id: this.id, content: text, pid, to_name: pid ? this.to_name : '' }, onlyOk(this, (reply) => {
      this.placeNew(pid, reply.data)
      this.sendmsgBoy = ''
      this.aimAtPost()
      this.is_focus = false
      this.countComments(1)
      this.msg(typeof reply.msg === 'string' && reply.msg ? reply.msg : '评论成功')
    }))
  }

  /** The new entry appears where the service would list it: a comment after the pinned ones, a reply last in its thread. */
  private placeNew(pid: number, data: unknown): void {
    if (!isRecord(data) || !Number(data.id)) {
      restartList(this.list)
      return
    }
    if (pid === 0) {
      const comment = toComment(data as unknown as Comment)
      const pinned = this.content.filter((c) => Number(c.is_ding) === 1).length
      this.content = [...this.content.slice(0, pinned), comment, ...this.content.slice(pinned)]
      return
    }
    const thread = this.content.find((c) => c.id === pid)
    if (thread) thread.child = [...thread.child, data as unknown as CommentReply]
  }

  private countComments(delta: number): void {
    this.commentCount = Math.max(0, this.commentCount + delta)
    const post = this.body[0]
    if (post) post.commentCount = this.commentCount
  }

  /** "分 享": the post's link through the share sheet; the like state is not touched. */
  async share(): Promise<void> {
    const post = this.post
    const text = typeof post?.content === 'string' ? cutText(post.content.replace(/<[^>]*>/g, ''), 60) : ''
    await this.shareLinkTo(post?.userName ? `${post.userName}的帖子` : '圈子详情', text, '/circlePages/details', { id: this.id })
  }
}
