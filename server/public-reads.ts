import { TtlCache } from './ttl-cache'

/**
 * Names a part of the shared data that kept reads show and writes change ("post:12", "hot").
 * A kept read lists the scopes it depends on; a write that names its scopes empties only the
 * reads kept under them.
 */
export type Scope = string

/** Scopes written to and remembered one by one; past this many, a write empties everything instead. */
const SCOPES_REMEMBERED = 100_000

/**
 * Caches of reads that many users share, kept briefly. A write through the API empties what
 * it touched: the reads kept under the scopes it names, or every kept read when it names
 * none. So what a write changed shows at once in this process, and within a cache's time in
 * the others (nothing tells them). A read that was under way when a write to one of its
 * scopes came keeps nothing, so it cannot put back what the write made stale.
 */
export class PublicReads {
  /** Goes up with every write, whatever it touched. */
  generation = 0
  /** The moment of the latest write; reads note it when they begin. */
  private moment = 0
  /** The moment of the latest write that touched everything. */
  private everything = 0
  /** The moment each scope was last written to, since `everything`. */
  private readonly moved = new Map<Scope, number>()
  private readonly caches: KeptReads<unknown, unknown>[] = []

  constructor(private readonly now: () => number) {}

  /** The moment a read begins: what it reads may be kept if none of its scopes is written to after it. */
  begin(): number {
    return this.moment
  }

  /** Whether what a read that began at `since` found of `scopes` still holds. */
  stands(since: number, scopes: readonly Scope[]): boolean {
    if (this.everything > since) return false
    for (const scope of scopes) if ((this.moved.get(scope) ?? 0) > since) return false
    return true
  }

  cache<K, V>(ms: number, size: number): KeptReads<K, V> {
    const cache = new KeptReads<K, V>(this, new TtlCache(this.now, ms, size))
    this.caches.push(cache as KeptReads<unknown, unknown>)
    return cache
  }

  /**
   * Something was written: nothing kept under `scopes` may be served again, nor anything at
   * all when the write does not say what it touched.
   */
  changed(scopes?: readonly Scope[]): void {
    this.generation++
    const moment = ++this.moment
    if (!scopes || this.moved.size + scopes.length > SCOPES_REMEMBERED) {
      this.everything = moment
      this.moved.clear()
      for (const cache of this.caches) cache.clear()
      return
    }
    for (const scope of scopes) this.moved.set(scope, moment)
  }
}

interface Entry<V> {
  value: V
  since: number
  scopes: readonly Scope[]
}

/** One cache of `PublicReads`: each entry notes when its read began and the scopes it depends on. */
export class KeptReads<K, V> {
  /** Reads under way, by key, and when each began. */
  private readonly reading = new Map<K, { since: number; value: Promise<V> }>()

  constructor(
    private readonly reads: PublicReads,
    private readonly entries: TtlCache<K, Entry<V>>,
  ) {}

  /**
   * What is kept under `key`, or what `load` reads, kept under `scopes`. Readers who ask while
   * it is being read wait for that one reading, unless a write to one of its scopes came since
   * it began: then they read afresh. So a write does not send every reader to the database at once.
   */
  read(key: K, scopes: readonly Scope[], load: () => Promise<V>): V | Promise<V> {
    const hit = this.get(key)
    if (hit !== undefined) return hit
    const under = this.reading.get(key)
    if (under && this.reads.stands(under.since, scopes)) return under.value
    return this.readAfresh(key, scopes, load)
  }

  private async readAfresh(key: K, scopes: readonly Scope[], load: () => Promise<V>): Promise<V> {
    const entry = { since: this.reads.begin(), value: load() }
    this.reading.set(key, entry)
    try {
      const value = await entry.value
      this.keep(key, value, entry.since, scopes)
      return value
    } finally {
      if (this.reading.get(key) === entry) this.reading.delete(key)
    }
  }

  /** What is kept under `key`, unless a write to one of its scopes came since it was read. */
  get(key: K): V | undefined {
    const hit = this.entries.get(key)
    if (!hit) return undefined
    if (this.reads.stands(hit.since, hit.scopes)) return hit.value
    this.entries.delete(key)
    return undefined
  }

  /** Keeps what a read that began at `since` found, unless a write to one of `scopes` came meanwhile. */
  keep(key: K, value: V, since: number, scopes: readonly Scope[]): void {
    if (this.reads.stands(since, scopes)) this.entries.set(key, { value, since, scopes })
  }

  delete(key: K): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }
}
