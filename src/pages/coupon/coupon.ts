import { settling } from '../../core/accept'
import { AppEvents } from '../../core/events'
import { PageBase } from '../../core/page'
import { isSuccess, recordOf, recordsOf } from '../../core/reply'
import { exchangeCoupon } from '../../wallet/calls'
import { couponTitle, pointsCost, type Coupon } from '../../wallet/coupon-card'

/** Said to a signed-out user who taps an exchange. */
export const SIGN_IN_TO_EXCHANGE = '请先登录，再用Calmiro币兑换'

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
    ended._get(
      'coupon.coupon/lists',
      { page: this.page, list_rows: this.list_rows },
      (reply) => {
        this.ui.hideLoading()
        if (!isSuccess(reply)) {
          this.msg(this.errorMsg)
          return
        }
        const list = recordOf(reply.data).list
        this.DataList = recordsOf<Coupon>(Array.isArray(list) ? list : recordOf(list).data)
        this.loadding = false
      },
    )
  }

  receive(coupon_id: number): void {
    if (this.receiving) return
    this.receiving = true
    this.ui.showLoading({ title: '领取中' })
    this._post(
      'user.coupon/receive',
      { coupon_id },
      (reply) => {
        this.ui.hideLoading()
        if (!isSuccess(reply)) {
          this.msg(this.errorMsg)
          return
        }
        this.ui.toast({ title: '领取成功', icon: 'success', duration: 2000 })
        this.emit(AppEvents.walletChanged)
        this.getList()
      },
      undefined,
      () => {
        this.receiving = false
      },
    )
  }

  /** Buys an offer with Calmiro币, once the user has said yes to the cost. */
  async exchange(coupon_id: number): Promise<void> {
    const offer = this.DataList.find((c) => c.coupon_id === coupon_id)
    if (!offer || this.receiving) return
    if (!this.isLogin) {
      this.msg(SIGN_IN_TO_EXCHANGE)
      return
    }
    const cost = pointsCost(offer)
    const { confirm } = await this.confirm({ content: `确定使用${cost} Calmiro币兑换${couponTitle(offer.name)}吗？`, confirmText: '兑换' })
    if (!confirm || this.receiving) return
    this.receiving = true
    this.ui.showLoading({ title: '兑换中' })
    exchangeCoupon(
      this,
      coupon_id,
      (reply) => {
        this.ui.hideLoading()
        if (!isSuccess(reply)) {
          this.msg(this.errorMsg)
          return
        }
        this.ui.toast({ title: '兑换成功', icon: 'success', duration: 2000 })
        this.emit(AppEvents.walletChanged)
        this.getList()
      },
      () => {
        this.receiving = false
      },
    )
  }
}
