/*
 * Issues, checks and revokes sign-in tokens, and carries them between browser and server in a
 * cookie or an Authorization header. A token leaves issue() in clear but is stored only as its
 * SHA-256 hash, so each later lookup hashes the presented token first. On a request, requestToken
 * finds the token and Sessions.check turns it into a user or a reason for refusal. Times are in
 * milliseconds from the injected clock.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db'

/** Sign-in tokens last this long unless revoked. */
export const SESSION_MS = 30 * 24 * 3600 * 1000
/** The habit service's session cookie (the habit calls without identity header fields carry it). */
export const SESSION_COOKIE = 'calmiro_session'

/**
 * mobile and wechat_openid are UNIQUE yet nullable: SQLite lets many rows hold NULL there, so an
 * account may lack either one while a given value still belongs to a single account.
 */
export const authMigrations = [
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT UNIQUE,
    password_hash TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    dec TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    wechat_openid TEXT UNIQUE,
    referee_id INTEGER,
    invitation_id INTEGER,
    balance_cents INTEGER NOT NULL DEFAULT 0,
    points INTEGER NOT NULL DEFAULT 0,
    grade_name TEXT NOT NULL DEFAULT '',
    vip_status INTEGER NOT NULL DEFAULT 2,
    overdue_time TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER,
    revoked_reason TEXT
  );
  CREATE INDEX sessions_user ON sessions(user_id);`,
]

/**
 * Mirrors the users columns name for name, because check() returns the SELECT * row without
 * mapping; a column change has to be made in both places.
 */
export interface UserRow {
  id: number
  mobile: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  dec: string
  city: string
  wechat_openid: string | null
  referee_id: number | null
  invitation_id: number | null
  balance_cents: number
  points: number
  grade_name: string
  vip_status: number
  overdue_time: string
  created_at: number
  deleted_at: number | null
}

/** What a token says about its bearer. */
export type TokenCheck =
  | { kind: 'none' }
  | { kind: 'ok'; user: UserRow }
  /** Unknown, expired or signed out. */
  | { kind: 'invalid' }
  /** The account was deleted. */
  | { kind: 'deleted'; userId: number }

/**
 * Deterministic and unsalted on purpose of lookup: the same token must give the same hash to match
 * the token_hash primary key.
 */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * 32 random bytes become 64 hex characters, which need no escaping in a cookie or header.
 */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** Constant-time equality of two texts. */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // Lengths are compared first because timingSafeEqual throws on buffers of different size. They
  // are byte lengths, so 'é' (2 bytes in UTF-8) and 'e' (1) already differ here.
  return x.length === y.length && timingSafeEqual(x, y)
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** A new sign-in token for the user; only its hash is kept. */
  issue(userId: number): string {
    const token = newToken()
    const t = this.now()
    // The expiry is fixed at issue, 30 days or 2,592,000,000 ms after t; check() does not extend
    // it.
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, t, t + SESSION_MS)
    return token
  }

  check(token: string | undefined | null): TokenCheck {
    if (!token) return { kind: 'none' }
    const row = this.db
      .prepare<[string], { user_id: number; expires_at: number; revoked_at: number | null; revoked_reason: string | null }>(
        'SELECT user_id, expires_at, revoked_at, revoked_reason FROM sessions WHERE token_hash = ?',
      )
      .get(hashToken(token))
    if (!row) return { kind: 'invalid' }
    // Tested before revocation and expiry, since revokeAllFor also sets revoked_at; in the other
    // order a deleted account's token would be reported as merely invalid.
    if (row.revoked_reason === 'deleted') return { kind: 'deleted', userId: row.user_id }
    // A token is already invalid at the exact millisecond of expires_at.
    if (row.revoked_at !== null || row.expires_at <= this.now()) return { kind: 'invalid' }
    const user = this.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(row.user_id)
    if (!user) return { kind: 'invalid' }
    // Catches an account marked as deleted whose session row does not carry the 'deleted' reason.
    if (user.deleted_at !== null) return { kind: 'deleted', userId: user.id }
    return { kind: 'ok', user }
  }

  /** Sign-out: the token stops working. */
  revoke(token: string): void {
    // The revoked_at IS NULL condition keeps the first revocation: a late sign-out cannot replace
    // the reason 'deleted'. An unknown token changes no row.
    this.db
      .prepare('UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(this.now(), 'signed-out', hashToken(token))
  }

  /** Account deletion: every token of the user stops working, and says why. */
  revokeAllFor(userId: number, reason: 'deleted' | 'signed-out'): void {
    // Keeps the time of an earlier sign-out but overwrites its reason, so after a deletion even
    // tokens signed out before it check as 'deleted'.
    this.db
      .prepare('UPDATE sessions SET revoked_at = COALESCE(revoked_at, ?), revoked_reason = ? WHERE user_id = ?')
      .run(this.now(), reason, userId)
  }
}

function isHttps(req: FastifyRequest): boolean {
  return req.protocol === 'https'
}

/** Sets the habit service's session cookie for a fresh sign-in. */
export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  // Max-Age is in seconds, 2,592,000 here, so the cookie lapses along with the session row.
  // Path=/habit keeps the browser from sending it to other paths.
  const parts = [`${SESSION_COOKIE}=${token}`, 'Path=/habit', 'HttpOnly', 'SameSite=Strict', `Max-Age=${Math.floor(SESSION_MS / 1000)}`]
  if (isHttps(req)) parts.push('Secure')
  reply.header('set-cookie', parts.join('; '))
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  // Name and path must match those in setSessionCookie, or the browser would keep the old cookie
  // beside this one.
  const parts = [`${SESSION_COOKIE}=`, 'Path=/habit', 'HttpOnly', 'SameSite=Strict', 'Max-Age=0']
  if (isHttps(req)) parts.push('Secure')
  reply.header('set-cookie', parts.join('; '))
}

/** The session token of a request: the identity header first, then the session cookie. */
export function requestToken(req: FastifyRequest, options: { header: boolean; cookie: boolean }): string | null {
  if (options.header) {
    const auth = req.headers.authorization
    // The scheme is matched case-sensitively; a header with another scheme is passed over and the
    // cookie is tried if allowed.
    if (typeof auth === 'string' && auth.startsWith('Bearer ')) return auth.slice(7).trim() || null
  }
  if (options.cookie) {
    const cookie = req.headers.cookie ?? ''
    for (const part of cookie.split(';')) {
      // Splitting on '=' also cuts a value that contains one, so the rest is joined again: 'a=b=c'
      // gives k 'a' and the value 'b=c'. The first cookie of the right name decides, and an empty
      // value counts as no token.
      const [k, ...v] = part.trim().split('=')
      if (k === SESSION_COOKIE) return v.join('=') || null
    }
  }
  return null
}
