/** Accounts, their medals, and the `UserInfo` record the app shows of them. */
import type { Selectable } from 'kysely'
import type { Db } from './database'
import { TtlCache } from '../ttl-cache'
import { prepared } from './prepared'
import type { UsersTable } from './schema'

/**
 * Goes up with every write to an account row in this process. The session check keeps the
 * account it read for a moment, and only while this has not moved since it read it.
 */
let accountWrites = 0
export function accountWritten(): void {
  accountWrites++
}

/**
 * Reads of one account kept for a moment, as the session check keeps the account: only while
 * no account was written in this process since the read began, so a write made here shows at
 * once and one made by another server within `ms`.
 */
export class AccountMoment<K, V> {
  private readonly kept: TtlCache<K, { value: V; writes: number }>

  constructor(now: () => number, ms: number, size = 10_000) {
    this.kept = new TtlCache(now, ms, size)
  }

  async get(key: K, read: () => Promise<V>): Promise<V> {
    const writes = accountWrites
    const kept = this.kept.get(key)
    if (kept && kept.writes === writes) return kept.value
    const value = await read()
    if (accountWrites === writes) this.kept.set(key, { value, writes })
    return value
  }
}

export type UserRow = Selectable<UsersTable>

export const DEFAULT_AVATAR = '/static/mine/avatar-default.png'
export const NEW_USER_GRADE = 'Lv.1 新芽'
/** The wire format of times, in the server's local time. */
export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

const MEDALS = [
  { name: '早起达人', image: '/static/mine/medal-sunrise.png', sort: 1 },
  { name: '静心七日', image: '/static/mine/medal-lotus.png', sort: 2 },
  { name: '习惯之星', image: '/static/mine/medal-streak.png', sort: 3 },
]

export interface NewUser {
  mobile: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  dec?: string
  city?: string
  wechat_openid?: string | null
  referee_id: number | null
  invitation_id: number | null
  grade_name?: string
  points?: number
  vip_status?: number
  overdue_time?: string
}

/** Rows another repository keeps for an account: they go (or lose their owner) when the account is deleted. */
export interface AccountRows {
  deleteUserRows(trx: Db, userId: number): Promise<void>
  /** Runs once the deletion is committed, for what lives outside the database (files). */
  afterDelete?(userId: number): Promise<void>
}

/** What a deleted account still shows where others see it (old comments, follows). */
export const DELETED_NICKNAME = '已注销用户'

export interface Medal {
  medal_id: number
  name: string
  image: string
}

/** Membership as the app reads it: an active membership whose day has passed has expired. */
/**
 * The membership as of `nowText`, the moment as a text where the users live ("yyyy-MM-dd HH:mm"):
 * the stored end is such a text too, so the two compare as texts whatever the machine's zone.
 */
export function vipStatusOf(user: Pick<UserRow, 'vip_status' | 'overdue_time'>, nowText: string): number {
  if (user.vip_status === 3 && user.overdue_time && user.overdue_time <= nowText) return -1
  return user.vip_status
}

/** Medals change only when one is given (here); other servers see a new one within this long. */
const MEDALS_CACHE_MS = 10_000

export class UsersRepo {
  private readonly medals: TtlCache<number, Medal[]>
  private readonly accountRows: AccountRows[] = []
  private readonly rowById
  private readonly medalsById

  constructor(
    private readonly db: Db,
    now: () => number,
  ) {
    this.medals = new TtlCache(now, MEDALS_CACHE_MS, 10_000)
    this.rowById = prepared(db, 1, (q, id) => q.selectFrom('users').selectAll().where('id', '=', id))
    this.medalsById = prepared(db, 1, (q, id) =>
      q
        .selectFrom('user_medals as um')
        .innerJoin('medals as m', 'm.id', 'um.medal_id')
        .select(['m.id as medal_id', 'm.name', 'm.image'])
        .where('um.user_id', '=', id)
        .orderBy('m.sort')
        .orderBy('m.id'),
    )
  }

