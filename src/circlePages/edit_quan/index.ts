import type { PageRequest } from '../../components/paged-list'
import { AppEvents } from '../../core/events'
import { recordOf, recordsOf } from '../../core/reply'
import type { Query } from '../../core/routes'
import { onlyOk } from '../../core/accept'
import { flowGroup, getCategoryList } from '../../community/calls'
import { CircleListPage } from '../../community/list-page'
import { allRows } from '../../community/paging'
import type { Circle } from '../../../common/records/forum'

/** The posting screen's circle chooser: followed circles first, then every circle. */
export default class EditQuanScreen extends CircleListPage {
  news: Circle[] = []

  onLoad(query: Query): void {
    flowGroup(
      this,
      {},
      onlyOk(this, (reply) => {
        this.news = recordsOf<Circle>(recordOf(reply.data).data)
      }),
    )
    super.onLoad(query)
  }

  upCallback(page: PageRequest): void {
    this.pageOf(page, (done, via) => getCategoryList(via, page.num, this.id, done), { at: allRows })
  }

  /** Hands the circle to the posting screen and returns to it at once. */
  xuan(circle: Circle): void {
    this.emit(AppEvents.quan, circle)
    this.goBack()
  }
}
