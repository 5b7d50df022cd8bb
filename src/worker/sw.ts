/**
 * The service worker: the app's shell from the precache, so the app opens without a network;
 * pictures the user has seen and code fetched later kept as they come; sounds the user
 * downloaded answered from their own cache, ranges included, so they play and seek offline.
 * The service's replies are never kept here: screens have their own rules about data.
 */
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import { createPartialResponse } from 'workbox-range-requests'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { DOWNLOADS_CACHE, SKIP_WAITING } from '../platform/offline-names'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// The first worker serves the page that installed it at once (a sound downloaded there plays offline);
// a later one waits for the user's word, and the page reloads onto it.
clientsClaim()

/** Paths the demo back end answers itself: never the app's page. */
const SERVICE_PATHS = /^\/(index\.php|habit|habit-images|uploads|media|api|demo-wechat|sw\.js|manifest\.webmanifest)(\/|$)/

// The app routes by hash, so every navigation to the app is its one page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [SERVICE_PATHS] }))

const sameOrigin = (url: URL) => url.origin === self.location.origin

// Code of a later version, or left out of the precache: hashed names never change.
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname.startsWith('/assets/'),
  new CacheFirst({
    cacheName: 'calmiro-code',
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 400, purgeOnQuotaError: true })],
  }),
)

// Pictures the user has seen, the service's included (covers, avatars); shown at once, refreshed behind.
registerRoute(
  ({ request, url }) => request.destination === 'image' && sameOrigin(url),
  new StaleWhileRevalidate({
    cacheName: 'calmiro-pictures',
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 600, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true })],
  }),
)

// A downloaded sound: the whole file is in its own cache; the player asks for ranges of it.
registerRoute(
  ({ request, url }) => sameOrigin(url) && (request.destination === 'audio' || url.pathname.startsWith('/media/')),
  async ({ request }) => {
    const cache = await caches.open(DOWNLOADS_CACHE)
    const whole = await cache.match(request.url, { ignoreSearch: false, ignoreVary: true })
    if (!whole) return fetch(request)
    return request.headers.has('range') ? createPartialResponse(request, whole) : whole
  },
)

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === SKIP_WAITING) void self.skipWaiting()
})

