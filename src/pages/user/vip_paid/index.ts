import { onlyOk, settling } from '../../../core/accept'
import { AppEvents } from '../../../core/events'
import { yuan } from '../../../core/money'
import { PageBase } from '../../../core/page'
import { isSuccess, recordOf, recordsOf } from '../../../core/reply'
import { CouponChoice } from '../../../wallet/checkout'
import { pay } from '../../../wallet/pay'

/** A membership plan. */
export interface VipPlan {
  plan_id: number
  name: string
  months: number
  /** Yuan as the service writes it ("30.00"). */
  money: string
  original: string
  desc: string
}

export type VipPayType = 'balance' | 'online'

/** The service's answer when the wallet cannot pay the plan. */
export const BALANCE_TOO_LOW = '余额不足，请先充值或选择在线支付'

export const VIP_BENEFITS = ['全部冥想与助眠课程畅听', '专属白噪音与沉浸声景', '会员身份标识与专属勋章'] as const

/** 会员购买: three plans, paid from the wallet or through the payment step. */
export default class VipPaidScreen extends PageBase {
  list: VipPlan[] = []
  balance = '0.00'
  vip_status = 0
  overdue_time = ''
  active = 0
  pay_type: VipPayType = 'balance'
  loading = true
  /** The plans did not come, and none were shown before. */
  failed = false
  /** A purchase is on its way: the button waits for it. */
  buying = false
  /** The coupon chosen for the plan, from the user's unused ones. */
  coupons = new CouponChoice()

  get plan(): VipPlan | undefined {
    return this.list[this.active]
  }

  get statusLine(): string {
    if (Number(this.vip_status) === 1) return this.overdue_time ? `会员有效期至${this.overdue_time}` : '会员已开通'
    return this.overdue_time ? `会员已于${this.overdue_time}到期` : '未开通会员'
  }

  get buttonText(): string {
    return Number(this.vip_status) === 1 ? '立即续费' : '立即开通'
  }

  /** What the chosen plan costs with the chosen coupon, in yuan ("20.00"); empty without a plan. */
  get payMoney(): string {
    const plan = this.plan
    return plan ? this.coupons.pay(plan.money) : ''
  }

  /** The wallet holds less than the chosen plan costs. */
  get balanceTooLow(): boolean {
    const plan = this.plan
    return !!plan && Number(this.balance) < Number(this.payMoney)
  }

  get balanceText(): string {
    return yuan(this.balance)
  }

  /** Shown each time, so a top-up made meanwhile counts. */
  onShow(): void {
    this.getPlans()
  }

  getPlans(): void {
    this.coupons.load(this)
    // After a failed first load the screen waits again as it did then.
    if (this.failed) this.loading = true
    this.failed = false
    const ended = settling(this, (taken) => {
      // Plans shown before stay; without any the screen offers to ask again.
      if (taken || !this.loading) return
      this.loading = false
      this.failed = true
    })
    ended._get(
      'user.vip/plans',
      {},
      onlyOk(this, (reply) => {
        const data = recordOf(reply.data)
        const list = recordsOf<VipPlan>(data.list)
        this.setData({
          list,
          balance: String(data.balance ?? '0.00'),
          vip_status: Number(data.vip_status) || 0,
          overdue_time: String(data.overdue_time ?? ''),
          active: this.active < list.length ? this.active : 0,
          loading: false,
        })
      }),
    )
  }

  choose(index: number): void {
    if (this.list[index]) this.active = index
  }

  choosePay(type: VipPayType): void {
    this.pay_type = type
  }

  recharge(): void {
    this.gotoPage('/pages/order/recharge')
  }

  buy(): void {
    const plan = this.plan
    if (!plan || this.buying) return
    if (this.pay_type === 'balance' && this.balanceTooLow) {
      this.msg(BALANCE_TOO_LOW)
      return
    }
    const payType = this.pay_type
    // A member buying again extends the membership: that is a renewal.
    const done = Number(this.vip_status) === 1 ? '续费成功' : '开通成功'
    this.buying = true
    this.ui.showLoading({ title: '加载中', mask: true })
    this._post(
      'user.vip/buy',
      { plan_id: plan.plan_id, pay_type: payType, ...this.coupons.fields(plan.money) },
      payType === 'online'
        ? (reply) =>
            pay(
              reply,
              this,
              () => this.bought(done),
              () => {
                this.buying = false
                this.msg('支付未完成')
              },
            )
        : onlyOk(this, (reply) => {
            const data = recordOf(reply.data)
            this.setData({ vip_status: Number(data.vip_status) || 1, overdue_time: String(data.overdue_time ?? this.overdue_time), balance: String(data.balance ?? this.balance) })
            this.bought(done)
          }),
      undefined,
      (result) => {
        if (payType === 'balance' || !result.ok || !isSuccess(recordOf(result.json))) this.buying = false
      },
    )
  }

  /** The membership is granted: say so, show it here, and let the personal tab show it too. */
  bought(text: string): void {
    this.buying = false
    this.ui.toast({ title: text, icon: 'success', duration: 1500 })
    this.emit(AppEvents.walletChanged)
    this.getPlans()
  }
}
