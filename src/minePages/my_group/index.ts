/*
 * Fills the inherited circle list page by page from flowGroup, sending the inherited id with each
 * page number.
 */
import type { PageRequest } from '../../components/paged-list'
import { flowGroup } from '../../community/calls'
import { CircleListPage } from '../../community/list-page'

/** The circles the user follows. */
export default class MyGroupScreen extends CircleListPage {
  signedInOnly = true

  upCallback(page: PageRequest): void {
    this.pageOf(page, (done, via) => flowGroup(via, { page: page.num, id: this.id }, done))
  }
}
