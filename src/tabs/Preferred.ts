import { AppEvents } from '../core/events'
import type { OverlayBinding } from '../core/overlays'
import type { Query } from '../core/routes'
import { MeditationFront } from '../meditation/meditation-front'
import { itemList, type MeditationItem } from '../meditation/meditation'
import { answerPublish, publishOverlay } from '../components/publish-menu'
import { pageBanners } from '../core/calls'
import { categories, popularItems } from '../meditation/calls'

export const SEARCH_ROUTE = '/homePages/search'

/** The 工具 tab: the meditation catalogue's front, with the publish menu of the centre button. */
export default class PreferredTab extends MeditationFront {
  /** Drawn hidden before its first tap: being made starts nothing, its calls go at the tap. */
  static drawnAhead = true

  title = '工具'
  popularList: MeditationItem[] = []
  show_fabu = false

  onLoad(_query: Query): void {
    pageBanners.post(this, { page_sign: 'home_index' }, (reply) => this.takeBanners(reply), undefined, this.settled('banners'))
    this.events.replace(AppEvents.setLoginBoxFlag, (flag) => {
      this.loginBoxFlag = flag === true
    })
    answerPublish(this, AppEvents.indexpreferred)
    popularItems.post(
      this,
      {},
      (reply) => {
        this.popularList = itemList(reply)
      },
      undefined,
      this.settled('items'),
    )
    categories.post(this, {}, (reply) => this.takeCategories(reply), undefined, this.settled('categories'))
  }

  closeLandscape(): void {
    this.show_fabu = false
  }

  overlays(): OverlayBinding[] {
    return [...super.overlays(), publishOverlay(this)]
  }

  goSearch(): void {
    this.navigateToFn({ url: SEARCH_ROUTE })
  }
}
