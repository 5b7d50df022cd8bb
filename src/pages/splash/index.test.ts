/*
 * Drives the splash screen in a test app, stepping time with `app.advance` and reading the result
 * from the screen's fields, the routes and storage. Without the stored flag the screen pages
 * through the guides and counts down on the last one; with it, a single banner counts down at
 * once. The expected times follow from a one-second tick that runs eleven times: ten ticks take
 * `delaySecond` from 10 to 0, and the eleventh leaves.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type SplashScreen from './index'

const GUIDES = ['/static/splash/guide_1.9.png', '/static/splash/guide_2.9.png', '/static/splash/guide_3.9.png', '/static/splash/guide_4.9.png']

/**
 * `returning` seeds the flag that `run()` compares with `=== true`; without it the guides are
 * chosen.
 */
async function splash(options: { returning?: boolean; failStorageWrites?: boolean } = {}) {
  const app = await testApp({ launch: null, storage: options.returning ? { 'LLNAPI-SPLASH': true } : {}, failStorageWrites: options.failStorageWrites })
  return { app, s: app.top<SplashScreen>() }
}

describe('first start', () => {
  it('shows the four guides, skip without seconds, and advances by itself every 3 s to the last guide', async () => {
    const { app, s } = await splash()
    expect(s.bannerList).toEqual(GUIDES)
    expect([s.autoplay, s.interval, s.showSkip, s.skipText, s.hasCountdown]).toEqual([true, 3000, true, '跳过', false])
    expect(s.screenWidth).toBe(390)
    await app.advance(2999)
    expect(s.current).toBe(0)
    await app.advance(1)
    expect(s.current).toBe(1)
    // Page 1 came at 3 s, so 6 s more brings the moves at 6 s and 9 s. Index 3 is the last page,
    // where autoplay ends and the countdown begins; its eleven ticks are the 11000 ms below.
    await app.advance(6000)
    expect([s.current, s.autoplay, s.skipText]).toEqual([3, false, '跳过10s'])
    await app.advance(11000)
    expect(app.routes).toEqual(['/pages/index'])
  })

  it('a swipe by the user gives the next page its full 3 s', async () => {
    const { app, s } = await splash()
    // One second of the first wait is left here. The swipe must cancel that timer, or the pager
    // would move on 1 s later instead of 3 s.
    await app.advance(2000)
    s.swiperChange(1)
    await app.advance(2999)
    expect(s.current).toBe(1)
    await app.advance(1)
    expect(s.current).toBe(2)
  })

  it('taps on the first three guides do nothing; a tap on the fourth leaves at once and stores the flag', async () => {
    const { app, s } = await splash()
    // Index 0 is already current, so the first `swiperChange` changes nothing and the tap lands on
    // the page as it opened.
    for (const i of [0, 1, 2]) {
      s.swiperChange(i)
      s.countdown2home('picture')
      await app.flush()
      expect(app.routes).toEqual(['/pages/splash/index'])
    }
    s.swiperChange(3)
    s.countdown2home('picture')
    await app.flush()
    expect(app.routes).toEqual(['/pages/index'])
    expect(app.storage.get('LLNAPI-SPLASH')).toBe(true)
  })

  it('reaching the last guide starts the 10-second countdown and stops autoplay', async () => {
    const { app, s } = await splash()
    s.swiperChange(3)
    expect([s.autoplay, s.delaySecond, s.skipText]).toEqual([false, 10, '跳过10s'])
    await app.advance(10000)
    expect([s.showSkip, app.routes]).toEqual([false, ['/pages/splash/index']])
    await app.advance(1000)
    expect(app.routes).toEqual(['/pages/index'])
  })

  // The limit is 3 seconds. With 5 left, swiping back stops the interval and the text loses its
  // seconds; autoplay stays off, so the screen waits. With 2 left the interval keeps running and
  // leaves three ticks later.
  it.each([
    { left: 5, leaves: false, shows: '跳过' },
    { left: 2, leaves: true, shows: '跳过2s' },
  ])('swiping back from the last guide with $left s left: leaves by itself $leaves', async ({ left, leaves, shows }) => {
    const { app, s } = await splash()
    s.swiperChange(3)
    await app.advance((10 - left) * 1000)
    expect(s.delaySecond).toBe(left)
    s.swiperChange(2)
    expect(s.skipText).toBe(shows)
    await app.advance(15000)
    expect(app.routes.at(-1)).toBe(leaves ? '/pages/index' : '/pages/splash/index')
  })

  it('returning to the last guide after swiping back restarts a full countdown', async () => {
    const { app, s } = await splash()
    s.swiperChange(3)
    // Four ticks leave 6 seconds, above the limit of 3, so swiping back stops the old interval.
    // The return sets 10 again and starts a new one, hence eleven more seconds.
    await app.advance(4000)
    s.swiperChange(2)
    s.swiperChange(3)
    expect(s.delaySecond).toBe(10)
    await app.advance(10000)
    expect(app.routes).toEqual(['/pages/splash/index'])
    await app.advance(1000)
    expect(app.routes).toEqual(['/pages/index'])
  })

  it('leaving the app during the guides stores nothing', async () => {
    const { app } = await splash()
    await app.advance(7000)
    expect(app.storage.get('LLNAPI-SPLASH')).toBeUndefined()
  })
})

describe('returning user', () => {
  it('shows only the banner and counts 10s down to 1s, hides skip at 10 s and leaves at 11 s', async () => {
    const { app, s } = await splash({ returning: true })
    expect([s.bannerList, s.autoplay]).toEqual([['/static/splash/banner.jpg'], false])
    // The text is read once before the first tick, so nine ticks give ten entries.
    const seen: string[] = [s.skipText]
    for (let i = 0; i < 9; i++) {
      await app.advance(1000)
      seen.push(s.skipText)
    }
    expect(seen).toEqual(['跳过10s', '跳过9s', '跳过8s', '跳过7s', '跳过6s', '跳过5s', '跳过4s', '跳过3s', '跳过2s', '跳过1s'])
    expect(s.showSkip).toBe(true)
    await app.advance(1000)
    expect([s.showSkip, app.routes]).toEqual([false, ['/pages/splash/index']])
    await app.advance(1000)
    expect(app.routes).toEqual(['/pages/index'])
  })

  // The lone banner is also the last page, so a picture tap leaves too. The second tap reaches
  // `leave()` again and stops at its `leaving` check.
  it.each(['picture', 'skip'] as const)('a tap on the %s leaves at once, once', async (tap) => {
    const { app, s } = await splash({ returning: true })
    await app.advance(3000)
    s.countdown2home(tap)
    s.countdown2home(tap)
    await app.advance(20000)
    expect(app.routes).toEqual(['/pages/index'])
    expect(app.top().route).toBe('/pages/index')
  })
})

it('gives way to the tab host even when the flag cannot be stored', async () => {
  const { app, s } = await splash({ failStorageWrites: true })
  s.countdown2home('skip')
  await app.flush()
  expect(app.routes).toEqual(['/pages/index'])
  expect(app.storage.get('LLNAPI-SPLASH')).toBeUndefined()
})
