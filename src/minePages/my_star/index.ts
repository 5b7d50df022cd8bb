/*
 * Fills the inherited post list page by page from myLikes; onLoad sets up the login box listener
 * before asking for the first page.
 */
import type { PageRequest } from '../../components/paged-list'
import { myLikes } from '../../community/calls'
import { PostListPage } from '../../community/list-page'

/** The posts the user liked, latest like first. */
export default class MyStarScreen extends PostListPage {
  signedInOnly = true

  onLoad(): void {
    this.listenLoginBox()
    this.list.loadMore()
  }

  upCallback(page: PageRequest): void {
    this.pageOf(page, (done, via) => myLikes(via, page.num, done))
  }
}
