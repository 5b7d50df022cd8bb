/*
 * Checks the sleep timer through the play and sounds screens of a test app: a choice is made on
 * the screen's sheet, `app.advance` moves the time, and the countdown, the audio context's volume
 * and its paused state are read back. The expected volumes follow one rule: the volume before the
 * fade times the ms left over 30,000, rounded to three decimals. One timer belongs to each app
 * core, so `sleepTimerFor(app.core)` gives the same timer the screens use, and a fresh `testApp`
 * starts with its own.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/harness'
import type PlayScreen from '../pages/play/index'
import type ImmersiveScreen from '../pages/preferred/immersive'
import type { MeditationItem } from './meditation'
import { countdownText, sleepTimerFor } from './sleep-timer'

const DETAIL = 'meditation.meditation/detail'
const MIN = 60_000

const item = (id = 3): MeditationItem => ({
  meditation_id: id,
  meditation_name: '深夜壁炉',
  meditation_desc: '',
  poster: { file_path: `http://service.test/covers/${id}.jpg` },
  proaudio: { file_path: `http://service.test/audio/${id}.wav` },
})

const immersiveReplies = {
  'common.common/index': { code: 1, data: { list: [] } },
  'meditation.meditation/meditation_index': { code: 1, data: { category: { data: [] } } },
  'meditation.meditation/index': { code: 1, data: { list: { data: [item(3)] } } },
}

/**
 * Opens the play screen on an item of 3600 s, so a 15 or 30 minute timer runs out well before the
 * sound does. The context is taken after the screen has opened, as the last one created.
 */
async function openPlay(options: { browserClock?: boolean } = {}) {
  const app = await testApp({ replies: { [DETAIL]: { code: 1, data: { detail: item() } }, ...immersiveReplies }, browserClock: options.browserClock })
  const screen = await app.open<PlayScreen>('/pages/play/index?med_id=3')
  const ctx = app.audio.contexts.at(-1)!
  ctx.progress(0, 3600)
  return { app, screen, ctx, timer: sleepTimerFor(app.core) }
}

