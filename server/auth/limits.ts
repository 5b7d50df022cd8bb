/** The attempt limits of the demo back end, and the refusals they give. */
import type { Window } from '../data/limits'

export interface Limits {
  /** Password sign-ins from one client address. */
  loginPerClient: Window
  /** Wrong passwords for one number; reaching the limit locks password sign-in for the rest of the window. */
  loginFailuresPerNumber: Window
  /** Codes sent to the numbers a client address asks for. */
  smsPerClient: Window
  /** Codes sent by the whole server. */
  smsAll: Window
  /** Demo WeChat authorisations from one client address. */
  wechatPerClient: Window
  /** Comments one user writes. */
  commentsPerUser: Window
  /** Posts, activities and circles one user creates. */
  postsPerUser: Window
  /** Pictures one user uploads (nine a post, an avatar now and then). */
  uploadsPerUser: Window
}

const MINUTE = 60 * 1000

export const DEFAULT_LIMITS: Limits = {
  loginPerClient: { scope: 'login-client', ms: 10 * MINUTE, limit: 30 },
  loginFailuresPerNumber: { scope: 'login-fail', ms: 15 * MINUTE, limit: 5 },
  smsPerClient: { scope: 'sms-client', ms: 60 * MINUTE, limit: 10 },
  smsAll: { scope: 'sms-all', ms: 60 * MINUTE, limit: 100 },
  wechatPerClient: { scope: 'wechat-client', ms: 10 * MINUTE, limit: 30 },
  commentsPerUser: { scope: 'comment-user', ms: 10 * MINUTE, limit: 20 },
  postsPerUser: { scope: 'post-user', ms: 10 * MINUTE, limit: 30 },
  uploadsPerUser: { scope: 'upload-user', ms: 60 * MINUTE, limit: 120 },
}

/** Overrides of the allowed hits per window (tests use small ones). */
export type LimitOverrides = Partial<Record<keyof Limits, number>>

export function limitsWith(overrides: LimitOverrides = {}): Limits {
  const out = { ...DEFAULT_LIMITS }
  for (const [key, limit] of Object.entries(overrides) as [keyof Limits, number][]) out[key] = { ...out[key], limit }
  return out
}

/** "15分钟" for the rest of a lock-out. */
export function minutesLeft(resetAt: number, now: number): string {
  return `${Math.max(1, Math.ceil((resetAt - now) / MINUTE))}分钟`
}
