import { createApp, defineAsyncComponent, nextTick } from 'vue'
import App from './App.vue'
import { createAppCore, openLaunchRoute, rememberInvitation } from './core/app'
import { ENTRY_ROUTE, parseUrl, routeFromHash } from './core/routes'
import { createScreenLoader } from './core/screens'
import SplashScreen from './pages/splash/index'
import SplashView from './pages/splash/index.vue'
import { settingsFromEnv } from './core/settings'
import type { Platform } from './platform'
import { createBrowserAudio } from './platform/audio'
import { createBrowserDevice } from './platform/device'
import { createBrowserIdle } from './platform/idle'
import { createConsoleLog } from './platform/log'
import { createBrowserMap } from './platform/map'
import { createDeviceStore } from './platform/storage'
import { createBrowserClock } from './platform/timers'
import type { PaySheet } from './platform/pay'
import type { Http } from './platform/http'
import type { Ui } from './platform/ui'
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

/** The demo WeChat platform, loaded when a WeChat sign-in first asks for it. */
function lazyDemoWeChat(): WeChat {
  let loaded: Promise<WeChat> | null = null
  const demo = () => (loaded ??= import('./platform/wechat').then((m) => m.createDemoWeChat({ baseUrl: settings.app_url })))
  return {
    getUserProfile: async (request) => (await demo()).getUserProfile(request),
    login: async () => (await demo()).login(),
  }
}

/** The demo payment platform's sheet, loaded when a payment first asks for it. */
function lazyPaySheet(): PaySheet {
  let loaded: Promise<PaySheet> | null = null
  const sheet = () => (loaded ??= import('./platform/pay-sheet').then((m) => m.createPaySheet()))
  return {
    open(order) {
      const opened = sheet().then((s) => s.open(order))
      return { answer: opened.then((o) => o.answer), close: () => void opened.then((o) => o.close()) }
    },
  }
}

/**
 * Vant's toasts and dialogs, loaded with their wrapper when a screen first shows one (or
 * once the first screen has drawn). Every call waits on the same load, so they keep their order.
 */
let uiLoaded: Promise<Ui> | null = null
const uiCode = () => (uiLoaded ??= import('./platform/ui').then((m) => m.createVantUi()))
function lazyUi(): Ui {
  const ui = uiCode
  return {
    toast: (options) => void ui().then((u) => u.toast(options)),
    modal: async (options) => (await ui()).modal(options),
    closeModal: () => void ui().then((u) => u.closeModal()),
    showLoading: (options) => void ui().then((u) => u.showLoading(options)),
    hideLoading: () => void ui().then((u) => u.hideLoading()),
    previewImage(urls, index) {
      const shown = ui().then((u) => u.previewImage(urls, index))
      return { closed: shown.then((s) => s.closed), close: () => void shown.then((s) => s.close()) }
    },
  }
}

/** The fetch wrapper: the splash makes no call, so it comes once the first screen is open. */
let httpLoaded: Promise<Http> | null = null
const httpCode = () => (httpLoaded ??= import('./platform/http').then((m) => m.createFetchHttp()))
const lazyHttp: Http = {
  request: async (req) => (await httpCode()).request(req),
  upload: async (req) => (await httpCode()).upload(req),
}

const platform: Platform = {
  storage: createDeviceStore(() => window.localStorage),
  http: lazyHttp,
  ui: lazyUi(),
  clock: createBrowserClock(),
  device: createBrowserDevice(),
  audio: createBrowserAudio(),
  wechat: lazyDemoWeChat(),
  paySheet: lazyPaySheet(),
  log: createConsoleLog(import.meta.env.DEV),
  idle: createBrowserIdle(),
  map: createBrowserMap(),
}

const core = createAppCore({
  platform,
  settings,
  // The splash is the first screen: it comes with the first code; everything else loads on demand.
  loader: createScreenLoader({
    views: true,
    bundled: { [ENTRY_ROUTE]: { Screen: SplashScreen, view: SplashView } },
    placeholderView: () => import('./components/PlaceholderScreen.vue'),
  }),
  statusBarHeight: safeAreaTop,
})

// The sign-in prompt is there for every screen; its code comes with the tab host's, not with the first screen.
createApp(App, { app: core })
  .component('LoginPrompt', defineAsyncComponent(() => import('./core/LoginPrompt.vue')))
  .mount('#app')

// An invitation link may also carry its fields in the page's own query.
rememberInvitation(core, parseUrl(window.location.search ? `/?${window.location.search.slice(1)}` : '/').query)

/** The page's launch picture stays until the first screen has drawn its own picture. */
async function dropLaunchPicture(): Promise<void> {
  const launch = document.getElementById('launch')
  if (!launch) return
  await nextTick()
  const first = document.querySelector<HTMLImageElement>('.screen--top img')
  if (first && !launch.hidden) await first.decode().catch(() => undefined)
  launch.remove()
}

// The history sync starts once the first screen is open; its code comes meanwhile.
const historyCode = import('./core/history')
const launchRoute = routeFromHash(window.location.hash)
void openLaunchRoute(core, launchRoute).then(async () => {
  // What the next screens need comes while this one shows.
  void httpCode()
  void uiCode()
  const { HistorySync, createBrowserHistoryPort } = await historyCode
  new HistorySync({
    navigator: core.navigator,
    port: createBrowserHistoryPort(),
    overlays: core.overlays,
    openDeepLink: (route) => openLaunchRoute(core, route),
  }).start()
  return dropLaunchPicture()
})
