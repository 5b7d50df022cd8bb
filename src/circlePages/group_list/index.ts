/*
 * Fills the paged circle list and, from the same reply, keeps the hot circles apart in `news`.
 */
import type { PageRequest } from '../../components/paged-list'
import { recordsOf } from '../../core/reply'
import { getCategoryList } from '../../community/calls'
import { CircleListPage } from '../../community/list-page'
import { allRows } from '../../community/paging'
import type { Circle } from '../../../common/records/forum'

/** Every circle, paged; the hot ones of the first page above them. */
export default class GroupListScreen extends CircleListPage {
  news: Circle[] = []

  upCallback(page: PageRequest): void {
    // The reply nests its paged rows under `all`, beside `hot`, so `at` has to point the pager
    // there.
    this.pageOf(page, (done, via) => getCategoryList(via, page.num, this.id, done), {
      at: allRows,
      header: (data) => {
        this.news = recordsOf<Circle>(data.hot)
      },
    })
  }
}
