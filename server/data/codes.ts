/** SMS codes: kept as salted hashes, valid for minutes, a few tries each. */
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { safeEqual } from '../security'
import { changed, type Db } from './database'

export type CodeType = 'login' | 'register'

export const CODE_DIGITS = 4
export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_MAX_TRIES = 5
export const SEND_GAP_MS = 60 * 1000
export const SENDS_PER_DAY = 10
const DAY_MS = 24 * 3600 * 1000

function hashCode(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`
}

function matches(code: string, stored: string): boolean {
  return safeEqual(hashCode(code, stored.split('$')[0] ?? ''), stored)
}

export type CodeResult = { ok: true } | { ok: false; msg: string }

export class CodesRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Whether the number may be sent a code now (one a minute, ten a day). */
  async mayReceive(mobile: string): Promise<CodeResult> {
    const now = this.now()
    const recent = await this.db
      .selectFrom('sms_codes')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('created_at').as('last')])
      .where('mobile', '=', mobile)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow()
    const last = recent.last === null ? null : Number(recent.last)
    if (last !== null && now - last < SEND_GAP_MS) return { ok: false, msg: '验证码发送太频繁，请1分钟后再试' }
    if (Number(recent.n) >= SENDS_PER_DAY) return { ok: false, msg: '今日验证码发送次数已达上限，请明天再试' }
    return { ok: true }
  }

  /** A new code for the number; earlier ones of the type stop counting. Returns the code to deliver. */
  async issue(mobile: string, type: CodeType): Promise<string> {
    const now = this.now()
    const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0')
    await this.db
      .insertInto('sms_codes')
      .values({ mobile, type, code_hash: hashCode(code, randomBytes(8).toString('hex')), created_at: now, expires_at: now + CODE_TTL_MS, tries: 0, used_at: null })
      .execute()
    return code
  }

  /**
   * Checks the latest code sent to the number for this purpose. A right code is used up; a
   * wrong one counts against the code, which stops working after the last allowed try.
   */
  async use(mobile: string, type: CodeType, code: string): Promise<CodeResult> {
    const now = this.now()
    const row = await this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'tries', 'used_at'])
      .where('mobile', '=', mobile)
      .where('type', '=', type)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row || row.used_at !== null || row.expires_at <= now) return { ok: false, msg: '验证码已失效，请重新获取' }
    if (row.tries >= CODE_MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    if (!/^\d+$/.test(code) || !matches(code, row.code_hash)) {
      // Counted in the database, so parallel wrong guesses each use up a try.
      const tried = await this.db
        .updateTable('sms_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', row.id)
        .returning('tries')
        .executeTakeFirst()
      const left = CODE_MAX_TRIES - (tried?.tries ?? CODE_MAX_TRIES)
      return { ok: false, msg: left > 0 ? `验证码错误，还可以再试${left}次` : '验证码错误次数过多，请重新获取' }
    }
    // Only one of two parallel right answers spends the code.
    const spent = await this.db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .where('tries', '<', CODE_MAX_TRIES)
      .executeTakeFirst()
    return changed(spent) ? { ok: true } : { ok: false, msg: '验证码已失效，请重新获取' }
  }

  /** Codes older than a day count for no limit any more. */
  async purge(): Promise<number> {
    return changed(await this.db.deleteFrom('sms_codes').where('created_at', '<=', this.now() - DAY_MS).executeTakeFirst())
  }
}
