import { AppEvents } from '../../core/events'
import type { Query } from '../../core/routes'
import { MeditationFront } from '../../meditation/meditation-front'
import { itemList, type MeditationItem } from '../../meditation/meditation'
import { BarShade } from '../../components/bar-shade'
import type { OverlayBinding } from '../../core/overlays'
import { SleepTimerSheet, sleepTimerFor } from '../../meditation/sleep-timer'
import { pageBanners } from '../../core/calls'
import { categories, categoryItems } from '../../meditation/calls'
import { onlyOk } from '../../core/accept'
import { DOWNLOAD_DONE, Downloads, downloadsOf, downloadAndTell } from '../../meditation/downloads'

/** The items the screen asks for; it shows this one page and loads no more. */
export const IMMERSIVE_ROWS = 10

/** 声临其境: the items of one category, under the tools tab's categories, banners, sound tabs and card. */
export default class ImmersiveScreen extends MeditationFront {
  /** The category from the query; undefined when the screen was opened without one. */
  cataid: string | undefined = undefined
  mainMedList: MeditationItem[] = []
  /** The bar floats over the categories until they scroll under it. */
  readonly bar = new BarShade()
  /** 定时关闭: set here, it stops the sound opened from here. */
  readonly sleep = new SleepTimerSheet(sleepTimerFor(this.ctx.app), false)

  overlays(): OverlayBinding[] {
    return [...super.overlays(), this.sleep.overlay()]
  }
  /** Items whose sound is on the device, and the one on its way. */
  downloadedIds: number[] = []
  downloadingId = 0

  onLoad(query: Query): void {
    this.cataid = query.cataid
    this.downloadedIds = this.downloads.list().map((r) => r.id)
    pageBanners.get(this, { page_sign: 'home_index' }, (reply) => this.takeBanners(reply), undefined, this.settled('banners'))
    this.events.replace(AppEvents.setLoginBoxFlag_preferred, (flag) => {
      this.platform.log.debug('登录返回')
      this.loginBoxFlag = flag === true
    })
    categories.get(this, {}, (reply) => this.takeCategories(reply), undefined, this.settled('categories'))
    this.ui.showLoading({ title: '加载中' })
    categoryItems.post(
      this,
      { category_id: this.cataid ?? '', list_rows: IMMERSIVE_ROWS },
      onlyOk(this, (reply) => {
        this.mainMedList = itemList(reply, true)
      }),
      undefined,
      this.settled('items'),
    )
  }

  private get downloads(): Downloads {
    return downloadsOf(this)
  }

  get canDownload(): boolean {
    return this.downloads.available
  }

  isDownloaded(item: MeditationItem): boolean {
    return this.downloadedIds.includes(item.meditation_id)
  }

  async downloadItem(item: MeditationItem): Promise<void> {
    if (this.isDownloaded(item)) {
      this.ui.toast({ title: DOWNLOAD_DONE, icon: 'none' })
      return
    }
    if (this.downloadingId) return
    this.downloadingId = item.meditation_id
    const ok = await downloadAndTell(this.downloads, item, this.ui)
    this.downloadingId = 0
    if (ok) this.downloadedIds = [...this.downloadedIds, item.meditation_id]
  }
}
