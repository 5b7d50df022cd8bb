/*
 * Seeds and serves three kinds of promotion: an invitation campaign with prize tiers, a gift
 * package that is bought as an order, and the daily sign-in that earns points. Seeding creates the
 * coupon offers first, because the catalogue, the campaign and the demo account's rewards refer to
 * them by the ids it returns. The endpoints read through the repositories on the call's context
 * and shape the rows into replies. Both package endpoints look the package up with the same check,
 * and buying ends with an order reply.
 */
import type { ServerContext } from '../context'
import { addDays } from '../days'
import { COUPON_REFUSAL, orderReply } from '../data/orders'
import { DAILY_POINTS, STREAK_BONUS } from '../data/signin'
import { absoluteUrl, originOf } from '../http/origin'
import { yuan } from '../money'
import { Refused, endpoint, field, ok, refuse, signedIn, type ApiModule } from '../http/registry'

/** The invitation banner and link picture: a generated landscape without text. */
const INVITATION_PICTURE = '/uploads/theme/theme_5.jpg'

/**
 * The daily amount and the streak bonuses are filled in from the constants when the module loads,
 * so a change there changes this text too. Several bonuses become one sentence, joined by a
 * full-width semicolon.
 */
const SIGN_RULES = `<h3>签到规则</h3>
<p>1. 每天可签到一次，每次签到获得 <strong>${DAILY_POINTS}</strong> 个Calmiro币。</p>
<p>2. ${STREAK_BONUS.map((b) => `连续签到每满 <strong>${b.every}</strong> 天，额外获得 <strong>${b.points}</strong> 个Calmiro币`).join('；')}。</p>
<p>3. 中断一天后，连续天数从下一次签到重新计算；累计签到天数不受影响。</p>
<p>4. 每天 0 点后即可进行当天的签到。</p>
<h3>Calmiro币的用途</h3>
<p>Calmiro币可在积分商城兑换优惠券与会员权益，不能提现或转赠。</p>
<p>如发现以不正当方式获取Calmiro币，平台有权收回相应奖励。</p>`

/**
 * A function rather than a shared object, so the index and buy endpoints each build their own
 * fields, and buy can spread them next to its coupon field.
 */
const packageFields = () => ({ package_id: field.int({ min: 1, message: '礼包不存在' }), code: field.text({ max: 32 }) })

/** The package of a link or scanned code, when it exists and its code (if it has one) matches. */
async function packageFor(ctx: ServerContext, id: number, code: string) {
  const pack = await ctx.repos.orders.giftPackage(id)
  if (!pack) throw new Refused('礼包不存在')
  // A package that has no code skips this check, whatever the caller sent. Otherwise only the sent
  // code is trimmed, and the comparison is exact, so upper and lower case count as different.
  if (pack.code && pack.code !== code.trim()) throw new Refused('礼包码有误，请确认后再试')
  return pack
}

const DAY_MS = 24 * 3600 * 1000

/**
 * The demo account's rewards, once: points earned before, sign-ins this month, coupons in each
 * state and a friend who registered through its invitation.
 */
