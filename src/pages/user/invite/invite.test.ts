/*
 * Opens the invitation screen on a canned campaign reply and checks what its getters make of it:
 * tiers, note, prize rows and rule rows. The remaining tests follow the request's fields, a
 * refused reply, the share outcomes and the rules popup. Most expectations read a getter straight
 * after opening, because the reply has been taken by then.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../../test/harness'
import type InviteScreen from './invite'
import type { InvitationCampaign } from './invite'

/**
 * `count` 3 equals the first tier and falls short of the second, so one campaign shows both
 * states. Overrides come last and replace whole fields: a given `Reward` does not merge with the
 * two tiers here.
 */
const campaign = (overrides: Partial<InvitationCampaign> = {}): Partial<InvitationCampaign> => ({
  invitation_gift_id: 4,
  file_path: 'http://service.test/static/invite.png',
  inv_condition: 0,
  Reward: [
    { invitation_num: 3, coupon_name: '', point: 50 },
    { invitation_num: 5, coupon_name: '满30减5', point: 100 },
  ],
  count: 3,
  dif: 2,
  prize: [],
  start_time: { text: '2026-12-01' },
  end_time: { text: '2027-01-31' },
  share_title: '和我一起练习冥想',
  share: { file_path: 'http://service.test/static/share.png' },
  ...overrides,
})

/**
 * The campaign sits at `data.data` in the reply, the path `onLoad` reads. The stored `user_id` 12
 * comes back as `referee_id` in the share link.
 */
async function openInvite(data: Partial<InvitationCampaign> = campaign(), url = '/pages/user/invite/invite?invitation_gift_id=4') {
  const app = await testApp({ storage: { token: 'tok', user_id: 12 }, replies: { 'plus.invitationgift.invitation/getDatas': { code: 1, data: { data } } } })
  const screen = await app.open<InviteScreen>(url)
  return { app, screen }
}

describe('invitation', () => {
  it('asks for the campaign of the query, and without one for the current one', async () => {
    // The first request carries the 4 from the query as a string; the second open, on the same
    // app, has no query and sends an empty id.
    const { app } = await openInvite()
    await app.open('/pages/user/invite/invite')
    expect(app.service.to('plus.invitationgift.invitation/getDatas').map((r) => r.fields.invitation_gift_id)).toEqual(['4', ''])
  })

  it('shows tiers up to count as reached', async () => {
    const { screen } = await openInvite()
    expect(screen.tiers.map((t) => [t.invitation_num, t.reached])).toEqual([
      [3, true],
      [5, false],
    ])
  })

  // 2 has no entry in CONDITION_NOTES, so the note falls back to an empty text.
  it.each([
    { inv_condition: 0, note: '注：邀请好友注册即邀请成功' },
    { inv_condition: 1, note: '注：邀请好友注册且好友消费即邀请成功' },
    { inv_condition: 2, note: '' },
  ])('inv_condition $inv_condition gives the note "$note"', async ({ inv_condition, note }) => {
    const { screen } = await openInvite(campaign({ inv_condition }))
    expect(screen.conditionNote).toBe(note)
  })

  it('gives a prize row for a coupon and one for points', async () => {
    const { screen } = await openInvite(
      campaign({
        prize: [
          { coupon_name: '满30减5', point: 0, create_time: '12-20 10:00' },
          { coupon_name: '满50减10', point: 20, create_time: '12-21 10:00' },
        ],
      }),
    )
    // The first prize has 0 points and gives just its coupon row. The second gives two rows with
    // the same time, coupon before points.
    expect(screen.prizeRows).toEqual([
      { title: '满30减5', time: '12-20 10:00', word: '优惠券' },
      { title: '满50减10', time: '12-21 10:00', word: '优惠券' },
      { title: '+20', time: '12-21 10:00', word: '积分' },
    ])
  })

  it('lists in the rules what each tier gives', async () => {
    const { screen } = await openInvite()
    expect(screen.ruleRows).toEqual([
      { label: '邀请3人后奖励', gives: ['50积分'] },
      { label: '邀请5人后奖励', gives: ['满30减5优惠券', '100积分'] },
    ])
  })

  // Together with the test above this fixes both sides of `couponTitle`: 满30减5 gains the word 优惠券,
  // while a name ending in 券 stays as it is.
  it('says 券 once for a tier whose coupon is named a 券 already', async () => {
    const { screen } = await openInvite(campaign({ Reward: [{ invitation_num: 2, coupon_name: '新人专享立减券', point: 0 }] }))
    expect(screen.ruleRows).toEqual([{ label: '邀请2人后奖励', gives: ['新人专享立减券'] }])
  })

  it('keeps the empty campaign when the service refuses', async () => {
    const app = await testApp({ replies: { 'plus.invitationgift.invitation/getDatas': { code: 0, msg: '活动已结束' } } })
    const screen = await app.open<InviteScreen>('/pages/user/invite/invite')
    // A `code` of 0 never reaches the handler that fills `detail`, so the values of
    // `emptyCampaign` remain, dates of 0 included.
    expect(screen.detail).toMatchObject({ dif: 0, start_time: { text: 0 }, end_time: { text: 0 }, Reward: [] })
  })

  // Copying happens out of the user's sight, so it needs a toast; sharing and cancelling are
  // expected to stay silent.
  it.each([
    { outcome: 'shared', toast: undefined },
    { outcome: 'copied', toast: '邀请链接已复制，快去发给好友吧' },
    { outcome: 'cancelled', toast: undefined },
  ] as const)('shares the invitation link ($outcome)', async ({ outcome, toast }) => {
    const { app, screen } = await openInvite()
    app.device.shareOutcome = outcome
    await screen.share()
    expect(app.device.shares).toEqual([{ title: '和我一起练习冥想', text: '和我一起练习冥想', url: 'http://service.test/#/pages/index?referee_id=12&app_id=10001&invitation_id=4' }])
    expect(app.ui.lastToast).toBe(toast)
  })

  it('opens its rules as a popup that back closes first', async () => {
    const { app, screen } = await openInvite()
    screen.openRules()
    await app.flush()
    // `closeTop` answers true because it found the popup open, and the route below is unchanged:
    // the popup used up the step back.
    expect(app.core.overlays.closeTop(app.stack.at(-1)!.scope)).toBe(true)
    expect(screen.isPopup).toBe(false)
    expect(app.routes.at(-1)).toBe('/pages/user/invite/invite')
  })
})
