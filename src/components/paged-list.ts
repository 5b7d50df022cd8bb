/** The paged list kit's state: which page to ask for next, whether more remain, the pull state. Views drive it; screens answer it. */

export interface PageRequest {
  /** Page number, from 1. */
  num: number
  size: number
}

export interface PagedListHost {
  /** Asked for one page; answer with `endSuccess` (or `endErr`). */
  upCallback(page: PageRequest): void
  /** The pull-down; without it the list restarts from page 1. */
  downCallback?(): void
}

export const PAGE_SIZE = 10

export class PagedList {
  num = 0
  size: number
  hasMore = true
  loading = false
  refreshing = false
  /** The last page asked for did not come: the footer offers to ask for it again. */
  error = false
  /** Counts restarts, so a reply to a page asked before one is known to be stale. */
  restarts = 0

  constructor(
    private readonly host: PagedListHost,
    size = PAGE_SIZE,
  ) {
    this.size = size
  }

  /** The end of the list came into view (also when it is first shown): ask for the next page. */
  loadMore(): void {
    if (this.loading || !this.hasMore) return
    this.num += 1
    this.loading = true
    this.error = false
    this.host.upCallback({ num: this.num, size: this.size })
  }

  /** The pull-down ends the pull state at once; the screen's downCallback (or a restart) follows. */
  pullDown(): void {
    this.refreshing = false
    if (this.host.downCallback) this.host.downCallback()
    else this.resetUpScroll()
  }

  /** Starts again from page 1; rows already shown stay until the screen replaces them. */
  resetUpScroll(): void {
    this.restarts += 1
    this.num = 0
    this.hasMore = true
    this.loading = false
    this.loadMore()
  }

  /** A page arrived with `count` rows; more remain exactly when it was a full page, unless told otherwise. */
  endSuccess(count: number, hasMore?: boolean): void {
    this.loading = false
    this.error = false
    this.hasMore = hasMore ?? count >= this.size
  }

  /** A page failed: the footer says so, and the same page is asked for again next time. */
  endErr(): void {
    this.loading = false
    this.error = true
    if (this.num > 0) this.num -= 1
  }

  /** The footer's "加载失败，点击重试" was tapped: the failed page again. */
  retry(): void {
    this.loadMore()
  }

  /**
   * The call of `page` has ended, however it ended: when the screen took no answer from it
   * (a refusal, a failure, an unreadable reply), the page failed.
   */
  settle(page: PageRequest, restarts: number): void {
    if (this.awaits(page, restarts)) this.endErr()
  }

  /** Whether a reply to `page`, asked at `restarts`, is still the one the list waits for. */
  awaits(page: PageRequest, restarts: number): boolean {
    return this.restarts === restarts && this.num === page.num && this.loading
  }

  /** What the footer says. */
  get footer(): 'loading' | 'error' | 'more' | 'end' {
    if (this.loading) return 'loading'
    if (this.error) return 'error'
    return this.hasMore ? 'more' : 'end'
  }
}
