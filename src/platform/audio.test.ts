import { describe, expect, it, vi } from 'vitest'
import { FakeAudioContext } from '../../test/harness'
import { createBrowserAudio, createBrowserMediaSession, createListPlayer, readPlayList, type PlayListEntry } from './audio'

const entry = (n: number, overrides: Partial<PlayListEntry> = {}): PlayListEntry => ({ title: `第 ${n} 首`, src: `http://service.test/a/${n}.wav`, ...overrides })

describe('the stored play list', () => {
  it.each([
    { stored: undefined, reads: [] },
    { stored: 'a list', reads: [] },
    { stored: { src: 'x' }, reads: [] },
    { stored: [null, 3, { title: 'no src' }, { src: '' }, { src: 'http://s/1.wav' }], reads: [{ src: 'http://s/1.wav', title: '' }] },
    { stored: [{ src: 'http://s/2.wav', title: '海浪', cover: 'http://s/2.jpg', extra: 1 }], reads: [{ src: 'http://s/2.wav', title: '海浪', cover: 'http://s/2.jpg' }] },
  ])('reads $stored as $reads', ({ stored, reads }) => {
    // Anything but an array reads as an empty list. Within an array, entries without a non-empty
    // src are dropped, a missing title becomes an empty text and unknown keys such as extra are
    // left out.
    expect(readPlayList(stored)).toEqual(reads)
  })
})

describe('the list player', () => {
  // The factory records each context it hands out, so a case can tell that none was made before
  // something played, or that one was used again.
  const player = (continuous: boolean, autoplay: boolean) => {
    const made: FakeAudioContext[] = []
    const p = createListPlayer({ continuous, autoplay }, () => {
      const c = new FakeAudioContext()
      made.push(c)
      return c
    })
    return { p, made }
  }

  it('does not start when it is given a list with auto play off', () => {
    const { p, made } = player(false, false)
    p.setList([entry(1), entry(2)])
    expect(made).toHaveLength(0)
    expect(p.playing).toBe(false)
  })

  it('starts the first entry with auto play on', () => {
    const { p, made } = player(false, true)
    p.setList([entry(1)])
    expect(made[0].src).toBe(entry(1).src)
    expect(p.playing).toBe(true)
  })

  it.each([
    { continuous: false, after: entry(2).src, playing: false },
    { continuous: true, after: entry(3).src, playing: true },
  ])('after an entry ends goes on only when continuous ($continuous)', ({ continuous, after, playing }) => {
    const { p, made } = player(continuous, false)
    p.setList([entry(1), entry(2), entry(3)])
    // Positions count from 0, so this starts the second entry. When it ends, a continuous player
    // moves on to the third; otherwise the second stays loaded and silent.
    p.play(1)
    made[0].end()
    // The next entry is loaded into the same context instead of a new one.
    expect(made).toHaveLength(1)
    expect(made[0].src).toBe(after)
    expect(p.playing).toBe(playing)
  })

  it('ignores an entry that is not in the list and stops at the end of the list', () => {
    const { p, made } = player(true, false)
    p.setList([entry(1)])
    // Position 4 lies outside a list of one, so nothing is created. Calling play without a
    // position then starts the first entry, and its end leaves the index at 0 instead of running
    // past the list.
    p.play(4)
    expect(made).toHaveLength(0)
    p.play()
    made[0].end()
    expect(p.index).toBe(0)
    expect(p.playing).toBe(false)
  })
})

/** A window with a media session that records what the page does with it. */
function fakeWindow(options: { refuse?: string[] } = {}) {
  // A handler that was taken away stays in the map as null, which tells it apart from one that was
  // never set.
  const handlers = new Map<string, ((d: Record<string, unknown>) => void) | null>()
  const positions: unknown[] = []
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    setActionHandler(action: string, fn: ((d: Record<string, unknown>) => void) | null) {
      // Browsers throw a TypeError for an action they do not know, and this does the same for the
      // names a case refuses.
      if (options.refuse?.includes(action)) throw new TypeError(`${action} is not supported`)
      handlers.set(action, fn)
    },
    setPositionState(state: unknown) {
      positions.push(state)
    },
  }
  class MediaMetadata {
    constructor(readonly init: unknown) {}
  }
  const win = { navigator: { mediaSession: session }, MediaMetadata } as unknown as Window
  return { win, session, handlers, positions }
}

const actions = () => ({ play: vi.fn(), pause: vi.fn(), seekTo: vi.fn(), seekBy: vi.fn() })

