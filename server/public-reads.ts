import { TtlCache } from './ttl-cache'

/**
 * Caches of reads that many users share, kept briefly and emptied by every write through the
 * API: what a write changed shows at once in this process, and within a cache's time in the
 * others (nothing tells them). A read that was under way when a write came keeps nothing, so
 * it cannot put back what the write made stale.
 */
export class PublicReads {
  private readonly caches: TtlCache<unknown, unknown>[] = []
  /** Goes up with every write; a read notes it before it starts and keeps its result only if it is unchanged. */
  generation = 0

  constructor(private readonly now: () => number) {}

  cache<K, V>(ms: number, size: number): TtlCache<K, V> {
    const cache = new TtlCache<K, V>(this.now, ms, size)
    this.caches.push(cache as TtlCache<unknown, unknown>)
    return cache
  }

  /** Something was written: nothing kept so far may be served again. */
  changed(): void {
    this.generation++
    for (const cache of this.caches) cache.clear()
  }
}
