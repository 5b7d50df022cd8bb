/**
 * Invitation campaigns: a friend who registers through an inviter's link counts once, for
 * that inviter (a key on the friend), and each tier the inviter reaches grants its coupon and
 * points once (a key on inviter and tier), in the registration's own transaction.
 */
import type { Selectable } from 'kysely'
import { addDays } from '../days'
import type { Db, Engine } from './database'
import { lockUser } from './ledger'
import type { CouponsRepo } from './coupons'
import { PointsScene, type PointsRepo } from './points'
import type { InvitationGiftsTable } from './schema'

export type Campaign = Selectable<InvitationGiftsTable>

export interface Invite {
  /** The new account. */
  userId: number
  refereeId: number | null
  /** The campaign of the link; none (an older link) means the campaign running now. */
  invitationId: number | null
}

export class InvitationsRepo {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly now: () => number,
    private readonly dayOf: (ms: number) => string,
    private readonly coupons: CouponsRepo,
    private readonly points: PointsRepo,
  ) {}

  /** The campaign asked for, or the one running now; null when there is none. */
  async campaign(id: number | null, db: Db = this.db): Promise<Campaign | null> {
    let q = db.selectFrom('invitation_gifts').selectAll()
    if (id !== null) q = q.where('id', '=', id)
    else {
      const today = this.dayOf(this.now())
      q = q.where('start_day', '<=', today).where('end_day', '>=', today).orderBy('id', 'desc')
    }
    return (await q.limit(1).executeTakeFirst()) ?? null
  }

  tiers(campaignId: number, db: Db = this.db) {
    return db
      .selectFrom('invitation_rewards as r')
      .leftJoin('coupons as c', 'c.id', 'r.coupon_id')
      .select(['r.id', 'r.invitation_num', 'r.coupon_id', 'r.point', 'c.name as coupon_name'])
      .where('r.invitation_gift_id', '=', campaignId)
      .orderBy('r.invitation_num')
      .orderBy('r.id')
      .execute()
  }

  async countOf(refereeId: number, campaignId: number, db: Db = this.db): Promise<number> {
    const row = await db
      .selectFrom('invitations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('referee_id', '=', refereeId)
      .where('invitation_gift_id', '=', campaignId)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  prizes(userId: number, campaignId: number) {
    return this.db
      .selectFrom('invitation_prizes')
      .select(['coupon_name', 'point', 'created_at'])
      .where('user_id', '=', userId)
      .where('invitation_gift_id', '=', campaignId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
  }

  /**
   * Counts a registration for its inviter, inside the registration's transaction. Unknown
   * inviters and campaigns, a campaign that is not running, and inviting oneself count nothing.
   */
  async countRegistration(invite: Invite, trx: Db): Promise<void> {
    const { userId, refereeId } = invite
    if (refereeId === null || refereeId === userId) return
    const campaign = await this.campaign(invite.invitationId, trx)
    const today = this.dayOf(this.now())
    if (!campaign || campaign.start_day > today || campaign.end_day < today) return
    // Friends registering at once are counted one after the other, so no tier is passed over.
    if (!(await lockUser(trx, this.engine, refereeId))) return
    const counted = await trx
      .insertInto('invitations')
      .values({ user_id: userId, referee_id: refereeId, invitation_gift_id: campaign.id, created_at: this.now() })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .returning('user_id')
      .executeTakeFirst()
    if (counted) await this.grantReached(refereeId, campaign.id, trx)
  }

  /** Grants each tier the inviter has reached and not yet been given. */
  async grantReached(refereeId: number, campaignId: number, trx: Db): Promise<void> {
    const count = await this.countOf(refereeId, campaignId, trx)
    const at = this.now()
    for (const tier of await this.tiers(campaignId, trx)) {
      if (tier.invitation_num > count) break
      const prize = await trx
        .insertInto('invitation_prizes')
        .values({ user_id: refereeId, reward_id: tier.id, invitation_gift_id: campaignId, coupon_name: tier.coupon_name ?? '', point: tier.point, created_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'reward_id']).doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!prize) continue
      if (tier.coupon_id !== null) await this.coupons.grant(refereeId, [tier.coupon_id], trx)
      if (tier.point > 0) await this.points.change({ userId: refereeId, scene: PointsScene.invitation, value: tier.point, describe: `邀请${tier.invitation_num}位好友奖励`, at }, trx)
    }
  }

  /** The demo's campaign, once. */
  async seedCampaign(banner: string, coupons: { small: number; big: number }, today: string): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const known = await trx.selectFrom('invitation_gifts').select('id').limit(1).executeTakeFirst()
      if (known) return known.id
      const { id } = await trx
        .insertInto('invitation_gifts')
        .values({
          name: '邀好友一起静心',
          file_path: banner,
          inv_condition: 0,
          start_day: addDays(today, -30),
          end_day: addDays(today, 90),
          share_title: '我在Calmiro每天静心十分钟，邀你一起来',
          share_file_path: banner,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('invitation_rewards')
        .values([
          { invitation_gift_id: id, invitation_num: 1, coupon_id: null, point: 50 },
          { invitation_gift_id: id, invitation_num: 3, coupon_id: coupons.small, point: 100 },
          { invitation_gift_id: id, invitation_num: 5, coupon_id: coupons.big, point: 300 },
        ])
        .execute()
      return id
    })
  }

  /** The account's rows, when it is deleted. */
  async deleteUserRows(trx: Db, userId: number): Promise<void> {
    await trx.deleteFrom('invitation_prizes').where('user_id', '=', userId).execute()
    await trx.deleteFrom('invitations').where((eb) => eb.or([eb('user_id', '=', userId), eb('referee_id', '=', userId)])).execute()
  }
}