  async activeByMobile(mobile: string, db: Db = this.db): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('deleted_at', 'is', null).executeTakeFirst()
  }

  async activeByOpenid(openid: string, db: Db = this.db): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where('wechat_openid', '=', openid).where('deleted_at', 'is', null).executeTakeFirst()
  }

  async byId(id: number): Promise<UserRow | undefined> {
    return (await this.rowById(id))[0]
  }

  /** The inviter, when that account exists. */
  async refereeOf(id: number | null, db: Db = this.db): Promise<number | null> {
    if (id === null) return null
    const row = await db.selectFrom('users').select('id').where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
    return row?.id ?? null
  }

  /** A deleted account lets go of its number or WeChat id, so they can belong to a new account. */
  async releaseDeleted(column: 'mobile' | 'wechat_openid', value: string, db: Db = this.db): Promise<void> {
    await db.updateTable('users').set({ [column]: null }).where(column, '=', value).where('deleted_at', 'is not', null).execute()
    accountWritten()
  }

  async insert(user: NewUser, now: number, db: Db = this.db): Promise<number> {
    const row = await db
      .insertInto('users')
      .values({
        mobile: user.mobile,
        password_hash: user.password_hash,
        nickname: user.nickname,
        avatar: user.avatar,
        dec: user.dec ?? '',
        city: user.city ?? '未知',
        wechat_openid: user.wechat_openid ?? null,
        referee_id: user.referee_id,
        invitation_id: user.invitation_id,
        grade_name: user.grade_name ?? NEW_USER_GRADE,
        points: user.points ?? 0,
        vip_status: user.vip_status ?? 2,
        overdue_time: user.overdue_time ?? '',
        created_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  /**
   * A new password; every session of the account ends with it (the epoch moves), including
   * sign-ins with the old password that are still being checked.
   */
  async setPassword(userId: number, hash: string, db: Db = this.db): Promise<void> {
    await db
      .updateTable('users')
      .set((eb) => ({ password_hash: hash, session_epoch: eb('session_epoch', '+', 1) }))
      .where('id', '=', userId)
      .execute()
    accountWritten()
  }

  /** Registers a repository whose rows for an account go with it. */
  onDelete(rows: AccountRows): void {
    this.accountRows.push(rows)
  }

  /**
   * Deletes an account in one transaction: every registered repository's rows for it, its
   * medals, and what the account row said about the person; the row itself stays, marked
   * deleted, so old tokens answer that the account is gone. Its number and WeChat id are
   * let go, so they can belong to a new account. Answers false when it was already gone.
   */
  async deleteAccount(userId: number, now: number): Promise<boolean> {
    this.medals.delete(userId)
    const deleted = await this.db.transaction().execute(async (trx) => {
      const done = await trx
        .updateTable('users')
        .set((eb) => ({
          deleted_at: now,
          mobile: null,
          wechat_openid: null,
          password_hash: null,
          nickname: DELETED_NICKNAME,
          avatar: DEFAULT_AVATAR,
          dec: '',
          city: '',
          balance_cents: 0,
          points: 0,
          vip_status: 2,
          overdue_time: '',
          referee_id: null,
          invitation_id: null,
          session_epoch: eb('session_epoch', '+', 1),
        }))
        .where('id', '=', userId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      // Marking the row first also holds it against a second deletion running at the same time.
      accountWritten()
      if (!Number(done.numUpdatedRows)) return false
      for (const rows of this.accountRows) await rows.deleteUserRows(trx, userId)
      await trx.deleteFrom('user_medals').where('user_id', '=', userId).execute()
      return true
    })
    accountWritten()
    if (deleted) for (const rows of this.accountRows) await rows.afterDelete?.(userId)
    return deleted
  }

  /** A new nickname, signature and avatar (a stored path). */
  async updateProfile(userId: number, profile: { nickname: string; dec: string; avatar: string }): Promise<void> {
    await this.db.updateTable('users').set(profile).where('id', '=', userId).where('deleted_at', 'is', null).execute()
    accountWritten()
  }

  async medalsOf(userId: number): Promise<Medal[]> {
    const kept = this.medals.get(userId)
    if (kept) return kept
    const list = await this.medalsById(userId)
    this.medals.set(userId, list)
    return list
  }

  async seedMedals(): Promise<void> {
    await this.db
      .insertInto('medals')
      .values(MEDALS)
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
  }

  async giveMedals(userId: number, names: readonly string[], now: number, db: Db = this.db): Promise<void> {
    this.medals.delete(userId)
    const medals = await db.selectFrom('medals').select('id').where('name', 'in', names).execute()
    if (!medals.length) return
    await db
      .insertInto('user_medals')
      .values(medals.map((m) => ({ user_id: userId, medal_id: m.id, created_at: now })))
      .onConflict((oc) => oc.columns(['user_id', 'medal_id']).doNothing())
      .execute()
  }
}
