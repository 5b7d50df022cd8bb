import { markRaw } from 'vue'
import { readPlayList } from '../platform/audio'
import type { AppOptions } from './app-base'
import type { AppCore } from './context'
import { NEXT_SCREENS } from './next-screens'
import { ServiceClient } from './service'
import { accountDeleted, refreshHabitHeader } from './session'
import { StorageKeys } from './storage-keys'
import { CodeWarmer } from './warm'

/** How long a screen has for its own replies and pictures before code for the next ones is fetched. */
export const WARM_AFTER_MS = 400
/** The longest the fetching waits for the page to be idle. */
export const WARM_IDLE_MS = 2000

/**
 * The parts a screen past the splash needs: the audio player with its saved list, the request
 * layer, and the warmer that fetches the code of the screens the user can open next.
 */
export function addServices(app: AppCore, options: Pick<AppOptions, 'settings' | 'loader'>): AppCore {
  const { platform, storage, navigator } = app
  const { settings } = options

  const audioPlayer = platform.audio.createListPlayer({ continuous: false, autoplay: false })
  audioPlayer.setList(readPlayList(storage.get(StorageKeys.PLAY_LIST)))

  const service = new ServiceClient({
    http: platform.http,
    storage,
    ui: platform.ui,
    log: platform.log,
    timeout: settings.networkTimeout,
    websiteUrl: () => app.store.websiteUrl,
    appId: () => settings.app_id,
    showError: app.showError,
    accountDeleted: () => accountDeleted(app),
    reportError: app.reportError,
    offline: () => platform.device.online?.() === false,
  })

  // Where the platform has no idle time to wait for (the headless tests), the pieces simply
  // follow one another, and no timer of the app's clock is taken for it.
  const idleTime = platform.idle
  const soon = (fn: () => void) => void Promise.resolve().then(fn)
  const warmer = new CodeWarmer({
    whenSettled: idleTime ? (fn) => platform.clock.setTimeout(() => idleTime.whenIdle(fn, WARM_IDLE_MS), WARM_AFTER_MS) : soon,
    whenIdle: idleTime ? (fn) => idleTime.whenIdle(fn, WARM_IDLE_MS) : soon,
    loadRoute: (path) => options.loader.load(path),
  })
  const warmTop = () => {
    const top = navigator.top
    if (top) warmer.routes(NEXT_SCREENS[top.path] ?? [], () => navigator.top === top)
  }
  navigator.onChange(warmTop)

  Object.assign(app, { service: markRaw(service), audioPlayer: markRaw(audioPlayer), warmer: markRaw(warmer) })
  refreshHabitHeader(app)
  // The screen already open (the splash, when the parts come after it) is warmed for as well.
  warmTop()
  return app
}
