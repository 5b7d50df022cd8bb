import { createHash, randomBytes, randomInt } from 'node:crypto'
import { safeEqual } from '../auth'
import type { ServerContext } from '../context'

export type CodeType = 'login' | 'register'

export const CODE_DIGITS = 4
export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_MAX_TRIES = 5
export const SEND_GAP_MS = 60 * 1000
export const SENDS_PER_DAY = 10
const DAY_MS = 24 * 3600 * 1000

export const smsMigrations = [
  `CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL,
    type TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);`,
]

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
  used_at: number | null
}

function hashCode(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`
}

function matches(code: string, stored: string): boolean {
  const salt = stored.split('$')[0] ?? ''
  return safeEqual(hashCode(code, salt), stored)
}

export type SendResult = { ok: true } | { ok: false; msg: string }

/** Issues a new code for the number (the earlier ones of the type stop counting) within the send limits. */
export function sendCode(ctx: ServerContext, mobile: string, type: CodeType): SendResult {
  const now = ctx.now()
  const { db } = ctx
  const recent = db
    .prepare<[string, number], { n: number; last: number | null }>('SELECT COUNT(*) AS n, MAX(created_at) AS last FROM sms_codes WHERE mobile = ? AND created_at > ?')
    .get(mobile, now - DAY_MS)!
  if (recent.last !== null && now - recent.last < SEND_GAP_MS) return { ok: false, msg: '验证码发送太频繁，请1分钟后再试' }
  if (recent.n >= SENDS_PER_DAY) return { ok: false, msg: '今日验证码发送次数已达上限，请明天再试' }
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0')
  db.prepare('INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    mobile,
    type,
    hashCode(code, randomBytes(8).toString('hex')),
    now,
    now + CODE_TTL_MS,
  )
  ctx.deliverSms(mobile, code)
  return { ok: true }
}

export type CheckResult = { ok: true } | { ok: false; msg: string }

/**
 * Checks the latest code sent to the number for this purpose. A right code is used up; a
 * wrong one counts against the code, which stops working after the last allowed try.
 * Run it in a transaction that does not roll back on a wrong code, so the try counts.
 */
export function useCode(ctx: ServerContext, mobile: string, type: CodeType, code: string): CheckResult {
  const now = ctx.now()
  const row = ctx.db
    .prepare<[string, string], CodeRow>('SELECT id, code_hash, expires_at, tries, used_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, type)
  if (!row || row.used_at !== null || row.expires_at <= now) return { ok: false, msg: '验证码已失效，请重新获取' }
  if (row.tries >= CODE_MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
  if (!/^\d+$/.test(code) || !matches(code, row.code_hash)) {
    ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    const left = CODE_MAX_TRIES - row.tries - 1
    return { ok: false, msg: left > 0 ? `验证码错误，还可以再试${left}次` : '验证码错误次数过多，请重新获取' }
  }
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return { ok: true }
}
