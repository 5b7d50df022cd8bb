import { PagedList, type PageRequest } from '../components/paged-list'
import { answerPublish, publishOverlay } from '../components/publish-menu'
import { AppEvents } from '../core/events'
import type { OverlayBinding } from '../core/overlays'
import { PageBase } from '../core/page'
import { isSuccess, recordOf, recordsOf } from '../core/reply'
import { forumIndex, getGoodslist } from '../circlePages/forum/calls'
import { CardMenu, bloggerUrl, groupUrl, withoutPost } from '../circlePages/forum/card'
import { forumPage, restartList } from '../circlePages/forum/paging'
import type { Circle, ForumUser, Post, Topic } from '../circlePages/forum/records'

export const GROUP_LIST_ROUTE = '/circlePages/group_list'

/** The 绿洲 tab: featured circles, hot bloggers, today's topics, and the latest posts. */
export default class CirclePageTab extends PageBase {
  title = '绿洲'
  bloggerList: Circle[] = []
  user: ForumUser[] = []
  tags: Topic[] = []
  content: Post[] = []
  show_fabu = false
  list = new PagedList(this)
  cardMenu = new CardMenu(this)

  onLoad(): void {
    this.events.replace(AppEvents.setLoginBoxFlag_indexcircle, (flag) => {
      this.loginBoxFlag = flag === true
    })
    this.info()
    answerPublish(this, AppEvents.indexcircle)
  }

  /** The header lists, once: a pull-down reloads only the posts. */
  info(): void {
    forumIndex(this, null, (reply) => {
      if (!isSuccess(reply)) return this.msg(this.errorMsg)
      const data = recordOf(reply.data)
      this.tags = recordsOf<Topic>(data.tags)
      this.user = recordsOf<ForumUser>(data.user)
      this.bloggerList = recordsOf<Circle>(data.bloggerList)
    })
  }

  upCallback(page: PageRequest): void {
    getGoodslist(
      this,
      page.num,
      {},
      forumPage<Post>(this, {
        list: this.list,
        page,
        rows: () => this.content,
        set: (rows) => {
          this.content = rows
        },
      }),
    )
  }

  downCallback(): void {
    restartList(this.list)
  }

  dropPost(post: Post): void {
    this.content = withoutPost(this.content, post)
  }

  closeLandscape(): void {
    this.show_fabu = false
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

  overlays(): OverlayBinding[] {
    return [...super.overlays(), publishOverlay(this), this.cardMenu.overlay()]
  }
}
