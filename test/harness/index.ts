import { createAppCore, openLaunchRoute } from '../../src/core/app'
import type { AppCore } from '../../src/core/context'
import type { StackEntry } from '../../src/core/navigation'
import { PageBase, type ScreenClass } from '../../src/core/page'
import type { ScreenBase } from '../../src/core/screen-base'
import { Scope } from '../../src/core/scope'
import { reactive } from 'vue'
import { createScreenLoader } from '../../src/core/screens'
import type { Settings } from '../../src/core/settings'
import type { AppShell } from '../../src/platform/shell'
import type { OfflineFiles } from '../../src/platform/offline-files'
import type { Platform } from '../../src/platform'
import { DEFAULT_TIMEOUT } from '../../src/platform/http'
import { silentLog } from '../../src/platform/log'
import { createMemoryStore } from '../../src/platform/storage'
import { unavailableWeChat, type WeChat } from '../../src/platform/wechat'
import { FakeClock, FakePage, drainMicrotasks } from './clock'
import { createBrowserClock } from '../../src/platform/timers'
import { FakeAudio, FakeDevice } from './device'
import { ScriptedService, type ScriptLike, type SentRequest } from './service'
import { FakeUi } from './ui'
import { FakePaySheet } from './pay'

export { FakeClock, FakePage } from './clock'
export { FakeAudio, FakeAudioContext, FakeDevice, FakeMediaSession, FakeOfflineFiles } from './device'
export { ScriptedService, type Script, type SentRequest } from './service'
export { FakeUi } from './ui'
export { FakePaySheet } from './pay'
export { FakeHistory, syncHistory } from './history'

export const TEST_SETTINGS: Settings = {
  app_url: 'http://service.test',
  host: 'http://service.test',
  app_id: 10001,
  habit_url: 'http://habit.test',
  habit_image_url: 'http://habit.test/habit-images/',
  networkTimeout: DEFAULT_TIMEOUT,
}

export interface TestAppOptions {
  /** What the device store holds at start. */
  storage?: Record<string, unknown>
  /** Replies by endpoint (or habit path), as `service.reply` takes them. */
  replies?: Record<string, ScriptLike>
  /** The reply of every endpoint without one of its own, from the start (else a 404 page). */
  otherwise?: ScriptLike
  /**
   * The address the app is opened with, through the real start-up (`null`: none, so the
   * splash). Absent: the test starts on the tab host without the splash.
   */
  launch?: string | null
  /** Local time at start. */
  now?: Date
  failStorageWrites?: boolean
  statusBarHeight?: number
  wechat?: WeChat
  settings?: Partial<Settings>
  /** Screen classes that stand in for the real ones of these routes. */
  screens?: Record<string, ScreenClass>
  /**
   * Screens get the browser's clock, on a page that can be hidden, instead of the bare fake
   * clock: what a device whose date is changed, or a throttled background tab, does.
   */
  browserClock?: boolean
  /** Load each screen's view with its logic, as the browser does, so a test can render it. */
  views?: boolean
  /** Routes whose code cannot be fetched while they are in the set (a replaced version, no network). */
  missingCode?: Set<string>
  /** The page the app runs in. */
  shell?: AppShell
  /** Files kept for offline use (none: the device cannot keep any). */
  offlineFiles?: OfflineFiles
}

export interface EmittedEvent {
  name: string
  payload: unknown
}

export interface TestApp {
  core: AppCore
  clock: FakeClock
  /** The page of the browser clock (with `browserClock`). */
  page: FakePage
  service: ScriptedService
  ui: FakeUi
  device: FakeDevice
  audio: FakeAudio
  paySheet: FakePaySheet
  storage: ReturnType<typeof createMemoryStore>
  /** Every app-wide event emitted, in order. */
  emitted: EmittedEvent[]
  /** What the first tab asked for as the tab host started (default start): `service.requests` begins after it. */
  startRequests: SentRequest[]
  /** Faults reported by screen code. */
  errors: { error: unknown; where: string }[]
  readonly stack: StackEntry[]
  /** Route paths of the stack, bottom first. */
  readonly routes: string[]
  /** The top screen's instance. */
  top<T extends ScreenBase = PageBase>(): T
  /** Pushes a route, as a screen's navigation would, and lets it settle. */
  open<T extends ScreenBase = PageBase>(url: string): Promise<T>
  back(delta?: number): Promise<void>
  /** Moves virtual time on, running timers and delivering replies due by then. */
  advance(ms: number): Promise<void>
  /** Delivers what is due now. */
  flush(): Promise<void>
  emittedNames(): string[]
  /**
   * A screen outside the stack, for testing what every screen inherits. `close()` ends it
   * as the stack would (timers stopped, listeners removed, late replies dropped).
   */
  bareScreen<T extends PageBase = PageBase>(Screen?: new (ctx: PageBase['ctx']) => T, route?: string, query?: Record<string, string>): T & { close(): void }
}

