import type { PageRequest } from '../../components/paged-list'
import { messageList, type MessageKind } from '../../community/calls'
import { bloggerUrl, detailUrl } from '../../community/card'
import { ForumListPage } from '../../community/list-page'
import type { JsonRecord } from '../../core/reply'
import type { Query } from '../../core/routes'

/** The four kinds of messages, by `type`. */
export const MESSAGE_KINDS: readonly { type: number; caption: string; kind: MessageKind; empty: string }[] = [
  { type: 0, caption: '评论我的', kind: 'comment', empty: '还没有人评论你的帖子' },
  { type: 1, caption: '收到的赞', kind: 'like', empty: '还没有收到赞' },
  { type: 2, caption: '系统通知', kind: 'system', empty: '暂无系统通知' },
  { type: 3, caption: '关注我的', kind: 'fans', empty: '还没有人关注你' },
]

/** One message as its row draws it. */
export interface MessageRow {
  /** 'notice' rows draw a message icon instead of an avatar. */
  look: 'person' | 'notice'
  avatar: string
  /** Bold part of the first line. */
  name: string
  /** The rest of the first line. */
  action: string
  /** "说：" and the comment, two lines at most (comments only). */
  said: string
  time: string
  /** The post's first picture, on the right; empty when it has none. */
  picture: string
  /** Where a tap goes. */
  url: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const first = (v: unknown) => (Array.isArray(v) ? text(v.find((p) => typeof p === 'string' && p !== '')) : '')

export function messageRow(type: number, m: JsonRecord): MessageRow {
  const base = { look: 'person' as const, avatar: text(m.avatar), name: text(m.nickname), said: '', time: text(m.create_time), picture: '' }
  switch (type) {
    case 0:
      return { ...base, action: '对我的帖子发表了评论', said: text(m.content), picture: first(m.goods_image), url: detailUrl(Number(m.goods_id) || 0) }
    case 1:
      return { ...base, action: '赞我的帖子', picture: first(m.goods_image), url: detailUrl(Number(m.goods_id) || 0) }
    case 2:
      return { look: 'notice', avatar: '', name: '系统消息：', action: '', said: text(m.title), time: '', picture: '', url: `/homePages/about?type=msg&id=${Number(m.id) || 0}` }
    default:
      return { ...base, action: '关注了我', url: bloggerUrl(Number(m.id) || 0) }
  }
}

/** The user's messages in four kinds. */
export default class MyMsgScreen extends ForumListPage<JsonRecord> {
  type = 0
  id = ''
  signedInOnly = true
  /** The kind the rows on screen belong to: they stay until the new kind's first page comes. */
  shownType = 0

  onLoad(query: Query): void {
    this.listenLoginBox()
    this.id = query.id ?? ''
    this.list.loadMore()
  }

  /** Switching the kind, or pressing the current one again, starts its list from page 1. */
  qiehuan(type: number): void {
    this.type = type
    this.list.resetUpScroll()
  }

  get rows(): MessageRow[] {
    return this.content.map((m) => messageRow(this.shownType, m))
  }

  upCallback(page: PageRequest): void {
    const type = this.type
    const kind = MESSAGE_KINDS[type]?.kind ?? 'comment'
    this.pageOf(page, (done, via) => messageList(via, kind, page.num, this.id, done), {
      header: () => {
        this.shownType = type
      },
    })
  }

  open(row: MessageRow): void {
    this.navigateToFn({ url: row.url, checkLogin: false })
  }
}
