import type { AudioContextHandle, AudioPlatform, ListPlayer, ListPlayerOptions } from '../../src/platform/audio'
import { createListPlayer } from '../../src/platform/audio'
import type { Device, PickImageOptions, ShareData, ShareOutcome } from '../../src/platform/device'

export class FakeDevice implements Device {
  width = 390
  height = 844
  reducedMotion = false
  vibrations = 0
  shareOutcome: ShareOutcome = 'shared'
  readonly shares: ShareData[] = []
  readonly copied: string[] = []
  /** Pictures the next pick returns. */
  picks: File[] = []
  scene: Record<string, string> = {}

  screenWidth = () => this.width
  screenHeight = () => this.height
  vibrateLong = () => {
    this.vibrations++
  }
  share = async (data: ShareData) => {
    this.shares.push(data)
    if (this.shareOutcome === 'copied') this.copied.push(data.url)
    return this.shareOutcome
  }
  copyText = async (text: string) => {
    this.copied.push(text)
    return true
  }
  pickImages = async (options: PickImageOptions) => this.picks.splice(0, options.count)
  launchScene = () => this.scene
  prefersReducedMotion = () => this.reducedMotion
}

/** An audio context whose time the test moves. */
export class FakeAudioContext implements AudioContextHandle {
  src = ''
  currentTime = 0
  duration = 0
  paused = true
  destroyed = false
  readonly calls: string[] = []
  private timeUpdate: (() => void)[] = []
  private ended: (() => void)[] = []

  play(): void {
    this.calls.push('play')
    this.paused = false
  }
  pause(): void {
    this.calls.push('pause')
    this.paused = true
  }
  seek(seconds: number): void {
    this.calls.push(`seek ${seconds}`)
    this.currentTime = seconds
  }
  onTimeUpdate(fn: () => void): void {
    this.timeUpdate.push(fn)
  }
  onEnded(fn: () => void): void {
    this.ended.push(fn)
  }
  destroy(): void {
    this.destroyed = true
    this.paused = true
  }
  /** Moves the position as playback would, and reports the time update. */
  progress(currentTime: number, duration = this.duration): void {
    this.currentTime = currentTime
    this.duration = duration
    for (const fn of this.timeUpdate) fn()
  }
  end(): void {
    this.currentTime = this.duration
    this.paused = true
    for (const fn of this.ended) fn()
  }
}

export class FakeAudio implements AudioPlatform {
  readonly contexts: FakeAudioContext[] = []
  readonly players: ListPlayer[] = []

  createContext(): FakeAudioContext {
    const ctx = new FakeAudioContext()
    this.contexts.push(ctx)
    return ctx
  }

  createListPlayer(options: ListPlayerOptions): ListPlayer {
    const player = createListPlayer(options, () => this.createContext())
    this.players.push(player)
    return player
  }

  /** Contexts that are playing now. */
  get playing(): FakeAudioContext[] {
    return this.contexts.filter((c) => !c.paused && !c.destroyed)
  }
}
