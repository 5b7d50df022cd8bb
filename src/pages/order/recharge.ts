import { AppEvents } from '../../core/events'
import { onlyOk, settling } from '../../core/accept'
import { PageBase } from '../../core/page'
import { isSuccess, recordOf, recordsOf } from '../../core/reply'
import { pay } from '../../wallet/pay'
import { rechargePlans, submitRecharge } from '../../wallet/calls'

/** A recharge plan. */
export interface RechargePlan {
  plan_id: number
  money: number | string
  /** Bonus credited on top; shown only when above 0. */
  give_money: number | string
}

export interface RechargeSettings {
  /** 1: a free amount may be entered. */
  is_plan?: number
  min_money?: number | string
  describe?: string
}

/** How long "充值成功" shows before the screen goes back. */
export const BACK_AFTER_PAID_MS = 1000

/** 充值: choose a plan or type an amount, submit the order and pay it through the payment step. */
export default class RechargeScreen extends PageBase {
  tableData: RechargePlan[] = []
  settings: RechargeSettings = {}
  active = -1
  plan_id = 0
  user_money = ''
  loading = true
  /** The plans did not come. */
  failed = false
  /** An order is being submitted or paid: another tap on the button waits for it. */
  paying = false

  get freeAmount(): boolean {
    return Number(this.settings.is_plan) === 1
  }

  onMounted(): void {
    this.loadPlans()
  }

  loadPlans(): void {
    this.loading = true
    this.failed = false
    this.ui.showLoading({ title: '加载中' })
    const ended = settling(this, (taken) => {
      // Without plans the screen would stay blank: it offers to ask again.
      if (taken) return
      this.loading = false
      this.failed = true
    })
    rechargePlans.get(
      ended,
      { pay_source: this.getPlatform() },
      onlyOk(this, (reply) => {
        const data = recordOf(reply.data)
        this.setData({ loading: false, tableData: recordsOf<RechargePlan>(data.list), settings: recordOf(data.settings) as RechargeSettings })
        this.ui.hideLoading()
      }),
    )
  }

  /** A plan (its index), or the free-amount row (-1): the amount field empties either way. */
  select(index: number): void {
    this.active = index
    this.user_money = ''
  }

  /** The free amount as it is typed: an amount and a plan never stand together. */
  inputMoney(text: string): void {
    this.user_money = text
    if (text !== '') {
      this.active = -1
      this.plan_id = 0
    }
  }

  payFunc(): void {
    if (this.paying) return
    this.ui.showLoading({ title: '加载中', mask: true })
    this.plan_id = this.active !== -1 ? Number(this.tableData[this.active]?.plan_id ?? 0) : 0
    if (this.plan_id === 0 && this.user_money === '') {
      this.ui.hideLoading()
      this.msg('请选择充值套餐或输入要充值的金额')
      return
    }
    this.paying = true
    submitRecharge.post(
      this,
      { plan_id: this.plan_id, user_money: this.user_money, pay_source: this.getPlatform() },
      (reply) => {
        this.ui.hideLoading()
        pay(
          reply,
          this,
          () => this.paid(),
          () => this.notPaid(),
        )
      },
      undefined,
      // A refused or lost submission opens no payment; the button is free again.
      (result) => {
        if (!result.ok || !isSuccess(recordOf(result.json))) this.paying = false
      },
    )
  }

  paid(): void {
    this.paying = false
    this.ui.toast({ title: '充值成功', icon: 'success', duration: BACK_AFTER_PAID_MS })
    this.emit(AppEvents.walletChanged)
    this.timers.setTimeout(() => this.goBack(), BACK_AFTER_PAID_MS)
  }

  notPaid(): void {
    this.paying = false
    this.ui.toast({ title: '充值失败', icon: 'none' })
  }
}
