/** The paging rule every forum list shares, on top of the paged list kit. */
import type { PagedList, PageRequest } from '../components/paged-list'
import { onlyOk, settling, type ReplyHost } from '../core/accept'
import { recordOf, recordsOf, type JsonRecord } from '../core/reply'
import type { Envelope } from '../core/service'
import type { ForumCaller } from './calls'

/** Where a page's rows sit in the reply's `data`. */
export type RowsAt = (data: JsonRecord) => unknown
export const pagedRows: RowsAt = (data) => data.data
/** `forum/GetCategoryList`: the page is under `all`. */
export const allRows: RowsAt = (data) => recordOf(data.all).data

export interface ForumPageOptions<T> {
  list: PagedList
  page: PageRequest
  /** The rows shown now. */
  rows(): T[]
  /** The rows to show: page 1's alone, or the ones shown with the new page after them. */
  set(rows: T[]): void
  /** Page 1's own extras (`hot` of the circle list); later pages never touch them. */
  header?(data: JsonRecord): void
  at?: RowsAt
}

/**
 * The reply handler of one page. Code 1: page 1 replaces the rows, later pages append, and
 * the kit hears how many came (more remain exactly when the page was full). Any other code
 * toasts the error text and changes no rows; the page's call, made through `pageCaller`,
 * then ends it as failed. A reply overtaken by a restart (pull-down, filter change) is dropped.
 */
export function forumPage<T extends object>(host: ReplyHost, o: ForumPageOptions<T>): (reply: Envelope) => void {
  const restarts = o.list.restarts
  const take = onlyOk(host, (reply) => {
    const data = recordOf(reply.data)
    const got = recordsOf<T>((o.at ?? pagedRows)(data))
    const first = o.page.num === 1
    if (first) o.header?.(data)
    o.set(first ? got : [...o.rows(), ...got])
    o.list.endSuccess(got.length)
  })
  return (reply) => {
    if (o.list.awaits(o.page, restarts)) take(reply)
  }
}

/**
 * The caller to make one page's call through: when the call ends without the page taken
 * (another code, a refusal, no reply or an unreadable one), the list shows the failure and
 * a retry instead of loading for good.
 */
export function pageCaller(caller: ForumCaller, list: PagedList, page: PageRequest): ForumCaller {
  const restarts = list.restarts
  return settling(caller, () => list.settle(page, restarts))
}

/** The pull-down: the kit has ended its pull state; the list starts again from page 1, old rows still shown. */
export const restartList = (list: PagedList): void => list.resetUpScroll()
