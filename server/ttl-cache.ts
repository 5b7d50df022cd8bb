/** A bounded map whose entries are trusted for a while: the oldest goes first when it is full. */
export class TtlCache<K, V> {
  private readonly entries = new Map<K, { value: V; until: number }>()

  constructor(
    private readonly now: () => number,
    private readonly ms: number,
    private readonly size: number,
  ) {}

  get(key: K): V | undefined {
    const hit = this.entries.get(key)
    if (!hit) return undefined
    if (hit.until > this.now()) return hit.value
    this.entries.delete(key)
    return undefined
  }

  set(key: K, value: V, ms = this.ms): void {
    if (this.entries.size >= this.size) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, { value, until: this.now() + ms })
  }

  delete(key: K): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }

  /** Forgets every entry the test picks. */
  deleteWhere(test: (value: V) => boolean): void {
    for (const [key, hit] of this.entries) if (test(hit.value)) this.entries.delete(key)
  }
}
