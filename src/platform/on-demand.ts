import type { Platform } from './index'
import type { OfflineFiles } from './offline-files'
import type { PaySheet } from './pay'
import type { WeChat } from './wechat'

/** Runs `load` once; later calls share its result. */
const once = <T>(load: () => Promise<T>): (() => Promise<T>) => {
  let loaded: Promise<T> | null = null
  return () => (loaded ??= load())
}

/** The demo WeChat platform, loaded when a WeChat sign-in first asks for it. */
function lazyDemoWeChat(baseUrl: string): WeChat {
  const demo = once(() => import('./wechat').then((m) => m.createDemoWeChat({ baseUrl })))
  return {
    getUserProfile: async (request) => (await demo()).getUserProfile(request),
    login: async () => (await demo()).login(),
  }
}

/** Files kept for offline use, where the page has Cache Storage; their code comes with the first download. */
function lazyOfflineFiles(win: Window): OfflineFiles | undefined {
  if (!('caches' in win)) return undefined
  const files = once(() => import('./offline-files').then((m) => m.createBrowserOfflineFiles(win)!))
  return {
    save: async (url) => (await files()).save(url),
    has: async (url) => (await files()).has(url),
    remove: async (url) => (await files()).remove(url),
  }
}

/** The demo payment platform's sheet, loaded when a payment first asks for it. */
function lazyPaySheet(): PaySheet {
  const sheet = once(() => import('./pay-sheet').then((m) => m.createPaySheet()))
  return {
    open(order) {
      const opened = sheet().then((s) => s.open(order))
      return { answer: opened.then((o) => o.answer), close: () => void opened.then((o) => o.close()) }
    },
  }
}

/** The browser's parts of the platform whose code waits until a screen first asks for it. */
export function onDemandPlatform(appUrl: string, win: Window = window): Pick<Platform, 'wechat' | 'paySheet' | 'offlineFiles'> {
  return { wechat: lazyDemoWeChat(appUrl), paySheet: lazyPaySheet(), offlineFiles: lazyOfflineFiles(win) }
}
