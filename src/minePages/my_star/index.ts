import type { PageRequest } from '../../components/paged-list'
import { myLikes } from '../../circlePages/forum/calls'
import { PostListPage } from '../../circlePages/forum/list-page'

/** The posts the user liked, latest like first. */
export default class MyStarScreen extends PostListPage {
  onLoad(): void {
    this.listenLoginBox()
    if (this.isLogin) this.list.loadMore()
    else this.loginBoxFlag = true
  }

  upCallback(page: PageRequest): void {
    if (!this.isLogin) {
      this.list.endSuccess(0, false)
      return
    }
    this.pageOf(page, (done) => myLikes(this, page.num, done))
  }

  refreshFn(): void {
    this.list.resetUpScroll()
  }
}
