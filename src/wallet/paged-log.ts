import type { Fields } from '../platform/http'
import { onlyOk, settling } from '../core/accept'
import { PageBase } from '../core/page'
import { recordOf, recordsOf, type JsonRecord } from '../core/reply'
import { signedInOrAsk } from './signed-in'
import type { Call, Getter } from '../core/calls'
import type { LogFields } from './calls'

/** Entries the wallet logs ask for per page. */
export const LOG_ROWS = 20

/** What the load-more footer shows: more can be loaded (0), loading (1), nothing more (2), the last page failed (3). */
export type FooterStatus = 0 | 1 | 2 | 3

export const FOOTER_TEXTS: Readonly<Record<FooterStatus, string>> = { 0: '上拉加载更多', 1: '加载中…', 2: '没有更多了', 3: '加载失败，点击重试' }

/**
 * A log read page by page (`data.list.data`, up to `data.list.last_page`), 20 entries a page,
 * the next page when the list is scrolled to its end. The points log and the wallet details
 * are this with their own endpoint and fields.
 */
export abstract class PagedLogScreen<Row extends object> extends PageBase {
  tableData: Row[] = []
  page = 1
  list_rows = LOG_ROWS
  last_page = 0
  no_more = false
  loading = true
  /** A page is on its way: the end of the list coming into view again asks for nothing. */
  fetching = false
  /** The last page asked for did not come: the footer offers to ask for it again. */
  failed = false

  /** The log's call, by GET. */
  protected abstract readonly log: Call<Getter, LogFields, unknown>
  /** Set `loading` before every page, not only until the first one has come. */
  protected readonly loadingEachPage: boolean = false

  /** The screen's own request fields beside the page. */
  protected listFields(): Fields {
    return {}
  }

  /** The screen's own part of a reply (the points total). */
  protected takeReply(_data: JsonRecord): void {}

  /** The first page, once someone is signed in; the prompt otherwise. */
  start(): void {
    if (signedInOrAsk(this)) this.getList()
  }

  askSignIn(): void {
    this.loginBoxFlag = true
  }

  /** Signed in from the prompt: the log starts over. */
  refreshFn(): void {
    this.setData({ tableData: [], page: 1, last_page: 0, no_more: false, loading: true })
    this.getList()
  }

  getList(): void {
    if (this.loadingEachPage) this.loading = true
    this.fetching = true
    this.failed = false
    const ended = settling(this, (taken) => {
      this.fetching = false
      if (taken) return
      // A page that did not come (another code, a refusal, no reply) is offered again by the
      // footer; `page` stays the last one that came. A first page that did not come does not
      // claim the log is empty.
      if (this.page > 1) this.page -= 1
      this.loading = false
      this.failed = true
    })
    this.log(
      ended,
      { page: this.page, list_rows: this.list_rows, ...this.listFields() },
      onlyOk(this, (reply) => {
        const data = recordOf(reply.data)
        const list = recordOf(data.list)
        this.takeReply(data)
        this.loading = false
        this.tableData = [...this.tableData, ...recordsOf<Row>(list.data)]
        this.last_page = Number(list.last_page) || 0
        if (this.page >= this.last_page) this.no_more = true
      }),
    )
  }

  /** The list was scrolled to its end. */
  onReachBottom(): void {
    if (this.failed) {
      this.retry()
      return
    }
    if (this.fetching || this.page >= this.last_page) return
    this.page += 1
    this.getList()
  }

  /** The footer's "加载失败，点击重试": the page that failed, asked again. */
  retry(): void {
    if (this.fetching || !this.failed) return
    // Some page came before: the failed one is the next.
    if (this.last_page > 0) this.page += 1
    this.loading = true
    this.getList()
  }

  get footerStatus(): FooterStatus {
    if (this.loading) return 1
    if (this.failed) return 3
    return this.tableData.length > 0 && this.no_more ? 2 : 0
  }

  /** Nothing to show, nothing on its way, and nothing that failed to come. */
  get isEmpty(): boolean {
    return !this.loading && !this.failed && this.tableData.length === 0
  }
}
