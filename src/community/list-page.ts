import { reactive } from 'vue'
import { PagedList, type PagedListHost, type PageRequest } from '../components/paged-list'
import { AppEvents } from '../core/events'
import type { OverlayBinding } from '../core/overlays'
import type { Query } from '../core/routes'
import { PageBase } from '../core/page'
import type { Envelope } from '../core/service'
import { followgroup, type ForumCaller } from './calls'
import { CardMenu, withoutPost, type CardMenuHost } from './card'
import { followToggle } from './follow'
import { forumPage, pageCaller, restartList, type ForumPageOptions } from './paging'
import { CIRCLE_COLOURS } from './circles'
import type { Circle, Post } from './records'

type PageExtras<T> = Pick<ForumPageOptions<T>, 'header' | 'at'>

/**
 * A community screen around one paged list: its rows in `content`, loaded by the forum
 * paging rule, the first page asked for as the screen opens, a pull-down starting again.
 */
export abstract class ForumListPage<T extends object> extends PageBase {
  content: T[] = []
  // The stack makes this screen reactive; the kit must call back into that same reactive screen.
  readonly list: PagedList = new PagedList(reactive(this) as unknown as PagedListHost)

  /** The rows are a signed-in user's own: signed out the list asks for nothing. */
  signedInOnly = false

  abstract upCallback(page: PageRequest): void

  downCallback(): void {
    restartList(this.list)
  }

  /** The signed-out offer of a list that belongs to a signed-in user. */
  askSignIn(): void {
    this.loginBoxFlag = true
  }

  /** After a sign-in a signed-in user's list starts again. */
  refreshFn(): void {
    if (this.signedInOnly) this.list.resetUpScroll()
  }

  tn(url: string): void {
    this.gotoPage(url)
  }

  /** Drops every earlier `setLoginBoxFlag` listener and adds this screen's own. */
  protected listenLoginBox(): void {
    this.events.replace(AppEvents.setLoginBoxFlag, (flag) => {
      this.loginBoxFlag = flag === true
    })
  }

  /** One page through the paging rule: `send` makes the call through `via` with the handler it is given. */
  protected pageOf(page: PageRequest, send: (done: (reply: Envelope) => void, via: ForumCaller) => void, extras: PageExtras<T> = {}): void {
    if (this.signedInOnly && !this.isLogin) {
      this.list.endSuccess(0, false)
      return
    }
    send(
      forumPage<T>(this, {
        list: this.list,
        page,
        rows: () => this.content,
        set: (rows) => {
          this.content = rows
        },
        ...extras,
      }),
      pageCaller(this, this.list, page),
    )
  }
}

/** A list of posts drawn as post cards, with the cards' one operations menu. */
export abstract class PostListPage extends ForumListPage<Post> {
  readonly cardMenu: CardMenu = new CardMenu(reactive(this) as unknown as CardMenuHost)
  show1 = false

  /** The header's popup. */
  showModal(): void {
    this.show1 = true
  }

  /** Follows or unfollows the screen's circle or topic: both go by their id through the circles' call. */
  protected followGroup(id: number, body: { is_follow?: boolean }): void {
    followToggle(
      this,
      (done) => followgroup(this, id, done),
      (following) => {
        body.is_follow = following
      },
    )
  }

  dropPost(post: Post): void {
    this.content = withoutPost(this.content, post)
  }

  dropAuthor(userId: number): void {
    this.content = this.content.filter((p) => p.user_id !== userId)
  }

  /** Listening for hides starts with the first page: by then the screen is the reactive one its listeners must reach. */
  private hearsHides = false

  protected pageOf(page: PageRequest, send: Parameters<ForumListPage<Post>['pageOf']>[1], extras: PageExtras<Post> = {}): void {
    if (!this.hearsHides) {
      this.hearsHides = true
      this.events.on(AppEvents.userHidden, (id) => this.dropAuthor(Number(id)))
    }
    super.pageOf(page, send, extras)
  }

  overlays(): OverlayBinding[] {
    return [...super.overlays(), this.cardMenu.overlay()]
  }
}

/** The lists of circles (all of them, the chooser, my circles): the query's `id`, the palette of their rows. */
export abstract class CircleListPage extends ForumListPage<Circle> {
  id = ''
  colorList: string[] = [...CIRCLE_COLOURS]

  onLoad(query: Query): void {
    this.listenLoginBox()
    this.id = query.id ?? ''
    this.list.loadMore()
  }
}
