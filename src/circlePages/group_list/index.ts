import type { PageRequest } from '../../components/paged-list'
import { recordsOf } from '../../core/reply'
import type { Query } from '../../core/routes'
import { getCategoryList } from '../forum/calls'
import { ForumListPage } from '../forum/list-page'
import { allRows } from '../forum/paging'
import { CIRCLE_COLOURS } from '../forum/circles'
import type { Circle } from '../forum/records'

/** Every circle, paged; the hot ones of the first page above them. */
export default class GroupListScreen extends ForumListPage<Circle> {
  id = ''
  news: Circle[] = []
  colorList: string[] = [...CIRCLE_COLOURS]

  onLoad(query: Query): void {
    this.listenLoginBox()
    this.id = query.id ?? ''
    this.list.loadMore()
  }

  upCallback(page: PageRequest): void {
    this.pageOf(page, (done) => getCategoryList(this, page.num, this.id, done), {
      at: allRows,
      header: (data) => {
        this.news = recordsOf<Circle>(data.hot)
      },
    })
  }

  tn(url: string): void {
    this.gotoPage(url)
  }
}
