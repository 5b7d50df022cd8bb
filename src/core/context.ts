import type { Platform } from '../platform'
import type { ListPlayer } from '../platform/audio'
import type { ModalOptions, ModalResult } from '../platform/ui'
import type { AppStorage } from './app-storage'
import type { EventBus } from './events'
import type { Navigator } from './navigation'
import type { Overlays } from './overlays'
import type { Query } from './routes'
import type { Scope } from './scope'
import type { ServiceClient } from './service'
import type { Settings } from './settings'
import type { CodeWarmer } from './warm'

/** Site configuration shown by several screens. */
export interface ConfigInfo {
  /** Suggested search words. */
  sitekey: string[]
  /** Theme colour of the sign-in screens. */
  web_site_color: string
  site_logo: string
}

/** The app-wide store. */
export interface AppStore {
  /** Height in px of the custom navigation bar, status bar included. */
  customBarHeight: number
  statusBarHeight: number
  configInfo: ConfigInfo
  errorMsg: string
  websiteUrl: string
}

/** App-wide global data that screens hand to one another. */
export interface GlobalData {
  /** Identity header fields for the habit service. */
  header: Record<string, string>
  addhabitimg?: string
  addhabitname?: string
  addhabitid?: string
  newhabitpicture?: string
  [key: string]: unknown
}

export interface AppCore {
  platform: Platform
  settings: Settings
  storage: AppStorage
  store: AppStore
  globalData: GlobalData
  events: EventBus
  navigator: Navigator<ScreenContext>
  service: ServiceClient
  audioPlayer: ListPlayer
  /** Fetches the code of the screens the user can open next, while the app is idle. */
  warmer: CodeWarmer
  overlays: Overlays
  /** A modal dialog, counted as an overlay while it is open (back dismisses it as cancelled). */
  modal(options: ModalOptions): Promise<ModalResult>
  /** The error message: shows the text, runs `then` once the user has dismissed it. */
  showError(text: string, then?: () => void): void
  /** Keeps count of background work (code being loaded for a screen), so tests can wait for it. */
  track<T>(work: Promise<T>): Promise<T>
  /** Resolves once navigations and tracked work have settled. */
  idle(): Promise<void>
  /** Reports a fault in screen code without breaking navigation. */
  reportError(error: unknown, where: string): void
  /**
   * A screen's code could not be fetched: the page reloads once onto the newer version at
   * `route` (its files may have been replaced), or the user is offered `retry`.
   */
  codeUnavailable(route: string, retry: () => void): void
}

export interface ScreenContext {
  app: AppCore
  /** The screen's route path, with leading "/". */
  route: string
  query: Query
  scope: Scope
}
