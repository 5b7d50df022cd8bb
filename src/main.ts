import { createApp, markRaw, nextTick } from 'vue'
import { lazyView } from './core/lazy-view'
import App from './App.vue'
import { createBaseCore, openLaunchRoute, rememberInvitation } from './core/app-base'
import { ENTRY_ROUTE, parseUrl, routeFromHash } from './core/routes'
import { createScreenLoader } from './core/screens'
import SplashScreen from './pages/splash/index'
import SplashView from './pages/splash/index.vue'
import { settingsFromEnv } from './core/settings'
import type { Platform } from './platform'
import { createFirstDevice } from './platform/first-device'
import { createBrowserIdle } from './platform/idle'
import { createConsoleLog } from './platform/log'
import { createBrowserShell } from './platform/shell'
import { createDeviceStore } from './platform/storage'
import { createBrowserClock } from './platform/timers'
import type { AudioPlatform } from './platform/audio'
import { lazyHttp, lazyUi, untilLoaded } from './platform/lazy'
import type { WeChat } from './platform/wechat'
// Vant's base styles once, here and first, so the app's theme comes after them (see styles.css).
import 'vant/es/style/base.css'
import './styles.css'

/** The top safe area (the status bar of a phone), in px. */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

const settings = settingsFromEnv(import.meta.env, window.location.origin)

// The rest of the app comes while the splash shows; every screen past it waits for it.
const later = untilLoaded(() => import('./core/later'))
void later()

/**
 * Vant's toasts and dialogs, loaded with the rest of the app (see `later`). Every call waits
 * on the same load, so they keep their order.
 */
const uiCode = untilLoaded(() => later().then((m) => m.createVantUi()))

/**
 * The parts of the platform that come with the app's services (see `later` below): no screen
 * before them plays a sound, signs in or pays, and the audio player is made with them.
 */
const notYet = (): never => {
  throw new Error('asked for before the app was past the splash')
}
const audioLater: AudioPlatform = { createContext: notYet, createListPlayer: notYet }
const weChatLater: WeChat = { getUserProfile: notYet, login: notYet }

/** The fetch wrapper: the splash makes no call, so it comes once the first screen is open. */
const http = lazyHttp(() => later().then((m) => m.createFetchHttp()))

const platform: Platform = {
  storage: createDeviceStore(() => window.localStorage),
  http,
  ui: lazyUi(uiCode),
  clock: createBrowserClock(),
  device: createFirstDevice(),
  audio: audioLater,
  wechat: weChatLater,
  log: createConsoleLog(import.meta.env.DEV),
  idle: createBrowserIdle(),
  shell: createBrowserShell(window),
}

let servicesAdded: Promise<unknown> | null = null
const loader = createScreenLoader({
  views: true,
  // The splash is the first screen: it comes with the first code; everything else loads on demand.
  bundled: { [ENTRY_ROUTE]: { Screen: SplashScreen, view: SplashView } },
  modules: async () => {
    const parts = await later()
    await (servicesAdded ??= Promise.resolve().then(() => {
      const joining: Partial<Platform> = {
        audio: parts.createBrowserAudio(),
        device: parts.createBrowserDevice(),
        map: parts.createBrowserMap(),
        ...parts.onDemandPlatform(settings.app_url),
      }
      // Raw, as the base core keeps every part of the platform (see createBaseCore).
      for (const part of Object.values(joining)) if (part) markRaw(part)
      Object.assign(platform, joining)
      parts.addServices(core, { settings, loader })
    }))
    return parts.SCREEN_FILES
  },
  placeholderView: () => import('./components/PlaceholderScreen.vue'),
})
const core = createBaseCore({ platform, settings, loader, statusBarHeight: safeAreaTop })

// The sign-in prompt is there for every screen; its code comes with the tab host's, not with the first screen.
createApp(App, { app: core })
  .component('LoginPrompt', lazyView(() => import('./core/LoginPrompt.vue')))
  .mount('#app')

// An invitation link may also carry its fields in the page's own query.
rememberInvitation(core, parseUrl(window.location.search ? `/?${window.location.search.slice(1)}` : '/').query)

/**
 * The page's launch picture stays until the first screen has drawn its own picture. A tap on
 * its skip label meanwhile was meant for the splash's own, which takes it now.
 */
async function dropLaunchPicture(): Promise<void> {
  const launch = document.getElementById('launch')
  const skip = document.getElementById('launch-skip')
  if (!launch) return
  await nextTick()
  const first = document.querySelector<HTMLImageElement>('.screen--top img')
  if (first && !launch.hidden) await first.decode().catch(() => undefined)
  launch.remove()
  skip?.remove()
  if (skip?.hasAttribute('data-tapped')) document.querySelector<HTMLElement>('.screen--top .splash__skip')?.click()
}

const launchRoute = routeFromHash(window.location.hash)
void openLaunchRoute(core, launchRoute).then(() => {
  // What the next screens need comes while this one shows.
  void http.load()
  void uiCode()
  // The history sync starts once the first screen is open and its code is here.
  void later().then(({ HistorySync, createBrowserHistoryPort }) =>
    new HistorySync({
      navigator: core.navigator,
      port: createBrowserHistoryPort(),
      overlays: core.overlays,
      openDeepLink: (route) => openLaunchRoute(core, route),
    }).start(),
  )
  return dropLaunchPicture()
}).then(() => afterSplash(() => platform.idle!.whenIdle(() => void import('./updates').then((m) => m.offerUpdates()).catch((error) => console.error('[calmiro] updates:', error)), 5000)))

/** Runs `fn` once a screen other than the splash is on top: the splash's time belongs to the tab host's code. */
function afterSplash(fn: () => void): void {
  let done = false
  const check = () => {
    if (done || core.navigator.top?.def.splash) return
    done = true
    fn()
  }
  core.navigator.onChange(check)
  check()
}
