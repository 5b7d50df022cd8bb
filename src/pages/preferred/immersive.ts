import { AppEvents } from '../../core/events'
import type { Query } from '../../core/routes'
import { MeditationFront } from '../../meditation/meditation-front'
import { itemList, type MeditationItem } from '../../meditation/meditation'
import { BarShade } from '../../components/bar-shade'
import type { OverlayBinding } from '../../core/overlays'
import { SleepTimerSheet, sleepTimerFor } from '../../meditation/sleep-timer'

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

  onLoad(query: Query): void {
    this.cataid = query.cataid
    this._get('common.common/index', { page_sign: 'home_index' }, (reply) => this.takeBanners(reply), undefined, this.settled('banners'))
    this.events.replace(AppEvents.setLoginBoxFlag_preferred, (flag) => {
      this.platform.log.debug('登录返回')
      this.loginBoxFlag = flag === true
    })
    this._get('meditation.meditation/meditation_index', {}, (reply) => this.takeCategories(reply), undefined, this.settled('categories'))
    this.ui.showLoading({ title: '加载中' })
    this._post(
      'meditation.meditation/index',
      { category_id: this.cataid ?? '', list_rows: IMMERSIVE_ROWS },
      (reply) => {
        if (reply.code === 1) this.mainMedList = itemList(reply, true)
        else this.msg(this.errorMsg)
      },
      undefined,
      this.settled('items'),
    )
  }
}
