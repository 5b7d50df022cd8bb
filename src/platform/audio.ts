import { afterFirstPictures } from './first-pictures'

/**
 * Audio: a screen's own audio context over an <audio> element, the app-wide list player,
 * and the lock screen and media keys (Media Session) for whatever a screen plays.
 */

export interface AudioContextHandle {
  src: string
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  /** 0 (silent) to 1 (the file's own loudness). */
  volume: number
  play(): void
  pause(): void
  seek(seconds: number): void
  onTimeUpdate(fn: () => void): void
  onEnded(fn: () => void): void
  /**
   * Whether it really plays: also told when the system pauses it (headphones out, another
   * app) or refuses to start it (no user gesture yet).
   */
  onPlayState?(fn: (playing: boolean) => void): void
  destroy(): void
}

/** One entry of the app-wide player's list, as kept under `PLAY_LIST`. */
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
  /** Index of the entry it plays or would play next. */
  readonly index: number
  readonly playing: boolean
  setList(list: PlayListEntry[]): void
  play(index?: number): void
  pause(): void
}

/** What the lock screen and the notification show. */
export interface MediaSessionInfo {
  title: string
  artist?: string
  album?: string
  /** Address of a square picture. */
  artwork?: string
}

/** What the media keys and lock-screen controls do. */
export interface MediaSessionActions {
  play(): void
  pause(): void
  seekTo(seconds: number): void
  seekBy(seconds: number): void
}

export interface MediaSessionState {
  playing: boolean
  position: number
  duration: number
}

/** A screen's hold on the lock screen; a later claim takes it over. */
export interface MediaSessionHandle {
  update(state: MediaSessionState): void
  /** Gives the lock screen back, unless another claim has taken it since. */
  release(): void
}

export interface MediaSessionControl {
  claim(info: MediaSessionInfo, actions: MediaSessionActions): MediaSessionHandle
}

export interface AudioPlatform {
  /**
   * With `afterFirstPictures`, a file set and played at once (a screen starting its sound as it
   * opens) is fetched only once the screen's first pictures are in; a later play, a tap,
   * fetches it at once, inside the gesture.
   */
  createContext(options?: { afterFirstPictures?: boolean }): AudioContextHandle
  createListPlayer(options: ListPlayerOptions): ListPlayer
  /** Absent where the system has no media session. */
  mediaSession?: MediaSessionControl
}

/** The entries of a stored list that can be played; anything else stored there is ignored. */
export function readPlayList(value: unknown): PlayListEntry[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((e): PlayListEntry[] => {
    if (!e || typeof e !== 'object') return []
    const { src, title, cover } = e as Record<string, unknown>
    if (typeof src !== 'string' || src.trim() === '') return []
    return [{ src, title: typeof title === 'string' ? title : '', ...(typeof cover === 'string' && cover ? { cover } : {}) }]
  })
}

/**
 * The app-wide player: one context made on first play, the list's entries played by index,
 * and with `continuous` the next entry when one ends.
 */
export function createListPlayer(options: ListPlayerOptions, makeContext: () => AudioContextHandle): ListPlayer {
  let list: PlayListEntry[] = []
  let index = 0
  let ctx: AudioContextHandle | null = null
  const context = () => {
    if (!ctx) {
      const made = makeContext()
      made.onEnded(() => {
        if (options.continuous && index + 1 < list.length) player.play(index + 1)
      })
      ctx = made
    }
    return ctx
  }
  const player: ListPlayer = {
    options,
    get list() {
      return list
    },
    get index() {
      return index
    },
    get playing() {
      return ctx !== null && !ctx.paused
    },
    setList(next) {
      list = readPlayList(next)
      index = 0
      ctx?.pause()
      if (options.autoplay && list.length) player.play(0)
    },
    play(at = index) {
      const entry = list[at]
      if (!entry) return
      const c = context()
      if (at !== index || c.src !== entry.src) c.src = entry.src
      index = at
      c.play()
    },
    pause() {
      ctx?.pause()
    },
  }
  return player
}

const artworkType = (src: string) => (/\.png($|\?)/i.test(src) ? 'image/png' : /\.jpe?g($|\?)/i.test(src) ? 'image/jpeg' : undefined)