describe('the lock screen in a browser', () => {
  it('shows the title and cover, and routes the media keys to the screen', () => {
    const { win, session, handlers } = fakeWindow()
    const a = actions()
    createBrowserMediaSession(win)!.claim({ title: '海浪摇篮', artist: 'Calmiro', artwork: 'http://s/covers/2.jpg' }, a)
    expect((session.metadata as { init: unknown }).init).toEqual({
      title: '海浪摇篮',
      artist: 'Calmiro',
      album: '',
      artwork: [{ src: 'http://s/covers/2.jpg', sizes: '540x540', type: 'image/jpeg' }],
    })
    handlers.get('pause')!({})
    // Stop has no action of its own and ends up as a pause, hence two pauses below.
    handlers.get('stop')!({})
    handlers.get('play')!({})
    handlers.get('seekto')!({ seekTime: 42 })
    // Without an offset from the system the step is 10 seconds, so this gives -10; the next call
    // brings its own 30.
    handlers.get('seekbackward')!({})
    handlers.get('seekforward')!({ seekOffset: 30 })
    expect(a.pause).toHaveBeenCalledTimes(2)
    expect(a.play).toHaveBeenCalledTimes(1)
    expect(a.seekTo).toHaveBeenCalledWith(42)
    expect(a.seekBy.mock.calls).toEqual([[-10], [30]])
  })

  it('reports the state, with the position kept within the length, and leaves it out while the length is unknown', () => {
    const { win, session, positions } = fakeWindow()
    const handle = createBrowserMediaSession(win)!.claim({ title: 't' }, actions())
    // A length of 0 means it is not known yet: the playing state is reported, but no position.
    handle.update({ playing: true, position: 10, duration: 0 })
    expect(session.playbackState).toBe('playing')
    expect(positions).toEqual([])
    // 130 in a sound of 120 seconds is cut to 120, because browsers reject a position beyond the
    // duration.
    handle.update({ playing: false, position: 130, duration: 120 })
    expect(session.playbackState).toBe('paused')
    expect(positions).toEqual([{ duration: 120, position: 120, playbackRate: 1 }])
  })

  it('gives the lock screen back only for the latest claim', () => {
    const { win, session, handlers } = fakeWindow()
    const control = createBrowserMediaSession(win)!
    const first = control.claim({ title: 'first' }, actions())
    const second = control.claim({ title: 'second' }, actions())
    // The second claim owns the lock screen by now. A late release or update from the first must
    // change nothing, so the title stays and the state is still none.
    first.release()
    first.update({ playing: true, position: 1, duration: 10 })
    expect((session.metadata as { init: { title: string } }).init.title).toBe('second')
    expect(session.playbackState).toBe('none')
    second.release()
    expect(session.metadata).toBeNull()
    expect(handlers.get('play')).toBeNull()
  })

  it('works where the browser knows only some of the actions', () => {
    // One refused action must not stop the others from being registered, so play still works.
    const { win, handlers } = fakeWindow({ refuse: ['seekto', 'stop'] })
    const a = actions()
    expect(() => createBrowserMediaSession(win)!.claim({ title: 't' }, a)).not.toThrow()
    handlers.get('play')!({})
    expect(a.play).toHaveBeenCalled()
  })

  it('is absent where the browser has no media session', () => {
    expect(createBrowserMediaSession({ navigator: {} } as unknown as Window)).toBeUndefined()
    expect(createBrowserMediaSession(undefined)).toBeUndefined()
  })
})

/** A document with the screen's first pictures and audio elements that record what they were asked. */
function fakeAudioDocument(pictures: number) {
  const imgs = Array.from({ length: pictures }, () => {
    const listeners: Record<string, (() => void)[]> = {}
    return {
      complete: false,
      addEventListener(type: string, fn: () => void) {
        ;(listeners[type] ??= []).push(fn)
      },
      // The complete flag is set before the listeners run, so one that checks it again finds the
      // picture loaded.
      arrive() {
        this.complete = true
        for (const fn of listeners.load ?? []) fn()
      },
    }
  })
  const made: { preload: string; src: string; currentTime: number; volume: number; played: number }[] = []
  // Frames run on setTimeout, so the fake timers move them along with every other wait.
  const win = { requestAnimationFrame: (fn: () => void) => setTimeout(fn, 16) }
  const doc = {
    defaultView: win,
    querySelectorAll: () => imgs,
    getAttribute: () => null,
    createElement() {
      // The duration is NaN, as on a real element before its metadata is in, and played counts the
      // calls to play.
      const el = {
        preload: '',
        src: '',
        paused: true,
        currentTime: 0,
        volume: 1,
        duration: NaN,
        played: 0,
        addEventListener() {},
        removeAttribute() {},
        load() {},
        pause() {
          el.paused = true
        },
        play() {
          el.played++
          el.paused = false
          return Promise.resolve()
        },
      }
      made.push(el)
      return el
    },
  } as unknown as Document
  return { doc, made, imgs }
}

