/*
 * Opens two screens by route in the test app and feeds scroll offsets to the bar each one exposes.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/harness'
import type { PageBase } from '../core/page'
import type { BarShade } from './bar-shade'

describe('transparent bars over scrolled content', () => {
  it.each(['/pages/preferred/immersive?cataid=1', '/habitPages/addHabit/addHabit'])('%s: the bar takes a background once content is under it', async (route) => {
    const app = await testApp()
    const { bar } = await app.open<PageBase & { bar: BarShade }>(route)
    // One bar takes all offsets in turn, so the 0 after 240 proves the background goes away again.
    const seen = [0, 1, 240, 0, Number.NaN].map((top) => {
      bar.scrolled(top)
      return bar.solid
    })
    expect(seen).toEqual([false, true, true, false, false])
  })
})
