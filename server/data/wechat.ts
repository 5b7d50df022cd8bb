/** The demo WeChat platform's authorisations: a session key per authorised profile, and its one-time login code. */
import { changed, type Db } from './database'

/** How long an authorisation and its login code stay usable. */
export const WECHAT_SESSION_MS = 5 * 60 * 1000

export class WechatRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async authorise(handleHash: string, openid: string, sessionKey: string): Promise<void> {
    const now = this.now()
    await this.db
      .insertInto('wechat_sessions')
      .values({ handle_hash: handleHash, openid, session_key: sessionKey, code_hash: null, created_at: now, expires_at: now + WECHAT_SESSION_MS, used_at: null })
      .execute()
  }

  /** Gives a live authorisation its login code, once. */
  async attachCode(handleHash: string, codeHash: string): Promise<boolean> {
    const result = await this.db
      .updateTable('wechat_sessions')
      .set({ code_hash: codeHash })
      .where('handle_hash', '=', handleHash)
      .where('code_hash', 'is', null)
      .where('expires_at', '>', this.now())
      .executeTakeFirst()
    return changed(result) > 0
  }

  /** Exchanges a login code for its openid and session key; the code is spent either way, and only once. */
  async spendCode(codeHash: string): Promise<{ openid: string; session_key: string } | null> {
    const now = this.now()
    const row = await this.db
      .updateTable('wechat_sessions')
      .set({ used_at: now })
      .where('code_hash', '=', codeHash)
      .where('used_at', 'is', null)
      .returning(['openid', 'session_key', 'expires_at'])
      .executeTakeFirst()
    if (!row || row.expires_at <= now) return null
    return { openid: row.openid, session_key: row.session_key }
  }

  async purge(): Promise<number> {
    return changed(await this.db.deleteFrom('wechat_sessions').where('expires_at', '<=', this.now()).executeTakeFirst())
  }
}
