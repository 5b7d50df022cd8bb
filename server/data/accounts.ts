/** Creating accounts: the user row and its invitation count are written in one transaction. */
import type { Db } from './database'
import { moveBalance } from './ledger'
import { PointsScene } from './points'
import type { InvitationsRepo } from './invitations'
import type { SigninRepo } from './signin'
import type { NewUser, UsersRepo } from './users'

/** The new account's own fields; who invited it is checked here. */
export type NewAccount = Omit<NewUser, 'referee_id' | 'invitation_id'>

/** Calmiro币 every new account starts with, as the demo account did. */
export const WELCOME_POINTS = { value: 200, describe: '新用户注册奖励' } as const

/** The inviter and campaign a registration names, as sent. */
export interface Invitation {
  refereeId: number | null
  invitationId: number | null
}

export class AccountsRepo {
  constructor(
    private readonly db: Db,
    private readonly users: UsersRepo,
    private readonly invitations: InvitationsRepo,
    private readonly signin: SigninRepo,
  ) {}

  /** A new account for a mobile number; 'taken' when the number already has one. */
  async registerMobile(account: NewAccount & { mobile: string }, invitation: Invitation, now: number): Promise<number | 'taken'> {
    return this.db.transaction().execute(async (trx) => {
      if (await this.users.activeByMobile(account.mobile, trx)) return 'taken'
      await this.users.releaseDeleted('mobile', account.mobile, trx)
      return this.create(account, invitation, now, trx)
    })
  }

  /** The account of a WeChat identity, made on its first sign-in. */
  async registerWeChat(account: NewAccount & { wechat_openid: string }, invitation: Invitation, now: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const known = await this.users.activeByOpenid(account.wechat_openid, trx)
      if (known) return known.id
      await this.users.releaseDeleted('wechat_openid', account.wechat_openid, trx)
      return this.create(account, invitation, now, trx)
    })
  }

  private async create(account: NewAccount, invitation: Invitation, now: number, trx: Db): Promise<number> {
    const refereeId = await this.users.refereeOf(invitation.refereeId, trx)
    const id = await this.users.insert({ ...account, referee_id: refereeId, invitation_id: invitation.invitationId }, now, trx)
    await this.invitations.countRegistration({ userId: id, refereeId, invitationId: invitation.invitationId }, trx)
    await moveBalance(trx, 'points_log', { userId: id, scene: PointsScene.reward, amount: WELCOME_POINTS.value, describe: WELCOME_POINTS.describe, at: now })
    return id
  }

  /** The demo account with its medals, unless its number has an account already. */
  async seedAccount(account: NewUser & { mobile: string }, medals: readonly string[], now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      if (await this.users.activeByMobile(account.mobile, trx)) return
      await this.users.releaseDeleted('mobile', account.mobile, trx)
      const id = await this.users.insert(account, now, trx)
      await this.users.giveMedals(id, medals, now, trx)
    })
  }

  /** Past sign-ins of an account and a friend it invited, counted for it. */
  async seedInvitedFriend(userId: number, signOns: readonly { day: string; at: number }[], friend: { account: NewAccount; invitationId: number; at: number }): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const s of signOns) await this.signin.signOn(userId, s.day, s.at, trx)
      const id = await this.users.insert({ ...friend.account, referee_id: userId, invitation_id: friend.invitationId }, friend.at, trx)
      await this.invitations.countRegistration({ userId: id, refereeId: userId, invitationId: friend.invitationId }, trx)
    })
  }
}