describe('audio in a browser', () => {
  it("fetches nothing until the screen's pictures are in and painted, then only the length until played", () => {
    vi.useFakeTimers()
    try {
      const { doc, made, imgs } = fakeAudioDocument(2)
      const ctx = createBrowserAudio(doc, 1500).createContext({ afterFirstPictures: true })
      ctx.src = 'http://service.test/a/1.mp3'
      ctx.play()
      expect(made[0].src).toBe('')
      // The context already reports itself as playing while the element has no address: play is
      // remembered until the file may be fetched.
      expect(ctx.paused).toBe(false)
      imgs[0].arrive()
      // One of two pictures is in and 500 ms is well within the 1500 ms limit, so the file still
      // waits.
      vi.advanceTimersByTime(500)
      expect(made[0].src).toBe('')
      imgs[1].arrive()
      // Only 700 ms have passed in all, so it is the last picture, not the limit, that lets the
      // fetch begin.
      vi.advanceTimersByTime(200)
      expect(made[0]).toMatchObject({ src: 'http://service.test/a/1.mp3', preload: 'metadata', played: 1 })
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    { pictures: 1, waits: 1500, why: 'a picture that never comes holds the sound back no longer than its limit' },
    { pictures: 0, waits: 120, why: 'a screen without first pictures starts after one frame' },
  ])('$why', ({ pictures, waits }) => {
    vi.useFakeTimers()
    try {
      const { doc, made } = fakeAudioDocument(pictures)
      const ctx = createBrowserAudio(doc, 1500).createContext({ afterFirstPictures: true })
      ctx.src = 'http://service.test/a/1.mp3'
      // The element has no file yet, so the position is kept and must be in place once playing
      // starts.
      ctx.seek(30)
      ctx.play()
      // Checks both sides of the moment: with a limit of 1500 nothing plays at 1450 ms and it does
      // by 1550; without pictures the same holds for 70 and 170.
      vi.advanceTimersByTime(waits - 50)
      expect(made[0].played).toBe(0)
      vi.advanceTimersByTime(100)
      expect(made[0]).toMatchObject({ played: 1, currentTime: 30 })
    } finally {
      vi.useRealTimers()
    }
  })

  it('a tap on play while the file waits fetches and plays it at once, inside the gesture', async () => {
    vi.useFakeTimers()
    try {
      const { doc, made } = fakeAudioDocument(1)
      const ctx = createBrowserAudio(doc, 1500).createContext({ afterFirstPictures: true })
      ctx.src = 'http://service.test/a/1.mp3'
      // Ends the turn in which the address was set. A play in that same turn waits for the
      // pictures, as in the cases above, while a later one counts as a tap.
      await Promise.resolve()
      ctx.play()
      // Checked with no timer advanced: browsers may refuse sound that starts outside a user's
      // gesture, so play has to reach the element within the call.
      expect(made[0]).toMatchObject({ src: 'http://service.test/a/1.mp3', played: 1 })
    } finally {
      vi.useRealTimers()
    }
  })

  // The one picture never arrives here and no time passes, so the address can only have been set
  // directly.
  it('a sound that is not asked to wait (white noise) is fetched as soon as it is set', () => {
    const { doc, made } = fakeAudioDocument(1)
    const ctx = createBrowserAudio(doc, 1500).createContext()
    ctx.src = 'http://service.test/a/1.mp3'
    ctx.play()
    expect(made[0]).toMatchObject({ src: 'http://service.test/a/1.mp3', played: 1 })
  })

  it('a pause before the file is in keeps it from starting', () => {
    vi.useFakeTimers()
    try {
      const { doc, made } = fakeAudioDocument(0)
      const ctx = createBrowserAudio(doc, 1500).createContext({ afterFirstPictures: true })
      ctx.src = 'http://service.test/a/1.mp3'
      ctx.play()
      // Pausing withdraws the remembered play but not the fetch: the address is still set later,
      // and the element is never started.
      ctx.pause()
      vi.advanceTimersByTime(2000)
      expect(made[0]).toMatchObject({ src: 'http://service.test/a/1.mp3', played: 0 })
      expect(ctx.paused).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    { set: 0.35, gets: 0.35 },
    { set: -0.2, gets: 0 },
    { set: 1.4, gets: 1 },
    { set: Number.NaN, gets: 1 },
  ])('sets the volume $set on the element as $gets', ({ set, gets }) => {
    const { doc, made } = fakeAudioDocument(0)
    const ctx = createBrowserAudio(doc, 1500).createContext()
    // Elements throw on a volume outside 0 to 1 or one that is not a number. So -0.2 becomes 0,
    // 1.4 becomes 1 and NaN falls back to full volume.
    ctx.volume = set
    expect([made[0].volume, ctx.volume]).toEqual([gets, gets])
  })
})
