import { AppEvents } from '../../core/events'
import type { Query } from '../../core/routes'
import { CouponChoice } from '../../wallet/checkout'
import { pay } from '../../wallet/pay'
import { GiftPackageBase } from '../../wallet/package'

/** How long "购买成功" shows before the screen goes back to the package. */
export const BACK_AFTER_BOUGHT_MS = 1000

/** 确认订单: the gift package to buy, paid through the payment step. */
export default class GiftPackageOrderScreen extends GiftPackageBase {
  paying = false
  /** The coupon chosen for the package, from the user's unused ones. */
  coupons = new CouponChoice()

  /** What the package costs with the chosen coupon, in yuan ("6.90"). */
  get payMoney(): string {
    return this.detail ? this.coupons.pay(this.detail.money) : ''
  }

  onLoad(query: Query): void {
    this.package_id = query.package_id ?? ''
    this.code = query.code ?? ''
  }

  onMounted(): void {
    this.getDetail()
    if (this.isLogin) this.coupons.load(this)
  }

  submit(): void {
    if (this.paying || !this.detail) return
    this.paying = true
    this.ui.showLoading({ title: '加载中', mask: true })
    let opened = false
    this._post(
      'plus.package.package/buy',
      { package_id: this.package_id, code: this.code, ...this.coupons.fields(this.detail.money) },
      (reply) => {
        opened = true
        pay(
          reply,
          this,
          () => {
            this.paying = false
            this.ui.toast({ title: '购买成功', icon: 'success', duration: BACK_AFTER_BOUGHT_MS })
            this.emit(AppEvents.walletChanged)
            this.timers.setTimeout(() => this.goBack(), BACK_AFTER_BOUGHT_MS)
          },
          () => {
            this.paying = false
            this.msg('支付未完成')
          },
        )
      },
      undefined,
      () => {
        if (!opened) this.paying = false
      },
    )
  }
}
