import { reactive } from 'vue'
import type { Fields } from '../platform/http'
import { onlyOk, settling } from '../core/accept'
import { PageBase } from '../core/page'
import { recordOf, recordsOf, type JsonRecord } from '../core/reply'
import { beforeLastPage, PAGE_FAILED, PagedList, type PagedListHost, type PageRequest } from '../components/paged-list'
import { signedInOrAsk } from './signed-in'

/** Entries the wallet logs ask for per page. */
export const LOG_ROWS = 20

/** What the load-more footer shows: more can be loaded (0), loading (1), nothing more (2), the last page failed (3). */
export type FooterStatus = 0 | 1 | 2 | 3

export const FOOTER_TEXTS: Readonly<Record<FooterStatus, string>> = { 0: '上拉加载更多', 1: '加载中…', 2: '没有更多了', 3: PAGE_FAILED }

/**
 * A log read page by page (`data.list.data`, up to `data.list.last_page`), 20 entries a page,
 * the next page when the list is scrolled to its end. The points log and the wallet details
 * are this with their own endpoint and fields. The pager keeps the page, the end and the
 * failure; the log keeps its own `loading`, which the points screen sets only until the first
 * page has come.
 */
export abstract class PagedLogScreen<Row extends object> extends PageBase {
  tableData: Row[] = []
  list_rows = LOG_ROWS
  last_page = 0
  loading = true
  // The stack makes this screen reactive; the pager must call back into that same reactive screen.
  readonly list: PagedList = new PagedList(reactive(this) as unknown as PagedListHost, LOG_ROWS)

  protected abstract readonly endpoint: string
  /** Set `loading` before every page, not only until the first one has come. */
  protected readonly loadingEachPage: boolean = false

  /** The page asked for last, or the last one that came after a later one failed; 1 before any. */
  get page(): number {
    return Math.max(1, this.list.num)
  }

  /** The last page has come. */
  get no_more(): boolean {
    return !this.list.hasMore
  }

  /** The screen's own request fields beside the page. */
  protected listFields(): Fields {
    return {}
  }

  /** The screen's own part of a reply (the points total). */
  protected takeReply(_data: JsonRecord): void {}

  /** The first page, once someone is signed in; the prompt otherwise. */
  start(): void {
    if (signedInOrAsk(this)) this.list.loadMore()
  }

  askSignIn(): void {
    this.loginBoxFlag = true
  }

  /** Signed in from the prompt: the log starts over. */
  refreshFn(): void {
    this.setData({ tableData: [], last_page: 0, loading: true })
    this.list.resetUpScroll()
  }

  /** The pager asks for one page. */
  upCallback(page: PageRequest): void {
    if (this.loadingEachPage) this.loading = true
    const restarts = this.list.restarts
    const ended = settling(this, (taken) => {
      // A first page that did not come does not claim the log is empty.
      if (!taken && this.list.awaits(page, restarts)) this.loading = false
      this.list.settle(page, restarts)
    })
    ended._get(
      this.endpoint,
      { page: page.num, list_rows: page.size, ...this.listFields() },
      onlyOk(this, (reply) => {
        if (!this.list.awaits(page, restarts)) return
        const data = recordOf(reply.data)
        const list = recordOf(data.list)
        this.takeReply(data)
        this.loading = false
        const rows = recordsOf<Row>(list.data)
        this.tableData = [...this.tableData, ...rows]
        this.last_page = Number(list.last_page) || 0
        this.list.endSuccess(rows.length, beforeLastPage(page.num, this.last_page))
      }),
    )
  }

  /** The list was scrolled to its end. */
  onReachBottom(): void {
    if (this.list.error) this.retry()
    else if (this.page < this.last_page) this.list.loadMore()
  }

  /** The footer's "加载失败，点击重试": the page that failed, asked again. */
  retry(): void {
    if (this.list.loading || !this.list.error) return
    this.loading = true
    this.list.retry()
  }

  get footerStatus(): FooterStatus {
    if (this.loading) return 1
    if (this.list.error) return 3
    return this.tableData.length > 0 && this.no_more ? 2 : 0
  }

  /** Nothing to show, nothing on its way, and nothing that failed to come. */
  get isEmpty(): boolean {
    return !this.loading && !this.list.error && this.tableData.length === 0
  }
}
