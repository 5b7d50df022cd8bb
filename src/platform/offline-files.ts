import { DOWNLOADS_CACHE } from './offline-names'

/** Why a file could not be kept. */
export type SaveFailure = 'full' | 'network'

/** Whole files kept on the device for use without a network; the service worker answers from them. */
export interface OfflineFiles {
  /** Fetches the file and keeps it; its size in bytes, or why it could not be kept (what was kept stays). */
  save(url: string): Promise<{ ok: true; bytes: number } | { ok: false; reason: SaveFailure }>
  has(url: string): Promise<boolean>
  remove(url: string): Promise<void>
}

const isQuota = (error: unknown) => error instanceof DOMException && (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')

/** The browser's Cache Storage; undefined where the page has none (not a secure origin). */
export function createBrowserOfflineFiles(win: Window): OfflineFiles | undefined {
  const caches = win.caches
  if (!caches) return undefined
  return {
    async save(url) {
      let response: Response
      try {
        // The whole file, not a range: the player asks for ranges of it later, offline.
        response = await win.fetch(url, { cache: 'no-store' })
      } catch {
        return { ok: false, reason: 'network' }
      }
      if (response.status !== 200) return { ok: false, reason: 'network' }
      try {
        const body = await response.arrayBuffer()
        const cache = await caches.open(DOWNLOADS_CACHE)
        await cache.put(url, new Response(body, { headers: { 'content-type': response.headers.get('content-type') ?? 'application/octet-stream', 'content-length': String(body.byteLength) } }))
        return { ok: true, bytes: body.byteLength }
      } catch (error) {
        if (isQuota(error)) return { ok: false, reason: 'full' }
        return { ok: false, reason: 'network' }
      }
    },
    async has(url) {
      const cache = await caches.open(DOWNLOADS_CACHE)
      return (await cache.match(url)) !== undefined
    },
    async remove(url) {
      const cache = await caches.open(DOWNLOADS_CACHE)
      await cache.delete(url)
    },
  }
}
