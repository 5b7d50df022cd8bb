/**
 * The installed app's versions: the service worker is registered once the first screen has
 * settled, and a version fetched since waits for the user's word. The offer to update is held
 * back while a sound plays, so an update never cuts one.
 */
import { reactive } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import { soundsPlaying, whenSoundsQuiet } from './audio'

export const appUpdate = reactive({ offered: false })

let apply: ((reload?: boolean) => Promise<void>) | null = null

function offer(): void {
  whenSoundsQuiet(() => (appUpdate.offered = true))
}

/** Registers the service worker; safe to call more than once. */
export function startUpdates(): void {
  if (apply || !('serviceWorker' in navigator)) return
  apply = registerSW({ immediate: true, onNeedRefresh: offer })
}

/** The user's word: the waiting version takes over and the page reloads onto it. */
export function updateNow(): void {
  appUpdate.offered = false
  // A sound started after the offer was shown: it finishes first, then the offer comes again.
  if (soundsPlaying()) return offer()
  void apply?.(true)
}
