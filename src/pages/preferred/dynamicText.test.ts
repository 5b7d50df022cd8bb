/*
 * Checks the date words, the picture address and the typed motto, with the app's clock set by the
 * test. The first character appears on opening and each 50 ms step adds one, so the expected text
 * is counted in steps of `TYPING_MS`. Further cases cover reduced motion, which skips the timers,
 * and closing the screen halfway.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type DynamicTextScreen from './dynamicText'
import { MOTTO, TYPING_MS, dateWords } from './dynamicText'

async function openDaily(url = '/pages/preferred/dynamicText?url=http://service.test/uploads/theme/theme_1.jpg', options: { now?: Date; reducedMotion?: boolean } = {}) {
  // Months count from zero in this constructor, so 8 is September.
  const app = await testApp({ now: options.now ?? new Date(2023, 8, 5, 21, 30) })
  app.device.reducedMotion = options.reducedMotion ?? false
  const screen = await app.open<DynamicTextScreen>(url)
  return { app, screen }
}

describe('the daily-mindfulness screen', () => {
  // The rows cover a zero-padded day, a leap day and the last evening of a year, all built in
  // local time.
  it.each([
    { now: new Date(2023, 8, 5, 21, 30), day: '05', month: 'Sep', year: '2023' },
    { now: new Date(2024, 1, 29, 0, 0, 1), day: '29', month: 'Feb', year: '2024' },
    { now: new Date(2026, 11, 31, 23, 59), day: '31', month: 'Dec', year: '2026' },
  ])('reads $day $month $year from the local date', async ({ now, day, month, year }) => {
    expect(dateWords(now)).toEqual({ day, month, year })
    const { screen } = await openDaily(undefined, { now })
    expect(screen).toMatchObject({ day, month, year })
  })

  it('shows the picture it is given, as it is', async () => {
    const { screen } = await openDaily('/pages/preferred/dynamicText?url=http://service.test/media/meditation/categories/1.jpg')
    expect(screen.url).toBe('http://service.test/media/meditation/categories/1.jpg')
  })

  it('shows no picture for an empty url, and types as usual', async () => {
    const { app, screen } = await openDaily('/pages/preferred/dynamicText?url=')
    expect(screen.url).toBe('')
    await app.advance(TYPING_MS * MOTTO.length)
    expect(screen.showText).toBe(MOTTO)
  })

  it('types the motto one character every 50 ms, then stays', async () => {
    const { app, screen } = await openDaily()
    expect(MOTTO).toHaveLength(31)
    expect(screen.showText).toBe('有')
    await app.advance(TYPING_MS)
    expect(screen.showText).toBe('有一')
    await app.advance(TYPING_MS * 10)
    expect(screen.showText).toBe(MOTTO.slice(0, 12))
    // Eleven steps have run, so 31 - 11 = 20 remain. The text is full after step 30; the last step
    // only moves `index` to 31, which turns `typing` off.
    await app.advance(TYPING_MS * (MOTTO.length - 11))
    expect(screen.showText).toBe(MOTTO)
    expect(screen.typing).toBe(false)
    await app.advance(TYPING_MS * 40)
    expect(screen.showText).toBe(MOTTO)
    expect(screen.index).toBe(MOTTO.length)
  })

  it('shows the whole motto at once where the user prefers less motion', async () => {
    const { screen } = await openDaily(undefined, { reducedMotion: true })
    expect(screen.showText).toBe(MOTTO)
    expect(screen.typing).toBe(false)
  })

  it('stops typing when it is closed', async () => {
    const { app, screen } = await openDaily()
    await app.advance(TYPING_MS * 3)
    await app.back()
    await app.advance(TYPING_MS * 40)
    // The opening character plus three steps makes four, and the 40 steps after closing add
    // nothing.
    expect(screen.showText).toBe(MOTTO.slice(0, 4))
    expect(app.errors).toEqual([])
  })
})
