/** A screen whose body is a paged list of post cards: the paging rule, the cards' menu, and the publish menu's close. */
import { PagedList, type PageRequest } from '../../components/paged-list'
import { publishOverlay } from '../../components/publish-menu'
import type { OverlayBinding } from '../../core/overlays'
import { PageBase } from '../../core/page'
import type { Envelope } from '../../core/service'
import { getGoodslist, type GoodsFilter } from './calls'
import { CardMenu, withoutPost } from './card'
import { forumPage, restartList } from './paging'
import type { Post } from './records'

export class PostListScreen extends PageBase {
  content: Post[] = []
  show_fabu = false
  list = new PagedList(this)
  cardMenu = new CardMenu(this)

  /** The filter of `forum/getGoodslist` this list shows. */
  goodsFilter(): GoodsFilter {
    return {}
  }

  /** Sends one page's request; screens with another endpoint (liked posts, search) send theirs. */
  requestPage(page: number, done: (reply: Envelope) => void): void {
    getGoodslist(this, page, this.goodsFilter(), done)
  }

  upCallback(page: PageRequest): void {
    this.requestPage(
      page.num,
      forumPage<Post>(this, {
        list: this.list,
        page,
        rows: () => this.content,
        set: (rows) => {
          this.content = rows
        },
      }),
    )
  }

  downCallback(): void {
    restartList(this.list)
  }

  dropPost(post: Post): void {
    this.content = withoutPost(this.content, post)
  }

  closeLandscape(): void {
    this.show_fabu = false
  }

  overlays(): OverlayBinding[] {
    return [...super.overlays(), publishOverlay(this), this.cardMenu.overlay()]
  }
}
