/** The comments of a meditation item, as the service lists them. */
import { beforeLastPage } from '../components/paged-list'
import { isRecord, recordOf, recordsOf } from '../core/reply'
import type { Envelope } from '../core/service'

export interface MeditationComment {
  comment_id: number
  content: string
  /** "yyyy-MM-dd HH:mm", the service's local time. */
  create_time: string
  /** 1 when the signed-in user wrote it (and may delete it). */
  is_mine: number
  user: { nickName: string; avatarUrl: string }
}

export const COMMENT_ROWS = 20
export const COMMENT_MAX = 500
/** Shown for a writer without an avatar. */
export const DEFAULT_AVATAR = '/static/mine/avatar-default.png'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** One comment with every field the popup shows; null for a row that is no comment. */
export function toComment(row: unknown): MeditationComment | null {
  if (!isRecord(row)) return null
  const id = Number(row.comment_id)
  if (!Number.isInteger(id) || id <= 0) return null
  const user = recordOf(row.user)
  return {
    comment_id: id,
    content: text(row.content),
    create_time: text(row.create_time),
    is_mine: Number(row.is_mine) === 1 ? 1 : 0,
    user: { nickName: text(user.nickName), avatarUrl: text(user.avatarUrl) },
  }
}

/** The rows of a page of comments (`data.list.data`) and whether later pages remain. */
export function commentPage(reply: Envelope, page: number): { rows: MeditationComment[]; more: boolean } {
  const list = recordOf(recordOf(reply.data).list)
  const rows = recordsOf(list.data).map(toComment).filter((c): c is MeditationComment => c !== null)
  return { rows, more: beforeLastPage(page, list.last_page) }
}
