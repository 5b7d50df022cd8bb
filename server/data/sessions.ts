/** Sign-in sessions: tokens are 32 random bytes, kept only as their hash. */
import { createHash, randomBytes } from 'node:crypto'
import { changed, type Db } from './database'
import { TtlCache } from '../ttl-cache'
import { prepared } from './prepared'
import { AccountMoment, type UsersRepo, type UserRow } from './users'

/** Sign-in tokens last this long unless revoked. */
export const SESSION_MS = 30 * 24 * 3600 * 1000
/** Revoked and expired sessions are kept this long (a deleted account's token still answers "deleted"), then purged. */
export const SESSION_KEEP_MS = 30 * 24 * 3600 * 1000

/** What a token says about its bearer. */
export type TokenCheck =
  | { kind: 'none' }
  | { kind: 'ok'; user: UserRow }
  /** Unknown, expired or signed out. */
  | { kind: 'invalid' }
  /** The account was deleted. */
  | { kind: 'deleted'; userId: number }

/**
 * How long this process trusts what it read of a session. Sign-outs and resets made here are
 * seen at once; a sign-out made by another server on the same database within this long.
 */
export const SESSION_CACHE_MS = 2000
const SESSION_CACHE_SIZE = 10_000

interface SessionRow {
  user_id: number
  expires_at: number
  revoked_at: number | null
  revoked_reason: string | null
  epoch: number
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export const newToken = (): string => randomBytes(32).toString('hex')

export class SessionsRepo {
  private readonly recent: TtlCache<string, SessionRow>
  private readonly accounts: AccountMoment<number, UserRow | undefined>
  private readonly byHash

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly users: UsersRepo,
  ) {
    this.recent = new TtlCache(now, SESSION_CACHE_MS, SESSION_CACHE_SIZE)
    this.accounts = new AccountMoment(now, SESSION_CACHE_MS, SESSION_CACHE_SIZE)
    this.byHash = prepared(db, 1, (q, hash) =>
      q.selectFrom('sessions').select(['user_id', 'expires_at', 'revoked_at', 'revoked_reason', 'epoch']).where('token_hash', '=', hash),
    )
  }

  /** Kept by the token itself, so a request within the moment hashes nothing. */
  private async session(token: string): Promise<SessionRow | undefined> {
    const kept = this.recent.get(token)
    if (kept) return kept
    const [row] = await this.byHash(hashToken(token))
    if (row) this.recent.set(token, row)
    return row
  }

  /**
   * The account row, kept as long as the session is and only while no account was written in
   * this process since it was read: a reset, deletion or payment here counts at once, one made
   * by another server on the same database within the same moment as a sign-out.
   */
  private account(id: number): Promise<UserRow | undefined> {
    // Shared by the requests of the next moment, so no handler may change it.
    return this.accounts.get(id, async () => {
      const row = await this.users.byId(id)
      return row && Object.freeze(row)
    })
  }

  /**
   * A new token for the account, at its current session epoch. With `passwordHash`, only
   * while that is still the account's password: a reset that finished first wins.
   * Returns null when the account is gone or its password changed.
   */
  async issue(userId: number, passwordHash?: string): Promise<string | null> {
    // No lock needed: a reset that lands after this read moves the epoch, so the token dies with the others.
    const user = await this.db
      .selectFrom('users')
      .select('session_epoch')
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .$if(passwordHash !== undefined, (q) => q.where('password_hash', '=', passwordHash!))
      .executeTakeFirst()
    if (!user) return null
    const token = newToken()
    const t = this.now()
    await this.db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: t, expires_at: t + SESSION_MS, revoked_at: null, revoked_reason: null, epoch: user.session_epoch })
      .execute()
    return token
  }

  /** A reset (its epoch) or a deletion made in this process counts at once. */
  async check(token: string | undefined | null): Promise<TokenCheck> {
    if (!token) return { kind: 'none' }
    const session = await this.session(token)
    if (!session) return { kind: 'invalid' }
    const user = await this.account(session.user_id)
    if (!user) return { kind: 'invalid' }
    if (session.revoked_reason === 'deleted' || user.deleted_at !== null) return { kind: 'deleted', userId: user.id }
    if (session.revoked_at !== null || session.expires_at <= this.now() || session.epoch !== user.session_epoch) return { kind: 'invalid' }
    return { kind: 'ok', user }
  }

  /** Sign-out: the token stops working. */
  async revoke(token: string): Promise<void> {
    this.recent.delete(token)
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now(), revoked_reason: 'signed-out' })
      .where('token_hash', '=', hashToken(token))
      .where('revoked_at', 'is', null)
      .execute()
  }

  /** Account deletion: every token of the user stops working, and says why. */
  async revokeAllFor(userId: number, reason: 'deleted' | 'signed-out', db: Db = this.db): Promise<void> {
    this.recent.deleteWhere((row) => row.user_id === userId)
    await db
      .updateTable('sessions')
      .set((eb) => ({ revoked_at: eb.fn.coalesce('revoked_at', eb.val(this.now())), revoked_reason: reason }))
      .where('user_id', '=', userId)
      .execute()
  }

  /** The sessions of a deleted account stay, revoked, so its tokens answer that it is gone. */
  deleteUserRows(trx: Db, userId: number): Promise<void> {
    return this.revokeAllFor(userId, 'deleted', trx)
  }

  /** Drops sessions that ended (expired or revoked) long enough ago. */
  async purge(): Promise<number> {
    const before = this.now() - SESSION_KEEP_MS
    const result = await this.db
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('expires_at', '<=', before), eb('revoked_at', '<=', before)]))
      .executeTakeFirst()
    return changed(result)
  }
}
