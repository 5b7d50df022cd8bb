import { recordOf, recordsOf } from '../../core/reply'
import type { Query } from '../../core/routes'
import { PageBase } from '../../core/page'
import { onlyOk } from '../../core/accept'
import { medals } from '../../community/calls'
import type { MedalEntry } from '../../../common/records/forum'

/** A user's medals: every medal, the owned ones first, each with how it is earned. */
export default class MedalScreen extends PageBase {
  id = 0
  list: MedalEntry[] = []
  loaded = false

  onLoad(query: Query): void {
    this.id = Number(query.id) || 0
    medals(
      this,
      this.id,
      onlyOk(this, (reply) => {
        this.list = recordsOf<MedalEntry>(recordOf(reply.data).list)
        this.loaded = true
      }),
    )
  }

  get owned(): number {
    return this.list.filter((m) => m.owned).length
  }
}
