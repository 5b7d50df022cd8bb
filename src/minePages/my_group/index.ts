import type { PageRequest } from '../../components/paged-list'
import type { Query } from '../../core/routes'
import { flowGroup } from '../../circlePages/forum/calls'
import { ForumListPage } from '../../circlePages/forum/list-page'
import type { Circle } from '../../circlePages/forum/records'
import { CIRCLE_COLOURS } from '../../circlePages/forum/circles'

/** The circles the user follows. */
export default class MyGroupScreen extends ForumListPage<Circle> {
  id = ''
  signedInOnly = true
  colorList: string[] = [...CIRCLE_COLOURS]

  onLoad(query: Query): void {
    this.listenLoginBox()
    this.id = query.id ?? ''
    this.list.loadMore()
  }

  upCallback(page: PageRequest): void {
    this.pageOf(page, (done) => flowGroup(this, { page: page.num, id: this.id }, done))
  }

  tn(url: string): void {
    this.gotoPage(url)
  }
}
