import { onlyOk, settling } from '../../../core/accept'
import { PageBase } from '../../../core/page'
import { recordOf, recordsOf } from '../../../core/reply'
import { signedInOrAsk } from '../../../wallet/signed-in'
import type { WalletLogRow } from './my-balance'

/** 我的钱包: the balance, the ways to recharge and the latest entries, fresh each time it is shown. */
export default class MyWalletScreen extends PageBase {
  balance: number | string = 0
  balance_open = false
  list: WalletLogRow[] = []
  /** The first reply has come (the card shows no balance before it). */
  loaded = false
  /** Nothing came yet, and the last call ended without it. */
  failed = false

  onShow(): void {
    // Back from a sign-in the prompt has closed already, and this loads.
    if (signedInOrAsk(this)) this.getData()
  }

  askSignIn(): void {
    this.loginBoxFlag = true
  }

  getData(): void {
    this.failed = false
    // What was shown stays; with nothing yet the card stops waiting and the screen offers to ask again.
    const ended = settling(this, (taken) => {
      if (!taken && !this.loaded) this.failed = true
    })
    ended._get(
      'balance.log/index',
      {},
      onlyOk(this, (reply) => {
        const data = recordOf(reply.data)
        this.setData({ balance: data.balance ?? 0, balance_open: data.balance_open === true, list: recordsOf<WalletLogRow>(Array.isArray(data.list) ? data.list : recordOf(data.list).data), loaded: true })
      }),
    )
  }

  recharge(): void {
    this.gotoPage('/pages/order/recharge')
  }

  rechargeLog(): void {
    this.gotoPage('/pages/user/my-wallet/my-balance?type=rechange')
  }

  /** 我的订单: top-ups, memberships and gift packages. */
  orders(): void {
    this.gotoPage('/pages/user/my-order/my-order')
  }

  moreDetails(): void {
    this.gotoPage('/pages/user/my-wallet/my-balance?type=all')
  }
}
