import type { PageRequest } from '../../components/paged-list'
import { AppEvents } from '../../core/events'
import { isRecord, recordOf } from '../../core/reply'
import type { Query } from '../../core/routes'
import { onlyOk } from '../../core/accept'
import { getCategory, getGoodslist } from '../../community/calls'
import { PostListPage } from '../../community/list-page'
import type { Circle } from '../../../common/records/forum'

export const DEFAULT_CIRCLE = 1294

/** A banner of a circle: a picture, and the post it opens when there is one. */
export interface CircleBanner {
  image: string
  url: string
}

/** The banner list as it comes: addresses, or records with `image` (and the post id in `url`). */
export function circleBanners(value: unknown): CircleBanner[] {
  if (!Array.isArray(value)) return []
  return value
    .map((b) => (typeof b === 'string' ? { image: b, url: '' } : isRecord(b) ? { image: String(b.image ?? ''), url: String(b.url ?? '') } : { image: '', url: '' }))
    .filter((b) => b.image !== '')
}

/** One circle: its header, banners and posts. */
export default class GroupScreen extends PostListPage {
  id = DEFAULT_CIRCLE
  body: Circle = { id: 0, title: '', title_sub: '', image: '', follow_num: 0, is_follow: false }
  swiperList: CircleBanner[] = []
  cardCur = 0

  onLoad(query: Query): void {
    this.listenLoginBox()
    this.id = Number(query.id) || DEFAULT_CIRCLE
    // A post written from here comes back to a list that starts with it.
    this.events.on(AppEvents.fabu_ok, () => this.list.resetUpScroll())
    this.refreshFn()
    this.list.loadMore()
  }

  refreshFn(): void {
    getCategory(
      this,
      this.id,
      onlyOk(this, (reply) => {
        const body = recordOf(reply.data) as unknown as Circle
        this.body = body
        this.swiperList = circleBanners(body.banner)
      }),
    )
  }

  upCallback(page: PageRequest): void {
    this.pageOf(page, (done, via) => getGoodslist(via, page.num, { cate_id: this.id }, done))
  }

  flow(): void {
    this.followGroup(this.id, this.body)
  }

  previewQRCodeImage(): void {
    if (this.body.image) this.previewImage([this.body.image], 0)
  }

  cardSwiper(index: number): void {
    this.cardCur = index
  }
}
