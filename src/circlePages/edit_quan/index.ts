import type { PageRequest } from '../../components/paged-list'
import { AppEvents } from '../../core/events'
import { recordOf, recordsOf } from '../../core/reply'
import type { Query } from '../../core/routes'
import { onlyOk } from '../forum/accept'
import { flowGroup, getCategoryList } from '../forum/calls'
import { ForumListPage } from '../forum/list-page'
import { allRows } from '../forum/paging'
import type { Circle } from '../forum/records'
import { CIRCLE_COLOURS } from '../forum/circles'

/** The posting screen's circle chooser: followed circles first, then every circle. */
export default class EditQuanScreen extends ForumListPage<Circle> {
  id = ''
  news: Circle[] = []
  colorList: string[] = [...CIRCLE_COLOURS]

  onLoad(query: Query): void {
    this.listenLoginBox()
    this.id = query.id ?? ''
    flowGroup(
      this,
      {},
      onlyOk(this, (reply) => {
        this.news = recordsOf<Circle>(recordOf(reply.data).data)
      }),
    )
    this.list.loadMore()
  }

  upCallback(page: PageRequest): void {
    this.pageOf(page, (done) => getCategoryList(this, page.num, this.id, done), { at: allRows })
  }

  /** Hands the circle to the posting screen and returns to it at once. */
  xuan(circle: Circle): void {
    this.emit(AppEvents.quan, circle)
    this.goBack()
  }

  tn(url: string): void {
    this.gotoPage(url)
  }
}