async function seedDemoRewards(ctx: ServerContext, campaignId: number): Promise<void> {
  const { users, points, coupons, accounts, database } = ctx.repos
  const demo = await users.activeByMobile(ctx.options.demoPhone)
  // Seeding stops when there is no active demo account, and also as soon as that account has any
  // points entry. The seed runs on every start, so this keeps a restart from handing out the
  // coupons again.
  if (!demo || (await points.hasEntries(demo.id))) return
  const now = ctx.now()
  const today = ctx.dayOf(now)
  // A day is a fixed 24 hours here, so ago(3) is the same moment minus 259,200,000 ms. Every
  // timestamp below derives from the one clock reading above.
  const ago = (days: number) => now - days * DAY_MS
  // Five entries, oldest first, that add up to 1280 (200 + 80 + 300 + 500 + 200).
  await points.explainHeld(demo.id, [
    { describe: '新用户注册奖励', value: 200, at: ago(58) },
    { describe: '完善个人资料', value: 80, at: ago(57) },
    { describe: '购买礼包「安睡新人礼包」赠送', value: 300, at: ago(45) },
    { describe: '冥想打卡满30天', value: 500, at: ago(40) },
    { describe: '社区优质帖子奖励', value: 200, at: ago(33) },
  ])
  // With a day written as YYYY-MM-DD, the characters from index 8 are the day of the month:
  // 2026-06-10 gives 10.
  const day = Number(today.slice(8))
  // Keeps only the sign-ins that fall in the current month. On the 10th all seven stay, on the 4th
  // only 3, 2 and 1 days back, and on the 1st none. Days 7 and 6 are left out, so the unbroken run
  // up to yesterday is five days long.
  const signed = [9, 8, 5, 4, 3, 2, 1].filter((back) => back < day)
  await accounts.seedInvitedFriend(
    demo.id,
    signed.map((back) => ({ day: addDays(today, -back), at: ago(back) })),
    { account: { mobile: null, password_hash: null, nickname: '晚风轻拂', avatar: '/static/mine/avatar-default.png' }, invitationId: campaignId, at: ago(3) },
  )
  // The module's seed has already made this call; it is repeated for the map from offer name to
  // id. That works only while seedOffers can run again over its own offers.
  const ids = await coupons.seedOffers(today)
  const id = (name: string) => ids.get(name) ?? 0
  await coupons.receive(demo.id, id('新人专享立减券'))
  await coupons.receive(demo.id, id('会员续费8折券'))
  await coupons.receive(demo.id, id('助眠课程立减5元'))
  // The coupon has to be received on the line above before it can be marked as used.
  await coupons.markUsed(demo.id, id('助眠课程立减5元'))
  // The past day, 50 and 40 days back, is what sets these two apart from the coupons received
  // above.
  await coupons.grant(demo.id, [id('周年庆9折券')], database.db, addDays(today, -50))
  await coupons.grant(demo.id, [id('冥想专栏9.5折券')], database.db, addDays(today, -40))
}

