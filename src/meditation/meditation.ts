/** The meditation content records and the readers of the replies that carry them. */
import { isRecord, recordOf, recordsOf } from '../core/reply'
import type { Envelope } from '../core/service'
import type { MeditationCategory, MeditationItem } from '../../common/records/meditation'

export type { MeditationCategory, MeditationItem, PictureRecord } from '../../common/records/meditation'

/** One picture of a banner carousel. */
export interface SwiperPicture {
  image: string
  /** The banner's headline, when the reply names it: the slide's name for screen readers. */
  title?: string
}

const dataOf = (reply: Envelope | null | undefined) => recordOf(reply?.data)

/**
 * Each banner's first picture (and its title), in order. A banner without a picture keeps its
 * place with an empty one, for the screens whose banner links pair with it by position.
 */
export function bannerSlots(reply: Envelope | null | undefined): SwiperPicture[] {
  return recordsOf(dataOf(reply).list).map((banner): SwiperPicture => {
    const first = Array.isArray(banner.overtbg) ? banner.overtbg[0] : undefined
    const image = isRecord(first) && typeof first.file_path === 'string' ? first.file_path : ''
    const title = typeof banner.title === 'string' && banner.title ? banner.title : undefined
    return title ? { image, title } : { image }
  })
}

/** The picture of each banner in `data.list`, in order; a banner without a picture is left out. */
export function bannerPictures(reply: Envelope | null | undefined): SwiperPicture[] {
  return bannerSlots(reply).filter((b) => b.image !== '')
}

/** The categories of `data.category.data`. */
export function categoryList(reply: Envelope | null | undefined): MeditationCategory[] {
  return recordsOf<MeditationCategory>(recordOf(dataOf(reply).category).data)
}

/** The picture of the first category: the daily-mindfulness card's picture. */
export function firstCategoryPicture(list: MeditationCategory[]): string {
  const path = list[0]?.images?.file_path
  return typeof path === 'string' ? path : ''
}

/** A list of items at `data.list` (`paged`: the page record's `data.list.data`). */
export function itemList(reply: Envelope | null | undefined, paged = false): MeditationItem[] {
  const list = dataOf(reply).list
  return recordsOf<MeditationItem>(paged ? recordOf(list).data : list)
}

export const playUrl = (item: Pick<MeditationItem, 'meditation_id'>) => `/pages/play/index?med_id=${item.meditation_id}`
export const immersiveUrl = (category: Pick<MeditationCategory, 'category_id'>) => `/pages/preferred/immersive?cataid=${category.category_id}`
/** The picture address goes in as it is: the daily-mindfulness screen reads it back unencoded. */
export const dynamicTextUrl = (picture: string) => `/pages/preferred/dynamicText?url=${picture}`
