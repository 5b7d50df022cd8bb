/*
 * Shows one topic above its posts, using two separate requests: `onLoad` asks for the topic itself
 * and starts the list, whose pages `upCallback` fetches with the same id as filter. The id has to
 * be set before either begins, since both read it.
 */
import type { PageRequest } from '../../components/paged-list'
import { recordOf } from '../../core/reply'
import type { Query } from '../../core/routes'
import { onlyOk } from '../../core/accept'
import { getGoodslist, getTags } from '../../community/calls'
import { PostListPage } from '../../community/list-page'
import type { Topic } from '../../../common/records/forum'

export const DEFAULT_TOPIC = 25

/** One topic and its posts. */
export default class TagsListScreen extends PostListPage {
  id = DEFAULT_TOPIC
  body: Topic = { id: 0, title: '', color: '', is_follow: false }

  onLoad(query: Query): void {
    this.listenLoginBox()
    // The fallback also covers 0 and NaN: '30' gives 30, while '0', 'abc' or no id gives 25.
    this.id = Number(query.id) || DEFAULT_TOPIC
    getTags(
      this,
      this.id,
      onlyOk(this, (reply) => {
        this.body = recordOf(reply.data) as unknown as Topic
      }),
    )
    this.list.loadMore()
  }

  upCallback(page: PageRequest): void {
    this.pageOf(page, (done, via) => getGoodslist(via, page.num, { tags_id: this.id }, done))
  }

  /** The service takes the topic's id on the circles' follow call. */
  flow(): void {
    this.followGroup(this.id, this.body)
  }
}
