import type { PageRequest } from '../../components/paged-list'
import { recordOf } from '../../core/reply'
import type { Query } from '../../core/routes'
import { toUserInfo, emptyUserInfo, type UserInfo } from '../../account/user-info'
import { onlyOk } from '../../core/accept'
import { followUser, getGoodslist, userProfile } from '../../community/calls'
import { followToggle } from '../../community/follow'
import { hidePerson, unhidePerson } from '../../community/hiding'
import { PostListPage } from '../../community/list-page'
import type { BloggerProfile, FollowListKind } from '../../community/records'

export const emptyProfile = (): BloggerProfile => ({
  user_id: 0,
  avatar: '',
  nickname: '',
  lv: 0,
  medal_list: [],
  city: '',
  dec: '',
  guanzhu: 0,
  fansi: 0,
  zhan: 0,
  is_follow: false,
  is_see_follow: 0,
  is_see_fans: 0,
  is_self: 0,
})

const on = (flag: unknown) => flag === true || Number(flag) === 1

/** Whether a follow list may be opened: its owner may always see it, anyone else unless it is hidden. */
export function followListOpen(body: Pick<BloggerProfile, 'is_see_follow' | 'is_see_fans' | 'is_self'>, kind: FollowListKind): boolean {
  if (on(body.is_self)) return true
  return !on(kind === 'follow' ? body.is_see_follow : body.is_see_fans)
}

/** A user's page: their header, counters, follow control and posts. */
export default class BloggerOtherScreen extends PostListPage {
  id = 0
  body: BloggerProfile = emptyProfile()
  detail: UserInfo = emptyUserInfo()
  balance_open = false

  onLoad(query: Query): void {
    this.listenLoginBox()
    this.id = Number(query.id) || 0
    this.info()
    this.getData()
    this.list.loadMore()
  }

  /**
   * The signed-in user's own record, and the header of the page's user. Signed out there is
   * no own record to ask for (the service would answer with a sign-in demand): anyone may
   * look at a user's page, and the prompt waits until they act on it.
   */
  info(): void {
    this.ui.showLoading({ title: '加载中' })
    if (this.isLogin) {
      this._post('user.index/detail', { source: this.getPlatform() }, (reply) => {
        const info = recordOf(reply.data).userInfo
        if (info) this.detail = toUserInfo(info)
      })
    }
    userProfile(
      this,
      this.id,
      onlyOk(this, (reply) => {
        this.body = { ...emptyProfile(), ...(recordOf(reply.data) as Partial<BloggerProfile>) }
      }),
    )
  }

  /** The level switch belongs to the signed-in user's wallet. */
  getData(): void {
    if (!this.isLogin) return
    this._get('balance.log/index', {}, (reply) => {
      const open = recordOf(reply.data).balance_open
      if (open !== undefined) this.balance_open = open === true
    })
  }

  /** The avatar of the page's user; on one's own page without a header yet, one's own. */
  get avatar(): string {
    return this.body.avatar || (this.id === 0 ? this.detail.avatarUrl : '')
  }

  upCallback(page: PageRequest): void {
    this.pageOf(page, (done, via) => getGoodslist(via, page.num, { to_id: this.id }, done))
  }

  flowUsers(): void {
    followToggle(
      this,
      (done) => {
        this.ui.showLoading({ title: '加载中' })
        followUser(this, this.id, done)
      },
      (following) => {
        if (following !== this.body.is_follow) this.body.fansi = Math.max(0, Number(this.body.fansi) + (following ? 1 : -1))
        this.body.is_follow = following
      },
    )
  }

  /** "屏蔽此人": their posts leave the page at once; the list asks again and the service keeps them out. */
  hideUser(): void {
    void hidePerson(this, this.id, this.body.nickname, () => {
      this.body.is_hidden = true
      this.content = []
      this.list.resetUpScroll()
    })
  }

  unhideUser(): void {
    unhidePerson(this, this.id, () => {
      this.body.is_hidden = false
      this.list.resetUpScroll()
    })
  }

  tofans(kind: FollowListKind): void {
    if (!followListOpen(this.body, kind)) {
      this.msg('博主设置不可见')
      return
    }
    this.navigateToFn({ url: `/circlePages/fans?type=${kind}&user_id=${this.id}`, checkLogin: false })
  }

  openMedals(): void {
    this.navigateToFn({ url: `/circlePages/medal?id=${this.id}`, checkLogin: false })
  }

  /** After a sign-in: one's own record, and the level switch that was not asked for while signed out. */
  refreshFn(): void {
    this.info()
    this.getData()
  }
}
