import { bannerSlots, dynamicTextUrl, itemList, playUrl, type MeditationItem, type SwiperPicture } from '../meditation/meditation'
import { DAILY_TEXT } from '../meditation/meditation-front'
import { answerPublish } from '../components/publish-menu'
import { AppEvents } from '../core/events'
import { recordOf, recordsOf } from '../core/reply'
import { onlyOk } from '../core/accept'
import { flowGroup, forumIndex, type GoodsFilter } from '../community/calls'
import { detailUrl, groupUrl } from '../community/card'
import { PostListScreen } from '../community/post-list'
import type { Circle, ForumBanner } from '../community/records'
import { SEARCH_ROUTE } from './Preferred'

export const IMMERSIVE_ROUTE = '/pages/preferred/immersive'
export const MY_GROUP_ROUTE = '/minePages/my_group'
export const DAILY_PICTURE = '/uploads/20230826/cb9f687743f379e8df30a50c2faee379.jpg'
/** "我的圈子" shows this many of the followed circles. */
export const MY_CIRCLES_SHOWN = 7

/** One motto card of the explore tab; all fixed in the app. */
export interface MottoCard {
  title: string
  name: string
  hot: string
  share: string
  love: string
  avatar: string
  url: string
}

const MOTTO_COUNTS: readonly [string, string, string][] = [
  ['1.29W', '216', '962'],
  ['964', '94', '186'],
  ['3.26K', '146', '379'],
  ['6.32K', '133', '432'],
  ['8.65K', '321', '886'],
]

export function mottoCards(serviceUrl: string): MottoCard[] {
  return MOTTO_COUNTS.map(([hot, share, love], i) => ({
    title: `2023年9月${23 + i}日`,
    name: DAILY_TEXT,
    hot,
    share,
    love,
    avatar: '',
    url: `${serviceUrl}/uploads/theme/theme_${i + 1}.jpg`,
  }))
}


/** The 探索 tab: "首页" (banners, popular items, daily mindfulness, mottos) and "关注" (my circles, followed posts). */
export default class HomeTab extends PostListScreen {
  title = '探索'
  current = 0
  headBanner: SwiperPicture[] = []
  swiperList: ForumBanner[] = []
  popularList: MeditationItem[] = []
  mygrouplist: Circle[] = []
  resumeList: MottoCard[] = []

  /** The tab is in sight: its host is the top screen, not the ground beneath a screen opened by link. */
  get inView(): boolean {
    return this.ctx.app.navigator.top?.path === this.route
  }

  onLoad(): void {
    this.resumeList = mottoCards(this.websiteUrl)
    this._post('meditation.meditation/fireing', {}, (reply) => {
      this.popularList = itemList(reply)
    })
    this._post('common.common/index', { page_sign: 'home_index' }, (reply) => {
      this.headBanner = [...this.headBanner, ...bannerSlots(reply)]
    })
    flowGroup(this, { num: 6 }, onlyOk(this, (reply) => {
      this.mygrouplist = recordsOf<Circle>(recordOf(reply.data).data)
    }))
    forumIndex(this, 1, onlyOk(this, (reply) => {
      this.swiperList = recordsOf<ForumBanner>(recordOf(reply.data).swiperList)
    }))
    answerPublish(this, AppEvents.indexhome)
  }

  get myCircles(): Circle[] {
    return this.mygrouplist.slice(0, MY_CIRCLES_SHOWN)
  }

  /** A sub-tab title was tapped: "关注" needs a signed-in user; either way the feed starts again. */
  tabChange(t: number): void {
    this.content = []
    if (t === 1 && !this.isLogin) {
      this.loginBoxFlag = true
      return
    }
    this.current = t === 1 ? 1 : 0
    this.list.resetUpScroll()
  }

  /** Banner pictures and their links come from two replies and pair by position only. */
  hpicto(i: number): void {
    const url = this.swiperList[i]?.url
    if (url !== undefined && url !== null && String(url) !== '') this.navigateToFn({ url: detailUrl(Number(url)) })
  }

  goodsFilter(): GoodsFilter {
    return { hot_type: this.current === 1 ? 2 : 1 }
  }

  openItem(item: MeditationItem): void {
    this.navigateToFn({ url: playUrl(item), checkLogin: false })
  }

  openImmersive(): void {
    this.navigateToFn({ url: IMMERSIVE_ROUTE })
  }

  openDaily(): void {
    this.navigateToFn({ url: dynamicTextUrl(this.websiteUrl + DAILY_PICTURE) })
  }

  openMotto(card: MottoCard): void {
    this.navigateToFn({ url: dynamicTextUrl(card.url) })
  }

  openMyGroups(): void {
    this.navigateToFn({ url: MY_GROUP_ROUTE })
  }

  openCircle(circle: Circle): void {
    this.navigateToFn({ url: groupUrl(circle.id) })
  }

  goSearch(): void {
    this.navigateToFn({ url: SEARCH_ROUTE })
  }
}
