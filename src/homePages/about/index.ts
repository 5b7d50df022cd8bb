import { onlyOk } from '../../core/accept'
import { format_content } from '../../core/format-content'
import { PageBase } from '../../core/page'
import { recordOf } from '../../core/reply'
import type { Query } from '../../core/routes'
import { article } from '../../core/calls'
import { noticeDetail } from '../../community/calls'

export interface Article {
  article_title: string
  create_time: string
  article_content: string
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/**
 * 关于我们: one article of the service by `article_id`; opened with `type=msg` and `id` it
 * shows that notice instead (title, time and text).
 */
export default class AboutScreen extends PageBase {
  article_id = ''
  type = ''
  id = ''
  detail: Article | null = null
  /** The reply came and held nothing to show. */
  missing = false
  /** Nothing came: the last call ended without an article. */
  failed = false

  /** A notice is no "about us": its bar names what it is. */
  get barTitle(): string {
    return this.type === 'msg' ? '系统通知' : this.routeTitle
  }

  onLoad(query: Query): void {
    this.article_id = query.article_id ?? ''
    this.type = query.type ?? ''
    this.id = query.id ?? ''
  }

  onMounted(): void {
    this.load()
  }

  /** The article or notice; also the retry after it did not come. */
  load(): void {
    this.failed = false
    this.ui.showLoading({ title: '加载中' })
    if (this.type === 'msg') this.getNotice()
    else this.getArticle()
  }

  /** The completion of either call: without a reply taken the screen offers to ask again. */
  private ended(): void {
    if (!this.detail) this.failed = true
  }

  private keep(read: (data: Record<string, unknown>) => Article) {
    return onlyOk(this, (reply) => {
      const article = read(recordOf(reply.data))
      this.missing = !article.article_title && !article.article_content
      this.detail = { ...article, article_content: format_content(article.article_content, this.ctx.app.settings.app_url) }
    })
  }

  getArticle(): void {
    article.get(
      this,
      { article_id: this.article_id },
      this.keep((data) => {
        const d = recordOf(data.detail)
        return { article_title: text(d.article_title), create_time: text(d.create_time), article_content: text(d.article_content) }
      }),
      undefined,
      () => this.ended(),
    )
  }

  getNotice(): void {
    noticeDetail.get(
      this,
      { id: this.id },
      this.keep((d) => ({ article_title: text(d.title), create_time: text(d.create_time), article_content: text(d.content) })),
      undefined,
      () => this.ended(),
    )
  }
}
