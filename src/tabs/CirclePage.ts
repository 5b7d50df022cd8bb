import { answerPublish } from '../components/publish-menu'
import { AppEvents } from '../core/events'
import { recordOf, recordsOf } from '../core/reply'
import { onlyOk } from '../core/accept'
import { forumIndex, getGoodslist } from '../community/calls'
import type { EarlyCalls } from '../core/service'
import { bloggerUrl, groupUrl } from '../community/card'
import { PostListScreen } from '../community/post-list'
import type { Circle, ForumUser, Topic } from '../../common/records/forum'

export const GROUP_LIST_ROUTE = '/circlePages/group_list'

/** The 绿洲 tab: featured circles, hot bloggers, today's topics, and the latest posts. */
export default class CirclePageTab extends PostListScreen {
  title = '绿洲'
  bloggerList: Circle[] = []
  user: ForumUser[] = []
  tags: Topic[] = []

  /** The first page of posts, which the list asks for once it is drawn, goes out as the tab is made. */
  static prefetch(_query: unknown, calls: EarlyCalls): void {
    getGoodslist(calls, 1, {}, () => undefined)
  }

  onLoad(): void {
    this.events.replace(AppEvents.setLoginBoxFlag_indexcircle, (flag) => {
      this.loginBoxFlag = flag === true
    })
    this.info()
    answerPublish(this, AppEvents.indexcircle)
  }

  /** The header lists, once: a pull-down reloads only the posts. */
  info(): void {
    forumIndex(this, null, onlyOk(this, (reply) => {
      const data = recordOf(reply.data)
      this.tags = recordsOf<Topic>(data.tags)
      this.user = recordsOf<ForumUser>(data.user)
      this.bloggerList = recordsOf<Circle>(data.bloggerList)
    }))
  }

  tn(url: string): void {
    this.navigateToFn({ url })
  }

  openCircle(circle: Circle): void {
    this.tn(groupUrl(circle.id))
  }

  openBlogger(entry: ForumUser): void {
    this.navigateToFn({ url: bloggerUrl(entry.user_id), checkLogin: false })
  }
}