/** Invitation, gift package and daily sign-in. */
export const plusModule: ApiModule = {
  name: 'plus',

  // Order matters: the offer ids feed the catalogue and the campaign, and the campaign's id is
  // needed for the friend invited by the demo account.
  async seed(ctx) {
    const today = ctx.dayOf(ctx.now())
    const { coupons, orders, invitations } = ctx.repos
    const ids = await coupons.seedOffers(today)
    // An offer that is not found becomes 0 and is then filtered out, so the catalogue gets an
    // empty list rather than a coupon with id 0.
    await orders.seedCatalogue([ids.get('助眠课程立减5元') ?? 0].filter(Boolean), today)
    const campaign = await invitations.seedCampaign(INVITATION_PICTURE, { small: ids.get('会员续费8折券') ?? 0, big: ids.get('邀请好友奖励券') ?? 0 }, today)
    await seedDemoRewards(ctx, campaign)
  },

  endpoints: {
    'plus.invitationgift.invitation/getDatas': endpoint({
      auth: 'optional',
      fields: { invitation_gift_id: field.optionalId() },
      async handler(call) {
        const { invitations } = call.ctx.repos
        const campaign = await invitations.campaign(call.fields.invitation_gift_id)
        if (!campaign) return refuse('邀请活动不存在或已结束')
        const origin = originOf(call.req)
        const userId = call.user?.id
        // A visitor who is not signed in gets a count of 0 and no prizes without a query;
        // Promise.all passes such plain values through.
        const [tiers, count, prizes] = await Promise.all([
          invitations.tiers(campaign.id),
          userId ? invitations.countOf(userId, campaign.id) : 0,
          userId ? invitations.prizes(userId, campaign.id) : [],
        ])
        // Takes the first tier above the count, so the tiers must come in ascending order. With
        // tiers at 1, 3 and 5 and a count of 3, the next tier is 5 and dif is 2. Once the last
        // tier is reached there is no next one and dif is 0.
        const next = tiers.find((t) => t.invitation_num > count)
        return ok({
          data: {
            invitation_gift_id: campaign.id,
            name: campaign.name,
            file_path: absoluteUrl(origin, campaign.file_path),
            inv_condition: campaign.inv_condition,
            Reward: tiers.map((t) => ({ invitation_num: t.invitation_num, coupon_name: t.coupon_name ?? '', point: t.point })),
            count,
            dif: next ? next.invitation_num - count : 0,
            prize: prizes.map((p) => ({ coupon_name: p.coupon_name, point: p.point, create_time: call.ctx.timeOf(p.created_at) })),
            start_time: { text: campaign.start_day },
            end_time: { text: campaign.end_day },
            share_title: campaign.share_title,
            share: { file_path: absoluteUrl(origin, campaign.share_file_path) },
          },
        })
      },
    }),

    'plus.package.package/index': endpoint({
      auth: 'optional',
      fields: packageFields(),
      async handler({ ctx, fields }) {
        // The sale period is returned but not compared with today, so a package can be looked at
        // before it starts; buy does the comparing.
        const pack = await packageFor(ctx, fields.package_id, fields.code)
        const names = await ctx.repos.coupons.namesOf(pack.coupon_ids)
        return ok({
          data: {
            package_id: pack.id,
            name: pack.name,
            start_time: { text: pack.start_day },
            end_time: { text: pack.end_day },
            is_point: pack.point > 0,
            point: pack.point,
            money: yuan(pack.money_cents),
            coupon_list: names,
          },
        })
      },
    }),

    'plus.package.package/buy': endpoint({
      method: 'POST',
      auth: 'required',
      fields: { ...packageFields(), user_coupon_id: field.optionalId() },
      async handler(call) {
        const user = signedIn(call)
        const { ctx, fields } = call
        const pack = await packageFor(ctx, fields.package_id, fields.code)
        const today = ctx.dayOf(ctx.now())
        // Days are compared as text, which follows the calendar for YYYY-MM-DD. Both ends are
        // included: with an end day of 2026-06-10 the package sells through the 10th and is
        // refused from the 11th.
        if (today < pack.start_day) return refuse('礼包活动尚未开始')
        if (today > pack.end_day) return refuse('礼包活动已结束')
        // The full price goes in along with the chosen coupon, and createPriced works out the
        // discount. It answers either the order or a string, which is the key of the refusal
        // message.
        const order = await ctx.repos.orders.createPriced({ userId: user.id, kind: 'package', refId: pack.id, title: `礼包购：${pack.name}`, amountCents: pack.money_cents, userCouponId: fields.user_coupon_id })
        return typeof order === 'string' ? refuse(COUPON_REFUSAL[order]) : ok(orderReply(order))
      },
    }),

    'plus.sign.sign/getSign': endpoint({
      handler: () => ok({ detail: SIGN_RULES }),
    }),

    'plus.sign.sign/month': endpoint({
      auth: 'required',
      async handler(call) {
        return ok(await call.ctx.repos.signin.month(signedIn(call).id))
      },
    }),

    'plus.sign.sign/add': endpoint({
      method: 'POST',
      auth: 'required',
      async handler(call) {
        const user = signedIn(call)
        const { signin } = call.ctx.repos
        const gained = await signin.sign(user.id)
        if (gained === null) return refuse('今日已签到')
        // The month is read after the sign-in, so it can already include today. The spread comes
        // first so that points holds what this sign-in gained, even if the month has a field of
        // that name.
        return ok({ ...(await signin.month(user.id)), points: gained }, `签到成功，获得${gained}积分`)
      },
    }),
  },
}
