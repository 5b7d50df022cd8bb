import { PageBase } from '../core/page'
import type { Envelope } from '../core/service'
import {
  bannerPictures,
  categoryList,
  dynamicTextUrl,
  firstCategoryPicture,
  immersiveUrl,
  playUrl,
  type MeditationCategory,
  type MeditationItem,
  type SwiperPicture,
} from './meditation'
import { AUDIO_LIST, sliderValueForTab, tabForSliderValue } from './sound-tabs'

/** The parts of the screen that wait on a reply. */
export type FrontSection = 'banners' | 'categories' | 'items'

/** The line on the daily-mindfulness card. */
export const DAILY_TEXT = '高考不决定人生，决定人生的是心态'

/**
 * The upper part that the tools tab and the immersive sounds screen share: categories, the
 * banner carousel, the sound tabs with their slider and the daily-mindfulness card.
 */
export class MeditationFront extends PageBase {
  medCatList: MeditationCategory[] = []
  swiperList: SwiperPicture[] = []
  srcUrl = ''
  audioList: string[] = [...AUDIO_LIST]
  audioCurIndex = 0
  value = 0
  /** Sections whose reply has not come yet: they show placeholders of their own size meanwhile. */
  waiting: Record<FrontSection, boolean> = { banners: true, categories: true, items: true }

  /** A section shows its placeholders while its reply is on its way and nothing is there yet. */
  holdsPlace(section: FrontSection, shown: readonly unknown[]): boolean {
    return this.waiting[section] && !shown.length
  }

  /** The completion of a section's request, whatever its outcome. */
  protected settled(section: FrontSection): () => void {
    return () => {
      this.waiting[section] = false
    }
  }

  /** A sound tab was chosen: select it and move the slider under it. */
  audioChange(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.audioList.length) return
    this.audioCurIndex = index
    this.value = sliderValueForTab(index)
  }

  /** The sound slider was released at `value`. */
  tabEnd(value: number = this.value): void {
    const v = Number(value)
    if (!Number.isFinite(v)) return
    this.value = v
    this.audioCurIndex = tabForSliderValue(v, this.audioCurIndex)
  }

  /** The slider moves while it is dragged. */
  slideSound(value: number): void {
    if (Number.isFinite(Number(value))) this.value = Number(value)
  }

  /** The daily-mindfulness card, with the first category's picture. */
  goRouterD(): void {
    this.navigateToFn({ url: dynamicTextUrl(this.srcUrl) })
  }

  /** Banners carry no link: a tap opens nothing. */
  hpicto(_index: number): void {}

  openCategory(category: MeditationCategory): void {
    this.navigateToFn({ url: immersiveUrl(category), checkLogin: false })
  }

  openItem(item: MeditationItem): void {
    this.navigateToFn({ url: playUrl(item), checkLogin: false })
  }

  protected takeBanners(reply: Envelope): void {
    this.swiperList = [...this.swiperList, ...bannerPictures(reply)]
  }

  protected takeCategories(reply: Envelope): void {
    this.medCatList = categoryList(reply)
    this.srcUrl = firstCategoryPicture(this.medCatList)
  }
}