describe('sleep timer', () => {
  // Seconds round up: 29,001 ms is 29.001 s and shows as 00:30, so 00:00 appears only when nothing
  // is left. Minutes do not roll over into hours.
  it.each([
    { ms: 15 * MIN, shows: '15:00' },
    { ms: 29_001, shows: '00:30' },
    { ms: 1, shows: '00:01' },
    { ms: 0, shows: '00:00' },
    { ms: 61 * MIN, shows: '61:00' },
  ])('writes $ms ms left as $shows', ({ ms, shows }) => {
    expect(countdownText(ms)).toBe(shows)
  })

  it('counts down, fades the sound step by step over the last 30 s, then pauses and gives the volume back', async () => {
    const { app, screen, ctx, timer } = await openPlay()
    screen.sleep.show()
    screen.sleep.choose(15)
    expect([screen.sleep.open, screen.sleep.label]).toEqual([false, '定时关闭 15:00'])
    await app.advance(14 * MIN)
    expect([timer.countdown, ctx.volume, ctx.paused]).toEqual(['01:00', 1, false])
    await app.advance(30_000)
    // With exactly 30 s left the fade has begun, but its factor is 30/30, so the volume is still
    // 1.
    expect(ctx.volume).toBe(1)
    const volumes: number[] = []
    // Stops one tick short of the end: the factors run from 29/30 (0.967) down to 1/30 (0.033).
    // The thirtieth tick would stop the sound and put the volume back to 1.
    for (let s = 0; s < 29; s++) {
      await app.advance(1000)
      volumes.push(ctx.volume)
    }
    expect(volumes.slice(0, 3)).toEqual([0.967, 0.933, 0.9])
    expect(volumes.at(-1)).toBe(0.033)
    // Every second a little quieter, never louder.
    expect(volumes.every((v, i) => i === 0 || v < volumes[i - 1])).toBe(true)
    expect([timer.countdown, ctx.paused]).toEqual(['00:01', false])
    await app.advance(1000)
    expect([ctx.paused, screen.status, ctx.volume, timer.active, screen.sleep.label]).toEqual([true, false, 1, false, '定时关闭'])
    expect(app.clock.pending).toBe(1) // only the play screen's own position refresh
  })

  it('fades from the volume the sound had, and cancelling mid-fade puts it back and plays on', async () => {
    const { app, screen, ctx, timer } = await openPlay()
    ctx.volume = 0.6
    screen.sleep.choose(15)
    await app.advance(15 * MIN - 15_000)
    // Half of the fade is left, so the volume is 0.6 × 15/30 = 0.3; a fade that assumed full
    // volume would give 0.5.
    expect(ctx.volume).toBe(0.3)
    screen.sleep.cancel()
    expect([ctx.volume, ctx.paused, timer.active]).toEqual([0.6, false, false])
    // A minute goes well past the old deadline, which shows that no tick is left to fade or pause
    // the sound.
    await app.advance(MIN)
    expect([ctx.volume, ctx.paused, screen.status]).toEqual([0.6, false, true])
  })

  it('choosing again starts over at full volume', async () => {
    const { app, screen, ctx, timer } = await openPlay()
    screen.sleep.choose(15)
    await app.advance(15 * MIN - 10_000)
    expect(ctx.volume).toBe(0.333)
    // Starting again restores the volume before the new deadline is set. With 30 minutes left no
    // fade step would touch it, so without that the sound would stay at 0.333.
    screen.sleep.choose(30)
    expect([ctx.volume, timer.countdown]).toEqual([1, '30:00'])
  })

  describe('on the browser clock', () => {
    it('counts the time a hidden page did not tick from the clock, fading at once when it shows again', async () => {
      const { app, screen, ctx, timer } = await openPlay({ browserClock: true })
      screen.sleep.choose(30)
      app.page.hide()
      // 29:50 of the 30 minutes pass while hidden, so 10 s are left and the first update lands at
      // 10/30 = 0.333, with no earlier fade steps.
      await app.advance(29 * MIN + 50_000)
      app.page.show()
      await app.flush()
      expect([timer.countdown, ctx.volume, ctx.paused]).toEqual(['00:10', 0.333, false])
      // This time the deadline passes while the page is hidden. The time left is clamped to 0, and
      // the next update pauses the sound and restores its volume.
      app.page.hide()
      await app.advance(MIN)
      app.page.show()
      await app.flush()
      expect([ctx.paused, ctx.volume, timer.active]).toEqual([true, 1, false])
    })

    it('is not moved by the device date being set on or back', async () => {
      const { app, screen, timer } = await openPlay({ browserClock: true })
      screen.sleep.choose(15)
      await app.advance(5 * MIN)
      // The deadline is kept in monotonic time, so only the second advanced after each date change
      // comes off the countdown.
      app.clock.setWall(-60 * MIN)
      await app.advance(1000)
      expect(timer.countdown).toBe('09:59')
      app.clock.setWall(120 * MIN)
      await app.advance(1000)
      expect(timer.countdown).toBe('09:58')
    })
  })

  describe('the end of the item', () => {
    it('is offered once the length is known, and follows the position, pausing included', async () => {
      const app = await testApp({ replies: { [DETAIL]: { code: 1, data: { detail: item() } } } })
      const screen = await app.open<PlayScreen>('/pages/play/index?med_id=3')
      const ctx = app.audio.contexts.at(-1)!
      expect(screen.sleep.choices).toEqual([15, 30, 60, 'end'])
      // The length is not known yet, so this choice is refused and the timer stays off, although
      // the sheet already offers it.
      screen.sleep.choose('end')
      expect(screen.sleep.timer.active).toBe(false)
      ctx.progress(100, 600)
      screen.sleep.choose('end')
      expect(screen.sleep.timer.countdown).toBe('08:20')
      screen.pause()
      // For the end of the item, the time left comes from the sound's position, (600 - 100) s =
      // 08:20, so a paused minute costs nothing. A minute timer would go on counting.
      await app.advance(MIN)
      expect(screen.sleep.timer.countdown).toBe('08:20')
      screen.play()
      ctx.progress(585, 600)
      await app.advance(1000)
      expect(ctx.volume).toBe(0.5)
      ctx.progress(600, 600)
      await app.advance(1000)
      expect([screen.sleep.timer.active, ctx.volume]).toEqual([false, 1])
    })

    it('goes off when the item is left', async () => {
      const { app, screen, ctx } = await openPlay()
      ctx.progress(3590, 3600)
      screen.sleep.choose('end')
      await app.advance(1000)
      expect(ctx.volume).toBeLessThan(1)
      // Leaving detaches the sound: its volume is restored first, then the timer goes off, since
      // there is no item end left to wait for.
      await app.back()
      expect([sleepTimerFor(app.core).active, ctx.volume]).toEqual([false, 1])
    })
  })

  it('set on the sounds screen, it carries on to the item opened there, and the sound comes back at full volume after it is left', async () => {
    const app = await testApp({ replies: { [DETAIL]: { code: 1, data: { detail: item() } }, ...immersiveReplies } })
    const sounds = await app.open<ImmersiveScreen>('/pages/preferred/immersive?cataid=2')
    expect(sounds.sleep.choices).toEqual([15, 30, 60])
    sounds.sleep.choose(15)
    await app.advance(2 * MIN)
    sounds.openItem(sounds.mainMedList[0])
    await app.flush()
    const play = app.top<PlayScreen>()
    const ctx = app.audio.contexts.at(-1)!
    expect(play.sleep.label).toBe('定时关闭 13:00')
    await app.advance(13 * MIN - 15_000)
    expect(ctx.volume).toBe(0.5)
    await app.back()
    // A minute timer outlives the screen whose sound it was fading: only the volume is given back,
    // and the last 15 s go on counting.
    expect([ctx.volume, sounds.sleep.timer.countdown]).toEqual([1, '00:15'])
    await app.advance(15_000)
    // No sound is attached now, so running out just switches the timer off and clears its
    // interval, leaving nothing pending on the clock.
    expect([sounds.sleep.timer.active, app.clock.pending]).toEqual([false, 0])
  })

  it('its sheet is closed by the back button before the screen', async () => {
    const { app, screen } = await openPlay()
    screen.sleep.show()
    expect(app.core.overlays.covers(app.stack.at(-1)!.scope)).toBe(true)
    app.core.overlays.closeTop(app.stack.at(-1)!.scope)
    expect([screen.sleep.open, app.routes.at(-1)]).toEqual([false, '/pages/play/index'])
  })
})
