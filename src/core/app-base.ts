import { markRaw, nextTick, reactive } from 'vue'
import type { Platform } from '../platform'
import type { ModalOptions } from '../platform/ui'
import { AppStorage } from './app-storage'
import type { AppCore, AppStore, ConfigInfo, GlobalData, ScreenContext } from './context'
import { EventBus } from './events'
import { Navigator, type ScreenLoader } from './navigation'
import { Overlays } from './overlays'
import { CODE_UNAVAILABLE_MSG, OFFLINE_MSG } from './offline-text'
import { routeOf } from './route-lookup'
import { ENTRY_ROUTE, TAB_HOST_ROUTE, parseUrl } from './routes'
import { Scope } from './scope'
import type { Settings } from './settings'
import { StorageKeys } from './storage-keys'

/** The generic failure text screens show when a reply is not a success. */
export const ERROR_MSG = '网络开小差了，请稍后再试'

/** The site configuration; no request loads it, so the app carries its own. */
export const DEFAULT_CONFIG: ConfigInfo = {
  sitekey: ['冥想', '助眠', '缓解焦虑', '呼吸练习', '早起'],
  web_site_color: 'var(--cm-green-ink)',
  site_logo: '/static/logo.png',
}

/** Height of the custom navigation bar below the status bar, in px. */
export const NAV_BAR_PX = 44

export interface AppOptions {
  platform: Platform
  settings: Settings
  loader: ScreenLoader<ScreenContext>
  /** The status bar's height in px (the top safe area in a browser). */
  statusBarHeight?: () => number
  reportError?: (error: unknown, where: string) => void
}

/** The app's parts that every screen reaches only once it is past the splash (see app-services). */
export type LaterParts = 'service' | 'audioPlayer' | 'warmer'

/**
 * Start-up up to the entry screen: the settings and the page base, the app-wide store (its
 * creation runs `mainCreatedFn`), the screen stack. The request layer, the audio player and
 * the code warmer join it through `addServices`, before any screen past the splash is made.
 */
export function createBaseCore(options: AppOptions): AppCore {
  const { platform, settings } = options
  const storage = new AppStorage(platform.storage)

  // The app object with its store; creating it runs mainCreatedFn.
  const store = reactive<AppStore>({
    customBarHeight: NAV_BAR_PX,
    statusBarHeight: 0,
    configInfo: { ...DEFAULT_CONFIG, sitekey: [...DEFAULT_CONFIG.sitekey] },
    errorMsg: ERROR_MSG,
    websiteUrl: '',
  })
  const mainCreatedFn = () => {
    const statusBar = Math.max(0, Math.round(options.statusBarHeight?.() ?? 0))
    store.statusBarHeight = statusBar
    store.customBarHeight = statusBar + NAV_BAR_PX
  }
  mainCreatedFn()

  const events = new EventBus()
  const globalData = reactive<GlobalData>({ header: {} })
  const reportError = options.reportError ?? ((error, where) => console.error(`[calmiro] ${where}:`, error))

  const app = {} as AppCore
  const overlays = new Overlays()
  const modal = (options: ModalOptions) => {
    const release = overlays.add(null, () => platform.ui.closeModal())
    const answer = platform.ui.modal(options)
    void answer.then(release)
    return answer
  }
  const showError = (text: string, then?: () => void) => {
    void modal({ title: '提示', content: text, showCancel: false }).then(() => then?.())
  }

  // The base address before the request layer, navigation and identity that read it.
  store.websiteUrl = settings.app_url
  const navigator = new Navigator<ScreenContext>({
    loader: options.loader,
    createScope: () => new Scope(platform.clock, events),
    context: (route, query, scope) => ({ app, route, query, scope }),
    reportError,
    codeUnavailable: (url) => codeUnavailable(url, () => void navigator.push(url)),
    afterRender: () => nextTick(),
    overlays,
    earlyCalls: () => app.service?.earlyCalls(),
  })

  const pending = new Set<Promise<unknown>>()
  const track = <T>(work: Promise<T>): Promise<T> => {
    pending.add(work)
    const done = () => pending.delete(work)
    work.then(done, done)
    return work
  }
  const idle = async (): Promise<void> => {
    for (;;) {
      await navigator.idle()
      if (!pending.size) return
      await Promise.allSettled([...pending])
    }
  }

  const codeUnavailable = (route: string, retry: () => void) => {
    const offline = platform.device.online?.() === false
    if (!offline && platform.shell?.reloadOnto(route)) return
    void modal({ title: '提示', content: offline ? OFFLINE_MSG : CODE_UNAVAILABLE_MSG, confirmText: '重试', cancelText: '取消' }).then((answer) => {
      if (answer.confirm) retry()
    })
  }

  // Screens reach these through getters on their reactive proxies: keep them out of Vue's reach.
  for (const part of Object.values(platform)) if (part) markRaw(part)
  Object.assign(app, {
    platform: markRaw(platform),
    settings,
    storage: markRaw(storage),
    store,
    globalData,
    events: markRaw(events),
    navigator: markRaw(navigator),
    overlays: markRaw(overlays),
    modal,
    showError,
    reportError,
    codeUnavailable,
    track,
    idle,
  })
  markRaw(app)
  return app
}

/** An invitation link carries who invited the user and through which campaign; registration sends them. */
export function rememberInvitation(app: AppCore, query: Record<string, string>): void {
  for (const key of [StorageKeys.referee_id, StorageKeys.invitation_id]) {
    const value = query[key]
    if (value !== undefined && value !== '') app.storage.set(key, value)
  }
}

/**
 * The launch route decides the first screens. The app starts on the splash, also when the
 * address names the tab host (a reload, an invitation link); any other screen of the table
 * is a deep link and opens above the tab host.
 */
export async function openLaunchRoute(app: AppCore, route: string): Promise<void> {
  const { path, query } = parseUrl(route || ENTRY_ROUTE)
  rememberInvitation(app, query)
  // Only a deep link waits for the route table; a table that cannot be fetched opens the splash.
  const deepLink = path !== ENTRY_ROUTE && path !== TAB_HOST_ROUTE && (await routeOf(path).catch(() => undefined)) !== undefined
  if (!deepLink) {
    await app.navigator.relaunch(ENTRY_ROUTE)
  } else {
    // The linked screen's code comes while the tab host beneath it is made, not after it; the
    // host shows (and fills its first tab) only when the user goes back to it.
    app.navigator.prefetch(path)
    await app.navigator.relaunchBeneath(TAB_HOST_ROUTE, route)
  }
}
