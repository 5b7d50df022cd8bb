import { onlyOk, settling } from '../../core/accept'
import { AppEvents } from '../../core/events'
import { PageBase } from '../../core/page'
import { recordOf, recordsOf } from '../../core/reply'
import type { Coupon } from '../../wallet/coupon-card'
import { couponCentre, receiveCoupon } from '../../wallet/calls'

/** 领券中心: the first ten coupons on offer, each to be received with one tap. */
export default class CouponCentreScreen extends PageBase {
  loadding = true
  /** The last load did not come. */
  failed = false
  DataList: Coupon[] = []
  page = 1
  list_rows = 10
  /** A receive is on its way: another tap would receive twice. */
  receiving = false

  onMounted(): void {
    this.getList()
  }

  getList(): void {
    this.ui.showLoading({ title: '加载中' })
    this.failed = false
    const ended = settling(this, (taken) => {
      // The list shown stays; with none yet the screen offers to ask again rather than staying blank.
      if (taken) return
      this.loadding = false
      this.failed = true
    })
    couponCentre.get(
      ended,
      { page: this.page, list_rows: this.list_rows },
      onlyOk(
        this,
        (reply) => {
          const list = recordOf(reply.data).list
          this.DataList = recordsOf<Coupon>(Array.isArray(list) ? list : recordOf(list).data)
          this.loadding = false
        },
        { hideLoading: true },
      ),
    )
  }

  receive(coupon_id: number): void {
    if (this.receiving) return
    this.receiving = true
    this.ui.showLoading({ title: '领取中' })
    receiveCoupon.post(
      this,
      { coupon_id },
      onlyOk(
        this,
        () => {
          this.ui.toast({ title: '领取成功', icon: 'success', duration: 2000 })
          this.emit(AppEvents.walletChanged)
          this.getList()
        },
        { hideLoading: true },
      ),
      undefined,
      () => {
        this.receiving = false
      },
    )
  }
}
