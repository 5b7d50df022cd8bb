import type {
  AudioContextHandle,
  AudioPlatform,
  ListPlayer,
  ListPlayerOptions,
  MediaSessionActions,
  MediaSessionControl,
  MediaSessionHandle,
  MediaSessionInfo,
  MediaSessionState,
} from '../../src/platform/audio'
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
  volume = 1
  destroyed = false
  /** The system refuses to start playback (as a browser does before any user gesture). */
  refuse = false
  readonly calls: string[] = []
  private timeUpdate: (() => void)[] = []
  private ended: (() => void)[] = []
  private playState: ((playing: boolean) => void)[] = []

  play(): void {
    this.calls.push('play')
    if (this.refuse) {
      this.tell(false)
      return
    }
    this.setPaused(false)
  }
  pause(): void {
    this.calls.push('pause')
    this.setPaused(true)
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
  onPlayState(fn: (playing: boolean) => void): void {
    this.playState.push(fn)
  }
  destroy(): void {
    this.calls.push('destroy')
    this.destroyed = true
    this.paused = true
    this.playState = []
  }
  /** The system pauses playback on its own (headphones unplugged, another app took the sound). */
  systemPause(): void {
    this.setPaused(true)
  }
  /** Moves the position as playback would, and reports the time update. */
  progress(currentTime: number, duration = this.duration): void {
    this.currentTime = currentTime
    this.duration = duration
    for (const fn of this.timeUpdate) fn()
  }
  end(): void {
    this.currentTime = this.duration
    this.setPaused(true)
    for (const fn of this.ended) fn()
  }
  private setPaused(paused: boolean): void {
    if (this.paused === paused) return
    this.paused = paused
    this.tell(!paused)
  }
  private tell(playing: boolean): void {
    for (const fn of [...this.playState]) fn(playing)
  }
}

export interface FakeMediaClaim {
  info: MediaSessionInfo
  actions: MediaSessionActions
  /** The last state the screen reported. */
  state: MediaSessionState | null
  released: boolean
}

/** The lock screen and media keys: records what is shown and lets a test press a key. */
export class FakeMediaSession implements MediaSessionControl {
  readonly claims: FakeMediaClaim[] = []
  private owner: FakeMediaClaim | null = null

  claim(info: MediaSessionInfo, actions: MediaSessionActions): MediaSessionHandle {
    const claim: FakeMediaClaim = { info, actions, state: null, released: false }
    this.claims.push(claim)
    this.owner = claim
    return {
      update: (state) => {
        if (this.owner === claim) claim.state = { ...state }
      },
      release: () => {
        if (this.owner !== claim) return
        claim.released = true
        this.owner = null
      },
    }
  }

  /** What the lock screen shows now; null when nothing holds it. */
  get current(): FakeMediaClaim | null {
    return this.owner
  }

  /** A media key or lock-screen control. */
  press(action: 'play' | 'pause', value?: never): void
  press(action: 'seekTo' | 'seekBy', value: number): void
  press(action: keyof MediaSessionActions, value?: number): void {
    const owner = this.owner
    if (!owner) throw new Error('nothing holds the media session')
    if (action === 'seekTo' || action === 'seekBy') owner.actions[action](value ?? 0)
    else owner.actions[action]()
  }
}

export class FakeAudio implements AudioPlatform {
  readonly contexts: FakeAudioContext[] = []
  readonly players: ListPlayer[] = []
  readonly mediaSession = new FakeMediaSession()
  /** Contexts made from now on refuse to start playing. */
  refuse = false

  createContext(): FakeAudioContext {
    const ctx = new FakeAudioContext()
    ctx.refuse = this.refuse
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
