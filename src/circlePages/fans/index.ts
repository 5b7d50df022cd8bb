/*
 * Pages the users whom one person follows, or who follow that person. The query sets the person
 * and the direction in onLoad before the first loadMore, because each page request reads both
 * fields.
 */
import type { PageRequest } from '../../components/paged-list'
import type { Query } from '../../core/routes'
import { followList, followUser } from '../../community/calls'
import { followToggle } from '../../community/follow'
import { ForumListPage } from '../../community/list-page'
import type { FollowListEntry, FollowListKind } from '../../../common/records/forum'

/** Whom a user follows, or who follows them, each with a follow control of one's own. */
export default class FansScreen extends ForumListPage<FollowListEntry> {
  type: FollowListKind = 'fans'
  user_id = 0

  onLoad(query: Query): void {
    this.listenLoginBox()
    this.type = query.type === 'follow' ? 'follow' : 'fans'
    // A missing or non-numeric id becomes 0.
    this.user_id = Number(query.user_id) || 0
    this.list.loadMore()
  }

  get heading(): string {
    return this.type === 'follow' ? '关注' : '粉丝'
  }

  upCallback(page: PageRequest): void {
    this.pageOf(page, (done, via) => followList(via, this.user_id, this.type, page.num, done))
  }

  /** One's own row has nobody to follow. */
  canFollow(row: FollowListEntry): boolean {
    // Compared as text, so 7 and '7' count as the same user.
    return String(row.user_id) !== String(this.getUserId())
  }

  follow(row: FollowListEntry): void {
    followToggle(
      this,
      (done) => followUser(this, row.user_id, done),
      (following) => {
        // Changes the row in place, so the page need not be requested again.
        row.is_follow = following
      },
    )
  }
}