/** The whole app in Node: memory storage, fake timers and a scripted service. */
export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const clock = new FakeClock(options.now?.getTime())
  const page = new FakePage(clock)
  const settings = { ...TEST_SETTINGS, ...options.settings }
  const service = new ScriptedService(clock, settings.app_url)
  for (const [endpoint, script] of Object.entries(options.replies ?? {})) service.reply(endpoint, script)
  if (options.otherwise !== undefined) service.otherwise(options.otherwise)
  const ui = new FakeUi()
  const device = new FakeDevice()
  const audio = new FakeAudio()
  const paySheet = new FakePaySheet()
  const storage = createMemoryStore(options.storage ?? {}, { failWrites: options.failStorageWrites })
  const errors: TestApp['errors'] = []
  const platform: Platform = {
    storage,
    http: service,
    ui,
    clock: options.browserClock ? createBrowserClock(page.host, { wall: () => clock.now(), monotonic: () => clock.monotonic() }) : clock,
    device,
    audio,
    wechat: options.wechat ?? unavailableWeChat,
    log: silentLog,
    paySheet,
    ...(options.shell ? { shell: options.shell } : {}),
    ...(options.offlineFiles ? { offlineFiles: options.offlineFiles } : {}),
  }
  const realLoader = createScreenLoader({
    views: options.views === true,
    placeholderView: () => import('../../src/components/PlaceholderScreen.vue'),
  })
  const core = createAppCore({
    platform,
    settings,
    loader: {
      load: (path) => {
        if (options.missingCode?.has(path)) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        const stand = options.screens?.[path]
        return stand ? Promise.resolve({ Screen: stand, view: null }) : realLoader.load(path)
      },
    },
    statusBarHeight: () => options.statusBarHeight ?? 0,
    reportError: (error, where) => {
      errors.push({ error, where })
      console.error(`[test app] ${where}:`, error)
    },
  })
  const emitted: EmittedEvent[] = []
  const emit = core.events.emit.bind(core.events)
  core.events.emit = (name: string, payload?: unknown) => {
    emitted.push({ name, payload })
    emit(name, payload)
  }

  const settle = async () => {
    await drainMicrotasks()
    await core.idle()
    await clock.advance(0)
    await core.idle()
    await clock.advance(0)
  }

  const app: TestApp = {
    core,
    clock,
    page,
    service,
    ui,
    device,
    audio,
    paySheet,
    storage,
    emitted,
    startRequests: [],
    errors,
    get stack() {
      return core.navigator.stack
    },
    get routes() {
      return core.navigator.stack.map((e) => e.path)
    },
    top<T extends ScreenBase>() {
      const top = core.navigator.top
      if (!top) throw new Error('the screen stack is empty')
      return top.instance as T
    },
    async open<T extends ScreenBase>(url: string) {
      await core.navigator.push(url)
      await settle()
      return app.top<T>()
    },
    async back(delta = 1) {
      await core.navigator.back(delta)
      await settle()
    },
    async advance(ms) {
      await clock.advance(ms)
      await settle()
    },
    flush: settle,
    emittedNames: () => emitted.map((e) => e.name),
    bareScreen<T extends PageBase>(Screen?: new (ctx: PageBase['ctx']) => T, route = '/pages/test', query: Record<string, string> = {}) {
      const scope = new Scope(core.platform.clock, core.events)
      const Ctor = (Screen ?? PageBase) as new (ctx: PageBase['ctx']) => T
      const screen = reactive(new Ctor({ app: core, route, query, scope })) as T
      return Object.assign(screen, { close: () => scope.close() })
    },
  }

  // By default the test starts on the tab host; a launch route goes through the real start.
  if (options.launch === undefined) await core.navigator.relaunch('/pages/index')
  else await openLaunchRoute(core, options.launch ?? '')
  await settle()
  // The first tab loads its sections as the host starts; a test begins with a quiet service log.
  if (options.launch === undefined) {
    app.startRequests = service.requests.splice(0)
    ui.loadingLog.splice(0)
  }
  return app
}
