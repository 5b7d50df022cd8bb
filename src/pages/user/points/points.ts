/*
 * Loads the paged points log once mounted and keeps the total found in the replies passed to
 * `takeReply`.
 */
import { PagedLogScreen } from '../../../wallet/paged-log'
import type { JsonRecord } from '../../../core/reply'
import { pointsLog } from '../../../wallet/calls'
import type { PointsLogRow } from '../../../../common/records/wallet'

/** Calmiro币: the points total over the points log. */
export default class PointsScreen extends PagedLogScreen<PointsLogRow> {
  points = 0
  protected readonly log = pointsLog.get

  onMounted(): void {
    this.start()
  }

  protected takeReply(data: JsonRecord): void {
    // A missing or non-numeric total becomes 0 instead of NaN.
    this.points = Number(data.points) || 0
  }
}
