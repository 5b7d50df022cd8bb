import type { Fields } from '../../../platform/http'
import { PagedLogScreen } from '../../../wallet/paged-log'
import type { Query } from '../../../core/routes'
import { balanceLog } from '../../../wallet/calls'
import type { WalletLogRow } from '../../../../common/records/wallet'

/** 钱包明细: every wallet entry (`type` "all") or the recharges only ("rechange"). */
export default class MyBalanceScreen extends PagedLogScreen<WalletLogRow> {
  type = 'all'
  protected readonly log = balanceLog.get
  protected readonly loadingEachPage = true

  onLoad(query: Query): void {
    this.type = query.type || 'all'
    this.start()
  }

  protected listFields(): Fields {
    return { type: this.type }
  }
}
