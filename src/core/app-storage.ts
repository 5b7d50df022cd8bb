import { ref } from 'vue'
import type { KeyValueStore, StoreResult } from '../platform/storage'

/**
 * The device store as the app uses it. Every write bumps `revision`, so reactive
 * reads (signed in or not) follow changes made anywhere in the app.
 */
export class AppStorage {
  private readonly revision = ref(0)

  constructor(private readonly store: KeyValueStore) {}

  get(key: string): unknown {
    void this.revision.value
    return this.store.get(key)
  }

  /** The value as text: empty for absent or null values. */
  text(key: string): string {
    const v = this.get(key)
    if (v === undefined || v === null) return ''
    return typeof v === 'string' ? v : String(v)
  }

  set(key: string, value: unknown): StoreResult {
    const result = this.store.set(key, value)
    this.revision.value++
    return result
  }

  async setAsync(key: string, value: unknown): Promise<StoreResult> {
    const result = await this.store.setAsync(key, value)
    this.revision.value++
    return result
  }

  remove(key: string): void {
    this.store.remove(key)
    this.revision.value++
  }
}
