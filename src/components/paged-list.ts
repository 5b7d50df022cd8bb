/**
 * The paged list kit's state: which page to ask for next, whether more remain, whether the last
 * page failed, the pull state. Views drive it; screens answer it. How the end is known is the
 * list's own rule, handed over with each page: a short page (the default) or the reply's last
 * page number (`beforeLastPage`).
 */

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

/** The footer of a page that failed; a tap asks for it again. */
export const PAGE_FAILED = '加载失败，点击重试'

/** What the footer says: a page on its way, the last one failed, more can come, nothing more. */
export type FooterKind = 'loading' | 'error' | 'more' | 'end'

/** The rule of a list whose reply names its last page: more remain while `page` is below it. */
export function beforeLastPage(page: number, lastPage: unknown): boolean {
  const last = Number(lastPage)
  return Number.isFinite(last) && page < last
}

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

  /** A page arrived with `count` rows; more remain exactly when it was a full page, unless the list's rule says otherwise. */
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
    if (this.error) this.loadMore()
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
  get footer(): FooterKind {
    if (this.loading) return 'loading'
    if (this.error) return 'error'
    return this.hasMore ? 'more' : 'end'
  }
}
