/** A tab whose body is a feed of `forum/getGoodslist`, with the publish menu the tab host's centre button opens. */
import type { PageRequest } from '../components/paged-list'
import { publishOverlay } from '../components/publish-menu'
import type { OverlayBinding } from '../core/overlays'
import { getGoodslist, type GoodsFilter } from './calls'
import { restartList } from './paging'
import { PostListPage } from './list-page'

export class PostListScreen extends PostListPage {
  show_fabu = false

  /** The filter of `forum/getGoodslist` this list shows. */
  goodsFilter(): GoodsFilter {
    return {}
  }

  upCallback(page: PageRequest): void {
    this.pageOf(page, (done, via) => getGoodslist(via, page.num, this.goodsFilter(), done))
  }

  closeLandscape(): void {
    this.show_fabu = false
  }

  /** A post was published from this tab's menu: the feed from page 1, the new post among it. */
  afterPublish(): void {
    restartList(this.list)
  }

  overlays(): OverlayBinding[] {
    return [...super.overlays(), publishOverlay(this)]
  }
}
