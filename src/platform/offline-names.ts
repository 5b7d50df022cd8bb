/** Names the page and its service worker share. */
export const DOWNLOADS_CACHE = 'calmiro-downloads'
/** The message that lets a waiting new version take over (sent only on the user's word). */
export const SKIP_WAITING = 'SKIP_WAITING'
