import type { Fields } from '../../../platform/http'
import { PagedLogScreen } from '../../../wallet/paged-log'
import type { Query } from '../../../core/routes'

/** An entry of the wallet log. */
export interface WalletLogRow {
  scene: { text: string }
  /** What the entry was for ("购买助眠课程《安睡七夜》"), where the service says. */
  describe?: string
  /** Yuan; positive for money coming in. */
  money: number | string
  create_time: string
}

/** 钱包明细: every wallet entry (`type` "all") or the recharges only ("rechange"). */
export default class MyBalanceScreen extends PagedLogScreen<WalletLogRow> {
  type = 'all'
  protected readonly endpoint = 'balance.log/lists'
  protected readonly loadingEachPage = true

  onLoad(query: Query): void {
    this.type = query.type || 'all'
    this.start()
  }

  protected listFields(): Fields {
    return { type: this.type }
  }
}

/** A wallet entry as a log row shows it: what it was for, with its kind beside the time; the kind alone when the service says no more. */
export function walletLine(row: WalletLogRow): { title: string; kind: string } {
  const kind = row.scene?.text ?? ''
  const describe = String(row.describe ?? '').trim()
  return describe && describe !== kind ? { title: describe, kind } : { title: kind, kind: '' }
}
