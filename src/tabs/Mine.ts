import dayjs from 'dayjs'
import { onlyOk, settling } from '../core/accept'
import { AppEvents } from '../core/events'
import { yuan } from '../../common/money'
import type { OverlayBinding } from '../core/overlays'
import { PageBase } from '../core/page'
import { answerPublish, publishOverlay, type PublishMenuHost } from '../components/publish-menu'
import { emptyUserInfo, toUserInfo, type UserInfo } from '../account/user-info'
import { userDetail } from '../account/calls'
import { balanceSummary } from '../wallet/calls'

/** The membership expiry as a date: "2027-04-30". */
export const OVERDUE_FORMAT = 'YYYY-MM-DD'

export function overdueDate(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  // Numbers are unix seconds; texts are the service's local times.
  const parsed = typeof value === 'number' ? dayjs(value * 1000) : dayjs(String(value).replace(' ', 'T'))
  return parsed.isValid() ? parsed.format(OVERDUE_FORMAT) : String(value)
}

export function vipStatusLine(info: Pick<UserInfo, 'vip_status' | 'overdue_time'>): string {
  switch (Number(info.vip_status)) {
    case 1:
      return '永久'
    case 3:
      return `会员到期${overdueDate(info.overdue_time)}`
    case -1:
      return '已过期'
    case 2:
      return '未开通会员'
    default:
      return ''
  }
}

export function vipButtonText(info: Pick<UserInfo, 'vip_status' | 'overdue_time'>): string {
  if (Number(info.vip_status) === 1) return '查看会员权益'
  return info.overdue_time !== '' && info.overdue_time !== null && info.overdue_time !== undefined ? '立即续费' : '立即激活'
}

export interface MineEntry {
  label: string
  url: string
  icon: string
}

/** Entries that need a signed-in user. */
export const ACCOUNT_ENTRIES: readonly MineEntry[] = [
  { label: '分享赚收益', url: '/pages/user/invite/invite', icon: '/static/mine/entry-share.png' },
  { label: '积分商城', url: '/pages/user/my-coupon/my-coupon', icon: '/static/mine/entry-mall.png' },
  { label: '我的主页', url: '/circlePages/blogger_other', icon: '/static/mine/entry-home.png' },
  { label: '签到积分', url: '/pages/plus/signin/signin', icon: '/static/mine/entry-signin.png' },
]

/** Entries open to everyone. */
export const TOOL_ENTRIES: readonly MineEntry[] = [
  { label: '做计划', url: '/homePages/plan', icon: '/static/mine/entry-plan.png' },
  { label: '习惯养成', url: '/habitPages/today/today', icon: '/static/mine/entry-habit.png' },
  { label: '信息调研', url: '/pages/survey/index', icon: '/static/mine/entry-survey.png' },
  { label: '消息通知', url: '/minePages/my_msg', icon: '/static/mine/entry-msg.png' },
]

export const COUNTERS = [
  { key: 'balance', label: '账户余额', url: '/pages/user/my-wallet/my-wallet' },
  { key: 'points', label: 'Calmiro币', url: '/pages/user/points/points' },
  { key: 'coupon', label: '优惠券', url: '/pages/user/my-coupon/my-coupon' },
] as const

export const DEFAULT_AVATAR = '/static/mine/avatar-default.png'

/**
 * The 个人 tab. Its data comes from two calls sent together whenever it (re)loads:
 * `user.index/detail` (profile, counters, coupon count; the user id for the medal link) and
 * `balance.log/index` (the wallet switch). Signed out it sends nothing and shows the prompt.
 */
export default class MineTab extends PageBase implements PublishMenuHost {
  /** Drawn hidden before its first tap: being made starts nothing, its calls go at the tap. */
  static drawnAhead = true

  title = '个人'
  body: UserInfo = emptyUserInfo()
  userInfo: UserInfo = emptyUserInfo()
  coupon = 0
  balance_open = false
  id = 0
  show_fabu = false
  /** Signed in: the profile is on its way, has come, or could not be had. */
  profileState: 'loading' | 'ready' | 'failed' = 'loading'

