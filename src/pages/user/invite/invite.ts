/*
 * Loads one invitation campaign and turns it into rows for the screen. `onLoad` sends the id from
 * the query, and an accepted reply passes through `toCampaign` into `detail`. The getters derive
 * tiers, note, prizes and rules from `detail` on each read, so replacing that object is enough to
 * update them. Until then they work on the empty campaign and give empty lists. Sharing builds its
 * link from the query's id, not from the reply.
 */
import type { OverlayBinding } from '../../../core/overlays'
import { couponTitle } from '../../../wallet/coupon-card'
import { PageBase } from '../../../core/page'
import { recordOf } from '../../../core/reply'
import { TAB_HOST_ROUTE, type Query } from '../../../core/routes'
import { invitationGift } from '../../../wallet/calls'
import { onlyOk } from '../../../core/accept'

export interface RewardTier {
  invitation_num: number
  coupon_name: string
  point: number
}

export interface Prize {
  coupon_name: string
  point: number
  create_time: string
}

/**
 * `count` is measured against each tier's `invitation_num`, and `inv_condition` picks the note.
 * The two `text` dates are 0 until a reply supplies them.
 */
export interface InvitationCampaign {
  invitation_gift_id: number
  file_path: string
  inv_condition: number
  Reward: RewardTier[]
  count: number
  dif: number
  prize: Prize[]
  start_time: { text: string | number }
  end_time: { text: string | number }
  share_title: string
  share: { file_path: string }
}

/** The campaign before its reply: drawn at once, filled in when it comes. */
export const emptyCampaign = (): InvitationCampaign => ({
  invitation_gift_id: 0,
  file_path: '',
  inv_condition: -1,
  Reward: [],
  count: 0,
  dif: 0,
  prize: [],
  start_time: { text: 0 },
  end_time: { text: 0 },
  share_title: '',
  share: { file_path: '' },
})

/**
 * Lays the reply over an empty campaign, then rebuilds the nested fields. Those must come after
 * the spread, or the raw values would replace them. The plain fields are taken as they come, so a
 * number may still be a string; the getters convert with `Number` where they compare.
 */
function toCampaign(value: unknown): InvitationCampaign {
  const v = recordOf(value)
  const base = emptyCampaign()
  // Anything but an array becomes an empty list, and entries that are not objects are dropped:
  // `[null, { point: 50 }]` keeps one. The getters can therefore read an entry's fields without
  // checking it first.
  const list = <T>(x: unknown): T[] => (Array.isArray(x) ? (x.filter((e) => e && typeof e === 'object') as T[]) : [])
  return {
    ...base,
    ...(v as Partial<InvitationCampaign>),
    Reward: list<RewardTier>(v.Reward),
    prize: list<Prize>(v.prize),
    start_time: { text: (recordOf(v.start_time).text as string | undefined) ?? 0 },
    end_time: { text: (recordOf(v.end_time).text as string | undefined) ?? 0 },
    share: { file_path: String(recordOf(v.share).file_path ?? '') },
  }
}

export const CONDITION_NOTES: Readonly<Record<number, string>> = {
  0: '注：邀请好友注册即邀请成功',
  1: '注：邀请好友注册且好友消费即邀请成功',
}

export interface PrizeRow {
  title: string
  time: string
  word: '优惠券' | '积分'
}

/** 邀请有礼: the campaign's tiers, the user's progress and prizes, and the invitation link to share. */
export default class InviteScreen extends PageBase {
  /**
   * Kept as the query's string, empty when there is none. Both the request and the share link use
   * it.
   */
  invitation_gift_id = ''
  detail: InvitationCampaign = emptyCampaign()
  tab_active = 0
  isPopup = false

  onLoad(query: Query): void {
    this.ui.showLoading({ title: '加载中' })
    this.invitation_gift_id = query.invitation_gift_id ?? ''
    invitationGift.get(
      this,
      { invitation_gift_id: this.invitation_gift_id },
      onlyOk(
        this,
        (reply) => {
          // The reply's `data` holds another `data`, and that inner record is the campaign.
          this.detail = toCampaign(recordOf(reply.data).data)
        },
        { hideLoading: true },
      ),
    )
  }

  get conditionNote(): string {
    // `Number` lets a condition sent as '0' find its note. The empty campaign's -1 has no entry,
    // so no note shows before the reply.
    return CONDITION_NOTES[Number(this.detail.inv_condition)] ?? ''
  }

  /** Each tier with whether the user's invitations reach it. */
  get tiers(): (RewardTier & { reached: boolean })[] {
    // Equality counts as reached: with a `count` of 3, the tier of 3 is reached and the tier of 5
    // is not.
    return this.detail.Reward.map((t) => ({ ...t, reached: !(Number(t.invitation_num) > Number(this.detail.count)) }))
  }

  /** A prize gives a row for its coupon and one for its points; one with both gives two. */
  get prizeRows(): PrizeRow[] {
    // `flatMap` joins the zero, one or two rows of each prize in order. A `point` of '0' is
    // converted first and gives no row.
    return this.detail.prize.flatMap((p) => [
      ...(p.coupon_name ? [{ title: p.coupon_name, time: p.create_time, word: '优惠券' as const }] : []),
      ...(Number(p.point) !== 0 ? [{ title: `+${p.point}`, time: p.create_time, word: '积分' as const }] : []),
    ])
  }

  /** The rules popup's rows: what each tier gives. */
  get ruleRows(): { label: string; gives: string[] }[] {
    // Coupon before points: a tier of 5 with 满30减5 and 100 points gives 满30减5优惠券, then 100积分.
    return this.detail.Reward.map((t) => ({
      label: `邀请${t.invitation_num}人后奖励`,
      gives: [...(t.coupon_name ? [couponTitle(t.coupon_name)] : []), ...(Number(t.point) !== 0 ? [`${t.point}积分`] : [])],
    }))
  }

  /** The link that names this user as the inviter: the start screen with the share query. */
  get shareRoute(): string {
    return `${TAB_HOST_ROUTE}?${this.getShareUrlParams({ invitation_id: this.invitation_gift_id })}`
  }

  get shareUrl(): string {
    // The route with its query follows the `#`, so a browser keeps it to itself and does not send
    // it to the server; the app has to read the inviter from there.
    return `${this.websiteUrl}/#${this.shareRoute}`
  }

  setTab(index: number): void {
    // Any index other than 1 selects the first tab, so `tab_active` is 0 or 1.
    this.tab_active = index === 1 ? 1 : 0
  }

  openRules(): void {
    this.isPopup = true
  }

  closeRules(): void {
    this.isPopup = false
  }

  backHome(): void {
    this.gohome()
  }

  async share(): Promise<void> {
    // An empty `share_title` falls back to 邀请有礼 for the title, while the text stays empty.
    // 'copied' and 'failed' get a message below; other outcomes end quietly.
    const outcome = await this.platform.device.share({ title: this.detail.share_title || '邀请有礼', text: this.detail.share_title, url: this.shareUrl })
    if (outcome === 'copied') this.ui.toast({ title: '邀请链接已复制，快去发给好友吧', icon: 'none', duration: 2000 })
    else if (outcome === 'failed') this.msg('分享没有成功，请稍后再试')
  }

  overlays(): OverlayBinding[] {
    // `open` is a function, so the popup's state is read when asked for and not when the list is
    // built. The base class's overlays are kept in front.
    return [...super.overlays(), { open: () => this.isPopup, close: () => this.closeRules() }]
  }
}
