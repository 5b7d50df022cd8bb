/** Device key-value store. Values are JSON; a failed write is reported, never thrown. */

export type StoreResult = { ok: true } | { ok: false; error: string }

export interface KeyValueStore {
  /** The stored value, or undefined when the key is absent or cannot be read. */
  get(key: string): unknown
  set(key: string, value: unknown): StoreResult
  setAsync(key: string, value: unknown): Promise<StoreResult>
  remove(key: string): void
  keys(): string[]
}

function decode(raw: string | null): unknown {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    // A value written by something other than this store: hand it over as text.
    return raw
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

/** The browser store on `localStorage` (or any Web Storage object). */
export function createWebStore(backend: Storage): KeyValueStore {
  const store: KeyValueStore = {
    get(key) {
      try {
        return decode(backend.getItem(key))
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        backend.setItem(key, JSON.stringify(value === undefined ? null : value))
        return { ok: true }
      } catch (error) {
        return { ok: false, error: describe(error) }
      }
    },
    setAsync(key, value) {
      return new Promise((resolve) => {
        queueMicrotask(() => resolve(store.set(key, value)))
      })
    },
    remove(key) {
      try {
        backend.removeItem(key)
      } catch {
        // Nothing to do: a store that cannot be written cannot hold the key either.
      }
    },
    keys() {
      try {
        const out: string[] = []
        for (let i = 0; i < backend.length; i++) {
          const k = backend.key(i)
          if (k !== null) out.push(k)
        }
        return out
      } catch {
        return []
      }
    },
  }
  return store
}

/** The device's own store; where storage is switched off entirely, one in memory, so the app forgets everything on reload. */
export function createDeviceStore(backend: () => Storage): KeyValueStore {
  try {
    return createWebStore(backend())
  } catch {
    return createMemoryStore()
  }
}

/** An in-memory store; `failWrites` makes every write report a failure, as a full or private-mode store would. */
export function createMemoryStore(initial: Record<string, unknown> = {}, options: { failWrites?: boolean } = {}) {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const state = { failWrites: options.failWrites ?? false }
  const store: KeyValueStore & { failWrites: boolean; dump(): Record<string, unknown> } = {
    get failWrites() {
      return state.failWrites
    },
    set failWrites(v: boolean) {
      state.failWrites = v
    },
    get(key) {
      return decode(data.get(key) ?? null)
    },
    set(key, value) {
      if (state.failWrites) return { ok: false, error: 'QuotaExceededError: the store is full' }
      data.set(key, JSON.stringify(value === undefined ? null : value))
      return { ok: true }
    },
    setAsync(key, value) {
      return Promise.resolve().then(() => store.set(key, value))
    },
    remove(key) {
      data.delete(key)
    },
    keys() {
      return [...data.keys()]
    },
    dump() {
      return Object.fromEntries([...data.entries()].map(([k, v]) => [k, decode(v)]))
    },
  }
  return store
}
