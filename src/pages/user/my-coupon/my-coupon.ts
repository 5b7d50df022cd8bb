import { PageBase } from '../../../core/page'
import { recordOf, recordsOf } from '../../../core/reply'
import type { EarlyCalls } from '../../../core/service'
import type { Coupon } from '../../../wallet/coupon-card'
import { myCoupons, type CouponDataType } from '../../../wallet/calls'
import { onlyOk } from '../../../core/accept'

export const COUPON_TABS = [
  { label: '未使用', data_type: 'not_use' },
  { label: '已使用', data_type: 'is_use' },
  { label: '已过期', data_type: 'is_expire' },
] as const

/** How often the tab bar is measured again while it has no size yet. */
export const MEASURE_MS = 10

/** 我的优惠券: the user's coupons in three tabs by state, over swipeable pages kept in step. */
export default class MyCouponScreen extends PageBase {
  state_active = 0
  data_type: CouponDataType = COUPON_TABS[0].data_type
  DataList: Coupon[] = []
  tabsIndex = 0
  swiperIndex = 0
  /** Where the pages are while being dragged, in pages (1.5: half way from the second to the third); the tab bar's indicator follows it. */
  dragPosition = 0
  /** The tab bar's measured height in px; the pages sit directly under it. */
  tabBarHeight = 0
  /** The list of `state_active` has come (the empty state waits for it). */
  loaded = false

  get tabs() {
    return COUPON_TABS
  }

  /** The first tab's list is asked for once the screen is drawn: start it at the tap instead. */
  static prefetch(_query: unknown, calls: EarlyCalls): void {
    myCoupons.get(calls, { data_type: COUPON_TABS[0].data_type })
  }

  onMounted(): void {
    this.getList()
  }

  getList(): void {
    this.ui.showLoading({ title: '加载中' })
    myCoupons.get(
      this,
      { data_type: this.data_type },
      onlyOk(
        this,
        (reply) => {
          this.DataList = recordsOf<Coupon>(recordOf(recordOf(reply.data).list).data)
          this.loaded = true
        },
        { hideLoading: true },
      ),
    )
  }

  /** A tab was tapped: the pages move there; the list follows once they have settled. */
  tabsChange(index: number): void {
    if (!COUPON_TABS[index]) return
    this.swiperIndex = index
  }

  /** The pages are being dragged. */
  transition(position: number): void {
    this.dragPosition = Math.max(0, Math.min(COUPON_TABS.length - 1, position))
  }

  /** The pages have settled on `index`. */
  animationfinish(index: number): void {
    if (!COUPON_TABS[index]) return
    this.tabsIndex = index
    this.swiperIndex = index
    this.dragPosition = index
    if (index === this.state_active) return
    this.data_type = COUPON_TABS[index].data_type
    this.state_active = index
    this.getList()
  }

  /** Measures the tab bar after its first layout, again every 10 ms while it has no size yet. */
  measureTabBar(measure: () => number): void {
    const height = measure()
    if (height > 0) this.tabBarHeight = height
    else this.timers.setTimeout(() => this.measureTabBar(measure), MEASURE_MS)
  }

  /** The empty "未使用" page offers the centre itself; the screen's own entry then steps aside. */
  get centreInEmptyState(): boolean {
    return this.loaded && !this.DataList.length && this.state_active === 0 && this.swiperIndex === 0
  }

  /** The coupon centre, where more coupons are received or bought with Calmiro币. */
  toCentre(): void {
    this.gotoPage('/pages/coupon/coupon')
  }
}