  get accountEntries() {
    return ACCOUNT_ENTRIES
  }
  get toolEntries() {
    return TOOL_ENTRIES
  }
  /** Without a profile the amounts are not known: they show as "--", never as a balance of nothing. */
  get counters() {
    const known = this.hasProfile
    const value = { balance: yuan(this.body.balance), points: this.body.points, coupon: this.coupon }
    return COUNTERS.map((c) => ({ ...c, value: known ? value[c.key] : '--' }))
  }
  /** The membership card speaks of the user's own membership, so it waits for the profile. */
  get showVip(): boolean {
    return this.balance_open && this.hasProfile
  }
  get vipStatusText(): string {
    return vipStatusLine(this.userInfo)
  }
  get vipButtonText(): string {
    return vipButtonText(this.userInfo)
  }
  get avatar(): string {
    return this.body.avatarUrl || DEFAULT_AVATAR
  }
  /** A profile has arrived for the signed-in user. */
  get hasProfile(): boolean {
    return this.isLogin && this.body.user_id !== 0
  }
  /** Signed in, and no profile could be had: the head offers a retry, never the guest texts. */
  get profileFailed(): boolean {
    return this.isLogin && !this.hasProfile && this.profileState === 'failed'
  }
  get headName(): string {
    if (!this.isLogin) return '点击登录'
    if (this.hasProfile) return this.body.nickName
    return this.profileFailed ? '资料没有加载出来' : '加载中…'
  }
  get headLine(): string {
    if (!this.isLogin) return '登录后同步你的冥想与习惯记录'
    if (this.hasProfile) return `IP属地:${this.body.city}`
    return this.profileFailed ? '点击重试' : ''
  }

  onLoad(): void {
    this.events.on(AppEvents.loginok, () => {
      if (!this.isLogin) this.loginBoxFlag = true
      else this.getData()
    })
    answerPublish(this, AppEvents.indexmine)
    this.events.on(AppEvents.walletChanged, () => this.getData())
    this.events.replace(AppEvents.setLoginBoxFlag_indexmine, (value) => {
      this.getData()
      this.loginBoxFlag = value === true
    })
    if (this.isLogin) this.getData()
    else this.loginBoxFlag = true
  }

  /** Loads the profile and the wallet switch; signed out there is nothing to load, and what was shown goes. */
  getData(): void {
    if (!this.isLogin) {
      this.setData({ body: emptyUserInfo(), userInfo: emptyUserInfo(), coupon: 0, balance_open: false, id: 0 })
      return
    }
    if (!this.hasProfile) this.profileState = 'loading'
    const ended = settling(this, (got) => {
      // A profile shown before stays; without one the head offers a retry.
      if (!got && this.profileState === 'loading') this.profileState = 'failed'
    })
    userDetail.post(
      ended,
      { source: this.getPlatform() },
      onlyOk(this, (reply) => {
        const info = toUserInfo(reply.data?.userInfo)
        this.setData({
          body: info,
          userInfo: info,
          coupon: Number(reply.data?.coupon ?? 0) || 0,
          id: Number(info.user_id) || Number(this.getUserId()) || 0,
          profileState: 'ready',
        })
      }),
    )
    balanceSummary.get(
      this,
      {},
      onlyOk(this, (reply) => {
        this.balance_open = reply.data?.balance_open === true
      }),
    )
  }

  refreshFn(): void {
    this.getData()
  }

  /** The counters open their screens without a sign-in test. */
  tn(url: string): void {
    void this.ctx.app.navigator.push(url)
  }

  openProfile(): void {
    this.navigateToFn({ url: '/pages/user/userinfo/index', checkLogin: true })
  }

  /** The profile head: the profile screen, or another try when the profile could not be had. */
  tapHead(): void {
    if (this.profileFailed) this.getData()
    else this.openProfile()
  }

  openMedal(): void {
    this.navigateToFn({ url: `/circlePages/medal?id=${this.id}` })
  }

  openVip(): void {
    void this.ctx.app.navigator.push('/pages/user/vip_paid/index')
  }

  openSettings(): void {
    this.navigateToFn({ url: '/minePages/set', checkLogin: true })
  }

  closeLandscape(): void {
    this.show_fabu = false
  }

  overlays(): OverlayBinding[] {
    return [...super.overlays(), publishOverlay(this)]
  }
}
