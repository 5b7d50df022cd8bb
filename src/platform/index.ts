import type { AudioPlatform } from './audio'
import type { Device } from './device'
import type { Http } from './http'
import type { Idle } from './idle'
import type { Log } from './log'
import type { MapLauncher } from './map'
import type { PaySheet } from './pay'
import type { KeyValueStore } from './storage'
import type { Clock } from './timers'
import type { Ui } from './ui'
import type { WeChat } from './wechat'
import type { AppShell } from './shell'
import type { OfflineFiles } from './offline-files'

/** Everything outside the app's own code. Screens receive it through their context. */
export interface Platform {
  storage: KeyValueStore
  http: Http
  ui: Ui
  clock: Clock
  device: Device
  audio: AudioPlatform
  wechat: WeChat
  log: Log
  /** The payment platform's confirmation sheet; without one every payment is reported as not paid. */
  paySheet?: PaySheet
  /** Idle time for work that can wait; without it such work waits on a timer. */
  idle?: Idle
  /** The platform's map, where there is one. */
  map?: MapLauncher
  /** The page the app runs in, where it can be reloaded. */
  shell?: AppShell
  /** Files kept for use without a network, where the device can keep them. */
  offlineFiles?: OfflineFiles
}
