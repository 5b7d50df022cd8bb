/**
 * Attempt limits in fixed windows, counted in the database so that every server in front of
 * one database shares them: sign-in tries per number and per client address, code sends,
 * demo authorisations.
 */
import { changed, type Db } from './database'

export interface Window {
  scope: string
  /** How long a window lasts. */
  ms: number
  /** Hits allowed in a window. */
  limit: number
}

export interface Count {
  hits: number
  /** When the current window ends. */
  resetAt: number
  over: boolean
}

/** Windows end at most this long ago before their rows are purged; no window lasts longer. */
export const LONGEST_WINDOW_MS = 24 * 3600 * 1000

export class LimitsRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Counts one hit, atomically; a window that has ended starts again at this hit. */
  async hit(window: Window, key: string): Promise<Count> {
    const now = this.now()
    const stale = now - window.ms
    const row = await this.db
      .insertInto('rate_counters')
      .values({ scope: window.scope, key, window_start: now, hits: 1 })
      .onConflict((oc) =>
        oc.columns(['scope', 'key']).doUpdateSet((eb) => ({
          hits: eb.case().when('rate_counters.window_start', '<=', stale).then(1).else(eb('rate_counters.hits', '+', 1)).end(),
          window_start: eb.case().when('rate_counters.window_start', '<=', stale).then(now).else(eb.ref('rate_counters.window_start')).end(),
        })),
      )
      .returning(['hits', 'window_start'])
      .executeTakeFirstOrThrow()
    return { hits: row.hits, resetAt: row.window_start + window.ms, over: row.hits > window.limit }
  }

  /** The hits of the current window, without counting one. */
  async peek(window: Window, key: string): Promise<Count> {
    const now = this.now()
    const row = await this.db
      .selectFrom('rate_counters')
      .select(['hits', 'window_start'])
      .where('scope', '=', window.scope)
      .where('key', '=', key)
      .executeTakeFirst()
    if (!row || row.window_start <= now - window.ms) return { hits: 0, resetAt: now, over: false }
    return { hits: row.hits, resetAt: row.window_start + window.ms, over: row.hits >= window.limit }
  }

  async clear(window: Window, key: string): Promise<void> {
    await this.db.deleteFrom('rate_counters').where('scope', '=', window.scope).where('key', '=', key).execute()
  }

  async purge(): Promise<number> {
    return changed(await this.db.deleteFrom('rate_counters').where('window_start', '<=', this.now() - LONGEST_WINDOW_MS).executeTakeFirst())
  }
}