/** The Media Session API behind `MediaSessionControl`; undefined where the browser lacks it. */
export function createBrowserMediaSession(win: Window | null | undefined): MediaSessionControl | undefined {
  const session = win?.navigator?.mediaSession
  const Metadata = (win as (Window & { MediaMetadata?: typeof MediaMetadata }) | null | undefined)?.MediaMetadata
  if (!session || !Metadata) return undefined
  const ACTIONS: MediaSessionAction[] = ['play', 'pause', 'stop', 'seekto', 'seekbackward', 'seekforward']
  const setHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    try {
      session.setActionHandler(action, handler)
    } catch {
      // Browsers refuse the actions they do not know.
    }
  }
  let owner: object | null = null
  return {
    claim(info, actions) {
      const me = {}
      owner = me
      try {
        const type = info.artwork ? artworkType(info.artwork) : undefined
        session.metadata = new Metadata({
          title: info.title,
          artist: info.artist ?? '',
          album: info.album ?? '',
          artwork: info.artwork ? [{ src: info.artwork, sizes: '540x540', ...(type ? { type } : {}) }] : [],
        })
      } catch {
        session.metadata = null
      }
      const handlers: Record<string, MediaSessionActionHandler> = {
        play: () => actions.play(),
        pause: () => actions.pause(),
        stop: () => actions.pause(),
        seekto: (d) => {
          if (typeof d.seekTime === 'number') actions.seekTo(d.seekTime)
        },
        seekbackward: (d) => actions.seekBy(-(d.seekOffset ?? 10)),
        seekforward: (d) => actions.seekBy(d.seekOffset ?? 10),
      }
      for (const action of ACTIONS) setHandler(action, handlers[action])
      return {
        update(state) {
          if (owner !== me) return
          session.playbackState = state.playing ? 'playing' : 'paused'
          if (state.duration > 0 && Number.isFinite(state.duration)) {
            try {
              session.setPositionState?.({ duration: state.duration, position: Math.min(Math.max(0, state.position), state.duration), playbackRate: 1 })
            } catch {
              // An inconsistent state is only left out.
            }
          }
        },
        release() {
          if (owner !== me) return
          owner = null
          session.metadata = null
          session.playbackState = 'none'
          for (const action of ACTIONS) setHandler(action, null)
        },
      }
    },
  }
}

/** The longest a sound waits for the screen's first pictures. */
export const PICTURES_FIRST_MS = 1500

export function createBrowserAudio(doc: Document = document, picturesFirstMs = PICTURES_FIRST_MS): AudioPlatform {
  const createContext = (options: { afterFirstPictures?: boolean } = {}): AudioContextHandle => {
    const el = doc.createElement('audio')
    // Only the length until the user plays, and only once the screen's pictures are in.
    el.preload = 'metadata'
    let src = ''
    let attached = false
    let wantsPlay = false
    /** Where a seek before the file was attached asked to start. */
    let startAt = 0
    let cancelAttach: (() => void) | null = null
    /** The file was set in the task still running: a play now is the screen's own start, not a tap. */
    let justSet = false
    const stateListeners: ((playing: boolean) => void)[] = []
    const tell = (playing: boolean) => {
      for (const fn of stateListeners) fn(playing)
    }
    el.addEventListener('playing', () => tell(true))
    el.addEventListener('pause', () => tell(false))
    const start = () => {
      void el.play().catch(() => {
        // Playback the browser refuses (no user gesture yet) stays paused; say so.
        if (el.paused) tell(false)
      })
    }
    const attach = () => {
      cancelAttach = null
      attached = true
      el.src = src
      if (startAt) el.currentTime = startAt
      if (wantsPlay) start()
    }
    return {
      get src() {
        return src
      },
      set src(v: string) {
        src = v
        if (attached) {
          el.src = v
          return
        }
        cancelAttach?.()
        if (!options.afterFirstPictures) {
          attach()
          return
        }
        justSet = true
        queueMicrotask(() => (justSet = false))
        cancelAttach = afterFirstPictures(doc, picturesFirstMs, attach)
      },
      get currentTime() {
        return attached ? el.currentTime : startAt
      },
      get duration() {
        return Number.isFinite(el.duration) ? el.duration : 0
      },
      get paused() {
        return attached ? el.paused : !wantsPlay
      },
      get volume() {
        return el.volume
      },
      set volume(v: number) {
        el.volume = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1
      },
      play() {
        wantsPlay = true
        if (attached) start()
        else if (cancelAttach && !justSet) {
          cancelAttach()
          attach()
        }
      },
      pause() {
        wantsPlay = false
        el.pause()
      },
      seek(seconds) {
        if (attached) el.currentTime = Math.max(0, seconds)
        else startAt = Math.max(0, seconds)
      },
      onTimeUpdate: (fn) => el.addEventListener('timeupdate', fn),
      onEnded: (fn) => el.addEventListener('ended', fn),
      onPlayState: (fn) => {
        stateListeners.push(fn)
      },
      destroy() {
        stateListeners.length = 0
        cancelAttach?.()
        wantsPlay = false
        el.pause()
        el.removeAttribute('src')
        el.load()
      },
    }
  }
  return {
    createContext,
    createListPlayer: (options) => createListPlayer(options, createContext),
    mediaSession: createBrowserMediaSession(doc.defaultView),
  }
}
