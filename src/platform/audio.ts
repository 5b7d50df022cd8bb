/** Audio: a screen's own audio context over an <audio> element, and the app-wide list player. */

export interface AudioContextHandle {
  src: string
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  play(): void
  pause(): void
  seek(seconds: number): void
  onTimeUpdate(fn: () => void): void
  onEnded(fn: () => void): void
  destroy(): void
}

export interface PlayListEntry {
  title: string
  src: string
  cover?: string
}

export interface ListPlayerOptions {
  /** Go on to the next entry when one ends. */
  continuous: boolean
  /** Start playing as soon as a list is given. */
  autoplay: boolean
}

export interface ListPlayer {
  readonly options: ListPlayerOptions
  readonly list: PlayListEntry[]
  setList(list: PlayListEntry[]): void
}

export interface AudioPlatform {
  createContext(): AudioContextHandle
  createListPlayer(options: ListPlayerOptions): ListPlayer
}

export function createListPlayer(options: ListPlayerOptions, makeContext: () => AudioContextHandle): ListPlayer {
  let list: PlayListEntry[] = []
  let ctx: AudioContextHandle | null = null
  return {
    options,
    get list() {
      return list
    },
    setList(next) {
      list = Array.isArray(next) ? next.filter((e) => e && typeof e.src === 'string') : []
      if (options.autoplay && list.length) {
        ctx ??= makeContext()
        ctx.src = list[0].src
        ctx.play()
      }
    },
  }
}

export function createBrowserAudio(doc: Document = document): AudioPlatform {
  const createContext = (): AudioContextHandle => {
    const el = doc.createElement('audio')
    el.preload = 'auto'
    return {
      get src() {
        return el.src
      },
      set src(v: string) {
        el.src = v
      },
      get currentTime() {
        return el.currentTime
      },
      get duration() {
        return Number.isFinite(el.duration) ? el.duration : 0
      },
      get paused() {
        return el.paused
      },
      play() {
        void el.play().catch(() => {
          // Playback the browser refuses (no user gesture yet) stays paused.
        })
      },
      pause: () => el.pause(),
      seek(seconds) {
        el.currentTime = Math.max(0, seconds)
      },
      onTimeUpdate: (fn) => el.addEventListener('timeupdate', fn),
      onEnded: (fn) => el.addEventListener('ended', fn),
      destroy() {
        el.pause()
        el.removeAttribute('src')
        el.load()
      },
    }
  }
  return {
    createContext,
    createListPlayer: (options) => createListPlayer(options, createContext),
  }
}
